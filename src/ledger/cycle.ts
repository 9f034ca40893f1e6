// Card cycle: how much of each card's limit is committed, and which invoices are due for
// collection, all from the instalment view.
import { lembrar } from './memo';
import { dataCurta, miDeData, nomeDoMes } from './months';
import { fmt, percentual, round2, TOLERANCIA, valorSeguro } from './money';
import { ordenarEstavel, registros } from './read';
import type { Banco, Dados, Mi } from './records';
import { B } from './lookups';
import { agendaLiquidada, type CorPapel, type ParcelaDevida } from './settlement';
import { posicaoDoMes } from './schedule';

/** Days ahead (and any number behind) within which a closing or due date makes an invoice due. */
export const JANELA_COBRANCA = 15;

export const AVULSA_ID = '__avulsa__';

/** The one-off pseudo-card, under which expenses outside any card are collected. */
export const BANCO_AVULSA: Readonly<Banco> = Object.freeze({
  id: AVULSA_ID,
  nome: 'Despesas avulsas',
  limiteTotal: null,
  diaFechamento: null,
  diaVencimento: null,
});

export interface ItemLimite extends ParcelaDevida {
  pessoaId: string;
  /** The person's stored name. */
  pessoaNome: string;
  /** Uncovered part of the share, in cents. */
  pendente: number;
}

export interface LimiteBanco {
  /** The limit when it is a number above 0; null means no limit (or no such card). */
  total: number | null;
  /** Everything still uncovered on the card, all months, in cents. */
  usado: number;
  disponivel: number | null;
  /** Whole percentage of the limit in use; may exceed 100. */
  pct: number | null;
  porPessoa: Record<string, number>;
  /** Shared by every reader of the snapshot, so read-only. */
  readonly itens: readonly Readonly<ItemLimite>[];
}

/** Every uncovered share of every person, per card, by month; within a month in the people's order. */
function itensPorBanco(d: Dados, hoje: Mi): Map<string | null, ItemLimite[]> {
  return lembrar(d, hoje, 'itensPorBanco', () => {
    const m = new Map<string | null, ItemLimite[]>();
    for (const p of registros(d.pessoas)) {
      const { mi, valor, abatido, lanc, bancoDe, lancIdDe, descricaoDe, totalDe, inicioDe } = agendaLiquidada(d, hoje, p.id);
      const nome = String(p.nome ?? '');
      for (let j = 0; j < mi.length; j++) {
        const pendente = round2(valor[j] - abatido[j]);
        if (pendente <= TOLERANCIA) continue;
        const k = lanc[j];
        const bancoId = bancoDe[k];
        const item: ItemLimite = {
          lancId: lancIdDe[k], descricao: descricaoDe[k], bancoId, mi: mi[j], numero: mi[j] - inicioDe[k] + 1, total: totalDe[k],
          valor: valor[j], abatido: abatido[j], pessoaId: p.id, pessoaNome: nome, pendente,
        };
        const a = m.get(bancoId);
        if (a) a.push(item);
        else m.set(bancoId, [item]);
      }
    }
    for (const [b, itens] of m) m.set(b, ordenarEstavel(itens, (x, y) => x.mi - y.mi));
    return m;
  });
}

/**
 * Per card (null: the one-off shares), each person's uncovered amount, people in the order
 * their first uncovered share on the card is met. Built when first asked for.
 */
function pendentePorPessoa(d: Dados, hoje: Mi): Map<string | null, Map<string, number>> {
  return lembrar(d, hoje, 'pendentePorPessoa', () => {
    const m = new Map<string | null, Map<string, number>>();
    for (const p of registros(d.pessoas)) {
      const { valor, abatido, lanc, bancoDe } = agendaLiquidada(d, hoje, p.id);
      for (let j = 0; j < valor.length; j++) {
        const pendente = round2(valor[j] - abatido[j]);
        if (pendente <= TOLERANCIA) continue;
        const b = bancoDe[lanc[j]];
        let doBanco = m.get(b);
        if (!doBanco) m.set(b, (doBanco = new Map()));
        doBanco.set(p.id, round2((doBanco.get(p.id) ?? 0) + pendente));
      }
    }
    return m;
  });
}

/**
 * Per bucket (card id, or `AVULSA_ID` for the shares without card) and month: what is owed and
 * what is covered, one table for all the buckets. Column `c` is month `meses[c]` (ascending);
 * bucket row `r` holds its months at `r * meses.length + c`.
 */
interface TabelaMeses {
  meses: Int32Array;
  linhas: Map<string, number>;
  total: Float64Array;
  recebido: Float64Array;
  /** 1 where at least one share falls. */
  tem: Uint8Array;
}

interface PorBanco {
  /** Per card (null: the one-off shares): what is uncovered. */
  uso: Map<string | null, Balde>;
  baldes: TabelaMeses;
}

/** One card's figures (null: the one-off shares): what is uncovered, and its row in the months table. */
interface Balde {
  usado: number;
  linha: number;
}

/**
 * The months of the table: every month from the first to the last share, or, when the shares
 * are spread over far more months than there are shares (odd data), only the months that have
 * one. `coluna` finds a month's column.
 */
function colunasDosMeses(d: Dados, hoje: Mi, pessoas: readonly { id: string }[]): { meses: Int32Array; coluna: (mi: Mi) => number } {
  let lo = Infinity;
  let hi = -Infinity;
  let qtd = 0;
  for (const p of pessoas) {
    const { mi } = agendaLiquidada(d, hoje, p.id);
    const n = mi.length;
    if (n === 0) continue;
    qtd += n;
    if (mi[0] < lo) lo = mi[0];
    if (mi[n - 1] > hi) hi = mi[n - 1];
  }
  if (qtd === 0) return { meses: new Int32Array(0), coluna: () => -1 };
  const span = hi - lo + 1;
  if (span <= 4 * qtd + 64) {
    const meses = new Int32Array(span);
    for (let c = 0; c < span; c++) meses[c] = lo + c;
    return { meses, coluna: (mi) => mi - lo };
  }
  const todos = new Int32Array(qtd);
  let q = 0;
  for (const p of pessoas) {
    const { mi } = agendaLiquidada(d, hoje, p.id);
    for (let j = 0; j < mi.length; j++) todos[q++] = mi[j];
  }
  todos.sort();
  let u = 0;
  for (let i = 0; i < qtd; i++) if (i === 0 || todos[i] !== todos[i - 1]) todos[u++] = todos[i];
  const meses = todos.slice(0, u);
  const idx = new Map<Mi, number>();
  for (let c = 0; c < u; c++) idx.set(meses[c], c);
  return { meses, coluna: (mi) => idx.get(mi)! };
}

/**
 * Per card, what is uncovered in all, and per bucket and month what is owed and covered: one
 * walk over every person's shares, one card look-up per expense. All the amounts are whole
 * cents, so sums may be grouped in any order: a card whose id is `AVULSA_ID` shares its bucket
 * with the one-off shares.
 */
function porBanco(d: Dados, hoje: Mi): PorBanco {
  return lembrar(d, hoje, 'porBanco', () => {
    const pessoas = registros(d.pessoas);
    const { meses, coluna } = colunasDosMeses(d, hoje, pessoas);
    const nc = meses.length;
    const linhas = new Map<string, number>();
    // Room for every card and the one-off bucket; shares of unknown cards make it grow.
    let cap = registros(d.bancos).length + 1;
    let total = new Float64Array(cap * nc);
    let recebido = new Float64Array(cap * nc);
    let tem = new Uint8Array(cap * nc);
    const uso = new Map<string | null, Balde>();
    for (const p of pessoas) {
      // The settled shares as plain numbers; each expense's card is looked up once.
      const { mi: miDe, valor, abatido, lanc, bancoDe } = agendaLiquidada(d, hoje, p.id);
      const baldeDe: (Balde | undefined)[] = new Array(bancoDe.length);
      for (let j = 0; j < miDe.length; j++) {
        const k = lanc[j];
        let u = baldeDe[k];
        if (!u) {
          const b = bancoDe[k];
          u = uso.get(b);
          if (!u) {
            const chave = b ?? AVULSA_ID;
            let linha = linhas.get(chave);
            if (linha === undefined) {
              linha = linhas.size;
              linhas.set(chave, linha);
              if (linha >= cap) {
                cap *= 2;
                const t = new Float64Array(cap * nc);
                t.set(total);
                total = t;
                const r = new Float64Array(cap * nc);
                r.set(recebido);
                recebido = r;
                const h = new Uint8Array(cap * nc);
                h.set(tem);
                tem = h;
              }
            }
            uso.set(b, (u = { usado: 0, linha }));
          }
          baldeDe[k] = u;
        }
        const v = valor[j];
        const a = abatido[j];
        const i = u.linha * nc + coluna(miDe[j]);
        total[i] = round2(total[i] + v);
        recebido[i] = round2(recebido[i] + Math.min(a, v));
        tem[i] = 1;

        const pendente = round2(v - a);
        if (pendente > TOLERANCIA) u.usado = round2(u.usado + pendente);
      }
    }
    return { uso, baldes: { meses, linhas, total, recebido, tem } };
  });
}

/**
 * Card usage: committed amount over all months, against the limit when there is one.
 * `porPessoa` and `itens` are built when first read (most renders only show the totals).
 */
export function limiteBanco(d: Dados, hoje: Mi, bancoId: string): LimiteBanco {
  const u = porBanco(d, hoje).uso.get(bancoId);
  const usado = u ? u.usado : 0;
  const total = limiteDoBanco(d, bancoId);
  let itens: readonly Readonly<ItemLimite>[] | null = null;
  let porPessoa: Record<string, number> | null = null;
  return {
    total,
    usado,
    disponivel: total === null ? null : round2(total - usado),
    pct: total === null ? null : Math.round((usado / total) * 100),
    get porPessoa() {
      if (porPessoa === null) {
        porPessoa = {};
        const m = pendentePorPessoa(d, hoje).get(bancoId);
        if (m) for (const [id, v] of m) porPessoa[id] = v;
      }
      return porPessoa;
    },
    get itens() {
      if (itens === null) itens = itensPorBanco(d, hoje).get(bancoId) ?? [];
      return itens;
    },
  };
}

/** A card's limit when it is a number above 0; null for no limit (or no such card). */
export function limiteDoBanco(d: Dados, bancoId: string): number | null {
  const lim = valorSeguro(B(d, bancoId)?.limiteTotal);
  return lim > 0 ? lim : null;
}

/** Colour role of a usage percentage. */
export function corLimite(pct: number | null | undefined): CorPapel {
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return 'secondary';
  if (pct <= 50) return 'accent';
  if (pct <= 80) return 'warning';
  return 'error';
}

function diaValido(dia: unknown): number | null {
  if (dia === null || dia === undefined || dia === '') return null;
  const n = Number(dia);
  return Number.isFinite(n) && n >= 1 && n <= 31 ? Math.round(n) : null;
}

/** Day `dia` of month `mi` at local midnight, the day limited to the month's length; null without a day. */
export function dataDoDiaNoMi(dia: number | null | undefined, mi: Mi): Date | null {
  const d = diaValido(dia);
  if (d === null || !Number.isInteger(mi)) return null;
  const mes = ((mi % 12) + 12) % 12;
  const ano = (mi - mes) / 12;
  const ultimo = new Date(ano, mes + 1, 0).getDate();
  return new Date(ano, mes, Math.min(d, ultimo));
}

/**
 * The closing and due dates of a card's invoice for the cycle month `ciclo`. The invoice closes
 * in its cycle month; a due day that is not after the closing day (closing on the 31st, due on
 * the 7th) falls in the month after, since an invoice is never due before it closes. A card
 * with only a due day falls due in the cycle month.
 */
export function datasDaFatura(banco: Pick<Banco, 'diaFechamento' | 'diaVencimento'>, ciclo: Mi): { fechamento: Date | null; vencimento: Date | null } {
  const fech = diaValido(banco.diaFechamento);
  const venc = diaValido(banco.diaVencimento);
  const mesVenc = fech !== null && venc !== null && venc <= fech ? ciclo + 1 : ciclo;
  return { fechamento: dataDoDiaNoMi(fech, ciclo), vencimento: dataDoDiaNoMi(venc, mesVenc) };
}

function meiaNoite(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Whole days from `base` (today) to `d`, both at local midnight; null when either cannot be read.
 * The difference is rounded: across a daylight-saving change a day is 23 or 25 hours long.
 */
export function diasAteData(d: Date | null | undefined, base: Date): number | null {
  if (!d || !Number.isFinite(d.getTime()) || !Number.isFinite(base.getTime())) return null;
  return Math.round((meiaNoite(d).getTime() - meiaNoite(base).getTime()) / 86_400_000);
}

function frase(dias: number | null | undefined, d: Date | null | undefined, w: [string, string, string, string, string]): string {
  if (typeof dias !== 'number' || !Number.isFinite(dias)) return '';
  if (dias < 0) return `${w[0]} ${dataCurta(d ?? null)}`;
  if (dias === 0) return w[1];
  if (dias === 1) return w[2];
  if (dias <= 7) return `${w[3]} ${dias} dias`;
  return `${w[4]} ${dataCurta(d ?? null)}`;
}

/** "Fechou 03/03", "Fecha hoje", "Fecha amanhã", "Fecha em 5 dias", "Fechamento em 20/03"; "" without days. */
export function fraseFechamento(dias: number | null | undefined, d: Date | null | undefined): string {
  return frase(dias, d, ['Fechou', 'Fecha hoje', 'Fecha amanhã', 'Fecha em', 'Fechamento em']);
}

/** "Venceu 12/02", "Vence hoje", "Vence amanhã", "Vence em 2 dias", "Vencimento em 25/03"; "" without days. */
export function fraseVencimento(dias: number | null | undefined, d: Date | null | undefined): string {
  return frase(dias, d, ['Venceu', 'Vence hoje', 'Vence amanhã', 'Vence em', 'Vencimento em']);
}

/**
 * The line of a card's overdue invoices under its current one: "+ R$ 100,00 de Abril em atraso",
 * "+ R$ 250,00 de Março e Abril em atraso", "+ R$ 350,00 desde Fevereiro em atraso" for three
 * or more; a month of another year than the invoice's names its year. Empty without any.
 */
export function textoAtrasadas(f: Pick<FaturaAberta, 'atrasadas' | 'cicloMi'>): string {
  const a = f.atrasadas;
  if (!a.length) return '';
  let soma = 0;
  for (const x of a) soma += x.valorRestante;
  const mes = (mi: Mi) => nomeDoMes(mi, f.cicloMi);
  const quando = a.length === 1 ? `de ${mes(a[0].cicloMi)}` : a.length === 2 ? `de ${mes(a[0].cicloMi)} e ${mes(a[1].cicloMi)}` : `desde ${mes(a[0].cicloMi)}`;
  return `+ ${fmt(round2(soma))} ${quando} em atraso`;
}

export type NivelUrgencia = 'atraso' | 'hoje' | 'amanha' | 'breve' | 'futuro' | 'fecha' | 'fechaFuturo' | 'neutro';

export interface Urgencia {
  nivel: NivelUrgencia;
  cor: CorPapel;
  rotulo: string;
  sortKey: number;
}

function conhecido(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Urgency of an invoice from the days to its due date (`dv`) and to its closing date (`df`).
 * A known due date always decides; sorting by `sortKey` puts the longest overdue first, then by
 * days to the due date, then cards with only a closing day, then cards without dates.
 */
export function urgenciaFatura(dv: number | null | undefined, df: number | null | undefined): Urgencia {
  if (conhecido(dv)) {
    if (dv < 0) return { nivel: 'atraso', cor: 'error', rotulo: 'Atrasado', sortKey: dv };
    if (dv === 0) return { nivel: 'hoje', cor: 'error', rotulo: 'Vence hoje', sortKey: 0 };
    if (dv === 1) return { nivel: 'amanha', cor: 'warning', rotulo: 'Vence amanhã', sortKey: 1 };
    if (dv <= 3) return { nivel: 'breve', cor: 'warning', rotulo: 'Próximo do vencimento', sortKey: dv };
    return { nivel: 'futuro', cor: 'secondary', rotulo: 'Vencimento futuro', sortKey: dv };
  }
  if (conhecido(df)) {
    if (df <= 0) return { nivel: 'fecha', cor: 'warning', rotulo: 'Fecha hoje', sortKey: 1000 + df };
    if (df === 1) return { nivel: 'fecha', cor: 'warning', rotulo: 'Fecha amanhã', sortKey: 1001 };
    return { nivel: 'fechaFuturo', cor: 'secondary', rotulo: 'Fechamento próximo', sortKey: 1000 + df };
  }
  return { nivel: 'neutro', cor: 'secondary', rotulo: 'Em dia', sortKey: 9999 };
}

export interface PessoaFatura {
  pessoaId: string;
  /** The person's stored name. */
  nome: string;
  pendente: number;
  total: number;
  recebido: number;
}

export interface FaturaAberta {
  banco: Banco;
  bancoId: string;
  /** The month whose shares make up this invoice. */
  cicloMi: Mi;
  dataFechamento: Date | null;
  dataVencimento: Date | null;
  diasFechamento: number | null;
  diasVencimento: number | null;
  textoFechamento: string;
  textoVencimento: string;
  valorTotal: number;
  valorRecebido: number;
  valorRestante: number;
  /** 0 to 100. */
  percentualRecebido: number;
  /** More than the zero tolerance left, largest first. */
  pessoasPendentes: PessoaFatura[];
  /** Nothing left, in the people's order. */
  pessoasPagas: PessoaFatura[];
  /** Those pending who paid part, largest left first. */
  pessoasParciais: PessoaFatura[];
  /** The card's older invoices still open, overdue, oldest first (none for the one-off shares). */
  atrasadas: FaturaAtrasada[];
  urgencia: Urgencia;
}

/** An older invoice of a card still open: its cycle month and what is left of it. */
export interface FaturaAtrasada {
  cicloMi: Mi;
  valorRestante: number;
}

export interface OpcoesCobranca {
  /** Window in days (default `JANELA_COBRANCA`). */
  janelaDias?: number;
  /** Every card with shares and a cycle, whatever its dates, paid or not. */
  incluirTodos?: boolean;
}

/**
 * The cycle month of a dated card's current invoice: the first whose due date (the closing
 * date for a card with no due day) is not yet past on `base`. Older cycles are overdue.
 */
export function cicloAtual(banco: Pick<Banco, 'diaFechamento' | 'diaVencimento'>, base: Date): Mi {
  const miHoje = miDeData(base);
  for (let mi = miHoje - 1; mi < miHoje + 1; mi++) {
    const { fechamento, vencimento } = datasDaFatura(banco, mi);
    const d = vencimento ?? fechamento;
    if (!d || (diasAteData(d, base) ?? 0) >= 0) return mi;
  }
  return miHoje + 1;
}

/** Which month a card's invoice is: its current one with its overdue months, or the month asked for. */
type EscolhaDoCiclo = { ciclo: Mi | null; atrasadas: FaturaAtrasada[] };

/**
 * The month a card's invoice shows. Asked for one, that one. Otherwise the current invoice
 * when something of it is open, else the latest overdue month still open, else the next month
 * open; the open months before it are its overdue ones. The one-off shares have no dates:
 * their oldest open month.
 */
function escolherCiclo(abertos: readonly FaturaAtrasada[], banco: Banco, avulsa: boolean, base: Date, pedido: Mi | null): EscolhaDoCiclo {
  let ciclo: Mi | null;
  if (pedido !== null) ciclo = pedido;
  else if (avulsa) ciclo = abertos.length ? abertos[0].cicloMi : null;
  else {
    const atual = cicloAtual(banco, base);
    const ate = abertos.filter((a) => a.cicloMi <= atual);
    ciclo = ate.length ? ate[ate.length - 1].cicloMi : abertos.length ? abertos[0].cicloMi : null;
  }
  const c = ciclo;
  return { ciclo, atrasadas: avulsa || c === null ? [] : abertos.filter((a) => a.cicloMi < c) };
}


/**
 * Whether a card's invoice of cycle `ciclo` fell due (closed, for a card with no due day) before
 * the day of `desde`: before the account recorded its first expense, so paid outside the app.
 */
function vencidaAntes(banco: Banco, ciclo: Mi, desde: Date | null): boolean {
  if (!desde) return false;
  const { fechamento, vencimento } = datasDaFatura(banco, ciclo);
  const dias = diasAteData(vencimento ?? fechamento, desde);
  return dias !== null && dias < 0;
}

/** The invoice of one bucket row without its people (filled in by `comPessoas`), or null when not listed. */
function faturaDe(
  banco: Banco,
  avulsa: boolean,
  tab: TabelaMeses,
  linha: number,
  base: Date,
  miHoje: Mi,
  janela: number,
  todos: boolean,
  pedido: Mi | null,
  desde: Date | null,
): FaturaAberta | null {
  const { meses, total, recebido, tem } = tab;
  const nc = meses.length;
  const r0 = linha * nc;
  const abertos: FaturaAtrasada[] = [];
  let ultimo = miHoje;
  for (let c = 0; c < nc; c++) {
    if (!tem[r0 + c]) continue;
    const mi = meses[c];
    if (mi > ultimo) ultimo = mi;
    const resta = round2(total[r0 + c] - recebido[r0 + c]);
    if (resta > TOLERANCIA && (pedido !== null || avulsa || !vencidaAntes(banco, mi, desde))) abertos.push({ cicloMi: mi, valorRestante: resta });
  }
  const escolha = escolherCiclo(abertos, banco, avulsa, base, pedido);
  let ciclo = escolha.ciclo;
  const { atrasadas } = escolha;
  if (ciclo === null) {
    if (!todos) return null;
    // Fully paid: the current cycle, or the latest month with shares when it lies ahead.
    ciclo = ultimo;
  }
  const c = posicaoDoMes(meses, ciclo);
  if (c < 0 || !tem[r0 + c]) return null;
  const valorTotal = total[r0 + c];
  const valorRecebido = recebido[r0 + c];
  const valorRestante = round2(Math.max(0, valorTotal - valorRecebido));
  const percentualRecebido = percentual(valorRecebido, valorTotal);

  const datas = avulsa ? null : datasDaFatura(banco, ciclo);
  const dataFechamento = datas ? datas.fechamento : null;
  const dataVencimento = datas ? datas.vencimento : null;
  const diasFechamento = diasAteData(dataFechamento, base);
  const diasVencimento = diasAteData(dataVencimento, base);
  const perto =
    avulsa || atrasadas.length > 0 || (diasVencimento !== null && diasVencimento <= janela) || (diasFechamento !== null && diasFechamento <= janela);
  if (!todos && (!perto || valorRestante <= TOLERANCIA)) return null;

  const urg = urgenciaFatura(diasVencimento, diasFechamento);
  return {
    banco,
    bancoId: banco.id,
    cicloMi: ciclo,
    dataFechamento,
    dataVencimento,
    diasFechamento,
    diasVencimento,
    textoFechamento: fraseFechamento(diasFechamento, dataFechamento),
    textoVencimento: fraseVencimento(diasVencimento, dataVencimento),
    valorTotal,
    valorRecebido,
    valorRestante,
    percentualRecebido,
    pessoasPendentes: [],
    pessoasPagas: [],
    pessoasParciais: [],
    atrasadas,
    urgencia: avulsa ? { nivel: urg.nivel, cor: urg.cor, rotulo: 'Sem vencimento', sortKey: urg.sortKey } : urg,
  };
}

/** Index of the first share of month `mi` or later in a list of months in order. */
function primeiroDoMes(meses: Int32Array, mi: Mi): number {
  let a = 0;
  let b = meses.length;
  while (a < b) {
    const c = (a + b) >> 1;
    if (meses[c] < mi) a = c + 1;
    else b = c;
  }
  return a;
}

/**
 * Fills in the people of each invoice's cycle month: for each person, each expense billed to a
 * listed invoice adds its share of that invoice's month, found straight in the person's shares.
 */
function comPessoas(d: Dados, hoje: Mi, faturas: FaturaAberta[]): void {
  if (!faturas.length) return;
  const porBalde = new Map<string, { f: FaturaAberta; pessoas: Map<string, PessoaFatura> }>();
  for (const f of faturas) porBalde.set(f.bancoId, { f, pessoas: new Map() });
  for (const p of registros(d.pessoas)) {
    const { mi: miDe, valor, abatido, lanc, bancoDe, inicioDe, duracaoDe } = agendaLiquidada(d, hoje, p.id);
    // Expenses in share order, so each invoice adds the person's shares in that order.
    for (let k = 0; k < bancoDe.length; k++) {
      const c = porBalde.get(bancoDe[k] ?? AVULSA_ID);
      if (!c) continue;
      const mi = c.f.cicloMi;
      const off = mi - inicioDe[k];
      if (off < 0 || off >= duracaoDe[k]) continue;
      // Within a month the shares follow the expenses' order: find this expense's one.
      let i = primeiroDoMes(miDe, mi);
      while (i < miDe.length && miDe[i] === mi && lanc[i] < k) i++;
      if (i >= miDe.length || miDe[i] !== mi || lanc[i] !== k) continue;
      let pe = c.pessoas.get(p.id);
      if (!pe) c.pessoas.set(p.id, (pe = { pessoaId: p.id, nome: String(p.nome ?? ''), pendente: 0, total: 0, recebido: 0 }));
      pe.total = round2(pe.total + valor[i]);
      pe.recebido = round2(pe.recebido + Math.min(abatido[i], valor[i]));
    }
  }
  const maiorPrimeiro = (a: PessoaFatura, b: PessoaFatura) => b.pendente - a.pendente;
  for (const { f, pessoas } of porBalde.values()) {
    const pendentes: PessoaFatura[] = [];
    const parciais: PessoaFatura[] = [];
    for (const pe of pessoas.values()) {
      pe.pendente = round2(Math.max(0, pe.total - pe.recebido));
      if (pe.pendente <= TOLERANCIA) f.pessoasPagas.push(pe);
      else {
        pendentes.push(pe);
        if (pe.recebido > TOLERANCIA) parciais.push(pe);
      }
    }
    f.pessoasPendentes = ordenarEstavel(pendentes, maiorPrimeiro);
    f.pessoasParciais = ordenarEstavel(parciais, maiorPrimeiro);
  }
}
/**
 * The invoices due for collection, most urgent first. A card's invoice is its current one (the
 * first whose due date is not past) when anything of it is open, with the older months still
 * open as its overdue ones; without it, the latest overdue month, or the next one open. Cards with
 * neither a closing nor a due day are never listed; shares of a deleted card belong to no listed
 * card. One-off shares are collected under `BANCO_AVULSA`, their oldest open month first. An
 * invoice that fell due before the account's first expense was recorded (`desde`) is not open.
 * `agora` is the moment of today: the days to each date count from it, and the schedule from its
 * month.
 */
export function faturasCobranca(d: Dados, agora: Date, opts: OpcoesCobranca = {}): FaturaAberta[] {
  return faturasDoDia(d, agora, opts, null);
}

function faturasDoDia(d: Dados, agora: Date, opts: OpcoesCobranca, pedido: { bancoId: string; ciclo: Mi } | null): FaturaAberta[] {
  const base = meiaNoite(agora);
  const miHoje = miDeData(base);
  if (!Number.isFinite(miHoje)) return [];
  const janela = typeof opts.janelaDias === 'number' && !Number.isNaN(opts.janelaDias) ? opts.janelaDias : JANELA_COBRANCA;
  const todos = opts.incluirTodos === true;
  const tab = porBanco(d, miHoje).baldes;
  const lista: FaturaAberta[] = [];
  const cicloDe = (id: string): Mi | null => (pedido && pedido.bancoId === id ? pedido.ciclo : null);
  // A start later than today is a clock that is off: then nothing is left out.
  const inicio = d.desde ? new Date(d.desde) : null;
  const desde = inicio && inicio.getTime() <= agora.getTime() ? inicio : null;
  for (const banco of registros(d.bancos)) {
    if (banco.id === AVULSA_ID) continue;
    if (pedido && pedido.bancoId !== banco.id) continue;
    if (diaValido(banco.diaFechamento) === null && diaValido(banco.diaVencimento) === null) continue;
    const linha = tab.linhas.get(banco.id);
    if (linha === undefined) continue;
    const f = faturaDe(banco, false, tab, linha, base, miHoje, janela, todos, cicloDe(banco.id), desde);
    if (f) lista.push(f);
  }
  const avulsas = tab.linhas.get(AVULSA_ID);
  if (avulsas !== undefined && (!pedido || pedido.bancoId === AVULSA_ID)) {
    const f = faturaDe(BANCO_AVULSA, true, tab, avulsas, base, miHoje, janela, todos, cicloDe(AVULSA_ID), null);
    if (f) lista.push(f);
  }
  comPessoas(d, miHoje, lista);
  return ordenarEstavel(lista, (x, y) => x.urgencia.sortKey - y.urgencia.sortKey || y.valorRestante - x.valorRestante);
}

/**
 * The current invoice of one card whatever its dates, even fully paid; null when it has none.
 * With `ciclo`, the card's invoice of that month instead (an overdue one the panel points to).
 */
export function faturaDoBanco(d: Dados, agora: Date, bancoId: string, ciclo?: Mi | null): FaturaAberta | null {
  const opts = { incluirTodos: true, janelaDias: 1e9 };
  const pedido = typeof ciclo === 'number' && Number.isInteger(ciclo) ? { bancoId, ciclo } : null;
  return faturasDoDia(d, agora, opts, pedido).find((f) => f.bancoId === bancoId) ?? null;
}
