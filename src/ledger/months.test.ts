import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dataCurta, dataLocal, fmtDataBR, inputToMi, mesCurto, mesLongoBarra, miDeData, miLabel, miRelativo, miShort, miToInput, nowMi,
} from './months';
import { app } from './records';

describe('month labels', () => {
  it.each([
    [24302, 'Março de 2025', '2025-03', 'Mar 2025', 'Março/2025', 'Mar/2025'],
    [24311, 'Dezembro de 2025', '2025-12', 'Dez 2025', 'Dezembro/2025', 'Dez/2025'],
    [24300, 'Janeiro de 2025', '2025-01', 'Jan 2025', 'Janeiro/2025', 'Jan/2025'],
    [24304, 'Maio de 2025', '2025-05', 'Mai 2025', 'Maio/2025', 'Mai/2025'],
  ])('%i', (mi, label, input, curto, barra, short) => {
    expect(miLabel(mi)).toBe(label);
    expect(miToInput(mi)).toBe(input);
    expect(mesCurto(mi)).toBe(curto);
    expect(mesLongoBarra(mi)).toBe(barra);
    expect(miShort(mi)).toBe(short);
  });

  it.each([NaN, 1.5, Infinity])('a month index of %s gives empty labels instead of failing', (mi) => {
    expect([miLabel(mi), miToInput(mi), mesCurto(mi), mesLongoBarra(mi), miShort(mi)]).toEqual(['', '', '', '', '']);
  });
});

describe('inputToMi', () => {
  it.each([
    ['2025-03', 24302],
    ['2025-12', 24311],
    [' 2025-01 ', 24300],
  ])('%s gives %i', (t, mi) => expect(inputToMi(t)).toBe(mi));

  it.each(['', '2025-13', '2025-00', '2025-3', 'março', '2025-03-01', null, undefined])(
    '%s gives a value that is not finite',
    (t) => expect(Number.isFinite(inputToMi(t))).toBe(false),
  );

  it('reverses miToInput', () => {
    for (let mi = 24000; mi < 24400; mi += 7) expect(inputToMi(miToInput(mi))).toBe(mi);
  });
});

describe('miRelativo', () => {
  afterEach(() => {
    app.currentMi = null;
  });
  it.each([
    [24302, 'este mês'],
    [24303, 'mês que vem'],
    [24301, 'Fevereiro de 2025'],
    [24304, 'Maio de 2025'],
  ])('%i against the month on screen 24302 gives %s', (mi, t) => {
    app.currentMi = 24302;
    expect(miRelativo(mi)).toBe(t);
  });
  it('without a month on screen gives the label', () => {
    expect(miRelativo(24302)).toBe('Março de 2025');
  });
});

describe('today and dates', () => {
  afterEach(() => vi.useRealTimers());
  it('nowMi reads the local calendar', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 31, 23, 59));
    expect(nowMi()).toBe(24302);
  });
  it.each([
    [new Date(2025, 0, 1), 24300],
    ['2025-03-01', 24302],
    ['2025-12-31', 24311],
    ['junk', NaN],
  ])('miDeData(%s) gives %s', (d, mi) => expect(miDeData(d)).toBe(mi));

  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T23:59:00.000Z', '07/03/2025'],
    ['', ''],
    [null, ''],
    ['ontem', ''],
  ])('fmtDataBR(%s) gives %s', (iso, t) => expect(fmtDataBR(iso)).toBe(t));

  it.each([
    [new Date(2025, 2, 7), '07/03'],
    ['2025-11-30', '30/11'],
    [null, ''],
    ['', ''],
    [new Date(NaN), ''],
  ])('dataCurta(%s) gives %s', (d, t) => expect(dataCurta(d)).toBe(t));
});

describe('dataLocal', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  it.each([
    // time zone, the moment, the date a field proposes then
    ['America/Sao_Paulo', '2026-01-01T02:40:00Z', '2025-12-31'],
    ['America/Sao_Paulo', '2025-03-11T02:59:59Z', '2025-03-10'],
    ['America/Sao_Paulo', '2025-03-11T03:00:00Z', '2025-03-11'],
    ['America/Manaus', '2026-01-01T03:40:00Z', '2025-12-31'],
    ['America/Rio_Branco', '2025-07-01T04:30:00Z', '2025-06-30'],
    ['America/Noronha', '2026-01-01T02:40:00Z', '2026-01-01'],
    ['America/Los_Angeles', '2025-03-01T07:30:00Z', '2025-02-28'],
    ['UTC', '2026-01-01T02:40:00Z', '2026-01-01'],
    ['Asia/Tokyo', '2025-12-31T15:10:00Z', '2026-01-01'],
  ])('in %s at %s gives %s', (zona, instante, dia) => {
    process.env.TZ = zona;
    expect(dataLocal(new Date(instante))).toBe(dia);
  });
});
