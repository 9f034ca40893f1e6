/*
 * Checks the month-by-month table of one person: what each month charges, how much of it is
 * covered and what remains to pay. Each table case lists only the months that are not zero, as
 * offsets from March 2025, and the test fills in the rest of the window. Snapshots come straight
 * from `dados` and today's month is passed as an argument, so no clock has to be set. Months up to
 * the next one are also compared with `linhaPessoa`, which keeps the two views in agreement.
 */
import { describe, expect, it } from 'vitest';
import { linhaPessoa } from './person-month';
import { MESES_FUTUROS, MESES_PASSADOS, mesesDaPessoa } from './person-months';
import type { Dados, Lancamento, Pagamento, Saldo } from './records';
import { dados, lanc, MAR25, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';

const ana = pessoa('p', 'Ana');

/** Month offset from today (March 2025) → [total, pago, aPagar]; the months not named are all 0. */
type Esperado = Record<number, [number, number, number]>;

/**
 * `over` is spread last, so a case can replace any default, such as the number of instalments.
 */
const compra = (mes: number, valorTotal: number, over: Partial<Lancamento> = {}): Lancamento =>
  lanc({ pessoaId: 'p', valorTotal, mesInicio: MAR25 + mes, ...over });
/**
 * `parcelas` 0 is a subscription still running; a negative number is one that ended after that
 * many months, so −3 starting at offset −4 charges −4, −3 and −2.
 */
const assinatura = (mes: number, valor: number, parcelas = 0): Lancamento =>
  lanc({ pessoaId: 'p', valorTotal: valor, valorParcela: valor, parcelas, mesInicio: MAR25 + mes });
const pago = (mes: number, valor: number): Pagamento => pag({ pessoaId: 'p', valor, mi: MAR25 + mes });

describe('mesesDaPessoa', () => {
  // Cash stays in the month it was recorded for, and its excess is not carried over: 150 against
  // 100 shows 100 paid, and the next month stays open. Credit instead moves forward from the
  // oldest open month: 100 against a subscription of 40 covers 40, 40 and then 20.
  it.each<[string, Lancamento[], Pagamento[], Saldo[], Esperado]>([
    ['a person with nothing', [], [], [], {}],
    [
      'payments: a month paid in full, one in part, one not at all',
      [compra(-2, 100), compra(-1, 200), compra(0, 50)],
      [pago(-2, 100), pago(-1, 80)],
      [],
      { [-2]: [100, 100, 0], [-1]: [200, 80, 120], 0: [50, 0, 50] },
    ],
    [
      'cash beyond a month’s total covers that month alone',
      [compra(-1, 100), compra(0, 100)],
      [pago(-1, 150)],
      [],
      { [-1]: [100, 100, 0], 0: [100, 0, 100] },
    ],
    [
      'credit covers the oldest open month first',
      [compra(-3, 100), compra(0, 100)],
      [],
      [saldo('p', 150)],
      { [-3]: [100, 100, 0], 0: [100, 50, 50] },
    ],
    [
      'instalments from before the window, and ones running past it',
      [compra(-14, 1000, { parcelas: 10 }), compra(4, 300, { parcelas: 4 })],
      [],
      [],
      { [-11]: [100, 0, 100], [-10]: [100, 0, 100], [-9]: [100, 0, 100], [-8]: [100, 0, 100], [-7]: [100, 0, 100], [-6]: [100, 0, 100], [-5]: [100, 0, 100], 4: [75, 0, 75], 5: [75, 0, 75], 6: [75, 0, 75] },
    ],
    [
      'a running subscription goes on charging in the months ahead',
      [assinatura(-2, 40)],
      [pago(-2, 40)],
      [],
      { [-2]: [40, 40, 0], [-1]: [40, 0, 40], 0: [40, 0, 40], 1: [40, 0, 40], 2: [40, 0, 40], 3: [40, 0, 40], 4: [40, 0, 40], 5: [40, 0, 40], 6: [40, 0, 40] },
    ],
    [
      'an ended subscription, and a running one that starts later',
      [assinatura(-4, 30, -3), assinatura(3, 20)],
      [],
      [],
      { [-4]: [30, 0, 30], [-3]: [30, 0, 30], [-2]: [30, 0, 30], 3: [20, 0, 20], 4: [20, 0, 20], 5: [20, 0, 20], 6: [20, 0, 20] },
    ],
    [
      'credit left after next month covers the subscription’s later months first',
      [assinatura(0, 40), compra(4, 100)],
      [],
      [saldo('p', 100)],
      { 0: [40, 40, 0], 1: [40, 40, 0], 2: [40, 20, 20], 3: [40, 0, 40], 4: [140, 0, 140], 5: [40, 0, 40], 6: [40, 0, 40] },
    ],
    [
      'cash recorded for a month ahead',
      [compra(3, 90)],
      [pago(3, 90)],
      [],
      { 3: [90, 90, 0] },
    ],
    [
      'another person’s records do not count',
      [lanc({ pessoaId: 'q', valorTotal: 70 })],
      [pag({ pessoaId: 'q', valor: 70 })],
      [saldo('q', 10)],
      {},
    ],
  ])('%s', (_, lancamentos, pagamentos, saldos, esperado) => {
    const d = dados({ pessoas: [ana, pessoa('q')], lancamentos, pagamentos, saldos });
    const meses = mesesDaPessoa(d, MAR25, 'p');
    // The past count includes the current month, hence the + 1. The window runs from offset −11 to
    // 6, so a purchase begun at −14 shows only its shares from −11 on, and one running to offset 7
    // loses its last.
    const offsets = Array.from({ length: MESES_PASSADOS + MESES_FUTUROS }, (_x, i) => i - MESES_PASSADOS + 1);
    expect(meses.map((m) => m.mi)).toEqual(offsets.map((o) => MAR25 + o));
    expect(meses.map((m) => [m.total, m.pago, m.aPagar])).toEqual(offsets.map((o) => esperado[o] ?? [0, 0, 0]));
    // Up to next month, what the people card shows for the month.
    for (const m of meses.filter((x) => x.mi <= MAR25 + 1)) {
      const l = linhaPessoa(d, MAR25, ana, m.mi);
      expect([m.total, m.aPagar]).toEqual([l.total, l.pendente]);
    }
  });

  it('without the credit features, credit covers nothing', () => {
    // The 500 of credit would be enough for everything charged in the window, 100 + 7 × 10 = 170,
    // so the seven zeros come from `saldosOk` being false.
    const d = dados({ pessoas: [ana], lancamentos: [compra(0, 100), assinatura(0, 10)], saldos: [saldo('p', 500)], saldosOk: false });
    expect(mesesDaPessoa(d, MAR25, 'p').filter((m) => m.total > 0).map((m) => m.pago)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('is worked out once per snapshot and today’s month', () => {
    const d = dados({ pessoas: [ana], lancamentos: [compra(0, 100)] });
    const a = mesesDaPessoa(d, MAR25, 'p');
    // `toBe` compares references: the same snapshot returns the same array, so a caller that
    // changed it would change it for later callers too. An equal snapshot built anew gets its own
    // result.
    expect(mesesDaPessoa(d, MAR25, 'p')).toBe(a);
    expect(mesesDaPessoa(dados({ pessoas: [ana], lancamentos: [compra(0, 100)] }), MAR25, 'p')).not.toBe(a);
    const seguinte = mesesDaPessoa(d, MAR25 + 1, 'p');
    // With today moved to April, the window starts eleven months earlier, at MAR25 + 1 − 11 =
    // MAR25 − 10, so a result remembered for March must not be reused.
    expect(seguinte[0].mi).toBe(MAR25 - 10);
  });
});
