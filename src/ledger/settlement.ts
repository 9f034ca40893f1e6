// Settlement: how much of what a person owes is covered by payments and advance credit.
//
// Two views, computed differently because they answer different questions:
// - the month view: a payment counts in the month it was recorded for; credit is spread over
//   the months left open by cash, oldest first;
// - the instalment view: a card's payments, whatever their month, pay that card's oldest
//   shares; what no share of the card can take, plus the credit, pays any share, oldest first.
import { lembrarDaPessoa, lembrarFixoDaPessoa, registrosDaPessoa } from './memo';
import { round2, TOLERANCIA, valorSeguro } from './money';
import { idSeguro, miSeguro, ordenarEstavel, registros } from './read';
import type { Banco, Dados, Lancamento, Mi, Pagamento, Saldo } from './records';
import { agendaDaPessoa, indiceDoMes, devidoNoMes, parcelasDaAgenda, type Agenda, type ParcelaDevida } from './schedule';

export { bancoDoLancamento, type ParcelaDevida } from './schedule';

// ---- reading payments and credits ----

/** One person's payments, with their cash per month and per card, in cents. */
interface PagamentosDaPessoa {
  /**
   * The cash recorded per month: month `desde + i` at `pagoMes[i]`, from the first month any
   * payment is recorded for. When the payments' months are spread out far beyond their number
   * (odd data), `mesIdx` gives each month's place instead.
   */
  desde: Mi;
  mesIdx: Map<Mi, number> | null;
  pagoMes: Float64Array;
  /**
   * All the cash paid per card (null: none), whatever the month, in the order the cards first
   * show up in the person's payments: `pagoBanco[0 .. nPotes - 1]`. A card's place there is
   * `poteDo[c] - 1` (0: the person paid nothing for it), where `c` is its number in `cartoes`,
   * the person's own table of cards.
   */
  cartoes: Map<string | null, number>;
  poteDo: Int32Array;
  pagoBanco: Float64Array;
  nPotes: number;
}

/** The place in `d.pagoBanco` of card `b` (null: none), or -1 when the person paid nothing for it. */
function poteDoBanco(d: PagamentosDaPessoa, b: string | null): number {
  const c = d.cartoes.get(b);
  if (c === undefined || c >= d.poteDo.length) return -1;
  return d.poteDo[c] - 1;
}

/** Adds `q` to the person's pot of card number `c`, making the pot (and room for it) when new. */
function somarNoPote(d: PagamentosDaPessoa, c: number, q: number): void {
  if (c >= d.poteDo.length) {
    const maior = new Int32Array(Math.max(2 * d.poteDo.length, c + 1));
    maior.set(d.poteDo);
    d.poteDo = maior;
  }
  const i = d.poteDo[c] - 1;
  if (i >= 0) {
    d.pagoBanco[i] += q;
    return;
  }
  if (d.nPotes >= d.pagoBanco.length) {
    const maior = new Float64Array(Math.max(2 * d.pagoBanco.length, 4));
    maior.set(d.pagoBanco);
    d.pagoBanco = maior;
  }
  d.pagoBanco[d.nPotes] = q;
  d.poteDo[c] = ++d.nPotes;
}

/**
 * The person's payments and their sums, in one walk over them in their order (each sum adds the
 * payments in that order, and is rounded once at the end); undefined for a person who paid
 * nothing. Worked out from the person's payments alone, so it carries over to a snapshot where
 * they are the same.
 */
function somasDaPessoa(dados: Dados, pid: string): PagamentosDaPessoa | undefined {
  return lembrarFixoDaPessoa(dados, 'pag', pid, () => {
    const lista = pagamentosDaPessoa(dados, pid);
    if (lista.length === 0) return undefined;
    let lo = Infinity;
    let hi = -Infinity;
    let n = 0;
    for (const x of lista) {
      const mi = miSeguro(x.mi);
      if (mi === null) continue;
      n++;
      if (mi < lo) lo = mi;
      if (mi > hi) hi = mi;
    }
    const span = n === 0 ? 0 : hi - lo + 1;
    const denso = span <= 4 * n + 64;
    const d: PagamentosDaPessoa = {
      desde: lo, mesIdx: denso ? null : new Map(), pagoMes: new Float64Array(denso ? span : 0),
      cartoes: new Map(), poteDo: new Int32Array(4), pagoBanco: new Float64Array(4), nPotes: 0,
    };
    const soltos: number[] = [];
    for (const x of lista) {
      const q = quantia(x.valor);
      const mi = miSeguro(x.mi);
      if (mi !== null) {
        if (!d.mesIdx) d.pagoMes[mi - lo] += q;
        else {
          // Odd data: the sums collect in a list first (see below).
          const i = d.mesIdx.get(mi);
          if (i !== undefined) soltos[i] += q;
          else {
            d.mesIdx.set(mi, soltos.length);
            soltos.push(0 + q);
          }
        }
      }
      const b = idSeguro(x.bancoId);
      let c = d.cartoes.get(b);
      if (c === undefined) d.cartoes.set(b, (c = d.cartoes.size));
      somarNoPote(d, c, q);
    }
    if (d.mesIdx) d.pagoMes = Float64Array.from(soltos);
    for (let i = 0; i < d.pagoMes.length; i++) d.pagoMes[i] = round2(d.pagoMes[i]);
    for (let i = 0; i < d.nPotes; i++) d.pagoBanco[i] = round2(d.pagoBanco[i]);
    return d;
  });
}

function pagamentosDaPessoa(d: Dados, pid: string): readonly Pagamento[] {
  return registrosDaPessoa(d, 'pagamentos', pid);
}

function saldosDaPessoa(d: Dados, pid: string): readonly Saldo[] {
  return d.saldosOk ? registrosDaPessoa(d, 'saldos', pid) : [];
}

/** A payment or credit amount: a number or numeric text, never negative; junk is 0. */
function quantia(v: unknown): number {
  return Math.max(0, valorSeguro(v));
}

// ---- month view ----

/** The person's payments recorded for month `mi`. */
export function pagamentosDoMes(d: Dados, pid: string, mi: Mi): Pagamento[] {
  return pagamentosDaPessoa(d, pid).filter((p) => miSeguro(p.mi) === mi);
}

/** The person's cash recorded for month `mi` in their payment sums, in cents. */
function pagoNoMes(d: PagamentosDaPessoa | undefined, mi: Mi): number {
  if (!d) return 0;
  const i = d.mesIdx ? d.mesIdx.get(mi) : mi - d.desde;
  if (i === undefined) return 0;
  const v = d.pagoMes[i];
  return v === undefined ? 0 : v;
}

/** Cash recorded for month `mi`, in cents. */
export function pagoDoMes(d: Dados, pid: string, mi: Mi): number {
  return pagoNoMes(somasDaPessoa(d, pid), mi);
}

/** The person's advance credit in all, in cents; 0 while the credit features are off. */
export function creditoTotal(d: Dados, pid: string): number {
  let s = 0;
  for (const c of saldosDaPessoa(d, pid)) s += quantia(c.valor);
  return round2(s);
}

export interface CreditoDistribuicao {
  /** Month → credit used there; only months that received some. */
  porMes: Record<Mi, number>;
  usado: number;
  disponivel: number;
}

/** The month view of a person's credit: `usoMes[i]` went to month `meses[i]` of their schedule. */
interface Distribuicao {
  usoMes: Float64Array | null;
  usado: number;
  disponivel: number;
}

function distribuicao(d: Dados, hoje: Mi, pid: string): Distribuicao {
  return lembrarDaPessoa(d, hoje, 'dist', pid, () => {
    const total = creditoTotal(d, pid);
    let usoMes: Float64Array | null = null;
    let credito = total;
    let usado = 0;
    if (credito > TOLERANCIA) {
      // Credit pays the oldest month that cash left open, even one long past, before any
      // later month: it was handed over in advance, so it settles the oldest debt first.
      const pago = somasDaPessoa(d, pid);
      const { meses, soma } = agendaDaPessoa(d, hoje, pid);
      usoMes = new Float64Array(meses.length);
      for (let i = 0; i < meses.length; i++) {
        if (credito <= TOLERANCIA) break;
        const aberto = round2(Math.max(0, round2(soma[i]) - pagoNoMes(pago, meses[i])));
        if (aberto <= TOLERANCIA) continue;
        const uso = round2(Math.min(credito, aberto));
        usoMes[i] = uso;
        credito = round2(credito - uso);
        usado = round2(usado + uso);
      }
    }
    return { usoMes, usado, disponivel: round2(total - usado) };
  });
}

/** The person's credit spread over the months with open debt, oldest first. */
export function creditoDistribuicao(d: Dados, hoje: Mi, pid: string): CreditoDistribuicao {
  const x = distribuicao(d, hoje, pid);
  const porMes: Record<Mi, number> = {};
  if (x.usoMes) {
    const { meses } = agendaDaPessoa(d, hoje, pid);
    for (let i = 0; i < x.usoMes.length; i++) if (x.usoMes[i] !== 0) porMes[meses[i]] = x.usoMes[i];
  }
  return { porMes, usado: x.usado, disponivel: x.disponivel };
}

/** Credit the month view puts into month `mi`. */
export function creditoNoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): number {
  const { usoMes } = distribuicao(d, hoje, pid);
  if (!usoMes) return 0;
  const i = indiceDoMes(agendaDaPessoa(d, hoje, pid), mi);
  return i < 0 ? 0 : usoMes[i];
}

/** What counts as received for the month: cash plus credit, in cents. */
export function pagoEfetivo(d: Dados, hoje: Mi, pid: string, mi: Mi): number {
  return round2(pagoDoMes(d, pid, mi) + creditoNoMes(d, hoje, pid, mi));
}

export type StatusMes = 'ok' | 'pago' | 'parcial' | 'pendente';

/** Colour roles of the screens' palette. */
export type CorPapel = 'accent' | 'success' | 'warning' | 'error' | 'secondary';

export const STATUS_INFO: Readonly<Record<StatusMes, { rotulo: string; cor: CorPapel }>> = Object.freeze({
  ok: { rotulo: 'SEM DÍVIDA', cor: 'success' },
  pago: { rotulo: 'PAGO', cor: 'success' },
  parcial: { rotulo: 'PARCIAL', cor: 'warning' },
  pendente: { rotulo: 'PENDENTE', cor: 'error' },
});

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Status of a month owing `total` with `recebido` received; non-numbers count as 0. What is left
 * is compared unrounded: rounding it to cents first would lift exactly half a cent (a total of
 * 0.005) to a cent, while 0.005 or less counts as nothing.
 */
export function statusPessoa(total: number, recebido: number): StatusMes {
  const t = numero(total);
  const r = numero(recebido);
  const pend = Math.max(0, t - r);
  if (pend <= TOLERANCIA) return t > TOLERANCIA ? 'pago' : 'ok';
  return r > TOLERANCIA ? 'parcial' : 'pendente';
}

export interface SeloDoMes {
  status: StatusMes;
  rotulo: string;
  cor: CorPapel;
}

/** The month status pill of a person: its status, label and colour role (the screens draw it). */
export function seloDoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): SeloDoMes {
  const status = statusPessoa(devidoNoMes(d, hoje, pid, mi), pagoEfetivo(d, hoje, pid, mi));
  return { status, rotulo: STATUS_INFO[status].rotulo, cor: STATUS_INFO[status].cor };
}

export interface ResumoMes {
  total: number;
  recebido: number;
  pendente: number;
  /** How many people still owe in the month. */
  pendentes: number;
}

/** Totals of month `mi` over all people; money received beyond a person's total does not count. */
export function resumoDoMes(d: Dados, hoje: Mi, mi: Mi): ResumoMes {
  let total = 0;
  let recebido = 0;
  let pendente = 0;
  let pendentes = 0;
  for (const p of registros(d.pessoas)) {
    // Every person's shares get settled for the screens anyway: settling them right after they
    // are built, while they are still in the processor's cache, saves a slow walk later.
    agendaLiquidada(d, hoje, p.id);
    const t = devidoNoMes(d, hoje, p.id, mi);
    const r = pagoEfetivo(d, hoje, p.id, mi);
    const pend = Math.max(0, t - r);
    total += t;
    recebido += Math.min(r, t);
    pendente += pend;
    if (pend > TOLERANCIA) pendentes++;
  }
  return { total: round2(total), recebido: round2(recebido), pendente: round2(pendente), pendentes };
}

export interface SaldoRestante {
  /** Money still owed over the whole schedule, past, present and future. */
  saldo: number;
  /** Instalments counted in it. */
  qtd: number;
}

/**
 * What the person still owes over all months. A month counts as covered when its cash and its
 * credit reach its total (less the zero tolerance); its shares then count for nothing. A month
 * not covered counts its shares in full, less the credit the month view placed there and less
 * the cash already handed over for it: "Saldo restante" / "Total em aberto" on the people card
 * is what the person still has to hand over, and money already received is not owed any more
 * (otherwise a partial payment would leave the balance unchanged while the month's pending
 * amount beside it went down). A month whose shares add up to nothing owes nothing and counts
 * no instalments.
 */
export function saldoRestante(d: Dados, hoje: Mi, pid: string): SaldoRestante {
  const dist = distribuicao(d, hoje, pid);
  const pago = somasDaPessoa(d, pid);
  let saldo = 0;
  let qtd = 0;
  const ag = agendaDaPessoa(d, hoje, pid);
  for (let i = 0; i < ag.meses.length; i++) {
    const valor = round2(ag.soma[i]);
    if (valor <= TOLERANCIA) continue;
    const recebido = round2(pagoNoMes(pago, ag.meses[i]) + (dist.usoMes ? dist.usoMes[i] : 0));
    if (recebido >= valor - TOLERANCIA) continue;
    saldo += valor - recebido;
    qtd += ag.qtd[i];
  }
  return { saldo: Math.max(0, round2(saldo)), qtd };
}

// ---- instalment view ----

/** Covers the open shares in order with `pote`; gives what is left of it. */
function pagarComPote(valor: Float64Array, abatido: Float64Array, pote: number): number {
  for (let j = 0; j < valor.length; j++) {
    if (pote <= TOLERANCIA) break;
    const aberto = round2(valor[j] - abatido[j]);
    if (aberto <= TOLERANCIA) continue;
    const uso = round2(Math.min(aberto, pote));
    abatido[j] = round2(abatido[j] + uso);
    pote = round2(pote - uso);
  }
  return pote;
}

/**
 * The person's schedule with every share settled (its `abatido`): the schedule is remembered per
 * snapshot, and this runs once for it.
 */
export function agendaLiquidada(d: Dados, hoje: Mi, pid: string): Agenda {
  return lembrarDaPessoa(d, hoje, 'abat', pid, () => {
    const ag = agendaDaPessoa(d, hoje, pid);
    const { valor, abatido, lanc, bancoDe } = ag;
    const q = valor.length;

    // One pot per card from all the person's payments, whatever their month. A card's money
    // first clears that card's oldest shares; what it cannot use, with the advance credit, then
    // pays any share, oldest first. Each share belongs to one pot, so one walk in order, each
    // share paid from its own pot, is each pot paying its shares in order.
    const pagos = somasDaPessoa(d, pid);
    const potes = pagos ? pagos.pagoBanco.slice(0, pagos.nPotes) : new Float64Array(0);
    // The pot of each expense (-1: none), found once per expense rather than once per share.
    const poteDe = new Int32Array(bancoDe.length);
    for (let k = 0; k < bancoDe.length; k++) {
      poteDe[k] = pagos ? poteDoBanco(pagos, bancoDe[k]) : -1;
    }
    for (let j = 0; j < q; j++) {
      abatido[j] = 0;
      const i = poteDe[lanc[j]];
      if (i < 0 || potes[i] <= TOLERANCIA) continue;
      const aberto = round2(valor[j] - abatido[j]);
      if (aberto <= TOLERANCIA) continue;
      const uso = round2(Math.min(aberto, potes[i]));
      abatido[j] = round2(abatido[j] + uso);
      potes[i] = round2(potes[i] - uso);
    }
    let sobra = 0;
    for (let i = 0; i < potes.length; i++) sobra += potes[i];
    pagarComPote(valor, abatido, round2(creditoTotal(d, pid) + sobra));
    return ag;
  });
}

/**
 * The person's shares, oldest first, each with how much of it is covered. Every call gives a new
 * list of new objects: the settlement is worked out once per snapshot, the objects are built for
 * whoever asks.
 */
export function abatimentoPessoa(d: Dados, hoje: Mi, pid: string): ParcelaDevida[] {
  return parcelasDaAgenda(agendaLiquidada(d, hoje, pid), true);
}

/** What the person still owes on one card (null: the one-off expenses) over all months, in cents. */
export function pendenteDaPessoaNoBanco(d: Dados, hoje: Mi, pid: string, bancoId: string | null): number {
  const { valor, abatido, lanc, bancoDe } = agendaLiquidada(d, hoje, pid);
  let s = 0;
  for (let j = 0; j < valor.length; j++) if (bancoDe[lanc[j]] === bancoId) s += Math.max(0, valor[j] - abatido[j]);
  return round2(s);
}

export interface BancoPendente {
  banco: Banco;
  pendente: number;
}

/** The cards on which the person owes more than the zero tolerance, largest first. */
export function bancosPendentesDaPessoa(d: Dados, hoje: Mi, pid: string): BancoPendente[] {
  const lista: BancoPendente[] = [];
  for (const banco of registros(d.bancos)) {
    const pendente = pendenteDaPessoaNoBanco(d, hoje, pid, banco.id);
    if (pendente > TOLERANCIA) lista.push({ banco, pendente });
  }
  return ordenarEstavel(lista, (a, b) => b.pendente - a.pendente);
}

/** How much of one expense is covered, in cents; 0 if it cannot be worked out. */
export function pagoDoLancamento(d: Dados, hoje: Mi, l: Lancamento): number {
  try {
    const { valor, abatido, lanc, lancIdDe } = agendaLiquidada(d, hoje, l.pessoaId);
    const id = String(l.id ?? '');
    let s = 0;
    for (let j = 0; j < valor.length; j++) if (lancIdDe[lanc[j]] === id) s += Math.min(valor[j], abatido[j]);
    return round2(s);
  } catch {
    return 0;
  }
}
