/*
 * Runs the three credit calls over the real store, steps and dispatcher, with the frame, the toast
 * and the queue replaced by mocks. A test puts a snapshot in the store, makes one call, then
 * checks the new snapshot, the operation handed to `cloud` and the order in which the mocks ran.
 * The store, the signed-in user, the clock and the mocks are shared by the tests, so they are set
 * up before each one. A refused call has to answer null or false and leave the credits as they
 * were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creditoDistribuicao } from '../ledger/settlement';
import { lanc, MAR25, montarNoApp, pessoa, saldo } from '../../tests/support/ledger-fixtures';
import { comDados } from '../ledger/records';
import { app, dados, trocarDados } from '../store/dados';

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use have to exist by then; a
 * plain `const` would not be initialised yet.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), cloud: vi.fn(), marcarExcluido: vi.fn(), renderAll: vi.fn() }));
vi.mock('../shell/frame', () => ({ renderAll: h.renderAll }));
vi.mock('../shell/toast', () => ({ toast: h.toast }));
vi.mock('../sync/queue', () => ({ cloud: h.cloud, marcarExcluido: h.marcarExcluido }));

const { criarSaldo, editarSaldo, excluirSaldo } = await import('./saldos');

beforeEach(() => {
  vi.useFakeTimers();
  // 23:30 at three hours behind UTC is already 02:30 on 2025-03-11 in UTC, so a default date taken
  // from the local day would show as 2025-03-10.
  vi.setSystemTime(new Date('2025-03-10T23:30:00-03:00'));
  for (const f of Object.values(h)) f.mockClear();
  app.user = { id: 'u1', email: 'u@x.com', nome: 'U' };
  // Person `p` owes 40 in March 2025, which gives a new credit something to be spent on; no person
  // has the id `x` used further down.
  montarNoApp({ pessoas: [pessoa('p'), pessoa('q')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 40, mesInicio: MAR25 })] });
});
afterEach(() => {
  vi.useRealTimers();
  montarNoApp({});
  app.user = null;
});

/** The order of the steps every change takes: render, then the write, then the toast. */
function passos(): string[] {
  // Vitest numbers the calls of its mocks from one common counter, so the numbers of three
  // different mocks can be merged and sorted. `marcarExcluido` is left out, and the deletion test
  // compares its place separately.
  const marcas: [number, string][] = [
    ...h.renderAll.mock.invocationCallOrder.map((n) => [n, 'render'] as [number, string]),
    ...h.cloud.mock.invocationCallOrder.map((n) => [n, 'cloud'] as [number, string]),
    ...h.toast.mock.invocationCallOrder.map((n) => [n, 'toast'] as [number, string]),
  ];
  return marcas.sort((a, b) => a[0] - b[0]).map((m) => m[1]);
}

describe('criarSaldo', () => {
  it('appends the credit in cents, renders, sends its row with the history entry, then confirms', () => {
    const s = criarSaldo('p', 1234.561, '2025-02-01', '  pagou adiantado  ');
    expect(s).toMatchObject({ pessoaId: 'p', valor: 1234.56, data: '2025-02-01', obs: 'pagou adiantado' });
    expect(dados().saldos).toEqual([s]);
    expect(passos()).toEqual(['render', 'cloud', 'toast']);
    expect(h.toast.mock.calls).toEqual([['Saldo adicionado!']]);
    const [[op]] = h.cloud.mock.calls;
    expect(op).toEqual({
      kind: 'insert',
      table: 'saldos',
      row: { id: s!.id, user_id: 'u1', pessoa_id: 'p', valor: 1234.56, data: '2025-02-01', observacao: 'pagou adiantado' },
      hist: { entidade: 'saldos', id: s!.id, acao: 'criacao', antes: null, depois: { ...s } },
    });
    // The credit is used by the month view at once.
    expect(creditoDistribuicao(dados(), MAR25, 'p')).toMatchObject({ usado: 40, disponivel: 1194.56 });
  });

  // `10/03/2025` is a real day but fails the year-month-day pattern, so it falls back to the UTC
  // date just like a missing or empty one.
  it.each([
    ['no date: today in UTC', undefined, '2025-03-11'],
    ['an empty date', '', '2025-03-11'],
    ['an unreadable date', '10/03/2025', '2025-03-11'],
  ])('%s', (_, data, esperado) => {
    expect(criarSaldo('p', 10, data)?.data).toBe(esperado);
  });

  it('keeps no note as none on the server and cuts a note to 80 characters', () => {
    criarSaldo('p', 10, null, '   ');
    expect(h.cloud.mock.calls[0][0].row.observacao).toBeNull();
    const longa = 'x'.repeat(81);
    expect(criarSaldo('p', 10, null, longa)?.obs).toBe('x'.repeat(80));
  });

  // 0.004 rounds to 0 in cents and is refused like zero. The text `10` is cast to get past the
  // type checker: the amount is tested with `typeof` and never converted.
  it.each([
    ['zero', 'p', 0],
    ['half a cent', 'p', 0.004],
    ['a negative amount', 'p', -5],
    ['not a number', 'p', NaN],
    ['infinity', 'p', Infinity],
    ['text', 'p', '10' as unknown as number],
    ['a person who is gone', 'x', 10],
  ])('refuses %s and changes nothing', (_, pid, valor) => {
    expect(criarSaldo(pid, valor)).toBeNull();
    expect(dados().saldos).toEqual([]);
    expect([h.renderAll, h.cloud, h.toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('refuses while the credit table is missing', () => {
    // The person and the amount are valid here, so the refusal can come from `saldosOk` alone.
    trocarDados(comDados(dados(), { saldosOk: false }));
    expect(criarSaldo('p', 10)).toBeNull();
    expect(dados().saldos).toEqual([]);
    expect(h.cloud).not.toHaveBeenCalled();
  });
});

describe('editarSaldo', () => {
  it('changes amount, date and note but never the person, and sends the patch with before and after', () => {
    const s = { ...saldo('p', 100), data: '2025-01-05', obs: 'antes' };
    trocarDados(comDados(dados(), { saldos: [...dados().saldos, s] }));
    // Copied before the call, because `s` itself sits in the snapshot: an edit made in place would
    // change `s` too, and comparing it with this copy would show that.
    const antes = { ...s };
    const novo = editarSaldo(s.id, 150.5, '2025-02-02', '');
    expect(novo).toEqual({ ...antes, valor: 150.5, data: '2025-02-02', obs: '' });
    // The record the snapshot held is left as it was; the new snapshot holds the new one.
    expect(s).toEqual(antes);
    expect(dados().saldos).toEqual([novo]);
    expect(passos()).toEqual(['render', 'cloud', 'toast']);
    expect(h.toast.mock.calls).toEqual([['Saldo atualizado!']]);
    expect(h.cloud.mock.calls[0][0]).toEqual({
      kind: 'update',
      table: 'saldos',
      id: s.id,
      patch: { valor: 150.5, data: '2025-02-02', observacao: null },
      hist: { entidade: 'saldos', id: s.id, acao: 'edicao', antes, depois: { ...novo } },
    });
  });

  // The null id stands for the credit made inside the test, so the second case is refused for its
  // amount and not for a missing credit.
  it.each([
    ['a credit that is gone', 'sumiu', 10],
    ['an amount of zero', null, 0],
  ])('changes nothing for %s', (_, id, valor) => {
    const s = saldo('p', 100);
    trocarDados(comDados(dados(), { saldos: [...dados().saldos, s] }));
    expect(editarSaldo(id ?? s.id, valor, '2025-02-02', 'x')).toBeNull();
    expect(s.valor).toBe(100);
    expect([h.renderAll, h.cloud, h.toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('excluirSaldo', () => {
  it('marks the credit deleted before sending the soft deletion with the credit as it was', () => {
    const s = saldo('p', 100);
    // A second credit of the same person shows that the deletion goes by the record and not by the
    // person.
    const outro = saldo('p', 5);
    trocarDados(comDados(dados(), { saldos: [...dados().saldos, s, outro] }));
    expect(excluirSaldo(s.id)).toBe(true);
    expect(dados().saldos).toEqual([outro]);
    expect(h.marcarExcluido.mock.calls).toEqual([['saldos', s.id]]);
    expect(h.marcarExcluido.mock.invocationCallOrder[0]).toBeLessThan(h.cloud.mock.invocationCallOrder[0]);
    expect(passos()).toEqual(['render', 'cloud', 'toast']);
    expect(h.toast.mock.calls).toEqual([['Saldo excluído.']]);
    expect(h.cloud.mock.calls[0][0]).toEqual({
      kind: 'softdelete',
      table: 'saldos',
      id: s.id,
      hist: { entidade: 'saldos', id: s.id, acao: 'exclusao', antes: { ...s }, depois: null },
    });
  });

  it('does nothing for a credit that is gone', () => {
    expect(excluirSaldo('sumiu')).toBe(false);
    expect([h.marcarExcluido, h.renderAll, h.cloud, h.toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});
