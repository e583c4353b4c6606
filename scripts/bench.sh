#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its own figures. The release bundle the
# browser benches load is built once here and shared (BENCH_DIST); servers take free ports.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh
export BENCH_DIST="${BENCH_DIST:-dist-bench}"
echo "== building the release bundle once for the browser benches ($BENCH_DIST)"
npx tsx bench/support/bundle.ts "$BENCH_DIST"
status=0
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b" || status=1
done
exit $status
