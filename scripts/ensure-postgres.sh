#!/usr/bin/env bash
# Prints a connection string for a PostgreSQL server the tests may create databases on:
# TEST_DATABASE_URL, or a throwaway server that stops once the process whose id is the first
# argument ends (see postgres-server.mjs).
set -euo pipefail
exec node "$(dirname "$0")/postgres-server.mjs" "$@"
