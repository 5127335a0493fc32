#!/usr/bin/env bash
# Live-reload development: the estimation server on http://localhost:8080 and
# `ng serve` on http://localhost:4200, which sends /api to the server
# (app/proxy.conf.json). The app reloads on every change; the server is built
# once at start, so restart this script after changing server code; so is the
# host console, which the server serves at http://localhost:8080/host.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build -w protocol
npm run build -w server
npm run build -w console
node server/dist/main.js &
server_pid=$!
trap 'kill "$server_pid" 2>/dev/null || true' EXIT
cd app
npx ng serve "$@"
