#!/usr/bin/env bash
# The whole check: browser present, site built, types, lint, unit and integration tests, browser tests.
# With OXLEN_SOAK=1 (as CI runs it) the long browser soaks run too, beside the other checks, on the site built
# here: they step their own page clock, so the load of the others only slows them.
set -euo pipefail
cd "$(dirname "$0")/.."
results="$(mktemp -d)"
soak=""
cleanup() {
    # The soaks run in a process group of their own: a failed check ends them with their browser.
    if [[ -n "$soak" ]]; then kill -- "-$soak" 2>/dev/null || true; fi
    rm -rf "$results"
}
trap cleanup EXIT
npx tsx tools/ensure-chromium.ts
npx tsx tools/build.ts
export OXLEN_BUILT=1
reports=("$results/unit.json" "$results/e2e.json")
if [[ "${OXLEN_SOAK:-0}" == 1 ]]; then
    setsid -w npx vitest run -c vitest.soak.config.ts --reporter=default --reporter=json \
        --outputFile.json="$results/soak.json" >"$results/soak.log" 2>&1 &
    soak=$!
    reports+=("$results/soak.json")
fi
npx tsx tools/generate.ts --check
npx tsc -p .
npx biome check .
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json"
if [[ -n "$soak" ]]; then
    status=0
    wait "$soak" || status=$?
    soak=""
    cat "$results/soak.log"
    if [[ $status -ne 0 ]]; then
        echo "The browser soaks failed (exit $status)."
        exit "$status"
    fi
fi
# One closing line for all runs.
node -e '
const fs = require("node:fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv.slice(1)) {
    const r = JSON.parse(fs.readFileSync(f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + r.numTodoTests;
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
' "${reports[@]}"
