-- Realtime: the app's tables in the publication of the realtime service, so that a change made on
-- one device reaches the account's other devices at once (each receives only its own account's
-- rows: the realtime service applies the row-level security of 02_policies.sql).
-- Run after the other files. Safe to run again: a table already published, or not made (saldos,
-- combinados, chaves_pix), is passed over; without the publication (a database with no realtime service)
-- nothing changes, and the app keeps to its periodic refresh.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    raise notice 'publication supabase_realtime not found: realtime changes stay off';
    return;
  end if;
  foreach t in array array['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados', 'configuracoes', 'chaves_pix'] loop
    if to_regclass(format('public.%I', t)) is not null and not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
