#!/usr/bin/env bash
# npm run start:release: the simulator as the release build runs it, built first, then served
# like `npm start` (the same port and options).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh
npx vite build --logLevel warn
exec npx tsx scripts/serve.ts --dist dist/simulator "$@"
