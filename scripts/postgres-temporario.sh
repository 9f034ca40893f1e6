#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server (Debian's postgresql package): a new cluster
# in a temporary folder, on a free loopback port, with a database `zelvora`; the command gets its
# address in ZELVORA_TEST_DATABASE_URL. The server is stopped and its folder
# removed when the command ends, whatever its outcome, which is the script's.
#   scripts/postgres-temporario.sh npm run test:integration
#   scripts/postgres-temporario.sh sh -c 'DATABASE_URL=$ZELVORA_TEST_DATABASE_URL npm run bench -- rest'
# A server already running on the machine is left alone. As root the cluster runs as the
# `postgres` user, since PostgreSQL refuses to run as root.
set -euo pipefail

if [ "$#" -eq 0 ]; then echo "uso: $0 comando [argumentos…]" >&2; exit 2; fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] && command -v initdb >/dev/null; then bin=$(dirname "$(command -v initdb)"); fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL não encontrado: instale o pacote postgresql (apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/zelvora-pg.XXXXXX")
como=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  como=(runuser -u postgres --)
fi
parar() {
  if [ -f "$dir/data/postmaster.pid" ]; then "${como[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
  rm -rf "$dir"
}
trap parar EXIT

porta=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
"${como[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" \
  || { cat "$dir/initdb.log" >&2; exit 1; }
"${como[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/servidor.log" -w \
  -o "-p $porta -k $dir -c listen_addresses=127.0.0.1" start >/dev/null \
  || { cat "$dir/servidor.log" >&2; exit 1; }
"${como[@]}" "$bin/createdb" -h "$dir" -p "$porta" -U postgres zelvora

export ZELVORA_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$porta/zelvora"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') temporário em $ZELVORA_TEST_DATABASE_URL"
"$@"
