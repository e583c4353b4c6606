#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its own figures. The release bundles the
# browser benches load are built once here and shared (BENCH_DIST): the engine exactly as shipped,
# and the benches' own pages with the simulator. Servers take free ports.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh
export BENCH_DIST="${BENCH_DIST:-dist-bench}"
echo "== building the release bundles once for the browser benches ($BENCH_DIST)"
npx tsx bench/support/bundle.ts "$BENCH_DIST"
status=0
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b" || status=1
done
exit $status
