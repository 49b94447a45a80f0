#!/usr/bin/env bash
# The whole test suite: type check, lint, core and ui tests, the web export and the
# browser tests. The last line is the total over all tiers.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --browser || exit 1

export TZ=UTC
out=$(mktemp -d)
status=0
started=$(date +%s)
step() { echo "== $1 ($(($(date +%s) - started)) s)"; }

# The type check, the lint and the two web exports share no files: they run side by side,
# each into a log of its own, printed in order once all have ended.
checks() { # name command...
  local name=$1
  shift
  ("$@" >"$out/$name.log" 2>&1; echo $? >"$out/$name.rc") &
}
checks tsc npx tsc --noEmit -p .
checks eslint npx eslint . --max-warnings=0 --concurrency=auto
checks deps npm run --silent lint:deps
# The production build, and a debug build for the developer catalog's pages. The build
# cache is keyed on the stage and settings; each export is checked for its stage. Source
# maps name the bundled modules for the production-bundle check.
export_web() {
  CI=1 EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir dist --clear &&
    node scripts/check_export_stage.mjs dist production &&
    APP_STAGE=debug CI=1 EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir dist-debug --clear &&
    node scripts/check_export_stage.mjs dist-debug debug
}
checks export export_web
wait
for name in tsc eslint deps; do
  step "$name"
  cat "$out/$name.log"
  [ "$(cat "$out/$name.rc")" = 0 ] || status=1
done

run_jest() { # tier [name of the results] [jest arguments]
  local tier=$1 name=${2:-$1}
  shift; [ $# -gt 0 ] && shift
  # A hung tier must not hold the run: it ends after its limit and counts as failed.
  local limit=1500
  [ "$tier" = e2e ] && limit=3600
  TEST_TIER=$tier timeout $limit npx jest --ci "$@" --json --outputFile="$out/$name.json" || status=1
}

# Browser files run in parallel, each worker with its own Chromium, servers and ports: about
# two cores a browser. E2E_WORKERS=1 runs them one at a time, as a fallback.
workers=${E2E_WORKERS:-$(($(nproc) / 2))}
[ "$workers" -ge 1 ] 2>/dev/null || workers=1
# Files that print figures of the machine, those that draw the globe (WebGL in software,
# which browsers side by side starve), and the one whose pages hand the store on across
# reloads within the 20 s a page waits for the page before, run after the others, one at a time.
alone=(e2e/store.e2e.ts e2e/advisor_long_answer.e2e.ts e2e/activities_tab.e2e.ts e2e/activity_cards_globe.e2e.ts e2e/account_and_self.e2e.ts e2e/globe_hidden.e2e.ts)
run_browser_tests() {
  if [ "$workers" -le 1 ]; then
    run_jest e2e e2e --runInBand
  else
    run_jest e2e e2e --maxWorkers="$workers" --testPathIgnorePatterns "${alone[@]/%/\$}"
    run_jest e2e e2e-alone --runInBand --runTestsByPath "${alone[@]}"
  fi
}

step "core and ui tests"
run_jest core
run_jest ui

step "web export"
if [ "$(cat "$out/export.rc")" = 0 ]; then
  step "browser tests ($workers at a time)"
  run_browser_tests
else
  cat "$out/export.log"
  echo "web export failed"
  status=1
fi

step "results"
node -e '
const fs = require("fs");
let p = 0, f = 0, s = 0;
for (const t of ["core", "ui", "e2e", "e2e-alone"]) {
  const file = process.argv[1] + "/" + t + ".json";
  if (!fs.existsSync(file)) {
    if (t !== "e2e-alone") console.log(t + ": no results");
    continue;
  }
  const r = JSON.parse(fs.readFileSync(file, "utf8"));
  // A suite that failed to run counts as one failure.
  const broken = r.testResults.filter((x) => x.status === "failed" && x.assertionResults.length === 0).length;
  console.log(`${t}: ${r.numPassedTests} passed, ${r.numFailedTests + broken} failed, ${r.numPendingTests} skipped`);
  // The slowest files, to see where the time goes.
  const slow = r.testResults.map((x) => [(x.endTime - x.startTime) / 1000, x.name.replace(process.cwd() + "/", "")]).sort((a, b) => b[0] - a[0]).slice(0, 5);
  console.log("  slowest: " + slow.map(([d, n]) => `${n} ${d.toFixed(0)} s`).join(", "));
  p += r.numPassedTests; f += r.numFailedTests + broken; s += r.numPendingTests;
}
console.log(`${p} passed, ${f} failed, ${s} skipped`);
' "$out"
rm -rf "$out"
exit $status
