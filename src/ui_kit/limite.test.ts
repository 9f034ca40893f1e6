/*
 * Tests the paste-length check and its message as plain functions, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { msgLimite, passaDoLimite } from './limite';

describe('passaDoLimite', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The selection is replaced, so its length is subtracted first: 60 - 10 + 11 = 61 passes a limit
  // of 60, while 10 pasted characters fit exactly. A limit of 0 means none.
  it.each([
    // text in the field, selection, pasted text, limit: cut?
    ['', 0, 0, x(60), 60, false],
    ['', 0, 0, x(61), 60, true],
    ['Mercado ', 8, 8, x(52), 60, false],
    ['Mercado ', 8, 8, x(53), 60, true],
    [x(60), 0, 60, x(60), 60, false],
    [x(60), 10, 20, x(11), 60, true],
    [x(60), 10, 20, x(10), 60, false],
    ['abc', 0, 0, x(1000), 0, false],
  ])('%j with %i–%i selected, %j pasted, limit %i: %s', (valor, inicio, fim, colado, max, corta) => {
    expect(passaDoLimite(valor, inicio, fim, colado, max)).toBe(corta);
  });

  it('says the field’s own limit', () => {
    expect(msgLimite(60)).toBe('Máximo de 60 caracteres');
    expect(msgLimite(40)).toBe('Máximo de 40 caracteres');
  });
});
