/*
 * Pins the system clock with fake timers and checks the two readings of it, one by UTC and one by
 * local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataHojeUTC, mesDeHoje } from './relogio';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dataHojeUTC', () => {
  it.each([
    ['2025-03-10T12:00:00Z', '2025-03-10'],
    // Late evening in Brazil is already the next day in UTC.
    ['2025-03-10T23:30:00-03:00', '2025-03-11'],
    ['2024-12-31T23:59:59Z', '2024-12-31'],
  ])('%s gives %s', (agora, dia) => {
    vi.setSystemTime(new Date(agora));
    expect(dataHojeUTC()).toBe(dia);
  });
});

describe('mesDeHoje', () => {
  // The dates are built from local parts, so the expected index holds in any time zone: March 2025
  // is 24300 + 2 = 24302.
  it.each([
    [new Date(2025, 0, 1, 0, 0), 2025 * 12],
    [new Date(2025, 2, 31, 23, 59), 2025 * 12 + 2],
    [new Date(2024, 11, 31, 23, 59), 2024 * 12 + 11],
  ])('%s is month %s by the local calendar', (agora, mi) => {
    vi.setSystemTime(agora);
    expect(mesDeHoje()).toBe(mi);
  });
});
