#!/usr/bin/env bash
# The web build that `npm start` serves and `npm run web:export` writes:
# build OUT_DIR (default dist/) offline with the EXPO_PUBLIC_ settings of the
# environment, never with the developer pages (the browser tests make their
# own build with them). An unchanged source tree with the same settings keeps
# the last build. Metro's transform cache is keyed by those settings
# (metro.config.js), so the result is the same file whatever was built before.
# `build_web.sh --fresh OUT_DIR` only answers (exit status 0) whether OUT_DIR
# is up to date.
set -eu
cd "$(dirname "$0")/.."
check_only=""
if [ "${1:-}" = "--fresh" ]; then
  check_only=1
  shift
fi
out=${1:-dist}
unset EXPO_PUBLIC_VELGO_DEV_PAGES

settings=$(env | grep '^EXPO_PUBLIC_' | sort || true)
stamp="$out/.velgo-build"
if [ -f "$out/index.html" ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$settings" ]; then
  changed=$(find src contract assets app.config.ts plugins index.ts package.json package-lock.json metro.config.js babel.config.js \
    -newer "$stamp" -print -quit 2>/dev/null || true)
  if [ -z "$changed" ]; then
    echo "velgo: the web app in $out is up to date"
    exit 0
  fi
fi
[ -z "$check_only" ] || exit 1
rm -f "$stamp"
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out"
# Stored compressed beside each file, for the service to send by content negotiation.
npx tsx scripts/web_precompress.ts "$out"
printf '%s' "$settings" >"$stamp"
