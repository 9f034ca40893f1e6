/*
 * Pins the pure helpers of the photo code: size, error classification and object path. No canvas
 * or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { escalaFoto, fotoPath, storageNaoConfigurado } from './foto';

describe('escalaFoto', () => {
  // For 3000 × 2000 the factor is 400/3000, so 2000 becomes 266.67 and rounds to 267. For 4000 × 3
  // the height 0.3 would round to 0 and is raised to 1.
  it.each([
    [3000, 2000, [400, 267]],
    [2000, 3000, [267, 400]],
    [1000, 1000, [400, 400]],
    [300, 200, [300, 200]],
    [400, 100, [400, 100]],
    [4000, 3, [400, 1]],
  ])('%i × %i fits as %j', (w, h, want) => {
    expect(escalaFoto(w, h, 400)).toEqual(want);
  });
});

describe('storageNaoConfigurado', () => {
  it.each([
    ['Bucket not found', true],
    ['The resource was not found', true],
    ['relation "storage.objects" does not exist', true],
    ['new row violates row-level security policy', true],
    ['Permission denied', true],
    ['POLICY violation', true],
    ['Failed to fetch', false],
    ['NetworkError when attempting to fetch resource.', false],
    ['', false],
  ])('%j → %s', (msg, want) => {
    expect(storageNaoConfigurado(msg)).toBe(want);
  });
});

it('a photo lives under the account folder, named after the person', () => {
  expect(fotoPath('u-1', 'p-9')).toBe('u-1/p-9.jpg');
});
