/*
 * Runs lerCombinado over a table of typed text, card choice and expected result: blank text means
 * no agreed amount, a readable amount keeps its card or null, and a rejected one gives its error
 * line.
 */
import { describe, expect, it } from 'vitest';
import { MSG_VALOR_MAXIMO } from '../ledger';
import { lerCombinado, MSG_COMBINADO } from './combinado-form';

describe('lerCombinado', () => {
  // Blank text with card "nu" still expects null, since a card without an amount is dropped.
  it.each<[string, string, ReturnType<typeof lerCombinado>]>([
    ['', '', { ok: true, combinado: null }],
    ['   ', 'nu', { ok: true, combinado: null }],
    ['3.000', '', { ok: true, combinado: { valor: 3000, bancoId: null } }],
    ['R$ 1.234,56', 'nu', { ok: true, combinado: { valor: 1234.56, bancoId: 'nu' } }],
    ['500', '', { ok: true, combinado: { valor: 500, bancoId: null } }],
    ['12,5', '', { ok: true, combinado: { valor: 12.5, bancoId: null } }],
    ['abc', '', { ok: false, erro: MSG_COMBINADO.invalido }],
    ['-50', '', { ok: false, erro: MSG_COMBINADO.invalido }],
    ['0,00', '', { ok: false, erro: MSG_COMBINADO.zero }],
    ['1.000.000', '', { ok: false, erro: MSG_VALOR_MAXIMO }],
  ])('"%s" on card "%s"', (texto, banco, esperado) => {
    expect(lerCombinado(texto, banco)).toEqual(esperado);
  });
});
