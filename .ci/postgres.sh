#!/usr/bin/env bash
# Starts or stops a throw-away PostgreSQL cluster for the tests.
#   eval "$(.ci/postgres.sh start)"   prints the exports (VELKO_TEST_POSTGRES_URL, VELKO_PG_DIR)
#   .ci/postgres.sh stop "$VELKO_PG_DIR"
set -euo pipefail

bindir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$d" ] || { echo "postgresql is not installed" >&2; exit 1; }
  echo "$d"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(bindir)
    dir=$(mktemp -d /tmp/velko-pg.XXXXXX)
    trap 'rm -rf "$dir"' ERR
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$bin/initdb" -D "$dir/data" -U velko --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c max_connections=200" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    trap - ERR
    echo "export VELKO_PG_DIR=$dir"
    echo "export VELKO_TEST_POSTGRES_URL=postgres://velko@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?the cluster folder}
    case "$dir" in /tmp/velko-pg.*) ;; *) echo "not a test cluster: $dir" >&2; exit 1 ;; esac
    if [ -d "$dir/data" ]; then as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start | stop <dir>" >&2; exit 2 ;;
esac
