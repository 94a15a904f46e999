#!/usr/bin/env bash
# The one test command: typecheck (native and web module suffixes, and the
# service), lint, formatting, then every Jest project. Ends with "N passed, N failed, N skipped",
# where the typechecks, the lint and the format check count as one check each.
# VELGO_TEST_NOW fixes the date of the whole run; VELGO_TEST_DATES adds runs at
# such dates after the first.
set -u
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

passed=0
failed=0
skipped=0

check() {
  local name="$1"; shift
  echo "== $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    echo "!! $name failed"
    failed=$((failed + 1))
  fi
}

check "typecheck (native)" npx tsc -p tsconfig.json --noEmit
check "typecheck (web)" npx tsc -p tsconfig.web.json --noEmit
check "typecheck (service)" npx tsc -p service/tsconfig.json --noEmit
check "lint" npx eslint --max-warnings=0 .
check "format" npx prettier --check --log-level warn .

# A run with a fixed date (VELGO_TEST_NOW, see jest/test_now.js) moves the
# clock of everything the tests start (the Postgres server the run starts
# included: its now() is moved alike), but not that of an outside Postgres
# server: the service tests then use the embedded database alone.
if [ -n "${VELGO_TEST_NOW:-}" ] && [ -n "${VELGO_TEST_DATABASE_URL:-}" ]; then
  echo "VELGO_TEST_NOW=$VELGO_TEST_NOW: the service tests use the embedded database only (a Postgres server keeps its own clock)"
  unset VELGO_TEST_DATABASE_URL
fi

jest_pass() {
  local counts_file jest_rc jp jf js
  counts_file="$(mktemp)"
  VELGO_TEST_COUNTS="$counts_file" npx jest --ci "$@"
  jest_rc=$?
  if [ -s "$counts_file" ]; then
    read -r jp jf js < <(node -e 'const c=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8"));console.log(c.passed,c.failed,c.skipped)' "$counts_file")
    passed=$((passed + jp)); failed=$((failed + jf)); skipped=$((skipped + js))
    if [ "$jest_rc" -ne 0 ] && [ "$jf" -eq 0 ]; then failed=$((failed + 1)); fi
  else
    failed=$((failed + 1))
  fi
  rm -f "$counts_file"
}

echo "== jest"
jest_pass "$@"

# VELGO_TEST_DATES: instants (space-separated) at which every test runs once
# more, on the embedded database and with the first pass's web build, so that
# the edges of months and years are tried on purpose rather than waited for.
for at in ${VELGO_TEST_DATES:-}; do
  echo "== jest at $at"
  VELGO_TEST_NOW="$at" VELGO_E2E_REUSE_BUILD=1 VELGO_TEST_DATABASE_URL='' jest_pass "$@"
done

echo "$passed passed, $failed failed, $skipped skipped"
[ "$failed" -eq 0 ]
