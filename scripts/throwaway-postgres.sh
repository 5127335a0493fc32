#!/usr/bin/env bash
# A PostgreSQL server of its own for the tests: a new cluster in a temporary
# directory, listening on a free port of 127.0.0.1 only, whose one user
# "brevina" (a superuser) logs in with a password made up for this run.
#
#   throwaway-postgres.sh start
#     stdout line 1: the cluster's directory, as soon as it exists (for stop)
#     stdout line 2: postgres://brevina:<password>@127.0.0.1:<port>/postgres,
#                    once the server accepts connections
#     Exit code 0 when the server runs. Otherwise non-zero, the directory is
#     gone again and the last line on stderr says why.
#   throwaway-postgres.sh stop DIR
#     Stops the server of DIR and removes DIR.
#   throwaway-postgres.sh run COMMAND...
#     start, COMMAND with BREVINA_TEST_DATABASE_URL set to the URL, stop;
#     exits with COMMAND's exit code (1 when no server could be started).
#
# Without initdb, pg_ctl and postgres (on PATH or under
# /usr/lib/postgresql/*/bin) it installs Debian's postgresql package when it
# runs as root on Debian. The system cluster that package may start is not
# used. PostgreSQL refuses to run as root, so as root the server runs as the
# user "postgres" (or "nobody" where there is none).
# BREVINA_SKIP_POSTGRES=1 makes start refuse, to see the tests without PostgreSQL.
set -u

MARKER=.brevina-throwaway-postgres
ADMIN=brevina

fail() {
  echo "throwaway-postgres: $*" >&2
  exit 1
}

# Sets initdb and pg_ctl to programs of one installation that also has postgres.
find_programs() {
  local bin
  initdb=$(command -v initdb) && pg_ctl=$(command -v pg_ctl) && command -v postgres >/dev/null && return 0
  for bin in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] && [ -x "$bin/postgres" ]; then
      initdb=$bin/initdb
      pg_ctl=$bin/pg_ctl
      return 0
    fi
  done
  return 1
}

can_install() {
  [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null
}

install_postgres() {
  echo "throwaway-postgres: no PostgreSQL found: installing Debian's postgresql package" >&2
  {
    DEBIAN_FRONTEND=noninteractive apt-get update -q \
      && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql
  } </dev/null >&2
}

# The user the server runs as: ourselves, or an unprivileged one when we are root.
server_user() {
  if [ "$(id -u)" != 0 ]; then
    id -un
  elif id -u postgres >/dev/null 2>&1; then
    echo postgres
  else
    echo nobody
  fi
}

# as_user USER COMMAND...: runs COMMAND as USER, dropping root when we have it.
as_user() {
  local user=$1
  shift
  if [ "$user" = "$(id -un)" ]; then
    "$@"
  elif command -v runuser >/dev/null; then
    runuser -u "$user" -- "$@"
  else
    setpriv --reuid="$user" --regid="$(id -g "$user")" --init-groups -- "$@"
  fi
}

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start() {
  [ -z "${BREVINA_SKIP_POSTGRES:-}" ] || fail "BREVINA_SKIP_POSTGRES is set"
  local missing="no PostgreSQL (initdb, pg_ctl, postgres) on PATH or under /usr/lib/postgresql/*/bin"
  if ! find_programs; then
    can_install || fail "$missing, and only root on Debian installs its postgresql package here"
    install_postgres || fail "$missing, and installing Debian's postgresql package failed (apt-get's output is above)"
    find_programs || fail "$missing, even after installing Debian's postgresql package"
  fi
  local user
  user=$(server_user)

  # The directory is ours; the server's user owns only data/ (the cluster) and
  # run/ (socket, log), so it cannot change what stop later removes as root.
  dir=$(mktemp -d "${TMPDIR:-/tmp}/brevina-pg-XXXXXX") || fail "could not make a temporary directory"
  trap 'remove_failed_start' EXIT
  touch "$dir/$MARKER"
  echo "$dir"
  chmod 711 "$dir"
  mkdir -m 700 "$dir/data" "$dir/run"
  [ "$user" = "$(id -un)" ] || chown "$user:" "$dir/data" "$dir/run" || fail "could not hand the cluster directory to the user $user"
  cd "$dir" || fail "cannot enter $dir"

  local password
  password=$(od -An -N24 -tx1 /dev/urandom | tr -d ' \n')
  [ ${#password} = 48 ] || fail "could not read random bytes for a password"
  (umask 077 && printf '%s\n' "$password" >"$dir/run/password")
  [ "$user" = "$(id -un)" ] || chown "$user:" "$dir/run/password"
  if ! as_user "$user" "$initdb" -D "$dir/data" -U "$ADMIN" --pwfile="$dir/run/password" --auth=scram-sha-256 \
    -E UTF8 --locale=C --no-sync >"$dir/run/initdb.log" 2>&1; then
    cat "$dir/run/initdb.log" >&2
    fail "initdb failed (as user $user)"
  fi
  rm -f "$dir/run/password"

  # Speed over durability: the cluster lives for one test run. Many test
  # files each open a pool of their own at the same time.
  local quoted=${dir//\'/\'\'}
  cat >>"$dir/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
unix_socket_directories = '$quoted/run'
max_connections = 400
fsync = off
synchronous_commit = off
full_page_writes = off
EOF

  # Another process may take the probed port before the server binds it; try again then.
  local attempt port
  for attempt in 1 2 3; do
    port=$(free_port) || fail "could not find a free port (node is needed)"
    if as_user "$user" "$pg_ctl" -D "$dir/data" -l "$dir/run/server.log" -w -t 60 -o "-p $port" start >/dev/null 2>&1; then
      trap - EXIT
      echo "postgres://$ADMIN:$password@127.0.0.1:$port/postgres"
      return 0
    fi
    grep -q 'could not bind\|already in use' "$dir/run/server.log" 2>/dev/null || break
  done
  tail -n 20 "$dir/run/server.log" >&2 2>/dev/null
  local cause
  cause=$(grep -m 1 -o 'FATAL: .*' "$dir/run/server.log" 2>/dev/null)
  fail "the PostgreSQL server did not start as user $user: ${cause:-see its log above}"
}

remove_failed_start() {
  [ -f "$dir/data/postmaster.pid" ] && as_user "$(stat -c %U "$dir/data")" "$pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  cd / && rm -rf "$dir"
}

stop() {
  dir=${1:-}
  [ -n "$dir" ] && [ -f "$dir/$MARKER" ] || fail "stop needs the directory that start printed, not \"$dir\""
  if [ -f "$dir/data/postmaster.pid" ]; then
    local owner
    owner=$(stat -c %U "$dir/data")
    find_programs || fail "cannot stop the server in $dir: pg_ctl is gone"
    as_user "$owner" "$pg_ctl" -D "$dir/data" -m fast -w -t 20 stop >/dev/null 2>&1 \
      || as_user "$owner" "$pg_ctl" -D "$dir/data" -m immediate -w -t 20 stop >/dev/null 2>&1
  fi
  rm -rf "$dir"
}

run() {
  local started
  started=$(start) || exit 1
  run_dir=${started%%$'\n'*}
  trap 'stop "$run_dir"' EXIT
  BREVINA_TEST_DATABASE_URL=${started#*$'\n'} "$@"
}

usage() {
  echo "usage: $0 start | stop DIR | run COMMAND..." >&2
  exit 2
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  run)
    shift
    [ $# -gt 0 ] || usage
    run "$@"
    ;;
  *) usage ;;
esac
