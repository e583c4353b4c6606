#!/usr/bin/env bash
# npm start: the host simulator with the module and the API stand-in, on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh
exec npx tsx scripts/serve.ts "$@"
