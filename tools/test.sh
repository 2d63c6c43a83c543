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
npx vitest run
npx vitest run -c vitest.e2e.config.ts
