// The shares still to come: each expense's next share from a month on, and a person's earliest.
import type { Dados, Lancamento, Mi } from './records';
import { mesesDe, parcelaValor } from './schedule';

export interface Vencimento {
  l: Lancamento;
  mi: Mi;
  valor: number;
}

/** Each expense's first share in month `mi` or later, by month (stable in list order). */
export function proximasParcelas(d: Dados, hoje: Mi, mi: Mi): Vencimento[] {
  const out: Vencimento[] = [];
  for (const l of d.lancamentos) {
    const n = mesesDe(l, hoje);
    const off = Math.max(0, mi - l.mesInicio);
    if (off < n) out.push({ l, mi: l.mesInicio + off, valor: parcelaValor(l, off) });
  }
  return out.map((v, i) => ({ v, i })).sort((a, b) => a.v.mi - b.v.mi || a.i - b.i).map((x) => x.v);
}

/** The earliest month of a person's upcoming shares (from `proximasParcelas`), or null. */
export function proximoVencimento(pid: string, prox: readonly Vencimento[]): Mi | null {
  const v = prox.find((x) => x.l.pessoaId === pid);
  return v ? v.mi : null;
}
