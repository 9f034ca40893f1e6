// Who still owes in a month, and the instalment purchases left behind.
import { lembrarDaPessoa, lembrarFixo } from './memo';
import { round2, TOLERANCIA } from './money';
import type { Dados, Mi } from './records';
import { ehAssinatura, devidoNoMes, lancamentosDaPessoa, type ParcelaDevida } from './schedule';
import { abatimentoPessoa, pagoEfetivo } from './settlement';

export interface Pendente {
  pid: string;
  valor: number;
}

/** People still owing in month `mi`, largest amount first (ties in list order). */
export function pessoasPendentes(d: Dados, hoje: Mi, mi: Mi): Pendente[] {
  return d.pessoas
    .map((p, i) => ({ pid: p.id, valor: Math.max(0, round2(devidoNoMes(d, hoje, p.id, mi) - pagoEfetivo(d, hoje, p.id, mi))), i }))
    .filter((x) => x.valor > TOLERANCIA)
    .sort((a, b) => b.valor - a.valor || a.i - b.i)
    .map(({ pid, valor }) => ({ pid, valor }));
}

/** What the people of a list of pending people owe together. */
export function totalDosPendentes(pend: readonly Pendente[]): number {
  return round2(pend.reduce((t, x) => t + x.valor, 0));
}

/**
 * For each instalment purchase of the person not paid off, the earliest month of a share of it
 * still unsettled (Infinity when every share is settled): the same for every month shown, so
 * worked out once per snapshot, and carried over while the person's records stay the same.
 */
function comprasEmAberto(d: Dados, hoje: Mi, pid: string): number[] {
  return lembrarDaPessoa(d, hoje, 'comprasEmAberto', pid, () => {
    const compras = lancamentosDaPessoa(d, pid).filter((l) => !ehAssinatura(l) && l.parcelas > 1);
    if (compras.length === 0) return [];
    // The person's instalment view, once, with its shares grouped by expense.
    const porLanc = new Map<string, ParcelaDevida[]>();
    for (const p of abatimentoPessoa(d, hoje, pid)) {
      const a = porLanc.get(p.lancId);
      if (a) a.push(p);
      else porLanc.set(p.lancId, [p]);
    }
    const out: number[] = [];
    for (const l of compras) {
      const minhas = porLanc.get(l.id) ?? [];
      const coberto = minhas.reduce((s, p) => s + Math.min(p.valor, p.abatido), 0);
      if (round2(l.valorTotal - coberto) <= TOLERANCIA) continue;
      let primeira = Infinity;
      for (const p of minhas) if (p.abatido < p.valor - TOLERANCIA && p.mi < primeira) primeira = p.mi;
      out.push(primeira);
    }
    return out;
  });
}

/** Everyone with an expense, people no longer in the list included, in the order of the expenses. */
function comLancamentos(d: Dados): string[] {
  return lembrarFixo(d, 'comLancamentos', () => {
    const vistos = new Set<string>();
    for (const l of d.lancamentos) if (l !== null && typeof l === 'object') vistos.add(l.pessoaId);
    return Array.from(vistos);
  });
}

/** Instalment purchases not paid off with a share before month `mi` still unsettled. */
export function comprasAtrasadas(d: Dados, hoje: Mi, mi: Mi): number {
  let n = 0;
  for (const pid of comLancamentos(d)) for (const m of comprasEmAberto(d, hoje, pid)) if (m < mi) n++;
  return n;
}
