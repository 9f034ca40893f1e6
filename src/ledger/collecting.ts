// Figures the collection panel reads beside the due invoices: whether any card has dates at
// all, and the payments recorded for one card.
import { AVULSA_ID, dataDoDiaNoMi } from './cycle';
import { idSeguro, ordenarEstavel, registros } from './read';
import type { Dados, Pagamento } from './records';

/** How many payments a card's history shows. */
export const HISTORICO_MAX = 12;

/** True when at least one card has a closing day or a due day. */
export function algumCartaoComDatas(d: Dados): boolean {
  for (const b of registros(d.bancos)) {
    if (b.id === AVULSA_ID) continue;
    if (dataDoDiaNoMi(b.diaFechamento, 0) !== null || dataDoDiaNoMi(b.diaVencimento, 0) !== null) return true;
  }
  return false;
}

const textoData = (p: Pagamento): string => (typeof p.data === 'string' ? p.data : '');

/**
 * The payments recorded for a card (for `AVULSA_ID`: those recorded without a card), of every
 * month, by their date text, greatest first; a missing date counts as empty text. At most `max`.
 */
export function pagamentosDoBanco(d: Dados, bancoId: string, max = HISTORICO_MAX): Pagamento[] {
  const avulsa = bancoId === AVULSA_ID;
  const doBanco = registros(d.pagamentos).filter((p) => {
    const b = idSeguro(p.bancoId);
    return avulsa ? b === null : b === bancoId;
  });
  return ordenarEstavel(doBanco, (a, b) => {
    const x = textoData(a);
    const y = textoData(b);
    return x < y ? 1 : x > y ? -1 : 0;
  }).slice(0, Math.max(0, max));
}

function dois(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * "15/03/2025": the day of a payment's moment in local time; a date-only text is read as
 * written. Empty text when the date cannot be read.
 */
export function dataPagamento(data: unknown): string {
  if (typeof data !== 'string' || data.trim() === '') return '';
  const s = data.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  // Only texts that look like a moment: `new Date` reads many other things in odd ways.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(s)) return '';
  const d = new Date(s);
  if (!Number.isFinite(d.getTime())) return '';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}
