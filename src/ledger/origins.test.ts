/*
 * Checks how a month's cash and credit are spread over its origins, and that recording the
 * remaining amounts closes the month. The clock is set to March 2025, and `familia` loads one
 * fixed dataset that varies only in payments and credit. Each test loads its data before calling
 * `atual()`, then passes that snapshot and today's month to the functions under test. The expected
 * amounts depend on the order of the expenses in `familia`, because surplus cash and credit go to
 * the first origins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVULSA_ID } from './cycle';
import { faltaPagarPorOrigem, origensDoMes, temAvulsaNoMes } from './origins';
import { comDados, type Pagamento } from './records';
import { creditoNoMes, pagoEfetivo, statusPessoa } from './settlement';
import { devidoNoMes } from './schedule';
import { ABR25, banco, lanc, MAR25, montar, pag, pessoa, saldo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

beforeEach(() => {
  vi.useFakeTimers();
  // The Date constructor counts months from 0, so 2 is March, the month the expectations call
  // `MAR25`.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => {
  vi.useRealTimers();
  // The loaded records are shared by the tests, so they are emptied here and cannot carry over
  // into the next one.
  montar({});
});

/** 300.00 in March: 200.00 on card A (first in the list) and 100.00 one-off; 50.00 of credit. */
function familia(pagamentos: Pagamento[] = [], credito = 50) {
  montar({
    pessoas: [pessoa('p')],
    bancos: [banco('A'), banco('C')],
    lancamentos: [
      lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 200 }),
      lanc({ pessoaId: 'p', valorTotal: 60 }),
      lanc({ pessoaId: 'p', valorTotal: 40 }),
      lanc({ pessoaId: 'p', bancoId: 'C', valorTotal: 70, mesInicio: ABR25 }),
    ],
    pagamentos,
    saldos: credito ? [saldo('p', credito)] : [],
  });
}

describe('faltaPagarPorOrigem', () => {
  // Cash is matched to its own origin before any surplus moves on. With 150.00 of one-off cash,
  // the one-offs take 100.00, the surplus 50.00 joins the 50.00 of credit, and card A still misses
  // 200 − 100 = 100.00. With 30.00 for card C, which has no March share, 30 + 50 = 80.00 goes to
  // A, leaving 120.00.
  it.each([
    ['nothing paid yet: the credit goes to the first origin', [], [{ bancoId: 'A', valor: 150 }, { bancoId: null, valor: 100 }]],
    [
      'a partial payment for card A is not paid twice',
      [pag({ pessoaId: 'p', bancoId: 'A', valor: 80 })],
      [{ bancoId: 'A', valor: 70 }, { bancoId: null, valor: 100 }],
    ],
    [
      'cash beyond an origin passes to the others in order',
      [pag({ pessoaId: 'p', valor: 150 })],
      [{ bancoId: 'A', valor: 100 }],
    ],
    [
      'cash for a card without shares this month counts for the month',
      [pag({ pessoaId: 'p', bancoId: 'C', valor: 30 })],
      [{ bancoId: 'A', valor: 120 }, { bancoId: null, valor: 100 }],
    ],
    ['payments of another month do not count', [pag({ pessoaId: 'p', bancoId: 'A', valor: 80, mi: ABR25 })], [{ bancoId: 'A', valor: 150 }, { bancoId: null, valor: 100 }]],
    ['a month covered in cash has nothing left', [pag({ pessoaId: 'p', valor: 250 })], []],
  ])('%s', (_what, pagamentos, falta) => {
    familia(pagamentos);
    expect(faltaPagarPorOrigem(atual(), mesDeHoje(), 'p', MAR25)).toEqual(falta);
  });

  it('a month wholly covered by credit has nothing left', () => {
    familia([], 1000);
    // The credit placed in a month stops at what the month owes: 300.00 of the 1000.00 available.
    expect(creditoNoMes(atual(), mesDeHoje(), 'p', MAR25)).toBe(300);
    expect(faltaPagarPorOrigem(atual(), mesDeHoje(), 'p', MAR25)).toEqual([]);
  });

  it('a person without shares in the month has no origins', () => {
    familia();
    expect(origensDoMes(atual(), mesDeHoje(), 'p', MAR25 - 5)).toEqual([]);
    expect(origensDoMes(atual(), mesDeHoje(), 'nobody', MAR25)).toEqual([]);
  });

  // The three starting points are no cash, cash for an origin of the month, and cash for a card
  // without a March share. For the last, 33.33 + 50.00 of credit leaves 116.67 on A and 100.00
  // one-off; recording both brings the cover to exactly 300.00. `toBe` allows no stray fraction of
  // a cent.
  it('recording what is missing leaves the month exactly paid, whatever was paid before', () => {
    for (const antes of [[], [pag({ pessoaId: 'p', bancoId: 'A', valor: 80 })], [pag({ pessoaId: 'p', bancoId: 'C', valor: 33.33 })]]) {
      familia(antes);
      const d = atual();
      const devido = devidoNoMes(d, mesDeHoje(), 'p', MAR25);
      const novos = faltaPagarPorOrigem(d, mesDeHoje(), 'p', MAR25).map((f) => pag({ pessoaId: 'p', bancoId: f.bancoId, valor: f.valor, status: 'pago' }));
      const depois = comDados(d, { pagamentos: [...d.pagamentos, ...novos] });
      expect(pagoEfetivo(depois, mesDeHoje(), 'p', MAR25)).toBe(devido);
      expect(statusPessoa(devido, pagoEfetivo(depois, mesDeHoje(), 'p', MAR25))).toBe('pago');
    }
  });
});

describe('origensDoMes', () => {
  it('gives each origin with what it owes, what was paid for it and what is missing', () => {
    familia([pag({ pessoaId: 'p', bancoId: 'A', valor: 80 })]);
    // `pago` holds only the cash recorded for the origin, while `abatido` adds the credit: 80 + 50
    // = 130, so 200 − 130 = 70 is missing.
    expect(origensDoMes(atual(), mesDeHoje(), 'p', MAR25)).toEqual([
      { origem: 'A', bancoId: 'A', devido: 200, pago: 80, abatido: 130, falta: 70 },
      { origem: AVULSA_ID, bancoId: null, devido: 100, pago: 0, abatido: 0, falta: 100 },
    ]);
  });
});

describe('temAvulsaNoMes', () => {
  it('is true only when a non-card expense has a share in the month', () => {
    familia();
    // April holds only card C's 70.00, so the one-off expenses of March must not make it true.
    expect([temAvulsaNoMes(atual(), mesDeHoje(), 'p', MAR25), temAvulsaNoMes(atual(), mesDeHoje(), 'p', ABR25)]).toEqual([true, false]);
  });
});
