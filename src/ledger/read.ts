// Reading fields of records that came from the server or an old cache, where text may stand
// for a number and fields may be missing. Nothing here throws or gives NaN.
import type { Mi } from './records';

/** A month index: an integer, or a text of digits; anything else is null. */
export function miSeguro(v: unknown): Mi | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** An id: a non-empty text; anything else is null (a card id of "" means no card). */
export function idSeguro(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The objects of a list, skipping holes and junk entries. */
export function registros<T>(lista: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(lista)) return [];
  return lista.filter((x) => x !== null && typeof x === 'object');
}

/**
 * Sorts a copy stably: items with equal keys keep their order. Old web views (Chrome 51) have an
 * unstable Array.prototype.sort, so the position breaks ties explicitly.
 */
export function ordenarEstavel<T>(lista: readonly T[], cmp: (a: T, b: T) => number): T[] {
  const idx: number[] = new Array(lista.length);
  for (let i = 0; i < lista.length; i++) idx[i] = i;
  idx.sort((a, b) => cmp(lista[a], lista[b]) || a - b);
  const out: T[] = new Array(lista.length);
  for (let i = 0; i < idx.length; i++) out[i] = lista[idx[i]];
  return out;
}
