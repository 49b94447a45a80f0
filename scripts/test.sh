#!/usr/bin/env bash
# The whole test suite: type check, lint, core and ui tests, the web export and the
# browser tests. The last line is the total over all tiers.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --browser || exit 1

export TZ=UTC
out=$(mktemp -d)
status=0
step() { echo "== $1"; }

step "type check"
npx tsc --noEmit -p . || status=1
step "lint"
npx eslint . --max-warnings=0 || status=1
npm run --silent lint:deps || status=1

run_jest() { # tier
  # Browser tests run one file at a time: several browsers at once make timing flaky.
  local band=""
  [ "$1" = e2e ] && band="--runInBand"
  # A hung tier must not hold the run: it ends after its limit and counts as failed.
  # The browser tier alone takes some 25 minutes on a busy machine.
  local limit=1500
  [ "$1" = e2e ] && limit=3600
  TEST_TIER=$1 timeout $limit npx jest --ci $band --json --outputFile="$out/$1.json" || status=1
}

step "core and ui tests"
run_jest core
run_jest ui

step "web export"
# The production build, and a debug build for the developer catalog's pages. The build
# cache is keyed on the stage and settings; each export is checked for its stage. Source
# maps name the bundled modules for the production-bundle check.
if CI=1 EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir dist --clear >"$out/export.log" 2>&1 &&
  node scripts/check_export_stage.mjs dist production >>"$out/export.log" 2>&1 &&
  APP_STAGE=debug CI=1 EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir dist-debug --clear >>"$out/export.log" 2>&1 &&
  node scripts/check_export_stage.mjs dist-debug debug >>"$out/export.log" 2>&1; then
  step "browser tests"
  run_jest e2e
else
  cat "$out/export.log"
  echo "web export failed"
  status=1
fi

node -e '
const fs = require("fs");
let p = 0, f = 0, s = 0;
for (const t of ["core", "ui", "e2e"]) {
  const file = process.argv[1] + "/" + t + ".json";
  if (!fs.existsSync(file)) { console.log(t + ": no results"); continue; }
  const r = JSON.parse(fs.readFileSync(file, "utf8"));
  // A suite that failed to run counts as one failure.
  const broken = r.testResults.filter((x) => x.status === "failed" && x.assertionResults.length === 0).length;
  console.log(`${t}: ${r.numPassedTests} passed, ${r.numFailedTests + broken} failed, ${r.numPendingTests} skipped`);
  p += r.numPassedTests; f += r.numFailedTests + broken; s += r.numPendingTests;
}
console.log(`${p} passed, ${f} failed, ${s} skipped`);
' "$out"
rm -rf "$out"
exit $status
