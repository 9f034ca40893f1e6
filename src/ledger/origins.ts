// What a person's month owes per origin (a card, or the one-off expenses), and what "Pagar tudo"
// has to record so that the month ends up exactly covered.
import { AVULSA_ID } from './cycle';
import { round2, TOLERANCIA, valorSeguro } from './money';
import { idSeguro } from './read';
import type { Dados, Mi } from './records';
import { bancoDoLancamento, creditoNoMes, pagamentosDoMes } from './settlement';
import { lancamentosDaPessoa, parcelaNoMes } from './schedule';

export interface OrigemDoMes {
  /** The card's id, or `AVULSA_ID` for the one-off expenses. */
  origem: string;
  /** The card's id, or null for the one-off expenses: the `bancoId` of a payment for this origin. */
  bancoId: string | null;
  /** The month's shares billed here, in cents. */
  devido: number;
  /** Cash recorded for the month with this origin's `bancoId`, in cents (may exceed `devido`). */
  pago: number;
  /** What of the month's cash and credit was applied to this origin, in cents (at most `devido`). */
  abatido: number;
  /** `devido − abatido`: what is still missing here, in cents. */
  falta: number;
}

/**
 * The origins of a person's month, in the order in which their first expense stands in the
 * expenses list, with what each owes and what is still missing.
 *
 * A month's cash and credit are applied like this: each origin first takes the cash recorded
 * for it that month; then the cash that no origin of the month could take (overpaid, or for a
 * card without shares this month) and the credit the month view put into the month
 * (`creditoNoMes`) are taken in origin order, so they are used up on the first origins. The
 * missing amounts then add up to exactly what the month view still finds open,
 * `round2(max(0, devidoNoMes − pagoEfetivo))` (up to a cent of rounding per origin).
 */
export function origensDoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): OrigemDoMes[] {
  const ordem: string[] = [];
  const devido = new Map<string, number>();
  for (const l of lancamentosDaPessoa(d, pid)) {
    const e = parcelaNoMes(l, mi, hoje);
    if (!e) continue;
    const o = bancoDoLancamento(l) ?? AVULSA_ID;
    if (!devido.has(o)) {
      ordem.push(o);
      devido.set(o, 0);
    }
    devido.set(o, devido.get(o)! + e.valor);
  }

  const pago = new Map<string, number>();
  for (const p of pagamentosDoMes(d, pid, mi)) {
    const o = idSeguro(p.bancoId) ?? AVULSA_ID;
    pago.set(o, (pago.get(o) ?? 0) + Math.max(0, valorSeguro(p.valor)));
  }

  const origens: OrigemDoMes[] = ordem.map((o) => {
    const dv = round2(devido.get(o)!);
    const pg = round2(pago.get(o) ?? 0);
    const ab = round2(Math.min(dv, pg));
    return { origem: o, bancoId: o === AVULSA_ID ? null : o, devido: dv, pago: pg, abatido: ab, falta: round2(dv - ab) };
  });

  let sobraCaixa = 0;
  for (const [o, v] of pago) sobraCaixa += Math.max(0, v - (devido.has(o) ? round2(devido.get(o)!) : 0));
  let resto = round2(sobraCaixa + creditoNoMes(d, hoje, pid, mi));
  for (const x of origens) {
    if (resto <= TOLERANCIA) break;
    const uso = round2(Math.min(resto, x.falta));
    x.abatido = round2(x.abatido + uso);
    x.falta = round2(x.falta - uso);
    resto = round2(resto - uso);
  }
  return origens;
}

export interface FaltaPagar {
  /** The card's id, or null for the one-off expenses: the payment's `bancoId`. */
  bancoId: string | null;
  /** The amount to record, in cents, more than the zero tolerance. */
  valor: number;
}

/**
 * What "Pagar tudo" records for person `pid` in month `mi`: one entry per origin that still
 * misses more than the zero tolerance, in origin order (see `origensDoMes`), after the month's
 * cash payments and its credit. Recording them all (status "pago", `mi` the month) leaves the
 * month exactly covered in the month view, so a month already partly paid is never paid twice.
 * Empty when nothing is missing: the caller tells apart "nothing owed" (`devidoNoMes` ≤ 0) and
 * "covered by credit" (`devidoNoMes − creditoNoMes` ≤ 0.005) for its messages; when cash already
 * covers the month the list is empty too.
 */
export function faltaPagarPorOrigem(d: Dados, hoje: Mi, pid: string, mi: Mi): FaltaPagar[] {
  return origensDoMes(d, hoje, pid, mi)
    .filter((o) => o.falta > TOLERANCIA)
    .map((o) => ({ bancoId: o.bancoId, valor: o.falta }));
}

/**
 * True when the person has, in month `mi`, a share of an expense that is not a card expense
 * (the partial payment sheet then offers "Despesa avulsa").
 */
export function temAvulsaNoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): boolean {
  return lancamentosDaPessoa(d, pid).some((l) => l.tipo !== 'banco' && parcelaNoMes(l, mi, hoje) !== null);
}
