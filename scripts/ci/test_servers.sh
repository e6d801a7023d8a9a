#!/usr/bin/env bash
# Throw-away PostgreSQL and Redis servers on loopback, for the service's backend suites, the
# two-instance tests and the benchmark.
#
#   bash scripts/ci/test_servers.sh start DIR   # a new cluster and a Redis in DIR (which must not
#                                            # exist), each on a free port with a random password;
#                                            # writes DIR/env, which exports TEST_DATABASE_URL
#                                            # and TEST_REDIS_URL
#   source DIR/env && npm test
#   bash scripts/ci/test_servers.sh stop DIR    # stops both and removes DIR
#
# PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user that
# Debian's package creates; as anyone else it belongs to them. PG_BIN names the folder of initdb
# and pg_ctl when they are not Debian's.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [[ -z $dir || ($command != start && $command != stop) ]]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

pg_bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [[ -z $pg_bin || ! -x $pg_bin/initdb ]]; then
  echo "no PostgreSQL server found (install postgresql, or set PG_BIN)" >&2
  exit 1
fi

# Runs a command as the cluster's owner.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

secret() {
  head -c 24 /dev/urandom | base64 | tr '+/' '-_' | tr -d '='
}

stop() {
  if [[ -f $dir/pg/PG_VERSION ]]; then
    as_owner "$pg_bin/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null 2>&1 || true
  fi
  if [[ -f $dir/redis.pid ]]; then
    kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
  fi
  rm -rf "$dir"
}

if [[ $command == stop ]]; then
  stop
  exit 0
fi

if [[ -e $dir ]]; then
  echo "$dir already exists; give a new folder" >&2
  exit 1
fi
mkdir "$dir"
# The cluster's owner must be able to reach its folders inside DIR, but list nothing else.
chmod 711 "$dir"
trap 'stop' ERR

pg_port=$(free_port)
pg_password=$(secret)
mkdir "$dir/pg" "$dir/pg_socket"
printf '%s\n' "$pg_password" >"$dir/pg_password"
chmod 600 "$dir/pg_password"
if [[ $(id -u) -eq 0 ]]; then chown postgres: "$dir/pg" "$dir/pg_socket" "$dir/pg_password"; fi
as_owner "$pg_bin/initdb" -D "$dir/pg" -U ostrel --pwfile="$dir/pg_password" --auth=scram-sha-256 \
  -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
rm -f "$dir/pg_password"
as_owner "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/pg/server.log" -w -t 60 start \
  -o "-p $pg_port -c listen_addresses=127.0.0.1 -k $dir/pg_socket -c max_connections=400" >/dev/null

redis_port=$(free_port)
redis_password=$(secret)
redis-server --port "$redis_port" --bind 127.0.0.1 --requirepass "$redis_password" --save '' \
  --appendonly no --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --dir "$dir"
for _ in $(seq 50); do
  redis-cli -p "$redis_port" --no-auth-warning -a "$redis_password" ping 2>/dev/null | grep -q PONG && break
  sleep 0.1
done

umask 077
cat >"$dir/env" <<EOF
export TEST_DATABASE_URL=postgres://ostrel:$pg_password@127.0.0.1:$pg_port/postgres
export TEST_REDIS_URL=redis://default:$redis_password@127.0.0.1:$redis_port
EOF
echo "PostgreSQL on 127.0.0.1:$pg_port and Redis on 127.0.0.1:$redis_port; source $dir/env"
