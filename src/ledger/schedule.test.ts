/*
 * Checks how an expense becomes monthly shares, from reading the instalment count up to a person's
 * sorted schedule and its sums. The first groups call the functions on single expenses made by
 * `lanc`. The later ones put a ledger in place with `montar` and read it back through `atual()`,
 * so they also run the building of the schedule. Active subscriptions grow with today's month, so
 * the clock is frozen before each test and `mesDeHoje()` is called inside the test bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASSIN_TETO, assinaturaAtiva, parcelasDaPessoa, ehAssinatura, contarFuturas, mesesComDivida, mesesDe, nParc, devidoNoMes, parcelaNoMes, parcelaValor, parcRotulo,
} from './schedule';
import { ABR25, FEV25, JAN25, lanc, MAI25, MAR25, montar, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March, as `Date` counts months from 0. The expected lengths of active subscriptions
  // below are counted from this date.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => {
  vi.useRealTimers();
  montar({});
});

describe('nParc', () => {
  // Zero and negatives must come through unchanged because they mean subscriptions. Unreadable
  // values fall back to 1, a single payment, and not to 0, which would charge every month.
  it.each([
    [12, 12], [0, 0], [-3, -3], [2.5, 1], [NaN, 1], ['7', 7], [' 7 ', 7], ['-3', -3], ['1.5', 1], ['abc', 1], ['', 1],
    [undefined, 1], [null, 1], [true, 1],
  ])('%s gives %s', (v, n) => expect(nParc(v)).toBe(n));
});

describe('mesesDe (today is March 2025)', () => {
  // An active subscription lasts `hoje + 1 - ini + 1` months: from January that is April - January
  // + 1 = 4, and from May it is 0. Starting 599 months before April gives exactly 600, the ceiling
  // itself; starting earlier is cut to it.
  it.each([
    ['active subscription starting in April', 0, ABR25, 1],
    ['active subscription starting in January', 0, JAN25, 4],
    ['active subscription starting in May', 0, MAI25, 0],
    ['active subscription started more than 600 months back', 0, JAN25 - 700, ASSIN_TETO],
    ['active subscription started exactly 599 months before next month', 0, ABR25 - 599, ASSIN_TETO],
    ['ended after 3 months', -3, JAN25, 3],
    ['ended after 900 months', -900, JAN25, ASSIN_TETO],
    ['10 instalments', 10, MAR25, 10],
    ['text instalments', '4' as unknown as number, MAR25, 4],
  ])('%s', (_what, parcelas, mesInicio, n) => {
    expect(mesesDe(lanc({ pessoaId: 'a', parcelas, mesInicio }), mesDeHoje())).toBe(n);
  });

  it('an ended subscription covers the same months whatever today is', () => {
    const l = lanc({ pessoaId: 'a', parcelas: -3, mesInicio: JAN25 });
    vi.setSystemTime(new Date(2031, 6, 1));
    expect(mesesDe(l, mesDeHoje())).toBe(3);
    // The offsets from January are -1, 0, 2 and 3; with three months charged, only 0 to 2 are
    // covered.
    expect([JAN25 - 1, JAN25, MAR25, ABR25].map((m) => parcelaNoMes(l, m, mesDeHoje())?.numero ?? null)).toEqual([null, 1, 3, null]);
  });

  it('an active subscription grows when the calendar month turns', () => {
    const l = lanc({ pessoaId: 'a', parcelas: 0, mesInicio: JAN25 });
    vi.setSystemTime(new Date(2025, 3, 1));
    // With today in April the schedule runs from January through May, hence 5.
    expect(mesesDe(l, mesDeHoje())).toBe(5);
  });

  it('recognises the kinds', () => {
    const kinds = [0, -2, 1, 5].map((parcelas) => lanc({ pessoaId: 'a', parcelas }));
    expect(kinds.map(ehAssinatura)).toEqual([true, true, false, false]);
    expect(kinds.map(assinaturaAtiva)).toEqual([true, false, false, false]);
  });
});

// With 40 in 3 the last owes 100 - 2 × 40 = 20; with 60 it would be -20 and is held at 0. In a
// single payment the first entry is also the last, so `valorParcela` (12) is ignored.
describe('parcelaValor: the last instalment takes the remainder', () => {
  it.each([
    ['100.00 in 3', 100, 33.33, 3, [33.33, 33.33, 33.34]],
    ['10.00 in 3', 10, 3.33, 3, [3.33, 3.33, 3.34]],
    ['a single payment owes the total', 99.99, 12, 1, [99.99]],
    ['an instalment that does not match the total (smaller last)', 100, 40, 3, [40, 40, 20]],
    ['an instalment that overshoots the total (last is zero, never negative)', 100, 60, 3, [60, 60, 0]],
    ['a subscription owes its price every month', 29.9, 29.9, -3, [29.9, 29.9, 29.9]],
  ])('%s', (_what, valorTotal, valorParcela, parcelas, valores) => {
    const l = lanc({ pessoaId: 'a', valorTotal, valorParcela, parcelas });
    expect(Array.from({ length: mesesDe(l, mesDeHoje()) }, (_, off) => parcelaValor(l, off))).toEqual(valores);
  });
});

// The NaN month needs its own check in `parcelaNoMes`: both range comparisons are false for NaN,
// so without it an entry would come back.
describe('parcelaNoMes', () => {
  const l = lanc({ pessoaId: 'a', valorTotal: 100, parcelas: 3, mesInicio: MAR25 });
  it.each([
    [FEV25, null],
    [MAR25, { off: 0, numero: 1, total: 3, valor: 33.33 }],
    [MAI25, { off: 2, numero: 3, total: 3, valor: 33.34 }],
    [MAI25 + 1, null],
    [NaN, null],
  ])('month %s', (mi, e) => expect(parcelaNoMes(l, mi, mesDeHoje())).toEqual(e));

  it('marks subscriptions with total 0', () => {
    expect(parcelaNoMes(lanc({ pessoaId: 'a', parcelas: 0, mesInicio: JAN25 }), MAR25, mesDeHoje())?.total).toBe(0);
  });
});

describe('parcRotulo', () => {
  it.each([
    [1, 1, '1/1'],
    [3, 10, '3/10'],
    [5, 0, '5º mês'],
  ])('%i and %i give %s', (n, t, s) => expect(parcRotulo(n, t)).toBe(s));
});

describe('devidoNoMes, contarFuturas, mesesComDivida', () => {
  beforeEach(() =>
    montar({
      lancamentos: [
        lanc({ pessoaId: 'a', valorTotal: 100, parcelas: 3, mesInicio: FEV25 }),
        lanc({ pessoaId: 'a', valorTotal: 0.1, valorParcela: 0.1, parcelas: 0, mesInicio: MAR25 }),
        lanc({ pessoaId: 'a', valorTotal: 0.2, parcelas: 1, mesInicio: MAR25 }),
        lanc({ pessoaId: 'b', valorTotal: 50, parcelas: 1, mesInicio: JAN25 }),
      ],
    }),
  );

  // March adds 33.33 + 0.1 + 0.2 and April 33.34 + 0.1. The sums are kept unrounded and rounded to
  // cents on reading, which lets `toBe` compare them exactly.
  it.each([
    ['a', JAN25, 0],
    ['a', FEV25, 33.33],
    ['a', MAR25, 33.63],
    ['a', ABR25, 33.44],
    ['b', JAN25, 50],
    ['nobody', MAR25, 0],
  ])('devidoNoMes(%s, %i) is %s', (pid, mi, v) => expect(devidoNoMes(atual(), mesDeHoje(), pid, mi)).toBe(v));

  // After January, `a` has 3 instalments, 2 subscription months (March and April) and 1 single
  // payment, 6 in all. The selected month itself is not counted.
  it.each([
    ['a', JAN25, 6],
    ['a', MAR25, 2],
    ['a', ABR25, 0],
    ['b', JAN25 - 1, 1],
    ['b', JAN25, 0],
  ])('contarFuturas(%s, %i) is %i', (pid, mi, n) => expect(contarFuturas(atual(), mesDeHoje(), pid, mi)).toBe(n));

  it('lists each month with a share once, ascending', () => {
    expect(mesesComDivida(atual(), mesDeHoje(), 'a')).toEqual([FEV25, MAR25, ABR25]);
    expect(mesesComDivida(atual(), mesDeHoje(), 'nobody')).toEqual([]);
  });
});

describe('parcelasDaPessoa', () => {
  // The two distances reach the two ways of building a schedule. There are 6 shares, so the direct
  // placement allows a span of 4 × 6 + 64 = 88 months: February to April is 3, while the far
  // expense stretches it to 5002 and forces the sort. Both must give the same order.
  it.each([
    ['months close together', 0],
    ['months far apart (odd data)', 5000],
  ])('orders shares by month, then by expense id, with %s', (_what, longe) => {
    montar({
      lancamentos: [
        { ...lanc({ pessoaId: 'a', valorTotal: 30, parcelas: 3, mesInicio: FEV25 }), id: 'm' },
        { ...lanc({ pessoaId: 'a', valorTotal: 10, parcelas: 1, mesInicio: MAR25 + longe }), id: 'b' },
        { ...lanc({ pessoaId: 'a', valorTotal: 20, parcelas: 2, mesInicio: MAR25 }), id: 'c' },
        { ...lanc({ pessoaId: 'b', valorTotal: 20, parcelas: 2, mesInicio: MAR25 }), id: 'a' },
        { ...lanc({ pessoaId: 'a', valorTotal: 20, parcelas: 0, mesInicio: MAI25 + 1 }), id: 'z' },
      ],
    });
    // `z` is missing because an active subscription starting in June charges nothing yet in March,
    // and the expense with id `a` belongs to another person.
    const esperado = [
      [FEV25, 'm'], [MAR25, 'c'], [MAR25, 'm'], [ABR25, 'c'], [ABR25, 'm'],
    ];
    const b: [number, string] = [MAR25 + longe, 'b'];
    // The far share comes last; the near one falls in March, where id `b` goes ahead of `c` and
    // `m`.
    if (longe) esperado.push(b);
    else esperado.splice(1, 0, b);
    expect(parcelasDaPessoa(atual(), mesDeHoje(), 'a').map((s) => [s.mi, s.lancId])).toEqual(esperado);
  });

  // Three shares starting at 2^31 - 3 end on 2^31 - 1, the largest 32-bit integer. One month later
  // the last share would not fit, and the whole schedule is dropped, not just that share.
  it.each([
    ['ends on the last month a 32-bit list holds', 2 ** 31 - 3, 3],
    ['would run past it (damaged data)', 2 ** 31 - 2, 0],
    ['starts on the first one', -(2 ** 31), 3],
    ['starts before it (damaged data)', -(2 ** 31) - 1, 0],
  ])('a schedule that %s has %i shares', (_what, inicio, n) => {
    montar({ lancamentos: [{ ...lanc({ pessoaId: 'a', valorTotal: 30, parcelas: 3, mesInicio: inicio }), id: 'x' }] });
    const parcelas = parcelasDaPessoa(atual(), mesDeHoje(), 'a');
    expect(parcelas.map((s) => s.mi)).toEqual(Array.from({ length: n }, (_, i) => inicio + i));
    expect(devidoNoMes(atual(), mesDeHoje(), 'a', inicio)).toBe(n ? 10 : 0);
  });
});
