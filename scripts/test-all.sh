#!/usr/bin/env bash
# Installs what the tests need, starts a throwaway PostgreSQL server, builds the
# app and the server, runs every test suite (the static checks of `npm run lint`
# among them, as the suite "lint") and ends with one line
# "N passed, N failed" over all of them. Suites run side by side; a failing
# suite does not stop the others.
set -u
cd "$(dirname "$0")/.."
root=$PWD
results=$(mktemp -d "${TMPDIR:-/tmp}/brevina-tests-XXXXXX")
postgres_start=
cleanup() {
  if [ -n "$postgres_start" ]; then
    # Waits for a start still under way, so that its server is stopped too.
    wait "$postgres_start" 2>/dev/null
    local dir
    dir=$(head -n 1 "$results/postgres.out" 2>/dev/null)
    # A start that failed has removed its directory itself.
    [ -n "$dir" ] && [ -d "$dir" ] && bash "$root/scripts/throwaway-postgres.sh" stop "$dir"
  fi
  rm -rf "$results"
}
trap cleanup EXIT
started=$SECONDS

say() { printf '\n=== %s\n' "$*"; }

# --- dependencies ------------------------------------------------------------

node_modules_stale() {
  local marker=node_modules/.package-lock.json
  [ -f "$marker" ] || return 0
  local file
  for file in package-lock.json package.json protocol/package.json app/package.json console/package.json server/package.json e2e/package.json; do
    [ "$file" -nt "$marker" ] && return 0
  done
  return 1
}

install_ok=1
if [ ! -d node_modules ]; then
  say "Installing npm packages (npm ci)"
  npm ci --no-audit --no-fund || install_ok=0
elif node_modules_stale; then
  say "npm packages are older than package.json or package-lock.json: npm install"
  # npm leaves its marker alone when nothing needed installing; touch it so the check settles.
  npm install --no-audit --no-fund && touch node_modules/.package-lock.json || install_ok=0
fi
if [ "$install_ok" = 0 ]; then
  echo "npm could not install the packages; nothing was tested."
  echo "0 passed, 0 failed"
  exit 1
fi

find_chromium() {
  if [ -n "${BREVINA_CHROMIUM:-}" ]; then
    [ -x "$BREVINA_CHROMIUM" ] && return 0
    echo "BREVINA_CHROMIUM=$BREVINA_CHROMIUM is not an executable file." >&2
    return 1
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

# apt_install PACKAGE: installs a Debian package where this runs as root on Debian; false elsewhere.
apt_updated=
apt_install() {
  [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1 || return 1
  if [ -z "$apt_updated" ]; then
    DEBIAN_FRONTEND=noninteractive apt-get update -q </dev/null || return 1
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$1" </dev/null
}

if ! find_chromium; then
  say "No Chromium found: installing Debian's chromium package where this may"
  apt_install chromium
  if ! find_chromium; then
    echo "No Chromium found: the browser tests will fail. Install Debian's package \"chromium\"" \
      "(sudo apt-get install -y chromium) or set BREVINA_CHROMIUM to a Chromium or Chrome executable." >&2
  fi
fi

# The export's tests open its files in a real spreadsheet; without one they are skipped, saying why.
if ! command -v soffice >/dev/null 2>&1; then
  say "No LibreOffice found: installing Debian's libreoffice-calc-nogui package where this may"
  apt_install libreoffice-calc-nogui \
    || echo "No LibreOffice: the tests that open the export in a spreadsheet are skipped." >&2
fi

# --- PostgreSQL -----------------------------------------------------------------

# A server given in BREVINA_TEST_DATABASE_URL (whose user may create databases)
# is used as it is; otherwise the tests get one of their own, started while the
# builds run. The "server" suite runs on SQLite either way, "server-pg" on it.
postgres_url=${BREVINA_TEST_DATABASE_URL:-}
postgres_missing=
unset BREVINA_TEST_DATABASE_URL
if [ -z "$postgres_url" ]; then
  bash scripts/throwaway-postgres.sh start >"$results/postgres.out" 2>"$results/postgres.log" </dev/null &
  postgres_start=$!
fi

# Sets postgres_url, or postgres_missing to the reason there is no server.
await_postgres() {
  [ -n "$postgres_start" ] || return 0
  if wait "$postgres_start"; then
    postgres_url=$(sed -n 2p "$results/postgres.out")
    say "PostgreSQL for the tests: a throwaway server in $(head -n 1 "$results/postgres.out")"
  else
    postgres_missing=$(tail -n 1 "$results/postgres.log" | sed 's/^throwaway-postgres: //')
    say "No PostgreSQL for the tests: server-pg and the e2e tests that need it are skipped"
    cat "$results/postgres.log"
  fi
}

# with_postgres COMMAND...: COMMAND with the server's admin address in its
# environment, where there is a server (never on a command line, which others may read).
with_postgres() {
  if [ -n "$postgres_url" ]; then
    BREVINA_TEST_DATABASE_URL=$postgres_url "$@"
  else
    "$@"
  fi
}

# --- running steps in the background ----------------------------------------

# run_step NAME DIR COMMAND...: runs COMMAND in DIR with its output in a log,
# then prints the log in one piece so that parallel steps do not interleave.
run_step() {
  local name=$1 dir=$2
  shift 2
  local begin=$SECONDS rc
  (cd "$dir" && timeout --kill-after=30 1200 "$@") >"$results/$name.log" 2>&1 </dev/null
  rc=$?
  echo "$rc" >"$results/$name.rc"
  echo $((SECONDS - begin)) >"$results/$name.seconds"
  {
    flock 9
    say "$name (exit code $rc, $((SECONDS - begin)) s)"
    cat "$results/$name.log"
  } 9>"$results/.print-lock"
  return "$rc"
}

vitest_json() { echo "--reporter=default" "--reporter=json" "--outputFile.json=$results/$1.json"; }

# Everything imports the protocol package's build, which takes a few seconds.
# Server tests need no other build; the app's unit tests share Angular's cache
# with the app build, so they start once it has finished.
say "Building the protocol package"
protocol_build_rc=0
run_step protocol-build "$root/protocol" npm run build || protocol_build_rc=$?
say "Building the app, the host console and the server; running the server tests and the static checks meanwhile"
run_step server "$root/server" npx vitest run $(vitest_json server) &
server_tests=$!
run_step lint "$root" node scripts/lint.mjs --json "$results/lint.json" &
lint_checks=$!
# The e2e configuration is the app plus a hook for browser tests (app/dist-e2e).
run_step app-build "$root/app" bash -c 'npm run build && npm run build -- --configuration e2e' &
app_build=$!
run_step server-build "$root/server" npm run build &
server_build=$!
run_step console-build "$root/console" npx ng build &
console_build=$!

await_postgres
if [ -n "$postgres_url" ]; then
  with_postgres run_step server-pg "$root/server" npx vitest run $(vitest_json server-pg) &
  server_pg_tests=$!
else
  echo "$postgres_missing" >"$results/server-pg.skipped"
  server_pg_tests=
fi

wait "$app_build"; app_build_rc=$?
run_step app "$root/app" npx ng test --no-watch --reporters=json --reporters=default \
  "--output-file=$results/app.json" &
app_tests=$!

wait "$console_build"; console_build_rc=$?
run_step console "$root/console" npx ng test --no-watch --reporters=json --reporters=default \
  "--output-file=$results/console.json" &
console_tests=$!

wait "$server_build"; server_build_rc=$?
if [ "$app_build_rc" = 0 ] && [ "$console_build_rc" = 0 ] && [ "$server_build_rc" = 0 ]; then
  with_postgres run_step e2e "$root/e2e" npx vitest run $(vitest_json e2e) &
  e2e_tests=$!
else
  echo "the app, the host console or the server did not build" >"$results/e2e.note"
  e2e_tests=
fi

wait $lint_checks $server_tests $server_pg_tests $app_tests $console_tests $e2e_tests

say "Summary ($((SECONDS - started)) s in all)"
for step in protocol-build app-build console-build server-build; do
  [ "$(cat "$results/$step.rc")" = 0 ] || echo "$step: FAILED (see its log above)"
done
node scripts/summarize-tests.mjs "$results" lint app console server server-pg e2e
summary_rc=$?
[ "$protocol_build_rc" = 0 ] && [ "$app_build_rc" = 0 ] && [ "$console_build_rc" = 0 ] && [ "$server_build_rc" = 0 ] && exit "$summary_rc"
exit 1
