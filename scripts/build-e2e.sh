#!/usr/bin/env bash
# Production build for the browser tests, pointed at the stand-in backend on E2E_BACKEND_PORT.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${E2E_BACKEND_PORT:-8788}"
export VITE_API_ORIGIN="http://127.0.0.1:${port}"
export VITE_CAPTCHA_PAGE_URL="http://127.0.0.1:${port}/captcha"
export VITE_SITE_BASE_URL="http://127.0.0.1:${port}/site"
# A host name: the link field refuses an address that is an IP (playwright.config.ts maps the name).
export VITE_WEB_CHAT_BASE_URL="http://chat.quorvel.test:${port}/webchat"
npx vite build --mode e2e --logLevel warn
