#!/usr/bin/env bash
# Installs what the tests need, builds the app and the server, runs every test
# suite and ends with one line "N passed, N failed" over all of them.
# Suites run side by side; a failing suite does not stop the others.
set -u
cd "$(dirname "$0")/.."
root=$PWD
results=$(mktemp -d "${TMPDIR:-/tmp}/brevina-tests-XXXXXX")
trap 'rm -rf "$results"' EXIT
started=$SECONDS

say() { printf '\n=== %s\n' "$*"; }

# --- dependencies ------------------------------------------------------------

node_modules_stale() {
  local marker=node_modules/.package-lock.json
  [ -f "$marker" ] || return 0
  local file
  for file in package-lock.json package.json app/package.json server/package.json e2e/package.json; do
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

if ! find_chromium; then
  if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; then
    say "No Chromium found: installing Debian's chromium package"
    DEBIAN_FRONTEND=noninteractive apt-get update -q \
      && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium </dev/null
  fi
  if ! find_chromium; then
    echo "No Chromium found: the browser tests will fail. Install Debian's package \"chromium\"" \
      "(sudo apt-get install -y chromium) or set BREVINA_CHROMIUM to a Chromium or Chrome executable." >&2
  fi
fi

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

# Server tests need no build; the app's unit tests share Angular's cache with
# the app build, so they start once it has finished.
say "Building the app and the server; running the server tests meanwhile"
run_step server "$root/server" npx vitest run $(vitest_json server) &
server_tests=$!
# The e2e configuration is the app plus a hook for browser tests (app/dist-e2e).
run_step app-build "$root/app" bash -c 'npx ng build && npx ng build --configuration e2e' &
app_build=$!
run_step server-build "$root/server" npm run build &
server_build=$!

wait "$app_build"; app_build_rc=$?
run_step app "$root/app" npx ng test --no-watch --reporters=json --reporters=default \
  "--output-file=$results/app.json" &
app_tests=$!

wait "$server_build"; server_build_rc=$?
if [ "$app_build_rc" = 0 ] && [ "$server_build_rc" = 0 ]; then
  run_step e2e "$root/e2e" npx vitest run $(vitest_json e2e) &
  e2e_tests=$!
else
  echo "the app or the server did not build" >"$results/e2e.note"
  e2e_tests=
fi

wait $server_tests $app_tests $e2e_tests

say "Summary ($((SECONDS - started)) s in all)"
for step in app-build server-build; do
  [ "$(cat "$results/$step.rc")" = 0 ] || echo "$step: FAILED (see its log above)"
done
node scripts/summarize-tests.mjs "$results" app server e2e
summary_rc=$?
[ "$app_build_rc" = 0 ] && [ "$server_build_rc" = 0 ] && exit "$summary_rc"
exit 1
