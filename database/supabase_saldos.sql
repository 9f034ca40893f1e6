-- saldos: advance credit a person leaves, applied to later months.
-- Separate from 01_tables.sql: the app switches its credit screen off where this was never run.
-- Safe to run again.

create table if not exists public.saldos (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pessoa_id text not null,
  valor numeric not null,
  data date not null default current_date,
  observacao text,
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
comment on table public.saldos is 'Advance credit per person; data is the date of the credit.';

alter table public.saldos alter column created_at set default clock_timestamp();

create index if not exists saldos_user_idx on public.saldos (user_id, data);

alter table public.saldos enable row level security;

drop policy if exists "Allow individual read access" on public.saldos;
create policy "Allow individual read access" on public.saldos
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.saldos;
create policy "Allow individual insert access" on public.saldos
  for insert to authenticated with check (auth.uid() = user_id);
drop policy if exists "Allow individual update access" on public.saldos;
create policy "Allow individual update access" on public.saldos
  for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id);
drop policy if exists "Allow individual delete access" on public.saldos;
create policy "Allow individual delete access" on public.saldos
  for delete to authenticated using (auth.uid() = user_id);
