// The advance credit as the credit screen shows it: per person, what was credited, used and is
// left; the totals over everybody; each person's credits newest first; and, month by month,
// what the month view of the settlement took from the credit and what the month still owes.
import { round2 } from './money';
import { ordenarEstavel, registros } from './read';
import type { Dados, Mi, Pessoa, Saldo } from './records';
import { devidoNoMes } from './schedule';
import { creditoDistribuicao, creditoTotal, pagoDoMes } from './settlement';

/** Every person's credits, in the snapshot's order; nothing while the credit features are off. */
function creditosPorPessoa(d: Dados): Map<string, Saldo[]> {
  const m = new Map<string, Saldo[]>();
  if (!d.saldosOk) return m;
  for (const s of registros(d.saldos)) {
    const a = m.get(s.pessoaId);
    if (a) a.push(s);
    else m.set(s.pessoaId, [s]);
  }
  return m;
}

/** The person's credits ordered by their date as text, newest first (equal dates keep their order). */
export function creditosDaPessoa(d: Dados, pid: string): Saldo[] {
  const lista = creditosPorPessoa(d).get(pid) ?? [];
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

function creditoDe(d: Dados, hoje: Mi, p: Pessoa, lancamentos: number): CreditoDaPessoa {
  const x = creditoDistribuicao(d, hoje, p.id);
  return { pessoa: p, lancamentos, total: creditoTotal(d, p.id), usado: x.usado, disponivel: x.disponivel };
}

/**
 * The people the credit page lists, those with some credit or at least one credit entry, with
 * what is available first (equal amounts keep the order of the people list).
 */
export function pessoasComCredito(d: Dados, hoje: Mi): CreditoDaPessoa[] {
  const porPessoa = creditosPorPessoa(d);
  const linhas: CreditoDaPessoa[] = [];
  for (const p of registros(d.pessoas)) {
    const n = porPessoa.get(p.id)?.length ?? 0;
    const c = creditoDe(d, hoje, p, n);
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
export function resumoCredito(d: Dados, hoje: Mi): ResumoCredito {
  let disponivel = 0;
  let usado = 0;
  for (const p of registros(d.pessoas)) {
    const x = creditoDistribuicao(d, hoje, p.id);
    disponivel += x.disponivel;
    usado += x.usado;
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
export function abatimentosDoCredito(d: Dados, hoje: Mi, pid: string): AbatimentoDoMes[] {
  const { porMes } = creditoDistribuicao(d, hoje, pid);
  return Object.keys(porMes)
    .map(Number)
    .sort((a, b) => a - b)
    .map((mi) => {
      const divida = devidoNoMes(d, hoje, pid, mi);
      const usado = porMes[mi];
      return { mi, divida, usado, resta: Math.max(0, round2(divida - pagoDoMes(d, pid, mi) - usado)) };
    });
}
