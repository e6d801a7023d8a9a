#!/usr/bin/env bash
# Restarts the community service's instances one at a time behind nginx or Caddy, losing no
# request. Each instance, on SIGTERM, first drains: its /readyz fails while it goes on
# answering for COMMUNITY_DRAIN_MS (5 s), then it stops.
#
#   deploy/rolling_restart.sh caddy ADDRESS...
#       Caddy checks /readyz itself (health_uri): it leaves a draining instance out within its
#       health_interval, well inside the drain. Once the restarted instance is ready, the next
#       waits two intervals more, so that Caddy has taken the first back.
#   deploy/rolling_restart.sh nginx CONF ADDRESS...
#       Open-source nginx never asks an instance whether it is ready, so each is first taken out
#       of the upstream: marked `down` in CONF, which a graceful reload applies to every new
#       request while the old workers finish theirs (the drain answers what they still send).
#       Once the restarted instance is ready, it is put back with another reload.
#
#   ADDRESS         each instance as the proxy names it, e.g. 127.0.0.1:8881
#   RESTART         restarts one instance, returning once the old process has exited; {host} and
#                   {port} are replaced (default: systemctl restart ostrel-community@{port})
#   NGINX_COMMAND   the nginx command, with -p/-c when it is not the system's (default: nginx);
#                   not NGINX, which nginx itself reads
#   HEALTH_INTERVAL Caddy's health_interval in seconds (default: 1)
#   READY_TIMEOUT   seconds to wait for a restarted instance's readiness (default: 60)
set -euo pipefail

usage() {
  echo "usage: $0 caddy ADDRESS... | $0 nginx CONF ADDRESS..." >&2
  exit 2
}
proxy=${1:-}
[[ $proxy == caddy || $proxy == nginx ]] || usage
shift
if [[ $proxy == nginx ]]; then
  conf=${1:-}
  [[ -f $conf ]] || usage
  shift
fi
[[ $# -ge 1 ]] || usage
read -r -a nginx <<<"${NGINX_COMMAND:-nginx}"
default_restart='systemctl restart ostrel-community@{port}'
restart=${RESTART:-$default_restart}
health_interval=${HEALTH_INTERVAL:-1}
ready_timeout=${READY_TIMEOUT:-60}

# Marks one nginx upstream server down (or up again), checks the result, reloads gracefully.
mark() {
  local address=$1 state=$2 line
  line="^([[:space:]]*server[[:space:]]+${address//./\\.}([[:space:]][^;]*)?)"
  if [[ $state == down ]]; then
    sed -i -E "s/${line};/\\1 down;/" "$conf"
    grep -qE "${line} down;" "$conf" || { echo "no upstream server $address in $conf" >&2; exit 1; }
  else
    sed -i -E "s/${line} down;/\\1;/" "$conf"
    if grep -qE "${line} down;" "$conf"; then echo "$address is still marked down in $conf" >&2; exit 1; fi
  fi
  # A configuration that does not load is never signalled: the old one would go on running.
  "${nginx[@]}" -t -q
  "${nginx[@]}" -s reload
  # The master starts new workers and tells the old ones to finish: give it a moment.
  sleep 1
}

wait_ready() {
  local address=$1 until=$((SECONDS + ready_timeout))
  until curl -fs -o /dev/null --max-time 2 "http://$address/readyz"; do
    if ((SECONDS >= until)); then
      echo "$address is not ready after ${ready_timeout} s" >&2
      exit 1
    fi
    sleep 0.2
  done
}

for address in "$@"; do
  command=${restart//\{host\}/${address%:*}}
  command=${command//\{port\}/${address##*:}}
  if [[ $proxy == nginx ]]; then
    mark "$address" down
    echo "$address: out of the upstream"
  fi
  echo "$address: restarting"
  bash -c "$command"
  wait_ready "$address"
  if [[ $proxy == nginx ]]; then
    mark "$address" up
  else
    sleep $((2 * health_interval))
  fi
  echo "$address: ready and back"
done
