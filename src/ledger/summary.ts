// Figures over the whole family beside a month's totals (`resumoDoMes`): what is still owed
// over all months, how much of a month is paid, and the change of a figure against another month.
import { percentual, round2, TOLERANCIA } from './money';
import type { Dados, Mi } from './records';
import { saldoRestante, type ResumoMes } from './settlement';

/** What everyone still owes over all months, past, present and future. */
export function saldoRestanteTotal(d: Dados, hoje: Mi): number {
  return round2(d.pessoas.reduce((t, p) => t + saldoRestante(d, hoje, p.id).saldo, 0));
}

/** The whole percentage of a month's total already received; 0 for a month with nothing due. */
export function percentualPago(s: Pick<ResumoMes, 'total' | 'recebido'>): number {
  return percentual(s.recebido, s.total);
}

/**
 * The whole-percentage change of `atual` against `anterior` (+20 is a fifth more); null when
 * the earlier figure is nothing (no more than the zero tolerance) and there is nothing to compare.
 */
export function variacaoPercentual(atual: number, anterior: number): number | null {
  if (!(anterior > TOLERANCIA)) return null;
  return Math.round(((atual - anterior) / anterior) * 100);
}
