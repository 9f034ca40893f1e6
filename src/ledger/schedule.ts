// The schedule of an expense: which months it charges and what each month owes.
import { round2, valorSeguro } from './money';
import { idSeguro, miSeguro } from './read';
import { lembrarDaPessoa, registrosDaPessoa } from './memo';
import type { Dados, Lancamento, Mi } from './records';

/** The most months a subscription can charge (fifty years). */
export const ASSIN_TETO = 600;

/**
 * The most instalments a purchase is scheduled in (a hundred years). Real purchases stay far
 * below; the bound keeps a mistyped or damaged count (999999999) from freezing every render.
 */
export const PARC_TETO = 1200;

/**
 * The instalment count as an integer: an integer number is itself; any other number gives 1;
 * a text that is an optional minus and digits (blanks around ignored) gives that integer;
 * anything else, absent included, gives 1.
 */
export function nParc(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 1;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^-?\d+$/.test(t) ? parseInt(t, 10) : 1;
  }
  return 1;
}

/** Active or ended subscription. */
export function ehAssinatura(l: Lancamento): boolean {
  return nParc(l.parcelas) <= 0;
}

export function assinaturaAtiva(l: Lancamento): boolean {
  return nParc(l.parcelas) === 0;
}

/**
 * Number of months of the schedule. An active subscription runs from its first month through
 * the month after today's (by the device's date, not the month on screen), so next month's
 * forecast already holds it (`hoje` is today's month); one that starts two or more months ahead
 * charges nothing yet. An expense without a readable first month has no schedule.
 */
export function mesesDe(l: Lancamento, hoje: Mi): number {
  const p = nParc(l.parcelas);
  if (p > 0) return Math.min(p, PARC_TETO);
  if (p < 0) return Math.min(-p, ASSIN_TETO);
  const ini = miSeguro(l.mesInicio);
  if (ini === null) return 0;
  return Math.max(0, Math.min(ASSIN_TETO, hoje + 1 - ini + 1));
}

/**
 * The amount of entry `off`. Every entry but the last owes `valorParcela`; the last owes what is
 * left of the total, so it absorbs the rounding of `valorParcela` (100.00 in 3 is 33.33, 33.33,
 * 33.34) and the instalments always add up to the total. Imported data whose `valorParcela`
 * overshoots the total leave a last entry of 0, never a negative debt.
 */
export function parcelaValor(l: Lancamento, off: number): number {
  const vp = Math.max(0, valorSeguro(l.valorParcela));
  if (ehAssinatura(l)) return vp;
  const n = Math.max(1, Math.min(nParc(l.parcelas), PARC_TETO));
  if (off < n - 1) return vp;
  return Math.max(0, round2(valorSeguro(l.valorTotal) - vp * (n - 1)));
}

export interface ParcelaNoMes {
  off: number;
  numero: number;
  /** Number of instalments; 0 for a subscription. */
  total: number;
  valor: number;
}

/** The entry of month `mi`, or null when the schedule does not cover it (today's month `hoje`). */
export function parcelaNoMes(l: Lancamento, mi: Mi, hoje: Mi): ParcelaNoMes | null {
  const ini = miSeguro(l.mesInicio);
  if (ini === null || !Number.isInteger(mi)) return null;
  const off = mi - ini;
  const n = mesesDe(l, hoje);
  if (off < 0 || off > n - 1) return null;
  return { off, numero: off + 1, total: ehAssinatura(l) ? 0 : n, valor: parcelaValor(l, off) };
}

/** "3/10" for an instalment; "3º mês" for a subscription (total 0). */
export function parcRotulo(numero: number, total: number): string {
  return total ? `${numero}/${total}` : `${numero}\u00ba mês`;
}

/** The person's expenses, in the snapshot's order. */
export function lancamentosDaPessoa(d: Dados, pid: string): readonly Lancamento[] {
  return registrosDaPessoa(d, 'lancamentos', pid);
}

/** One month's share of one expense, with how much of it is covered (see the settlement). */
export interface ParcelaDevida {
  lancId: string;
  descricao: string;
  /** The expense's card for a card expense; null for a one-off one (or a card expense without card). */
  bancoId: string | null;
  mi: Mi;
  numero: number;
  /** Number of instalments; 0 for a subscription. */
  total: number;
  valor: number;
  /** Covered part of `valor`, 0 to `valor`, in cents. */
  abatido: number;
}

/** Where a share is billed: the card of a card expense, else null (one-off). */
export function bancoDoLancamento(l: Lancamento): string | null {
  return l.tipo === 'banco' ? idSeguro(l.bancoId) : null;
}

const _colacao = typeof Intl !== 'undefined' && Intl.Collator ? new Intl.Collator() : null;
function compararIds(a: string, b: string): number {
  return _colacao ? _colacao.compare(a, b) : a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A person's schedule in a snapshot: every share, and the same shares summed per month
 * (`meses` ascending, only months with a share; `soma[i]` unrounded, `qtd[i]` how many).
 */
export interface Agenda {
  meses: Int32Array;
  soma: Float64Array;
  qtd: Int32Array;
  /**
   * The same shares as plain numbers, for walks over many people: month, amount and covered
   * part (filled in by the settlement) of share `j`, and which expense it comes from
   * (`lanc[j]`, an index into `bancoDe`, the card of each expense as in `bancoId`).
   */
  mi: Int32Array;
  valor: Float64Array;
  abatido: Float64Array;
  lanc: Int32Array;
  bancoDe: (string | null)[];
  /**
   * Per expense: its id, description, number of instalments (0: subscription), first month and
   * number of months charged (0: no schedule, and then its first month means nothing).
   */
  lancIdDe: string[];
  descricaoDe: string[];
  totalDe: Int32Array;
  inicioDe: Int32Array;
  duracaoDe: Int32Array;
}

/**
 * A schedule of `qtd` shares over `nm` months from `nl` expenses, its number lists all in one
 * block of memory (zeros; the texts and cards empty).
 */
function blocoDaAgenda(qtd: number, nm: number, nl: number): Agenda {
  const b = new ArrayBuffer(qtd * 24 + nm * 16 + nl * 12);
  let o = 0;
  const f64 = (n: number) => {
    const a = new Float64Array(b, o, n);
    o += n * 8;
    return a;
  };
  const i32 = (n: number) => {
    const a = new Int32Array(b, o, n);
    o += n * 4;
    return a;
  };
  // The 8-byte lists first, so each starts on a multiple of 8.
  const valor = f64(qtd);
  const abatido = f64(qtd);
  const soma = f64(nm);
  return {
    meses: i32(nm), soma, qtd: i32(nm),
    mi: i32(qtd), valor, abatido, lanc: i32(qtd), bancoDe: [],
    lancIdDe: [], descricaoDe: [], totalDe: i32(nl), inicioDe: i32(nl), duracaoDe: i32(nl),
  };
}

function agendaVazia(): Agenda {
  return blocoDaAgenda(0, 0, 0);
}

// Months are kept in 32-bit lists; a schedule reaching beyond them (damaged data) has none.
const MI_MIN = -0x80000000;
const MI_MAX = 0x7fffffff;

// Scratch space for the month counts and sums of the schedule being built. Schedules are built
// one at a time, so one pair of buffers serves them all; they only grow.
let _contagem = new Int32Array(128);
let _somaMes = new Float64Array(128);

/** Zeros the scratch space for a schedule spanning `span` months, making it larger when needed. */
function rascunho(span: number): void {
  if (_contagem.length < span + 1) {
    _contagem = new Int32Array(2 * (span + 1));
    _somaMes = new Float64Array(2 * (span + 1));
  } else {
    _contagem.fill(0, 0, span + 1);
    _somaMes.fill(0, 0, span);
  }
}

// The expense ids of the schedule being built, their order, and each expense's first month and
// number of months.
const _ids: string[] = [];
const _ordem: number[] = [];
const _inis: number[] = [];
const _ns: number[] = [];

/**
 * Fills `ordem` with the positions of `ids` in id order (the device's collation), equal ids in
 * their order. Short lists, which is what a person has, are sorted by binary insertion: stable,
 * as few comparisons as a merge sort, and no work space; long ones by the engine.
 */
function ordenarPorId(ids: readonly string[], ordem: number[]): void {
  const n = ids.length;
  for (let i = 0; i < n; i++) ordem[i] = i;
  if (n > 64) {
    ordem.sort((a, b) => compararIds(ids[a], ids[b]) || a - b);
    return;
  }
  for (let i = 1; i < n; i++) {
    const x = ordem[i];
    const id = ids[x];
    // The first place whose id sorts after this one: equal ids stay in front (stable).
    let a = 0;
    let b = i;
    while (a < b) {
      const c = (a + b) >> 1;
      if (compararIds(ids[ordem[c]], id) <= 0) a = c + 1;
      else b = c;
    }
    for (let j = i; j > a; j--) ordem[j] = ordem[j - 1];
    ordem[a] = x;
  }
}

/**
 * The schedule's shares as objects, by month and within a month by expense id, each with the
 * covered part the schedule holds now (with `abatido` 0 when `coberto` is false). A new list at
 * every call: the schedule itself keeps only numbers, and a list nobody holds any more costs the
 * collector nothing.
 */
export function parcelasDaAgenda(ag: Agenda, coberto: boolean): ParcelaDevida[] {
  const { mi, valor, abatido, lanc, bancoDe, lancIdDe, descricaoDe, totalDe, inicioDe } = ag;
  const q = mi.length;
  const out: ParcelaDevida[] = new Array(q);
  for (let j = 0; j < q; j++) {
    const k = lanc[j];
    const m = mi[j];
    out[j] = {
      lancId: lancIdDe[k], descricao: descricaoDe[k], bancoId: bancoDe[k], mi: m, numero: m - inicioDe[k] + 1, total: totalDe[k],
      valor: valor[j], abatido: coberto ? abatido[j] : 0,
    };
  }
  return out;
}

/**
 * Builds the person's shares by month, and within a month by expense id (the device's
 * collation), with `abatido` 0, and their sums per month. The expenses are sorted by id once;
 * each share is placed straight at its month's place (a counting sort) and added to its month's
 * sum in that same order, so each month's sum adds its shares in list order.
 */
function montarAgenda(d: Dados, hoje: Mi, pid: string): Agenda {
  const todos = lancamentosDaPessoa(d, pid);
  const nl = todos.length;
  if (nl === 0) return agendaVazia();
  const ids = _ids;
  const ordem = _ordem;
  ids.length = nl;
  ordem.length = nl;
  for (let i = 0; i < nl; i++) ids[i] = String(todos[i].id ?? '');
  ordenarPorId(ids, ordem);
  const inis = _inis;
  const ns = _ns;
  inis.length = nl;
  ns.length = nl;
  let lo = Infinity;
  let hi = -Infinity;
  let qtd = 0;
  const bancoDe: (string | null)[] = new Array(nl);
  const lancIdDe: string[] = new Array(nl);
  const descricaoDe: string[] = new Array(nl);
  for (let k = 0; k < nl; k++) {
    const l = todos[ordem[k]];
    bancoDe[k] = bancoDoLancamento(l);
    lancIdDe[k] = ids[ordem[k]];
    descricaoDe[k] = String(l.descricao ?? '');
    const ini = miSeguro(l.mesInicio);
    let n = ini === null ? 0 : mesesDe(l, hoje);
    if (n > 0 && (ini! < MI_MIN || ini! + n - 1 > MI_MAX)) n = 0;
    inis[k] = n > 0 ? ini! : 0;
    ns[k] = n;
    if (n > 0) {
      if (ini! < lo) lo = ini!;
      if (ini! + n - 1 > hi) hi = ini! + n - 1;
      qtd += n;
    }
  }
  const span = qtd === 0 ? 0 : hi - lo + 1;
  // Placed straight into month order when the months are not too spread out; otherwise (odd
  // data) collected in expense order and sorted stably by month.
  const denso = span <= 4 * qtd + 64;
  let nm = 0;
  if (denso) {
    rascunho(span);
    // _contagem[k + 1] counts the shares of month lo + k.
    const pos = _contagem;
    for (let k = 0; k < nl; k++) {
      const n = ns[k];
      const d = inis[k] - lo;
      for (let off = 0; off < n; off++) if (pos[d + off + 1]++ === 0) nm++;
    }
  }
  const ag = blocoDaAgenda(qtd, denso ? nm : 0, nl);
  ag.bancoDe = bancoDe;
  ag.lancIdDe = lancIdDe;
  ag.descricaoDe = descricaoDe;
  for (let k = 0; k < nl; k++) {
    ag.inicioDe[k] = inis[k];
    ag.duracaoDe[k] = ns[k];
    ag.totalDe[k] = ns[k] > 0 && ehAssinatura(todos[ordem[k]]) ? 0 : ns[k];
  }
  if (qtd === 0) return ag;
  const { mi: miDe, valor: valorDe, lanc: lancDe } = ag;
  if (denso) {
    const pos = _contagem;
    const somaMes = _somaMes;
    let m = 0;
    for (let k = 0; k < span; k++) {
      const c = pos[k + 1];
      if (c === 0) continue;
      ag.meses[m] = lo + k;
      ag.qtd[m] = c;
      m++;
    }
    // The running sum gives each month's first index.
    for (let k = 1; k <= span; k++) pos[k] += pos[k - 1];
    for (let k = 0; k < nl; k++) {
      const n = ns[k];
      if (n === 0) continue;
      const l = todos[ordem[k]];
      const ini = inis[k];
      const regular = parcelaValor(l, 0);
      const ultimo = parcelaValor(l, n - 1);
      for (let off = 0; off < n; off++) {
        const mi = ini + off;
        const valor = off < n - 1 ? regular : ultimo;
        const q = pos[mi - lo]++;
        miDe[q] = mi;
        valorDe[q] = valor;
        lancDe[q] = k;
        somaMes[mi - lo] += valor;
      }
    }
    for (let i = 0; i < nm; i++) ag.soma[i] = somaMes[ag.meses[i] - lo];
    return ag;
  }
  const miSolto = new Int32Array(qtd);
  const valorSolto = new Float64Array(qtd);
  const lancSolto = new Int32Array(qtd);
  let j = 0;
  for (let k = 0; k < nl; k++) {
    const n = ns[k];
    if (n === 0) continue;
    const l = todos[ordem[k]];
    const regular = parcelaValor(l, 0);
    const ultimo = parcelaValor(l, n - 1);
    for (let off = 0; off < n; off++) {
      miSolto[j] = inis[k] + off;
      valorSolto[j] = off < n - 1 ? regular : ultimo;
      lancSolto[j] = k;
      j++;
    }
  }
  // Sorted stably by month: the shares and their numbers alike.
  const idx: number[] = new Array(qtd);
  for (let q = 0; q < qtd; q++) idx[q] = q;
  idx.sort((a, b) => miSolto[a] - miSolto[b] || a - b);
  const meses: Mi[] = [];
  const soma: number[] = [];
  const qtds: number[] = [];
  for (let q = 0; q < qtd; q++) {
    const o = idx[q];
    miDe[q] = miSolto[o];
    valorDe[q] = valorSolto[o];
    lancDe[q] = lancSolto[o];
    const u = meses.length - 1;
    if (u >= 0 && meses[u] === miDe[q]) {
      soma[u] += valorDe[q];
      qtds[u]++;
    } else {
      meses.push(miDe[q]);
      soma.push(valorDe[q]);
      qtds.push(1);
    }
  }
  ag.meses = Int32Array.from(meses);
  ag.soma = Float64Array.from(soma);
  ag.qtd = Int32Array.from(qtds);
  return ag;
}

/** The person's schedule (see `Agenda`), built once per snapshot and shared. */
export function agendaDaPessoa(d: Dados, hoje: Mi, pid: string): Agenda {
  return lembrarDaPessoa(d, hoje, 'agenda', pid, () => montarAgenda(d, hoje, pid));
}

/**
 * Every share of the person's schedules, by month, and within a month by expense id (the
 * device's collation), with `abatido` 0; `abatimentoPessoa` gives them settled.
 */
export function parcelasDaPessoa(d: Dados, hoje: Mi, pid: string): ParcelaDevida[] {
  return parcelasDaAgenda(agendaDaPessoa(d, hoje, pid), false);
}

/** Index of month `mi` in the person's months with shares, or -1. */
export function indiceDoMes(ag: Readonly<Agenda>, mi: Mi): number {
  return posicaoDoMes(ag.meses, mi);
}

/** Index of month `mi` in a list of months in ascending order, or -1. */
export function posicaoDoMes(meses: ArrayLike<number>, mi: Mi): number {
  let a = 0;
  let b = meses.length - 1;
  while (a <= b) {
    const c = (a + b) >> 1;
    if (meses[c] < mi) a = c + 1;
    else if (meses[c] > mi) b = c - 1;
    else return c;
  }
  return -1;
}

/** Per month: the summed shares (not yet rounded) and how many shares. */
export interface DevidoDoMes {
  soma: number;
  qtd: number;
}

/** The person's schedule summed per month, months ascending. */
export function devidoPorMes(d: Dados, hoje: Mi, pid: string): Map<Mi, DevidoDoMes> {
  return lembrarDaPessoa(d, hoje, 'devido', pid, () => {
    const ag = agendaDaPessoa(d, hoje, pid);
    const m = new Map<Mi, DevidoDoMes>();
    for (let i = 0; i < ag.meses.length; i++) m.set(ag.meses[i], { soma: ag.soma[i], qtd: ag.qtd[i] });
    return m;
  });
}

/** What the person owes in month `mi` before any payment, in cents. */
export function devidoNoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): number {
  const ag = agendaDaPessoa(d, hoje, pid);
  const i = indiceDoMes(ag, mi);
  return i < 0 ? 0 : round2(ag.soma[i]);
}

/** How many entries of the person's schedules fall after month `mi`, paid or not. */
export function contarFuturas(d: Dados, hoje: Mi, pid: string, mi: Mi): number {
  let n = 0;
  const { inicioDe, duracaoDe } = agendaDaPessoa(d, hoje, pid);
  for (let k = 0; k < inicioDe.length; k++) {
    if (duracaoDe[k] === 0) continue;
    const last = inicioDe[k] + duracaoDe[k] - 1;
    const first = Math.max(inicioDe[k], mi + 1);
    if (last >= first) n += last - first + 1;
  }
  return n;
}

/** Every month in which the person has a share, once each, ascending. */
export function mesesComDivida(d: Dados, hoje: Mi, pid: string): Mi[] {
  return Array.from(agendaDaPessoa(d, hoje, pid).meses);
}
