#!/usr/bin/env bash
# Installs the project (with its Node.js, see .nvmrc) and starts the app with the reference service
# and its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-runtime.sh
npm ci
npm start
