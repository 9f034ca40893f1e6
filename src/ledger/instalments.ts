// Instalment purchases: each expense of two or more instalments with every instalment settled
// (the instalment view of the settlement), its progress and its status, and the summaries and
// filters the two instalment screens show.
import { AVULSA_ID } from './cycle';
import { B, P } from './lookups';
import { lembrarDe } from './memo';
import { round2, TOLERANCIA, valorSeguro } from './money';
import { normalizar } from './names';
import { ordenarEstavel } from './read';
import type { Banco, Dados, Lancamento, Mi, Pessoa } from './records';
import { nParc } from './schedule';
import { agendaLiquidada, type CorPapel } from './settlement';

export type StatusParcelamento = 'ativa' | 'fim' | 'atrasada' | 'quitada';

export const PC_STATUS_LBL: Readonly<Record<StatusParcelamento, string>> = Object.freeze({
  ativa: 'Ativa',
  fim: 'Próxima do fim',
  quitada: 'Quitada',
  atrasada: 'Atrasada',
});

export const PC_STATUS_COR: Readonly<Record<StatusParcelamento, CorPapel>> = Object.freeze({
  ativa: 'accent',
  fim: 'warning',
  atrasada: 'error',
  quitada: 'secondary',
});

/** The order of the lists: late first, then nearly done, active, paid off. */
const ORDEM_STATUS: Readonly<Record<StatusParcelamento, number>> = { atrasada: 0, fim: 1, ativa: 2, quitada: 3 };

/** One instalment of a purchase, with how much of it is covered. */
export interface ParcelaItem {
  numero: number;
  total: number;
  mi: Mi;
  valor: number;
  /** Covered part, at most `valor`, in cents. */
  pago: number;
  paga: boolean;
  parcial: boolean;
  /** Not paid and of a month before the month on screen. */
  atrasada: boolean;
}

export interface ParcelamentoItem {
  l: Lancamento;
  pessoa: Pessoa | null;
  /** The card of a card purchase while it exists; null otherwise. */
  banco: Banco | null;
  parcelas: ParcelaItem[];
  pagoTot: number;
  restante: number;
  /** The first instalment not paid. */
  proxima: ParcelaItem | null;
  /** `proxima`'s number, or the instalment count when all are paid. */
  atual: number;
  pendCount: number;
  status: StatusParcelamento;
}

/** One instalment's fields from its amount and covered part; `mi` is the month on screen. */
export function parcelaItem(numero: number, total: number, mes: Mi, valor: number, abatido: number, mi: Mi): ParcelaItem {
  const paga = abatido >= valor - TOLERANCIA;
  const parcial = !paga && abatido > TOLERANCIA;
  return { numero, total, mi: mes, valor, pago: round2(Math.min(valor, abatido)), paga, parcial, atrasada: !paga && mes < mi };
}

/**
 * The status, first that applies: paid off; late (an unpaid instalment before the month on
 * screen); nearly done (at most 2 unpaid, and they are at most 40 % of the count); active.
 */
export function statusParcelamento(restante: number, parcelas: readonly ParcelaItem[]): StatusParcelamento {
  if (restante <= TOLERANCIA) return 'quitada';
  let abertas = 0;
  for (const p of parcelas) {
    if (p.paga) continue;
    if (p.atrasada) return 'atrasada';
    abertas++;
  }
  if (abertas <= 2 && abertas / Math.max(1, parcelas.length) <= 0.4) return 'fim';
  return 'ativa';
}

/** The purchase item of an expense from its instalments (month order); null without any. */
export function itemParcelamento(d: Dados, l: Lancamento, parcelas: ParcelaItem[]): ParcelamentoItem | null {
  if (parcelas.length === 0) return null;
  let pago = 0;
  let proxima: ParcelaItem | null = null;
  let pendCount = 0;
  for (const p of parcelas) {
    pago += p.pago;
    if (p.paga) continue;
    pendCount++;
    if (!proxima) proxima = p;
  }
  const pagoTot = round2(pago);
  const restante = round2(Math.max(0, valorSeguro(l.valorTotal) - pagoTot));
  return {
    l,
    pessoa: P(d, l.pessoaId),
    banco: l.tipo === 'banco' ? B(d, l.bancoId) : null,
    parcelas,
    pagoTot,
    restante,
    proxima,
    atual: proxima ? proxima.numero : parcelas.length,
    pendCount,
    status: statusParcelamento(restante, parcelas),
  };
}

/** Orders items by status, then by the month of the next instalment (none last); stable. */
export function ordenarParcelamentos(itens: readonly ParcelamentoItem[]): ParcelamentoItem[] {
  return ordenarEstavel(itens, (a, b) => {
    const s = ORDEM_STATUS[a.status] - ORDEM_STATUS[b.status];
    if (s) return s;
    const ma = a.proxima ? a.proxima.mi : Infinity;
    const mb = b.proxima ? b.proxima.mi : Infinity;
    return ma === mb ? 0 : ma < mb ? -1 : 1;
  });
}

/** An instalment purchase: neither a subscription nor fewer than 2 instalments. */
export function ehParcelamento(l: Lancamento): boolean {
  return nParc(l.parcelas) >= 2;
}

/**
 * The instalments of a person's instalment purchases, by expense id, each in month order, from
 * the settled schedule (the instalment view of the settlement). Shares of subscriptions and of
 * single payments make no objects.
 */
function parcelasDaPessoa(d: Dados, hoje: Mi, pid: string, mi: Mi): Map<string, ParcelaItem[]> {
  const { mi: mes, valor, abatido, lanc, lancIdDe, totalDe, inicioDe } = agendaLiquidada(d, hoje, pid);
  const porLanc: (ParcelaItem[] | undefined)[] = new Array(lancIdDe.length);
  const out = new Map<string, ParcelaItem[]>();
  // The shares come by month; each expense's keep that order.
  for (let j = 0; j < mes.length; j++) {
    const k = lanc[j];
    const total = totalDe[k];
    if (total < 2) continue;
    let a = porLanc[k];
    if (!a) {
      a = out.get(lancIdDe[k]);
      if (!a) out.set(lancIdDe[k], (a = []));
      porLanc[k] = a;
    }
    a.push(parcelaItem(mes[j] - inicioDe[k] + 1, total, mes[j], valor[j], abatido[j], mi));
  }
  return out;
}

/**
 * Every instalment purchase, ordered, with its status seen from month `mi` (the month on
 * screen). Each person is settled once per call; the list is made once per snapshot and month.
 */
export function parcelamentosLista(d: Dados, hoje: Mi, mi: Mi): ParcelamentoItem[] {
  return lembrarDe(d, hoje, 'parcelamentos', String(mi), () => {
    const porPessoa = new Map<string, Map<string, ParcelaItem[]>>();
    const itens: ParcelamentoItem[] = [];
    for (const l of d.lancamentos) {
      if (l === null || typeof l !== 'object' || !ehParcelamento(l)) continue;
      let daPessoa = porPessoa.get(l.pessoaId);
      if (!daPessoa) porPessoa.set(l.pessoaId, (daPessoa = parcelasDaPessoa(d, hoje, l.pessoaId, mi)));
      const item = itemParcelamento(d, l, daPessoa.get(String(l.id ?? '')) ?? []);
      if (item) itens.push(item);
    }
    return ordenarParcelamentos(itens);
  });
}

/** The purchase item of one expense, or null when it is gone or not an instalment purchase. */
export function parcelamentoDe(d: Dados, hoje: Mi, id: string, mi: Mi): ParcelamentoItem | null {
  return parcelamentosLista(d, hoje, mi).find((x) => x.l.id === id) ?? null;
}

/** Paid share in whole per cent (0 for a total of 0); the bars cap it at 100. */
export function progressoParcelamento(item: ParcelamentoItem): number {
  const total = valorSeguro(item.l.valorTotal);
  return total > 0 ? Math.round((item.pagoTot / total) * 100) : 0;
}

export function progressoBarra(item: ParcelamentoItem): number {
  return Math.min(100, progressoParcelamento(item));
}

export type StatusParcela = 'Paga' | 'Atrasada' | 'Parcial' | 'Pendente';

/** One instalment's status in the tables, its colour and its payment column. */
export function situacaoParcela(p: ParcelaItem): { rotulo: StatusParcela; cor: CorPapel; pagamento: number | '✓' | '—' } {
  const pagamento = p.paga ? '✓' : p.parcial ? p.pago : '—';
  if (p.paga) return { rotulo: 'Paga', cor: 'accent', pagamento };
  if (p.atrasada) return { rotulo: 'Atrasada', cor: 'error', pagamento };
  return { rotulo: p.parcial ? 'Parcial' : 'Pendente', cor: 'warning', pagamento };
}

// ---- "Parcelamentos" (the expenses tab) ----

export interface ResumoParcelamentos {
  /** What is still to pay of the purchases not paid off. */
  ativo: number;
  /** Their regular instalments added up. */
  mensal: number;
  pendentes: number;
  /** The earliest month of a next instalment, or null. */
  proxima: Mi | null;
  finalizados: number;
}

export function resumoParcelamentos(itens: readonly ParcelamentoItem[]): ResumoParcelamentos {
  let ativo = 0;
  let mensal = 0;
  let pendentes = 0;
  let proxima: Mi | null = null;
  let finalizados = 0;
  for (const x of itens) {
    if (x.status === 'quitada') {
      finalizados++;
      continue;
    }
    ativo = round2(ativo + x.restante);
    mensal = round2(mensal + valorSeguro(x.l.valorParcela));
    pendentes += x.pendCount;
    if (x.proxima && (proxima === null || x.proxima.mi < proxima)) proxima = x.proxima.mi;
  }
  return { ativo, mensal, pendentes, proxima, finalizados };
}

export interface FiltrosParcelamentos {
  busca: string;
  pessoa: string;
  /** A card id, or AVULSA_ID for the purchases without a card. */
  banco: string;
  status: string;
  /** A month index in decimal digits. */
  mes: string;
}

/** The items that pass every filter that is set (an empty text is a filter not set). */
export function filtrarParcelamentos(itens: readonly ParcelamentoItem[], f: FiltrosParcelamentos): ParcelamentoItem[] {
  const busca = normalizar(f.busca);
  const mes = f.mes === '' ? null : Number(f.mes);
  return itens.filter((x) => {
    if (f.pessoa && x.l.pessoaId !== f.pessoa) return false;
    if (f.banco === AVULSA_ID ? x.banco !== null : f.banco && (!x.banco || x.banco.id !== f.banco)) return false;
    if (f.status && x.status !== f.status) return false;
    if (mes !== null && !x.parcelas.some((p) => p.mi === mes)) return false;
    return busca === '' || normalizar(x.l.descricao).includes(busca);
  });
}

/** Every month in which some purchase has an instalment, ascending, once each. */
export function mesesDosParcelamentos(itens: readonly ParcelamentoItem[]): Mi[] {
  const s = new Set<Mi>();
  for (const x of itens) for (const p of x.parcelas) s.add(p.mi);
  return Array.from(s).sort((a, b) => a - b);
}

// ---- "Parcelas" (the instalments tab) ----

export interface ResumoParcelas {
  /** The full totals of the purchases not paid off (not what is left of them). */
  comprometido: number;
  compras: number;
  /** All their instalments, paid or not. */
  parcelasAtivas: number;
  /** Their unpaid instalments of month `mi`. */
  esteMes: number;
}

export function resumoParcelas(itens: readonly ParcelamentoItem[], mi: Mi): ResumoParcelas {
  let comprometido = 0;
  let compras = 0;
  let parcelasAtivas = 0;
  let esteMes = 0;
  for (const x of itens) {
    if (x.status === 'quitada') continue;
    comprometido = round2(comprometido + valorSeguro(x.l.valorTotal));
    compras++;
    parcelasAtivas += x.parcelas.length;
    const doMes = x.parcelas.find((p) => p.mi === mi);
    if (doMes && !doMes.paga) esteMes = round2(esteMes + doMes.valor);
  }
  return { comprometido, compras, parcelasAtivas, esteMes };
}

export type FiltroRapido = 'todas' | 'mes' | '30';

/**
 * The quick filter ("mes": an unpaid instalment in month `mi`; "30": the next unpaid one falls
 * in `mi` or the month after, or is late), then the search over purchase, person and card.
 */
export function filtrarParcelas(itens: readonly ParcelamentoItem[], rapido: FiltroRapido, busca: string, mi: Mi): ParcelamentoItem[] {
  const t = normalizar(busca);
  return itens.filter((x) => {
    if (rapido === 'mes' && !x.parcelas.some((p) => p.mi === mi && !p.paga)) return false;
    if (rapido === '30' && !(x.proxima && x.proxima.mi <= mi + 1)) return false;
    if (t === '') return true;
    const texto = `${x.l.descricao ?? ''} ${x.pessoa?.nome ?? ''} ${x.banco?.nome ?? ''}`;
    return normalizar(texto).includes(t);
  });
}
