#!/usr/bin/env bash
# The first command on a machine without a phone: install the packages on a
# fresh clone, build the web app, then run the family service on 127.0.0.1
# with its embedded database, serving the web app beside the API, with a demo
# family whose members move. The terminal gets a few plain lines; everything
# the tools and the service say goes to the log file.
set -eu
cd "$(dirname "$0")/.."
root=$PWD

export VELGO_DEMO="${VELGO_DEMO:-1}"
export VELGO_DATA_DIR="${VELGO_DATA_DIR:-$root/service/data/demo}"
export VELGO_LOG_FILE="${VELGO_LOG_FILE:-$root/service/data/velgo.log}"
mkdir -p "$(dirname "$VELGO_LOG_FILE")"
log=$VELGO_LOG_FILE

child=""
stop() {
  if [ -n "$child" ]; then
    kill -TERM "$child" 2>/dev/null || true
    wait "$child" 2>/dev/null || true
  fi
  echo
  echo "velgo: stopped"
  exit 130
}
trap stop INT TERM

# step LABEL COMMAND...: runs the command with its output in the log and shows
# the seconds going by (on one line in a terminal, every 15 s otherwise).
step() {
  local label=$1 started secs rc=0
  shift
  started=$(date +%s)
  "$@" >>"$log" 2>&1 &
  child=$!
  if [ -t 1 ]; then
    while kill -0 "$child" 2>/dev/null; do
      secs=$(($(date +%s) - started))
      printf '\rvelgo: %s ... %ds ' "$label" "$secs"
      sleep 1
    done
  else
    echo "velgo: $label ..."
    while kill -0 "$child" 2>/dev/null; do
      sleep 1
      secs=$(($(date +%s) - started))
      if [ $((secs % 15)) -eq 0 ]; then echo "velgo: ... $label, ${secs}s"; fi
    done
  fi
  wait "$child" || rc=$?
  child=""
  secs=$(($(date +%s) - started))
  if [ -t 1 ]; then printf '\r\033[K'; fi
  if [ "$rc" -ne 0 ]; then
    echo "velgo: $label failed after ${secs}s; the last lines of $log:"
    tail -n 20 "$log"
    exit "$rc"
  fi
  echo "velgo: $label: done in ${secs}s"
}

echo "velgo: log of this run in $log"
echo "---- velgo start $(date -u +%Y-%m-%dT%H:%M:%SZ)" >>"$log"

if [ ! -d node_modules ]; then
  step "installing the packages (npm ci)" npm ci --no-audit --no-fund
fi

# The web app is built into dist/ unless VELGO_WEB_DIR names a build already
# made (scripts/build_web.sh keeps an up-to-date build and never includes the
# developer pages).
if [ -z "${VELGO_WEB_DIR:-}" ]; then
  export VELGO_WEB_DIR="$root/dist"
  if ! bash scripts/build_web.sh --fresh "$VELGO_WEB_DIR"; then
    step "building the web app (about a minute the first time)" bash scripts/build_web.sh "$VELGO_WEB_DIR"
  fi
fi

# The service replaces this shell: Ctrl-C reaches it directly, and it closes
# its database and its port before it exits.
trap - INT TERM
exec node --import tsx service/src/main.ts
