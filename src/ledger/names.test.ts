/*
 * Checks the comparison form, the display form and the counted nouns, with absent and blank names
 * giving an empty text.
 */
import { describe, expect, it } from 'vitest';
import { nomeExib, normalizar, plural } from './names';

// One capital among small letters, as in `Ana paula`, makes the name mixed case, so it is left as
// typed.
describe('nomeExib', () => {
  it.each([
    ['MARIA DA SILVA', 'Maria da Silva'],
    ['joão e maria', 'João e Maria'],
    ['de souza', 'De Souza'],
    ['Ana paula', 'Ana paula'],
    ['José DA Silva', 'José DA Silva'],
    ['ANA', 'Ana'],
    ['ana  maria', 'Ana  Maria'],
    ['  PEDRO DOS SANTOS E SILVA  ', 'Pedro dos Santos e Silva'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (n, t) => expect(nomeExib(n)).toBe(t));
});

describe('normalizar', () => {
  it.each([
    ['  João ', 'joao'],
    ['NUBANK', 'nubank'],
    ['Itaú Cartões', 'itau cartoes'],
    [null, ''],
  ])('%s gives %s', (n, t) => expect(normalizar(n)).toBe(t));
});

// The sign is ignored when choosing the noun: -1 takes the singular, 0 the plural.
describe('plural', () => {
  it.each([
    [1, '1 pessoa'],
    [0, '0 pessoas'],
    [3, '3 pessoas'],
    [-1, '-1 pessoa'],
  ])('%i', (n, t) => expect(plural(n, 'pessoa', 'pessoas')).toBe(t));
});
