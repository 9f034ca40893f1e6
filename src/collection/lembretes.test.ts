/*
 * Checks the reminder list, the rebuild that replaces the scheduled notifications, and the
 * debounce in front of that rebuild. The list tests mostly go through a mounted ledger and
 * faturasCobranca, with hand-made invoices for unusual dates and sizes. The rebuild and debounce
 * tests run against a fake environment whose service records its calls in order, and compare that
 * record. The mounted ledger is shared state, so a test sets it up before asking for invoices and
 * it is emptied afterwards. Dates are built in local time, as the reminders are, so the expected
 * moments hold in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faturasCobranca, type FaturaAberta } from '../ledger';
import { banco, lanc, MAR25, montarNoApp, pag, pessoa, atual } from '../../tests/support/ledger-fixtures';
import type { NotificationItem } from '../platform/device';
import {
  agendadorCobranca,
  COB_NOTIF_MAX,
  lembretesCobranca,
  reagendarNotificacoesCobranca,
  type AmbienteLembretes,
} from './lembretes';

/**
 * The currency sign is followed by a no-break space; an ordinary space here would make the
 * comparisons fail though both texts look alike.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * Months count from zero, so nove(2025, 2, 13) is nine o'clock on 13 March.
 */
const nove = (a: number, m: number, d: number) => new Date(a, m, d, 9, 0, 0, 0);
/**
 * Flattens a reminder to plain values, with the moment in milliseconds, so that a failed
 * comparison shows directly which part differs.
 */
const resumo = (l: NotificationItem[]) => l.map((n) => [n.id, n.title, n.body, n.at.getTime()]);

// Restores the real clock for the blocks that fake it and empties the ledger, so neither leaks
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  montarNoApp({});
});

/** Cards with March shares: Nubank (Ana 100, Bia 50 of which 20 paid) and Inter (Ana 80). */
function duasFaturas(nu: [number | null, number | null], inter: [number | null, number | null]) {
  // Each pair is closing day, then due day, with null for a day the card lacks. Nubank is left
  // with 100 + (50 - 20) = 130 pending from two people, Inter with 80 from one. Inter is listed
  // first on purpose of order: results that start with Nubank show that the sequence does not come
  // from this list.
  montarNoApp({
    pessoas: [pessoa('ana', 'Ana'), pessoa('bia', 'Bia')],
    bancos: [
      banco('inter', { nome: 'Inter', diaFechamento: inter[0], diaVencimento: inter[1] }),
      banco('nu', { nome: 'Nubank', diaFechamento: nu[0], diaVencimento: nu[1] }),
    ],
    lancamentos: [
      lanc({ pessoaId: 'ana', bancoId: 'nu', valorTotal: 100, mesInicio: MAR25 }),
      lanc({ pessoaId: 'bia', bancoId: 'nu', valorTotal: 50, mesInicio: MAR25 }),
      lanc({ pessoaId: 'ana', bancoId: 'inter', valorTotal: 80, mesInicio: MAR25 }),
    ],
    pagamentos: [pag({ pessoaId: 'bia', bancoId: 'nu', valor: 20, mi: MAR25 })],
  });
}

describe('lembretesCobranca', () => {
  it('two cards with every date ahead: six reminders, most urgent card first, numbered from 900000', () => {
    // Identifiers follow the invoices, not the calendar: Inter's closing reminder on 14 March gets
    // 900003, after Nubank's of 20 March. Nubank closes on the 14th and is due on the 20th, which
    // gives the 13th, 19th and 20th.
    duasFaturas([14, 20], [15, 24]);
    const agora = new Date(2025, 2, 10, 10, 0);
    expect(resumo(lembretesCobranca(faturasCobranca(atual(), agora), agora))).toEqual([
      [900000, 'Nubank: fatura fecha amanhã', `Faltam ${R('130,00')} · 2 pessoas pendentes.`, nove(2025, 2, 13).getTime()],
      [900001, 'Nubank: vence amanhã', `Faltam ${R('130,00')}. Toque para cobrar.`, nove(2025, 2, 19).getTime()],
      [900002, 'Nubank: vence hoje', `Faltam ${R('130,00')} · 2 pessoas pendentes.`, nove(2025, 2, 20).getTime()],
      [900003, 'Inter: fatura fecha amanhã', `Faltam ${R('80,00')} · 1 pessoa pendente.`, nove(2025, 2, 14).getTime()],
      [900004, 'Inter: vence amanhã', `Faltam ${R('80,00')}. Toque para cobrar.`, nove(2025, 2, 23).getTime()],
      [900005, 'Inter: vence hoje', `Faltam ${R('80,00')} · 1 pessoa pendente.`, nove(2025, 2, 24).getTime()],
    ]);
  });

  // A reminder must lie strictly after the present moment: at 08:59:59.999 the nine o'clock one is
  // still scheduled, at 09:00 sharp it is dropped. The closing reminder belongs to 4 March, so it
  // is past in all five cases.
  it.each([
    // now, titles scheduled for a card closing on the 5th and due on the 12th of March
    ['the evening before the due day', new Date(2025, 2, 11, 20), ['Nubank: vence hoje']],
    ['at 08:59 on the due day', new Date(2025, 2, 12, 8, 59, 59, 999), ['Nubank: vence hoje']],
    ['at 09:00 sharp on the due day', new Date(2025, 2, 12, 9), []],
    ['at 10:00 on the due day', new Date(2025, 2, 12, 10), []],
    ['at 08:00 the day before', new Date(2025, 2, 11, 8), ['Nubank: vence amanhã', 'Nubank: vence hoje']],
  ])('%s', (_n, agora, titulos) => {
    // Inter has neither day and so contributes no reminder, although it still has 80 pending.
    duasFaturas([5, 12], [null, null]);
    const l = lembretesCobranca(faturasCobranca(atual(), agora), agora);
    expect(l.map((n) => n.title)).toEqual(titulos);
    // Numbering starts at 900000 however many earlier reminders were dropped.
    expect(l.map((n) => n.id)).toEqual(titulos.map((_t, i) => 900000 + i));
  });

  it('a closing day without a due day gives only "fatura fecha amanhã"', () => {
    duasFaturas([20, null], [null, null]);
    const agora = new Date(2025, 2, 10, 10);
    expect(resumo(lembretesCobranca(faturasCobranca(atual(), agora), agora))).toEqual([
      [900000, 'Nubank: fatura fecha amanhã', `Faltam ${R('130,00')} · 2 pessoas pendentes.`, nove(2025, 2, 19).getTime()],
    ]);
  });

  it('a dropped reminder uses no identifier', () => {
    // Nubank's closing (the 5th) is past; Inter's three are all ahead.
    duasFaturas([5, 15], [20, 25]);
    // Nubank's closing reminder would have been on 4 March. The counter moves only when a reminder
    // is kept, so Nubank's next one still takes 900000 and no gap appears.
    const agora = new Date(2025, 2, 10, 10);
    expect(lembretesCobranca(faturasCobranca(atual(), agora), agora).map((n) => [n.id, n.title])).toEqual([
      [900000, 'Nubank: vence amanhã'],
      [900001, 'Nubank: vence hoje'],
      [900002, 'Inter: fatura fecha amanhã'],
      [900003, 'Inter: vence amanhã'],
      [900004, 'Inter: vence hoje'],
    ]);
  });

  /** A hand-made invoice with the given dates (only the fields the reminders read matter). */
  const fatura = (nome: string, fech: Date | null, venc: Date | null, pendentes = 0, restante = 10): FaturaAberta =>
    ({
      banco: { id: nome, nome, limiteTotal: null, diaFechamento: null, diaVencimento: null },
      bancoId: nome,
      dataFechamento: fech,
      dataVencimento: venc,
      valorRestante: restante,
      pessoasPendentes: Array.from({ length: pendentes }, (_, i) => ({ pessoaId: `p${i}`, nome: '', pendente: 1, total: 1, recebido: 0 })),
    }) as unknown as FaturaAberta;

  // The day before is found by taking one from the day number and letting Date carry it over: day
  // 0 of April becomes 31 March, and day 0 of March 2024 becomes 29 February.
  it.each([
    ['a due day on the 1st of a month', new Date(2025, 3, 1), nove(2025, 2, 31)],
    ['a due day on the 1st of March in a leap year', new Date(2024, 2, 1), nove(2024, 1, 29)],
    ['a due day on New Year’s day', new Date(2026, 0, 1), nove(2025, 11, 31)],
  ])('the day before %s is the calendar day before', (_n, venc, vespera) => {
    // The present moment is set before the earliest date in the table, so that no reminder is
    // dropped as past.
    const l = lembretesCobranca([fatura('C', null, venc)], new Date(2024, 0, 1));
    expect(l.map((n) => [n.title, n.at.getTime()])).toEqual([
      ['C: vence amanhã', vespera.getTime()],
      ['C: vence hoje', nove(venc.getFullYear(), venc.getMonth(), venc.getDate()).getTime()],
    ]);
  });

  it('"0 pessoas pendentes" is plural too', () => {
    // Only the closing date is given, so the first item is the closing reminder, whose text
    // carries the count of people.
    expect(lembretesCobranca([fatura('C', new Date(2030, 0, 10), null, 0)], new Date(2025, 0, 1))[0].body).toBe(`Faltam ${R('10,00')} · 0 pessoas pendentes.`);
  });

  it('hands out no identifier beyond 999999', () => {
    const ano = new Date(2030, 0, 10);
    // Three reminders for each of 33,334 invoices make 100,002, two more than the range holds. The
    // first 33,333 invoices use 99,999 identifiers, up to 999998; the last invoice gets 999999 for
    // its closing reminder and loses both due-day ones.
    const muitas = Array.from({ length: 33_334 }, (_, i) => fatura(`C${i}`, ano, ano));
    const l = lembretesCobranca(muitas, new Date(2025, 0, 1));
    expect(l).toHaveLength(100_000);
    expect(l[l.length - 1].id).toBe(COB_NOTIF_MAX);
    expect(l[l.length - 1].title).toBe('C33333: fatura fecha amanhã');
  });
});

/** A notification service that records its calls. */
function servico(o: { perm?: string; depois?: string; pendentes?: number[]; falha?: string } = {}) {
  // One shared list for every method, so a test can check the order between different calls as
  // well as their arguments.
  const calls: [string, unknown?][] = [];
  const s = {
    calls,
    // The comma expression records the call first and then yields the answer. Permission is
    // granted unless a test says otherwise.
    checkPermission: async () => (calls.push(['check']), { display: o.perm ?? 'granted' }),
    requestPermission: async () => (calls.push(['request']), { display: o.depois ?? 'denied' }),
    pending: async () => (calls.push(['pending']), (o.pendentes ?? []).map((id) => ({ id }))),
    cancel: async (ids: number[]) => {
      calls.push(['cancel', ids]);
    },
    // Keeps just the identifiers, as the texts are covered by the list tests. The call is recorded
    // before the optional failure is thrown.
    schedule: async (items: NotificationItem[]) => {
      calls.push(['schedule', items.map((n) => n.id)]);
      if (o.falha) throw new Error(o.falha);
    },
  };
  return s;
}

function ambiente(s: ReturnType<typeof servico> | undefined, nativo = true): AmbienteLembretes & { faturasLidas: number } {
  // Held in a variable so that `faturas` can raise the counter on the same object the test later
  // reads; a count of zero proves that the rebuild stopped before touching the ledger.
  const amb = {
    faturasLidas: 0,
    nativo: () => nativo,
    notificacoes: () => s,
    faturas: (d: Date) => {
      amb.faturasLidas++;
      return faturasCobranca(atual(), d);
    },
    // Fixed at 10 March 2025, 10:00, ahead of all six reminders of the ledger mounted for these
    // tests.
    agora: () => new Date(2025, 2, 10, 10),
  };
  return amb;
}

describe('reagendarNotificacoesCobranca', () => {
  beforeEach(() => duasFaturas([14, 20], [15, 24]));

  it('cancels only the app’s own range, then schedules the whole set in one request', async () => {
    // 899999 and 1000000 sit just outside the two ends of the range and must survive, as must 5.
    // 950000 is cancelled although the new set does not reuse it: the range is cleared whole, not
    // matched one by one.
    const s = servico({ pendentes: [5, 899999, 900000, 950000, 999999, 1000000] });
    await reagendarNotificacoesCobranca(ambiente(s));
    expect(s.calls).toEqual([
      ['check'],
      ['pending'],
      ['cancel', [900000, 950000, 999999]],
      ['schedule', [900000, 900001, 900002, 900003, 900004, 900005]],
    ]);
  });

  it('asks for the permission when it is not given, and goes on when granted', async () => {
    const s = servico({ perm: 'prompt', depois: 'granted' });
    await reagendarNotificacoesCobranca(ambiente(s));
    // No 'cancel' appears because the service reports nothing pending, and an empty list is not
    // sent.
    expect(s.calls.map((c) => c[0])).toEqual(['check', 'request', 'pending', 'schedule']);
  });

  it('permission refused: nothing is cancelled or scheduled', async () => {
    // The pending 900000 must stay: permission is settled before the pending list is read, so a
    // refusal leaves earlier reminders untouched.
    const s = servico({ perm: 'prompt', depois: 'denied', pendentes: [900000] });
    const amb = ambiente(s);
    await reagendarNotificacoesCobranca(amb);
    expect(s.calls).toEqual([['check'], ['request']]);
    expect(amb.faturasLidas).toBe(0);
  });

  it('nothing to schedule: no scheduling request', async () => {
    // Replaces the two cards mounted by beforeEach with an empty ledger. The old reminder is still
    // cancelled, so settled debts do not keep notifying.
    montarNoApp({});
    const s = servico({ pendentes: [900001] });
    await reagendarNotificacoesCobranca(ambiente(s));
    expect(s.calls).toEqual([['check'], ['pending'], ['cancel', [900001]]]);
  });

  it('a failure is logged with its tag and never thrown', async () => {
    // Silences the log and captures it, so that the tag and the error passed on can both be
    // checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = servico({ falha: 'plugin down' });
    await expect(reagendarNotificacoesCobranca(ambiente(s))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[cobrança] notificações indisponíveis:', expect.objectContaining({ message: 'plugin down' }));
    warn.mockRestore();
  });

  it.each([
    ['outside the native shell', servico(), false],
    ['without the notification service', undefined, true],
  ])('%s nothing runs', async (_n, s, nativo) => {
    const amb = ambiente(s, nativo);
    await reagendarNotificacoesCobranca(amb);
    // One row has no service at all, hence the fallback to an empty list.
    expect(s?.calls ?? []).toEqual([]);
    expect(amb.faturasLidas).toBe(0);
  });
});

describe('agendadorCobranca', () => {
  beforeEach(() => {
    // Must come before a scheduler is called, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    duasFaturas([14, 20], [15, 24]);
  });

  it('a burst of calls rebuilds once, 2 s after the last', async () => {
    const s = servico();
    const agendar = agendadorCobranca(ambiente(s));
    // The calls are 1.5 s apart, under the 2 s delay, so each one cancels the timer before it. The
    // loop ends 1500 ms after the last call, which leaves 500 ms: nothing may happen at 499, and
    // the rebuild runs on the next millisecond.
    for (let i = 0; i < 5; i++) {
      agendar();
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(s.calls).toEqual([]);
    // The async form also lets the promises of the rebuild proceed, so its chain of awaits reaches
    // 'schedule' before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.filter((c) => c[0] === 'schedule')).toHaveLength(1);
    // Waits well past another full delay; as 'check' opens every rebuild here, a single one means
    // the timer did not repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls.filter((c) => c[0] === 'check')).toHaveLength(1);
  });

  it('outside the native shell a call starts no timer', async () => {
    const s = servico();
    const agendar = agendadorCobranca(ambiente(s, false));
    agendar();
    // Looks at the timer itself, since an empty call record alone could also mean that a timer
    // fired and the rebuild then gave up.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.calls).toEqual([]);
  });
});
