/*
 * Checks two rules used when adding a person: the colour picked from the number of people, and the
 * duplicate-name search, run on a list passed in.
 */
import { describe, expect, it } from 'vitest';
import type { Pessoa } from '../ledger/records';
import { corNovaPessoa } from '../ledger/index';
import { pessoaMesmoNome } from './pessoa-editor';

describe('corNovaPessoa', () => {
  // Eight colours repeat in order: 8 lands on the first again, and 17 on the second, as 17 - 16 =
  // 1.
  it.each([
    [0, '#3157D5'],
    [1, '#7B2D8B'],
    [7, '#0F766E'],
    [8, '#3157D5'],
    [17, '#7B2D8B'],
  ])('after %i people the colour is %s', (n, want) => {
    expect(corNovaPessoa(n)).toBe(want);
  });

});

describe('pessoaMesmoNome', () => {
  const pessoas: Pessoa[] = [
    { id: 'a', nome: 'Ana Maria', cor: null, fotoUrl: null },
    { id: 'b', nome: 'João', cor: null, fotoUrl: null },
  ];
  // The person being edited never matches themselves, and part of a name is no match.
  it.each([
    ['ana maria', null, 'a'],
    [' ANA MARIA ', null, 'a'],
    ['joao', null, 'b'],
    ['Ana Maria', 'a', null],
    ['Ana', null, null],
  ])('%j (editing %j) matches %j', (nome, id, want) => {
    expect(pessoaMesmoNome(nome, id, pessoas)?.id ?? null).toBe(want);
  });
});
