// A card's coming months: how much of its limit the purchases made so far keep taken in each of
// the next months, and the best day to buy on it.
import { dataDoDiaNoMi, limiteBanco } from './cycle';
import { B, P } from './lookups';
import { lembrarDe } from './memo';
import { round2 } from './money';
import type { Dados, Mi } from './records';
import { assinaturaAtiva, bancoDoLancamento } from './schedule';

/** How many months, today's included, the card's outlook covers. */
export const MESES_A_FRENTE = 12;

export interface MesDoBanco {
  mi: Mi;
  /** What the shares still uncovered keep taken of the card in this month, in cents. */
  comprometido: number;
  /** The limit left free; null for a card without a limit. */
  livre: number | null;
}

export interface ProximosMeses {
  /** Today's month first, then the following ones. */
  meses: MesDoBanco[];
  /** The last month any uncovered share takes part of the card; null when none does. */
  fim: Mi | null;
  /** An active subscription is billed on the card: it goes on charging after `fim`. */
  comAssinatura: boolean;
}

/**
 * The card's next `MESES_A_FRENTE` months from today's month. A month's figure is what is still
 * uncovered of the shares of that month and later ones; today's also counts the shares of past
 * months still uncovered, so it is the limit in use today (`limiteBanco`). Later months take it
 * that each month's invoice is paid in its month. A running subscription is counted as far as its
 * schedule reaches (the month after today's).
 */
export function proximosMesesDoBanco(d: Dados, hoje: Mi, bancoId: string): ProximosMeses {
  return lembrarDe(d, hoje, 'proximosMeses', bancoId, () => {
    const u = limiteBanco(d, hoje, bancoId);
    const depois = new Array<number>(MESES_A_FRENTE).fill(0);
    let fim: Mi | null = null;
    for (const it of u.itens) {
      // Items come by month; each one counts in every month of the window up to its own.
      const k = it.mi - hoje;
      for (let j = 1; j <= Math.min(k, MESES_A_FRENTE - 1); j++) depois[j] = round2(depois[j] + it.pendente);
      fim = fim === null || it.mi > fim ? it.mi : fim;
    }
    if (fim !== null && fim < hoje) fim = hoje;
    depois[0] = u.usado;
    const meses = depois.map((comprometido, j) => ({
      mi: hoje + j,
      comprometido,
      livre: u.total === null ? null : round2(u.total - comprometido),
    }));
    const comAssinatura = d.lancamentos.some(
      (l) => l !== null && typeof l === 'object' && bancoDoLancamento(l) === bancoId && assinaturaAtiva(l) && P(d, l.pessoaId) !== null,
    );
    return { meses, fim, comAssinatura };
  });
}

export interface MelhorDia {
  /** Day of the month, 1 when the closing falls on the month's last day. */
  dia: number;
  /** The closing day as it falls in today's month (31 is the last day of a shorter month). */
  fechamento: number;
  /** The closing falls on the last day of today's month. */
  ultimoDia: boolean;
  /** "A fatura fecha no dia 3; compras a partir do dia 4 entram na fatura do mês seguinte." */
  frase: string;
}

/**
 * The best day to buy on a card in today's month: the day after its closing day, which makes a
 * purchase land on the next invoice. A closing day beyond the month's length closes on its last
 * day, so the best day is the 1st. Null for a card without a closing day (or no such card).
 */
export function melhorDiaDeCompra(d: Dados, hoje: Mi, bancoId: string): MelhorDia | null {
  const b = B(d, bancoId);
  const fecha = b ? dataDoDiaNoMi(b.diaFechamento, hoje) : null;
  if (!fecha) return null;
  const seguinte = new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + 1);
  const ultimoDia = seguinte.getMonth() !== fecha.getMonth();
  const dia = seguinte.getDate();
  const quando = ultimoDia ? 'no último dia do mês' : `no dia ${fecha.getDate()}`;
  return {
    dia,
    fechamento: fecha.getDate(),
    ultimoDia,
    frase: `A fatura fecha ${quando}; compras a partir do dia ${dia} entram na fatura do mês seguinte.`,
  };
}
