#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster:
#   server/scripts/with-postgres.sh npx jest --selectProjects server
# Starts a cluster in a temporary folder on a free loopback port, exports
# ORBEKA_TEST_DATABASE_URL for the command, and removes everything on exit.
# Needs Debian's postgresql package (binaries in /usr/lib/postgresql/*/bin).
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  as_owner=(runuser -u postgres --)
fi

workdir=$(mktemp -d "${TMPDIR:-/tmp}/orbeka-pg.XXXXXX")
chmod 755 "$workdir"
[ ${#as_owner[@]} -eq 0 ] || chown postgres "$workdir"
data="$workdir/data"

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

cleanup() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$workdir"
}
trap cleanup EXIT INT TERM

password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
printf '%s\n' "$password" >"$workdir/pwfile"
[ ${#as_owner[@]} -eq 0 ] || chown postgres "$workdir/pwfile"

"${as_owner[@]}" "$bin/initdb" -D "$data" -U orbeka --pwfile="$workdir/pwfile" -A scram-sha-256 \
  --encoding=UTF8 --locale=C >"$workdir/initdb.log" 2>&1 || { cat "$workdir/initdb.log" >&2; exit 1; }
rm -f "$workdir/pwfile"

"${as_owner[@]}" "$bin/pg_ctl" -D "$data" -l "$workdir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$workdir -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$workdir/server.log" >&2; exit 1; }

export ORBEKA_TEST_DATABASE_URL="postgres://orbeka:$password@127.0.0.1:$port/postgres"
echo "PostgreSQL running on 127.0.0.1:$port" >&2

set +e
"$@"
status=$?
set -e
exit $status
