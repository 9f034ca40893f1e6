/*
 * Checks a card's twelve-month outlook and its best buying day against small snapshots built from
 * fixtures. `comprometidos` builds a snapshot with cards A and B and asks for A's outlook as of
 * March 2025; `ate` spells out the figures expected. Today's figure is also compared with
 * `limiteBanco`, so the outlook and the limit in use cannot drift apart. The last group needs only
 * a closing day and a month.
 */
import { describe, expect, it } from 'vitest';
import { limiteBanco } from './cycle';
import { melhorDiaDeCompra, MESES_A_FRENTE, proximosMesesDoBanco } from './months-ahead';
import { ABR25, banco, dados, FEV25, JAN25, lanc, MAR25, pag, pessoa } from '../../tests/support/ledger-fixtures';
import type { Lancamento } from './records';

const pessoas = [pessoa('p', 'Ana'), pessoa('q', 'Bia')];

/** The twelve months' committed figures of card A, today being March 2025. */
function comprometidos(lancamentos: Lancamento[], extra: Parameters<typeof dados>[0] = {}, limiteTotal: number | null = 1000) {
  // `extra` is spread last, so a case can add payments or replace the lists before it. Card B is
  // there for purchases that must not reach A's figures.
  const d = dados({ pessoas, bancos: [banco('A', { limiteTotal }), banco('B')], lancamentos, ...extra });
  return { d, r: proximosMesesDoBanco(d, MAR25, 'A') };
}

/** Twelve figures: `v` for the first `n` months, then 0. */
const ate = (...pares: [number, number][]) => {
  const out = new Array<number>(MESES_A_FRENTE).fill(0);
  // Pairs add up: `ate([1, 80], [2, 40])` gives 120, 40, then zeros. Rounding after each sum keeps
  // float residue out of the exact comparison.
  for (const [n, v] of pares) for (let i = 0; i < n; i++) out[i] = Math.round((out[i] + v) * 100) / 100;
  return out;
};

describe('proximosMesesDoBanco', () => {
  // Rows give the purchases, the twelve figures and the last month taken. Each figure is what is
  // unpaid from that month on: 100 in shares of 33.33, 33.33 and 33.34 reads 100, 66.67, 33.34.
  // Eighteen shares of 100 from April read 1800 in both March and April, then drop by 100 a month
  // to 800, while the end month lies beyond the window.
  it.each<[string, Lancamento[], number[], number | null]>([
    ['nothing on the card', [], ate(), null],
    ['one purchase this month', [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90 })], ate([1, 90]), MAR25],
    [
      'instalments ending inside the window, the last one taking the rounding',
      [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 100, parcelas: 3 })],
      [100, 66.67, 33.34, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      MAR25 + 2,
    ],
    [
      'instalments started before today: only the shares left',
      [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 600, parcelas: 6, mesInicio: JAN25 })],
      // The January and February shares are still unpaid: they count today, not later.
      [600, 300, 200, 100, 0, 0, 0, 0, 0, 0, 0, 0],
      JAN25 + 5,
    ],
    [
      'instalments ending past the window',
      [lanc({ pessoaId: 'q', bancoId: 'A', valorTotal: 1800, parcelas: 18, mesInicio: ABR25 })],
      [1800, 1800, 1700, 1600, 1500, 1400, 1300, 1200, 1100, 1000, 900, 800],
      ABR25 + 17,
    ],
    [
      'a running subscription, charged through next month as its schedule',
      [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 40, valorParcela: 40, parcelas: 0, mesInicio: FEV25 })],
      ate([1, 80], [2, 40]),
      MAR25 + 1,
    ],
    [
      'an ended subscription',
      [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 40, valorParcela: 40, parcelas: -4, mesInicio: FEV25 })],
      ate([1, 80], [2, 40], [3, 40]),
      FEV25 + 3,
    ],
    [
      'other cards and one-off expenses do not count',
      [lanc({ pessoaId: 'p', bancoId: 'B', valorTotal: 70 }), lanc({ pessoaId: 'p', valorTotal: 30 })],
      ate(),
      null,
    ],
    [
      'only an overdue share: today alone',
      [lanc({ pessoaId: 'q', bancoId: 'A', valorTotal: 25, mesInicio: JAN25 })],
      ate([1, 25]),
      MAR25,
    ],
  ])('%s', (_, lancamentos, esperado, fim) => {
    const { d, r } = comprometidos(lancamentos);
    expect(r.meses.map((m) => m.mi)).toEqual(Array.from({ length: MESES_A_FRENTE }, (_x, i) => MAR25 + i));
    expect(r.meses.map((m) => m.comprometido)).toEqual(esperado);
    expect(r.meses.map((m) => m.livre)).toEqual(esperado.map((v) => Math.round((1000 - v) * 100) / 100));
    // For the lone January share the end month is March: an end before today is brought up to
    // today.
    expect(r.fim).toBe(fim);
    // Today's month is the limit in use as the card shows it.
    expect(r.meses[0].comprometido).toBe(limiteBanco(d, MAR25, 'A').usado);
  });

  it('payments free the oldest shares first, as the limit counts them', () => {
    const { d, r } = comprometidos(
      [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 300, parcelas: 3 })],
      { pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 150 })] },
    );
    // The 150 paid covers March's 100 and half of April's, leaving 50 and 100: 150 today, 150 in
    // April, 100 in May.
    expect(r.meses.slice(0, 4).map((m) => m.comprometido)).toEqual([150, 150, 100, 0]);
    expect(r.meses[0].comprometido).toBe(limiteBanco(d, MAR25, 'A').usado);
    expect(r.fim).toBe(MAR25 + 2);
  });

  it('a card without a limit has no free figure; a limit passed gives a negative one', () => {
    const compra = [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 1200, parcelas: 2 })];
    expect(comprometidos(compra, {}, null).r.meses.slice(0, 3)).toEqual([
      { mi: MAR25, comprometido: 1200, livre: null },
      { mi: ABR25, comprometido: 600, livre: null },
      { mi: ABR25 + 1, comprometido: 0, livre: null },
    ]);
    expect(comprometidos(compra).r.meses.slice(0, 2).map((m) => m.livre)).toEqual([-200, 400]);
  });

  // A running subscription has `parcelas` 0; an ended one has a negative number whose size is the
  // count of months charged.
  it.each<[string, Lancamento, boolean]>([
    ['running', lanc({ pessoaId: 'p', bancoId: 'A', valorParcela: 40, parcelas: 0 }), true],
    ['ended', lanc({ pessoaId: 'p', bancoId: 'A', valorParcela: 40, parcelas: -2 }), false],
    ['on another card', lanc({ pessoaId: 'p', bancoId: 'B', valorParcela: 40, parcelas: 0 }), false],
    ['of a person deleted', lanc({ pessoaId: 'x', bancoId: 'A', valorParcela: 40, parcelas: 0 }), false],
  ])('a subscription %s: goes on after the end month = %s', (_, l, sim) => {
    expect(comprometidos([l]).r.comAssinatura).toBe(sim);
  });

  it('is worked out once per snapshot and today’s month', () => {
    const { d, r } = comprometidos([lanc({ pessoaId: 'p', bancoId: 'A' })]);
    // `toBe` compares identity, so this passes only if the remembered object comes back. The April
    // look-up must come last: figures are kept for one today's month at a time, and it drops
    // March's.
    expect(proximosMesesDoBanco(d, MAR25, 'A')).toBe(r);
    expect(proximosMesesDoBanco(d, ABR25, 'A')).not.toBe(r);
  });
});

describe('melhorDiaDeCompra', () => {
  // Month indexes are year × 12 + month with January as 0, so + 1 is February, here of a leap
  // year, and + 11 is December.
  const FEV24 = 2024 * 12 + 1;
  const DEZ25 = 2025 * 12 + 11;
  // Closing day 30 shows why the month matters: in March the next day is the 31st, in April it is
  // the 1st. Day 31 in April and day 29 in February 2025 close on the month's last day.
  it.each<[number | null, number, number | null, string | null]>([
    [3, MAR25, 4, 'A fatura fecha no dia 3; compras a partir do dia 4 entram na fatura do mês seguinte.'],
    [31, MAR25, 1, 'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.'],
    [31, ABR25, 1, 'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.'],
    [30, MAR25, 31, 'A fatura fecha no dia 30; compras a partir do dia 31 entram na fatura do mês seguinte.'],
    [30, ABR25, 1, 'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.'],
    [29, FEV25, 1, 'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.'],
    [28, FEV24, 29, 'A fatura fecha no dia 28; compras a partir do dia 29 entram na fatura do mês seguinte.'],
    [29, FEV24, 1, 'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.'],
    [12, DEZ25, 13, 'A fatura fecha no dia 12; compras a partir do dia 13 entram na fatura do mês seguinte.'],
    [null, MAR25, null, null],
    [0, MAR25, null, null],
  ])('closing day %s in month %i: best day %s', (diaFechamento, hoje, dia, frase) => {
    const d = dados({ bancos: [banco('A', { diaFechamento })] });
    const r = melhorDiaDeCompra(d, hoje, 'A');
    expect(r?.dia ?? null).toBe(dia);
    expect(r?.frase ?? null).toBe(frase);
  });

  it('no such card: none', () => expect(melhorDiaDeCompra(dados(), MAR25, 'A')).toBeNull());
});
