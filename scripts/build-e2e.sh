#!/usr/bin/env bash
# The two builds the browser tests run: the browser-test build (mode "e2e": test hooks, test
# pages, stand-in providers) into dist-e2e/, against the stand-in backend on E2E_BACKEND_PORT,
# and a production-mode build into dist-smoke/ for the smoke run, against a stand-in of its own
# on E2E_SMOKE_BACKEND_PORT (so it never takes a reply another test scripted). Neither touches
# dist/, the folder the Android app is made from.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/stand-in-settings.sh
source scripts/e2e-ports.sh
# A host name: the link field refuses an address that is an IP (playwright.config.ts maps the name).
stand_in_settings "$E2E_BACKEND_PORT" chat.quorvel.test
npx vite build --mode e2e --logLevel warn

# The production build reads no .env file of development: it gets the stand-in's values here.
stand_in_settings "$E2E_SMOKE_BACKEND_PORT"
export VITE_SIGNING_KEY="dev-signing-key"
export VITE_GOOGLE_CLIENT_ID="dev-google-client"
export VITE_FACEBOOK_APP_ID="dev-facebook-app"
export VITE_CAPTCHA_SITE_KEY="dev-captcha-key"
export VITE_SUPPORT_EMAIL_ADDRESS="support@quorvel.test"
npx vite build --mode production --outDir dist-smoke --emptyOutDir --logLevel warn
