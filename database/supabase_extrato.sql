-- links_extrato: each person's private statement link. The card holder's app keeps in it what
-- that person's statement shows (computed on the device, for that person alone) and the SHA-256
-- of the link's token; the token itself lives only in the link, in its fragment, so no server
-- ever sees it in a request line. A person opens the link with no account: the page calls
-- public.extrato_publico(token), which answers the statement of a link that exists and is not
-- revoked, and nothing else. The table is never readable by the public role.
-- Separate from 01_tables.sql: without it the app runs as before, with no statement links.
-- Safe to run again.

create table if not exists public.links_extrato (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pessoa_id text not null,
  token_hash text not null,
  extrato jsonb not null default '{}'::jsonb,
  atualizado_em timestamptz,
  created_at timestamptz not null default clock_timestamp(),
  revogado_em timestamptz,
  constraint links_extrato_token_hash check (token_hash ~ '^[0-9a-f]{64}$'),
  constraint links_extrato_tamanho check (pg_column_size(extrato) <= 262144)
);
comment on table public.links_extrato is 'Each person''s private statement link: the SHA-256 of its token, the statement it shows and when it was brought up to date; revoked links answer nothing.';

create unique index if not exists links_extrato_token_hash_key on public.links_extrato (token_hash);
create index if not exists links_extrato_user_pessoa on public.links_extrato (user_id, pessoa_id);

alter table public.links_extrato enable row level security;

drop policy if exists "Allow individual read access" on public.links_extrato;
create policy "Allow individual read access" on public.links_extrato
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.links_extrato;
create policy "Allow individual insert access" on public.links_extrato
  for insert to authenticated with check (auth.uid() = user_id);
drop policy if exists "Allow individual update access" on public.links_extrato;
create policy "Allow individual update access" on public.links_extrato
  for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id);
drop policy if exists "Allow individual delete access" on public.links_extrato;
create policy "Allow individual delete access" on public.links_extrato
  for delete to authenticated using (auth.uid() = user_id);

-- Only the owner's role reaches the table; the public role only through the function below.
revoke all on public.links_extrato from anon;
grant select, insert, update, delete on public.links_extrato to authenticated;

-- The statement of a link, by its token: the statement and when it was brought up to date, or
-- null for a token that matches no link or a revoked one (the same answer for both).
create or replace function public.extrato_publico(token text)
returns json
language sql
stable
security definer
set search_path = ''
as $$
  select pg_catalog.json_build_object('extrato', l.extrato, 'atualizadoEm', l.atualizado_em)
  from public.links_extrato l
  where token is not null
    and pg_catalog.length(token) between 16 and 128
    and l.token_hash = pg_catalog.encode(pg_catalog.sha256(pg_catalog.convert_to(token, 'UTF8')), 'hex')
    and l.revogado_em is null
  limit 1
$$;
comment on function public.extrato_publico(text) is 'The statement of a statement link by its token, or null for an unknown or revoked one.';

revoke all on function public.extrato_publico(text) from public;
grant execute on function public.extrato_publico(text) to anon, authenticated;
