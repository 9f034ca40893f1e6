// Month indexes (year × 12 + month, 0 = January) and the texts made from them and from dates.
import type { Mi } from './records';

export const MESES = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
] as const;

export const _MES_ABREV = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'] as const;

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Year and month (0-11) of a month index; null for anything that is not a whole number. */
function partes(mi: Mi): { ano: number; mes: number } | null {
  if (typeof mi !== 'number' || !Number.isInteger(mi)) return null;
  const mes = ((mi % 12) + 12) % 12;
  return { ano: (mi - mes) / 12, mes };
}

function dois(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The month of a date by the local calendar. A date-only text (2025-03-07) is read as written:
 * `new Date('2025-03-01')` would be midnight UTC, which west of Greenwich is still February.
 * Anything unreadable gives NaN.
 */
export function miDeData(date: Date | string | number): Mi {
  if (typeof date === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
    if (m) return Number(m[1]) * 12 + Number(m[2]) - 1;
  }
  const d = date instanceof Date ? date : new Date(date);
  const t = d.getTime();
  if (!Number.isFinite(t)) return NaN;
  return d.getFullYear() * 12 + d.getMonth();
}

/** "Março de 2025"; empty text for a month index that is not a whole number. */
export function rotuloDoMes(mi: Mi): string {
  const p = partes(mi);
  return p ? `${cap(MESES[p.mes])} de ${p.ano}` : '';
}

/** "2025-03", the form of month fields. */
export function miParaCampo(mi: Mi): string {
  const p = partes(mi);
  return p ? `${p.ano}-${dois(p.mes + 1)}` : '';
}

/** The reverse of `miParaCampo`; any other text gives NaN (callers test with Number.isFinite). */
export function miDoCampo(text: string | null | undefined): Mi {
  const m = /^(\d{4})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const mes = Number(m[2]);
  if (mes < 1 || mes > 12) return NaN;
  return Number(m[1]) * 12 + mes - 1;
}

/** "Mar 2025". */
export function mesCurto(mi: Mi): string {
  const p = partes(mi);
  return p ? `${cap(MESES[p.mes].slice(0, 3))} ${p.ano}` : '';
}

/** "Março/2025". */
export function mesLongoBarra(mi: Mi): string {
  const p = partes(mi);
  return p ? `${cap(MESES[p.mes])}/${p.ano}` : '';
}

/** "Mar/2025". */
export function miCurto(mi: Mi): string {
  const p = partes(mi);
  return p ? `${_MES_ABREV[p.mes]}/${p.ano}` : '';
}

/** "este mês", "mês que vem" or the month label, relative to the month on screen `cur`. */
export function miRelativo(mi: Mi, cur: Mi | null): string {
  if (cur !== null && mi === cur) return 'este mês';
  if (cur !== null && mi === cur + 1) return 'mês que vem';
  return rotuloDoMes(mi);
}

/** "2025-03-07…" gives "07/03/2025", read as written (no time-zone conversion); unreadable gives "". */
export function dataIsoBR(iso: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(iso ?? '').slice(0, 10));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "07/03": day and month of a date (local calendar; a date-only text as written); "" when there is none. */
export function dataCurta(date: Date | string | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  if (typeof date === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
    if (m) return `${m[3]}/${m[2]}`;
  }
  const d = date instanceof Date ? date : new Date(date);
  if (!Number.isFinite(d.getTime())) return '';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}`;
}
