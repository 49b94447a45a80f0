#!/usr/bin/env bash
# Builds the web app for the local development server and starts both on 127.0.0.1:
# the app on http://localhost:${PORT:-8081}, which also answers the app's server calls
# (a debug web build with no server setting calls the server it was loaded from), and the
# server alone on port ${SERVER_PORT:-8001}. Accounts are kept in .dev-server/accounts.json, uploaded
# pictures and files in .dev-server/objects, and the e-mail verification codes are printed
# here. The browser keeps the app's own database.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
PORT="${PORT:-8081}"
SERVER_PORT="${SERVER_PORT:-8001}"
export KORVO_DEBUG_BACKEND_BASE="${KORVO_DEBUG_BACKEND_BASE:-http://127.0.0.1:$SERVER_PORT}"
# The build cache is keyed on APP_STAGE and the KORVO_* settings, so it is kept between
# starts; the check refuses an export of another stage all the same.
APP_STAGE=debug CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir .expo/web-local
node scripts/check_export_stage.mjs .expo/web-local debug
exec npx tsx test/peers/dev_server/main.ts --port "$SERVER_PORT" --data .dev-server --web .expo/web-local --web-port "$PORT"
