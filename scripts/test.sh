#!/usr/bin/env bash
# Every check of the project, in the order CI runs them; stops at the first
# failure.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { echo; echo "== $*"; }
step setup;      ./scripts/setup.sh
step typecheck;  npm run typecheck --silent
step lint;       npm run lint --silent
step unit;       npm run test:unit --silent
step build;      npm run build --silent
step browser
# Shell windows are real windows: give them a display and a window manager.
xvfb-run -a -s "-screen 0 1920x1080x24" sh -c 'openbox >/dev/null 2>&1 & npx playwright test'
