#!/usr/bin/env bash
# The one test command: typecheck (native and web module suffixes, and the
# service), lint, formatting, then every Jest project. Ends with "N passed, N failed, N skipped",
# where the typechecks, the lint and the format check count as one check each.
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

counts_file="$(mktemp)"
echo "== jest"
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

echo "$passed passed, $failed failed, $skipped skipped"
[ "$failed" -eq 0 ]
