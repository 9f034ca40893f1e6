// Row-level security tried from outside, and bad input: each gets the hosted error shape and changes nothing.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { client, newAccount, newId, raw, target, type Account } from './helpers';

let owner: Account;
let intruder: Account;
/**
 * Row ids by table name, filled in `beforeAll`, so that a test running once per table finds its
 * row with `ids[table]`.
 */
const ids: Record<string, string> = {};

/** One row of the owner in every table the app writes. */
beforeAll(async () => {
  owner = await newAccount(target(), 'Dona');
  intruder = await newAccount(target(), 'Intrusa');
  const uid = owner.user.id;
  ids.pessoas = newId('p');
  ids.bancos = newId('b');
  ids.lancamentos = newId('l');
  ids.pagamentos = newId('g');
  ids.saldos = newId('s');
  ids.combinados = newId('c');
  const rows: Record<string, Record<string, unknown>> = {
    pessoas: { id: ids.pessoas, user_id: uid, nome: 'Pessoa' },
    bancos: { id: ids.bancos, user_id: uid, nome: 'Banco' },
    lancamentos: { id: ids.lancamentos, user_id: uid, pessoa_id: ids.pessoas, banco_id: null, tipo: 'avulsa', descricao: 'x', valor_total: 1, valor_parcela: 1, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 2 },
    pagamentos: { id: ids.pagamentos, user_id: uid, pessoa_id: ids.pessoas, mes_referencia: 1, valor: 1, status: 'pago', data_pagamento: new Date().toISOString() },
    saldos: { id: ids.saldos, user_id: uid, pessoa_id: ids.pessoas, valor: 1, data: '2026-01-01' },
    combinados: { id: ids.combinados, user_id: uid, pessoa_id: ids.pessoas, banco_id: ids.bancos, valor: 300 },
  };
  // Inserted in the order written above: people and banks come first because the other rows carry
  // their ids.
  for (const [table, row] of Object.entries(rows)) {
    const r = await owner.sb.from(table).insert(row);
    if (r.error) throw new Error(`${table}: ${r.error.message}`);
  }
  // Gives the owner a row in the two tables left. The profile needs none: it comes with the
  // account.
  await owner.sb.from('historico').insert({ user_id: uid, entidade: 'pessoas', entidade_id: ids.pessoas, acao: 'criacao' });
  await owner.sb.from('configuracoes').upsert({ user_id: uid, tema: 'dark' }, { onConflict: 'user_id' });
});

/**
 * The tables with an entry in `ids`. Those added in `ALL_TABLES` have none, so they take part only
 * in tests that do not look up a row by id.
 */
const DATA_TABLES = ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados'] as const;
const ALL_TABLES = [...DATA_TABLES, 'historico', 'profiles', 'configuracoes'] as const;

/**
 * Reads as the owner, so what it returns is what the owner would really see. Taken before and
 * after an attempt, it shows whether anything changed, whatever the attempt itself answered.
 */
async function ownerStillHas(table: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await owner.sb.from(table).select('*');
  if (error) throw new Error(error.message);
  return data;
}

describe('row-level security between two accounts', () => {
  it.each(ALL_TABLES)('%s: the other account reads none of the rows', async (table) => {
    const { data, error } = await intruder.sb.from(table).select('*');
    expect(error).toBeNull();
    // A profile is keyed by the account id and has no separate owner, hence the second comparison.
    // The intruder's own rows may be in the answer and are not counted.
    const foreign = (data ?? []).filter((r) => r.user_id === owner.user.id || r.id === owner.user.id);
    expect(foreign).toEqual([]);
    // Without this, a table where the owner had no row would pass the test for nothing.
    expect((await ownerStillHas(table)).length).toBeGreaterThan(0);
  });

  it.each(DATA_TABLES)('%s: the other account can neither change nor delete a row', async (table) => {
    const before = await ownerStillHas(table);
    // The attempt is not answered with an error: the row is invisible to the intruder, so nothing
    // matches. `select('id')` makes that visible as an empty list.
    const upd = await intruder.sb.from(table).update({ deleted_at: new Date().toISOString() }).eq('id', ids[table]).select('id');
    expect(upd.data).toEqual([]);
    const del = await intruder.sb.from(table).delete().eq('id', ids[table]).select('id');
    expect(del.data).toEqual([]);
    expect(await ownerStillHas(table)).toEqual(before);
  });

  // Each row is filled well enough to get as far as the ownership check, so the refusal is about
  // `user_id` and not about a missing column. It is a function so that every call has a fresh id.
  const foreignRow = (table: string): Record<string, unknown> => ({
    user_id: owner.user.id,
    ...{
      pessoas: { id: newId('x'), nome: 'x' },
      bancos: { id: newId('x'), nome: 'x' },
      lancamentos: { id: newId('x'), pessoa_id: 'x', tipo: 'avulsa', valor_total: 1, valor_parcela: 1, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 1 },
      pagamentos: { id: newId('x'), pessoa_id: 'x', mes_referencia: 1, valor: 1, status: 'pago' },
      saldos: { id: newId('x'), pessoa_id: 'x', valor: 1, data: '2026-01-01' },
      combinados: { id: newId('x'), pessoa_id: 'x', valor: 1 },
      historico: { entidade: 'x', acao: 'x' },
    }[table],
  });

  it.each([...DATA_TABLES, 'historico'])('%s: the other account cannot insert a row as the owner', async (table) => {
    const before = await ownerStillHas(table);
    const r = await intruder.sb.from(table).insert(foreignRow(table));
    expect(r.error?.code).toBe('42501');
    expect(r.status).toBe(403);
    expect(await ownerStillHas(table)).toEqual(before);
  });

  it('configuracoes: the other account cannot upsert over the owner\'s settings', async () => {
    // The key is already taken by the owner's row, so this would turn into an update of it if it
    // were let through.
    const r = await intruder.sb.from('configuracoes').upsert({ user_id: owner.user.id, tema: 'light' }, { onConflict: 'user_id' });
    expect(r.error?.code).toBe('42501');
    expect((await ownerStillHas('configuracoes'))[0].tema).toBe('dark');
  });

  it('keeps history insert-only, even for its owner', async () => {
    const before = await ownerStillHas('historico');
    // The answers are not looked at: what counts is that the history reads the same afterwards,
    // whether the server refuses the writes or matches no row.
    await owner.sb.from('historico').update({ acao: 'mudada' }).eq('user_id', owner.user.id);
    await owner.sb.from('historico').delete().eq('user_id', owner.user.id);
    expect(await ownerStillHas('historico')).toEqual(before);
  });

  it('lets no account write its own profile', async () => {
    await owner.sb.from('profiles').update({ nome: 'Outro' }).eq('id', owner.user.id);
    expect((await owner.sb.from('profiles').select('nome').single()).data).toEqual({ nome: 'Dona' });
  });

  it.each(ALL_TABLES)('%s: the public key alone reads nothing and writes nothing', async (table) => {
    const anon = client();
    expect((await anon.from(table).select('*')).data).toEqual([]);
    // The row has little more than an owner, so the error may differ from table to table; only its
    // presence is expected.
    const r = await anon.from(table).insert({ user_id: owner.user.id });
    expect(r.error).not.toBeNull();
  });
});

describe('the service key', () => {
  it('passes over row-level security, as the hosted service role does', async () => {
    // The id filter is needed because this key reads the rows of every account, including those of
    // other tests.
    const r = await raw(`/rest/v1/pessoas?select=id&id=eq.${ids.pessoas}`, { token: inject('serviceKey') });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual([{ id: ids.pessoas }]);
  });
});

describe('bad input', () => {
  it('answers an unknown table with the schema-cache error', async () => {
    const r = await owner.sb.from('usuarios').select('*');
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({ code: 'PGRST205', message: "Could not find the table 'public.usuarios' in the schema cache" });
  });

  // Two codes for one mistake: a column named in the query string gets PostgreSQL's own 42703,
  // while one in the body of a write gets PGRST204, the code of the REST layer.
  it.each([
    ['select', () => owner.sb.from('pessoas').select('id,senha'), '42703'],
    ['filter', () => owner.sb.from('pessoas').select('*').eq('senha', 'x'), '42703'],
    ['order', () => owner.sb.from('pessoas').select('*').order('senha'), '42703'],
    ['insert', () => owner.sb.from('pessoas').insert({ id: newId(), nome: 'x', senha: 'y' }), 'PGRST204'],
    ['update', () => owner.sb.from('pessoas').update({ senha: 'y' }).eq('id', ids.pessoas), 'PGRST204'],
  ])('answers an unknown column in %s with 400 and changes nothing', async (_where, call, code) => {
    const before = await ownerStillHas('pessoas');
    const r = await call();
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe(code);
    expect(await ownerStillHas('pessoas')).toEqual(before);
  });

  // Quotes, semicolons, comment marks, commas, parentheses and backslashes: characters with a
  // meaning in SQL or in the filter syntax, each of which could end the value early if it were not
  // escaped.
  it.each([
    "x' or '1'='1",
    'x"; drop table pessoas; --',
    "a,b),(c'",
    'x) or (1=1',
    '-- comment',
    '\\"; select 1; --',
  ])('takes the filter value %j as plain data', async (value) => {
    const before = await ownerStillHas('pessoas');
    // All four requests have been made, one after another, before the loop looks at the first
    // answer. The list filter matters apart from the others, because commas and parentheses are
    // its own separators.
    for (const r of [
      await owner.sb.from('pessoas').select('id').eq('nome', value),
      await owner.sb.from('pessoas').select('id').in('id', [value, 'y']),
      await owner.sb.from('pessoas').update({ nome: 'hacked' }).eq('id', value).select('id'),
      await owner.sb.from('pessoas').delete().neq('id', ids.pessoas).eq('nome', value).select('id'),
    ]) {
      // A refusal with 400 is as good as an empty result; what must not happen is a match or
      // another kind of failure.
      if (r.error) expect(r.status).toBe(400);
      else expect(r.data).toEqual([]);
    }
    expect(await ownerStillHas('pessoas')).toEqual(before);
    // The same text as a stored value has to come back character by character. This adds a row,
    // which is why each case reads `before` anew.
    const stored = await owner.sb.from('pessoas').insert({ id: newId('q'), user_id: owner.user.id, nome: value }).select('nome').single();
    expect(stored.data).toEqual({ nome: value });
  });

  it('answers malformed JSON with 400 and inserts nothing', async () => {
    const before = await ownerStillHas('pessoas');
    // The body breaks off after the colon, so it cannot be parsed. It is sent with `raw` because
    // the client library would only send well-formed JSON.
    const r = await raw('/rest/v1/pessoas', { method: 'POST', token: owner.token, headers: { 'content-type': 'application/json' }, body: '{"id": "x", "nome": ' });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });
    expect(await ownerStillHas('pessoas')).toEqual(before);
  });

  it('answers a body over the limit with 413', async () => {
    const before = await ownerStillHas('pessoas');
    // The name alone is 3 × 1024 × 1024 = 3145728 characters, which puts the body over the limit.
    const r = await raw('/rest/v1/pessoas', { method: 'POST', token: owner.token, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: newId(), nome: 'x'.repeat(3 * 1024 * 1024) }) });
    expect(r.status).toBe(413);
    expect(await ownerStillHas('pessoas')).toEqual(before);
  });

  it('answers a value of the wrong type with the database error', async () => {
    // 'sete' cannot be read as the column's type, so PostgreSQL fails with 22P02 and the REST
    // layer passes the code on with a 400.
    const r = await owner.sb.from('bancos').select('*').eq('dia_fechamento', 'sete');
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe('22P02');
  });

  // Every case starts from the intruder's valid token and spoils one thing. The first keeps header
  // and payload and signs them with another secret, so only the signature is wrong.
  it.each([
    ['a forged signature', (t: string) => `${t.split('.').slice(0, 2).join('.')}.${createHmac('sha256', 'not-the-secret').update(t.split('.').slice(0, 2).join('.')).digest('base64url')}`, 'PGRST301'],
    ['a changed payload', (t: string) => {
      // Header and signature are kept and the payload now claims the owner's id and the service
      // role. The signature was made over the old payload, so it no longer fits.
      const [h, , s] = t.split('.');
      const body = Buffer.from(JSON.stringify({ sub: owner.user.id, role: 'service_role', exp: 4102444800 })).toString('base64url');
      return `${h}.${body}.${s}`;
    }, 'PGRST301'],
    ['an unsigned token', (t: string) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`, 'PGRST301'],
    ['garbage', () => 'not-a-jwt', 'PGRST301'],
  ])('refuses %s with 401', async (_label, forge, code) => {
    const token = forge(intruder.token);
    const r = await raw('/rest/v1/pessoas?select=*', { token });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { code: string }).code).toBe(code);
    // The write is tried as well as the read, with a row that would be valid for the owner if the
    // claims were believed.
    const w = await raw('/rest/v1/pessoas', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: newId(), user_id: owner.user.id, nome: 'x' }) });
    expect(w.status).toBe(401);
    const me = await raw('/auth/v1/user', { token });
    // The account endpoint answers the same bad token with 403, where the table endpoints answer
    // 401.
    expect(me.status).toBe(403);
  });

  it('refuses a request without any key', async () => {
    // Plain `fetch` with no headers, so the request carries neither the public key nor a token.
    const r = await fetch(`${target().url}/rest/v1/pessoas?select=*`);
    expect(r.status).toBe(401);
  });
});
