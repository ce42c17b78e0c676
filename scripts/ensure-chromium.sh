#!/usr/bin/env bash
# Makes sure Debian's Chromium is on PATH for the browser tests. Never downloads a browser build.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  logf=$(mktemp)
  if ! { apt-get update -qq && apt-get install -y -qq chromium; } >"$logf" 2>&1; then
    tail -20 "$logf" >&2
  fi
  rm -f "$logf"
  command -v chromium >/dev/null 2>&1 && exit 0
fi

echo "The browser tests need Chromium: install the Debian package 'chromium' (sudo apt-get install chromium)," >&2
echo "or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
