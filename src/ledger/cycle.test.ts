/*
 * Exercises the card-cycle calculations from the bottom up: first the date, phrase and urgency
 * helpers with plain values, then limits and invoices on a whole ledger. The ledger tests share
 * one pattern: `montar` installs the state, `atual()` hands it to the function under test, and the
 * result is compared with amounts worked out by hand. The current day is 10 March 2025 throughout,
 * passed as `HOJE` or read from the faked clock, except where a test passes its own date. State
 * and clock are shared by the tests, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AVULSA_ID, BANCO_AVULSA, corLimite, dataDoDiaNoMi, datasDaFatura, diasAteData, faturaDoBanco, faturasCobranca, fraseFechamento, fraseVencimento, textoAtrasadas,
  JANELA_COBRANCA, limiteBanco, urgenciaFatura,
} from './cycle';
import { ABR25, banco, FEV25, lanc, MAR25, montar, pag, pessoa, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

const HOJE = new Date(2025, 2, 10); // 10 March 2025

beforeEach(() => {
  vi.useFakeTimers();
  // The same day as `HOJE` but at 15:30, so code that reads the clock and code that is handed
  // `HOJE` agree on the day while their times differ.
  vi.setSystemTime(new Date(2025, 2, 10, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // `atual()` reads what the last `montar` installed, so an empty ledger is put back to keep one
  // test's cards and payments out of the next.
  montar({});
});

// A day past the end of the month is pulled back to its last day (31 in February 2025 gives the
// 28th, 30 in February 2024 the 29th), while a day outside 1 to 31 is no day at all and gives
// null.
describe('dataDoDiaNoMi', () => {
  it.each([
    [31, 24301, new Date(2025, 1, 28)],
    [30, 2024 * 12 + 1, new Date(2024, 1, 29)],
    [31, 2025 * 12 + 3, new Date(2025, 3, 30)],
    [12, MAR25, new Date(2025, 2, 12)],
    [null, MAR25, null],
    [0, MAR25, null],
    [32, MAR25, null],
  ])('day %s of month %i', (dia, mi, d) => expect(dataDoDiaNoMi(dia, mi)).toEqual(d));
});

describe('datasDaFatura', () => {
  const d = (a: number, m: number, dia: number) => new Date(a, m - 1, dia);
  // Month index: year times 12 plus the month counted from zero, so March 2025 is 24302. The
  // helper takes months from 1, as `d` does, to keep the rows readable.
  const mi = (a: number, m: number) => a * 12 + m - 1;
  it.each([
    // closing day, due day, cycle month: closing date, due date
    [31, 7, mi(2025, 8), d(2025, 8, 31), d(2025, 9, 7)],
    [31, 7, mi(2025, 2), d(2025, 2, 28), d(2025, 3, 7)],
    [31, 7, mi(2025, 4), d(2025, 4, 30), d(2025, 5, 7)],
    [31, 7, mi(2025, 12), d(2025, 12, 31), d(2026, 1, 7)],
    [3, 10, mi(2025, 3), d(2025, 3, 3), d(2025, 3, 10)],
    [15, 25, mi(2025, 12), d(2025, 12, 15), d(2025, 12, 25)],
    [28, 5, mi(2024, 2), d(2024, 2, 28), d(2024, 3, 5)],
    [28, 5, mi(2024, 12), d(2024, 12, 28), d(2025, 1, 5)],
    [20, 20, mi(2025, 3), d(2025, 3, 20), d(2025, 4, 20)],
    [31, 30, mi(2025, 1), d(2025, 1, 31), d(2025, 2, 28)],
    [5, 31, mi(2025, 4), d(2025, 4, 5), d(2025, 4, 30)],
    [10, null, mi(2025, 3), d(2025, 3, 10), null],
    [null, 10, mi(2025, 3), null, d(2025, 3, 10)],
    [null, null, mi(2025, 3), null, null],
  ])('closing %s, due %s, cycle %i', (diaFechamento, diaVencimento, ciclo, fechamento, vencimento) => {
    // The due month is chosen from the raw day numbers, before either is cut to the month's
    // length. Closing 31 and due 30 in January: 30 is not after 31, so the due date moves to
    // February and only then becomes the 28th. Equal days (20 and 20) also move on a month.
    expect(datasDaFatura({ diaFechamento, diaVencimento }, ciclo)).toEqual({ fechamento, vencimento });
  });
});

// Only calendar days count, not hours: 23:59 back to 00:01 of the same day is 0, and 23:00 two
// days ahead is 2, not 3. Past dates are negative, 12 February being 26 days before 10 March.
describe('diasAteData', () => {
  it.each([
    [new Date(2025, 2, 12, 23), HOJE, 2],
    [new Date(2025, 1, 12), HOJE, -26],
    [new Date(2025, 2, 10, 0, 1), new Date(2025, 2, 10, 23, 59), 0],
    [null, HOJE, null],
  ])('%s from %s', (d, base, n) => expect(diasAteData(d, base)).toBe(n));

  it('an unreadable base gives null', () => {
    // An invalid date turns the subtraction into NaN, which would slip past callers that test only
    // for null.
    expect(diasAteData(new Date(2025, 2, 11), new Date(NaN))).toBeNull();
  });
});

describe('date phrases', () => {
  // One date serves every row because the phrase is picked from the day count alone. The date is
  // printed only for negative counts and for counts above 7, which is why 7 and 8 are both tested.
  const d = new Date(2025, 2, 3);
  it.each([
    [-7, 'Fechou 03/03', 'Venceu 03/03'],
    [0, 'Fecha hoje', 'Vence hoje'],
    [1, 'Fecha amanhã', 'Vence amanhã'],
    [2, 'Fecha em 2 dias', 'Vence em 2 dias'],
    [7, 'Fecha em 7 dias', 'Vence em 7 dias'],
    [8, 'Fechamento em 03/03', 'Vencimento em 03/03'],
    [null, '', ''],
  ])('%s days', (dias, f, v) => {
    expect(fraseFechamento(dias, d)).toBe(f);
    expect(fraseVencimento(dias, d)).toBe(v);
  });
});

describe('textoAtrasadas', () => {
  // The formatted currency has a no-break space after `R$`. A plain space in the expected text
  // would look identical and fail.
  const NB = '\u00a0';
  // The list is expected oldest first: one or two months are named, while three or more are
  // shortened to "desde" and the first. The year appears only when it differs from the invoice's,
  // as for December 2024 seen from January 2025.
  const a = (cicloMi: number, valorRestante: number) => ({ cicloMi, valorRestante });
  it.each([
    [[], MAR25, ''],
    [[a(ABR25, 100)], ABR25 + 1, `+ R$${NB}100,00 de Abril em atraso`],
    [[a(FEV25, 100), a(MAR25, 150.5)], ABR25, `+ R$${NB}250,50 de Fevereiro e Março em atraso`],
    [[a(FEV25 - 1, 100), a(FEV25, 100), a(MAR25, 150)], ABR25, `+ R$${NB}350,00 desde Janeiro em atraso`],
    [[a(FEV25 - 2, 80)], FEV25 - 1, `+ R$${NB}80,00 de Dezembro de 2024 em atraso`],
  ])('%j before %i: %j', (atrasadas, cicloMi, texto) => expect(textoAtrasadas({ atrasadas, cicloMi })).toBe(texto));
});

describe('urgenciaFatura', () => {
  it.each([
    [-26, 5, 'atraso', 'Atrasado', 'error', -26],
    [0, null, 'hoje', 'Vence hoje', 'error', 0],
    [1, -10, 'amanha', 'Vence amanhã', 'warning', 1],
    [2, null, 'breve', 'Próximo do vencimento', 'warning', 2],
    [3, null, 'breve', 'Próximo do vencimento', 'warning', 3],
    [4, 0, 'futuro', 'Vencimento futuro', 'secondary', 4],
    [null, -3, 'fecha', 'Fecha hoje', 'warning', 997],
    [null, 0, 'fecha', 'Fecha hoje', 'warning', 1000],
    [null, 1, 'fecha', 'Fecha amanhã', 'warning', 1001],
    [null, 9, 'fechaFuturo', 'Fechamento próximo', 'secondary', 1009],
    [null, null, 'neutro', 'Em dia', 'secondary', 9999],
  ])('due in %s, closing in %s', (dv, df, nivel, rotulo, cor, sortKey) => {
    // The whole object is compared, so the sort key is pinned too. Due dates sort by their own day
    // count, closing dates by 1000 plus theirs (-3 gives 997, 9 gives 1009), and no dates at all
    // gives 9999. A known due date wins over the closing date: due in 1 and closed 10 days ago is
    // still "amanha".
    expect(urgenciaFatura(dv, df)).toEqual({ nivel, rotulo, cor, sortKey });
  });
});

describe('limiteBanco and corLimite', () => {
  it('a limit exceeded: negative available, percentage above 100, error colour', () => {
    // Bia owes 300 in March and 300 in April. Ana's payment of 300 covers her March share of 200
    // and takes 100 off April's 700, leaving 600. Together 1200 is uncovered against a limit of
    // 1000, hence -200 available and 120%.
    montar({
      pessoas: [pessoa('p', 'Ana'), pessoa('q', 'Bia')],
      bancos: [banco('A', { limiteTotal: 1000 })],
      lancamentos: [
        lanc({ pessoaId: 'q', bancoId: 'A', valorTotal: 600, parcelas: 2, mesInicio: MAR25 }),
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 700, parcelas: 1, mesInicio: ABR25 }),
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 200, parcelas: 1, mesInicio: MAR25 }),
      ],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 300 })],
    });
    const u = limiteBanco(atual(), mesDeHoje(), 'A');
    expect([u.total, u.usado, u.disponivel, u.pct]).toEqual([1000, 1200, -200, 120]);
    expect(corLimite(u.pct)).toBe('error');
    expect(u.porPessoa).toEqual({ p: 600, q: 600 });
    // By month; within a month, people in state order; Ana's March is paid.
    expect(u.itens.map((i) => [i.mi, i.pessoaNome, i.pendente])).toEqual([
      [MAR25, 'Bia', 300],
      [ABR25, 'Ana', 600],
      [ABR25, 'Bia', 300],
    ]);
  });

  it.each([0, null, -5, 'abc'])('a limit of %s means no limit, usage still computed', (limiteTotal) => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { limiteTotal: limiteTotal as number })],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 50 })],
    });
    // With no usable limit the percentage has to be null as well: dividing 50 by a limit of 0
    // would give Infinity.
    expect(limiteBanco(atual(), mesDeHoje(), 'A')).toMatchObject({ total: null, usado: 50, disponivel: null, pct: null });
    expect(corLimite(limiteBanco(atual(), mesDeHoje(), 'A').pct)).toBe('secondary');
  });

  // The upper bounds are inclusive: 50 is still accent and 80 still warning. A null percentage,
  // meaning no limit, gets the neutral colour rather than that of 0%.
  it.each([
    [null, 'secondary'], [0, 'accent'], [50, 'accent'], [51, 'warning'], [80, 'warning'], [81, 'error'], [250, 'error'],
  ])('corLimite(%s) is %s', (pct, cor) => expect(corLimite(pct)).toBe(cor));
});

describe('faturasCobranca', () => {
  // The due day comes after the closing day, so both fall in the cycle month. On 10 March the
  // March invoice closed 7 days ago and is due in 2, while February's was due on 12 February.
  const cartao = banco('A', { nome: 'Nubank', diaFechamento: 3, diaVencimento: 12 });

  it('the current cycle: closed on the 3rd, due in 2 days', () => {
    montar({ pessoas: [pessoa('p')], bancos: [cartao], lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90 })] });
    // Taking the rest apart proves that exactly one invoice is listed, which checking the first
    // alone would not.
    const [f, ...resto] = faturasCobranca(atual(), HOJE);
    expect(resto).toEqual([]);
    expect(f).toMatchObject({
      bancoId: 'A', cicloMi: MAR25, textoFechamento: 'Fechou 03/03', textoVencimento: 'Vence em 2 dias',
      diasFechamento: -7, diasVencimento: 2, valorTotal: 90, valorRecebido: 0, valorRestante: 90, percentualRecebido: 0,
    });
    expect(f.urgencia.rotulo).toBe('Próximo do vencimento');
  });

  it('shows the current invoice, with the older month still open as overdue', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('Z', { diaVencimento: 11 }), cartao],
      lancamentos: [
        lanc({ pessoaId: 'p', bancoId: 'Z', valorTotal: 500 }),
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90 }),
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 40, mesInicio: FEV25 }),
      ],
    });
    const lista = faturasCobranca(atual(), HOJE);
    // Z comes first because it is due in 1 day and A in 2. A's overdue February does not move it
    // up: the order follows the urgency of the invoice shown, not of the older months under it.
    expect(lista.map((f) => f.bancoId)).toEqual(['Z', 'A']);
    expect(lista[1]).toMatchObject({ cicloMi: MAR25, textoVencimento: 'Vence em 2 dias', valorRestante: 90, atrasadas: [{ cicloMi: FEV25, valorRestante: 40 }] });
    expect(lista[1].urgencia.rotulo).toBe('Próximo do vencimento');
    expect(lista[0].atrasadas).toEqual([]);
    // The overdue month's own invoice, as its line opens it.
    expect(faturaDoBanco(atual(), HOJE, 'A', FEV25)).toMatchObject({ cicloMi: FEV25, textoVencimento: 'Venceu 12/02', valorRestante: 40, atrasadas: [] });
    // Asked for by month, February is judged by its own due date, 12 February, which is 26 days
    // before 10 March.
    expect(faturaDoBanco(atual(), HOJE, 'A', FEV25)?.urgencia).toEqual({ nivel: 'atraso', rotulo: 'Atrasado', cor: 'error', sortKey: -26 });
  });

  it.each([
    // open months (month, amount left) of a card closing on the 3rd and due on the 12th, on 10 March: the invoice shown, its overdue months
    ['the current month alone', [[MAR25, 90]], MAR25, []],
    ['the current month paid, January and February open: the latest overdue, with the older one', [[FEV25 - 1, 30], [FEV25, 40]], FEV25, [FEV25 - 1]],
    ['only April open: the next invoice', [[ABR25, 70]], ABR25, []],
    ['February, March and April open: March, February overdue', [[FEV25, 40], [MAR25, 90], [ABR25, 70]], MAR25, [FEV25]],
  ])('%s', (_n, abertos, ciclo, atrasadas) => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [cartao],
      lancamentos: abertos.map(([mi, v]) => lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: v, mesInicio: mi })),
    });
    // The window is widened to 60 days because the April invoice is due on 12 April, 33 days
    // ahead, and the default window would drop it.
    const f = faturasCobranca(atual(), HOJE, { janelaDias: 60 })[0];
    expect([f.cicloMi, f.atrasadas.map((a) => a.cicloMi)]).toEqual([ciclo, atrasadas]);
  });

  // The start is compared by local calendar day, and an invoice due on that very day still counts
  // as open. The times at 15:00 UTC keep the same date in a wide range of time zones.
  it.each([
    // when the account's first expense was recorded: the invoice shown, its overdue months (card closing on the 3rd, due on the 12th, on 10 March)
    ['not known: every open month counts', undefined, FEV25, [FEV25 - 1]],
    ['on 20 January: January (due 12/01) was paid outside the app', '2025-01-20T15:00:00.000Z', FEV25, []],
    ['on 12 February, the day February fell due: February is late', '2025-02-12T15:00:00.000Z', FEV25, []],
    ['on 5 March: both fell due before, nothing is late', '2025-03-05T15:00:00.000Z', null, null],
    ['after today (a clock that is off): every open month counts', '2026-01-01T00:00:00.000Z', FEV25, [FEV25 - 1]],
  ])('first expense recorded %s', (_n, desde, ciclo, atrasadas) => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [cartao],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 30, mesInicio: FEV25 - 1 }), lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 40, mesInicio: FEV25 })],
      desde,
    });
    const f = faturasCobranca(atual(), HOJE, { janelaDias: 60 })[0];
    // When both months fell due before the start, nothing is open and the list is empty, so `f` is
    // undefined and is mapped to a pair of nulls.
    expect(f ? [f.cicloMi, f.atrasadas.map((a) => a.cicloMi)] : [null, null]).toEqual([ciclo, atrasadas]);
    // Asked for by its month (the line that opens an overdue invoice), a month is always shown.
    expect(faturaDoBanco(atual(), HOJE, 'A', FEV25 - 1)?.valorRestante).toBe(30);
  });

  it('a card closing on the 31st and due on the 7th: on 5 September August is current and July overdue', () => {
    const AGO25 = 2025 * 12 + 7;
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { diaFechamento: 31, diaVencimento: 7 })],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 100, mesInicio: AGO25 - 1 }), lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 80, mesInicio: AGO25 })],
    });
    // In September the August invoice is not yet due (7 September), so the search for the current
    // cycle has to begin one month back. July was due on 7 August and is overdue.
    const [f] = faturasCobranca(atual(), new Date(2025, 8, 5));
    expect([f.cicloMi, f.textoVencimento, f.atrasadas]).toEqual([AGO25, 'Vence em 2 dias', [{ cicloMi: AGO25 - 1, valorRestante: 100 }]]);
  });

  it('lists a card 20 days from its due date only with a wider window', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { diaFechamento: 26, diaVencimento: 30 })],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90 })],
    });
    expect(JANELA_COBRANCA).toBe(15);
    // Closing is 16 days away and due 20, both beyond 15. Either one inside the window would be
    // enough to list the card.
    expect(faturasCobranca(atual(), HOJE)).toEqual([]);
    expect(faturasCobranca(atual(), HOJE, { janelaDias: 30 }).map((f) => [f.diasVencimento, f.diasFechamento])).toEqual([[20, 16]]);
  });

  it.each([
    // today, closing and due days: the phrases and urgency of the August invoice
    [new Date(2025, 8, 5), 31, 7, 'Fechou 31/08', 'Vence em 2 dias', 'Próximo do vencimento'],
    [new Date(2025, 7, 28), 31, 7, 'Fecha em 3 dias', 'Vencimento em 07/09', 'Vencimento futuro'],
    [new Date(2025, 8, 8), 31, 7, 'Fechou 31/08', 'Venceu 07/09', 'Atrasado'],
    [new Date(2025, 7, 30), 28, 5, 'Fechou 28/08', 'Vence em 6 dias', 'Vencimento futuro'],
  ])('on %s a card closing on the %i and due on the %i falls due in the month after the closing', (hoje, fech, venc, tf, tv, rotulo) => {
    const AGO25 = 2025 * 12 + 7;
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { diaFechamento: fech, diaVencimento: venc })],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90, mesInicio: AGO25 })],
    });
    const [f] = faturasCobranca(atual(), hoje);
    // On 8 September the current cycle is already September, but it has no shares, so August is
    // shown as the latest open month and is late.
    expect([f.cicloMi, f.textoFechamento, f.textoVencimento, f.urgencia.rotulo]).toEqual([AGO25, tf, tv, rotulo]);
    expect(faturaDoBanco(atual(), hoje, 'A')?.dataVencimento).toEqual(new Date(2025, 8, venc));
  });

  it('a due day of 31 in a month of 30 days falls on the 30th', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { diaVencimento: 31 })],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', mesInicio: ABR25 })],
    });
    // 30 April is 51 days away, beyond the default window; `faturaDoBanco` finds it because it
    // ignores the window.
    expect(faturaDoBanco(atual(), HOJE, 'A')?.dataVencimento).toEqual(new Date(2025, 3, 30));
  });

  it('a card with neither day is never listed, not even through faturaDoBanco', () => {
    montar({ pessoas: [pessoa('p')], bancos: [banco('A')], lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A' })] });
    // Cards without a closing and a due day are skipped before `incluirTodos` is considered, so
    // that option cannot bring them back.
    expect(faturasCobranca(atual(), HOJE, { incluirTodos: true })).toEqual([]);
    expect(faturaDoBanco(atual(), HOJE, 'A')).toBeNull();
  });

  it('one-off shares of any month make the "Sem vencimento" invoice, after the dated cards', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A', { diaVencimento: 20 })],
      lancamentos: [
        lanc({ pessoaId: 'p', valorTotal: 500, mesInicio: ABR25 + 20 }),
        lanc({ pessoaId: 'p', valorTotal: 30, mesInicio: ABR25 + 30 }),
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 10 }),
      ],
    });
    const lista = faturasCobranca(atual(), HOJE);
    // One-off shares ignore the window, so they are listed although their first month is far
    // ahead. Their sort key of 9999 puts them after card A, due in 10 days.
    expect(lista.map((f) => f.bancoId)).toEqual(['A', AVULSA_ID]);
    expect(lista[1]).toMatchObject({ banco: BANCO_AVULSA, cicloMi: ABR25 + 20, dataVencimento: null, textoVencimento: '', textoFechamento: '' });
    expect(lista[1].urgencia).toEqual({ nivel: 'neutro', rotulo: 'Sem vencimento', cor: 'secondary', sortKey: 9999 });
  });

  it('shares of a card whose id is the one-off bucket\'s are summed with the one-off shares of the month', () => {
    montar({
      pessoas: [pessoa('p'), pessoa('q')],
      bancos: [banco(AVULSA_ID)],
      lancamentos: [
        lanc({ pessoaId: 'p', valorTotal: 40 }),
        lanc({ pessoaId: 'q', bancoId: AVULSA_ID, valorTotal: 60 }),
        lanc({ pessoaId: 'p', bancoId: AVULSA_ID, valorTotal: 25, mesInicio: ABR25 }),
      ],
      pagamentos: [pag({ pessoaId: 'q', bancoId: AVULSA_ID, valor: 10 })],
    });
    const [f] = faturasCobranca(atual(), HOJE);
    // March adds 40 of one-off shares to 60 of the card's, less the 10 paid; April's 25 stays out.
    // The card itself is skipped in the walk over the cards, so the merged bucket gives one
    // invoice, not two.
    expect(f).toMatchObject({ bancoId: AVULSA_ID, cicloMi: MAR25, valorTotal: 100, valorRecebido: 10, valorRestante: 90 });
    expect(f.pessoasPendentes.map((x) => [x.pessoaId, x.total, x.recebido])).toEqual([['q', 60, 10], ['p', 40, 0]]);
  });

  it('a fully paid card is left out by default, but faturaDoBanco gives it with nothing left', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [cartao],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90, parcelas: 3, mesInicio: FEV25 })],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 90 })],
    });
    expect(faturasCobranca(atual(), HOJE)).toEqual([]);
    // The 90 is split into 30 for each of February, March and April. With nothing open, the latest
    // month with shares is taken when it lies ahead of today, here April.
    expect(faturaDoBanco(atual(), HOJE, 'A')).toMatchObject({ cicloMi: ABR25, valorTotal: 30, valorRecebido: 30, valorRestante: 0, percentualRecebido: 100 });
  });

  it('faturaDoBanco skips a paid card whose shares all lie before the current month', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [cartao],
      lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 90, mesInicio: FEV25 })],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 90 })],
    });
    // With nothing open and no month ahead, the fallback is the current month, and the card has no
    // share in March to show.
    expect(faturaDoBanco(atual(), HOJE, 'A')).toBeNull();
  });

  it('people pending, largest first; those who paid part also partial; the paid apart', () => {
    montar({
      pessoas: [pessoa('p', 'Ana'), pessoa('q', 'Bia'), pessoa('r', 'Cid')],
      bancos: [cartao],
      lancamentos: [
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 50 }),
        lanc({ pessoaId: 'q', bancoId: 'A', valorTotal: 80 }),
        lanc({ pessoaId: 'r', bancoId: 'A', valorTotal: 10 }),
      ],
      pagamentos: [pag({ pessoaId: 'p', bancoId: 'A', valor: 20 }), pag({ pessoaId: 'r', bancoId: 'A', valor: 10 })],
    });
    const f = faturasCobranca(atual(), HOJE)[0];
    expect(f.pessoasPendentes.map((e) => [e.nome, e.pendente])).toEqual([
      ['Bia', 80],
      ['Ana', 30],
    ]);
    // Ana appears in both the pending and the partial list, so adding the two together would count
    // her 30 twice.
    expect(f.pessoasParciais).toEqual([{ pessoaId: 'p', nome: 'Ana', pendente: 30, total: 50, recebido: 20 }]);
    expect(f.pessoasPagas.map((e) => e.nome)).toEqual(['Cid']);
    // 30 received out of 140 is 21.4%, given as the whole number 21.
    expect([f.valorTotal, f.valorRecebido, f.valorRestante, f.percentualRecebido]).toEqual([140, 30, 110, 21]);
  });

  it('ties in urgency go by amount left, then keep the card order', () => {
    const cards = ['A', 'B', 'C'].map((id) => banco(id, { diaVencimento: 12 }));
    montar({
      pessoas: [pessoa('p')],
      bancos: cards,
      lancamentos: [
        lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 10 }),
        lanc({ pessoaId: 'p', bancoId: 'B', valorTotal: 30 }),
        lanc({ pessoaId: 'p', bancoId: 'C', valorTotal: 10 }),
      ],
    });
    // All three are due in 2 days, so B leads with 30 left. A and C tie on both counts and keep
    // their stored order, which relies on the sort being stable.
    expect(faturasCobranca(atual(), HOJE).map((f) => f.bancoId)).toEqual(['B', 'A', 'C']);
  });

  it('shares of a deleted card appear in no invoice', () => {
    montar({ pessoas: [pessoa('p')], bancos: [cartao], lancamentos: [lanc({ pessoaId: 'p', bancoId: 'gone' })] });
    // Invoices are built by walking the existing cards, so shares under an unknown id are never
    // reached, nor do they fall into the one-off bucket.
    expect(faturasCobranca(atual(), HOJE, { incluirTodos: true })).toEqual([]);
  });
});
