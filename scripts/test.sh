#!/usr/bin/env bash
# Installs what the tests need (the project's Node.js and Debian's chromium included) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update
  $SUDO apt-get install -y chromium
fi
source scripts/node-runtime.sh
npm ci
npm test
