/*
 * Pins how amounts are rounded, written, typed in and limited: each table row pairs an input with
 * its exact result, with rows at the edges such as half cents, bare dots, junk and the largest
 * amount.
 */
import { describe, expect, it } from 'vitest';
import { acimaDoMaximo, fmt, lerValor, round2, valorLido, valorSeguro, VALOR_MAXIMO } from './money';

/**
 * The no-break space `fmt` writes after R$; an ordinary space looks the same here but fails an
 * exact match.
 */
const NB = '\u00a0';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [100 / 3, 33.33],
    [0.1 + 0.2, 0.3],
    [-1.234, -1.23],
    [0.004, 0],
    [0.005, 0.01],
  ])('%s gives %s', (v, r) => expect(round2(v)).toBe(r));
});

// -0.001 rounds to negative zero, which is not below 0, so no minus sign is written.
describe('fmt', () => {
  it.each([
    [1000, `R$${NB}1.000,00`],
    [1234.5, `R$${NB}1.234,50`],
    [0.1 + 0.2, `R$${NB}0,30`],
    [-12, `-R$${NB}12,00`],
    [1234567.891, `R$${NB}1.234.567,89`],
    [0, `R$${NB}0,00`],
    [NaN, `R$${NB}0,00`],
    [undefined, `R$${NB}0,00`],
    [null, `R$${NB}0,00`],
    [-0.001, `R$${NB}0,00`],
    [1.005, `R$${NB}1,01`],
  ])('%s gives %s', (v, t) => expect(fmt(v)).toBe(t));
});

describe('lerValor', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['R$ 12,5', 12.5],
    [`R$${NB}12,50`, 12.5],
    ['1234.56', 1234.56],
    ['1.234', 1.234],
    ['12abc', 12],
    ['-5', -5],
    ['0,00', 0],
    [' 1 234,5 ', 1234.5],
    ['1e3', 1000],
    [',5', 0.5],
  ])('%s gives %s', (t, v) => expect(lerValor(t)).toBe(v));

  // Unreadable text gives null, not 0, so a caller can tell it from a typed "0,00".
  it.each(['', '   ', 'R$', 'abc', '-', '.', null, undefined, 'Infinity'])('%s gives null', (t) => {
    expect(lerValor(t)).toBeNull();
  });
});

describe('valorSeguro', () => {
  it.each([
    [12.345, 12.35],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('%s gives %s', (v, r) => expect(valorSeguro(v)).toBe(r));
});

// `1.500.000` passes the three-digit test, but reading stops at the second dot, so 1,50 is shown.
describe('valorLido', () => {
  it.each([
    ['1.500', `Valor lido: R$${NB}1,50`],
    [' R$ 2.000 ', `Valor lido: R$${NB}2,00`],
    ['1.500.000', `Valor lido: R$${NB}1,50`],
    ['10.000', `Valor lido: R$${NB}10,00`],
    ['1.234', `Valor lido: R$${NB}1,23`],
    ['1.500,00', ''],
    ['1500', ''],
    ['1.5', ''],
    ['12.50', ''],
    ['1.5000', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (t, esperado) => expect(valorLido(t)).toBe(esperado));
});

describe('acimaDoMaximo', () => {
  it.each([
    [VALOR_MAXIMO, false],
    [999_999.994, false],
    [999_999.995, true],
    [1_000_000, true],
    [99_999_999_999_999, true],
    [0, false],
  ])('%s → %s', (v, esperado) => expect(acimaDoMaximo(v)).toBe(esperado));
  it('its message names the amount', () => expect(fmt(VALOR_MAXIMO)).toBe(`R$${NB}999.999,99`));
});
