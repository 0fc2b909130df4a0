#!/usr/bin/env bash
# The whole check, as CI runs it: install, type-check, lint, unit tests, the bundle budget, build,
# the Android project's sync and manifest check, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

echo "== type-check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit and integration tests"
npx vitest run
echo "== first-render JavaScript budget (300 kB gzip)"
npx tsx bench/bundle.ts --budget=300
echo "== builds: the browser-test build (dist-e2e/) and a production-mode build (dist-smoke/)"
bash scripts/build-e2e.sh
echo "== Android project: cap sync (the Capacitor CLI under Node 22) and the manifest check of its output"
bash scripts/sync-android.sh
echo "== browser tests: the browser-test suite and the production-mode smoke run"
npx playwright test
