#!/usr/bin/env bash
# Runs every benchmark; each one merges its figures into bench/results.json.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
status=0
for bench in bench/*.bench.ts; do
  [ -e "$bench" ] || continue
  echo "== $bench"
  npx tsx "$bench" || { echo "benchmark failed: $bench"; status=1; }
done
echo "results: bench/results.json"
exit $status
