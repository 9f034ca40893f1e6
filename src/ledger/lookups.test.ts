import { afterEach, describe, expect, it } from 'vitest';
import { B, nomeBanco, nomePessoa, P } from './lookups';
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

describe('nomePessoa and nomeBanco', () => {
  it('give the replacement texts for missing records', () => {
    replaceState({
      pessoas: [{ id: 'a', nome: 'ANA DA SILVA', cor: null, fotoUrl: null }, { id: 'b', nome: undefined as unknown as string, cor: null, fotoUrl: null }],
      bancos: [{ id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null }],
    });
    expect([nomePessoa('a'), nomePessoa('b'), nomePessoa('gone'), nomePessoa(null)]).toEqual(['Ana da Silva', '?', '?', '?']);
    expect([nomeBanco('n'), nomeBanco('gone'), nomeBanco(null)]).toEqual(['Nubank', 'Despesa avulsa', 'Despesa avulsa']);
  });
});
