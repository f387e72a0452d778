#!/usr/bin/env bash
# One-node Swift with its S3 layer, kept in a state folder.
#
# usage: swift-saio.sh STATE_DIR [start|stop|status]
#   start  S3_PORT, ACCOUNT_PORT, CONTAINER_PORT, OBJECT_PORT   loopback ports (the caller picks free ones)
#          MEMCACHED_PORT  optional: a memcached of our own on this port (else the proxy logs cache misses)
#          CORS_ORIGINS    comma-separated origins allowed to call the store from a page; "ETag" is exposed
#          OWNER_PID       optional: everything is stopped once this process has gone (a crashed test run)
#          START_TIMEOUT   seconds to wait for the servers (default 60)
#   stop   stops every process this state folder started; safe to repeat
#   status exit 0 when every server runs and answers
#
# Starting again with the same settings while running is a no-op; other settings restart the servers.
# Rings are rebuilt only when the server ports change.
set -euo pipefail

die() { echo "swift-saio: $*" >&2; exit 1; }

[[ $# -ge 1 ]] || die "usage: swift-saio.sh STATE_DIR [start|stop|status]"
CMD=${2:-start}
mkdir -p "$1"
D=$(cd "$1" && pwd -P)
# The path goes into config files: keep it to characters no parser treats specially.
[[ $D =~ ^[A-Za-z0-9._/-]+$ ]] || die "the state folder path may hold only letters, digits and . _ - /: $D"
SCRIPT=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd -P)/$(basename "${BASH_SOURCE[0]}")
ETC=$D/etc RUN=$D/run LOG=$D/log
SERVERS=(account container object proxy)
mkdir -p "$ETC" "$RUN" "$LOG"

exec 9>"$RUN/lock"
flock -w 120 9 || die "another start or stop holds $RUN/lock"

# --- processes: a pid file holds "pid start-time", so a reused pid is never taken for ours ---

proc_start() { # PID -> start time, fails for a gone or zombie process
  local s
  s=$(cat "/proc/$1/stat" 2>/dev/null) || return 1
  s=${s##*) }
  # shellcheck disable=SC2086
  set -- $s
  [[ $1 != Z ]] || return 1
  echo "${20}"
}

record() { # NAME PID
  local st
  st=$(proc_start "$2") || { echo "0 0" >"$RUN/$1.pid"; return 0; }
  echo "$2 $st" >"$RUN/$1.pid"
}

alive() { # NAME -> pid on stdout when the recorded process still runs
  local f=$RUN/$1.pid pid st
  [[ -f $f ]] || return 1
  read -r pid st <"$f" || return 1
  [[ $pid =~ ^[1-9][0-9]*$ ]] || return 1
  [[ "$(proc_start "$pid" || true)" == "$st" ]] || return 1
  echo "$pid"
}

stop_all() {
  local name pid pids=()
  for name in watch proxy object container account memcached; do
    if pid=$(alive "$name"); then
      # The watcher runs this very stop once its owner has gone: it must not end itself.
      if [[ $pid != "$$" ]]; then
        kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true
        pids+=("$name:$pid")
      fi
    fi
  done
  local i entry
  for ((i = 0; i < 50 && ${#pids[@]} > 0; i++)); do
    local left=()
    for entry in "${pids[@]}"; do alive "${entry%%:*}" >/dev/null && left+=("$entry"); done
    pids=(${left[@]+"${left[@]}"})
    [[ ${#pids[@]} -eq 0 ]] || sleep 0.1
  done
  for entry in ${pids[@]+"${pids[@]}"}; do
    kill -KILL -- "-${entry#*:}" 2>/dev/null || kill -KILL "${entry#*:}" 2>/dev/null || true
  done
  rm -f "$RUN"/{watch,proxy,object,container,account,memcached}.pid "$RUN/config"
}

http_ok() { # PORT -> the server's /healthcheck answers 200
  (
    exec 8<>"/dev/tcp/127.0.0.1/$1"
    printf 'GET /healthcheck HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n' >&8
    IFS= read -r -t 2 line <&8
    [[ $line == HTTP/1.?\ 200* ]]
  ) 2>/dev/null
}

port_of() { # NAME
  case $1 in
    account) echo "$ACCOUNT_PORT" ;; container) echo "$CONTAINER_PORT" ;;
    object) echo "$OBJECT_PORT" ;; proxy) echo "$S3_PORT" ;; memcached) echo "$MEMCACHED_PORT" ;;
  esac
}

healthy() {
  local name
  for name in "${SERVERS[@]}"; do
    alive "$name" >/dev/null && http_ok "$(port_of "$name")" || return 1
  done
}

logs_tail() {
  local name
  for name in memcached "${SERVERS[@]}"; do
    [[ -s $LOG/$name.log ]] || continue
    echo "--- $LOG/$name.log (last lines)" >&2
    tail -n 15 "$LOG/$name.log" >&2
  done
}

# --- commands ---

case $CMD in
  stop) stop_all; exit 0 ;;
  status)
    : "${S3_PORT:=0}" "${ACCOUNT_PORT:=0}" "${CONTAINER_PORT:=0}" "${OBJECT_PORT:=0}"
    if [[ -f $RUN/config ]]; then read -r S3_PORT ACCOUNT_PORT CONTAINER_PORT OBJECT_PORT _ <"$RUN/config"; fi
    healthy && { echo running; exit 0; }
    echo stopped; exit 1 ;;
  start) ;;
  *) die "unknown command \"$CMD\" (start, stop or status)" ;;
esac

for v in S3_PORT ACCOUNT_PORT CONTAINER_PORT OBJECT_PORT; do
  [[ ${!v:-} =~ ^[1-9][0-9]{0,4}$ ]] && ((${!v} < 65536)) || die "$v must be a port number (got \"${!v:-}\")"
done
MEMCACHED_PORT=${MEMCACHED_PORT:-}
[[ -z $MEMCACHED_PORT || $MEMCACHED_PORT =~ ^[1-9][0-9]{0,4}$ ]] || die "MEMCACHED_PORT must be a port number"
command -v memcached >/dev/null || MEMCACHED_PORT=
ORIGINS=${CORS_ORIGINS:-}
IFS=, read -r -a origin_list <<<"$ORIGINS"
for o in ${origin_list[@]+"${origin_list[@]}"}; do
  [[ $o =~ ^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?$ ]] || die "CORS_ORIGINS holds \"$o\", which is not an origin like http://localhost:5173"
done
START_TIMEOUT=${START_TIMEOUT:-60}
[[ $START_TIMEOUT =~ ^[1-9][0-9]*$ ]] || die "START_TIMEOUT must be a number of seconds"
for b in swift-proxy-server swift-account-server swift-container-server swift-object-server swift-ring-builder; do
  command -v "$b" >/dev/null || die "$b is not installed (Debian: apt-get install swift swift-proxy swift-account swift-container swift-object)"
done

WANT="$S3_PORT $ACCOUNT_PORT $CONTAINER_PORT $OBJECT_PORT ${MEMCACHED_PORT:-0} $ORIGINS"
start_watch() {
  [[ -n ${OWNER_PID:-} ]] || return 0
  [[ $OWNER_PID =~ ^[1-9][0-9]*$ ]] || die "OWNER_PID must be a process id"
  if pid=$(alive watch); then kill -TERM -- "-$pid" 2>/dev/null || true; fi
  setsid bash -c 'while kill -0 "$1" 2>/dev/null; do sleep 1; done; exec bash "$2" "$3" stop' \
    swift-saio-watch "$OWNER_PID" "$SCRIPT" "$D" </dev/null >>"$LOG/watch.log" 2>&1 9>&- &
  record watch $!
}

if [[ -f $RUN/config && "$(cat "$RUN/config")" == "$WANT" ]] && healthy; then
  start_watch
  echo "swift already running on port $S3_PORT"
  exit 0
fi
stop_all

in_use() { (exec 8<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
for name in "${SERVERS[@]}" ${MEMCACHED_PORT:+memcached}; do
  p=$(port_of "$name")
  ! in_use "$p" || die "port $p for the $name server is in use by another program"
done

# Started as root, every server runs as the user "swift" from its first instruction.
as_user=()
if [[ $(id -u) == 0 ]]; then
  RUN_AS=swift
  as_user=(setpriv --reuid="$RUN_AS" --regid="$RUN_AS" --init-groups)
else
  RUN_AS=$(id -un)
fi
mkdir -p "$D/srv/node/d1"
if [[ $RUN_AS != "$(id -un)" ]]; then
  chown -R "$RUN_AS:" "$D/srv"
  chmod o+x "$D"
  "${as_user[@]}" test -w "$D/srv/node/d1" ||
    die "user $RUN_AS cannot write $D/srv/node/d1: every folder above the state folder must be searchable by all users"
fi

cat >"$ETC/swift.conf" <<CONF
[swift-hash]
swift_hash_path_suffix = nivloom-stand-in
swift_hash_path_prefix = nivloom-stand-in
[storage-policy:0]
name = Policy-0
default = yes
CONF

RINGS="$ACCOUNT_PORT $CONTAINER_PORT $OBJECT_PORT"
if [[ "$(cat "$ETC/rings.key" 2>/dev/null)" != "$RINGS" || ! -f $ETC/object.ring.gz ]]; then
  # One interpreter for all three rings: swift-ring-builder would start nine.
  PY=$(head -n 1 "$(command -v swift-ring-builder)"); PY=${PY#\#!}; PY=${PY# }
  rm -f "$ETC"/*.ring.gz "$ETC/rings.key"
  (cd "$ETC" && $PY - "$ACCOUNT_PORT" "$CONTAINER_PORT" "$OBJECT_PORT" <<'PY') || die "building the rings failed"
import sys
from swift.common.ring import RingBuilder
for name, port in zip(('account', 'container', 'object'), sys.argv[1:4]):
    builder = RingBuilder(8, 1, 1)
    builder.add_dev({'region': 1, 'zone': 1, 'ip': '127.0.0.1', 'port': int(port),
                     'device': 'd1', 'weight': 100})
    builder.rebalance(seed=1)
    builder.get_ring().save(name + '.ring.gz')
PY
  echo "$RINGS" >"$ETC/rings.key"
fi

for name in account container object; do
  cat >"$ETC/$name-server.conf" <<CONF
[DEFAULT]
devices = $D/srv/node
mount_check = false
disable_fallocate = true
bind_ip = 127.0.0.1
bind_port = $(port_of "$name")
bind_timeout = 3
swift_dir = $ETC
user = $RUN_AS
workers = 0
[pipeline:main]
pipeline = healthcheck $name-server
[app:$name-server]
use = egg:swift#$name
[filter:healthcheck]
use = egg:swift#healthcheck
CONF
done

cat >"$ETC/proxy-server.conf" <<CONF
[DEFAULT]
bind_ip = 127.0.0.1
bind_port = $S3_PORT
bind_timeout = 3
swift_dir = $ETC
user = $RUN_AS
workers = 0
cors_allow_origin = $ORIGINS
cors_expose_headers = ETag
[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo proxy-logging proxy-server
[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = testing .admin
[filter:s3api]
use = egg:swift#s3api
location = us-east-1
cors_preflight_allow_origin = $ORIGINS
[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${MEMCACHED_PORT:-11211}
[filter:catch_errors]
use = egg:swift#catch_errors
[filter:gatekeeper]
use = egg:swift#gatekeeper
[filter:healthcheck]
use = egg:swift#healthcheck
[filter:proxy-logging]
use = egg:swift#proxy_logging
[filter:listing_formats]
use = egg:swift#listing_formats
[filter:copy]
use = egg:swift#copy
[filter:slo]
use = egg:swift#slo
[filter:dlo]
use = egg:swift#dlo
CONF

if [[ -n $MEMCACHED_PORT ]]; then
  setsid ${as_user[@]+"${as_user[@]}"} memcached -l 127.0.0.1 -p "$MEMCACHED_PORT" -U 0 -m 16 \
    </dev/null >"$LOG/memcached.log" 2>&1 9>&- &
  record memcached $!
fi
for name in "${SERVERS[@]}"; do
  # -v: log to the file instead of syslog
  setsid ${as_user[@]+"${as_user[@]}"} "swift-$name-server" "$ETC/$name-server.conf" -v </dev/null >"$LOG/$name.log" 2>&1 9>&- &
  record "$name" $!
done

deadline=$((SECONDS + START_TIMEOUT))
while ! healthy; do
  for name in "${SERVERS[@]}"; do
    if ! alive "$name" >/dev/null; then
      logs_tail; stop_all; die "swift-$name-server exited during start (logs in $LOG)"
    fi
  done
  if ((SECONDS >= deadline)); then
    logs_tail; stop_all; die "swift did not come up within ${START_TIMEOUT}s (logs in $LOG)"
  fi
  sleep 0.1
done
echo "$WANT" >"$RUN/config"
start_watch
echo "swift running on port $S3_PORT"
