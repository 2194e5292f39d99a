#!/usr/bin/env bash
# Installs what the app and its tests need and is not there yet: npm packages
# (from the lock file) and, with --browser, Chromium from Debian's packages.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.tovera-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "installing npm packages..."
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

if [ "${1:-}" = "--browser" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "installing Chromium..."
  if [ "$(id -u)" = "0" ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
fi
