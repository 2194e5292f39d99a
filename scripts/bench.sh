#!/usr/bin/env bash
# Runs every benchmark; each one merges its figures into bench/results.json.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
# Every wait inside a benchmark has its own limit; a benchmark still running after
# this one (BENCH_TIME_LIMIT, as for timeout(1)) is stuck all the same and is stopped.
limit="${BENCH_TIME_LIMIT:-45m}"
guard=()
if command -v timeout >/dev/null; then guard=(timeout --kill-after=30s "$limit"); fi
status=0
for bench in bench/*.bench.ts; do
  [ -e "$bench" ] || continue
  echo "== $bench"
  code=0
  "${guard[@]}" npx tsx "$bench" || code=$?
  if [ "$code" -eq 124 ]; then
    echo "benchmark failed: $bench (still running after $limit)"
    status=1
  elif [ "$code" -ne 0 ]; then
    echo "benchmark failed: $bench"
    status=1
  fi
done
echo "results: bench/results.json"
exit $status
