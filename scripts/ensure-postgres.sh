#!/usr/bin/env bash
# Prints a connection string for a PostgreSQL server the service tests may create databases
# on. TEST_DATABASE_URL, when set, is that server. Otherwise a throwaway server is started in
# a temporary directory, on a free loopback port, with a random password; it is stopped and
# removed when the process whose id is the first argument (the caller) ends. On Debian as
# root the distribution's postgresql package is installed when no server binaries are found.
set -euo pipefail

if [[ -n "${TEST_DATABASE_URL:-}" ]]; then
  echo "$TEST_DATABASE_URL"
  exit 0
fi
owner=${1:?usage: ensure-postgres.sh <pid of the caller>}
# The start time of a process (field 22 of its stat), with its pid the process's identity.
owner_start=$(sed 's/.*) //' "/proc/$owner/stat" 2>/dev/null | cut -d' ' -f20 || true)
[[ -n "$owner_start" ]] || { echo "No process $owner to tie the server to" >&2; exit 1; }

find_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -z "$dir" ]] && command -v initdb >/dev/null; then
    dir=$(dirname "$(command -v initdb)")
  fi
  echo "$dir"
}

bin=$(find_bin)
if [[ -z "$bin" ]]; then
  if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
    echo "Installing Debian's postgresql for the service tests" >&2
    apt-get update -q >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null
    bin=$(find_bin)
  fi
  [[ -n "$bin" ]] || { echo "No PostgreSQL found: install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL" >&2; exit 1; }
fi

# initdb refuses to run as root: the server then belongs to the postgres user.
as_owner=()
if [[ "$(id -u)" == 0 ]]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql postgres
  as_owner=(runuser -u postgres --)
fi

dir=$(mktemp -d /tmp/survey-pg.XXXXXX)
chmod 700 "$dir"
password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
echo "$password" >"$dir/pwfile"
[[ "$(id -u)" == 0 ]] && chown -R postgres "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" \
  --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A throwaway server for tests: fsync is off here, never in a deployment.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

# Stops the server once the caller is gone, whatever way it ends. The caller is known by its
# pid and its start time, so that a later process given the same pid does not keep it alive.
nohup setsid bash -c "
  while [[ \"\$(sed 's/.*) //' /proc/$owner/stat 2>/dev/null | cut -d' ' -f20)\" == '$owner_start' ]]; do
    sleep 2
  done
  ${as_owner[*]} '$bin/pg_ctl' -D '$dir/data' -m immediate stop >/dev/null 2>&1
  rm -rf '$dir'
" >/dev/null 2>&1 </dev/null &

echo "postgres://postgres:$password@127.0.0.1:$port/postgres"
