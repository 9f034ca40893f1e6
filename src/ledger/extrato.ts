// What a person's statement link shows: their own figures alone (first name, the current month
// and the next two by origin, what was paid, the credit used and left, the open instalment
// purchases, the Pix code for what is due). Nothing of other people, no card limits, no record
// ids: the page that shows it is public to whoever holds the link.
import { parcelamentosLista } from './instalments';
import { nomeBanco } from './lookups';
import { round2 } from './money';
import { rotuloDoMes } from './months';
import { nomeExib } from './names';
import type { Dados, Mi } from './records';
import { devidoNoMes, lancamentosDaPessoa, mesesComDivida, parcelaNoMes, parcRotulo } from './schedule';
import { creditoDistribuicao, creditoNoMes, pagoEfetivo } from './settlement';

export interface ItemDoExtrato {
  descricao: string;
  /** "2/10" for an instalment, null for a single payment or a subscription. */
  parcela: string | null;
  valor: number;
}

export interface GrupoDoExtrato {
  /** The card's name, or "Despesas avulsas". */
  origem: string;
  itens: ItemDoExtrato[];
  total: number;
}

export interface MesDoExtrato {
  /** "Março de 2025". */
  rotulo: string;
  grupos: GrupoDoExtrato[];
  total: number;
  pago: number;
  credito: number;
  falta: number;
}

export interface ParcelamentoDoExtrato {
  descricao: string;
  origem: string;
  pagas: number;
  total: number;
  valorParcela: number;
}

export interface Extrato {
  versao: 1;
  /** The person's first name. */
  nome: string;
  /** The card holder's first name: the page is theirs. */
  titular: string;
  meses: MesDoExtrato[];
  /** What months before the current one still owe. */
  atrasado: number;
  creditoRestante: number;
  parcelamentos: ParcelamentoDoExtrato[];
  /** The Pix "copia e cola" for what is due (the months before and the current one), when a key is saved. */
  pix: { codigo: string; valor: number } | null;
}

/** Whether `v` has the statement's shape (what the page accepts from the server or its own copy). */
export function ehExtrato(v: unknown): v is Extrato {
  if (!v || typeof v !== 'object') return false;
  const e = v as Partial<Extrato>;
  return e.versao === 1 && typeof e.nome === 'string' && typeof e.titular === 'string' && Array.isArray(e.meses) && Array.isArray(e.parcelamentos);
}

/** The first word of a name as the screens show it ("ana maria" → "Ana"). */
export function primeiroNome(nome: string | null | undefined): string {
  return nomeExib(nome).split(/\s+/)[0] ?? '';
}

const AVULSAS = 'Despesas avulsas';

function mesDoExtrato(d: Dados, hoje: Mi, pid: string, mi: Mi): MesDoExtrato {
  const grupos: GrupoDoExtrato[] = [];
  const porOrigem = new Map<string, GrupoDoExtrato>();
  for (const l of lancamentosDaPessoa(d, pid)) {
    const p = parcelaNoMes(l, mi, hoje);
    if (!p || !(p.valor > 0)) continue;
    const origem = l.tipo === 'avulsa' ? AVULSAS : nomeBanco(d, l.bancoId);
    let g = porOrigem.get(origem);
    if (!g) {
      g = { origem, itens: [], total: 0 };
      porOrigem.set(origem, g);
      grupos.push(g);
    }
    g.itens.push({ descricao: l.descricao, parcela: p.total > 1 ? parcRotulo(p.numero, p.total) : null, valor: p.valor });
    g.total = round2(g.total + p.valor);
  }
  // The cards first, in the order they came, the one-off expenses last.
  grupos.sort((a, b) => (a.origem === AVULSAS ? 1 : 0) - (b.origem === AVULSAS ? 1 : 0));
  const total = devidoNoMes(d, hoje, pid, mi);
  const recebido = pagoEfetivo(d, hoje, pid, mi);
  const credito = creditoNoMes(d, hoje, pid, mi);
  return { rotulo: rotuloDoMes(mi), grupos, total, pago: round2(Math.max(0, recebido - credito)), credito, falta: round2(Math.max(0, total - recebido)) };
}

/** What is due now: what earlier months still owe and what the current month does. */
export function devidoAgora(e: Extrato): number {
  return round2(e.atrasado + (e.meses[0]?.falta ?? 0));
}

/**
 * The statement of person `pid` from the month `hoje` on: what earlier months still owe, this
 * month and the next two, the credit left, the instalment purchases not yet paid off. `titular` is the card holder's name.
 * The Pix code is the app's to add (it needs the saved key). Null for a person who is gone.
 */
export function extratoDaPessoa(d: Dados, hoje: Mi, pid: string, titular: string): Extrato | null {
  const pessoa = d.pessoas.find((p) => p.id === pid);
  if (!pessoa) return null;
  const credito = d.saldosOk ? creditoDistribuicao(d, hoje, pid).disponivel : 0;
  const parcelamentos: ParcelamentoDoExtrato[] = parcelamentosLista(d, hoje, hoje)
    .filter((it) => it.l.pessoaId === pid && it.status !== 'quitada')
    .map((it) => ({
      descricao: it.l.descricao,
      origem: it.l.tipo === 'avulsa' ? AVULSAS : it.banco?.nome ?? nomeBanco(d, it.l.bancoId),
      pagas: it.parcelas.filter((p) => p.paga).length,
      total: it.parcelas.length,
      valorParcela: round2(it.l.valorParcela),
    }));
  let atrasado = 0;
  for (const mi of mesesComDivida(d, hoje, pid)) {
    if (mi >= hoje) break;
    atrasado += Math.max(0, devidoNoMes(d, hoje, pid, mi) - pagoEfetivo(d, hoje, pid, mi));
  }
  return {
    versao: 1,
    nome: primeiroNome(pessoa.nome),
    titular: primeiroNome(titular),
    meses: [hoje, hoje + 1, hoje + 2].map((mi) => mesDoExtrato(d, hoje, pid, mi)),
    atrasado: round2(atrasado),
    creditoRestante: round2(credito),
    parcelamentos,
    pix: null,
  };
}
