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
export function lerValor(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  let s = String(text).replace(/R\$/g, '').replace(/\s/g, '');
  if (s === '') return null;
  if (s.includes(',')) s = s.replace(/\./g, '').replace(',', '.');
  const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(s);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/**
 * The largest amount a money field accepts: far inside what a double holds to the exact cent
 * (about 90 trillion), so sums over many records keep their cents, and what every figure of the
 * screens has room for.
 */
export const VALOR_MAXIMO = 999_999.99;

/** The error text of an amount above `VALOR_MAXIMO`: "O valor máximo é R$ 999.999,99." */
export const MSG_VALOR_MAXIMO = `O valor máximo é ${fmt(VALOR_MAXIMO)}.`;

/** Whether an amount, in whole cents, is above what a money field accepts. */
export function acimaDoMaximo(v: number): boolean {
  return round2(v) > VALOR_MAXIMO;
}

/**
 * How a typed amount was read, when that may surprise: a dot followed by exactly three digits
 * and no comma is a decimal point ("1.500" is R$ 1,50), so the field says "Valor lido: R$ 1,50";
 * empty for every other text.
 */
export function valorLido(texto: string | null | undefined): string {
  const s = String(texto ?? '').replace(/R\$/g, '').replace(/\s/g, '');
  if (s.includes(',') || !/\.\d{3}(?!\d)/.test(s)) return '';
  const v = lerValor(s);
  return v === null ? '' : `Valor lido: ${fmt(v)}`;
}
