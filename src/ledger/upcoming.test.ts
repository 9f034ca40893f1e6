/*
 * Checks which share of each expense comes next from a given month, and the earliest one per
 * person. The clock is held in March 2025, because how far a subscription reaches depends on
 * today's month. Months are written relative to `MAR`, so an offset reads as months before or
 * after March.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proximasParcelas, proximoVencimento } from './upcoming';
import { lanc, MAR25 as MAR, montar, pessoa, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March, as `Date` counts from 0; midday on the 15th stays in March in any time zone.
  vi.setSystemTime(new Date(2025, 2, 15, 12));
  montar({ pessoas: [pessoa('p1'), pessoa('p2')] });
});
afterEach(() => vi.useRealTimers());

describe('proximasParcelas', () => {
  it("takes each expense's first share from the month on, by month, ties in list order", () => {
    const a = lanc({ pessoaId: 'p1', mesInicio: MAR + 2 });
    const b = lanc({ pessoaId: 'p2', mesInicio: MAR - 2, parcelas: 4, valorTotal: 400 }); // Jan..Apr: from March, March
    const c = lanc({ pessoaId: 'p1', mesInicio: MAR - 5 }); // all in the past
    const d = lanc({ pessoaId: 'p1', mesInicio: MAR, parcelas: 3, valorTotal: 100 });
    montar({ pessoas: [pessoa('p1'), pessoa('p2')], lancamentos: [a, b, c, d] });
    const prox = proximasParcelas(atual(), mesDeHoje(), MAR);
    expect(prox.map((v) => [v.l.id, v.mi - MAR, v.valor])).toEqual([
      [b.id, 0, 100],
      [d.id, 0, 33.33],
      [a.id, 2, 100],
    ]);
    // p1 has shares in March and May: the March one wins although its expense comes later in the
    // list, because `prox` is already sorted by month.
    expect([proximoVencimento('p1', prox), proximoVencimento('p2', prox), proximoVencimento('p3', prox)]).toEqual([MAR, MAR, null]);
  });

  it('the last share carries the rounding; active subscriptions reach no further than the month after today', () => {
    // The third of three shares is 100 - 2 × 33.33 = 33.34. The subscription (`parcelas: 0`) runs
    // through April, so asking from `MAR + 5` finds nothing.
    montar({ lancamentos: [lanc({ pessoaId: 'p1', parcelas: 3, valorTotal: 100, mesInicio: MAR - 2 }), lanc({ pessoaId: 'p1', parcelas: 0, valorTotal: 9.9, valorParcela: 9.9, mesInicio: MAR - 3 })] });
    expect(proximasParcelas(atual(), mesDeHoje(), MAR).map((v) => v.valor)).toEqual([33.34, 9.9]);
    expect(proximasParcelas(atual(), mesDeHoje(), MAR + 1).map((v) => v.valor)).toEqual([9.9]);
    expect(proximasParcelas(atual(), mesDeHoje(), MAR + 5)).toHaveLength(0);
  });
});
