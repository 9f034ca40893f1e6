// One expense: the record its editor's values make, the months a subscription has charged, and
// how far payments and credit reach it.
//
// How each kind of expense is encoded in its record:
//   one payment or n instalments on a card   tipo "banco",  the card, parcelas n ≥ 1
//   one-off outside any card                 tipo "avulsa", no card,   parcelas n ≥ 1
//   active subscription                      "banco" with a card, else "avulsa"; parcelas 0
//   ended subscription                       parcelas −k (k months charged)
// valorTotal is the purchase total, or the monthly price for a subscription (the remote column
// is required); valorParcela is the regular instalment round2(total / n) — the last one is derived
// on reading, so the instalments always add up to the total. The first instalment, or the first
// month of a subscription, always falls in the month after the month entered.
import { round2, TOLERANCIA } from './money';
import type { Dados, Lancamento, Mi, TipoLancamento } from './records';
import { ASSIN_TETO, ehAssinatura, mesesDe } from './schedule';
import { creditoTotal, pagoDoLancamento } from './settlement';

/** The values the expense editor hands to create and full edit. */
export interface ValoresLancamento {
  pessoaId: string;
  tipo: TipoLancamento;
  bancoId: string | null;
  descricao: string;
  /** Positive amount in reais, not yet rounded; the monthly price for a subscription. */
  valorTotal: number;
  /** 0 for a subscription, else the number of instalments. */
  parcelas: number;
  /** The month entered in the editor. */
  mesCompra: Mi;
}

/** The instalment count: a whole number of at least 1 as given, anything else 1. */
export function contagemParcelas(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/** The regular instalment of `total` in `n` (every one but the last, which takes the rounding). */
export function valorDaParcela(total: number, n: number): number {
  return round2(total / n);
}

/** The stored fields of an expense for the editor's values. */
export function camposLancamento(v: ValoresLancamento): Omit<Lancamento, 'id'> {
  const assinatura = v.parcelas === 0;
  const n = assinatura ? 0 : contagemParcelas(v.parcelas);
  const tipo: TipoLancamento = v.tipo === 'banco' ? 'banco' : 'avulsa';
  const total = round2(v.valorTotal);
  return {
    pessoaId: v.pessoaId,
    tipo,
    bancoId: tipo === 'banco' && v.bancoId ? v.bancoId : null,
    descricao: v.descricao,
    valorTotal: total,
    valorParcela: assinatura ? total : valorDaParcela(v.valorTotal, n),
    parcelas: n,
    mesLancamento: v.mesCompra,
    mesInicio: v.mesCompra + 1,
  };
}

/** Months an active subscription has charged through today's month `agora`, 1…ASSIN_TETO. */
export function mesesCobrados(mesInicio: Mi, agora: Mi): number {
  return Math.min(ASSIN_TETO, Math.max(1, agora - mesInicio + 1));
}

export interface EstadoPagamento {
  temPagamento: boolean;
  finalizada: boolean;
  pago: number;
  restante: number;
}

/**
 * How far payments and credit reach an expense. Any payment of the person in the expense's pot
 * (its card, or no card for the others) or any credit of the person locks it, even when the
 * settlement has not reached this expense yet. For a subscription what is left is measured
 * against what it has charged so far (monthly price × months).
 */
export function estadoPagamentoDespesa(d: Dados, hoje: Mi, l: Lancamento): EstadoPagamento {
  const pago = pagoDoLancamento(d, hoje, l);
  const devido = ehAssinatura(l) ? round2(l.valorParcela * mesesDe(l, hoje)) : l.valorTotal;
  const restante = round2(Math.max(0, devido - pago));
  const pote = l.tipo === 'banco' ? l.bancoId || null : null;
  const pagouNoPote = d.pagamentos.some(
    (p) => p.pessoaId === l.pessoaId && Number(p.valor) > TOLERANCIA && (p.bancoId || null) === pote,
  );
  const temPagamento = pago > TOLERANCIA || pagouNoPote || creditoTotal(d, l.pessoaId) > TOLERANCIA;
  return { temPagamento, finalizada: temPagamento && pago > TOLERANCIA && restante <= TOLERANCIA, pago, restante };
}
