import { afterEach, describe, expect, it } from 'vitest';
import { B, P } from './lookups';
import { replaceState } from './records';

afterEach(() => replaceState({}));

describe('P and B', () => {
  it('find the first record with the id, or null', () => {
    const a = { id: 'x', nome: 'Ana', cor: null, fotoUrl: null };
    const b = { id: 'x', nome: 'Bia', cor: null, fotoUrl: null };
    const nu = { id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    replaceState({ pessoas: [a, b], bancos: [nu] });
    expect(P('x')).toBe(a);
    expect(B('n')).toBe(nu);
    expect([P('gone'), P(null), B(undefined), B('x')]).toEqual([null, null, null, null]);
  });
});
