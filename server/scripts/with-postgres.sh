#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL: a cluster in a temporary directory, on a free loopback
# port with its socket in that directory, and a template database holding the server's schema. The
# command finds the cluster in QUILLORA_TEST_DATABASE_URL (a database to create others from) and the
# template's name in QUILLORA_TEST_TEMPLATE. The cluster is stopped by its pid and removed on any exit.
set -euo pipefail
cd "$(dirname "$0")/.."

MIN_VERSION=15
TEMPLATE=quillora_template
SUPERUSER=quillora_test

newest_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

as_root=""
[ "$(id -u)" -eq 0 ] || as_root="sudo"

bin="${QUILLORA_PG_BIN:-$(newest_bin)}"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is missing: installing Debian's package" >&2
  $as_root apt-get update
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  # The package starts a cluster of its own; the tests use theirs only.
  for cluster in $(pg_lsclusters --no-header 2>/dev/null | awk '$4 == "online" { print $1 "/" $2 }'); do
    $as_root pg_ctlcluster "${cluster%/*}" "${cluster#*/}" stop || true
  done
  bin="$(newest_bin)"
fi
version="$("$bin/postgres" --version | sed -E 's/[^0-9]*([0-9]+).*/\1/')"
if [ "$version" -lt "$MIN_VERSION" ]; then
  echo "PostgreSQL $version found in $bin; $MIN_VERSION or later is needed" >&2
  exit 1
fi

# initdb refuses to run as root: as root the cluster belongs to the postgres account.
run_as=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  run_as=(runuser -u postgres --)
fi

dir="$(mktemp -d /tmp/quillora-pg.XXXXXX)"
pid=""
stop_cluster() {
  if [ -n "$pid" ] && kill -0 "$pid" 2>/dev/null; then
    kill -INT "$pid" 2>/dev/null || true
    for _ in $(seq 1 100); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

password="$(head -c 18 /dev/urandom | od -An -tx1 | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/password"
[ ${#run_as[@]} -eq 0 ] || chown -R postgres "$dir"
chmod 700 "$dir"
"${run_as[@]}" "$bin/initdb" -D "$dir/data" -U "$SUPERUSER" --pwfile="$dir/password" --auth=scram-sha-256 \
  --locale=C.UTF-8 -E UTF8 >"$dir/initdb.log" || { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/password"

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# A throw-away cluster need not survive a power cut: no flush to disk makes the suite's many writes cheap.
started=""
for _ in 1 2 3; do
  port="$(free_port)"
  if "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o \
    "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c deadlock_timeout=100ms" \
    start >/dev/null; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  cat "$dir/server.log" >&2
  exit 1
fi
pid="$(head -n 1 "$dir/data/postmaster.pid")"

export PGPASSWORD="$password"
"$bin/createdb" -h 127.0.0.1 -p "$port" -U "$SUPERUSER" "$TEMPLATE"
base="postgres://$SUPERUSER:$password@127.0.0.1:$port"
npx tsx scripts/postgres-template.ts "$base/$TEMPLATE"
unset PGPASSWORD

export QUILLORA_TEST_DATABASE_URL="$base/postgres"
export QUILLORA_TEST_TEMPLATE="$TEMPLATE"
"$@"
