-- combinados: the amount a person agreed to spend a month on the cards (banco_id null: all the
-- cards together; else that one card), one in use per person. Separate from 01_tables.sql: where
-- this was never run the app loads without agreed amounts. Safe to run again.

create table if not exists public.combinados (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pessoa_id text not null,
  banco_id text,
  valor numeric not null,
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz,
  constraint combinados_valor check (valor > 0 and valor < 1e12),
  constraint combinados_ids check (char_length(pessoa_id) <= 200 and (banco_id is null or char_length(banco_id) <= 200))
);
comment on table public.combinados is 'Agreed monthly amount per person: valor a month on banco_id, or on every card when banco_id is null.';

create index if not exists combinados_user_idx on public.combinados (user_id, pessoa_id);

alter table public.combinados enable row level security;

drop policy if exists "Allow individual read access" on public.combinados;
create policy "Allow individual read access" on public.combinados
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.combinados;
create policy "Allow individual insert access" on public.combinados
  for insert to authenticated with check (auth.uid() = user_id);
drop policy if exists "Allow individual update access" on public.combinados;
create policy "Allow individual update access" on public.combinados
  for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id);
drop policy if exists "Allow individual delete access" on public.combinados;
create policy "Allow individual delete access" on public.combinados
  for delete to authenticated using (auth.uid() = user_id);
