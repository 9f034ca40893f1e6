import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDeHoje, mesDeHoje } from './relogio';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dataDeHoje', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  it.each([
    // time zone, the moment, the date proposed then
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
    vi.setSystemTime(new Date(instante));
    expect(dataDeHoje()).toBe(dia);
    expect(dataDeHoje(new Date(instante))).toBe(dia);
  });
});

describe('mesDeHoje', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 0), 2025 * 12],
    [new Date(2025, 2, 31, 23, 59), 2025 * 12 + 2],
    [new Date(2024, 11, 31, 23, 59), 2024 * 12 + 11],
  ])('%s is month %s by the local calendar', (agora, mi) => {
    vi.setSystemTime(agora);
    expect(mesDeHoje()).toBe(mi);
  });
});
