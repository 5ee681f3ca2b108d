#!/usr/bin/env bash
# Runs the backend suite once against a real PostgreSQL: a throwaway cluster on 127.0.0.1,
# in a temporary folder, with a random password; stopped and removed afterwards.
# Run as root on Debian (installs the postgresql package when it is missing).
# Usage: with-postgres.sh [command …]   (default: npm run test:server)
set -euo pipefail
cd "$(dirname "$0")/../.."

if [ "$(id -u)" -ne 0 ]; then
  echo "with-postgres.sh: run as root (it installs PostgreSQL and runs it as the postgres user)" >&2
  exit 1
fi

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y postgresql
fi
PG_BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"

WORK="$(mktemp -d /tmp/zelko-pg.XXXXXX)"
chown postgres:postgres "$WORK"
chmod 700 "$WORK"
PASSWORD="$(head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c 24)"
PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$WORK/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

printf '%s\n' "$PASSWORD" > "$WORK/pw"
chown postgres:postgres "$WORK/pw"
runuser -u postgres -- "$PG_BIN/initdb" -D "$WORK/data" -U postgres --auth=scram-sha-256 --pwfile="$WORK/pw" >/dev/null
rm -f "$WORK/pw"
runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c max_connections=200 -c fsync=off" start >/dev/null

# The outage test restarts the cluster the way a crash would (immediate, no checkpoint).
cat > "$WORK/restart.sh" <<RESTART
#!/usr/bin/env bash
exec runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -m immediate -w restart >/dev/null
RESTART
chmod 700 "$WORK/restart.sh"

echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"
if [ "$#" -eq 0 ]; then set -- npm run test:server; fi
DATABASE_RESTART_SCRIPT="$WORK/restart.sh" DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/postgres" "$@"
