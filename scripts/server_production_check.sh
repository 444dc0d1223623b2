#!/usr/bin/env bash
# The configuration server as it is deployed: `npm run build -w server` writes server/dist and
# nothing else, and plain `node server/dist/main.js` (no tsx) starts on a new SQLite file, serves
# get_settings, the panel and a shared trip's page and calendar, and exits 0 on SIGTERM, as one
# process and as a primary with two workers. Loopback only; everything it makes is removed.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v curl >/dev/null || { echo "server_production_check: curl is needed"; exit 1; }

work="$(mktemp -d)"
server_pid=""
cleanup() {
  if [ -n "$server_pid" ] && kill -0 "$server_pid" 2>/dev/null; then kill -KILL "$server_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

fail() {
  echo "server_production_check: $*" >&2
  exit 1
}

# Everything git sees, ignored paths included (an app/dist/ would be ignored), but the build's own output.
tree_state() { git status --porcelain --ignored=matching --untracked-files=all | grep -vx '!! server/dist/' || true; }

before="$(tree_state)"
npm run --silent build -w server
after="$(tree_state)"
if [ "$before" != "$after" ]; then
  diff <(echo "$before") <(echo "$after") >&2 || true
  fail "the build wrote outside server/dist"
fi
[ -f server/dist/main.js ] && [ -f server/dist/cli.js ] || fail "the build wrote no server/dist/main.js or cli.js"
echo "the build wrote server/dist only"

# A clean environment, so that nothing of the caller's (a DATABASE_URL, an emulator host) takes part.
server_env=(env -i "PATH=$PATH" "HOME=$work" "SQLITE_PATH=$work/data/config.sqlite" HOST=127.0.0.1 PORT=0
  ADD_USER_AUTH=off LOG_LEVEL=warn)
trip_id="ProductionCheckTrip_01"
destination="Lisbon, Portugal"
url=""

start_server() {
  local log="$work/server-$1.log"
  "${server_env[@]}" "WORKERS=$1" node server/dist/main.js >"$log" 2>&1 &
  server_pid=$!
  url=""
  # Bounded only so that a server that hangs fails the check instead of stalling it.
  for _ in $(seq 1 600); do
    url="$(sed -n 's/^Voyalta configuration server listening on \(http:[^ ]*\).*/\1/p' "$log")"
    [ -n "$url" ] && return 0
    kill -0 "$server_pid" 2>/dev/null || { cat "$log" >&2; fail "WORKERS=$1: the server exited before listening"; }
    sleep 0.05
  done
  cat "$log" >&2
  fail "WORKERS=$1: no listening line"
}

stop_server() {
  kill -TERM "$server_pid"
  local code=0
  wait "$server_pid" || code=$?
  server_pid=""
  [ "$code" -eq 0 ] || { cat "$work/server-$1.log" >&2; fail "WORKERS=$1: exit status $code after SIGTERM"; }
}

# Prints the status of GET <path>; the body goes to the file given second.
fetch() { curl -sS -o "$2" -w '%{http_code}' "$url$1"; }

check_settings() {
  [ "$(fetch '/api/index.php?action=get_settings' "$work/settings.json")" = 200 ] || fail "get_settings did not answer 200"
  node -e '
    const answer = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8"));
    const keys = ["gemini_api_key", "openai_api_key", "places_api_key", "map_style_url", "places_api"];
    const missing = keys.filter((key) => typeof answer.data?.[key] !== "string");
    if (answer.success !== true || missing.length > 0) {
      console.error(`get_settings: success ${answer.success}, missing ${missing.join(", ") || "nothing"}`);
      process.exit(1);
    }' "$work/settings.json" || fail "get_settings is not the success envelope with its keys"
}

check_shared_page() {
  [ "$(fetch "/t/$trip_id" "$work/page.html")" = 200 ] || fail "the shared page did not answer 200"
  grep -qF "<title>$destination" "$work/page.html" || fail "the shared page has not the trip's title"
  grep -qF 'Castle walk' "$work/page.html" || fail "the shared page has not the trip's activity"
}

start_server 1
check_settings
"${server_env[@]}" node --import tsx server/scripts/store_shared_trip.ts "$trip_id" "$destination"
check_shared_page
[ "$(fetch "/t/$trip_id.ics" "$work/trip.ics")" = 200 ] || fail "the trip's calendar did not answer 200"
grep -q '^BEGIN:VCALENDAR' "$work/trip.ics" && grep -qF 'Castle walk' "$work/trip.ics" ||
  fail "the trip's calendar has not the activity"
[ "$(fetch /admin "$work/panel.html")" = 200 ] || fail "the panel page did not answer 200"
grep -qi '<html' "$work/panel.html" || fail "the panel page is not HTML"
stop_server 1
echo "WORKERS=1: get_settings, shared page, calendar and panel answered; exit 0 on SIGTERM"

"${server_env[@]}" node server/dist/cli.js shared list >"$work/cli.txt" || fail "dist/cli.js shared list failed"
grep -qF "$trip_id" "$work/cli.txt" || fail "dist/cli.js does not list the shared trip"
echo "dist/cli.js lists the shared trip"

start_server 2
check_settings
check_shared_page
stop_server 2
echo "WORKERS=2: get_settings and shared page answered; exit 0 on SIGTERM"
