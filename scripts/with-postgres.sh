#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL server: a fresh cluster in a temporary folder,
# listening on a free loopback port, reachable through TEST_DATABASE_URL; stopped and removed
# when the command ends, however it ends. Installs Debian's postgresql first when missing (as root).
#   scripts/with-postgres.sh npm --prefix server test
set -euo pipefail

pgbin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
if [ -z "$(pgbin)" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing postgresql with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    echo "Please install PostgreSQL first: sudo apt-get install postgresql" >&2
    exit 1
  fi
fi
BIN="$(pgbin)"

# PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as_pg() { runuser -u postgres -- "$@"; }
  OWNER=postgres
else
  as_pg() { "$@"; }
  OWNER="$(id -un)"
fi

PGTMP="$(mktemp -d /tmp/folvia-pg.XXXXXX)"
chmod 700 "$PGTMP"
[ "$(id -u)" = 0 ] && chown postgres "$PGTMP"
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop_pg() {
  as_pg "$BIN/pg_ctl" -D "$PGTMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PGTMP"
}
trap stop_pg EXIT INT TERM

as_pg "$BIN/initdb" -D "$PGTMP/data" -U "$OWNER" --auth=trust --no-sync -E UTF8 >/dev/null
as_pg "$BIN/pg_ctl" -D "$PGTMP/data" -l "$PGTMP/log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $PGTMP -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null

export TEST_DATABASE_URL="postgres://$OWNER@127.0.0.1:$PORT/postgres"
# Tests that must stop or restart a server of their own (not this shared one) make one with
# these: the PostgreSQL programs, and the user they run as.
export TEST_PG_BIN="$BIN"
export TEST_PG_USER="$([ "$(id -u)" = 0 ] && echo postgres || id -un)"
echo "Throwaway PostgreSQL on 127.0.0.1:$PORT"
"$@"
