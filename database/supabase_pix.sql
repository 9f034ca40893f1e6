-- chaves_pix: the Pix key the account holder is paid on, one row per account, with the
-- receiver's name and city as the Pix code carries them. Collection messages and invoices
-- carry a "Pix copia e cola" code for it. Separate from 01_tables.sql: without it the app
-- runs as before and its Pix card says the key could not be saved.
-- Safe to run again.

create table if not exists public.chaves_pix (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  tipo text not null,
  chave text not null,
  nome text not null,
  cidade text not null,
  updated_at timestamptz not null default now(),
  constraint chaves_pix_tipo check (tipo in ('cpf', 'cnpj', 'email', 'telefone', 'aleatoria')),
  constraint chaves_pix_chave check (char_length(chave) between 1 and 77),
  constraint chaves_pix_nome check (char_length(nome) between 1 and 25),
  constraint chaves_pix_cidade check (char_length(cidade) between 1 and 15)
);
comment on table public.chaves_pix is 'The account''s Pix key (cpf, cnpj, email, telefone as +55..., aleatoria) and the receiver''s name (25) and city (15) in the Pix code''s form.';

alter table public.chaves_pix enable row level security;

drop policy if exists "Allow individual read access" on public.chaves_pix;
create policy "Allow individual read access" on public.chaves_pix
  for select to authenticated using (auth.uid() = user_id);
drop policy if exists "Allow individual insert access" on public.chaves_pix;
create policy "Allow individual insert access" on public.chaves_pix
  for insert to authenticated with check (auth.uid() = user_id);
drop policy if exists "Allow individual update access" on public.chaves_pix;
create policy "Allow individual update access" on public.chaves_pix
  for update to authenticated using (auth.uid() = user_id) with check (auth.uid() = user_id);
drop policy if exists "Allow individual delete access" on public.chaves_pix;
create policy "Allow individual delete access" on public.chaves_pix
  for delete to authenticated using (auth.uid() = user_id);
