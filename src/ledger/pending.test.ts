/*
 * Checks who still owes in a month and how many instalment purchases have an open share from an
 * earlier month. Each test loads a small dataset with `montar` and queries the snapshot from
 * `atual()`, reloading when only the payments should differ. The amounts sit on either side of a
 * cent, and the months on either side of the one asked about, because those limits decide whether
 * a debt is listed.
 */
import { describe, expect, it } from 'vitest';
import { comprasAtrasadas, pessoasPendentes, totalDosPendentes } from './pending';
import { banco, lanc, MAR25 as MAR, montar, pag, pessoa, relogioFixo, saldo, atual } from '../../tests/support/ledger-fixtures';
import type { Lancamento } from './records';
import { mesDeHoje } from '../platform/relogio';

const noCartao = (o: Partial<Lancamento> = {}): Lancamento => lanc({ pessoaId: 'p1', bancoId: 'b1', ...o });

relogioFixo();

describe('pessoasPendentes', () => {
  // Differences under half a cent vanish: p3 paid 0.004 and still owes 80, while p4 is short by
  // 0.004 and drops out. The credit of 10 lowers p1 to 40, below p2.
  it('orders by amount, largest first, equal amounts in list order; what covers the month counts', () => {
    montar({
      pessoas: [pessoa('p1'), pessoa('p2'), pessoa('p3'), pessoa('p4')],
      bancos: [banco('b1')],
      lancamentos: [
        noCartao({ pessoaId: 'p2', valorTotal: 50 }),
        noCartao({ pessoaId: 'p1', valorTotal: 50 }),
        noCartao({ pessoaId: 'p3', valorTotal: 80 }),
        noCartao({ pessoaId: 'p4', valorTotal: 30 }),
      ],
      pagamentos: [pag({ pessoaId: 'p3', bancoId: 'b1', valor: 0.004 }), pag({ pessoaId: 'p4', bancoId: 'b1', valor: 29.996 })],
      saldos: [saldo('p1', 10)],
    });
    const pend = pessoasPendentes(atual(), mesDeHoje(), MAR);
    expect(pend).toEqual([
      { pid: 'p3', valor: 80 },
      { pid: 'p2', valor: 50 },
      { pid: 'p1', valor: 40 },
    ]);
    expect(totalDosPendentes(pend)).toBe(170);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, so the exact `toBe` passes only if the
  // sum is rounded.
  it('sums to whole cents', () => {
    expect(totalDosPendentes([{ pid: 'a', valor: 0.1 }, { pid: 'b', valor: 0.2 }])).toBe(0.3);
  });
});

describe('comprasAtrasadas', () => {
  // The count is of purchases, not of shares, and only those with more than one instalment
  // qualify.
  it('counts instalment purchases with an unsettled share before the month', () => {
    const lancamentos = [
      noCartao({ parcelas: 3, valorTotal: 300, mesInicio: MAR - 1 }), // February open → late
      noCartao({ parcelas: 3, valorTotal: 300, mesInicio: MAR }), // nothing before March
      noCartao({ parcelas: 1, valorTotal: 100, mesInicio: MAR - 2 }), // single payment: not counted
      noCartao({ parcelas: 0, valorTotal: 10, valorParcela: 10, mesInicio: MAR - 2 }), // subscription
    ];
    montar({ pessoas: [pessoa('p1')], bancos: [banco('b1')], lancamentos });
    expect(comprasAtrasadas(atual(), mesDeHoje(), MAR)).toBe(1);
    // The 300.00 is recorded in March but reaches back to older shares of the same card. Those up
    // to February come to at most 220.00 (single payment 100, subscription 10 + 10, February
    // instalment 100), so the late share is settled and the first open one is no longer before
    // March.
    montar({ pessoas: [pessoa('p1')], bancos: [banco('b1')], lancamentos, pagamentos: [pag({ pessoaId: 'p1', bancoId: 'b1', mi: MAR, valor: 300, status: 'pago' })] });
    expect(comprasAtrasadas(atual(), mesDeHoje(), MAR)).toBe(0);
  });

  // Each share is 100.00. Paying 100.00 moves the first open share to March, which is not before
  // March, so nothing is late; 99.99 leaves February open by a cent, more than the tolerance.
  it('a past share paid in full is settled; one cent short, it is late', () => {
    const l = noCartao({ parcelas: 2, valorTotal: 200, mesInicio: MAR - 1 });
    montar({ pessoas: [pessoa('p1')], bancos: [banco('b1')], lancamentos: [l], pagamentos: [pag({ pessoaId: 'p1', bancoId: 'b1', valor: 100 })] });
    expect(comprasAtrasadas(atual(), mesDeHoje(), MAR)).toBe(0);
    montar({ pessoas: [pessoa('p1')], bancos: [banco('b1')], lancamentos: [l], pagamentos: [pag({ pessoaId: 'p1', bancoId: 'b1', valor: 99.99 })] });
    expect(comprasAtrasadas(atual(), mesDeHoje(), MAR)).toBe(1);
  });

  it('one month after another of one snapshot counts as each month alone does', () => {
    const lancamentos = [
      noCartao({ parcelas: 3, valorTotal: 300, mesInicio: MAR - 2 }),
      noCartao({ parcelas: 2, valorTotal: 200, mesInicio: MAR }),
      noCartao({ pessoaId: 'p2', parcelas: 4, valorTotal: 400, mesInicio: MAR - 1 }),
    ];
    // p1 settled January's share; the first unsettled shares are February (p1), February (p2), March.
    montar({ pessoas: [pessoa('p1'), pessoa('p2')], bancos: [banco('b1')], lancamentos, pagamentos: [pag({ pessoaId: 'p1', bancoId: 'b1', mi: MAR - 2, valor: 100 })] });
    const meses = [MAR - 2, MAR - 1, MAR, MAR + 1, MAR + 5];
    const sozinhos = meses.map((m) => comprasAtrasadas(atual(), mesDeHoje(), m));
    // A share becomes late only in the month after its own: the two February ones count from
    // March, the March one from April. The count stays at 3 in August, after the last instalment,
    // because unpaid purchases do not expire.
    expect(sozinhos).toEqual([0, 0, 2, 3, 3]);
    // Asked again of the same snapshot (its figures remembered), the answers are the same.
    expect(meses.map((m) => comprasAtrasadas(atual(), mesDeHoje(), m))).toEqual(sozinhos);
  });
});
