/*
 * Exercises the two ways settlement divides a person's payments and advance credit among their
 * debts, with the status, summary and balance figures built on them. Apart from the pure status
 * table, the tests hand a small set of records to montar and then query the snapshot that atual()
 * returns, passing mesDeHoje() where the current month matters. That snapshot is shared between
 * tests, so montar has to run before the queries, and a second montar replaces the earlier
 * records. Freezing the clock before a test and emptying the snapshot after it keeps results
 * independent of the real date and of test order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  abatimentoPessoa, bancosPendentesDaPessoa, creditoDistribuicao, creditoNoMes, creditoTotal, resumoDoMes, pagamentosDoMes,
  pagoDoLancamento, pagoDoMes, pagoEfetivo, pendenteDaPessoaNoBanco, seloDoMes, saldoRestante, statusPessoa,
} from './settlement';
import { ABR25, banco, FEV25, JAN25, lanc, MAI25, MAR25, montar, pag, pessoa, saldo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

// Date months count from 0, so this is noon on 10 March 2025 in local time, the month the fixtures
// call MAR25.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
// Emptying the snapshot keeps one test's people and payments from leaking into the next.
afterEach(() => {
  vi.useRealTimers();
  montar({});
});

const A = banco('A');
const C = banco('C');

// The rows sit on both sides of the 0.005 tolerance, which applies to what is left and also to
// what was received. With 100 due, 99.996 leaves 0.004 and is paid, while 99.99 leaves 0.01 and is
// partial. Receiving 0.005 counts as receiving nothing, so the month stays pending. Non-numbers
// become 0, which makes NaN a month without debt.
describe('statusPessoa', () => {
  it.each([
    [0, 0, 'ok'],
    [0.004, 0, 'ok'],
    [0.005, 0, 'ok'],
    [0.006, 0, 'pendente'],
    [100, 120, 'pago'],
    [100, 99.996, 'pago'],
    [100, 99.99, 'parcial'],
    [100, 0.005, 'pendente'],
    [100, 0.006, 'parcial'],
    [100, 0, 'pendente'],
    [NaN, 'x' as unknown as number, 'ok'],
    [100, undefined as unknown as number, 'pendente'],
  ])('total %s, received %s: %s', (t, r, s) => expect(statusPessoa(t, r)).toBe(s));
});

describe('the month view and the instalment view disagree', () => {
  // 100.00 due in March and in April on card A; one payment of 150.00 recorded for April on A.
  beforeEach(() =>
    montar({
      pessoas: [pessoa('p')],
      bancos: [A],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 200, parcelas: 2, mesInicio: MAR25 })],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 150, mi: ABR25 })],
    }),
  );

  // The payment's own month is ignored here. Card A's pot of 150 clears the older March share with
  // 100 and has 50 left for April.
  it('instalment view: March is settled and April has 50.00 covered', () => {
    expect(abatimentoPessoa(atual(), mesDeHoje(), 'p').map((s) => [s.mi, s.valor, s.abatido])).toEqual([
      [MAR25, 100, 100],
      [ABR25, 100, 50],
    ]);
    // March leaves 0 and April leaves 100 - 50, so card A still owes 50.
    expect(pendenteDaPessoaNoBanco(atual(), mesDeHoje(), 'p', 'A')).toBe(50);
  });

  // The same payment stays in April here: March has 0 against 100, and April has 150 against 100.
  it('month view: March is pending and April is paid', () => {
    expect(seloDoMes(atual(), mesDeHoje(), 'p', MAR25)).toEqual({ status: 'pendente', rotulo: 'PENDENTE', cor: 'error' });
    expect(seloDoMes(atual(), mesDeHoje(), 'p', ABR25)).toEqual({ status: 'pago', rotulo: 'PAGO', cor: 'success' });
    // pagoDoMes gives the raw cash, so April shows 150 and is not capped at the 100 due.
    expect([pagoDoMes(atual(), 'p', MAR25), pagoDoMes(atual(), 'p', ABR25)]).toEqual([0, 150]);
  });
});

describe('creditoDistribuicao', () => {
  // The credit of 30 first clears the 20 from two years before January, and the remaining 10 goes
  // to March.
  it('credit goes to the oldest open month, even one long past', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [
        lanc({ pessoaId: 'p', valorTotal: 20, mesInicio: JAN25 - 24 }),
        lanc({ pessoaId: 'p', valorTotal: 20, mesInicio: MAR25 }),
      ],
      saldos: [saldo('p', 30)],
    });
    // Months that received no credit must be absent from porMes rather than present with 0.
    expect(creditoDistribuicao(atual(), mesDeHoje(), 'p')).toEqual({ porMes: { [JAN25 - 24]: 20, [MAR25]: 10 }, usado: 30, disponivel: 0 });
    expect(creditoNoMes(atual(), mesDeHoje(), 'p', MAR25)).toBe(10);
    expect(creditoNoMes(atual(), mesDeHoje(), 'p', ABR25)).toBe(0);
    // No cash was recorded, so the effective amount is the 10 of credit alone.
    expect(pagoEfetivo(atual(), mesDeHoje(), 'p', MAR25)).toBe(10);
  });

  // Cash already covers February, so the credit skips it. The two credits add up to 500; March and
  // April take 100 each, and 300 stays available.
  it('a credit larger than every debt uses what cash left open and keeps the rest', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 300, parcelas: 3, mesInicio: FEV25 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 100, mi: FEV25 })],
      saldos: [saldo('p', 150), saldo('p', 350)],
    });
    expect(creditoTotal(atual(), 'p')).toBe(500);
    expect(creditoDistribuicao(atual(), mesDeHoje(), 'p')).toEqual({ porMes: { [MAR25]: 100, [ABR25]: 100 }, usado: 200, disponivel: 300 });
  });

  // Cash stays in the month it was recorded for, so the extra 20 does not reach April in this
  // view. The summary caps what it counts as received at the amount due: min(120, 100) is 100.
  it('a month overpaid in cash passes nothing on; its summary counts only the total', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 200, parcelas: 2, mesInicio: MAR25 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 120, mi: MAR25 })],
    });
    expect(statusPessoa(100, pagoEfetivo(atual(), mesDeHoje(), 'p', MAR25))).toBe('pago');
    expect(resumoDoMes(atual(), mesDeHoje(), MAR25)).toEqual({ total: 100, recebido: 100, pendente: 0, pendentes: 0 });
    expect(resumoDoMes(atual(), mesDeHoje(), ABR25)).toEqual({ total: 100, recebido: 0, pendente: 100, pendentes: 1 });
  });

  // The split is worked out from the current records, not fixed when the credit is entered. At
  // first March is open by 100 and takes the 60; once 100 in cash closes March, the same 60 lands
  // in April.
  it('cash recorded for a month that had credit moves the credit to the next open month', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 200, parcelas: 2, mesInicio: MAR25 })],
      saldos: [saldo('p', 60)],
    });
    expect(creditoDistribuicao(atual(), mesDeHoje(), 'p').porMes).toEqual({ [MAR25]: 60 });
    montar({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 200, parcelas: 2, mesInicio: MAR25 })], saldos: [saldo('p', 60)], pagamentos: [pag({ pessoaId: 'p', valor: 100, mi: MAR25 })] });
    expect(creditoDistribuicao(atual(), mesDeHoje(), 'p').porMes).toEqual({ [ABR25]: 60 });
  });

  // The credit record of 50 is still in the data, but saldosOk: false makes settlement read the
  // list of credits as empty.
  it('with the credit features off every credit amount is 0', () => {
    montar({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p' })], saldos: [saldo('p', 50)], saldosOk: false });
    expect([creditoTotal(atual(), 'p'), creditoNoMes(atual(), mesDeHoje(), 'p', MAR25), creditoDistribuicao(atual(), mesDeHoje(), 'p').disponivel]).toEqual([0, 0, 0]);
  });
});

describe('pagamentosDoMes and pagoDoMes', () => {
  // The junk payment stays in the month's list even though it adds 0 to the sum. Adding 10.1 and
  // 0.2 in floating point falls just short of 10.3, so the exact match needs the rounding to
  // cents. The card on the last payment makes no difference to a month's cash.
  it('take only the person and month, sum in cents, and count junk amounts as 0', () => {
    const g1 = pag({ pessoaId: 'p', valor: 10.1 });
    const g2 = pag({ pessoaId: 'p', valor: 'x' as unknown as number });
    const g3 = pag({ pessoaId: 'p', valor: 0.2, bancoId: 'A' });
    montar({ pagamentos: [g1, pag({ pessoaId: 'q', valor: 5 }), g2, pag({ pessoaId: 'p', valor: 7, mi: ABR25 }), g3] });
    expect(pagamentosDoMes(atual(), 'p', MAR25)).toEqual([g1, g2, g3]);
    expect(pagoDoMes(atual(), 'p', MAR25)).toBe(10.3);
  });
});

// The first person has paid 30 of 100 and owes 70, and the second is covered by 50 of credit,
// which counts as received: 30 + 50 = 80. The third's 0.004 is under the tolerance, so it adds
// nobody to pendentes and disappears when the total is rounded.
describe('resumoDoMes', () => {
  it('adds up the people and counts those who still owe', () => {
    montar({
      pessoas: [pessoa('p'), pessoa('q'), pessoa('r')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 }), lanc({ pessoaId: 'q', valorTotal: 50 }), lanc({ pessoaId: 'r', valorTotal: 0.004 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 30 })],
      saldos: [saldo('q', 50)],
    });
    expect(resumoDoMes(atual(), mesDeHoje(), MAR25)).toEqual({ total: 150, recebido: 80, pendente: 70, pendentes: 1 });
  });
});

describe('saldoRestante', () => {
  // Three instalments of 100 fall in February, March and April. Being a function, it builds new
  // records for each row.
  const base = () => ({
    pessoas: [pessoa('p')],
    lancamentos: [lanc({ pessoaId: 'p', valorTotal: 300, parcelas: 3, mesInicio: FEV25 })],
  });

  // Credit of 150 covers February and half of March, leaving 50 + 100 over two instalments. In the
  // row with both, 80 in cash and 10 in credit bring February to 90, so it still owes 10 and all
  // three instalments count: 10 + 200 = 210.
  it.each([
    ['nothing paid', {}, { saldo: 300, qtd: 3 }],
    ['a month paid in full counts for nothing', { pagamentos: [pag({ pessoaId: 'p', valor: 100, mi: FEV25 })] }, { saldo: 200, qtd: 2 }],
    ['credit placed in open months is taken off', { saldos: [saldo('p', 150)] }, { saldo: 150, qtd: 2 }],
    // Cash handed over for a month not yet covered is no longer owed: the balance drops by it
    // (the month's instalments still count as open).
    ['cash towards a month not fully covered lowers the balance', { pagamentos: [pag({ pessoaId: 'p', valor: 40, mi: MAR25 })] }, { saldo: 260, qtd: 3 }],
    ['cash and credit together in one month', { pagamentos: [pag({ pessoaId: 'p', valor: 80, mi: FEV25 })], saldos: [saldo('p', 10)] }, { saldo: 210, qtd: 3 }],
    ['everything covered', { saldos: [saldo('p', 1000)] }, { saldo: 0, qtd: 0 }],
  ])('%s', (_what, extra, r) => {
    montar({ ...base(), ...extra });
    expect(saldoRestante(atual(), mesDeHoje(), 'p')).toEqual(r);
  });

  // Instalments of 50 use up the total of 100 after two months. A month whose sum is nothing is
  // skipped before its instalments are counted, so qtd is 2 although parcelas is 3.
  it('a month owing nothing counts no instalments', () => {
    montar({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100, valorParcela: 50, parcelas: 3 })] });
    expect(saldoRestante(atual(), mesDeHoje(), 'p')).toEqual({ saldo: 100, qtd: 2 });
  });
});

describe('abatimentoPessoa', () => {
  // No share belongs to card C, so its whole pot of 40 is left over and joins the general credit.
  // March takes 30, although it has no card, and April on card A gets the last 10.
  it('a payment for a card without shares pays, as credit, the oldest open share anywhere', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [A, C],
      lancamentos: [
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 50, mesInicio: ABR25 }),
        lanc({ pessoaId: 'p', valorTotal: 30, mesInicio: MAR25 }),
      ],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'C', valor: 40 })],
    });
    expect(abatimentoPessoa(atual(), mesDeHoje(), 'p').map((s) => [s.bancoId, s.mi, s.abatido])).toEqual([
      [null, MAR25, 30],
      ['A', ABR25, 10],
    ]);
  });

  // The expenses are passed in out of order to prove the sorting. Card A's 15 pays 'z' in full and
  // puts 5 on 'b', passing over 'a', which has no card. Then the credit of 6 goes to 'a', the
  // oldest share still open; had credit been spent first, it would have gone to 'z'.
  it('sorts shares of one month by expense id and keeps the credit for after the card pots', () => {
    const l2 = { ...lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 10, mesInicio: MAR25 }), id: 'b' };
    const l1 = { ...lanc({ pessoaId: 'p', valorTotal: 10, mesInicio: MAR25 }), id: 'a' };
    const l0 = { ...lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 10, mesInicio: FEV25 }), id: 'z' };
    montar({ pessoas: [pessoa('p')], bancos: [A], lancamentos: [l2, l1, l0], pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 15 })], saldos: [saldo('p', 6)] });
    expect(abatimentoPessoa(atual(), mesDeHoje(), 'p').map((s) => [s.lancId, s.abatido])).toEqual([
      ['z', 10],
      ['a', 6],
      ['b', 5],
    ]);
  });

  // Pots are keyed by the card ids on the payments, not by the list of cards, so an id missing
  // from bancos still has its own pot.
  it('a deleted card keeps paying its expenses from its pot', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'gone', valorTotal: 80 })],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'gone', valor: 80 })],
    });
    expect(abatimentoPessoa(atual(), mesDeHoje(), 'p')[0].abatido).toBe(80);
  });

  // Five cards exceed the initial room for four pots, so this also exercises the growth of both
  // arrays in somarNoPote.
  it('payments on more cards than the list holds (deleted ones) each pay their own card first', () => {
    const ids = ['g1', 'g2', 'g3', 'g4', 'g5'];
    montar({
      pessoas: [pessoa('p')],
      bancos: [A],
      lancamentos: ids.map((b, i) => ({ ...lanc({ pessoaId: 'p', bancoId: b, valorTotal: 10 * (i + 1) }), id: `x${i}` })),
      // Each of g1..g4 is paid 1 short; g5 is paid 3 beyond its share, and those 3 go to the
      // oldest open shares anywhere: g1, g2 and g3.
      pagamentos: [...ids.slice(0, 4).map((b, i) => pag({ pessoaId: 'p', bancoId: b, valor: 10 * (i + 1) - 1 })), pag({ pessoaId: 'p', bancoId: 'g5', valor: 53 })],
    });
    // All shares fall in one month, so ids x0 to x4 set the order. The 3 spare units run out at
    // g3, which leaves g4 at 39 of 40.
    expect(abatimentoPessoa(atual(), mesDeHoje(), 'p').map((s) => [s.bancoId, s.abatido])).toEqual([
      ['g1', 10],
      ['g2', 20],
      ['g3', 30],
      ['g4', 39],
      ['g5', 50],
    ]);
  });
});

describe('bancosPendentesDaPessoa and pagoDoLancamento', () => {
  // B1 and B3 both owe 20 and must keep their order in bancos, which depends on the sort being
  // stable. Card A's 0.004 is too small to be listed.
  it('lists cards owing more than 0.005, largest first, ties in card order', () => {
    const B1 = banco('B1');
    const B2 = banco('B2');
    const B3 = banco('B3');
    montar({
      pessoas: [pessoa('p')],
      bancos: [A, B1, B2, B3],
      lancamentos: [
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 0.004 }),
        lanc({ pessoaId: 'p', bancoId: 'B1', valorTotal: 20 }),
        lanc({ pessoaId: 'p', bancoId: 'B2', valorTotal: 50 }),
        lanc({ pessoaId: 'p', bancoId: 'B3', valorTotal: 20 }),
      ],
    });
    expect(bancosPendentesDaPessoa(atual(), mesDeHoje(), 'p').map((x) => [x.banco.id, x.pendente])).toEqual([
      ['B2', 50],
      ['B1', 20],
      ['B3', 20],
    ]);
  });

  // The payment is recorded for May, after the last instalment, yet it still pays the oldest
  // shares: 30 for February and 15 for March.
  it('pagoDoLancamento sums the covered part of the expense', () => {
    const l = lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90, parcelas: 3, mesInicio: FEV25 });
    montar({ pessoas: [pessoa('p')], bancos: [A], lancamentos: [l], pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 45, mi: MAI25 })] });
    expect(pagoDoLancamento(atual(), mesDeHoje(), l)).toBe(45);
    // A person absent from the data gives 0 instead of an error.
    expect(pagoDoLancamento(atual(), mesDeHoje(), lanc({ pessoaId: 'nobody' }))).toBe(0);
  });
});
