// What the history sheet reads of the change log: the latest entries and how a line is told.
// Only the sheet uses it, so it loads with the sheet.
import { fmt, valorSeguro } from '../ledger/index';
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { ACAO_LABEL, type Acao, type HistRow } from './history';

export function rotuloAcao(acao: unknown): string {
  const a = String(acao ?? '');
  return Object.prototype.hasOwnProperty.call(ACAO_LABEL, a) ? ACAO_LABEL[a as Acao] : a;
}

function campo(doc: unknown, nome: 'descricao' | 'nome'): string {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return '';
  const v = (doc as Record<string, unknown>)[nome];
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/**
 * The person and the amount of a payment, credit or agreed-amount entry, as a record or a row holds them (an
 * undone month's list of payments summed): "Ana • R$ 100,00"; '' when the entry has neither.
 */
function pessoaEValor(doc: unknown, nomeDe: (pessoaId: string) => string): string {
  const docs = (Array.isArray(doc) ? doc : [doc]).filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object');
  if (!docs.length) return '';
  const pid = docs[0].pessoaId ?? docs[0].pessoa_id;
  let soma = 0;
  for (const d of docs) soma += valorSeguro(d.valor);
  const partes = [typeof pid === 'string' && pid ? nomeDe(pid) : '', docs.some((d) => d.valor !== undefined) ? fmt(soma) : ''];
  return partes.filter(Boolean).join(' • ');
}

/**
 * The line's description: for a payment, a credit or an agreed amount, the person (named by `nomeDe`) and the
 * amount; otherwise the first non-empty description or name, new record first.
 */
export function descricaoHist(r: HistRow, nomeDe?: (pessoaId: string) => string): string {
  if (nomeDe && (r.entidade === 'pagamentos' || r.entidade === 'saldos' || r.entidade === 'combinados')) {
    const t = pessoaEValor(r.dados_novos ?? r.dados_anteriores, nomeDe);
    if (t) return t;
  }
  return (
    campo(r.dados_novos, 'descricao') ||
    campo(r.dados_novos, 'nome') ||
    campo(r.dados_anteriores, 'descricao') ||
    campo(r.dados_anteriores, 'nome') ||
    String(r.entidade ?? '')
  );
}

function dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A server time as the local date and time, day/month/year hours:minutes:seconds. */
export function dataHoraBR(iso: unknown): string {
  const d = new Date(String(iso ?? ''));
  if (isNaN(d.getTime())) return String(iso ?? '');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

/** The latest 100 entries, newest first; null when they cannot be read. */
export async function lerHistorico(client: Backend | null = sb()): Promise<HistRow[] | null> {
  try {
    if (!client) throw new Error('Backend não configurado');
    const { data, error } = await client.from('historico').select('*').order('created_at', { ascending: false }).limit(100).retry(false);
    if (error) throw error;
    return Array.isArray(data) ? (data as HistRow[]) : [];
  } catch (e) {
    console.warn('historico', e);
    return null;
  }
}
