/*
 * Checks the credit screen's figures: how a person's credits are spread over the months they owe,
 * what is left, and how people and entries are listed. Each case mounts a snapshot and reads it
 * with the month given by the clock, which is frozen first so that the schedule does not move with
 * the real date. Most cases use one debt of 40.00 in March and another in April.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abatimentosDoCredito, creditosDaPessoa, pessoasComCredito, resumoCredito } from './credit';
import type { Saldo } from './records';
import { ABR25, FEV25, lanc, MAR25, montar, pag, pessoa, saldo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

beforeEach(() => {
  vi.useFakeTimers();
  // Month index 2 is March. The date is built in local time, so it is 10 March at noon in whatever
  // zone the tests run.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
// Real timers and an empty snapshot are put back so that nothing carries over into the next case.
afterEach(() => {
  vi.useRealTimers();
  montar({});
});

const credito = (pessoaId: string, valor: number, data: string, obs = ''): Saldo => ({ ...saldo(pessoaId, valor), data, obs });

/** 40.00 due in March and in April for `pid`. */
const doisMeses = (pid: string) => lanc({ pessoaId: pid, valorTotal: 80, parcelas: 2, mesInicio: MAR25 });

describe('credits 100 + 50 against 40 in each of two months', () => {
  // Runs after the outer hook, so the clock is already frozen when the snapshot is mounted.
  beforeEach(() =>
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [doisMeses('p')],
      saldos: [credito('p', 100, '2025-01-05'), credito('p', 50, '2025-02-01')],
    }),
  );

  it('leaves 70 available of 150 credited, 80 used', () => {
    // The 2 counts credit entries, not debts. Both months take 40 in full, so 80 of the 150 is
    // used and 70 stays available.
    expect(pessoasComCredito(atual(), mesDeHoje()).map((c) => [c.pessoa.id, c.lancamentos, c.total, c.usado, c.disponivel])).toEqual([['p', 2, 150, 80, 70]]);
    expect(resumoCredito(atual(), mesDeHoje())).toEqual({ disponivel: 70, usado: 80 });
  });

  it('takes 40 from each month, leaving nothing', () => {
    expect(abatimentosDoCredito(atual(), mesDeHoje(), 'p')).toEqual([
      { mi: MAR25, divida: 40, usado: 40, resta: 0 },
      { mi: ABR25, divida: 40, usado: 40, resta: 0 },
    ]);
  });
});

describe('abatimentosDoCredito', () => {
  // Only months that received credit appear: 25 against 40 leaves 15 missing in March, and April
  // is absent because nothing reached it. Cash goes first: after 30 paid, credit adds only 10 and
  // the remainder is 40 - 30 - 10 = 0. When cash covers March entirely, the whole 15.50 moves on
  // to April and leaves 24.50.
  it.each<[string, Parameters<typeof montar>[0], ReturnType<typeof abatimentosDoCredito>]>([
    ['no debt at all: no month', { pessoas: [pessoa('p')], saldos: [credito('p', 30, '2025-01-01')] }, []],
    ['no credit: no month', { pessoas: [pessoa('p')], lancamentos: [doisMeses('p')] }, []],
    [
      'credit smaller than the first month: the month still misses the rest',
      { pessoas: [pessoa('p')], lancamentos: [doisMeses('p')], saldos: [credito('p', 25, '2025-01-01')] },
      [{ mi: MAR25, divida: 40, usado: 25, resta: 15 }],
    ],
    [
      'cash paid for a month: credit covers only what cash left, and the month owes nothing more',
      {
        pessoas: [pessoa('p')],
        lancamentos: [doisMeses('p')],
        pagamentos: [pag({ pessoaId: 'p', valor: 30, mi: MAR25 })],
        saldos: [credito('p', 50, '2025-01-01')],
      },
      [
        { mi: MAR25, divida: 40, usado: 10, resta: 0 },
        { mi: ABR25, divida: 40, usado: 40, resta: 0 },
      ],
    ],
    [
      'a month paid in full in cash takes no credit',
      {
        pessoas: [pessoa('p')],
        lancamentos: [doisMeses('p')],
        pagamentos: [pag({ pessoaId: 'p', valor: 40, mi: MAR25 })],
        saldos: [credito('p', 15.5, '2025-01-01')],
      },
      [{ mi: ABR25, divida: 40, usado: 15.5, resta: 24.5 }],
    ],
    [
      'months come in ascending order, however the schedule was entered',
      {
        pessoas: [pessoa('p')],
        lancamentos: [lanc({ pessoaId: 'p', valorTotal: 10, mesInicio: ABR25 }), lanc({ pessoaId: 'p', valorTotal: 10, mesInicio: FEV25 })],
        saldos: [credito('p', 100, '2025-01-01')],
      },
      [
        { mi: FEV25, divida: 10, usado: 10, resta: 0 },
        { mi: ABR25, divida: 10, usado: 10, resta: 0 },
      ],
    ],
  ])('%s', (_, s, esperado) => {
    montar(s);
    expect(abatimentosDoCredito(atual(), mesDeHoje(), 'p')).toEqual(esperado);
  });
});

describe('pessoasComCredito', () => {
  it('lists only people with a credit entry or credit, largest available first, ties in the people order', () => {
    // Credits list c before b while people list b before c, so the tie shows which order wins.
    // Person a has neither entry nor credit and must not be listed.
    montar({
      pessoas: [pessoa('a'), pessoa('b'), pessoa('c'), pessoa('d'), pessoa('e')],
      lancamentos: [doisMeses('d')],
      saldos: [
        credito('c', 10, '2025-01-01'),
        credito('b', 10, '2025-01-01'),
        credito('d', 100, '2025-01-01'),
        credito('e', 0, '2025-01-01'),
      ],
    });
    // d: 100 − 80 = 20 available; b and c tie at 10 and keep the people order; e has an entry of 0.
    expect(pessoasComCredito(atual(), mesDeHoje()).map((c) => [c.pessoa.id, c.disponivel])).toEqual([
      ['d', 20],
      ['b', 10],
      ['c', 10],
      ['e', 0],
    ]);
    // An entry of 0 still counts as one, which is what keeps e in the list.
    expect(pessoasComCredito(atual(), mesDeHoje()).map((c) => c.lancamentos)).toEqual([1, 1, 1, 1]);
  });

  it('counts every entry of a person and leaves out credits of people who are gone', () => {
    montar({
      pessoas: [pessoa('a')],
      saldos: [credito('a', 1, '2025-01-01'), credito('x', 500, '2025-01-01'), credito('a', 2, '2025-01-02')],
    });
    // The 500 of x is never reached, because the rows are built by walking the people, not the
    // credits.
    expect(pessoasComCredito(atual(), mesDeHoje()).map((c) => [c.pessoa.id, c.lancamentos, c.total])).toEqual([['a', 2, 3]]);
    expect(resumoCredito(atual(), mesDeHoje())).toEqual({ disponivel: 3, usado: 0 });
  });

  it('is empty while the credit features are off', () => {
    // The entry stays in the data with only the flag off, so the empty results come from the flag
    // and not from a lack of credits.
    montar({ pessoas: [pessoa('a')], saldos: [credito('a', 10, '2025-01-01')], saldosOk: false });
    expect(pessoasComCredito(atual(), mesDeHoje())).toEqual([]);
    expect(creditosDaPessoa(atual(), 'a')).toEqual([]);
    expect(resumoCredito(atual(), mesDeHoje())).toEqual({ disponivel: 0, usado: 0 });
  });

  it('reads junk in the credit list as nothing, never failing', () => {
    montar({
      pessoas: [pessoa('a')],
      saldos: [null, 'x', { ...credito('a', 'abc' as unknown as number, '2025-01-01') }, credito('a', '12.5' as unknown as number, '2025-01-02')] as Saldo[],
    });
    // The null and the bare text are dropped as records. The entry worth 'abc' still counts as an
    // entry but adds 0, and the text '12.5' is read as a number, hence 2 entries and 12.50.
    expect(pessoasComCredito(atual(), mesDeHoje()).map((c) => [c.lancamentos, c.total, c.disponivel])).toEqual([[2, 12.5, 12.5]]);
  });
});

describe('creditosDaPessoa', () => {
  it('orders by date as text, newest first; equal dates keep their order; odd dates sort last', () => {
    const s = [
      credito('a', 1, '2025-01-10'),
      credito('a', 2, '2025-03-01'),
      credito('b', 9, '2025-12-31'),
      credito('a', 3, '2025-01-10'),
      credito('a', 4, null as unknown as string),
      credito('a', 5, '2024-12-31'),
    ];
    montar({ pessoas: [pessoa('a'), pessoa('b')], saldos: s });
    // Amounts serve as labels here: 1 and 3 share a date and keep their order, and 4 has a null
    // date, read as empty text, which sorts below even 2024. The 9 belongs to b and is left out
    // despite its later date.
    expect(creditosDaPessoa(atual(), 'a').map((c) => c.valor)).toEqual([2, 1, 3, 5, 4]);
    expect(creditosDaPessoa(atual(), 'nobody')).toEqual([]);
  });
});
