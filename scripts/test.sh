#!/usr/bin/env bash
# Installs what the tests need (the project's Node.js, and Debian's chromium, firefox-esr, WebKitGTK's
# driver, xvfb, PostgreSQL, nodejs, haproxy and nginx) and runs every test. The tests start a throw-away
# PostgreSQL cluster of their own.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
# the engines of the phones beside it: Firefox, and WebKit on a virtual screen
[ -x /usr/bin/firefox-esr ] || missing+=(firefox-esr)
[ -x /usr/bin/WebKitWebDriver ] || missing+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null || missing+=(postgresql)
# the machine's own Node.js, of another major version, which the entry points must refuse
[ -x /usr/bin/node ] || missing+=(nodejs)
# the fronts of the docs' real-site layouts
[ -x /usr/sbin/haproxy ] || missing+=(haproxy)
[ -x /usr/sbin/nginx ] || missing+=(nginx)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi
source scripts/node-runtime.sh
npm ci
npm test
