/*
 * Checks that people and cards are found by id and that missing ones get a replacement text. The
 * same lookup assertions run both directly and through `comMemoria`, because `P` and `B` scan the
 * list outside a pass but use a remembered map inside one. The two routes must agree on
 * duplicates, empty entries and additions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { B, nomeBanco, nomePessoa, P } from './lookups';
import { comMemoria } from './memo';
import { replaceState, state, type Pessoa } from './records';

afterEach(() => replaceState({}));

describe('P and B', () => {
  it.each([
    ['outside a render pass', <T>(f: () => T) => f()],
    ['inside a render pass', comMemoria],
  ])('find the first record with the id, or null, %s', (_onde, rodar) => {
    const a = { id: 'x', nome: 'Ana', cor: null, fotoUrl: null };
    const b = { id: 'x', nome: 'Bia', cor: null, fotoUrl: null };
    const nu = { id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    // The null entry must be skipped, not read for its id, and of the two people sharing `x` the
    // earlier one wins.
    replaceState({ pessoas: [null as unknown as Pessoa, a, b], bancos: [nu] });
    rodar(() => {
      expect(P('x')).toBe(a);
      expect(B('n')).toBe(nu);
      // `x` belongs to a person, so looking it up as a card finds nothing.
      expect([P('gone'), P(null), B(undefined), B('x')]).toEqual([null, null, null, null]);
      // A card added meanwhile is found at once.
      const c = { id: 'c', nome: 'C6', limiteTotal: null, diaFechamento: null, diaVencimento: null };
      // Inside a pass the card map was built by the lookups above. The push changes the list's
      // length, which is part of the memory's key, so the map is rebuilt; otherwise the new card
      // would be missing.
      state.bancos.push(c);
      expect(B('c')).toBe(c);
    });
  });
});

describe('nomePessoa and nomeBanco', () => {
  it('give the replacement texts for missing records', () => {
    replaceState({
      pessoas: [{ id: 'a', nome: 'ANA DA SILVA', cor: null, fotoUrl: null }, { id: 'b', nome: undefined as unknown as string, cor: null, fotoUrl: null }],
      bancos: [{ id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null }],
    });
    // `b` exists but has no name, and gets the same "?" as a person who is gone.
    expect([nomePessoa('a'), nomePessoa('b'), nomePessoa('gone'), nomePessoa(null)]).toEqual(['Ana da Silva', '?', '?', '?']);
    expect([nomeBanco('n'), nomeBanco('gone'), nomeBanco(null)]).toEqual(['Nubank', 'Despesa avulsa', 'Despesa avulsa']);
  });
});
