// The advance credit as the credit screen shows it: per person, what was credited, used and is
// left; the totals over everybody; each person's credits newest first; and, month by month,
// what the month view of the settlement took from the credit and what the month still owes.
import { round2 } from './money';
import { ordenarEstavel, registros } from './read';
import { app, state, type Mi, type Pessoa, type Saldo } from './records';
import { ownValue } from './schedule';
import { creditoDistribuicao, creditoTotal, pagoDoMes } from './settlement';

/** Every person's credits, in the order of `state.saldos`; nothing while the credit features are off. */
function creditosPorPessoa(): Map<string, Saldo[]> {
  const m = new Map<string, Saldo[]>();
  if (!app.saldosOk) return m;
  for (const s of registros(state.saldos)) {
    const a = m.get(s.pessoaId);
    if (a) a.push(s);
    else m.set(s.pessoaId, [s]);
  }
  return m;
}

/** The person's credits ordered by their date as text, newest first (equal dates keep their order). */
export function creditosDaPessoa(pid: string): Saldo[] {
  const lista = creditosPorPessoa().get(pid) ?? [];
  const dia = (s: Saldo): string => (typeof s.data === 'string' ? s.data : '');
  return ordenarEstavel(lista, (a, b) => (dia(a) < dia(b) ? 1 : dia(a) > dia(b) ? -1 : 0));
}

export interface CreditoDaPessoa {
  pessoa: Pessoa;
  /** How many credits the person has. */
  lancamentos: number;
  /** The sum of the credits. */
  total: number;
  /** Credit the month view has already spent on the person's debts. */
  usado: number;
  /** Credit left for the next debts. */
  disponivel: number;
}

function creditoDe(p: Pessoa, lancamentos: number): CreditoDaPessoa {
  const d = creditoDistribuicao(p.id);
  return { pessoa: p, lancamentos, total: creditoTotal(p.id), usado: d.usado, disponivel: d.disponivel };
}

/**
 * The people the credit page lists, those with some credit or at least one credit entry, with
 * what is available first (equal amounts keep the order of `state.pessoas`).
 */
export function pessoasComCredito(): CreditoDaPessoa[] {
  const porPessoa = creditosPorPessoa();
  const linhas: CreditoDaPessoa[] = [];
  for (const p of registros(state.pessoas)) {
    const n = porPessoa.get(p.id)?.length ?? 0;
    const c = creditoDe(p, n);
    if (n > 0 || c.total > 0.005) linhas.push(c);
  }
  return ordenarEstavel(linhas, (a, b) => b.disponivel - a.disponivel);
}

export interface ResumoCredito {
  /** Credit not yet used, over everybody. */
  disponivel: number;
  /** Credit already used, over everybody. */
  usado: number;
}

/** The two totals at the top of the credit page. */
export function resumoCredito(): ResumoCredito {
  let disponivel = 0;
  let usado = 0;
  for (const p of registros(state.pessoas)) {
    const d = creditoDistribuicao(p.id);
    disponivel += d.disponivel;
    usado += d.usado;
  }
  return { disponivel: round2(disponivel), usado: round2(usado) };
}

export interface AbatimentoDoMes {
  mi: Mi;
  /** What the person owes in the month. */
  divida: number;
  /** Credit used in the month. */
  usado: number;
  /** What the month still misses after its cash payments and the credit, never below 0. */
  resta: number;
}

/** The months that received credit, oldest first, with their debt and what is left of it. */
export function abatimentosDoCredito(pid: string): AbatimentoDoMes[] {
  const { porMes } = creditoDistribuicao(pid);
  return Object.keys(porMes)
    .map(Number)
    .sort((a, b) => a - b)
    .map((mi) => {
      const divida = ownValue(pid, mi);
      const usado = porMes[mi];
      return { mi, divida, usado, resta: Math.max(0, round2(divida - pagoDoMes(pid, mi) - usado)) };
    });
}
