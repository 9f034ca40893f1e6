/*
 * Checks who is listed as owing on a card and by how much an expense would exceed its limit. The
 * debtor list is tried both on a hand-written record of amounts and on the one `limiteBanco`
 * derives from mounted purchases and payments. The limit cases share one mounted state and vary
 * the card, the amount and whether a stored expense is being edited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { limiteBanco } from './cycle';
import { devedoresDoBanco, excessoDoLimite } from './limits';
import { banco, lanc, MAR25 as MAR, montar, pag, pessoa, relogioFixo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

relogioFixo();

describe('devedoresDoBanco', () => {
  it('people in list order, people no longer there last, nothing owed left out', () => {
    montar({ pessoas: [pessoa('a'), pessoa('b'), pessoa('c')] });
    // The keys come in a different order from the people list, which decides the result; 0.004 for
    // b is within the tolerance.
    expect(devedoresDoBanco(atual(), { gone: 7, c: 30, b: 0.004, a: 10 })).toEqual([['a', 10], ['c', 30], ['gone', 7]]);
  });

  it("reads a card's usage", () => {
    montar({
      pessoas: [pessoa('a'), pessoa('b')],
      bancos: [banco('A')],
      lancamentos: [lanc({ pessoaId: 'b', bancoId: 'A', valorTotal: 20 }), lanc({ pessoaId: 'a', bancoId: 'A', valorTotal: 10 })],
      pagamentos: [pag({ pessoaId: 'a', bancoId: 'A', valor: 10 })],
    });
    // The payment of 10 settles a's purchase, so only b's 20 is left.
    expect(devedoresDoBanco(atual(), limiteBanco(atual(), mesDeHoje(), 'A').porPessoa)).toEqual([['b', 20]]);
  });
});

describe('excessoDoLimite', () => {
  const antiga = lanc({ pessoaId: 'a', bancoId: 'A', valorTotal: 300, mesInicio: MAR + 1 });

  beforeEach(() => {
    // Card A has 300 + 600 = 900 used of 1000, the purchase starting next month included, so 100
    // is free. C has a limit of 100 and no purchases.
    montar({
      pessoas: [pessoa('a')],
      bancos: [banco('A', { limiteTotal: 1000 }), banco('B'), banco('C', { limiteTotal: 100 })],
      lancamentos: [antiga, lanc({ pessoaId: 'a', bancoId: 'A', valorTotal: 600, mesInicio: MAR })],
    });
  });

  // Edited on A, 450 gives 900 - 300 + 450 - 1000 = 50 over. On C nothing is taken off, so 150 -
  // 100 is also 50.
  it.each<[string, string, number, boolean, number | null]>([
    ['a new expense that fits', 'A', 50, false, null],
    ['a new expense that fills the limit exactly', 'A', 100, false, null],
    ['a new expense over the limit', 'A', 150.5, false, 50.5],
    ['a new expense over by less than the tolerance', 'A', 100.004, false, null],
    ['the edited expense already on the card counts once', 'A', 400, true, null],
    ['the edited expense grown past the limit', 'A', 450, true, 50],
    ['the edited expense moved to another card counts there in full', 'C', 150, true, 50],
    ['a card without a limit', 'B', 1e6, false, null],
    ['a card that does not exist', 'Z', 1e6, false, null],
  ])('%s', (_n, bancoId, valor, editando, esperado) => {
    expect(excessoDoLimite(atual(), mesDeHoje(), bancoId, valor, editando ? antiga : null)).toBe(esperado);
  });
});
