#!/usr/bin/env bash
# The whole test run: type check, lint, unit and integration tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
npm run typecheck
npm run lint
npm run test:unit
npm run test:e2e
