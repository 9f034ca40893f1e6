// Who owes the most: everyone by what they still owe over all months.
import { percentual } from './money';
import type { Dados, Mi, Pessoa } from './records';
import { saldoRestante } from './settlement';

export interface Devedor {
  pessoa: Pessoa;
  /** What the person still owes over all months. */
  divida: number;
  /** The whole percentage of everything owed that is this person's. */
  parte: number;
}

/** Everyone, largest debt first (equal debts in list order), with each one's share of the sum. */
export function rankingDevedores(d: Dados, hoje: Mi): Devedor[] {
  const linhas = d.pessoas
    .map((p, i) => ({ p, i, divida: saldoRestante(d, hoje, p.id).saldo }))
    .sort((a, b) => b.divida - a.divida || a.i - b.i);
  const soma = linhas.reduce((t, x) => t + x.divida, 0);
  return linhas.map((x) => ({ pessoa: x.p, divida: x.divida, parte: percentual(x.divida, soma) }));
}
