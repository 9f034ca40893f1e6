-- Row-level security: each account reads and writes only its own rows.
-- Run after 01_tables.sql. Safe to run again (each policy is dropped and made anew).

alter table public.pessoas enable row level security;
alter table public.bancos enable row level security;
alter table public.lancamentos enable row level security;
alter table public.pagamentos enable row level security;
alter table public.historico enable row level security;
alter table public.profiles enable row level security;
alter table public.configuracoes enable row level security;

-- The four data tables (saldos has the same set in supabase_saldos.sql).
do $$
declare
  t text;
begin
  foreach t in array array['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'configuracoes'] loop
    execute format('drop policy if exists "Allow individual read access" on public.%I', t);
    execute format('create policy "Allow individual read access" on public.%I for select to authenticated using (auth.uid() = user_id)', t);
    execute format('drop policy if exists "Allow individual insert access" on public.%I', t);
    execute format('create policy "Allow individual insert access" on public.%I for insert to authenticated with check (auth.uid() = user_id)', t);
    execute format('drop policy if exists "Allow individual update access" on public.%I', t);
    execute format('create policy "Allow individual update access" on public.%I for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id)', t);
    execute format('drop policy if exists "Allow individual delete access" on public.%I', t);
    execute format('create policy "Allow individual delete access" on public.%I for delete to authenticated using (auth.uid() = user_id)', t);
  end loop;
end
$$;

-- historico: written and read, never changed or removed by the account.
drop policy if exists "Allow individual read access" on public.historico;
create policy "Allow individual read access" on public.historico
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.historico;
create policy "Allow individual insert access" on public.historico
  for insert to authenticated with check (auth.uid() = user_id);

-- profiles: readable by its owner; written only by the sign-up trigger.
drop policy if exists "Allow individual read access" on public.profiles;
create policy "Allow individual read access" on public.profiles
  for select to authenticated using (auth.uid() = id);
