/*
 * Checks month indexes and dates turned into Portuguese texts and back, including input that
 * cannot be read, which must give an empty text or NaN and not an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dataCurta, dataIsoBR, miDoCampo, mesCurto, mesLongoBarra, miDeData, rotuloDoMes, miRelativo, miCurto, miParaCampo,
} from './months';

describe('month labels', () => {
  // 24302 is 2025 × 12 + 2, with January as 0, hence March.
  it.each([
    [24302, 'Março de 2025', '2025-03', 'Mar 2025', 'Março/2025', 'Mar/2025'],
    [24311, 'Dezembro de 2025', '2025-12', 'Dez 2025', 'Dezembro/2025', 'Dez/2025'],
    [24300, 'Janeiro de 2025', '2025-01', 'Jan 2025', 'Janeiro/2025', 'Jan/2025'],
    [24304, 'Maio de 2025', '2025-05', 'Mai 2025', 'Maio/2025', 'Mai/2025'],
  ])('%i', (mi, label, input, curto, barra, short) => {
    expect(rotuloDoMes(mi)).toBe(label);
    expect(miParaCampo(mi)).toBe(input);
    expect(mesCurto(mi)).toBe(curto);
    expect(mesLongoBarra(mi)).toBe(barra);
    expect(miCurto(mi)).toBe(short);
  });

  it.each([NaN, 1.5, Infinity])('a month index of %s gives empty labels instead of failing', (mi) => {
    expect([rotuloDoMes(mi), miParaCampo(mi), mesCurto(mi), mesLongoBarra(mi), miCurto(mi)]).toEqual(['', '', '', '', '']);
  });
});

describe('miDoCampo', () => {
  it.each([
    ['2025-03', 24302],
    ['2025-12', 24311],
    [' 2025-01 ', 24300],
  ])('%s gives %i', (t, mi) => expect(miDoCampo(t)).toBe(mi));

  // The pattern covers the whole text, so a full date is refused too; month 13 fits the pattern
  // and is caught by the range check.
  it.each(['', '2025-13', '2025-00', '2025-3', 'março', '2025-03-01', null, undefined])(
    '%s gives a value that is not finite',
    (t) => expect(Number.isFinite(miDoCampo(t))).toBe(false),
  );

  it('reverses miParaCampo', () => {
    // A step of 7 shares no factor with 12, so the loop meets every calendar month, from January
    // 2000 on.
    for (let mi = 24000; mi < 24400; mi += 7) expect(miDoCampo(miParaCampo(mi))).toBe(mi);
  });
});

describe('miRelativo', () => {
  // Only this month and the next have words of their own; the month before gets its label.
  it.each([
    [24302, 'este mês'],
    [24303, 'mês que vem'],
    [24301, 'Fevereiro de 2025'],
    [24304, 'Maio de 2025'],
  ])('%i against the month on screen 24302 gives %s', (mi, t) => {
    expect(miRelativo(mi, 24302)).toBe(t);
  });
  it('without a month on screen gives the label', () => {
    expect(miRelativo(24302, null)).toBe('Março de 2025');
  });
});

describe('dates', () => {
  it.each([
    [new Date(2025, 0, 1), 24300],
    ['2025-03-01', 24302],
    ['2025-12-31', 24311],
    ['junk', NaN],
  ])('miDeData(%s) gives %s', (d, mi) => expect(miDeData(d)).toBe(mi));

  // Only the first ten characters are read, so 23:59 UTC stays on the 7th even where the local
  // date is already the 8th.
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T23:59:00.000Z', '07/03/2025'],
    ['', ''],
    [null, ''],
    ['ontem', ''],
  ])('dataIsoBR(%s) gives %s', (iso, t) => expect(dataIsoBR(iso)).toBe(t));

  // An invalid `Date` is still a `Date` object; without the time check it would read "NaN/NaN".
  it.each([
    [new Date(2025, 2, 7), '07/03'],
    ['2025-11-30', '30/11'],
    [null, ''],
    ['', ''],
    [new Date(NaN), ''],
  ])('dataCurta(%s) gives %s', (d, t) => expect(dataCurta(d)).toBe(t));
});
