#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its own figures.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh
status=0
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b" || status=1
done
exit $status
