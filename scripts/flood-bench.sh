#!/usr/bin/env bash
# Runs scripts/flood.ts (or FLOOD_TOOL, e.g. scripts/conn-flood.ts) against a fresh service of a checkout per rate
# (root, after scripts/flood-net.sh up).
#   scripts/flood-bench.sh CHECKOUT "200 400 800" [postgres://server/db-for-CREATE-DATABASE] [workers]
# The service runs inside orv-srv on [::]:8080 (the flood reaches it at 10.77.0.1 / fd77::1); one JSON line per rate.
set -euo pipefail
checkout=$(cd "$1" && pwd)
rates=$2
pg=${3:-}
workers=${4:-1}
here=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d /tmp/orv-flood-XXXXXX)
for rate in $rates; do
  env=(HOST=:: PORT=8080 ORVANTA_WORKERS="$workers" LOG_LEVEL=error)
  if [ -n "$pg" ]; then
    db="orv_flood_$$_$rate"
    psql -q "$pg" -c "CREATE DATABASE $db" >/dev/null
    env+=(ORVANTA_DATABASE_URL="$(node -e 'const u=new URL(process.argv[1]);u.pathname="/"+process.argv[2];console.log(u.toString())' "$pg" "$db")")
  else
    env+=(ORVANTA_DB="$work/orvanta-$rate.db")
  fi
  (cd "$checkout" && exec ip netns exec orv-srv env "${env[@]}" node --import tsx service/src/main.ts >"$work/service-$rate.log" 2>&1) &
  pid=$!
  for _ in $(seq 1 120); do
    if ip netns exec orv-cli node -e "require('http').get('http://10.77.0.1:8080/api/app.util/init',()=>process.exit(0)).on('error',()=>process.exit(1))" 2>/dev/null; then break; fi
    sleep 0.5
  done
  (cd "$here" && ip netns exec orv-cli node --import tsx "${FLOOD_TOOL:-scripts/flood.ts}" --rate "$rate" --json "${@:5}") || true
  kill -TERM "$pid" 2>/dev/null || true
  wait "$pid" 2>/dev/null || true
  if [ -n "$pg" ]; then psql -q "$pg" -c "DROP DATABASE IF EXISTS $db WITH (FORCE)" >/dev/null; fi
done
rm -rf "$work"
