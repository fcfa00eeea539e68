#!/usr/bin/env bash
# Starts or stops a throw-away Redis for the tests.
#   eval "$(.ci/redis.sh start)"   prints the exports (VELKO_TEST_REDIS_URL, VELKO_REDIS_DIR)
#   .ci/redis.sh stop "$VELKO_REDIS_DIR"
set -euo pipefail

case "${1:-}" in
  start)
    command -v redis-server >/dev/null 2>&1 || { echo "redis-server is not installed" >&2; exit 1; }
    dir=$(mktemp -d /tmp/velko-redis.XXXXXX)
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
      --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" >/dev/null
    for _ in $(seq 50); do
      redis-cli -p "$port" ping >/dev/null 2>&1 && break
      sleep 0.1
    done
    redis-cli -p "$port" ping >/dev/null 2>&1 || { cat "$dir/redis.log" >&2; exit 1; }
    echo "export VELKO_REDIS_DIR=$dir"
    echo "export VELKO_TEST_REDIS_URL=redis://127.0.0.1:$port"
    ;;
  stop)
    dir=${2:?the redis folder}
    case "$dir" in /tmp/velko-redis.*) ;; *) echo "not a test redis: $dir" >&2; exit 1 ;; esac
    if [ -f "$dir/redis.pid" ]; then kill "$(cat "$dir/redis.pid")" 2>/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start | stop <dir>" >&2; exit 2 ;;
esac
