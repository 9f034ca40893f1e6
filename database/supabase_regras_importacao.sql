-- regras_importacao: what the card invoice import learned, per account: a description's word,
-- an additional card's final digits or the name printed on a card → the person its lines are
-- for (no person: the card holder's own, not imported); a bank transaction id → the expense it
-- became; a card's column mapping for a CSV layout the app does not know.
-- Separate from 01_tables.sql: without it the import works, proposing from recorded expenses
-- alone. Safe to run again.

create table if not exists public.regras_importacao (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  tipo text not null,
  banco_id text not null default '',
  chave text not null,
  pessoa_id text,
  valor text,
  updated_at timestamptz not null default now(),
  primary key (user_id, tipo, banco_id, chave),
  constraint regras_importacao_tipo check (tipo in ('palavra', 'final', 'titular', 'fitid', 'mapa')),
  constraint regras_importacao_chave check (char_length(chave) between 1 and 200),
  constraint regras_importacao_banco check (char_length(banco_id) <= 64),
  constraint regras_importacao_valor check (valor is null or char_length(valor) <= 2000)
);
comment on table public.regras_importacao is 'Invoice import rules: palavra/final/titular → pessoa_id (null: not imported), fitid → valor (expense id), mapa → valor (column mapping as JSON); banco_id empty for every card.';

alter table public.regras_importacao enable row level security;

drop policy if exists "Allow individual read access" on public.regras_importacao;
create policy "Allow individual read access" on public.regras_importacao
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.regras_importacao;
create policy "Allow individual insert access" on public.regras_importacao
  for insert to authenticated with check (auth.uid() = user_id);
drop policy if exists "Allow individual update access" on public.regras_importacao;
create policy "Allow individual update access" on public.regras_importacao
  for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id);
drop policy if exists "Allow individual delete access" on public.regras_importacao;
create policy "Allow individual delete access" on public.regras_importacao
  for delete to authenticated using (auth.uid() = user_id);
