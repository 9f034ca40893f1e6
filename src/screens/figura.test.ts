/*
 * Checks both length thresholds on formatted amounts; a minus sign makes the 12 characters of "R$
 * 99.999,99" 13.
 */
import { describe, expect, it } from 'vitest';
import { fmt } from '../ledger/money';
import { classeValor } from './figura';

describe('classeValor', () => {
  it.each([
    [0, ''],
    [99_999.99, ''],
    [100_000, 'v-longo'],
    [999_999.99, 'v-longo'],
    [1_000_000, 'v-muito-longo'],
    [-99_999.99, 'v-longo'],
  ])('%s → %j', (v, classe) => expect(classeValor(fmt(v))).toBe(classe));
});
