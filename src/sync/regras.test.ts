/*
 * Checks how import rules survive between the device's storage and the server: what a raw row
 * becomes, how new rules merge over old ones, and when a waiting rule stops waiting. Storage and
 * server are replaced before each test, `db.intercept` makes the server fail or refuse, and
 * `enviados` shows what went out. Inside a test the calls build on each other, since waiting rules
 * pass from one call to the next through storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, MemoryStorage, type FakeRequest } from '../../tests/support/fake-backend';
import type { Backend } from '../platform/backend';
import { guardarRegras, juntarGuardadas, lerRegras, linhaParaRegra, regrasDoAparelho, TABELA_REGRAS, type RegraGuardada } from './regras';

const A: RegraGuardada = { tipo: 'palavra', bancoId: null, chave: 'farmacia', pessoaId: 'p1', valor: null };
const B: RegraGuardada = { tipo: 'final', bancoId: 'b1', chave: '5678', pessoaId: null, valor: null };

let db: FakeBackend;
const cliente = () => db as unknown as Backend;
/**
 * One inner list per upsert request, so both the grouping and the number of sends can be checked.
 * A null person prints as the text `null`.
 */
const enviados = () => db.log.filter((r) => r.action === 'upsert').map((r) => (r.body as Record<string, unknown>[]).map((x) => `${x.tipo}:${x.chave}:${x.pessoa_id}`));

beforeEach(() => {
  (globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();
  db = new FakeBackend();
});

describe('a rule row', () => {
  it.each([
    [{ tipo: 'palavra', banco_id: '', chave: 'farmacia', pessoa_id: 'p1', valor: null }, A],
    [{ tipo: 'final', banco_id: 'b1', chave: '5678', pessoa_id: null }, B],
    [{ tipo: 'fitid', banco_id: 'b1', chave: 'T1', pessoa_id: '', valor: 'l1' }, { tipo: 'fitid', bancoId: 'b1', chave: 'T1', pessoaId: null, valor: 'l1' }],
    [{ tipo: 'mapa', banco_id: 'b1', chave: 'a|b', valor: 'v'.repeat(2001) }, { tipo: 'mapa', bancoId: 'b1', chave: 'a|b', pessoaId: null, valor: null }],
    [{ tipo: 'senha', chave: 'x' }, null],
    [{ tipo: 'palavra', chave: '' }, null],
    [{ tipo: 'palavra', chave: 7 }, null],
    [{ tipo: 'palavra', chave: 'k'.repeat(201) }, null],
  ])('%j reads as %j', (row, regra) => {
    // An over-long value is dropped while its rule stays (2001 characters against a limit of
    // 2000), but an over-long key rejects the whole row (201 against 200).
    expect(linhaParaRegra(row)).toEqual(regra);
  });

  it('a rule saved again replaces the one of the same kind, card and key', () => {
    const C = { ...A, pessoaId: 'p2' };
    // The card is part of the key: `palavra||farmacia` is replaced in its old position, while
    // `palavra|b1|farmacia` is a new key and goes to the end.
    expect(juntarGuardadas([A, B], [C, { ...A, bancoId: 'b1' }])).toEqual([C, B, { ...A, bancoId: 'b1' }]);
  });
});

describe('the rules on this device and on the server', () => {
  it('offline, the rules are kept here and wait; the next call sends them once', async () => {
    await guardarRegras(null, 'u1', [A, B]);
    expect(regrasDoAparelho('u1')).toEqual({ regras: [A, B], pendentes: [A, B] });
    // The request fails for the upsert and for the select alike, so `lerRegras` falls back to the
    // device's copy and nothing leaves the waiting list.
    db.intercept = (r: FakeRequest) => (r.table === TABELA_REGRAS ? new Error('sem rede') : undefined);
    expect(await lerRegras(cliente(), 'u1')).toEqual([A, B]);
    expect(regrasDoAparelho('u1').pendentes).toEqual([A, B]);
    db.intercept = () => undefined;
    db.log.length = 0;
    await guardarRegras(cliente(), 'u1', []);
    expect(enviados()).toEqual([['palavra:farmacia:p1', 'final:5678:null']]);
    expect(regrasDoAparelho('u1')).toEqual({ regras: [A, B], pendentes: [] });
    await guardarRegras(cliente(), 'u1', []);
    expect(enviados()).toHaveLength(1);
  });

  it('a server that refuses keeps the rules waiting here', async () => {
    // Here the refusal comes back as an answer with `error` set, not as a failed request; `enviar`
    // has a separate path for each.
    db.intercept = (r) => (r.action === 'upsert' ? { data: null, error: { message: 'no', code: '42501' } } : undefined);
    await guardarRegras(cliente(), 'u1', [A]);
    expect(regrasDoAparelho('u1').pendentes).toEqual([A]);
  });

  it('each account reads its own copy on the device', async () => {
    await guardarRegras(null, 'u1', [A]);
    expect(await lerRegras(null, 'u2')).toEqual([]);
    expect(await lerRegras(null, 'u1')).toEqual([A]);
  });
});
