#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server on this machine:
#   bash scripts/with-postgres.sh npx vitest run service
# The command gets TEST_DATABASE_URL (and nothing else changes); the server listens on loopback
# only, and it and its folder are gone when the script ends, however it ends.
set -euo pipefail

say() { printf '▶ %s\n' "$*" >&2; }
die() { printf '✖ %s\n' "$*" >&2; exit 1; }

[ "$#" -gt 0 ] || die "usage: bash scripts/with-postgres.sh <command> [arguments…]"

find_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; fi
}

BIN=$(find_bin)
if [ -z "$BIN" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    if ! apt-cache policy postgresql 2>/dev/null | grep -q 'Candidate: [0-9]'; then
      say "apt-get update (no candidate for postgresql yet)"
      apt-get update -q >&2
    fi
    say "Installing postgresql (apt-get)"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends postgresql >&2
    BIN=$(find_bin)
  fi
  [ -n "$BIN" ] || die "No PostgreSQL server found. On Debian or Ubuntu: sudo apt-get install postgresql"
fi
say "PostgreSQL: $("$BIN/postgres" --version) ($BIN)"

# PostgreSQL refuses to run as root: then its files and processes belong to the package's user.
AS=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || die "running as root needs the system user postgres (made by the postgresql package)"
  AS=(runuser -u postgres --)
fi

DIR=$(mktemp -d "${TMPDIR:-/tmp}/wordvane-pg.XXXXXX")
[ "${#AS[@]}" -eq 0 ] || chown postgres: "$DIR"
STARTED=0
CHILD=

cleanup() {
  local status=$?
  trap - EXIT INT TERM
  if [ -n "$CHILD" ] && kill -0 "$CHILD" 2>/dev/null; then
    say "Stopping the command"
    kill -TERM "$CHILD" 2>/dev/null || true
    wait "$CHILD" 2>/dev/null || true
  fi
  if [ "$STARTED" -eq 1 ]; then
    say "Stopping the server"
    "${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

say "initdb in $DIR"
# Trust is safe here: the server takes connections only from this machine, for one run.
"${AS[@]}" "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 \
  --locale="${PG_TEST_LOCALE:-C.UTF-8}" >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; die "initdb failed"; }

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# A port found free can be taken before the server binds it; then try another.
for attempt in 1 2 3; do
  PORT=$(free_port)
  say "Starting the server on 127.0.0.1:$PORT"
  # A throwaway cluster needs no durability: fsync off makes the schema-per-test setup cheap.
  if "${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    STARTED=1
    break
  fi
  [ "$attempt" -lt 3 ] || { cat "$DIR/server.log" >&2; die "the server did not start"; }
done

DB=wordvane_test
"${AS[@]}" "$BIN/createdb" -h "$DIR" -p "$PORT" -U postgres "$DB"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/$DB"
say "TEST_DATABASE_URL=$TEST_DATABASE_URL"
say "Running: $*"

# In the background, so that a signal to this script stops the command and the server at once
# rather than after the command ends; it keeps this script's input.
set +e
"$@" <&0 &
CHILD=$!
wait "$CHILD"
STATUS=$?
CHILD=
set -e
say "The command exited with $STATUS"
exit "$STATUS"
