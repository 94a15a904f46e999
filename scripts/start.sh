#!/usr/bin/env bash
# The main job on a machine without a phone: build the web app, then run the
# family service on 127.0.0.1 with its embedded database, serving the web app
# at / beside the API, with a demo family whose members move.
set -eu
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
# --clear: Metro's cache does not know the EXPO_PUBLIC_ settings it inlines (the
# browser tests build with the map tiles off).
EXPO_OFFLINE=1 npx expo export --platform web --clear --output-dir dist
export VELGO_WEB_DIR="${VELGO_WEB_DIR:-$PWD/dist}"
export VELGO_DEMO="${VELGO_DEMO:-1}"
exec npm start -w service
