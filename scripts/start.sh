#!/usr/bin/env bash
# Builds the web app and serves it on http://localhost:${PORT:-8081}. The browser keeps
# the app's database, so every browser profile starts with its own local store.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist --clear
exec node scripts/serve_web.mjs dist
