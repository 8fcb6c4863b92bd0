#!/usr/bin/env bash
# Every test of the product: lint, the unit tests of the protocol, the app, the office and the
# service, and the end-to-end journeys in Chromium against the built service. Ends with one
# summary line.
set -euo pipefail
cd "$(dirname "$0")/.."

log=$(mktemp)
trap 'rm -f "$log"' EXIT

step() {
  echo "== $1"
  shift
  "$@" 2>&1 | tee -a "$log"
}

bash scripts/ensure-chromium.sh
# Everything else imports the protocol package as built, so it is built and tested first.
step "protocol" bash -c "npm run build -w @canvass/protocol && npm test -w @canvass/protocol"
step "lint" npm run lint
step "build" npm run build
step "app unit tests" npm test -w app
step "office unit tests" npm test -w office
# The service cases run on SQLite and on a PostgreSQL server: TEST_DATABASE_URL, or a
# throwaway one that stops when this script ends. REQUIRE_POSTGRES turns a skip into a failure.
TEST_DATABASE_URL=$(node scripts/postgres-server.mjs $$)
export TEST_DATABASE_URL REQUIRE_POSTGRES=1
step "service tests" npm test -w survey-service
step "end-to-end tests" npm test -w e2e

node scripts/test-summary.mjs "$log"
