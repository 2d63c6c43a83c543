#!/usr/bin/env bash
# The whole check: browser present, site built, types, lint, unit and integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsx tools/ensure-chromium.ts
npx tsx tools/generate.ts --check
npx tsx tools/build.ts
npx tsc -p .
npx biome check .
export OXLEN_BUILT=1
results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json"
# One closing line for both runs.
node -e '
const fs = require("node:fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv.slice(1)) {
    const r = JSON.parse(fs.readFileSync(f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + r.numTodoTests;
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
' "$results/unit.json" "$results/e2e.json"
