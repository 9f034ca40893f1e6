// Money: amounts in reais as doubles, brought to whole cents after every stored value and sum.

/** Amounts at or below this count as zero everywhere (a debt of 0.004 is no debt). */
export const TOLERANCIA = 0.005;

/** True when an amount counts as something (more than the zero tolerance). */
export function positivo(v: number): boolean {
  return v > TOLERANCIA;
}

/** The whole percentage that `parte` is of `todo`; 0 when `todo` is not above 0. */
export function percentual(parte: number, todo: number): number {
  return todo > 0 ? Math.round((parte / todo) * 100) : 0;
}

/**
 * Rounds to whole cents, halves up. The epsilon lifts values such as 1.005, which a double
 * holds as 1.00499999…, over the half cent so they round the way they are written.
 */
export function round2(v: number): number {
  return Math.round((v + Number.EPSILON) * 100) / 100;
}

/**
 * An amount read from a record: a finite number, or a text holding one, to whole cents;
 * anything else (absent, junk, NaN, infinities) is 0. Records from the server or an old
 * cache may carry text where numbers belong; no sum may turn into NaN because of one.
 */
export function valorSeguro(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? round2(n) : 0;
}

const NBSP = '\u00a0';

/** "R$ 1.234,50" with a no-break space; a negative amount as "-R$ 12,00"; absent/NaN/0 as "R$ 0,00". */
export function fmt(v: number | null | undefined): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? round2(v) : 0;
  const neg = n < 0;
  const [int, dec] = Math.abs(n).toFixed(2).split('.');
  const grupos = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${neg ? '-' : ''}R$${NBSP}${grupos},${dec}`;
}

/**
 * Reads a typed amount: "1.234,56", "R$ 12,5", "1234.56", "12abc" (gives 12), "-5".
 * With a comma the text is Brazilian (dots group thousands); without one a dot is the decimal
 * point. Gives null when no number can be read. Callers reject values too small for them.
 */
export function parseMoney(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  let s = String(text).replace(/R\$/g, '').replace(/\s/g, '');
  if (s === '') return null;
  if (s.includes(',')) s = s.replace(/\./g, '').replace(',', '.');
  const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(s);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}
