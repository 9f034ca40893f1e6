/*
 * Checks that people and cards are found by id in a snapshot, and that names fall back to a fixed
 * text when there is nothing to show. The lookups read maps remembered per snapshot, so the tests
 * also ask an old and a new snapshot in turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { B, nomeBanco, nomePessoa, P } from './lookups';
import { comDados, type Pessoa } from './records';
import { atual, dados, montar } from '../../tests/support/ledger-fixtures';

afterEach(() => montar({}));

describe('P and B', () => {
  it('find the first record with the id, or null', () => {
    const a = { id: 'x', nome: 'Ana', cor: null, fotoUrl: null };
    const b = { id: 'x', nome: 'Bia', cor: null, fotoUrl: null };
    const nu = { id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    // The null entry must be skipped without an error, and of the two people with id x the first
    // wins.
    const d = dados({ pessoas: [null as unknown as Pessoa, a, b], bancos: [nu] });
    expect(P(d, 'x')).toBe(a);
    expect(B(d, 'n')).toBe(nu);
    // The last lookup uses a person's id on the cards: the two maps are remembered under separate
    // keys and must not mix.
    expect([P(d, 'gone'), P(d, null), B(d, undefined), B(d, 'x')]).toEqual([null, null, null, null]);
  });

  it('find a card added in the next snapshot at once', () => {
    const nu = { id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    const d = dados({ bancos: [nu] });
    // Asking before the change matters: it builds the map of `d`, which the next snapshot must not
    // reuse.
    expect(B(d, 'c')).toBeNull();
    const c = { id: 'c', nome: 'C6', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    const depois = comDados(d, { bancos: [...d.bancos, c] });
    expect(B(depois, 'c')).toBe(c);
    expect(B(d, 'c')).toBeNull();
  });
});

describe('nomePessoa and nomeBanco', () => {
  it('give the replacement texts for missing records', () => {
    montar({
      pessoas: [{ id: 'a', nome: 'ANA DA SILVA', cor: null, fotoUrl: null }, { id: 'b', nome: undefined as unknown as string, cor: null, fotoUrl: null }],
      bancos: [{ id: 'n', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null }],
    });
    // Person b exists but has no name, and gets the same "?" as a missing person.
    expect([nomePessoa(atual(), 'a'), nomePessoa(atual(), 'b'), nomePessoa(atual(), 'gone'), nomePessoa(atual(), null)]).toEqual(['Ana da Silva', '?', '?', '?']);
    expect([nomeBanco(atual(), 'n'), nomeBanco(atual(), 'gone'), nomeBanco(atual(), null)]).toEqual(['Nubank', 'Despesa avulsa', 'Despesa avulsa']);
  });
});
