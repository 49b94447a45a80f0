#!/usr/bin/env bash
# Builds the web app and serves it on http://localhost:${PORT:-8081}. The browser keeps
# the app's database, so every browser profile starts with its own local store.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
# The build cache is keyed on APP_STAGE and the KORVO_* settings, so it is kept between
# starts; the check refuses an export of another stage all the same.
CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist
node scripts/check_export_stage.mjs dist
exec node scripts/serve_web.mjs dist
