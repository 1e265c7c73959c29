#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks: the npm packages, and for the tests Chromium, Xvfb, xclip,
# and wine64, NSIS and osslsigncode (the Windows release is built and tried under wine).
set -euo pipefail
cd "$(dirname "$0")/.."
want_system=${1:-}
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ "$want_system" = "--test" ] || [ "$want_system" = "--app" ]; then
  missing=()
  have_browser=${MORAON_BROWSER:-}
  for name in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable; do
    command -v "$name" >/dev/null 2>&1 && have_browser=$name
  done
  [ -n "$have_browser" ] || missing+=(chromium)
  if [ "$want_system" = "--test" ]; then
    command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb xauth)
    command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
    command -v xclip >/dev/null 2>&1 || missing+=(xclip)
    fc-list 2>/dev/null | grep -qi 'cjk\|nanum' || missing+=(fonts-noto-cjk)
    command -v wine >/dev/null 2>&1 && command -v wineserver >/dev/null 2>&1 || missing+=(wine wine64)
    command -v makensis >/dev/null 2>&1 || missing+=(nsis)
    command -v osslsigncode >/dev/null 2>&1 || missing+=(osslsigncode)
  else
    command -v xclip >/dev/null 2>&1 || command -v wl-copy >/dev/null 2>&1 || missing+=(xclip)
  fi
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "Please install: ${missing[*]} (for example: sudo apt-get install ${missing[*]})" >&2
      exit 1
    fi
  fi
fi
