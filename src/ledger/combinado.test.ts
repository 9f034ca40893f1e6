/*
 * Checks the agreed monthly amount from three sides: the use of a month, the people who passed it,
 * and the first month a purchase being typed would pass it. Nearly every case varies one shared
 * family, whose figures the expected values are worked out from. The current month is a constant
 * handed to each call. The last block needs no snapshot and feeds hand-made uses to the percentage
 * and colour functions.
 */
import { describe, expect, it } from 'vitest';
import { corDoCombinado, passaDoCombinadoComCompra, passaramDoCombinado, percentualDoCombinado, usoDoCombinado, type UsoDoCombinado } from './combinado';
import type { ValoresLancamento } from './expenses';
import type { Combinado, Lancamento } from './records';
import { ABR25, FEV25, MAI25, MAR25, banco, dados, lanc, pag, pessoa } from '../../tests/support/ledger-fixtures';

const HOJE = MAR25;

/**
 * A null card makes the amount cover every card together; naming a card limits it to the shares
 * billed there.
 */
function comb(pessoaId: string, valor: number, bancoId: string | null = null): Combinado {
  return { id: `c-${pessoaId}`, pessoaId, bancoId, valor };
}

/** Maria: 400 agreed on every card; March has 250 on Nubank and 100 on Inter, April 380 on Nubank, plus 500 outside any card. */
function familia(combinados: Combinado[] = [comb('maria', 400)], extra: Lancamento[] = []) {
  // Month totals on cards for maria are 350 in March and 380 in April; m4 has no card, so its 500
  // must never appear in a use. The stored payment equals m1, which would show up at once if
  // payments were subtracted.
  return dados({
    pessoas: [pessoa('maria', 'Maria'), pessoa('joao', 'João')],
    bancos: [banco('nu'), banco('inter')],
    lancamentos: [
      lanc({ id: 'm1', pessoaId: 'maria', bancoId: 'nu', valorTotal: 250, mesInicio: MAR25 }),
      lanc({ id: 'm2', pessoaId: 'maria', bancoId: 'inter', valorTotal: 100, mesInicio: MAR25 }),
      lanc({ id: 'm3', pessoaId: 'maria', bancoId: 'nu', valorTotal: 380, mesInicio: ABR25 }),
      lanc({ id: 'm4', pessoaId: 'maria', valorTotal: 500, mesInicio: MAR25 }),
      lanc({ id: 'j1', pessoaId: 'joao', bancoId: 'nu', valorTotal: 90, mesInicio: MAR25 }),
      ...extra,
    ],
    pagamentos: [pag({ pessoaId: 'maria', bancoId: 'nu', valor: 250, status: 'pago' })],
    combinados,
  });
}

/**
 * Overrides go last, so each case states only what differs from a single 10.00 share on nu.
 */
function compra(over: Partial<ValoresLancamento>): ValoresLancamento {
  // Bought in February: the first share falls in March.
  return { pessoaId: 'maria', tipo: 'banco', bancoId: 'nu', descricao: 'x', valorTotal: 10, parcelas: 1, mesCompra: FEV25, ...over };
}

describe('usoDoCombinado', () => {
  // Excess is use minus the agreed amount, floored at 0: 350 against 300 gives 50, and 380 on nu
  // in April against 200 gives 180. A month without shares still returns a use of 0, whereas null
  // is kept for people with no valid agreed amount.
  it.each<[string, Combinado[], string, number, { usado: number; excesso: number } | null]>([
    ['every card: both cards count, the one-off expense and the payment do not', [comb('maria', 400)], 'maria', MAR25, { usado: 350, excesso: 0 }],
    ['every card, passed', [comb('maria', 300)], 'maria', MAR25, { usado: 350, excesso: 50 }],
    ['one card: only its shares count', [comb('maria', 200, 'nu')], 'maria', MAR25, { usado: 250, excesso: 50 }],
    ['another card', [comb('maria', 200, 'inter')], 'maria', MAR25, { usado: 100, excesso: 0 }],
    ['a later month', [comb('maria', 200, 'nu')], 'maria', ABR25, { usado: 380, excesso: 180 }],
    ['a month with nothing', [comb('maria', 200)], 'maria', MAI25, { usado: 0, excesso: 0 }],
    ['no agreed amount', [comb('maria', 200)], 'joao', MAR25, null],
    ['a damaged amount counts as none', [comb('joao', 0)], 'joao', MAR25, null],
  ])('%s', (_caso, combinados, pid, mi, esperado) => {
    const u = usoDoCombinado(familia(combinados), HOJE, pid, mi);
    // Null is passed through as it is, so a missing agreed amount cannot be confused with a use of
    // 0.
    expect(u === null ? null : { usado: u.usado, excesso: u.excesso }).toEqual(esperado);
  });

  it('a payment does not change the use', () => {
    const sem = familia([comb('maria', 300)]);
    // A new snapshot object is built instead of changing the first, so both can be compared; the
    // added payment would settle all of m2.
    const com = dados({ ...sem, pagamentos: [...sem.pagamentos, pag({ pessoaId: 'maria', bancoId: 'inter', valor: 100, status: 'pago' })] });
    expect(usoDoCombinado(com, HOJE, 'maria', MAR25)).toEqual(usoDoCombinado(sem, HOJE, 'maria', MAR25));
  });
});

describe('passaramDoCombinado', () => {
  // The two-person case lists joao first among the agreed amounts yet expects maria first, because
  // the result follows the people list. Her 350 against 349.99 shows that a single cent already
  // counts as passing.
  it.each<[string, Combinado[], number, [string, number][]]>([
    ['nobody passed', [comb('maria', 400), comb('joao', 90)], MAR25, []],
    ['one person', [comb('maria', 300), comb('joao', 90)], MAR25, [['maria', 50]]],
    ['two people, in the order of the list', [comb('joao', 40.5, 'nu'), comb('maria', 349.99)], MAR25, [['maria', 0.01], ['joao', 49.5]]],
    ['another month, its own figures', [comb('maria', 390), comb('joao', 40)], ABR25, []],
    ['another month, passed', [comb('maria', 300), comb('joao', 40)], ABR25, [['maria', 80]]],
  ])('%s', (_caso, combinados, mi, esperado) => {
    expect(passaramDoCombinado(familia(combinados), HOJE, mi).map((u) => [u.pessoaId, u.excesso])).toEqual(esperado);
  });
});

describe('passaDoCombinadoComCompra', () => {
  // Instalments are tested month by month: 150 in three adds 50, so March reaches exactly 400 and
  // fits, while April reaches 430 and passes by 30. With 300 in three, March already reaches 450
  // and is the month returned, although April would pass by more. Zero instalments marks a
  // subscription, which adds its full 350 each month: 700 in March fits, 730 in April does not.
  it.each<[string, Combinado[], Partial<ValoresLancamento>, { mi: number; excesso: number } | null]>([
    ['fits: 350 + 50 is the agreed 400', [comb('maria', 400)], { valorTotal: 50 }, null],
    ['crosses in its only month', [comb('maria', 400)], { valorTotal: 170 }, { mi: MAR25, excesso: 120 }],
    ['instalments that cross only in a later month', [comb('maria', 400)], { valorTotal: 150, parcelas: 3 }, { mi: ABR25, excesso: 30 }],
    ['instalments crossing in the first month name it', [comb('maria', 400)], { valorTotal: 300, parcelas: 3 }, { mi: MAR25, excesso: 50 }],
    ['a purchase bought in March starts in April', [comb('maria', 400)], { valorTotal: 30, mesCompra: MAR25 }, { mi: ABR25, excesso: 10 }],
    ['per card: a purchase on another card does not count', [comb('maria', 250, 'nu')], { bancoId: 'inter', valorTotal: 999 }, null],
    ['per card: on the agreed card', [comb('maria', 250, 'nu')], { valorTotal: 10 }, { mi: MAR25, excesso: 10 }],
    ['outside any card does not count', [comb('maria', 400)], { tipo: 'avulsa', bancoId: null, valorTotal: 999 }, null],
    ['a subscription counts its monthly price', [comb('maria', 700)], { valorTotal: 350, parcelas: 0 }, { mi: ABR25, excesso: 30 }],
    ['no agreed amount', [], { valorTotal: 999 }, null],
  ])('%s', (_caso, combinados, over, esperado) => {
    // The final null says that no stored expense is being edited, so nothing is taken out of the
    // month first.
    expect(passaDoCombinadoComCompra(familia(combinados), HOJE, compra(over), null)).toEqual(esperado);
  });

  it('an edited expense is taken out before its new values go in', () => {
    const d = familia([comb('maria', 400)]);
    const m2 = d.lancamentos.find((l) => l.id === 'm2')!;
    // 100 on Inter becomes 140: 250 + 140 fits; as a new purchase 350 + 140 would pass by 90.
    expect(passaDoCombinadoComCompra(d, HOJE, compra({ bancoId: 'inter', valorTotal: 140 }), m2)).toBeNull();
    expect(passaDoCombinadoComCompra(d, HOJE, compra({ bancoId: 'inter', valorTotal: 140 }), null)).toEqual({ mi: MAR25, excesso: 90 });
    // Taking out the old 100 leaves 250, and 160 more makes 410, which passes by 10.
    expect(passaDoCombinadoComCompra(d, HOJE, compra({ bancoId: 'inter', valorTotal: 160 }), m2)).toEqual({ mi: MAR25, excesso: 10 });
  });
});

describe('percentualDoCombinado and corDoCombinado', () => {
  // The excess is built by hand with a small margin, so an exact match gives 0 and one cent over
  // still counts.
  const uso = (usado: number, combinado: number): UsoDoCombinado => ({
    pessoaId: 'p', bancoId: null, combinado, usado, excesso: usado - combinado > 0.004 ? usado - combinado : 0,
  });
  // The colour uses the rounded percentage: 319.99 of 400 is 79.9975 %, which rounds to 80 and
  // already warns. One cent over also rounds to 100 % but is an error, because the excess is
  // looked at before the percentage.
  it.each<[number, number, number, string]>([
    [0, 400, 0, 'accent'],
    [319.99, 400, 80, 'warning'],
    [300, 400, 75, 'accent'],
    [400, 400, 100, 'warning'],
    [400.01, 400, 100, 'error'],
    [600, 400, 150, 'error'],
  ])('%d of %d is %d%% in %s', (usado, combinado, pct, cor) => {
    expect(percentualDoCombinado(uso(usado, combinado))).toBe(pct);
    expect(corDoCombinado(uso(usado, combinado))).toBe(cor);
  });
});
