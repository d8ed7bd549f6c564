#!/usr/bin/env bash
# A PostgreSQL cluster of its own in a folder, for the tests and for development.
#
#   scripts/postgres.sh start DIR [PORT]   initdb (once) and start; prints `export DATABASE_URL=…`
#   scripts/postgres.sh stop DIR           stop it (nothing to do when it is not running)
#   scripts/postgres.sh restart DIR        stop it at once (open connections are cut) and start it again
#   scripts/postgres.sh run DIR [PORT]     start (on PORT, 5433 when none is given), wait in the
#                                          foreground, stop on Ctrl-C; `npm run db:pg [-- PORT]`
#
# The cluster listens on 127.0.0.1 only, on PORT or a free port, with its socket in DIR; the
# superuser `tarvel` logs in without a password (trust on the loopback address only) and owns the
# database `tarvel`. Run as root, the server runs as the `postgres` user, which PostgreSQL requires.
set -euo pipefail

komanda=${1:-}
dir=${2:-}
port=${3:-}
if [ -z "$komanda" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|restart|run FOLDER [PORT]" >&2
  exit 2
fi

binarije() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return
  fi
  # Debian keeps the server binaries off PATH, one folder per major version: take the newest.
  local nadjeno
  nadjeno=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$nadjeno" ] && [ -x "$nadjeno/pg_ctl" ]; then
    echo "$nadjeno"
    return
  fi
  echo "postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 3
}

BIN=$(binarije)
dir=$(mkdir -p "$dir" && cd "$dir" && pwd)
podaci="$dir/podaci"

# PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
kao_vlasnik() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

slobodan_port() {
  node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

pokreni() {
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
  if [ ! -f "$podaci/PG_VERSION" ]; then
    kao_vlasnik "$BIN/initdb" -D "$podaci" -U tarvel --auth-local=trust --auth-host=trust \
      -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
  fi
  if kao_vlasnik "$BIN/pg_ctl" -D "$podaci" status >/dev/null 2>&1; then
    port=$(sed -n 4p "$podaci/postmaster.pid")
  else
    [ -n "$port" ] || port=$(slobodan_port)
    # max_connections: each test app and server process keeps a pool of its own.
    kao_vlasnik "$BIN/pg_ctl" -D "$podaci" -l "$dir/postgres.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 ${POSTGRES_OPCIJE:-}" \
      start >/dev/null || {
      tail -n 30 "$dir/postgres.log" >&2
      exit 1
    }
  fi
  if ! kao_vlasnik "$BIN/psql" -h "$dir" -p "$port" -U tarvel -d postgres -tAc \
    "SELECT 1 FROM pg_database WHERE datname = 'tarvel'" | grep -q 1; then
    kao_vlasnik "$BIN/createdb" -h "$dir" -p "$port" -U tarvel tarvel
  fi
  echo "export DATABASE_URL=postgres://tarvel@127.0.0.1:$port/tarvel"
}

zaustavi() {
  if [ -f "$podaci/postmaster.pid" ]; then
    kao_vlasnik "$BIN/pg_ctl" -D "$podaci" -m fast -w stop >/dev/null 2>&1 || true
  fi
}

case "$komanda" in
  start) pokreni ;;
  restart)
    kao_vlasnik "$BIN/pg_ctl" -D "$podaci" -m fast -w -t 60 restart >/dev/null
    ;;
  stop) zaustavi ;;
  run)
    # One fixed address for development, so DATABASE_URL can stay in a shell profile.
    port=${port:-5433}
    trap zaustavi EXIT
    trap 'exit 0' INT TERM
    url=$(pokreni)
    echo "PostgreSQL runs in $dir (Ctrl-C stops it). A server on it, in another terminal:"
    echo "  ${url#export } npm start"
    while kao_vlasnik "$BIN/pg_ctl" -D "$podaci" status >/dev/null 2>&1; do sleep 2; done
    ;;
  *)
    echo "postgres: unknown command: $komanda" >&2
    exit 2
    ;;
esac
