/*
 * Checks the order and the percentage shares of the debt ranking, each time on a freshly loaded
 * account.
 */
import { describe, expect, it } from 'vitest';
import { rankingDevedores } from './ranking';
import { lanc, montar, pag, pessoa, relogioFixo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

relogioFixo();

describe('rankingDevedores', () => {
  it('largest debt first, equal debts in list order, each with its whole-percent share', () => {
    montar({
      pessoas: [pessoa('a'), pessoa('b'), pessoa('c'), pessoa('d')],
      lancamentos: [
        lanc({ pessoaId: 'a', valorTotal: 100 }),
        lanc({ pessoaId: 'b', valorTotal: 200 }),
        lanc({ pessoaId: 'c', valorTotal: 100 }),
        lanc({ pessoaId: 'd', valorTotal: 50 }),
      ],
      pagamentos: [pag({ pessoaId: 'd', valor: 50 })],
    });
    // The payment clears d's 50, so the sum is 400 and b's 200 is 50%. The tie between a and c
    // keeps list order, and d stays listed with zero.
    expect(rankingDevedores(atual(), mesDeHoje()).map((x) => [x.pessoa.id, x.divida, x.parte])).toEqual([
      ['b', 200, 50],
      ['a', 100, 25],
      ['c', 100, 25],
      ['d', 0, 0],
    ]);
  });

  it('nobody owing: everyone at 0%', () => {
    montar({ pessoas: [pessoa('a'), pessoa('b')] });
    // The debts sum to zero here, and the share must still be 0, not NaN.
    expect(rankingDevedores(atual(), mesDeHoje()).map((x) => [x.pessoa.id, x.parte])).toEqual([['a', 0], ['b', 0]]);
  });
});
