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
# A passing run prints nothing on stderr: each test fails on output it did not take
# (src/testing/captureLog.ts); this catches the rest, such as work that outlived its file.
unit_errors="$(mktemp)"
trap 'rm -f "$unit_errors"' EXIT
if ! npx vitest run 2>"$unit_errors"; then
  cat "$unit_errors" >&2
  exit 1
fi
if [ -s "$unit_errors" ]; then
  cat "$unit_errors" >&2
  echo "The unit tests passed but printed the above on stderr: take that output in its test or end its cause." >&2
  exit 1
fi
echo "== first-render JavaScript budget (300 kB gzip)"
npx tsx bench/bundle.ts --budget=300
echo "== builds: the browser-test build (dist-e2e/) and a production-mode build (dist-smoke/)"
bash scripts/build-e2e.sh
echo "== Android project: cap sync (the Capacitor CLI under Node 22) and the manifest check of its output"
bash scripts/sync-android.sh
echo "== browser tests: the browser-test suite and the production-mode smoke run"
npx playwright test
