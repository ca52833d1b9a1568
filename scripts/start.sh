#!/usr/bin/env bash
# Installs what is missing, builds, and starts the desktop application. On a
# machine without a display it runs under a virtual one.
set -euo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh
npm run build --silent
if [ -z "${DISPLAY:-}" ]; then
  echo "[start] no display: starting under Xvfb"
  exec xvfb-run -a -s "-screen 0 1920x1080x24" sh -c 'openbox >/dev/null 2>&1 & exec node dist/shell/main.js "$@"' sh "$@"
fi
exec node dist/shell/main.js "$@"
