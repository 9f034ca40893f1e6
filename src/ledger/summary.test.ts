/*
 * Pins the figures over the whole family to worked values. The percentage functions are called
 * with plain numbers; the balance test first puts a ledger in place with `montar`, then reads it
 * through `atual` and takes the month from `mesDeHoje`.
 */
import { describe, expect, it } from 'vitest';
import { percentualPago, saldoRestanteTotal, variacaoPercentual } from './summary';
import { lanc, MAR25 as MAR, montar, pag, pessoa, relogioFixo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

relogioFixo();

describe('variacaoPercentual', () => {
  // The zero tolerance is pinned from both sides: 0.006 still divides, (100 - 0.006) / 0.006
  // giving 1666567%, while 0.005 answers null. NaN answers null too, since `!(NaN > x)` is true.
  it.each<[number, number, number | null]>([
    [200, 250, -20],
    [150, 100, 50],
    [100.2, 100, 0],
    [100.6, 100, 1],
    [0, 80, -100],
    [100, 0.006, 1666567],
    [100, 0.005, null],
    [100, 0, null],
    [100, -50, null],
    [100, NaN, null],
  ])('%d against %d', (atual, anterior, v) => expect(variacaoPercentual(atual, anterior)).toBe(v));
});

describe('percentualPago', () => {
  it.each([
    [0, 0, 0],
    [100, 0, 0],
    [300, 100, 33],
    [300, 200, 67],
    [100, 100, 100],
  ])('total %d, received %d', (total, recebido, pct) => expect(percentualPago({ total, recebido })).toBe(pct));
});

describe('saldoRestanteTotal', () => {
  it("adds up what everyone still owes over all months, people's payments taken off", () => {
    montar({
      pessoas: [pessoa('a'), pessoa('b'), pessoa('c')],
      lancamentos: [
        lanc({ pessoaId: 'a', valorTotal: 100, parcelas: 3, mesInicio: MAR - 1 }),
        lanc({ pessoaId: 'b', valorTotal: 0.1 }),
        lanc({ pessoaId: 'b', valorTotal: 0.2 }),
        lanc({ pessoaId: 'c', valorTotal: 40 }),
      ],
      pagamentos: [pag({ pessoaId: 'c', valor: 40 })],
    });
    // 100 for a, 0.1 + 0.2 for b and 40 - 40 for c; `toBe` is exact, so a stray binary fraction
    // would fail.
    expect(saldoRestanteTotal(atual(), mesDeHoje())).toBe(100.3);
  });
});
