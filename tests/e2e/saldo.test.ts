// The "Saldo" tab, the credit movements sheet and the credit editor, driven as a user would,
// against the local server with the clock at 15 March 2025.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { corDe, dialogo, ESPERA, fab, sheet, tab, toastMostra, toastsVistos, useBrowser, type PhonePage } from '../support/browser';
import {
  HOJE,
  lanc,
  MAR,
  newAccount,
  openSignedIn,
  pessoa,
  rid,
  rowsOf,
  semear,
  startOwnServer,
  type Dados,
  type OpenOptions,
  type TestAccount,
} from '../support/session';
import { pendentes, zelvora } from '../support/app';
import type { Saldo } from '../../src/ledger/records';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();
/**
 * The space after R$ is a no-break one, as in the app's formatted amounts. The comparisons are
 * exact, so a plain space in an expected string would fail them.
 */
const R = (v: string): string => `R$\u00a0${v}`;
/**
 * The second toast a change made offline produces. toastsVistos reports it with " (erro)"
 * appended, which is why the offline test adds that suffix.
 */
const FILA_TOAST = 'Sem conexão: alteração salva no aparelho e será enviada depois.';

/**
 * Builds a credit in the app's own field names with a fresh id, so a test can hold on to the
 * record and later compare it with server rows and history entries. Without a note, obs is an
 * empty string, not null.
 */
const credito = (pessoaId: string, valor: number, data: string, obs = ''): Saldo => ({ id: rid(), pessoaId, valor, data, obs });
/** 40.00 due in March and in April 2025, outside any card. */
const quarentaPorMes = (pessoaId: string) =>
  lanc({ id: rid(), pessoaId, tipo: 'avulsa', valorTotal: 80, valorParcela: 40, parcelas: 2, mesInicio: MAR });

/** A fresh account holding `d`, opened on the "Saldo" tab at HOJE. */
async function abrir(d: Dados, opts: OpenOptions = {}): Promise<PhonePage & { acc: TestAccount }> {
  // A new account for each call keeps the exact counts of rows and history entries independent of
  // the other tests. The data is written before the page opens, so the app's first load already
  // finds it.
  const acc = await newAccount({ nome: 'Teste' });
  await semear(acc, d);
  // The options are spread after the default clock, so a caller can replace it, as the test about
  // the UTC date does.
  const ph = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, ...opts }));
  await tab(ph.page, 'saldo');
  return { acc, ...ph };
}

/**
 * Locators are looked up again at each use, so these helpers keep working after the tab is
 * redrawn.
 */
const conteudo = (page: Page) => page.locator('#saldo-content');
const cartoes = (page: Page) => conteudo(page).locator('.sal-card');
/**
 * The name is escaped and anchored at both ends: "Ana" must not match "Anabela", and a dot in a
 * name stands only for a dot. The match is case-sensitive against the text shown, so the person
 * seeded as "dani" has to be asked for as "Dani".
 */
const cartao = (page: Page, nome: string) =>
  cartoes(page).filter({ has: page.locator('.sal-nome', { hasText: new RegExp(`^${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });

/** The figures of a box: label, amount, second line and the amount's colour. */
function figuras(box: Locator): Promise<{ rotulo: string; valor: string; sub: string; cor: string }[]> {
  // evaluateAll does not wait: with no matching figure yet it gives an empty list. Callers
  // therefore wait for the card, the sheet or a toast first.
  return box.locator('.sal-fig').evaluateAll((els) =>
    els.map((el) => {
      // The computed colour is read instead of a class name, so it can be compared with what corDe
      // resolves for a theme variable.
      const v = el.querySelector('.sal-fig-val') as HTMLElement;
      return {
        rotulo: el.querySelector('.sal-fig-label')?.textContent ?? '',
        valor: v.textContent ?? '',
        sub: el.querySelector('.sal-fig-sub')?.textContent ?? '',
        cor: getComputedStyle(v).color,
      };
    }),
  );
}

/** The rows of a section of the movements sheet, as the user reads them. */
const linhasCredito = (page: Page) =>
  sheet(page).locator('.sal-mov[data-sid]').evaluateAll((els) =>
    els.map((el) => [el.querySelector('.sal-mov-valor')?.textContent, el.querySelector('.sal-mov-sub')?.textContent]),
  );

/** The month rows: label, line, and the colours of the used and the left amounts. */
const linhasMes = (page: Page) =>
  sheet(page).locator('.sal-mes').evaluateAll((els) =>
    els.map((el) => ({
      mes: el.querySelector('.sal-mes-nome')?.textContent,
      linha: (el.querySelector('.sal-mov-sub')?.textContent ?? '').replace(/[ \n\t]+/g, ' ').trim(),
      usado: getComputedStyle(el.querySelector('.sal-usado')!).color,
      resta: getComputedStyle(el.querySelector('.sal-resta')!).color,
    })),
  );

/**
 * Opens the movements sheet from the person's card and returns only once the overlay is open,
 * because linhasCredito and linhasMes read the sheet without waiting.
 */
async function verMovimentacoes(page: Page, nome: string): Promise<void> {
  await cartao(page, nome).getByRole('button', { name: 'Ver movimentações' }).click();
  await page.locator('#modalOverlay.open').waitFor();
}

/** Taps one of the floating button's actions, without waiting for a sheet (it may refuse). */
async function acaoFab(page: Page, acao: string): Promise<void> {
  // An exact name is needed because role names otherwise match by substring, and the buttons on
  // the cards, such as "Adicionar saldo para Bia", also contain "Adicionar".
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: acao, exact: true }).click();
}

/**
 * Only clicks. A refused save leaves the sheet open and an accepted one closes it, so each caller
 * checks the outcome itself.
 */
const salvar = (page: Page) => page.locator('#slSave').click();
/**
 * Gives 1 while a sheet is open and 0 otherwise, as a reading of that instant with no wait. It is
 * meaningful after something that marks the end of the action, such as a toast.
 */
const folhaAberta = (page: Page) => page.locator('#modalOverlay.open').count();

describe('a server without the credit table', () => {
  let semSaldos: RunningServer;
  beforeAll(async () => {
    // This suite needs a server of its own: the credit table has to be absent here, while the
    // tests below write to it.
    semSaldos = await startOwnServer({ skipSql: ['supabase_saldos.sql'] });
  });
  afterAll(async () => {
    // The optional call covers a failed start, where the variable was never assigned and a second
    // error would hide the first.
    await semSaldos?.close();
  });

  it.each(['dark', 'light'] as const)('shows how to enable credit and refuses the editor (%s look)', async (look) => {
    // The account has to live on the server without the table. The random part of the address
    // keeps the dark and light runs from registering the same one.
    const acc = await newAccount({ email: `semsaldos-${rid()}@teste.dev`, server: semSaldos });
    // A person must exist, or the refusal below could come from the empty people list, which has a
    // different message. The row is inserted directly, through the account's client.
    const { error } = await acc.client.from('pessoas').insert({ id: rid(), user_id: acc.userId, nome: 'Ana' });
    expect(error).toBeNull();
    // The page is opened at this server's address, the one that holds the account.
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { url: semSaldos.url, now: HOJE, colorScheme: look }));
    await tab(page, 'saldo');
    const off = conteudo(page).locator('.sal-off');
    await off.waitFor();
    expect(await off.locator('.sal-off-head').textContent()).toBe('Saldo ainda não ativado');
    expect(await off.locator('.sal-off-head svg').count()).toBe(1);
    // Runs of whitespace are collapsed so that line breaks in the markup do not matter, only the
    // words.
    expect((await off.locator('.sal-off-txt').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Para usar o saldo, rode uma vez o arquivo database/supabase_saldos no Supabase (SQL Editor → New query → colar → Run) e recarregue o app.',
    );
    expect(await off.locator('.sal-off-txt b').textContent()).toBe('database/supabase_saldos');
    // Nothing else: no totals, no list, no empty state.
    expect(await conteudo(page).locator('.card').count()).toBe(1);
    // The single card counted above is the notice itself, so an installation without the table
    // never shows zero totals that would look like real figures.
    expect(await conteudo(page).locator('.sal-tot, .sal-card, .empty-state').count()).toBe(0);

    await acaoFab(page, 'Adicionar saldo');
    await toastMostra(page, 'Rode o database/supabase_saldos no Supabase para ativar o saldo.', true);
    expect(await folhaAberta(page)).toBe(0);
  });
});

describe('the "Saldo" tab', () => {
  it('without people: "Nenhuma pessoa", and the editor sends the user to the people first', async () => {
    const { page } = await abrir({});
    expect(await page.locator('#page-saldo .page-title').textContent()).toBe('Saldo');
    expect(await conteudo(page).locator('.sal-dica').textContent()).toBe(
      'Pagamentos adiantados. O saldo é abatido automaticamente das próximas dívidas.',
    );
    // Polled, because the tab may be selected before its content has been drawn.
    await expect.poll(() => conteudo(page).locator('.empty-title').textContent(), ESPERA).toBe('Nenhuma pessoa');
    expect(await conteudo(page).locator('.empty-sub').textContent()).toBe('Cadastre uma pessoa para lançar saldo');
    expect(await conteudo(page).locator('.sal-tot').count()).toBe(0);

    await acaoFab(page, 'Adicionar saldo');
    await toastMostra(page, 'Cadastre uma pessoa antes.', true);
    expect(await folhaAberta(page)).toBe(0);
    // The refusal also moves the user to the people tab, where the missing person can be
    // registered.
    expect(await page.locator('#page-pessoas').isVisible()).toBe(true);
  });

  // Ana does owe 40 in each of two months, which shows that debts alone neither create a card nor
  // count as used credit.
  it('with people but no credit: "Nenhum saldo lançado" and both totals at zero', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrir({ pessoas: [ana], lancamentos: [quarentaPorMes(ana.id)] });
    await expect.poll(() => conteudo(page).locator('.empty-title').textContent(), ESPERA).toBe('Nenhum saldo lançado');
    expect(await conteudo(page).locator('.empty-sub').textContent()).toBe('Use “＋ Adicionar saldo” quando alguém pagar adiantado');
    expect((await figuras(conteudo(page).locator('.sal-tot'))).map((f) => [f.rotulo, f.valor, f.sub])).toEqual([
      ['Saldo disponível', R('0,00'), 'Ainda não usado'],
      ['Total já utilizado', R('0,00'), 'Abatido de dívidas'],
    ]);
    expect(await cartoes(page).count()).toBe(0);
  });

  describe.each(['dark', 'light'] as const)('credits 100 + 50 against 40 in each of two months (%s look)', (look) => {
    // Ana has 100 + 50 = 150 and owes 40 + 40, so 80 is used and 70 is left. Bia has 200 and no
    // debt. Dani's 25 all goes into March. The totals follow: 70 + 200 + 0 = 270 available and 80
    // + 25 = 105 used.
    it('shows 70 available, 80 used, 150 credited, the cards by what is available and the months in their colours', async () => {
      const ana = pessoa(rid(), 'Ana');
      const bia = pessoa(rid(), 'Bia');
      const caio = pessoa(rid(), 'Caio');
      const dani = pessoa(rid(), 'dani');
      // The people are seeded in an order that differs from the expected one, so the order of the
      // cards has to come from the tab's own sorting.
      const { page } = await abrir(
        {
          pessoas: [ana, dani, caio, bia],
          lancamentos: [quarentaPorMes(ana.id), quarentaPorMes(caio.id), quarentaPorMes(dani.id)],
          saldos: [
            credito(ana.id, 100, '2025-01-05'),
            credito(bia.id, 200, '2025-02-01'),
            credito(ana.id, 50, '2025-02-10', 'pagou em fevereiro'),
            credito(dani.id, 25, '2025-03-01'),
          ],
        },
        { colorScheme: look },
      );
      // The figures are read without waiting, so the first card has to be on the page before them.
      await cartao(page, 'Ana').waitFor();
      // The theme variables are resolved inside the page, since the same variable can give another
      // colour in the other look.
      const [success, error, text] = await Promise.all(['var(--success)', 'var(--error)', 'var(--text)'].map((c) => corDe(page, c)));
      // If both colours were equal, the colour checks on the month rows could not tell a covered
      // month from one still owing.
      expect(success).not.toBe(error);

      expect(await figuras(conteudo(page).locator('.sal-tot'))).toEqual([
        { rotulo: 'Saldo disponível', valor: R('270,00'), sub: 'Ainda não usado', cor: success },
        { rotulo: 'Total já utilizado', valor: R('105,00'), sub: 'Abatido de dívidas', cor: text },
      ]);
      // Caio has no credit and is not listed; Bia (200) before Ana (70) before Dani (0).
      expect(await cartoes(page).locator('.sal-nome').allTextContents()).toEqual(['Bia', 'Ana', 'Dani']);
      const a = cartao(page, 'Ana');
      expect(await a.locator('.sal-qtd').textContent()).toBe('2 lançamentos de saldo');
      expect(await cartao(page, 'Bia').locator('.sal-qtd').textContent()).toBe('1 lançamento de saldo');
      // Measured on the laid-out element, so a stylesheet rule that stretches or squeezes the
      // avatar fails here even if the markup is right.
      expect(await a.locator('.avatar').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([46, 46]);
      expect(await figuras(a)).toEqual([
        { rotulo: 'Disponível', valor: R('70,00'), sub: 'Para próximas dívidas', cor: success },
        { rotulo: 'Já utilizado', valor: R('80,00'), sub: 'Abatido', cor: text },
        { rotulo: 'Total creditado', valor: R('150,00'), sub: 'Soma dos adiantamentos', cor: text },
      ]);
      expect((await a.locator('.sal-acts .btn').allTextContents()).map((t) => t.trim())).toEqual(['Ver movimentações', '＋ Adicionar saldo']);
      // The whole class string is compared, which fixes adding credit as the primary action and
      // viewing the movements as the secondary one.
      expect(await a.locator('.sal-acts .btn').evaluateAll((b) => b.map((x) => x.className))).toEqual([
        'btn btn-ghost',
        'btn btn-primary',
      ]);

      await verMovimentacoes(page, 'Ana');
      // This locator is not tied to Ana's sheet: it resolves to whichever sheet is open, and is
      // used again for Dani and Bia below.
      const s = sheet(page);
      expect(await s.locator('.sheet-title').textContent()).toBe('Saldo — Ana');
      expect((await figuras(s.locator('.sal-tot'))).map((f) => [f.rotulo, f.valor, f.cor])).toEqual([
        ['Disponível', R('70,00'), success],
        ['Já utilizado', R('80,00'), text],
      ]);
      expect(await s.locator('.sal-sec').allTextContents()).toEqual(['Pagamentos adiantados (créditos)', 'Abatimentos automáticos']);
      // Newest first, although the credit of January was seeded before the one of February. The
      // bullet appears only when there is a note.
      expect(await linhasCredito(page)).toEqual([
        [R('50,00'), '10/02/2025 • pagou em fevereiro'],
        [R('100,00'), '05/01/2025'],
      ]);
      // Each month's debt of 40 is fully covered, so what remains is 0,00 and takes the success
      // colour. Together the two months make up the 80 shown as used.
      expect(await linhasMes(page)).toEqual([
        { mes: 'Março de 2025', linha: `Dívida ${R('40,00')} · saldo − ${R('40,00')} · resta ${R('0,00')}`, usado: success, resta: success },
        { mes: 'Abril de 2025', linha: `Dívida ${R('40,00')} · saldo − ${R('40,00')} · resta ${R('0,00')}`, usado: success, resta: success },
      ]);
      await s.locator('.sal-fechar').click();
      expect(await folhaAberta(page)).toBe(0);

      // 25 of credit against 40 in March: the month still misses 15, in the error colour.
      await verMovimentacoes(page, 'Dani');
      // Credit goes to the earliest month first: March takes all 25 and leaves 40 − 25 = 15.
      // Nothing is left for April, so April has no row even though 40 is due in it.
      expect(await linhasMes(page)).toEqual([
        { mes: 'Março de 2025', linha: `Dívida ${R('40,00')} · saldo − ${R('25,00')} · resta ${R('15,00')}`, usado: success, resta: error },
      ]);
      await s.locator('.sheet-close').click();

      // Credit and no debt at all.
      await verMovimentacoes(page, 'Bia');
      // Bia's 200 has nothing to be set against, so the section shows its empty text instead of
      // month rows.
      expect(await s.locator('.sal-vazio').allTextContents()).toEqual(['Nada abatido ainda (sem dívidas em aberto).']);
      await s.locator('.sheet-close').click();
    });
  });

  // 22:30 at three hours behind UTC is 01:30 on 16 March in UTC, so the editor has to propose the
  // 16th and not the local 15th.
  it('adds a credit from the floating button: first person, today in UTC, amount focused, row and history on the server', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    // Late evening in São Paulo is already the next day in UTC.
    const { page, acc } = await abrir({ pessoas: [ana, bia], lancamentos: [quarentaPorMes(bia.id)] }, { now: new Date('2025-03-15T22:30:00-03:00') });
    await conteudo(page).locator('.empty-title').waitFor();
    await fab(page, 'Adicionar saldo');
    const s = sheet(page);
    expect(await s.locator('.sheet-title').textContent()).toBe('Adicionar saldo');
    expect((await s.locator('.sal-ed-hint').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Use quando a pessoa pagar adiantado. O valor será abatido automaticamente das próximas dívidas.',
    );
    expect(await s.locator('.sal-ed-hint b').textContent()).toBe('adiantado');
    expect(await s.locator('.field > label').allTextContents()).toEqual(['Pessoa *', 'Valor adiantado *', 'Data', 'Observação (opcional)']);
    // The native field holds the id while the control beside it shows the name. Both are checked,
    // because one could be updated without the other.
    expect(await page.locator('#slPessoa').inputValue()).toBe(ana.id);
    expect(await s.locator('#slPessoa + .cx .cx-val').textContent()).toBe('Ana');
    expect(await page.locator('#slValor').getAttribute('placeholder')).toBe('0,00');
    expect(await page.locator('#slValor').getAttribute('inputmode')).toBe('decimal');
    expect(await page.locator('#slObs').getAttribute('placeholder')).toBe('Ex.: pagou adiantado em julho');
    // The field keeps the date as year-month-day, the form that is stored, while the visible
    // control writes it as day/month/year.
    expect(await page.locator('#slData').inputValue()).toBe('2025-03-16');
    expect(await s.locator('#slData + .cx .cx-val').textContent()).toBe('16/03/2025');
    expect(await page.locator('#slSave').textContent()).toContain('Adicionar saldo');
    // Polled, as the focus may move only after the sheet has opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('slValor');

    // Bia owes 40 in March and in April.
    await s.locator('#slPessoa + .cx .cx-main').click();
    await s.locator('#slPessoa + .cx .cx-opt', { hasText: 'Bia' }).click();
    // Typed the Brazilian way, with a dot for thousands and a comma for decimals; it has to be
    // stored as 1234.56.
    await page.locator('#slValor').fill('1.234,56');
    // The spaces at both ends must be gone from the saved row and from the history entry.
    await page.locator('#slObs').fill('  adiantou o ano  ');
    await salvar(page);
    await toastMostra(page, 'Saldo adicionado!');
    expect(await folhaAberta(page)).toBe(0);
    await cartao(page, 'Bia').waitFor();
    // Bia's debts of 40 + 40 are covered at once: 1234.56 − 80 = 1154.56 stays available.
    expect((await figuras(cartao(page, 'Bia'))).map((f) => f.valor)).toEqual([R('1.154,56'), R('80,00'), R('1.234,56')]);

    // The history entry is written after the change it records, so once it is there the credit's
    // row can be read without polling.
    await expect.poll(() => rowsOf(acc, 'historico'), ESPERA).toHaveLength(1);
    const [row] = await rowsOf(acc, 'saldos');
    expect(row).toMatchObject({ pessoa_id: bia.id, data: '2025-03-16', observacao: 'adiantou o ano', deleted_at: null });
    // Number() makes the comparison hold whether the column arrives as a number or as text.
    expect(Number(row.valor)).toBe(1234.56);
    const [h] = await rowsOf(acc, 'historico');
    // A creation has no earlier state, so dados_anteriores is null.
    expect(h).toMatchObject({ entidade: 'saldos', entidade_id: row.id, acao: 'criacao', dados_anteriores: null });
    // The history keeps the record in the app's field names (pessoaId, obs), not in the table's
    // column names (pessoa_id, observacao).
    expect(h.dados_novos).toEqual({ id: row.id, pessoaId: bia.id, valor: 1234.56, data: '2025-03-16', obs: 'adiantou o ano' });
  });

  it('adds from a person card with that person chosen', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    const { page, acc } = await abrir({ pessoas: [ana, bia], saldos: [credito(bia.id, 10, '2025-03-01')] });
    // The accessible name includes the person, which sets the button apart from the same one on
    // other cards; its visible text is only "＋ Adicionar saldo".
    await cartao(page, 'Bia').getByRole('button', { name: 'Adicionar saldo para Bia' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Adicionar saldo');
    // Ana comes first in the list and would be chosen by the floating button, so Bia here proves
    // that the card passed its person on.
    expect(await page.locator('#slPessoa').inputValue()).toBe(bia.id);
    // The choice is only a starting value: unlike in the edit form, another person can still be
    // picked.
    expect(await page.locator('#slPessoa').isDisabled()).toBe(false);
    await page.locator('#slValor').fill('5');
    await salvar(page);
    await toastMostra(page, 'Saldo adicionado!');
    await expect.poll(() => cartao(page, 'Bia').locator('.sal-qtd').textContent(), ESPERA).toBe('2 lançamentos de saldo');
    // Both rows belong to Bia, the seeded one and the new one; none went to Ana.
    await expect.poll(async () => (await rowsOf(acc, 'saldos')).map((r) => r.pessoa_id), ESPERA).toEqual([bia.id, bia.id]);
  });

  it('refuses amounts that are not above zero and saves "1.234,56" as 1234.56; a note keeps at most 80 characters', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page, acc } = await abrir({ pessoas: [ana] });
    await fab(page, 'Adicionar saldo');
    const erro = page.locator('#slValorErr');
    // Covers an empty field, zero in two spellings, text, a negative amount, and 0,004, which is
    // above zero but vanishes when rounded to cents.
    for (const v of ['', '0', '0,00', 'abc', '-5', '0,004']) {
      await page.locator('#slValor').fill(v);
      await salvar(page);
      expect(await erro.isVisible()).toBe(true);
      expect(await erro.textContent()).toBe('Informe um valor maior que zero.');
      expect(await page.locator('#slValor').getAttribute('aria-invalid')).toBe('true');
      // The sheet stays open after each refusal, so the next value can be tried without opening it
      // again.
      expect(await folhaAberta(page)).toBe(1);
    }
    await page.locator('#slValor').fill('1.234,56');
    // Changing the amount clears the message at once, before another attempt to save.
    expect(await erro.isVisible()).toBe(false);
    await page.locator('#slObs').click();
    // The text goes in key by key to the field focused by the click above, as a user would type
    // it; the 81st character is not taken.
    await page.keyboard.type('y'.repeat(81));
    expect(await page.locator('#slObs').inputValue()).toBe('y'.repeat(80));
    await salvar(page);
    await toastMostra(page, 'Saldo adicionado!');
    await expect.poll(() => rowsOf(acc, 'saldos'), ESPERA).toHaveLength(1);
    const [row] = await rowsOf(acc, 'saldos');
    expect([Number(row.valor), row.observacao]).toEqual([1234.56, 'y'.repeat(80)]);
    // The app's own state has to hold the same parsed number as the server row, since the figures
    // on the tab come from that state.
    expect(await zelvora(page, (z) => z.state.saldos)).toMatchObject([{ valor: 1234.56 }]);
  });

  it('edits a credit from its movements: the person stays, amount and date change, the row is patched with its history', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    // With 150.5 the two formats differ: the movements list shows 150,50, while the amount field
    // is filled with 150,5.
    const c = credito(ana.id, 150.5, '2025-02-10', 'antes');
    const { page, acc } = await abrir({ pessoas: [ana, bia], lancamentos: [quarentaPorMes(ana.id)], saldos: [c] });
    await verMovimentacoes(page, 'Ana');
    await sheet(page).getByRole('button', { name: `Editar saldo de ${R('150,50')}` }).click();
    // The overlay is already open with the movements, so waiting for it would prove nothing. The
    // save button shows that the editor has taken their place.
    await page.locator('#slSave').waitFor();
    const s = sheet(page);
    expect(await s.locator('.sheet-title').textContent()).toBe('Editar saldo');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('slValor');
    expect(await page.locator('#slValor').inputValue()).toBe('150,5');
    expect(await page.locator('#slData').inputValue()).toBe('2025-02-10');
    expect(await page.locator('#slObs').inputValue()).toBe('antes');
    expect(await page.locator('#slSave').textContent()).toContain('Salvar alterações');
    // The person shows and cannot be changed.
    expect(await s.locator('#slPessoa + .cx .cx-val').textContent()).toBe('Ana');
    expect(await s.locator('#slPessoa + .cx .cx-main').getAttribute('aria-disabled')).toBe('true');
    // The click is forced because the normal one waits for an enabled element. The list has to
    // stay closed even when the tap gets through.
    await s.locator('#slPessoa + .cx .cx-main').click({ force: true });
    expect(await s.locator('#slPessoa + .cx .cx-list').isVisible()).toBe(false);

    for (const v of ['0', '', 'abc']) {
      await page.locator('#slValor').fill(v);
      await salvar(page);
      expect(await page.locator('#slValorErr').textContent()).toBe('Informe um valor maior que zero.');
      expect(await page.locator('#slValorErr').isVisible()).toBe(true);
      expect(await folhaAberta(page)).toBe(1);
    }
    // Even a field forced to another person does not move the credit.
    await page.evaluate((pid) => {
      // The native select is enabled and pointed at Bia from inside the page, behind the visible
      // control. Saving has to take the person from the credit being edited, not from this field.
      const sel = document.getElementById('slPessoa') as HTMLSelectElement;
      sel.disabled = false;
      sel.value = pid;
    }, bia.id);
    await page.locator('#slValor').fill('75,5');
    await s.locator('#slData + .cx .cx-main').click();
    // Anchored so that only the label of day 20 matches. The calendar opens on the credit's own
    // month, so the result is 20 February and not a day in March.
    await s.locator('#slData + .cx').getByRole('button', { name: /^20 de / }).click();
    await page.locator('#slObs').fill('');
    await salvar(page);
    await toastMostra(page, 'Saldo atualizado!');
    expect(await folhaAberta(page)).toBe(0);
    // The new credit of 75.50 is smaller than the 80 owed, so all of it is used and nothing stays
    // available.
    expect((await figuras(cartao(page, 'Ana'))).map((f) => f.valor)).toEqual([R('0,00'), R('75,50'), R('75,50')]);
    expect(await cartao(page, 'Bia').count()).toBe(0);

    // Exactly one entry: the refused attempts recorded nothing, and neither did the seeding.
    await expect.poll(async () => (await rowsOf(acc, 'historico')).map((r) => r.acao), ESPERA).toEqual(['edicao']);
    const [row] = await rowsOf(acc, 'saldos');
    // The id is unchanged, so the row was updated and not replaced. The cleared note is stored as
    // null here, while the history entry below keeps it as an empty string.
    expect(row).toMatchObject({ id: c.id, pessoa_id: ana.id, data: '2025-02-20', observacao: null });
    expect(Number(row.valor)).toBe(75.5);
    const [h] = await rowsOf(acc, 'historico');
    // Both sides hold the complete record, not just the changed fields. Spreading c also checks
    // that id and person are the same before and after.
    expect(h).toMatchObject({
      entidade: 'saldos',
      entidade_id: c.id,
      dados_anteriores: { ...c },
      dados_novos: { ...c, valor: 75.5, data: '2025-02-20', obs: '' },
    });
  });

  it('deletes a credit after its question; the last one takes the card away; the row stays on the server as deleted', async () => {
    const ana = pessoa(rid(), 'Ana');
    const um = credito(ana.id, 50, '2025-02-10');
    const dois = credito(ana.id, 20, '2025-01-10');
    const { page, acc } = await abrir({ pessoas: [ana], saldos: [um, dois] });
    await verMovimentacoes(page, 'Ana');
    // Found by the amount in its name, which differs between the two credits. The locator is used
    // again after the cancelled question.
    const lixo = sheet(page).getByRole('button', { name: `Excluir saldo de ${R('50,00')}` });
    expect(await lixo.getAttribute('class')).toContain('danger');
    await lixo.click();
    await dialogo(page).waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Excluir saldo');
    expect(await page.locator('#cfmMsg').textContent()).toBe(`Excluir o saldo de ${R('50,00')}? Você pode restaurar depois na Lixeira.`);
    expect([await page.locator('#cfmOk').textContent(), await page.locator('#cfmOk').getAttribute('class')]).toEqual(['Excluir', 'btn btn-danger']);
    // Cancelling returns to the movements sheet with both credits still listed.
    await page.locator('#cfmCancel').click();
    expect(await folhaAberta(page)).toBe(1);
    expect(await linhasCredito(page)).toHaveLength(2);

    await lixo.click();
    await page.locator('#cfmOk').click();
    await toastMostra(page, 'Saldo excluído.');
    expect(await folhaAberta(page)).toBe(0);
    expect(await cartao(page, 'Ana').locator('.sal-qtd').textContent()).toBe('1 lançamento de saldo');
    await expect.poll(async () => (await rowsOf(acc, 'saldos', `id=eq.${um.id}`))[0]?.deleted_at, ESPERA).not.toBeNull();
    // The history entry follows the change it records.
    await expect.poll(() => rowsOf(acc, 'historico'), ESPERA).toHaveLength(1);
    const [h] = await rowsOf(acc, 'historico');
    // The reverse of a creation: the whole record is kept as the earlier state and there is no new
    // one.
    expect(h).toMatchObject({ entidade: 'saldos', entidade_id: um.id, acao: 'exclusao', dados_anteriores: { ...um }, dados_novos: null });

    await verMovimentacoes(page, 'Ana');
    await sheet(page).getByRole('button', { name: `Excluir saldo de ${R('20,00')}` }).click();
    await page.locator('#cfmOk').click();
    await toastMostra(page, 'Saldo excluído.');
    expect(await cartoes(page).count()).toBe(0);
    expect(await conteudo(page).locator('.empty-title').textContent()).toBe('Nenhum saldo lançado');
    await expect.poll(async () => (await rowsOf(acc, 'saldos')).every((r) => r.deleted_at !== null), ESPERA).toBe(true);
    // Reloading from the server keeps them deleted.
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(await zelvora(page, (z) => z.state.saldos.length)).toBe(0);
  });

  it('shows names and notes with markup as typed', async () => {
    const ana = pessoa(rid(), '<b>ana</b>');
    const { page } = await abrir({ pessoas: [ana], saldos: [credito(ana.id, 10, '2025-03-01', '<i>nota</i> & <img src=x>')] });
    await cartoes(page).first().waitFor();
    expect(await cartoes(page).locator('.sal-nome').textContent()).toBe('<b>ana</b>');
    // The amounts on the tab are b elements themselves and are left out. Any other b, i or img
    // would mean that a name or note had been read as markup.
    expect(await conteudo(page).locator('b:not(.sal-fig-val), i, img').count()).toBe(0);
    await cartoes(page).first().getByRole('button', { name: 'Ver movimentações' }).click();
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Saldo — <b>ana</b>');
    expect(await linhasCredito(page)).toEqual([[R('10,00'), '01/03/2025 • <i>nota</i> & <img src=x>']]);
    expect(await sheet(page).locator('i, img').count()).toBe(0);
    await sheet(page).getByRole('button', { name: `Editar saldo de ${R('10,00')}` }).click();
    await page.locator('#slSave').waitFor();
    // The note comes back into the field exactly as typed, without escape sequences that a second
    // save would store.
    expect(await page.locator('#slObs').inputValue()).toBe('<i>nota</i> & <img src=x>');
    expect(await sheet(page).locator('#slPessoa + .cx .cx-val').textContent()).toBe('<b>ana</b>');
    expect(await sheet(page).locator('i, img').count()).toBe(0);
  });

  it('changes made offline are applied at once, queued, and reach the server with their history once back', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page, context, acc } = await abrir({ pessoas: [ana] });
    await conteudo(page).locator('.empty-title').waitFor();
    // Recording starts before the first change, and the list keeps filling as toasts appear, so
    // the poll below can watch it grow.
    const vistos = await toastsVistos(page);
    await context.setOffline(true);
    await fab(page, 'Adicionar saldo');
    await page.locator('#slValor').fill('30');
    await salvar(page);
    // One offline save gives two messages: the usual success, because the change is already
    // applied on the device, and then the notice that it was queued.
    await expect.poll(() => vistos, ESPERA).toEqual(['Saldo adicionado!', `${FILA_TOAST} (erro)`]);
    await cartao(page, 'Ana').waitFor();
    await verMovimentacoes(page, 'Ana');
    await sheet(page).getByRole('button', { name: `Editar saldo de ${R('30,00')}` }).click();
    await page.locator('#slValor').fill('45');
    await salvar(page);
    // The edit is queued as a second operation and not folded into the waiting insert. Their order
    // matters, since the update needs the row the insert creates.
    await expect.poll(async () => (await pendentes(page, acc.userId)).map((o) => `${o.kind} ${o.table}`), ESPERA).toEqual([
      'insert saldos',
      'update saldos',
    ]);
    expect((await figuras(cartao(page, 'Ana'))).map((f) => f.valor)).toEqual([R('45,00'), R('0,00'), R('45,00')]);
    // Only the browser is offline. The test reads the server directly and can confirm that nothing
    // has arrived yet.
    expect(await rowsOf(acc, 'saldos')).toEqual([]);

    await context.setOffline(false);
    // Nobody taps anything here: the queue has to empty by itself once the connection is back.
    await expect.poll(async () => (await pendentes(page, acc.userId)).length, ESPERA).toBe(0);
    const [row] = await rowsOf(acc, 'saldos');
    // One row holding 45 shows that the insert of 30 and the later update were both applied, in
    // that order.
    expect([row.pessoa_id, Number(row.valor), row.deleted_at]).toEqual([ana.id, 45, null]);
    await expect.poll(async () => (await rowsOf(acc, 'historico')).map((r) => [r.acao, r.entidade_id]), ESPERA).toEqual([
      ['criacao', row.id],
      ['edicao', row.id],
    ]);
  });

  it('a credit larger than every open debt stays available and is used as soon as a new expense is recorded', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrir({ pessoas: [ana], lancamentos: [quarentaPorMes(ana.id)], saldos: [credito(ana.id, 500, '2025-01-01')] });
    await cartao(page, 'Ana').waitFor();
    // Only 40 + 40 is owed, so 500 − 80 = 420 stays available.
    expect((await figuras(cartao(page, 'Ana'))).map((f) => f.valor)).toEqual([R('420,00'), R('80,00'), R('500,00')]);

    await fab(page, 'Nova despesa');
    await page.locator('#gDesc').fill('Mercado');
    await page.locator('#gValor').fill('100');
    await page.locator('#gSave').click();
    await toastMostra(page, 'Despesa adicionada!');
    // The expense of 100 adds to the debt, so use rises from 80 to 180 and 500 − 180 = 320 is
    // left. No new credit entry is needed, as the split is worked out again from the debts.
    expect((await figuras(cartao(page, 'Ana'))).map((f) => f.valor)).toEqual([R('320,00'), R('180,00'), R('500,00')]);
    expect((await figuras(conteudo(page).locator('.sal-tot'))).map((f) => f.valor)).toEqual([R('320,00'), R('180,00')]);
    await verMovimentacoes(page, 'Ana');
    // The new expense falls due in April: 40 + 100 = 140 there, while March stays at 40. Together
    // they give the 180 used.
    expect((await linhasMes(page)).map((m) => [m.mes, m.linha])).toEqual([
      ['Março de 2025', `Dívida ${R('40,00')} · saldo − ${R('40,00')} · resta ${R('0,00')}`],
      ['Abril de 2025', `Dívida ${R('140,00')} · saldo − ${R('140,00')} · resta ${R('0,00')}`],
    ]);
  });
});

describe('a refresh that removes what an open sheet shows', () => {
  /**
   * Starts a refresh whose read of `tabela` waits until the returned function is called; the
   * user acts meanwhile (the refresh started before any sheet was open).
   */
  async function refreshPreso(page: Page, tabela: string): Promise<{ soltar: () => Promise<void> }> {
    // A promise runs its executor at once, so the variable is set by the end of the next line. The
    // exclamation mark tells the compiler so.
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // A second signal, in the other direction: it tells the test that the app's read has reached
    // the gate.
    let chegou!: () => void;
    const chegada = new Promise<void>((ok) => (chegou = ok));
    await page.route(`**/rest/v1/${tabela}**`, async (route: Route) => {
      // Only reads are held. Writes to the same table pass, so a save made meanwhile is not
      // delayed by the gate.
      if (route.request().method() !== 'GET') return route.fallback();
      chegou();
      await portao;
      // The read goes on to the server only after the release, so its answer includes what was
      // changed there while it waited.
      await route.fallback();
    });
    // Not awaited here: the refresh cannot finish before the gate opens, and waiting for it would
    // block the test for good.
    const fim = page.evaluate(() => (window as unknown as { zelvora: { refreshFromCloud(): Promise<void> } }).zelvora.refreshFromCloud());
    await chegada;
    return {
      soltar: async () => {
        // This calls the resolver declared above, not the method itself, because a property name
        // creates no variable in its own body.
        soltar();
        // Once the refresh has ended, the app's state is up to date when the caller continues. The
        // route is removed after that, so later reads are not caught by this gate.
        await fim;
        await page.unroute(`**/rest/v1/${tabela}**`);
      },
    };
  }

  it('editing a credit that is gone saves nothing, deleting it deletes nothing, and nothing throws', async () => {
    const ana = pessoa(rid(), 'Ana');
    const c = credito(ana.id, 50, '2025-02-10');
    const { page, acc } = await abrir({ pessoas: [ana], saldos: [c] });
    await cartao(page, 'Ana').waitFor();
    const vistos = await toastsVistos(page);

    // The refresh has to be waiting before any sheet opens; the movements and the editor are then
    // opened on data that is about to go.
    const r1 = await refreshPreso(page, 'saldos');
    await verMovimentacoes(page, 'Ana');
    await sheet(page).getByRole('button', { name: `Editar saldo de ${R('50,00')}` }).click();
    await page.locator('#slValor').fill('99');
    // The credit is marked as deleted straight on the server, without the app knowing, so the held
    // read returns without it.
    await acc.client.from('saldos').update({ deleted_at: new Date().toISOString() }).eq('id', c.id);
    await r1.soltar();
    expect(await zelvora(page, (z) => z.state.saldos.length)).toBe(0);
    // The editor still shows 99, but the credit it would change is gone from the state. The save
    // writes nothing and leaves the sheet open.
    await salvar(page);
    expect(await folhaAberta(page)).toBe(1);
    await page.locator('.sheet-close').click();

    // Deleting: the question is open when the credit goes.
    const outro = credito(ana.id, 20, '2025-03-01');
    await semear(acc, { saldos: [outro] });
    // A credit written elsewhere comes in by itself (the realtime channel's refresh); the held
    // refresh below starts once that one is over.
    await expect.poll(() => zelvora(page, (z) => z.state.saldos.length)).toBe(1);
    // The same race for deletion, this time with the confirmation question open when the credit
    // disappears.
    const r2 = await refreshPreso(page, 'saldos');
    await verMovimentacoes(page, 'Ana');
    await sheet(page).getByRole('button', { name: `Excluir saldo de ${R('20,00')}` }).click();
    await dialogo(page).waitFor();
    await acc.client.from('saldos').update({ deleted_at: new Date().toISOString() }).eq('id', outro.id);
    await r2.soltar();
    await page.locator('#cfmOk').click();
    // The movements sheet stays open with its old row, which is why the trash button can still be
    // pressed next.
    expect(await folhaAberta(page)).toBe(1);
    // And once it is gone, its trash button asks nothing.
    await sheet(page).getByRole('button', { name: `Excluir saldo de ${R('20,00')}` }).click();
    expect(await dialogo(page).count()).toBe(0);

    // No toast at all over the whole test: neither a success for something that did not happen nor
    // an error.
    expect(vistos).toEqual([]);
    expect(await pendentes(page, acc.userId)).toEqual([]);
    // The two deletions were made through the client and not by the app, so even they leave no
    // history here.
    expect(await rowsOf(acc, 'historico')).toEqual([]);
    const rows = await rowsOf(acc, 'saldos');
    // Both rows keep their amounts. In particular the first is still 50, so the 99 typed into the
    // editor never reached the server.
    expect(rows.map((r) => [r.id, Number(r.valor)])).toEqual([
      [c.id, 50],
      [outro.id, 20],
    ]);
  });

  it('a new credit for a person who is gone is refused with its toast', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    const { page, acc } = await abrir({ pessoas: [ana, bia] });
    await conteudo(page).locator('.empty-title').waitFor();
    // The read of the people is held this time, since it is the person and not a credit that goes
    // away.
    const r = await refreshPreso(page, 'pessoas');
    await fab(page, 'Adicionar saldo');
    await page.locator('#slValor').fill('10');
    // Ana is first in the list and so already chosen in the open editor. Bia remains, which keeps
    // this apart from the case without any people.
    await acc.client.from('pessoas').update({ deleted_at: new Date().toISOString() }).eq('id', ana.id);
    await r.soltar();
    await salvar(page);
    await toastMostra(page, 'Pessoa não encontrada.', true);
    // The sheet stays open after the refusal, and the two checks below show that no credit was
    // kept on the device or sent to the server.
    expect(await folhaAberta(page)).toBe(1);
    expect(await zelvora(page, (z) => z.state.saldos.length)).toBe(0);
    expect(await rowsOf(acc, 'saldos')).toEqual([]);
  });
});
