#!/usr/bin/env bash
# Installs what is missing, builds, and starts the desktop application. On a
# machine without a display it runs under a virtual one.
set -euo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh
npm run build --silent
# The "development" environment talks to the development server on this
# machine: start it unless it already runs.
environment_file="${VERDILO_ENV_FILE:-src/shell/_env/env.json}"
if [ "$(node -e 'process.stdout.write(String(JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).env))' "$environment_file")" = "development" ]; then
  node scripts/devserver.mjs --ensure
fi
if [ -z "${DISPLAY:-}" ]; then
  echo "[start] no display: starting under Xvfb"
  exec xvfb-run -a -s "-screen 0 1920x1080x24" sh -c 'openbox >/dev/null 2>&1 & exec node dist/shell/main.js "$@"' sh "$@"
fi
exec node dist/shell/main.js "$@"
