// A person's months at a glance: what each of the last twelve months and the next six charges
// them, and how much of it is paid.
import { lembrarDe } from './memo';
import { round2, TOLERANCIA } from './money';
import { miSeguro } from './read';
import type { Dados, Mi } from './records';
import { ASSIN_TETO, assinaturaAtiva, devidoNoMes, lancamentosDaPessoa, parcelaValor } from './schedule';
import { creditoDistribuicao, creditoNoMes, pagoDoMes } from './settlement';

/** Months shown up to today's, today's included. */
export const MESES_PASSADOS = 12;
/** Months shown after today's. */
export const MESES_FUTUROS = 6;

export interface MesDaPessoa {
  mi: Mi;
  /** What the month charges the person, in cents. */
  total: number;
  /** What of it the cash and the credit placed in the month cover. */
  pago: number;
  /** What of it is left to pay. */
  aPagar: number;
}

/** What the person's running subscriptions charge in month `mi`, as their schedule will reach it. */
function assinaturasNoMes(d: Dados, pid: string, mi: Mi): number {
  let s = 0;
  for (const l of lancamentosDaPessoa(d, pid)) {
    if (!assinaturaAtiva(l)) continue;
    const ini = miSeguro(l.mesInicio);
    if (ini === null || ini > mi || mi - ini >= ASSIN_TETO) continue;
    s += parcelaValor(l, mi - ini);
  }
  return s;
}

/**
 * The person's months from `MESES_PASSADOS - 1` months before today's to `MESES_FUTUROS` after
 * it. Up to next month the figures are the ones the people card shows (the month view of the
 * settlement). A running subscription's schedule reaches only next month, so the months after
 * it add what it will charge then; the credit the month view left for later months covers
 * them oldest first, as it will once the schedule gets there.
 */
export function mesesDaPessoa(d: Dados, hoje: Mi, pessoaId: string): MesDaPessoa[] {
  return lembrarDe(d, hoje, 'mesesDaPessoa', pessoaId, () => {
    const ultimoDaAgenda = hoje + 1;
    const dist = creditoDistribuicao(d, hoje, pessoaId);
    let credito = dist.disponivel;
    for (const k of Object.keys(dist.porMes)) if (Number(k) > ultimoDaAgenda) credito += dist.porMes[Number(k)];
    credito = round2(credito);
    const out: MesDaPessoa[] = [];
    for (let mi = hoje - MESES_PASSADOS + 1; mi <= hoje + MESES_FUTUROS; mi++) {
      const devido = devidoNoMes(d, hoje, pessoaId, mi);
      const caixa = pagoDoMes(d, pessoaId, mi);
      let total = devido;
      let noMes: number;
      if (mi <= ultimoDaAgenda) noMes = creditoNoMes(d, hoje, pessoaId, mi);
      else {
        total = round2(devido + assinaturasNoMes(d, pessoaId, mi));
        const aberto = round2(Math.max(0, total - caixa));
        noMes = aberto > TOLERANCIA ? round2(Math.min(credito, aberto)) : 0;
        credito = round2(credito - noMes);
      }
      const recebido = round2(caixa + noMes);
      out.push({ mi, total, pago: round2(Math.min(recebido, total)), aPagar: round2(Math.max(0, total - recebido)) });
    }
    return out;
  });
}
