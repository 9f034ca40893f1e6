// REST API: every form of read and write the app sends (writes, loads, history, trash, imports).
import { beforeAll, describe, expect, it } from 'vitest';
import { newAccount, newId, type Account } from './helpers';

/**
 * Sends reads and writes through the client library and checks the rows, statuses and error codes
 * that come back. Account a is made once and shared; its tests keep apart by fresh ids from newId.
 * Tests that read a whole table or count rows usually make an account b, whose tables start
 * without rows from earlier tests. lancRow builds rows owned by a, so tests working as b override
 * user_id after spreading it.
 */
let a: Account;
beforeAll(async () => {
  a = await newAccount();
});

/**
 * Reads a when called, so it can only be used inside a test or hook, after beforeAll has set the
 * account.
 */
const pessoaRow = (id: string, nome: string) => ({ id, user_id: a.user.id, nome, cor: '#7c3aed', foto_url: null });
/**
 * tipo follows bancoId: null gives 'avulsa', any non-empty id gives 'banco'. The amounts agree
 * with each other, 3 parcels of 400 making 1200, and extra is spread last so a test can override
 * any field.
 */
const lancRow = (id: string, pessoaId: string, bancoId: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: a.user.id,
  pessoa_id: pessoaId,
  banco_id: bancoId,
  tipo: bancoId ? 'banco' : 'avulsa',
  descricao: 'Compra',
  valor_total: 1200,
  valor_parcela: 400,
  quantidade_parcelas: 3,
  mes_lancamento: 24310,
  mes_inicio: 24311,
  ...extra,
});

describe('writes', () => {
  it('inserts a row, updates it by id and reads it back with numbers and months as numbers', async () => {
    const id = newId('b');
    const ins = await a.sb.from('bancos').insert({ id, user_id: a.user.id, nome: 'Nubank', logo: null, limite_total: 5000.5, dia_fechamento: 3, dia_vencimento: 10 });
    expect(ins.error).toBeNull();
    expect(ins.status).toBe(201);
    // Sets limite_total from 5000.5 back to null, so the read below also shows that an explicit
    // null clears a column rather than being skipped.
    const upd = await a.sb.from('bancos').update({ nome: 'Nu', limite_total: null, dia_fechamento: 7, dia_vencimento: 15 }).eq('id', id);
    expect(upd.error).toBeNull();
    const { data } = await a.sb.from('bancos').select('*').eq('id', id).single();
    // logo was not in the update and deleted_at was never sent, so their nulls show that the
    // update touched only the columns it named.
    expect(data).toMatchObject({ id, user_id: a.user.id, nome: 'Nu', logo: null, limite_total: null, dia_fechamento: 7, dia_vencimento: 15, deleted_at: null });
    expect(typeof data.created_at).toBe('string');
  });

  it('keeps money exact to the cent and returns it as a JSON number', async () => {
    const p = newId('p');
    const l = newId('l');
    await a.sb.from('pessoas').insert(pessoaRow(p, 'Cida'));
    // In doubles 0.1 + 0.2 is 0.30000000000000004, and the read expects that same number, so the
    // column must not round it. The negative parcel count has to be stored as it is too.
    await a.sb.from('lancamentos').insert(lancRow(l, p, null, { valor_total: 0.1 + 0.2, valor_parcela: 33.33, quantidade_parcelas: -4 }));
    const { data } = await a.sb.from('lancamentos').select('valor_total,valor_parcela,quantidade_parcelas,mes_inicio').eq('id', l).single();
    expect(data).toEqual({ valor_total: 0.30000000000000004, valor_parcela: 33.33, quantidade_parcelas: -4, mes_inicio: 24311 });
  });

  it('upserts the settings row on user_id: the second choice replaces the first', async () => {
    // The first pass may insert and the second must update: without the conflict target, the
    // second write for the same user_id would not replace the first.
    for (const tema of ['dark', 'light']) {
      const r = await a.sb.from('configuracoes').upsert({ user_id: a.user.id, tema }, { onConflict: 'user_id' });
      expect(r.error).toBeNull();
    }
    // There is no filter on user_id; the account's own row is found because row-level security
    // leaves only that one visible.
    const { data, error } = await a.sb.from('configuracoes').select('*').limit(1).maybeSingle();
    expect(error).toBeNull();
    expect(data?.tema).toBe('light');
  });

  it('inserts a payment with deleted_at null and a multi-row import whose rows get server ids', async () => {
    const p = newId('p');
    await a.sb.from('pessoas').insert(pessoaRow(p, 'Duda'));
    const row = { id: newId('g'), user_id: a.user.id, pessoa_id: p, banco_id: null, mes_referencia: 24310, valor: 150.25, status: 'parcial', data_pagamento: '2026-03-05T12:00:00.000Z', deleted_at: null };
    expect((await a.sb.from('pagamentos').insert(row)).error).toBeNull();
    // No id is sent, so the server must make one per row. k = 1, 2, 3 gives months 24301 to 24303,
    // and the check below also requires the rows to come back in the order sent.
    const imported = [1, 2, 3].map((k) => ({ user_id: a.user.id, pessoa_id: p, banco_id: null, mes_referencia: 24300 + k, valor: k * 10, status: 'pago', data_pagamento: '2025-01-01T00:00:00.000Z' }));
    const { data, error } = await a.sb.from('pagamentos').insert(imported).select('id,mes_referencia');
    expect(error).toBeNull();
    expect(data?.map((r) => r.mes_referencia)).toEqual([24301, 24302, 24303]);
    expect(new Set(data?.map((r) => r.id)).size).toBe(3);
    expect(data?.every((r) => typeof r.id === 'string' && !r.id.includes(':'))).toBe(true);
  });

  it('takes the column default for keys missing from some rows of a list', async () => {
    // The two rows have different keys: only the first carries cor, so the second must end with
    // null there. Neither carries created_at, so its value has to come from the server.
    const rows = [pessoaRow(newId('p'), 'Com cor'), { id: newId('p'), user_id: a.user.id, nome: 'Sem cor' }];
    const { data, error } = await a.sb.from('pessoas').insert(rows).select('nome,cor,created_at');
    expect(error).toBeNull();
    expect(data?.[1].cor).toBeNull();
    expect(data?.every((r) => r.created_at)).toBe(true);
  });

  it('writes history documents and reads them back newest first, at most the limit', async () => {
    const b = await newAccount();
    // dados_novos is an object in two entries and a list in the other, so the column has to keep
    // either JSON shape. Each insert is awaited before the next, which gives created_at the order
    // the read relies on.
    for (const [acao, dados] of [['criacao', { nome: 'X' }], ['edicao', [{ id: 1 }, { id: 2 }]], ['exclusao', { itens: 3 }]] as const) {
      const r = await b.sb.from('historico').insert({ user_id: b.user.id, entidade: 'pessoas', entidade_id: null, acao, dados_anteriores: null, dados_novos: dados });
      expect(r.error).toBeNull();
    }
    // Three entries are written and two asked for: newest first leaves 'exclusao' and 'edicao',
    // and 'criacao' falls outside the limit.
    const { data } = await b.sb.from('historico').select('*').order('created_at', { ascending: false }).limit(2);
    expect(data?.map((r) => r.acao)).toEqual(['exclusao', 'edicao']);
    expect(data?.[1].dados_novos).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('loads, soft deletions and the trash', () => {
  it('loads active rows in creation order and the trash with not-is-null; cascades by filter', async () => {
    const b = await newAccount();
    const ids = [newId('p'), newId('p'), newId('p')];
    // Inserted one at a time, not in parallel, so that creation order matches the order of ids.
    for (const [i, id] of ids.entries()) await b.sb.from('pessoas').insert({ id, user_id: b.user.id, nome: `P${i}` });
    const l1 = newId('l');
    const l2 = newId('l');
    await b.sb.from('lancamentos').insert([
      { ...lancRow(l1, ids[1], null), user_id: b.user.id },
      { ...lancRow(l2, ids[2], null), user_id: b.user.id },
    ]);
    const now = new Date().toISOString();
    await b.sb.from('pessoas').update({ deleted_at: now }).eq('id', ids[1]);
    // The null filter keeps rows that were already in the trash from getting a new deletion time,
    // which a restore by cut-off depends on.
    await b.sb.from('lancamentos').update({ deleted_at: now }).eq('pessoa_id', ids[1]).is('deleted_at', null);

    const active = await b.sb.from('pessoas').select('*').is('deleted_at', null).order('created_at', { ascending: true });
    expect(active.data?.map((r) => r.id)).toEqual([ids[0], ids[2]]);
    const trash = await b.sb.from('pessoas').select('*').not('deleted_at', 'is', null);
    expect(trash.data?.map((r) => r.id)).toEqual([ids[1]]);
    expect((await b.sb.from('lancamentos').select('id').is('deleted_at', null)).data?.map((r) => r.id)).toEqual([l2]);

    // Restore the person's cascade since a cut-off, getting the restored ids back.
    const restored = await b.sb.from('lancamentos').update({ deleted_at: null }).eq('pessoa_id', ids[1]).gte('deleted_at', new Date(Date.parse(now) - 5000).toISOString()).not('deleted_at', 'is', null).select('id');
    // l1 was deleted at now, which is later than now minus 5000 ms, so it matches; l2 belongs to
    // another person. The filters are judged on the row before the update, so l1 is returned
    // although its deleted_at has just become null.
    expect(restored.data).toEqual([{ id: l1 }]);
  });

  it('loads the rows of one multi-row insert back in the order they were sent', async () => {
    const b = await newAccount();
    // The prefixes run down from 29 to 00, so sorting by id would give the exact reverse of the
    // order sent. Rows that tie on created_at and fall back to id order would fail this test.
    const ids = Array.from({ length: 30 }, (_, i) => `${String(29 - i).padStart(2, '0')}-${newId('p')}`);
    await b.sb.from('pessoas').insert(ids.map((id) => ({ id, user_id: b.user.id, nome: id })));
    const { data } = await b.sb.from('pessoas').select('id').is('deleted_at', null).order('created_at', { ascending: true });
    expect(data?.map((r) => r.id)).toEqual(ids);
  });

  it('purges deleted rows for good, returning their ids, and leaves the active ones', async () => {
    const b = await newAccount();
    const keep = newId('b');
    const gone = [newId('b'), newId('b')];
    await b.sb.from('bancos').insert([keep, ...gone].map((id) => ({ id, user_id: b.user.id, nome: id })));
    await b.sb.from('bancos').update({ deleted_at: new Date().toISOString() }).in('id', gone);
    // Has no id filter: it removes every deleted row the account can see. Row-level security
    // confines it to b, and the new account keeps it off rows other tests need.
    const del = await b.sb.from('bancos').delete().not('deleted_at', 'is', null).select('id');
    expect(del.error).toBeNull();
    // Both sides are sorted because the order of the returned ids is not part of the check.
    expect(del.data?.map((r) => r.id).sort()).toEqual([...gone].sort());
    expect((await b.sb.from('bancos').select('id')).data).toEqual([{ id: keep }]);
  });

  it('selects by a list of ids, including ids with commas, quotes and parentheses', async () => {
    const b = await newAccount();
    const tag = newId();
    // Commas, parentheses and double quotes have a meaning of their own in the REST list syntax.
    // If 'a,b' were split at its comma, the row would not be found. The tag makes the ids unique
    // to this run.
    const [ab, cd, ef, gh, plain] = ['a,b', 'c(d)', 'e"f', "g'h", 'plain'].map((x) => `${x}-${tag}`);
    const odd = [ab, cd, ef, gh, plain];
    await b.sb.from('bancos').insert(odd.map((id) => ({ id, user_id: b.user.id, nome: id })));
    await b.sb.from('lancamentos').insert(odd.map((id, i) => ({ ...lancRow(`l${i}${newId()}`, 'p', id), user_id: b.user.id })));
    // Asks for three of the five banks, so a filter that let everything through would fail as
    // well.
    const { data, error } = await b.sb.from('lancamentos').select('banco_id').is('deleted_at', null).in('banco_id', [ab, cd, plain]);
    expect(error).toBeNull();
    expect(data?.map((r) => r.banco_id).sort()).toEqual([ab, cd, plain].sort());
    const single = await b.sb.from('bancos').select('id').in('id', [gh, ef]);
    expect(single.data?.map((r) => r.id).sort()).toEqual([gh, ef].sort());
  });

  it('orders credit by date, with several order keys and nulls placement', async () => {
    const b = await newAccount();
    const p = newId('p');
    const rows = [['2026-03-01', 5], ['2026-01-15', 7], ['2026-01-15', 2]].map(([data, valor]) => ({ id: newId('s'), user_id: b.user.id, pessoa_id: p, valor, data, observacao: null }));
    await b.sb.from('saldos').insert(rows);
    // Two rows share 2026-01-15, so the second key decides between them: valor descending puts 7
    // before 2.
    const byDate = await b.sb.from('saldos').select('data,valor').is('deleted_at', null).order('data', { ascending: true }).order('valor', { ascending: false });
    expect(byDate.data).toEqual([{ data: '2026-01-15', valor: 7 }, { data: '2026-01-15', valor: 2 }, { data: '2026-03-01', valor: 5 }]);
    await b.sb.from('saldos').update({ observacao: 'nota' }).eq('valor', 2);
    const nulls = await b.sb.from('saldos').select('observacao').order('observacao', { ascending: true, nullsFirst: true });
    expect(nulls.data?.map((r) => r.observacao)).toEqual([null, null, 'nota']);
    // range is inclusive at both ends and counts from 0: of 2, 5, 7 in ascending order, range(1,
    // 1) skips one row and takes one, giving 5.
    const page = await b.sb.from('saldos').select('valor').order('valor').range(1, 1);
    expect(page.data).toEqual([{ valor: 5 }]);
  });

  // Each filter is added to a query over A = 50, B = 100 and C = 150. B sits exactly on the limit
  // of 100, which tells lt (A alone) from lte (A and B) and keeps B out of gt.
  it.each([
    ['neq', (q: any) => q.neq('nome', 'A'), ['B', 'C']],
    ['gt', (q: any) => q.gt('limite_total', 100), ['C']],
    ['lt', (q: any) => q.lt('limite_total', 100), ['A']],
    ['lte', (q: any) => q.lte('limite_total', 100), ['A', 'B']],
    ['is null', (q: any) => q.is('dia_fechamento', null), ['C']],
  ])('filters with %s', async (_label, filter, expected) => {
    const b = await newAccount();
    await b.sb.from('bancos').insert([
      { id: newId('b'), user_id: b.user.id, nome: 'A', limite_total: 50, dia_fechamento: 1 },
      { id: newId('b'), user_id: b.user.id, nome: 'B', limite_total: 100, dia_fechamento: 2 },
      { id: newId('b'), user_id: b.user.id, nome: 'C', limite_total: 150, dia_fechamento: null },
    ]);
    // The order is fixed by nome because the expected lists are compared position by position.
    const { data, error } = await filter(b.sb.from('bancos').select('nome')).order('nome');
    expect(error).toBeNull();
    expect(data.map((r: { nome: string }) => r.nome)).toEqual(expected);
  });

  it('answers maybeSingle with null for no row, and single with the hosted error for none', async () => {
    const b = await newAccount();
    // A new account has no settings row yet. maybeSingle takes that as a null result, while single
    // below demands exactly one row and turns none into a 406.
    expect(await b.sb.from('configuracoes').select('*').limit(1).maybeSingle()).toMatchObject({ data: null, error: null });
    const one = await b.sb.from('pessoas').select('*').eq('id', 'nada').single();
    expect(one.status).toBe(406);
    expect(one.error?.code).toBe('PGRST116');
  });

  it('reports the exact count when asked', async () => {
    const b = await newAccount();
    await b.sb.from('pessoas').insert([1, 2, 3].map((i) => ({ id: newId('p'), user_id: b.user.id, nome: `N${i}` })));
    // The count covers all rows that match, not the page returned: 3 counted, 1 sent back.
    const r = await b.sb.from('pessoas').select('id', { count: 'exact' }).limit(1);
    expect(r.count).toBe(3);
    expect(r.data).toHaveLength(1);
  });

  it('treats an update or deletion that matches nothing as a success', async () => {
    expect((await a.sb.from('pessoas').update({ deleted_at: new Date().toISOString() }).eq('id', 'nunca-existiu')).error).toBeNull();
    // With select, a deletion that matched nothing gives an empty list rather than null data.
    expect((await a.sb.from('pessoas').delete().eq('id', 'nunca-existiu').select('id')).data).toEqual([]);
  });
});
