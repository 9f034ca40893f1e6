// The agreed monthly amount ("Combinado por mês"): what a person's card shares add up to in a
// month against the amount they agreed, who passed it, and the first month a purchase being typed
// would pass it. The use of a month is what its shares charge on the agreed card (or on every
// card): payments change what is owed, never what was used. One-off expenses outside any card
// are not part of it.
import { camposLancamento, type ValoresLancamento } from './expenses';
import { lembrar, lembrarDe, lembrarFixo } from './memo';
import { round2, TOLERANCIA } from './money';
import type { Combinado, Dados, Lancamento, Mi } from './records';
import { agendaDaPessoa, bancoDoLancamento, ehAssinatura, mesesDe, parcelaNoMes, parcelaValor } from './schedule';

/** The person's agreed amount, or null when they have none (or a damaged one, not above zero). */
export function combinadoDaPessoa(d: Dados, pid: string): Readonly<Combinado> | null {
  return (
    lembrarFixo(d, 'combinados', () => {
      const m = new Map<string, Readonly<Combinado>>();
      const lista = Array.isArray(d.combinados) ? d.combinados : [];
      for (const c of lista) {
        if (c === null || typeof c !== 'object' || typeof c.valor !== 'number' || !(c.valor > TOLERANCIA)) continue;
        m.set(c.pessoaId, c);
      }
      return m;
    }).get(pid) ?? null
  );
}

/** Whether a share billed on `bancoId` (null: outside any card) counts for the agreed amount `c`. */
export function contaNoCombinado(c: Readonly<Combinado>, bancoId: string | null): boolean {
  return bancoId !== null && (c.bancoId === null || c.bancoId === bancoId);
}

/** The person's use of their agreed amount per month (unrounded sums); empty without one. */
function usoPorMes(d: Dados, hoje: Mi, pid: string): Map<Mi, number> {
  return lembrarDe(d, hoje, 'combinadoUso', pid, () => {
    const m = new Map<Mi, number>();
    const c = combinadoDaPessoa(d, pid);
    if (!c) return m;
    const ag = agendaDaPessoa(d, hoje, pid);
    for (let j = 0; j < ag.mi.length; j++) {
      if (!contaNoCombinado(c, ag.bancoDe[ag.lanc[j]])) continue;
      m.set(ag.mi[j], (m.get(ag.mi[j]) ?? 0) + ag.valor[j]);
    }
    return m;
  });
}

export interface UsoDoCombinado {
  pessoaId: string;
  /** The agreed card, or null for every card together. */
  bancoId: string | null;
  /** The agreed amount. */
  combinado: number;
  /** What the month's shares on the agreed card(s) add up to, in cents. */
  usado: number;
  /** By how much the use passes the agreed amount; 0 while within it. */
  excesso: number;
}

/** The person's use of their agreed amount in month `mi`; null when they have none. */
export function usoDoCombinado(d: Dados, hoje: Mi, pid: string, mi: Mi): UsoDoCombinado | null {
  const c = combinadoDaPessoa(d, pid);
  if (!c) return null;
  const usado = round2(usoPorMes(d, hoje, pid).get(mi) ?? 0);
  const passa = round2(usado - c.valor);
  return { pessoaId: pid, bancoId: c.bancoId, combinado: c.valor, usado, excesso: passa > TOLERANCIA ? passa : 0 };
}

/** The people whose month `mi` passes their agreed amount, in the order of the people list. */
export function passaramDoCombinado(d: Dados, hoje: Mi, mi: Mi): readonly UsoDoCombinado[] {
  return lembrar(d, hoje, `combinadoPassaram:${mi}`, () => {
    const out: UsoDoCombinado[] = [];
    if (!Array.isArray(d.combinados) || d.combinados.length === 0) return out;
    for (const p of d.pessoas) {
      const u = usoDoCombinado(d, hoje, p.id, mi);
      if (u && u.excesso > 0) out.push(u);
    }
    return out;
  });
}

export interface PassaDoCombinado {
  /** The first month the purchase's shares take past the agreed amount. */
  mi: Mi;
  /** By how much that month's total would pass it. */
  excesso: number;
}

/**
 * The first month in which a purchase with `compra`'s values would leave the person's use above
 * their agreed amount, and by how much; null when it fits every month it charges (or the person
 * has no agreed amount, or the purchase is not on a card it counts). `editada` is the stored
 * expense being changed, whose shares are taken out first. Reads the snapshot's memoised use, so a
 * keystroke costs one walk over the purchase's own months.
 */
export function passaDoCombinadoComCompra(d: Dados, hoje: Mi, compra: ValoresLancamento, editada: Lancamento | null): PassaDoCombinado | null {
  const c = combinadoDaPessoa(d, compra.pessoaId);
  if (!c) return null;
  const nova = { id: '', ...camposLancamento(compra) } as Lancamento;
  if (!contaNoCombinado(c, bancoDoLancamento(nova))) return null;
  const ini = nova.mesInicio;
  // A subscription that starts past the months already scheduled still charges its first month.
  const n = ehAssinatura(nova) ? Math.max(1, mesesDe(nova, hoje)) : mesesDe(nova, hoje);
  if (!Number.isInteger(ini) || n === 0) return null;
  const sai = editada && editada.pessoaId === compra.pessoaId && contaNoCombinado(c, bancoDoLancamento(editada)) ? editada : null;
  const uso = usoPorMes(d, hoje, compra.pessoaId);
  for (let off = 0; off < n; off++) {
    const mi = ini + off;
    const antes = (uso.get(mi) ?? 0) - (sai ? (parcelaNoMes(sai, mi, hoje)?.valor ?? 0) : 0);
    const excesso = round2(antes + parcelaValor(nova, off) - c.valor);
    if (excesso > TOLERANCIA) return { mi, excesso };
  }
  return null;
}

/** The share of the agreed amount used, in whole percent (past 100 once passed). */
export function percentualDoCombinado(u: UsoDoCombinado): number {
  return u.combinado > 0 ? Math.round((u.usado / u.combinado) * 100) : 0;
}

/** The role colour of the use: the accent well within, a warning from 80 %, an error once passed. */
export function corDoCombinado(u: UsoDoCombinado): 'accent' | 'warning' | 'error' {
  if (u.excesso > 0) return 'error';
  return percentualDoCombinado(u) >= 80 ? 'warning' : 'accent';
}
