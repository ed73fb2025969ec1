#!/usr/bin/env bash
# Runs a command with MOVARA_TEST_DATABASE_URL naming a PostgreSQL database: the one already set,
# or a throwaway cluster in a temporary folder on a free loopback port, removed when the command
# ends. PostgreSQL refuses to run as root, so as root the cluster runs as the postgres user.
#   scripts/with-postgres.sh npm test
set -euo pipefail

if [ -n "${MOVARA_TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bindir=""
for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$d/initdb" ]; then bindir="$d"; break; fi
done
if [ -z "$bindir" ] && command -v initdb >/dev/null 2>&1; then
  bindir="$(dirname "$(command -v initdb)")"
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL not found: install it (Debian: apt-get install postgresql) or set MOVARA_TEST_DATABASE_URL." >&2
  exit 1
fi

as_user=()
owner="$(id -un)"
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  if ! id "$owner" >/dev/null 2>&1; then
    owner=movara-pg
    id "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  fi
  as_user=(runuser -u "$owner" --)
fi

# As root the cluster's user must reach the folder: /tmp, not a private TMPDIR.
base="${TMPDIR:-/tmp}"
[ "$(id -u)" = 0 ] && base=/tmp
dir="$(mktemp -d "$base/movara-pg.XXXXXX")"
chown "$owner" "$dir"
stop_cluster() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_user[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_user[@]}" "$bindir/initdb" -D "$dir/data" -U movara --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}

# A free port: the kernel picks one; should another process take it first, try again.
started=""
for attempt in 1 2 3 4 5; do
  port="${MOVARA_PG_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
  # Only this machine may connect; durability is pointless for a cluster that is thrown away.
  if "${as_user[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    started=1
    break
  fi
  [ -n "${MOVARA_PG_PORT:-}" ] && break
done
if [ -z "$started" ]; then
  cat "$dir/server.log" >&2 || true
  echo "The throwaway PostgreSQL cluster did not start." >&2
  exit 1
fi

"$bindir/createdb" -h 127.0.0.1 -p "$port" -U movara movara
export MOVARA_TEST_DATABASE_URL="postgres://movara@127.0.0.1:$port/movara"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$port (cluster in $dir)" >&2

# The command runs in the background so that a TERM sent to this script (a CI runner stopping
# the job) reaches it at once and the cluster is still removed afterwards.
set +e
"$@" &
child=$!
trap 'kill -TERM "$child" 2>/dev/null' TERM INT
wait "$child"
status=$?
# wait returns early when a signal arrives; the command may still be finishing.
while kill -0 "$child" 2>/dev/null; do
  wait "$child"
  status=$?
done
set -e
exit "$status"
