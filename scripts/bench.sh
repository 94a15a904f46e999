#!/usr/bin/env bash
# Runs every benchmark: plain scripts that print their figures. Each file is
# one benchmark, run in its own process so their memory and JIT warm-up stay
# apart. A name filter may be given: npm run bench -- buffer
set -eu
cd "$(dirname "$0")/.."
filter="${1:-}"
status=0
for f in bench/*.bench.ts service/bench/*.bench.ts; do
  [ -e "$f" ] || continue
  case "$f" in *"$filter"*) ;; *) continue ;; esac
  echo "== $f"
  if ! npx tsx "$f"; then
    echo "!! $f failed"
    status=1
  fi
done
exit $status
