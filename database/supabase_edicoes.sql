-- Edits of records already on the server, many in one call: public.aplicar_edicoes(edicoes)
-- changes each record's given columns only, then writes the history entries of all of them in
-- one insert, all in one transaction. It runs with the caller's rights (security invoker), so
-- row-level security decides what it may touch, exactly as for the tables' own requests.
-- An edit carries the device's mark of the change (envio_id, kept in its history entry): an edit
-- whose entry is already there was made by an earlier call whose answer was lost, and is not
-- made again.
-- Run after 01_tables.sql and 02_policies.sql. Safe to run again.

alter table public.historico add column if not exists envio_id text;
comment on column public.historico.envio_id is 'The device''s mark of the change that wrote the entry, when it came through aplicar_edicoes; an edit with a mark already here is not made again.';
create unique index if not exists historico_envio_idx on public.historico (user_id, envio_id);

-- edicoes: a JSON array of {"tabela", "id", "patch": {column: value}, "envio_id", "hist": {"entidade",
-- "entidade_id", "acao", "dados_anteriores", "dados_novos"}} (envio_id and hist may be absent).
-- Answers how many edits it made (those made already are not counted). Raises, changing nothing:
-- 22023 for an edit of another shape or table, 42703 for a column the table lacks, P0002 when a
-- record is not there for the caller (another account's, or removed for good), and the error of
-- a change the table refuses.
create or replace function public.aplicar_edicoes(edicoes jsonb)
returns integer
language plpgsql
security invoker
set search_path = ''
as $$
declare
  e jsonb;
  tabela text;
  colunas text;
  tocadas integer;
  feitas integer := 0;
  entradas jsonb := '[]'::jsonb;
begin
  if jsonb_typeof(edicoes) is distinct from 'array' then
    raise exception 'edicoes: a JSON array is expected' using errcode = '22023';
  end if;
  for e in select x from jsonb_array_elements(edicoes) x loop
    if jsonb_typeof(e) is distinct from 'object'
      or jsonb_typeof(e -> 'patch') is distinct from 'object'
      or e -> 'patch' = '{}'::jsonb
      or jsonb_typeof(e -> 'id') is distinct from 'string' then
      raise exception 'edicoes: each edit needs an id and the columns to change' using errcode = '22023';
    end if;
    tabela := e ->> 'tabela';
    if tabela is null or not (tabela = any (array['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados'])) then
      raise exception 'edicoes: % is not a table of records', coalesce(tabela, 'null') using errcode = '22023';
    end if;
    continue when e ->> 'envio_id' is not null and exists (
      select 1 from public.historico h where h.user_id = auth.uid() and h.envio_id = e ->> 'envio_id'
    );
    select string_agg(format('%I = r.%I', k, k), ', ') into colunas from jsonb_object_keys(e -> 'patch') k;
    execute format(
      'update public.%I t set %s from jsonb_populate_record(null::public.%I, $1) r where t.id = $2',
      tabela, colunas, tabela
    ) using e -> 'patch', e ->> 'id';
    get diagnostics tocadas = row_count;
    if tocadas = 0 then
      raise exception 'edicoes: no record %.% for this account', tabela, e ->> 'id' using errcode = 'P0002';
    end if;
    feitas := feitas + 1;
    if jsonb_typeof(e -> 'hist') = 'object' then
      entradas := entradas || jsonb_build_array((e -> 'hist') || jsonb_build_object('envio_id', e -> 'envio_id'));
    end if;
  end loop;
  insert into public.historico (entidade, entidade_id, acao, dados_anteriores, dados_novos, envio_id)
  select h ->> 'entidade', h ->> 'entidade_id', h ->> 'acao',
         nullif(h -> 'dados_anteriores', 'null'::jsonb), nullif(h -> 'dados_novos', 'null'::jsonb), h ->> 'envio_id'
    from jsonb_array_elements(entradas) h;
  return feitas;
end
$$;
comment on function public.aplicar_edicoes(jsonb) is 'Edits of records already on the server, each changing only its given columns, with their history entries; an edit whose envio_id has an entry already is skipped.';

revoke all on function public.aplicar_edicoes(jsonb) from public, anon;
grant execute on function public.aplicar_edicoes(jsonb) to authenticated;
