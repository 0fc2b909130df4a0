#!/usr/bin/env bash
# Serves the app at http://127.0.0.1:${APP_PORT:-5173} against the stand-in backend on
# 127.0.0.1:${BACKEND_PORT:-8787}. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export APP_PORT="${APP_PORT:-5173}"
export BACKEND_PORT="${BACKEND_PORT:-8787}"
# The stand-in backend keeps its users, chats, training and web chat data here across restarts.
export DEV_BACKEND_DATA_DIR="${DEV_BACKEND_DATA_DIR:-$PWD/.data/dev-backend}"
# The app's build settings follow the chosen backend port.
source scripts/stand-in-settings.sh
stand_in_settings "$BACKEND_PORT"

# tsx itself (not npx) so the trap's kill reaches the backend and passes it on.
./node_modules/.bin/tsx dev-backend/src/main.ts &
backend=$!
trap 'kill $backend 2>/dev/null || true' EXIT INT TERM
npx vite --host 127.0.0.1 --port "$APP_PORT" --strictPort
