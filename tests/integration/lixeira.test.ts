// The trash's own requests (src/sync/lixeira.ts) against the real server: what comes back with
// a person, what a removal for good takes, emptying, a server without the credit table, and
// another account's ids, which row-level security keeps out of reach.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { comDados } from '../../src/ledger/records';
import { app, dados, trocarDados } from '../../src/store/dados';
import { apagarRegistro, contarLixeira, esvaziarTudo, lerLixeira, restaurarRegistro } from '../../src/sync/lixeira';
import { newAccount, newId, target, type Account } from './helpers';

const T0 = Date.parse('2025-03-15T15:00:00.000Z');
/**
 * Offsets are in milliseconds and may be negative: em(-4000) gives 2025-03-15T14:59:56.000Z.
 */
const em = (ms: number) => new Date(T0 + ms).toISOString();

type Linha = Record<string, unknown>;

/**
 * Rows go in through the account's own client, so row-level security applies here as well.
 * `user_id` comes before the spread, so a row that names its own owner would win. A failed insert
 * throws with the table's name, or the test would go on with missing data.
 */
async function inserir(a: Account, t: string, rows: Linha[]): Promise<void> {
  const { error } = await a.sb.from(t).insert(rows.map((r) => ({ user_id: a.user.id, ...r })));
  if (error) throw new Error(`${t}: ${error.message}`);
}

/**
 * There is no filter on `deleted_at`, so the result holds both active and deleted rows, which the
 * assertions below depend on.
 */
async function linhas(a: Account, t: string): Promise<Linha[]> {
  const { data, error } = await a.sb.from(t).select('*');
  if (error) throw new Error(error.message);
  return data as Linha[];
}

/** id → whether it is deleted, for the rows of a table. */
async function excluidos(a: Account, t: string): Promise<Record<string, boolean>> {
  // Keying by id makes comparisons independent of row order, and a removed row shows up as a
  // missing key rather than as `false`.
  return Object.fromEntries((await linhas(a, t)).map((r) => [r.id, r.deleted_at !== null]));
}

/**
 * `extra` is spread last and so overrides any default. No `deleted_at` is set here, so an expense
 * is active unless the caller stamps it.
 */
const lanc = (pessoa_id: string, extra: Linha = {}): Linha => ({
  id: newId('l'),
  pessoa_id,
  banco_id: null,
  tipo: 'avulsa',
  descricao: 'Compra',
  valor_total: 10,
  valor_parcela: 10,
  quantidade_parcelas: 1,
  mes_lancamento: 24300,
  mes_inicio: 24301,
  ...extra,
});
/**
 * As with `lanc`, `extra` wins over the defaults and the row is active unless it is given a
 * `deleted_at`.
 */
const pag = (pessoa_id: string, extra: Linha = {}): Linha => ({
  id: newId('g'),
  pessoa_id,
  mes_referencia: 24300,
  valor: 5,
  status: 'pago',
  data_pagamento: em(0),
  ...extra,
});

/**
 * Ana deleted at T0 with three expenses (one stamped 4 s before her), a credit, a payment and an agreed amount;
 * an expense stamped 6 s before and one deleted a day before stay on their own.
 */
async function anaNaLixeira(a: Account) {
  const pid = newId('p');
  await inserir(a, 'pessoas', [{ id: pid, nome: 'Ana', deleted_at: em(0) }]);
  // Stamps at 0, +1 s and -4 s relative to the person are expected to count as one deletion. With
  // the next expense at -6 s, the two sides of the limit are covered: 4 s before belongs to it, 6
  // s before does not.
  const com = [lanc(pid, { deleted_at: em(0) }), lanc(pid, { deleted_at: em(1000) }), lanc(pid, { deleted_at: em(-4000) })];
  const seis = lanc(pid, { deleted_at: em(-6000), descricao: 'Seis' });
  // 86 400 000 ms is one day, far outside the time around the person's deletion.
  const dia = lanc(pid, { deleted_at: em(-86_400_000), descricao: 'Véspera', valor_total: 35 });
  await inserir(a, 'lancamentos', [...com, seis, dia]);
  const saldo = { id: newId('s'), pessoa_id: pid, valor: 50, data: '2025-03-01', deleted_at: em(0) };
  await inserir(a, 'saldos', [saldo]);
  const g = pag(pid, { deleted_at: em(0) });
  await inserir(a, 'pagamentos', [g]);
  const combinado = { id: newId('c'), pessoa_id: pid, banco_id: null, valor: 300, deleted_at: em(0) };
  await inserir(a, 'combinados', [combinado]);
  // Only ids are returned. `com` holds the three expenses that go with the person; `seis` and
  // `dia` are the two that must not follow it.
  return { pid, com: com.map((l) => l.id as string), seis: seis.id as string, dia: dia.id as string, saldo: saldo.id, pag: g.id as string, combinado: combinado.id };
}

let a: Account;
// A new account for each test starts with empty tables, which is why the tests can compare whole
// tables instead of looking for their own rows.
beforeEach(async () => {
  a = await newAccount();
  // The functions under test share this module state, so it has to name the same account as the
  // client passed to them. A test that switches account must set it again.
  app.user = { id: a.user.id, email: a.email, nome: 'Teste' };
  // The flag is module state too: the test without the credit table turns it off, and a value left
  // over would change what the next test reads.
  trocarDados(comDados(dados(), { saldosOk: true }));
});
afterEach(() => {
  app.user = null;
  trocarDados(comDados(dados(), { saldosOk: true }));
});

describe('a person in the trash', () => {
  it('is one item counting the expenses deleted with it; the others are listed apart', async () => {
    const ana = await anaNaLixeira(a);
    const itens = await lerLixeira(a.sb);
    // The person stands for its three expenses in one line of text. Its deleted credit, payment
    // and agreed amount get no line of their own, and the two expenses outside the limit are
    // listed apart.
    expect(itens.map((i) => [i.table, i.id, i.sub])).toEqual([
      ['pessoas', ana.pid, 'Volta com 3 lançamentos'],
      ['lancamentos', ana.seis, null],
      ['lancamentos', ana.dia, null],
    ]);
  });

  it('comes back with the expenses, credit, payments and agreed amount of its deletion, and a "restauracao" entry', async () => {
    const ana = await anaNaLixeira(a);
    await restaurarRegistro('pessoas', ana.pid, a.sb);
    expect(await excluidos(a, 'pessoas')).toEqual({ [ana.pid]: false });
    // The three expenses come back, while `seis` and `dia` stay deleted: restoring a person must
    // not revive what had been deleted separately.
    expect(await excluidos(a, 'lancamentos')).toEqual({ [ana.com[0]]: false, [ana.com[1]]: false, [ana.com[2]]: false, [ana.seis]: true, [ana.dia]: true });
    expect(await excluidos(a, 'saldos')).toEqual({ [ana.saldo]: false });
    expect(await excluidos(a, 'pagamentos')).toEqual({ [ana.pag]: false });
    expect(await excluidos(a, 'combinados')).toEqual({ [ana.combinado]: false });
    // The history holds exactly one row, so the rows restored along with the person add no entries
    // of their own.
    expect((await linhas(a, 'historico')).map((h) => [h.entidade, h.entidade_id, h.acao])).toEqual([['pessoas', ana.pid, 'restauracao']]);
  });

  it('removed for good takes every deleted record of it, also those deleted on their own, and leaves an entry with its label', async () => {
    const ana = await anaNaLixeira(a);
    // An active expense of the deleted person, added to show that the removal picks rows by their
    // deletion mark and not just by person.
    const ativo = lanc(ana.pid);
    await inserir(a, 'lancamentos', [ativo]);
    await apagarRegistro('pessoas', ana.pid, 'Ana', a.sb);
    expect(await linhas(a, 'pessoas')).toEqual([]);
    // Both `seis` and `dia` are gone as well, although a restore would have left them alone; the
    // active expense is the one that survives.
    expect(Object.keys(await excluidos(a, 'lancamentos'))).toEqual([ativo.id]);
    expect(await linhas(a, 'saldos')).toEqual([]);
    expect(await linhas(a, 'pagamentos')).toEqual([]);
    expect(await linhas(a, 'combinados')).toEqual([]);
    const [h] = await linhas(a, 'historico');
    // The label passed as the third argument is kept in the entry, since the person's row can no
    // longer supply the name.
    expect(h).toMatchObject({ entidade: 'pessoas', entidade_id: ana.pid, acao: 'exclusao_definitiva', dados_anteriores: { rotulo: 'Ana' } });
  });
});

describe('an expense whose bank is in the trash', () => {
  it('comes back still linked to the bank, which stays in the trash', async () => {
    const pid = newId('p');
    const bid = newId('b');
    await inserir(a, 'pessoas', [{ id: pid, nome: 'Ana' }]);
    await inserir(a, 'bancos', [{ id: bid, nome: 'Nubank', deleted_at: em(0) }]);
    // Bank and expense are both in the trash, and the expense keeps its `banco_id`. Restoring it
    // must neither clear that link nor bring the bank back.
    const l = lanc(pid, { banco_id: bid, tipo: 'banco', deleted_at: em(0) });
    await inserir(a, 'lancamentos', [l]);
    await restaurarRegistro('lancamentos', l.id as string, a.sb);
    expect((await linhas(a, 'lancamentos'))[0]).toMatchObject({ id: l.id, banco_id: bid, deleted_at: null });
    expect(await excluidos(a, 'bancos')).toEqual({ [bid]: true });
  });
});

describe('emptying the trash', () => {
  it('counts people, banks, expenses and credit, warns of the active expenses on a deleted bank, and removes deleted payments too', async () => {
    const pid = newId('p');
    const bid = newId('b');
    await inserir(a, 'pessoas', [{ id: pid, nome: 'Ana' }]);
    await inserir(a, 'bancos', [{ id: bid, nome: 'Nubank', deleted_at: em(0) }]);
    const ativos = [lanc(pid, { banco_id: bid, tipo: 'banco' }), lanc(pid, { banco_id: bid, tipo: 'banco' })];
    await inserir(a, 'lancamentos', [...ativos, lanc(pid, { deleted_at: em(0) })]);
    await inserir(a, 'saldos', [{ id: newId('s'), pessoa_id: pid, valor: 1, data: '2025-03-01', deleted_at: em(0) }]);
    await inserir(a, 'pagamentos', [pag(pid, { deleted_at: em(0) }), pag(pid)]);
    // The 3 items are the bank, the deleted expense and the credit. The deleted payment is left
    // out of the count, although emptying removes it. `semBanco` is 2 for the two active expenses
    // that point to the deleted bank.
    expect(await contarLixeira(a.sb)).toEqual({ itens: 3, semBanco: 2 });

    // The count is handed in by the caller and ends up in the history entry as `itens: 3`.
    await esvaziarTudo(3, a.sb);
    expect(await lerLixeira(a.sb)).toEqual([]);
    // One payment was deleted and one active; the single null left shows that the active one was
    // spared.
    expect((await linhas(a, 'pagamentos')).map((g) => g.deleted_at)).toEqual([null]);
    // The active expenses keep the removed bank's id: their shares and the payments made for
    // that card stay together, and the screens show them as any expense of a missing card.
    expect((await linhas(a, 'lancamentos')).map((l) => [l.id, l.banco_id])).toEqual(ativos.map((l) => [l.id, bid]));
    expect((await linhas(a, 'historico')).map((h) => [h.entidade, h.acao, h.dados_anteriores])).toEqual([['lixeira', 'exclusao_definitiva', { itens: 3 }]]);
  });

  it('an empty trash counts nothing', async () => {
    expect(await contarLixeira(a.sb)).toEqual({ itens: 0, semBanco: 0 });
  });
});

describe('without the credit table', () => {
  it('never reads, restores or removes credit rows', async () => {
    const ana = await anaNaLixeira(a);
    // A deleted credit whose person is not in the table. It belongs to nobody's deletion, so it
    // covers the paths that handle credit rows on their own.
    await inserir(a, 'saldos', [{ id: newId('s'), pessoa_id: newId('p'), valor: 1, data: '2025-03-01', deleted_at: em(0) }]);
    const caminhos: string[] = [];
    // A client that acts as the same account through its bearer token and notes the path of every
    // request before passing it on unchanged.
    const espia: SupabaseClient = createClient(target().url, target().anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: { Authorization: `Bearer ${a.token}` },
        fetch: (input, init) => {
          // `fetch` accepts a string, a URL or a Request, so each is reduced to its address first.
          // The path is enough, since REST paths carry the table's name.
          caminhos.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
          return fetch(input, init);
        },
      },
      realtime: { transport: class { constructor() { throw new Error('no realtime'); } } as unknown as typeof WebSocket },
    });
    trocarDados(comDados(dados(), { saldosOk: false }));
    // Neither credit row appears, although both are deleted and the account owns them.
    expect((await lerLixeira(espia)).map((i) => i.table)).toEqual(['pessoas', 'lancamentos', 'lancamentos']);
    await restaurarRegistro('pessoas', ana.pid, espia);
    // The restore above took the person out of the trash, and a removal for good accepts only
    // deleted records, so it is marked again. This goes through the account's own client to stay
    // out of the recorded paths.
    await a.sb.from('pessoas').update({ deleted_at: em(0) }).eq('id', ana.pid);
    await apagarRegistro('pessoas', ana.pid, 'Ana', espia);
    await contarLixeira(espia);
    await esvaziarTudo(1, espia);
    // Without this check the next one would also pass if the spy had recorded nothing.
    expect(caminhos.length).toBeGreaterThan(8);
    expect(caminhos.filter((p) => p.includes('saldos'))).toEqual([]);
    // Two values prove that no credit row was removed, and both being true proves that none was
    // restored.
    expect(Object.values(await excluidos(a, 'saldos'))).toEqual([true, true]);
  });
});

describe('another account’s records', () => {
  it('can be neither restored nor removed through their ids, one by one or by emptying', async () => {
    const ana = await anaNaLixeira(a);
    const ativo = lanc(ana.pid);
    await inserir(a, 'lancamentos', [ativo]);
    // A snapshot taken through the owner's client, to compare with after all the attempts.
    const antes = { l: await excluidos(a, 'lancamentos'), s: await excluidos(a, 'saldos'), g: await excluidos(a, 'pagamentos') };

    const b = await newAccount();
    // The module state has to follow the switch of client, so that the calls below act entirely as
    // the second account.
    app.user = { id: b.user.id, email: b.email, nome: 'Intrusa' };
    expect(await lerLixeira(b.sb)).toEqual([]);
    // Row-level security hides the rows, so these calls match nothing; they must reject rather
    // than report success for a change that never happened.
    await expect(restaurarRegistro('pessoas', ana.pid, b.sb)).rejects.toThrow();
    await expect(restaurarRegistro('lancamentos', ana.dia, b.sb)).rejects.toThrow();
    await expect(apagarRegistro('pessoas', ana.pid, 'Ana', b.sb)).rejects.toThrow();
    await expect(apagarRegistro('lancamentos', ana.seis, 'x', b.sb)).rejects.toThrow();
    expect(await contarLixeira(b.sb)).toEqual({ itens: 0, semBanco: 0 });
    // Emptying, unlike the calls by id, is expected to finish quietly on an empty trash. What
    // matters is that the other account's deleted rows outlive it.
    await esvaziarTudo(0, b.sb);

    expect(await excluidos(a, 'pessoas')).toEqual({ [ana.pid]: true });
    // Read through the owner's client, because the second account would see nothing whether or not
    // the rows still existed.
    expect({ l: await excluidos(a, 'lancamentos'), s: await excluidos(a, 'saldos'), g: await excluidos(a, 'pagamentos') }).toEqual(antes);
  });

  it('nor can an active record of one’s own be removed for good as if it were in the trash', async () => {
    const pid = newId('p');
    await inserir(a, 'pessoas', [{ id: pid, nome: 'Ana' }]);
    const l = lanc(pid);
    await inserir(a, 'lancamentos', [l]);
    // The account owns both records, so row-level security does not stand in the way; the refusal
    // has to come from the records not being deleted.
    await expect(apagarRegistro('pessoas', pid, 'Ana', a.sb)).rejects.toThrow();
    await expect(apagarRegistro('lancamentos', l.id as string, 'x', a.sb)).rejects.toThrow();
    expect(await excluidos(a, 'pessoas')).toEqual({ [pid]: false });
    expect(await excluidos(a, 'lancamentos')).toEqual({ [l.id as string]: false });
  });
});
