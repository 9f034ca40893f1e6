/*
 * Checks how an expense's editor values become a stored record, how many months a subscription has
 * charged, and how payments and credit mark an expense as paid or locked. The first two groups use
 * plain values and a fixed month. The payment group builds a whole data set per case and asks for
 * the state of one expense in it, with the clock held in March 2025 because the current month is
 * read from it. The months there are offsets from that same March, so the clock and the constant
 * must change together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camposLancamento, estadoPagamentoDespesa, mesesCobrados, type ValoresLancamento } from './expenses';
import type { Dados, Lancamento } from './records';
import { ASSIN_TETO, parcelaValor } from './schedule';
import { mesDeHoje } from '../platform/relogio';
import { dados } from '../../tests/support/ledger-fixtures';

/**
 * Months are one running count, year × 12 plus a month from zero, so March 2025 is 24302 and
 * adding 1 crosses a year's end without special handling.
 */
const MAR = 2025 * 12 + 2;
const MAR_2025 = MAR;
const base: ValoresLancamento = {
  pessoaId: 'p1',
  tipo: 'banco',
  bancoId: 'b1',
  descricao: 'Geladeira',
  valorTotal: 1200,
  parcelas: 3,
  mesCompra: MAR_2025,
};

describe('camposLancamento', () => {
  // Each row overrides part of `base` and lists just the fields it is about. Rounding shows in the
  // amounts: 59.999 is stored as 60, and 200 / 3 as an instalment of 66.67.
  it.each<[string, Partial<ValoresLancamento>, Partial<Lancamento>]>([
    ['one payment on a card', { parcelas: 1, valorTotal: 59.999 }, { tipo: 'banco', bancoId: 'b1', parcelas: 1, valorTotal: 60, valorParcela: 60 }],
    ['instalments on a card', { parcelas: 3, valorTotal: 100 }, { parcelas: 3, valorTotal: 100, valorParcela: 33.33 }],
    ['200 in 3', { parcelas: 3, valorTotal: 200 }, { valorParcela: 66.67 }],
    ['one-off drops a card passed along', { tipo: 'avulsa', bancoId: 'b1', parcelas: 2, valorTotal: 50 }, { tipo: 'avulsa', bancoId: null, parcelas: 2, valorParcela: 25 }],
    ['subscription without a card', { tipo: 'avulsa', bancoId: null, parcelas: 0, valorTotal: 29.9 }, { tipo: 'avulsa', bancoId: null, parcelas: 0, valorTotal: 29.9, valorParcela: 29.9 }],
    ['subscription on a card', { parcelas: 0, valorTotal: 55.9 }, { tipo: 'banco', bancoId: 'b1', parcelas: 0, valorParcela: 55.9 }],
    ['a fractional count becomes 1', { parcelas: 2.5, valorTotal: 10 }, { parcelas: 1, valorParcela: 10 }],
    ['a negative count becomes 1', { parcelas: -2, valorTotal: 10 }, { parcelas: 1 }],
    ['a large count has no upper bound', { parcelas: 48, valorTotal: 4800 }, { parcelas: 48, valorParcela: 100 }],
    ['banco without a card stores none', { bancoId: '' }, { bancoId: null }],
  ])('%s', (_n, input, expected) => {
    expect(camposLancamento({ ...base, ...input })).toMatchObject(expected);
  });

  it('puts the first instalment in the month after the month entered', () => {
    const c = camposLancamento(base);
    expect([c.mesLancamento, c.mesInicio]).toEqual([MAR_2025, MAR_2025 + 1]);
  });

  // The stored instalment is 33.33, and three of those make 99.99; the last one read back takes
  // the missing cent, so the sum stays 100.
  it('100 in 3 reads back as 33.33, 33.33, 33.34', () => {
    const l = { id: 'x', ...camposLancamento({ ...base, valorTotal: 100 }) };
    expect([0, 1, 2].map((o) => parcelaValor(l, o))).toEqual([33.33, 33.33, 33.34]);
  });
});

describe('mesesCobrados', () => {
  // Both ends count, so March minus two gives 3 months. A start next month would give 0 and is
  // raised to 1, while 701 months is cut to the ceiling.
  it.each([
    ['started two months back', MAR - 2, 3],
    ['starts this month', MAR, 1],
    ['starts next month (created this month)', MAR + 1, 1],
    ['more than fifty years back', MAR - 700, ASSIN_TETO],
  ])('%s', (_n, mesInicio, k) => expect(mesesCobrados(mesInicio, MAR)).toBe(k));
});

describe('estadoPagamentoDespesa', () => {
  // Three instalments of 100 on card b1, the first due in April, one month after the fixed clock.
  const lanc = (o: Partial<Lancamento> = {}): Lancamento => ({
    id: 'L1',
    pessoaId: 'p1',
    tipo: 'banco',
    bancoId: 'b1',
    descricao: 'TV',
    valorTotal: 300,
    valorParcela: 100,
    parcelas: 3,
    mesLancamento: MAR,
    mesInicio: MAR + 1,
    ...o,
  });
  const pag = (valor: number, bancoId: string | null, pessoaId = 'p1') => ({
    id: `g${Math.random()}`,
    pessoaId,
    bancoId,
    mi: MAR + 1,
    valor,
    status: 'pago' as const,
    data: '2025-04-01T00:00:00.000Z',
  });

  const com = (x: Partial<Dados>): Dados => dados({ pessoas: [{ id: 'p1', nome: 'Ana', cor: null, fotoUrl: null }], ...x });

  beforeEach(() => {
    // The fake clock must be in place before a test calls `mesDeHoje()`; otherwise the expected
    // amounts would depend on the day the suite runs.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 12));
  });
  afterEach(() => vi.useRealTimers());

  it('an untouched expense is unlocked', () => {
    const d = com({ lancamentos: [lanc()] });
    expect(estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[0])).toEqual({ temPagamento: false, finalizada: false, pago: 0, restante: 300 });
  });

  it('a payment on the same card locks every expense of that card, reached or not', () => {
    // L2 starts nine months after L1. It must still be locked, because the lock looks for a
    // payment by the same person on the same card, whatever share that payment settles. With 50
    // paid against 600 in the pot, neither can be finished.
    const d = com({ lancamentos: [lanc(), lanc({ id: 'L2', mesInicio: MAR + 10 })], pagamentos: [pag(50, 'b1')] });
    const e = estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[1]);
    expect(e.temPagamento).toBe(true);
    expect(e.finalizada).toBe(false);
  });

  it.each([
    ['another card', 'b2', 'p1'],
    ['no card', null, 'p1'],
    ['another person', 'b1', 'p2'],
  ])('a payment in another pot (%s) does not lock', (_n, banco, pessoa) => {
    // Each pot has a later share of its own that absorbs the payment, so nothing spills over as credit.
    const d = com({
      lancamentos: [
        lanc(),
        lanc({ id: 'Lx', pessoaId: 'p2', mesInicio: MAR + 30 }),
        lanc({ id: 'Ly', bancoId: 'b2', mesInicio: MAR + 30 }),
        lanc({ id: 'Lz', tipo: 'avulsa', bancoId: null, mesInicio: MAR + 30 }),
      ],
      pagamentos: [pag(5, banco, pessoa)],
    });
    // The expense asked about is p1's on b1, so a payment differing in person or card must leave
    // it unlocked.
    expect(estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[0]).temPagamento).toBe(false);
  });

  it('any credit of the person locks, and a fully covered expense is finished', () => {
    // Credit carries no card, so it locks the person's expenses in any pot; here 300 also equals
    // the whole total, leaving 0.
    const d = com({ lancamentos: [lanc()], saldos: [{ id: 's1', pessoaId: 'p1', valor: 300, data: '2025-03-01', obs: '' }] });
    expect(estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[0])).toEqual({ temPagamento: true, finalizada: true, pago: 300, restante: 0 });
  });

  it('a subscription owes what it has charged so far: monthly price × months', () => {
    // February on, today in March: February, March and (already) April, 150 in all.
    const d = com({
      lancamentos: [lanc({ parcelas: 0, valorTotal: 50, valorParcela: 50, mesInicio: MAR - 1 })],
      saldos: [{ id: 's1', pessoaId: 'p1', valor: 100, data: '2025-03-01', obs: '' }],
    });
    // Three months at 50 less the credit of 100 leaves 50, so the subscription is locked but not
    // finished.
    expect(estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[0])).toEqual({ temPagamento: true, finalizada: false, pago: 100, restante: 50 });
  });

  it('a payment of 0.004 counts as none', () => {
    // The amount must stay within the tolerance on both routes to a lock: what reaches the expense
    // and the search for a payment in its pot.
    const d = com({ lancamentos: [lanc()], pagamentos: [pag(0.004, 'b1')] });
    expect(estadoPagamentoDespesa(d, mesDeHoje(), d.lancamentos[0]).temPagamento).toBe(false);
  });
});
