// Which invoice of a card a purchase falls on, by the card's closing day, and the month the
// expense stores for it. An invoice is named by the month of its closing day; a purchase made
// on or before the closing day belongs to that month's invoice, one made after it to the next.
// The ledger's first share falls in the month after the stored month, so the stored month is
// the one before the invoice's.
import { MESES } from './months';
import type { Mi } from './records';

/** Year, month (1-12) and day of a "yyyy-mm-dd" that exists in the calendar; null otherwise. */
function partesDaData(data: string): { ano: number; mes: number; dia: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(data ?? '').trim());
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  if (mes < 1 || mes > 12 || dia < 1 || dia > ultimoDia(ano, mes)) return null;
  return { ano, mes, dia };
}

function ultimoDia(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

function diaDeFechamento(dia: number | null | undefined): number | null {
  return typeof dia === 'number' && Number.isInteger(dia) && dia >= 1 && dia <= 31 ? dia : null;
}

/**
 * The invoice (its month) that a purchase on `data` falls on. A closing day past the month's
 * end closes on its last day (31 closes on 28 or 29 February). A card without a closing day
 * keeps the rule of a typed month: the purchase month is the stored month, so its invoice is
 * the next one. NaN for a date that does not exist.
 */
export function faturaDaCompra(data: string, diaFechamento: number | null | undefined): Mi {
  const p = partesDaData(data);
  if (!p) return NaN;
  const mi = p.ano * 12 + p.mes - 1;
  const dia = diaDeFechamento(diaFechamento);
  if (dia === null) return mi + 1;
  return p.dia <= Math.min(dia, ultimoDia(p.ano, p.mes)) ? mi : mi + 1;
}

/** The stored purchase month that puts instalment `k` (1 for a single payment) in invoice `fatura`. */
export function mesCompraDaFatura(fatura: Mi, k = 1): Mi {
  return fatura - k;
}

/** The stored purchase month of a purchase made on `data`; NaN for a date that does not exist. */
export function mesCompraDaData(data: string, diaFechamento: number | null | undefined): Mi {
  return mesCompraDaFatura(faturaDaCompra(data, diaFechamento));
}

/** "Entra na fatura de Março", with the year when it is not `hoje`'s; empty for no month. */
export function textoDaFatura(fatura: Mi, hoje: Mi): string {
  if (!Number.isInteger(fatura)) return '';
  const mes = ((fatura % 12) + 12) % 12;
  const ano = (fatura - mes) / 12;
  const nome = MESES[mes].charAt(0).toUpperCase() + MESES[mes].slice(1);
  const anoHoje = Math.floor(hoje / 12);
  return `Entra na fatura de ${nome}${ano === anoHoje ? '' : ` de ${ano}`}`;
}
