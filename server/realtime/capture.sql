-- The local server's source of realtime changes. A hosted project reads them from the write-ahead
-- log; here (the embedded database has no logical replication) a trigger on each published table
-- sends every changed row as a notification, which the database delivers only once its
-- transaction has committed, and in commit order. The server runs this after database/*.sql.
-- Safe to run again: the triggers follow the publication as it is now.

create schema if not exists realtime;
-- The triggers run as the caller.
grant usage on schema realtime to anon, authenticated, service_role;

-- The keys of a row (the columns named from the second trigger argument on) as a JSON object.
create or replace function realtime.row_keys(r jsonb, args text[], nargs integer) returns jsonb
language plpgsql immutable
as $$
declare
  keys jsonb := '{}'::jsonb;
begin
  for i in 1 .. nargs - 1 loop
    keys := keys || jsonb_build_object(args[i], r -> args[i]);
  end loop;
  return keys;
end
$$;

-- One notification per changed row on the channel zelvora_changes: the table, the kind of change,
-- the account of the row (the column named by the first trigger argument) before and after, the
-- new row, the keys of the old one. A row too long for a notification goes as its keys alone.
create or replace function realtime.capture_change() returns trigger
language plpgsql
as $$
declare
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_rec jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  payload text;
begin
  payload := json_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'account', rec ->> tg_argv[0], 'old_account', old_rec ->> tg_argv[0],
    'record', rec, 'old', case when old_rec is null then null else realtime.row_keys(old_rec, tg_argv, tg_nargs) end,
    'at', clock_timestamp())::text;
  if octet_length(payload) > 7900 then
    payload := json_build_object(
      'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
      'account', rec ->> tg_argv[0], 'old_account', old_rec ->> tg_argv[0],
      'record', case when rec is null then null else realtime.row_keys(rec, tg_argv, tg_nargs) end,
      'old', case when old_rec is null then null else realtime.row_keys(old_rec, tg_argv, tg_nargs) end,
      'too_large', true, 'at', clock_timestamp())::text;
  end if;
  perform pg_notify('zelvora_changes', payload);
  return null;
end
$$;

-- A session that ends, or an account deleted: its sockets are told and closed (channel zelvora_auth).
create or replace function realtime.capture_auth_end() returns trigger
language plpgsql
as $$
begin
  if tg_table_name = 'sessions' then
    perform pg_notify('zelvora_auth', json_build_object('session', old.id, 'user', old.user_id)::text);
  elsif tg_op = 'DELETE' then
    perform pg_notify('zelvora_auth', json_build_object('user', old.id)::text);
  elsif new.deleted_at is not null and old.deleted_at is null then
    perform pg_notify('zelvora_auth', json_build_object('user', old.id)::text);
  end if;
  return null;
end
$$;

drop trigger if exists zelvora_realtime on auth.sessions;
create trigger zelvora_realtime after delete on auth.sessions
  for each row execute function realtime.capture_auth_end();
drop trigger if exists zelvora_realtime on auth.users;
create trigger zelvora_realtime after update or delete on auth.users
  for each row execute function realtime.capture_auth_end();

-- The published tables whose rows belong to one account as row-level security decides it: a
-- user_id column, security on, and every policy that lets a signed-in caller read a row reading
-- "auth.uid() = user_id". A table that fails this is sent nothing.
do $$
declare
  r record;
  keys text;
begin
  for r in
    select n.nspname, c.relname from pg_trigger g
      join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'zelvora_realtime' and n.nspname = 'public'
  loop
    execute format('drop trigger zelvora_realtime on %I.%I', r.nspname, r.relname);
  end loop;
  for r in
    select c.oid, n.nspname, c.relname
      from pg_publication_tables pt
      join pg_namespace n on n.nspname = pt.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
     where pt.pubname = 'supabase_realtime' and pt.schemaname = 'public' and c.relrowsecurity
       and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'user_id' and a.atttypid = 'uuid'::regtype and not a.attisdropped)
       and exists (select 1 from pg_policies p where p.schemaname = pt.schemaname and p.tablename = pt.tablename
                     and p.cmd in ('SELECT', 'ALL') and p.permissive = 'PERMISSIVE')
       and not exists (select 1 from pg_policies p where p.schemaname = pt.schemaname and p.tablename = pt.tablename
                         and p.cmd in ('SELECT', 'ALL') and p.permissive = 'PERMISSIVE'
                         and (p.qual is distinct from '(auth.uid() = user_id)' or not (p.roles <@ array['authenticated']::name[])))
  loop
    select string_agg(quote_literal(a.attname), ', ' order by array_position(i.indkey::int2[], a.attnum)) into keys
      from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = r.oid and i.indisprimary;
    if keys is null then
      continue;
    end if;
    execute format('create trigger zelvora_realtime after insert or update or delete on %I.%I for each row execute function realtime.capture_change(%L, %s)',
      r.nspname, r.relname, 'user_id', keys);
  end loop;
end
$$;
