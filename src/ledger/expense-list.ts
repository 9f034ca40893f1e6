// The list of every expense: newest first, by kind and by a text in its description, with the
// total of what it shows.
import { fmt, round2, valorSeguro } from './money';
import { normalizar } from './names';
import type { Lancamento } from './records';
import { nParc } from './schedule';

export type FiltroGasto = 'todas' | 'banco' | 'avulsa';

export interface ListaGastos {
  linhas: Lancamento[];
  /** The rows' totals added up (a subscription counts its monthly price). */
  total: number;
}

// The comparison form of each description, made once per record and text: the search runs at
// every keystroke over every expense.
const _normal = new WeakMap<Lancamento, { de: string; forma: string }>();

export function descricaoNormal(l: Lancamento): string {
  const d = String(l.descricao ?? '');
  const c = _normal.get(l);
  if (c && c.de === d) return c.forma;
  const forma = normalizar(d);
  _normal.set(l, { de: d, forma });
  return forma;
}

/**
 * The expenses in reverse stored order (the latest recorded first), of the kind asked for
 * (subscriptions by their `tipo` like any other), whose description contains `busca` without
 * regard to case or accents.
 */
export function listaGastos(lancamentos: readonly Lancamento[], filtro: FiltroGasto, busca: string): ListaGastos {
  const t = normalizar(busca);
  const linhas: Lancamento[] = [];
  let total = 0;
  for (let i = lancamentos.length - 1; i >= 0; i--) {
    const l = lancamentos[i];
    if (l === null || typeof l !== 'object') continue;
    if (filtro !== 'todas' && l.tipo !== filtro) continue;
    if (t !== '' && !descricaoNormal(l).includes(t)) continue;
    linhas.push(l);
    total += valorSeguro(l.valorTotal);
  }
  return { linhas, total: round2(total) };
}

/** The badge after an expense's description: "mensal", "{n}x", or none. */
export function seloGasto(l: Lancamento): string {
  const n = nParc(l.parcelas);
  return n <= 0 ? 'mensal' : n > 1 ? `${n}x` : '';
}

/** The value line of an expense row: "{price}/mês" (" · encerrada" once ended), "{n}x de {instalment}", or none. */
export function linhaValorGasto(l: Lancamento): string {
  const n = nParc(l.parcelas);
  if (n <= 0) return `${fmt(valorSeguro(l.valorParcela))}/mês${n < 0 ? ' · encerrada' : ''}`;
  return n > 1 ? `${n}x de ${fmt(valorSeguro(l.valorParcela))}` : '';
}
