-- Zelvora tables. Run in the SQL editor of the project, before 02_policies.sql.
-- Safe to run again: every statement creates only what is missing.
-- Every data row belongs to one account: user_id defaults to the caller (auth.uid())
-- and goes away with the account (on delete cascade).

-- pessoas: the people who owe shares of the expenses.
create table if not exists public.pessoas (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  nome text not null,
  cor text,
  foto_url text,
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
comment on table public.pessoas is 'People who owe shares of the expenses; soft-deleted through deleted_at.';

-- bancos: the account holder's banks and credit cards.
create table if not exists public.bancos (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  nome text not null,
  logo text,
  limite_total numeric,
  dia_fechamento integer,
  dia_vencimento integer,
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
comment on table public.bancos is 'Banks and credit cards, with limit, closing day and due day.';

-- lancamentos: expenses, paid at once, in instalments, or monthly subscriptions.
create table if not exists public.lancamentos (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pessoa_id text not null,
  banco_id text,
  tipo text not null,
  descricao text not null default '',
  valor_total numeric not null,
  valor_parcela numeric not null,
  quantidade_parcelas integer not null,
  mes_lancamento integer not null,
  mes_inicio integer not null,
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
comment on table public.lancamentos is 'Expenses: quantidade_parcelas > 0 instalments, 0 a running subscription, -k a subscription ended after k months. Months are year * 12 + month (0-11).';

-- pagamentos: money received from a person for a month (and optionally a card).
create table if not exists public.pagamentos (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pessoa_id text not null,
  banco_id text,
  mes_referencia integer not null,
  valor numeric not null,
  status text not null,
  data_pagamento timestamptz not null default now(),
  created_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
comment on table public.pagamentos is 'Payments received; never updated except deleted_at.';

-- historico: the change log, written after each successful change. Insert and read only.
create table if not exists public.historico (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  entidade text not null,
  entidade_id text,
  acao text not null,
  dados_anteriores jsonb,
  dados_novos jsonb,
  created_at timestamptz not null default clock_timestamp()
);
comment on table public.historico is 'Change history of the account, read newest first.';

-- profiles: one row per account, filled from the sign-up's nome by handle_new_user().
create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nome text,
  created_at timestamptz not null default now()
);
comment on table public.profiles is 'Display name of each account, made at sign-up; never written by the app.';

-- configuracoes: per-account settings (theme), one row per account.
create table if not exists public.configuracoes (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  tema text not null default 'system',
  updated_at timestamptz not null default now()
);
comment on table public.configuracoes is 'Per-account settings: tema is system, dark or light.';

-- created_at comes from the clock at each row, not from the start of the statement, so the rows of
-- one multi-row insert (the legacy import) load back in the order they were sent.
alter table public.pessoas alter column created_at set default clock_timestamp();
alter table public.bancos alter column created_at set default clock_timestamp();
alter table public.lancamentos alter column created_at set default clock_timestamp();
alter table public.pagamentos alter column created_at set default clock_timestamp();
alter table public.historico alter column created_at set default clock_timestamp();

create index if not exists pessoas_user_idx on public.pessoas (user_id, created_at);
create index if not exists bancos_user_idx on public.bancos (user_id, created_at);
create index if not exists lancamentos_user_idx on public.lancamentos (user_id, created_at);
create index if not exists pagamentos_user_idx on public.pagamentos (user_id);
create index if not exists historico_user_idx on public.historico (user_id, created_at desc);

-- Fills the profile of a new account from the name given at sign-up
-- (or the name the identity provider reports).
create or replace function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  insert into public.profiles (id, nome)
  values (
    new.id,
    coalesce(
      nullif(new.raw_user_meta_data ->> 'nome', ''),
      nullif(new.raw_user_meta_data ->> 'full_name', ''),
      nullif(new.raw_user_meta_data ->> 'name', '')
    )
  )
  on conflict (id) do nothing;
  return new;
end
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();
