// Collecting: the "Próximas faturas" panel of the dashboard, the invoice detail sheet, the
// collection sheet with its messages and their sharing, and the invoice reminders, against the
// local server with the clock on 15 March 2025 (São Paulo) unless a test says otherwise.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { corDe, ESPERA, sheet, toastMostra, toastsVistos, useBrowser } from '../support/browser';
import { bridgeCalls, type BridgeCall, type BridgeOptions } from '../support/bridge';
import { zelvora, type Z } from '../support/app';
import {
  banco,
  HOJE,
  lanc,
  MAR,
  newAccount,
  openSignedIn,
  pessoa,
  rid,
  semear,
  type Dados,
  type OpenOptions,
} from '../support/session';
import type { Banco, Pagamento } from '../../src/ledger/records';

/**
 * `abrir` reads `shared.browser` while a test is running and passes what it opens through
 * `shared.keep`, so a test that opens its page another way has to do the same.
 */
const shared = useBrowser();

/**
 * The gap after `R$` is a no-break space (U+00A0), as in the app's own amounts. Typed with an
 * ordinary space, an expected text looks the same here and fails the comparison.
 */
const R = (v: string): string => `R$\u00a0${v}`;
/**
 * The class is spelled out because `\s` would also match U+00A0 and flatten the no-break space
 * inside amounts, and comparisons with `R()` would then fail. Runs of plain white space from the
 * markup become one space; a null text becomes ''.
 */
const limpo = (t: string | null): string => (t ?? '').replace(/[ \t\n\r]+/g, ' ').trim();

/**
 * The two days are independent and either may be null. A closing day without a due day, or
 * neither, are cases the tests below rely on.
 */
const cartao = (id: string, nome: string, diaFechamento: number | null, diaVencimento: number | null): Banco => ({
  ...banco(id, nome),
  diaFechamento,
  diaVencimento,
});
/**
 * Defaults to a part payment made without a card for March; `o` is spread last, so whatever a test
 * gives wins. The default instant, 13:00 UTC, is 10:00 in São Paulo, which is why the detail sheet
 * is expected to show 10/03/2025.
 */
const pagamento = (o: Partial<Pagamento> & { pessoaId: string; valor: number }): Pagamento => ({
  id: rid(),
  bancoId: null,
  mi: MAR,
  status: 'parcial',
  data: '2025-03-10T13:00:00.000Z',
  ...o,
});

/** A fresh account holding `d`, opened on its dashboard. */
async function abrir(d: Dados, opts: OpenOptions = {}) {
  const acc = await newAccount({ nome: 'Teste' });
  // The data is stored before the page is opened, so the first dashboard a test sees is already
  // drawn from it.
  await semear(acc, d);
  // `opts` comes last, so a test can replace the clock and the dashboard flag. An explicit `now:
  // undefined` also counts as a replacement and removes `HOJE`, which the reminder tests use to
  // install a clock of their own.
  const ph = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true, ...opts }));
  return { acc, ...ph };
}

const painel = (page: Page) => page.locator('#inicio-content .cob-painel');
/**
 * `hasText` matches a part of the name and ignores case, so the card names used in one test must
 * not contain one another. Playwright refuses to act on a locator that matches two cards.
 */
const fatura = (page: Page, nome: string) => page.locator('#inicio-content .cob-fat', { has: page.locator('.cob-fat-nome', { hasText: nome }) });

/** What an invoice card of the panel shows, line by line, and its colours. */
async function leCartao(page: Page, nome: string) {
  const c = fatura(page, nome);
  // Everything is read in one evaluation, so the fields belong to the same drawing of the card
  // even if the panel is rebuilt meanwhile.
  return c.evaluate((el) => {
    // The white-space rule of `limpo` is repeated here because this function runs inside the page
    // and cannot see the helpers of the test. A missing element gives null and not '', which lets
    // a test tell "no dates line" from an empty one.
    const t = (sel: string) => {
      const x = el.querySelector(sel);
      return x ? (x.textContent ?? '').replace(/[ \t\n\r]+/g, ' ').trim() : null;
    };
    // The emphasised part of the dates line carries the due date's colour. PicPay, which has no
    // due day, has no such element, and its colour is then expected as null.
    const venc = el.querySelector('.cob-datas b');
    return {
      nome: t('.cob-fat-nome'),
      tag: t('.cob-tag'),
      datas: t('.cob-datas'),
      valores: t('.cob-valores'),
      pend: t('.cob-pend'),
      botoes: Array.from(el.querySelectorAll('.cob-acoes button')).map((b) => b.textContent?.trim()),
      barra: (el.querySelector('.cob-bar > span') as HTMLElement).style.width,
      faixa: getComputedStyle(el, '::before').backgroundColor,
      corTag: getComputedStyle(el.querySelector('.cob-tag')!).color,
      corVenc: venc ? getComputedStyle(venc).color : null,
    };
  });
}

/** One family, every urgency: who owes what on each card in March 2025. */
function familia() {
  // Fresh identifiers on each call let tests use the same family in separate accounts; the
  // returned objects give a test the identifiers it needs to record more payments.
  const [ana, bruno, carla, davi, elisa] = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa'].map((n) => pessoa(rid(), n));
  const c6 = cartao(rid(), 'C6 Bank', 1, 10); // due 10/03: overdue
  const itau = cartao(rid(), 'Itaú', 5, 15); // due today
  const inter = cartao(rid(), 'Inter', 9, 16); // due tomorrow
  const nu = cartao(rid(), 'Nubank', 10, 17); // due in 2 days
  const sant = cartao(rid(), 'Santander', 22, 29); // due in 14 days
  const picpay = cartao(rid(), 'PicPay', 16, null); // closes tomorrow, no due day
  const neon = cartao(rid(), 'Neon', 25, null); // closes in 10 days, no due day
  const semDias = cartao(rid(), 'Sem Dias', null, null); // never listed
  // One share equal to the whole purchase, so the amount given is exactly what the person owes on
  // that invoice. Without a card the purchase becomes a one-off expense ('avulsa') with a null
  // `bancoId`.
  const compra = (p: { id: string }, b: Banco | null, valor: number) =>
    lanc({ id: rid(), pessoaId: p.id, bancoId: b ? b.id : null, tipo: b ? 'banco' : 'avulsa', valorTotal: valor, valorParcela: valor });
  // The cards are stored roughly from least to most urgent, so the order expected on the panel
  // cannot come from the order of the data. Ana's 999 on the card without days would stand out in
  // the figures if that card were listed by mistake.
  const d: Dados = {
    pessoas: [ana, bruno, carla, davi, elisa],
    bancos: [semDias, neon, sant, nu, picpay, inter, itau, c6],
    lancamentos: [
      compra(ana, c6, 100),
      compra(ana, itau, 60),
      compra(bruno, itau, 90),
      compra(carla, inter, 45.5),
      compra(davi, nu, 10),
      compra(carla, nu, 20),
      compra(bruno, nu, 30),
      compra(elisa, nu, 40),
      compra(ana, sant, 300),
      compra(davi, picpay, 12),
      compra(carla, neon, 33),
      compra(elisa, null, 25),
      compra(ana, semDias, 999),
    ],
    // Bruno paid 10 of his 30 on Nubank.
    pagamentos: [pagamento({ pessoaId: bruno.id, bancoId: nu.id, valor: 10 })],
  };
  return { d, ana, bruno, carla, davi, elisa, c6, itau, inter, nu, sant, picpay };
}

describe('the collection panel', () => {
  it('lists the invoices due, most urgent first, each with its stripe, tag, dates, bar, values, people and buttons', async () => {
    const f = familia();
    const { page } = await abrir(f.d);
    await painel(page).waitFor();
    // The heading's text takes in the label of its button, hence "Atualizar" at the end.
    expect(limpo(await painel(page).locator('.ini-card-head').textContent())).toBe('Próximas faturas Atualizar');
    // Cards with a due day come first, by due date; then those with just a closing day, by closing
    // date; the one-off expenses close the list. So PicPay, which closes tomorrow, still stands
    // after Santander, due in 14 days.
    expect(await page.locator('#inicio-content .cob-fat-nome').allTextContents()).toEqual([
      'C6 Bank',
      'Itaú',
      'Inter',
      'Nubank',
      'Santander',
      'PicPay',
      'Neon',
      'Despesas avulsas',
    ]);
    // The theme variables are resolved in the page because `getComputedStyle` reports final
    // colours, not `var(...)`. The tests therefore follow the theme and hold no colour values of
    // their own.
    const [erro, aviso, sec, sucesso] = await Promise.all(['var(--error)', 'var(--warning)', 'var(--text-2)', 'var(--success)'].map((c) => corDe(page, c)));

    // The first card is compared whole with `toEqual`, so an extra button or a wrong colour fails
    // too. The cards checked with `toMatchObject` below name just what sets them apart.
    expect(await leCartao(page, 'C6 Bank')).toEqual({
      nome: 'C6 Bank',
      tag: 'Atrasado',
      datas: 'Fechou 01/03 · Venceu 10/03',
      valores: `0% recebido · ${R('0,00')} de ${R('100,00')} Faltam ${R('100,00')}`,
      pend: `Ana ${R('100,00')}`,
      botoes: ['Ver detalhes', 'Cobrar'],
      barra: '0%',
      faixa: erro,
      corTag: erro,
      corVenc: erro,
    });
    // People are listed by what they owe, largest first: Bruno's 90 comes before Ana's 60 although
    // her purchase was entered first. An invoice due today already has the error stripe, like an
    // overdue one.
    expect(await leCartao(page, 'Itaú')).toMatchObject({ tag: 'Vence hoje', datas: 'Fechou 05/03 · Vence hoje', pend: `Bruno ${R('90,00')} · Ana ${R('60,00')}`, faixa: erro });
    expect(await leCartao(page, 'Inter')).toMatchObject({ tag: 'Vence amanhã', datas: 'Fechou 09/03 · Vence amanhã', faixa: aviso, corTag: aviso, corVenc: aviso });
    // The shares are 10 + 20 + 30 + 40 = 100, and Bruno has paid 10, so 10% is received and 90 is
    // left. Bruno then owes 20, level with Carla, and stands before her. Three people fit on the
    // line, and Davi, with 10, is the "+1".
    expect(await leCartao(page, 'Nubank')).toEqual({
      nome: 'Nubank',
      tag: 'Próximo do vencimento',
      datas: 'Fechou 10/03 · Vence em 2 dias',
      valores: `10% recebido · ${R('10,00')} de ${R('100,00')} Faltam ${R('90,00')}`,
      pend: `Elisa ${R('40,00')} · Bruno ${R('20,00')} · Carla ${R('20,00')} +1`,
      botoes: ['Ver detalhes', 'Cobrar'],
      barra: '10%',
      faixa: aviso,
      corTag: aviso,
      corVenc: aviso,
    });
    expect(await fatura(page, 'Nubank').locator('.cob-mais').evaluate((el) => getComputedStyle(el).color)).toBe(await corDe(page, 'var(--accent)'));
    expect(await fatura(page, 'Nubank').locator('.cob-bar > span').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(sucesso);
    expect(await fatura(page, 'Nubank').locator('.cob-faltam').evaluate((el) => getComputedStyle(el).color)).toBe(erro);
    // Near dates are counted in days and far ones written out. Closing in 7 days reads "Fecha em 7
    // dias", while the due date 14 days off reads "Vencimento em 29/03"; Neon, closing in 10 days,
    // also gets the written date.
    expect(await leCartao(page, 'Santander')).toMatchObject({ tag: 'Vencimento futuro', datas: 'Fecha em 7 dias · Vencimento em 29/03', faixa: sec, corTag: sec });
    // With no due day the tag and the dates line both speak of the closing, and closing tomorrow
    // is enough for the warning stripe.
    expect(await leCartao(page, 'PicPay')).toMatchObject({ tag: 'Fecha amanhã', datas: 'Fecha amanhã', faixa: aviso, corVenc: null });
    expect(await leCartao(page, 'Neon')).toMatchObject({ tag: 'Fechamento próximo', datas: 'Fechamento em 25/03', faixa: sec, corTag: sec });
    expect(await leCartao(page, 'Despesas avulsas')).toMatchObject({ tag: 'Sem vencimento', datas: null, pend: `Elisa ${R('25,00')}`, faixa: sec });
  });
});

describe('a card due on a day before its closing day', () => {
  it('falls due in the month after the closing, on the panel and in the detail sheet alike', async () => {
    // Closes on the 20th, due on the 7th: March's invoice closes on 20/03 and falls due on 07/04.
    const ana = pessoa(rid(), 'Ana');
    // The due day, 7, is lower than the closing day, 20, so it cannot belong to the month of the
    // closing. Read as 07/03, the invoice would show as overdue before it had even closed.
    const itau = cartao(rid(), 'Itaú', 20, 7);
    const { page } = await abrir({
      pessoas: [ana],
      bancos: [itau],
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: itau.id, valorTotal: 80, valorParcela: 80 })],
    });
    await painel(page).waitFor();
    // The due date is 23 days away, but the closing is 5 days away, and that is enough to have the
    // card listed.
    expect(await leCartao(page, 'Itaú')).toMatchObject({ tag: 'Vencimento futuro', datas: 'Fecha em 5 dias · Vencimento em 07/04' });
    await fatura(page, 'Itaú').getByRole('button', { name: 'Ver detalhes' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    expect(await sheet(page).locator('.cob-det > .cob-tag').textContent()).toBe('Vencimento futuro');
    // `itens` also returns each value's colour, which is dropped here because this test is about
    // the dates.
    expect((await itens(page)).slice(0, 3).map(([rotulo, valor]) => [rotulo, valor])).toEqual([
      ['Período da fatura', 'Março de 2025'],
      ['Fechamento', 'Fecha em 5 dias'],
      ['Vencimento', 'Vencimento em 07/04'],
    ]);
  });
});

describe('a card with an older invoice still open', () => {
  it('shows its current invoice, and the older one as a line that opens it; a long name wraps at 360 px with its amounts whole', async () => {
    const ana = pessoa(rid(), 'Ana');
    const longa = pessoa(rid(), 'Maria Aparecida Conceição dos Santos Oliveira de Albuquerque');
    const nu = cartao(rid(), 'Nubank', 10, 17);
    // The month of the purchase is set one before the month of its first share, so both move
    // together when `mi` changes. With `MAR - 1` the share falls on February's invoice.
    const compra = (p: { id: string }, valor: number, mi = MAR) =>
      lanc({ id: rid(), pessoaId: p.id, bancoId: nu.id, valorTotal: valor, valorParcela: valor, mesLancamento: mi - 1, mesInicio: mi });
    // Three purchases on one card: 1.234,56 and 100 in March, and Ana's 40 in February, which
    // nobody has paid. The narrow viewport forces the long name to wrap beside its amount.
    const { page } = await abrir(
      { pessoas: [ana, longa], bancos: [nu], lancamentos: [compra(longa, 1234.56), compra(ana, 100), compra(ana, 40, MAR - 1)] },
      { viewport: { width: 360, height: 640 } },
    );
    await painel(page).waitFor();
    // The total is 1.234,56 + 100 = 1.334,56. February's 40 must stay out of the current invoice
    // and appear in its own line alone.
    expect(await leCartao(page, 'Nubank')).toMatchObject({
      tag: 'Próximo do vencimento',
      datas: 'Fechou 10/03 · Vence em 2 dias',
      valores: `0% recebido · ${R('0,00')} de ${R('1.334,56')} Faltam ${R('1.334,56')}`,
      pend: `Maria Aparecida Conceição dos Santos Oliveira de Albuquerque ${R('1.234,56')} · Ana ${R('100,00')}`,
    });
    // Nothing of the card's lines is cut: every amount lies whole inside the card.
    const cortes = await fatura(page, 'Nubank').evaluate((card) => {
      const caixa = card.getBoundingClientRect();
      // First kind of loss: an amount whose box sticks out past the left or right edge of the
      // card.
      const fora = Array.from(card.querySelectorAll('.cob-pend-v, .cob-faltam, .cob-atraso')).filter((e) => {
        const r = e.getBoundingClientRect();
        return r.left < caixa.left || r.right > caixa.right;
      });
      // Second kind: a line whose content is wider than its own box. Text clipped inside its box
      // keeps a box of normal size, so the edge check above would miss it.
      const largas = Array.from(card.querySelectorAll('.cob-pend, .cob-valores')).filter((e) => e.scrollWidth > e.clientWidth);
      return fora.length + largas.length;
    });
    expect(cortes).toBe(0);
    const atraso = fatura(page, 'Nubank').locator('.cob-atraso');
    // The older invoice is named by its month and by what is still open on it, 40, and the line
    // works as a button to that month's sheet.
    expect(await atraso.textContent()).toBe(`+ ${R('40,00')} de Fevereiro em atraso`);
    await atraso.click();
    await page.locator('#modalOverlay.open').waitFor();
    expect(await sheet(page).locator('.cob-det > .cob-tag').textContent()).toBe('Atrasado');
    // Closing and due dates are those of February, with the same days 10 and 17. The card is
    // overdue here while its March invoice is merely close to its due date, so the sheet must keep
    // the month it was opened for.
    expect((await itens(page)).slice(0, 5).map(([rotulo, valor]) => [rotulo, valor])).toEqual([
      ['Período da fatura', 'Fevereiro de 2025'],
      ['Fechamento', 'Fechou 10/02'],
      ['Vencimento', 'Venceu 17/02'],
      ['Valor total', R('40,00')],
      ['Recebido', R('0,00')],
    ]);
    // Collecting from there asks for that month: Ana's R$ 40,00 of February, not March's R$ 100,00.
    await sheet(page).getByRole('button', { name: 'Cobrar pendentes' }).click();
    // `evaluateAll` does not wait and gives an empty list when nothing matches, so the first row
    // has to exist before the rows are read.
    await sheet(page).locator('.cob-sel-row').first().waitFor();
    // This local `linhas` hides the helper of the same name for the rest of the test; it takes
    // just the name and the amount of each row.
    const linhas = await sheet(page)
      .locator('.cob-sel-row')
      .evaluateAll((rs) => rs.map((r) => [r.querySelector('.cob-pessoa-txt b')?.textContent, r.querySelector('.cob-pessoa-valor')?.textContent]));
    expect(linhas).toEqual([['Ana', R('40,00')]]);
    expect(await sheet(page).locator('.cob-resumo').textContent()).toBe(`Venceu 17/02 · Faltam ${R('40,00')}`);
  });
});

describe('the collection panel, when there is little to show', () => {
  it('is left out when no card has a closing or due day and nothing is owed outside cards', async () => {
    const ana = pessoa(rid(), 'Ana');
    const semDias = cartao(rid(), 'Sem Dias', null, null);
    const { page } = await abrir({ pessoas: [ana], bancos: [semDias], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: semDias.id })] });
    // Waits for another part of the dashboard first. `count()` answers at once, so on a page not
    // yet drawn the zero below would pass without proving that the panel is left out.
    await page.locator('#inicio-content .ini-venc').waitFor();
    expect(await painel(page).count()).toBe(0);
  });

  it('is the small "Nenhuma cobrança próxima." card when cards have days but nothing falls in the window', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = cartao(rid(), 'Nubank', 5, 12);
    // The only shares are in June: closing and due dates far beyond 15 days.
    const { page } = await abrir({ pessoas: [ana], bancos: [nu], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, mesInicio: MAR + 3 })] });
    await painel(page).waitFor();
    // Read raw, without `limpo`: the leading space stands between the icon and the sentence and is
    // part of the expected text.
    expect(await painel(page).textContent()).toBe(' Nenhuma cobrança próxima.');
    expect(await painel(page).locator('svg.ico').count()).toBe(1);
    expect(await painel(page).locator('.cob-fat').count()).toBe(0);
  });

  it('the one-off expenses alone make a panel', async () => {
    const ana = pessoa(rid(), 'Ana');
    // No cards at all are stored, so the panel must not depend on finding a card with a closing or
    // due day. The purchase, given no card, is enough by itself.
    const { page } = await abrir({ pessoas: [ana], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', valorTotal: 70, valorParcela: 70 })] });
    await painel(page).waitFor();
    expect(await leCartao(page, 'Despesas avulsas')).toMatchObject({ tag: 'Sem vencimento', datas: null, pend: `Ana ${R('70,00')}` });
  });
});

describe('the collection panel over time and screen sizes', () => {
  it('keeps looking from today while another month is browsed, and "Atualizar" rebuilds it for a new day', async () => {
    const f = familia();
    // The clock is installed, not just set, so that this test can move the page to the next day
    // later on.
    const { page } = await abrir(f.d, { before: (p) => p.clock.install({ time: HOJE }) });
    const antes = await painel(page).innerText();
    await page.locator('#page-inicio [data-shift="1"]').click();
    await page.locator('#page-inicio [data-shift="1"]').click();
    // Waiting for the month's label proves that the dashboard has reacted to both clicks; compared
    // earlier, an unchanged panel could simply be one not yet redrawn.
    await expect.poll(() => page.locator('#page-inicio [data-mes-label]').first().textContent(), ESPERA).toBe('Maio de 2025');
    expect(await painel(page).innerText()).toBe(antes);
    // Three steps back from May lead to February, so the panel is checked with a past month on
    // screen as well as a future one.
    await page.locator('#page-inicio [data-shift="-1"]').click();
    await page.locator('#page-inicio [data-shift="-1"]').click();
    await page.locator('#page-inicio [data-shift="-1"]').click();
    expect(await painel(page).innerText()).toBe(antes);

    // The next day: Inter falls due today; the panel changes only when rebuilt.
    await page.clock.setSystemTime(new Date('2025-03-16T09:00:00-03:00'));
    // Moving the system time runs no timers and redraws nothing, so the panel still speaks from
    // the 15th: Inter, due on the 16th, is "amanhã" until the button is pressed.
    expect((await leCartao(page, 'Inter')).tag).toBe('Vence amanhã');
    await painel(page).getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(async () => (await leCartao(page, 'Inter')).tag, ESPERA).toBe('Vence hoje');
    expect((await leCartao(page, 'Inter')).datas).toBe('Fechou 09/03 · Vence hoje');
    expect((await leCartao(page, 'PicPay')).tag).toBe('Fecha hoje');
  });

  it('one column on a phone, two from 720 px wide', async () => {
    const f = familia();
    const { page } = await abrir(f.d);
    // The tops of the first four cards tell the layout: equal tops mean the same row. They are
    // rounded so that fractions of a pixel do not count as a difference.
    const topos = () => page.locator('#inicio-content .cob-fat').evaluateAll((els) => els.slice(0, 4).map((e) => Math.round(e.getBoundingClientRect().top)));
    const [a, b] = await topos();
    expect(b).toBeGreaterThan(a);
    await page.setViewportSize({ width: 720, height: 900 });
    await expect.poll(async () => {
      const t = await topos();
      // Two columns means cards 1 and 2 side by side, cards 3 and 4 side by side, and the second
      // pair below the first.
      return t[0] === t[1] && t[2] === t[3] && t[2] > t[0];
    }, ESPERA).toBe(true);
    // One pixel below the limit must give one column again, which pins the breakpoint at exactly
    // 720.
    await page.setViewportSize({ width: 719, height: 900 });
    await expect.poll(async () => (await topos())[1] > (await topos())[0], ESPERA).toBe(true);
  });
});

/** Label-value lines of the open detail sheet, with the value's colour. */
async function itens(page: Page) {
  // Gives [label, value, colour] for each line, in the order shown. It does not wait for the
  // sheet, so a caller must first wait until the right sheet is open.
  return sheet(page).locator('.cob-item').evaluateAll((els) =>
    els.map((e) => {
      const b = e.querySelector('b')!;
      return [e.querySelector('span')!.textContent, b.textContent, getComputedStyle(b).color];
    }),
  );
}

/** The person rows of the open sheet: name, second line, amount and the amount's colour. */
async function linhas(page: Page, sel = '.cob-pessoa, .cob-pag') {
  // People and payments share the same inner elements, so one reader serves both; the default
  // selector mixes them in page order, and the tests pass `.cob-pessoa` or `.cob-pag` to get one
  // kind.
  return sheet(page).locator(sel).evaluateAll((els) =>
    els.map((e) => {
      const v = e.querySelector('.cob-pessoa-valor')!;
      return [e.querySelector('.cob-pessoa-txt b')!.textContent, e.querySelector('.cob-pessoa-txt small')!.textContent, v.textContent, getComputedStyle(v).color];
    }),
  );
}

const secoes = (page: Page) => sheet(page).locator('.cob-sec').allTextContents();

describe('the invoice detail sheet', () => {
  it('shows the figures, the pending people with a partial payer, the payments, and leads to the collection sheet', async () => {
    const f = familia();
    const { page } = await abrir(f.d);
    const [erro, aviso, sucesso, sec, texto] = await Promise.all(
      ['var(--error)', 'var(--warning)', 'var(--success)', 'var(--text-2)', 'var(--text)'].map((c) => corDe(page, c)),
    );
    await fatura(page, 'Nubank').getByRole('button', { name: 'Ver detalhes' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    expect(await sheet(page).locator('.sheet-title .cob-titulo-nome').textContent()).toBe('Nubank');
    expect(await sheet(page).locator('.sheet-title .bank-chip.sm').count()).toBe(1);
    const tag = sheet(page).locator('.cob-det > .cob-tag');
    expect([await tag.textContent(), await tag.evaluate((e) => getComputedStyle(e).color)]).toEqual(['Próximo do vencimento', aviso]);
    // The figures agree with the panel's card: 100 in all, 10 received, 90 left, 10%. Colour goes
    // by meaning: the received amount in success, the rest in error, and the due date in the same
    // warning colour as the tag.
    expect(await itens(page)).toEqual([
      ['Período da fatura', 'Março de 2025', texto],
      ['Fechamento', 'Fechou 10/03', texto],
      ['Vencimento', 'Vence em 2 dias', aviso],
      ['Valor total', R('100,00'), texto],
      ['Recebido', R('10,00'), sucesso],
      ['Restante', R('90,00'), erro],
      ['Percentual recebido', '10%', texto],
    ]);
    expect(await sheet(page).locator('.cob-item span').first().evaluate((e) => getComputedStyle(e).color)).toBe(sec);
    expect(await sheet(page).locator('.cob-itens .cob-bar > span').evaluate((e) => e.style.width)).toBe('10%');
    // Bruno, who has paid a part, counts among the four pending people. Nobody has settled in
    // full, so there is no section of paid people at all.
    expect(await secoes(page)).toEqual(['Pendentes (4)', 'Histórico de pagamentos']);
    // A partial payer's amount is what is still owed, 30 − 10 = 20, in the warning colour, while
    // the second line keeps both original figures. The order is by the amount left, as on the
    // panel.
    expect(await linhas(page, '.cob-pessoa')).toEqual([
      ['Elisa', 'Pendente', R('40,00'), erro],
      ['Bruno', `Parcial · pago ${R('10,00')} de ${R('30,00')}`, R('20,00'), aviso],
      ['Carla', 'Pendente', R('20,00'), erro],
      ['Davi', 'Pendente', R('10,00'), erro],
    ]);
    expect(await sheet(page).locator('.cob-pessoa .avatar').first().evaluate((e) => e.getBoundingClientRect().width)).toBe(38);
    expect(await linhas(page, '.cob-pag')).toEqual([['Bruno', '10/03/2025', R('10,00'), sucesso]]);

    await sheet(page).getByRole('button', { name: 'Cobrar pendentes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: 'Cobrar — Nubank' }).waitFor();
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    // The overlay has to be gone before the next click, since it would otherwise still cover the
    // panel's buttons.
    await page.locator('#modalOverlay').waitFor({ state: 'hidden' });
    await fatura(page, 'C6 Bank').getByRole('button', { name: 'Ver detalhes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: 'C6 Bank' }).waitFor();
    expect(await sheet(page).locator('.cob-vazio').textContent()).toBe('Nenhum pagamento registrado ainda.');
    await sheet(page).locator('.cob-botoes').getByRole('button', { name: 'Fechar' }).click();
    await page.locator('#modalOverlay').waitFor({ state: 'hidden' });
  });

  it('a card paid in full since the panel was drawn still opens, with "Restante" at zero and its payers', async () => {
    const f = familia();
    const { page } = await abrir(f.d);
    // Paid on another device: in memory, not yet drawn.
    await zelvora(page, new Function('z', `z.replaceState({ ...z.state, pagamentos: [...z.state.pagamentos, ${JSON.stringify(pagamento({ pessoaId: f.ana.id, bancoId: f.sant.id, valor: 300, status: 'pago', data: '2025-03-15T14:00:00.000Z' }))}] })`) as never);
    // The panel still shows the card as it was drawn, with 300 open, but the sheet is worked out
    // from the current state: 300 − 300 = 0.
    await fatura(page, 'Santander').getByRole('button', { name: 'Ver detalhes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: 'Santander' }).waitFor();
    expect((await itens(page)).map((x) => x.slice(0, 2))).toContainEqual(['Restante', R('0,00')]);
    expect((await itens(page)).map((x) => x.slice(0, 2))).toContainEqual(['Percentual recebido', '100%']);
    // With everybody settled the pending section disappears and the section of paid people takes
    // its place.
    expect(await secoes(page)).toEqual(['Pagas (1)', 'Histórico de pagamentos']);
    expect((await linhas(page, '.cob-pessoa')).map((x) => x.slice(0, 3))).toEqual([['Ana', 'Pago', R('300,00')]]);
    expect((await linhas(page, '.cob-pessoa'))[0][3]).toBe(await corDe(page, 'var(--success)'));
    // The button is there even with nobody left to ask. Pressing it gives the notice and leaves no
    // sheet open, instead of showing an empty list.
    await sheet(page).getByRole('button', { name: 'Cobrar pendentes' }).click();
    await toastMostra(page, 'Ninguém pendente nesta fatura.');
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);
  });

  // Each change is source text for a function run in the page on the app's state. Both remove what
  // makes the invoice exist, the card itself or its two days, while the panel keeps the old card
  // and its buttons.
  it.each([
    ['deleted', 'z.replaceState({ ...z.state, bancos: z.state.bancos.filter((b) => b.nome !== "Itaú") })'],
    ['left without closing and due days', 'z.replaceState({ ...z.state, bancos: z.state.bancos.map((b) => (b.nome === "Itaú" ? { ...b, diaFechamento: null, diaVencimento: null } : b)) })'],
  ])('a card %s since the panel was drawn: "Fatura não encontrada."', async (_n, mudanca) => {
    const f = familia();
    const { page } = await abrir(f.d);
    await zelvora(page, new Function('z', mudanca) as never);
    await fatura(page, 'Itaú').getByRole('button', { name: 'Ver detalhes' }).click();
    await toastMostra(page, 'Fatura não encontrada.');
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);
    // The second button has its own path to the invoice, so it is tried too; the old card is still
    // on the panel because the first press did not redraw it.
    await fatura(page, 'Itaú').getByRole('button', { name: 'Cobrar' }).click();
    await toastMostra(page, 'Fatura não encontrada.');
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);
  });

  it('the payment history: every month of that card, newest first, at most 12; a payment without a readable date', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    const nu = cartao(rid(), 'Nubank', 10, 17);
    const inter = cartao(rid(), 'Inter', 10, 17);
    // Months are counted as year × 12 + month from zero, so January 2024 is 24288. Adding 14 gives
    // 24302, March 2025, which is the fifteenth share and the one still open.
    const JAN24 = 2024 * 12;
    // 15 monthly shares of 100 from January 2024; the first 14 months paid on the 10th.
    const pagos = Array.from({ length: 14 }, (_, i) =>
      pagamento({ pessoaId: ana.id, bancoId: nu.id, mi: JAN24 + i, valor: 100, status: 'pago', data: new Date(2024, i, 10, 15).toISOString() }),
    );
    // Bia's payment on Inter is there to be left out: with the same closing and due days as
    // Nubank, that card differs just by its identity.
    const { page } = await abrir({
      pessoas: [ana, bia],
      bancos: [nu, inter],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 1500, valorParcela: 100, parcelas: 15, mesLancamento: JAN24 - 1, mesInicio: JAN24 }),
        lanc({ id: rid(), pessoaId: bia.id, bancoId: inter.id, valorTotal: 50, valorParcela: 50 }),
        lanc({ id: rid(), pessoaId: bia.id, tipo: 'avulsa', valorTotal: 40, valorParcela: 40 }),
      ],
      // Shuffled: the history orders them itself.
      pagamentos: [pagos[3], pagamento({ pessoaId: bia.id, bancoId: inter.id, valor: 5 }), ...pagos.filter((_, i) => i !== 3).reverse()],
    });
    await fatura(page, 'Nubank').getByRole('button', { name: 'Ver detalhes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: 'Nubank' }).waitFor();
    const datas = (await linhas(page, '.cob-pag')).map((x) => x[1]);
    // Counts back from month 13, February 2025: `i` = 0 gives 10/02/2025, `i` = 1 gives
    // 10/01/2025, `i` = 2 gives 10/12/2024, and `i` = 11 gives 10/03/2024. The payments of January
    // and February 2024 fall off the end of the twelve.
    expect(datas).toEqual(Array.from({ length: 12 }, (_, i) => `10/${String(((13 - i) % 12) + 1).padStart(2, '0')}/${13 - i >= 12 ? 2025 : 2024}`));
    expect(new Set((await linhas(page, '.cob-pag')).map((x) => x[0]))).toEqual(new Set(['Ana']));

    // The one-off pseudo-card lists the payments made without a card: one from an old copy of
    // the data without a readable date, and one whose payer has been deleted.
    await zelvora(
      page,
      new Function(
        'z',
        `z.replaceState({ ...z.state, pagamentos: [...z.state.pagamentos, ${JSON.stringify({ ...pagamento({ pessoaId: bia.id, valor: 7 }), data: 'ontem' })}, ${JSON.stringify(
          pagamento({ pessoaId: rid(), valor: 3, data: '2025-03-14T12:00:00.000Z' }),
        )}] })`,
      ) as never,
    );
    await sheet(page).getByRole('button', { name: 'Fechar' }).first().click();
    await fatura(page, 'Despesas avulsas').getByRole('button', { name: 'Ver detalhes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: 'Despesas avulsas' }).waitFor();
    // Ordered by the date text, as stored: "ontem" sorts after every date written as digits.
    expect((await linhas(page, '.cob-pag')).map((x) => x.slice(0, 3))).toEqual([
      ['Bia', 'Data não informada', R('7,00')],
      ['?', '14/03/2025', R('3,00')],
    ]);
    // The one-off expenses have a month like a card's invoice but no days, so both dates say so in
    // words.
    expect((await itens(page)).slice(0, 3).map((x) => x.slice(0, 2))).toEqual([
      ['Período da fatura', 'Março de 2025'],
      ['Fechamento', 'não definido'],
      ['Vencimento', 'não definido'],
    ]);
  });
});

/** The texts the simulated share sheet received, in order. */
const compartilhados = async (page: Page) => (await bridgeCalls(page, 'share')).map((c: BridgeCall) => (c.args[0] as { text: string }).text);

/** The rows of the open collection sheet: name, second line, amount, checked. */
const selecao = (page: Page) =>
  sheet(page).locator('.cob-sel-row').evaluateAll((els) =>
    els.map((e) => [
      e.querySelector('.cob-pessoa-txt b')!.textContent,
      e.querySelector('.cob-pessoa-txt small')!.textContent,
      e.querySelector('.cob-pessoa-valor')!.textContent,
      (e.querySelector('input.cob-sel-pessoa') as HTMLInputElement).checked,
    ]),
  );
const todas = (page: Page) => sheet(page).locator('input.cob-sel-todas');
/**
 * Gives the state of the people's boxes in row order; the master box has another class and is not
 * among them.
 */
const marcadas = (page: Page) => sheet(page).locator('input.cob-sel-pessoa').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));

async function cobrar(page: Page, nome: string): Promise<void> {
  // Waits for the title with this invoice's name, so that what follows cannot read a sheet left
  // from before. The title is matched as a part of the text.
  await fatura(page, nome).getByRole('button', { name: 'Cobrar' }).click();
  await sheet(page).locator('.sheet-title', { hasText: `Cobrar — ${nome}` }).waitFor();
}

const enviar = (page: Page) => sheet(page).getByRole('button', { name: 'Compartilhar cobrança' });

/** Waits until the share sheet has been asked `n` times, and gives the texts. */
async function esperarCompartilhados(page: Page, n: number): Promise<string[]> {
  // The count must be exactly `n`; one share too many makes the poll time out. The texts are read
  // again afterwards, so they include each share counted.
  await expect.poll(async () => (await compartilhados(page)).length, ESPERA).toBe(n);
  return compartilhados(page);
}

/** Waits until the sequence of shares is over (its button is back). */
const esperarFim = (page: Page) => expect.poll(() => enviar(page).isEnabled(), ESPERA).toBe(true);

describe('the collection sheet', () => {
  it('lists the pending people all checked, keeps "Selecionar todas" in step, and toggles on a row tap but not on its share button', async () => {
    const f = familia();
    // An empty `bridge` already turns the simulated native shell on, with its default answers;
    // shares are then recorded there and no real share dialog is involved.
    const { page } = await abrir(f.d, { bridge: {} });
    await cobrar(page, 'Nubank');
    expect(await sheet(page).locator('.cob-resumo').textContent()).toBe(`Vence em 2 dias · Faltam ${R('90,00')}`);
    // Bruno reads "Pendente" here, though the detail sheet calls him partial; the amount is the 20
    // he still owes, not his original 30.
    expect(await selecao(page)).toEqual([
      ['Elisa', 'Pendente', R('40,00'), true],
      ['Bruno', 'Pendente', R('20,00'), true],
      ['Carla', 'Pendente', R('20,00'), true],
      ['Davi', 'Pendente', R('10,00'), true],
    ]);
    expect(await sheet(page).locator('.cob-pessoa-valor').first().evaluate((e) => getComputedStyle(e).color)).toBe(await corDe(page, 'var(--error)'));
    expect(await todas(page).isChecked()).toBe(true);
    // Found by role and name, so this also proves that the visible label belongs to the box; the
    // same holds for the box with Carla's name.
    expect(await sheet(page).getByRole('checkbox', { name: 'Selecionar todas' }).count()).toBe(1);
    expect(await sheet(page).getByRole('checkbox', { name: /Carla/ }).count()).toBe(1);
    expect(await sheet(page).locator('.cob-aviso').textContent()).toBe(
      'Você confirma o envio no app de mensagens (WhatsApp/compartilhar). Nada é enviado automaticamente.',
    );

    // A tap on the name or the amount toggles the row; the master follows.
    await sheet(page).locator('.cob-sel-row', { hasText: 'Carla' }).locator('.cob-pessoa-txt').click();
    expect(await marcadas(page)).toEqual([true, true, false, true]);
    expect(await todas(page).isChecked()).toBe(false);
    await sheet(page).locator('.cob-sel-row', { hasText: 'Carla' }).locator('.cob-pessoa-valor').click();
    expect(await marcadas(page)).toEqual([true, true, true, true]);
    expect(await todas(page).isChecked()).toBe(true);
    // This time the box itself is clicked, inside a row that also reacts to taps. It must change
    // once: toggled by both box and row, it would end as it began, and the master would stay
    // checked.
    await sheet(page).getByRole('checkbox', { name: /Davi/ }).click();
    expect(await todas(page).isChecked()).toBe(false);
    await sheet(page).getByRole('checkbox', { name: /Davi/ }).click();
    expect(await todas(page).isChecked()).toBe(true);

    // The master sets them all, both ways.
    await sheet(page).getByText('Selecionar todas').click();
    expect(await marcadas(page)).toEqual([false, false, false, false]);
    // The master is pressed once through its label and once on the box itself, and both ways have
    // to reach the people's boxes.
    await todas(page).click();
    expect(await marcadas(page)).toEqual([true, true, true, true]);

    // The small button shares that person's message only, and leaves the boxes alone.
    const um = sheet(page).getByRole('button', { name: 'Compartilhar só desta pessoa: Bruno' });
    // The person's name is in the accessible name, since the rows hold buttons that otherwise look
    // alike; the tooltip stays the same for everyone.
    expect(await um.getAttribute('title')).toBe('Compartilhar só desta pessoa');
    await um.click();
    const [texto] = await esperarCompartilhados(page, 1);
    expect(texto).toContain(`Olá, Bruno! Tudo bem?`);
    // The message gives the due date itself, 17/03, where the sheet says "em 2 dias": a text may
    // be read on a later day, when a count of days would be false.
    expect(texto).toContain(`um valor de ${R('20,00')} referente à fatura do Nubank, com vencimento em 17/03.`);
    // The small button lies inside the row, so its click must not also count as a tap on the row,
    // which would have unchecked Bruno.
    expect(await marcadas(page)).toEqual([true, true, true, true]);
  });

  it('nobody selected: "Selecione ao menos uma pessoa." and nothing is shared', async () => {
    const f = familia();
    const { page } = await abrir(f.d, { bridge: {} });
    await cobrar(page, 'Itaú');
    await todas(page).click();
    await enviar(page).click();
    await toastMostra(page, 'Selecione ao menos uma pessoa.', true);
    expect(await compartilhados(page)).toEqual([]);
    // The sheet stays open after the refusal, so the user can pick someone and go on.
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
  });

  it('three selected and a cancel at the second share: the third is never offered, with no notice', async () => {
    const f = familia();
    // Results are used up one per share: null succeeds and a text makes the share fail with that
    // message. "Share canceled" is taken as the user's own choice. Once the list is used up shares
    // succeed, which the second round below needs.
    const { page } = await abrir(f.d, { bridge: { shareResults: [null, 'Share canceled'] } });
    const vistos = await toastsVistos(page);
    await cobrar(page, 'Nubank');
    // Davi is unchecked, so three remain in the queue, in row order: Elisa, Bruno, Carla.
    await sheet(page).getByRole('checkbox', { name: /Davi/ }).click();
    await enviar(page).click();
    const textos = await esperarCompartilhados(page, 2);
    // Waiting for the end of the sequence matters: right after the second share, a count of 2
    // would not yet prove that a third does not follow.
    await esperarFim(page);
    expect(textos.map((t) => t.split('!')[0])).toEqual(['Olá, Elisa', 'Olá, Bruno']);
    expect(await compartilhados(page)).toHaveLength(2);
    expect(vistos).toEqual([]);
    // The sheet stays open and can start again.
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    await enviar(page).click();
    // The second round adds three shares to the first two, hence 5, and starts again from Elisa;
    // it does not resume after the person at whom it was cancelled.
    expect((await esperarCompartilhados(page, 5)).slice(2).map((t) => t.split('!')[0])).toEqual(['Olá, Elisa', 'Olá, Bruno', 'Olá, Carla']);
  });

  it('a person who paid in full after the sheet opened is skipped silently; the others get their current amounts', async () => {
    const f = familia();
    const { page } = await abrir(f.d, { bridge: {} });
    await cobrar(page, 'Nubank');
    // Elisa pays everything and Carla part, as the people screen records it; the sheet stays.
    await page.evaluate(
      ([elisa, carla, nu]) => {
        // The payments go through the app's own operations in the open page, so its state changes
        // under the sheet, whose rows were built earlier with all four people checked.
        const z = (window as unknown as { zelvora: Z }).zelvora;
        z.ops.registrarPagamento(elisa, 40, 'pago', nu, false);
        z.ops.registrarPagamento(carla, 5, 'parcial', nu, false);
      },
      [f.elisa.id, f.carla.id, f.nu.id] as const,
    );
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    const vistos = await toastsVistos(page);
    await enviar(page).click();
    await esperarFim(page);
    const textos = await compartilhados(page);
    // Elisa's row was still checked, but what she owes is worked out again when her turn comes: 40
    // − 40 = 0, so there is nothing to ask for and the next person follows.
    expect(textos.map((t) => t.split('!')[0])).toEqual(['Olá, Bruno', 'Olá, Carla', 'Olá, Davi']);
    // Carla's 20 less the 5 just paid, not the amount her row showed when the sheet was opened.
    expect(textos[1]).toContain(`um valor de ${R('15,00')} referente`);
    expect(vistos).toEqual([]);
  });

  it('a failed share is copied and the sequence goes on; a failed copy too stops it with an error notice', async () => {
    const f = familia();
    // A failure with any other message than a cancel falls back to the clipboard. The permissions
    // let the test read the clipboard back.
    const { page } = await abrir(f.d, {
      bridge: { shareResults: ['Something went wrong', null] },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await cobrar(page, 'Itaú');
    await enviar(page).click();
    await toastMostra(page, 'Mensagem copiada.');
    const textos = await esperarCompartilhados(page, 2);
    await esperarFim(page);
    // Just the first message was copied. The second share succeeded and must not touch the
    // clipboard, or Bruno's text, which the user has yet to paste, would be lost.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(textos[0]);
    // The failed share is among the texts as well, because the simulated shell records what it was
    // asked, whatever the result.
    expect(textos.map((t) => t.split('!')[0])).toEqual(['Olá, Bruno', 'Olá, Ana']);

    await page.evaluate(() => {
      // Both ways out are now closed: the share fails and the clipboard rejects. A failing result
      // is prepared for the second person too, though the sequence should stop before reaching it.
      window.__bridge!.setShareResults(['Something went wrong', 'Something went wrong']);
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await enviar(page).click();
    await toastMostra(page, 'Não foi possível compartilhar.', true);
    await esperarFim(page);
    // Two shares from the first round and one from this one: Ana is not tried after Bruno's
    // message could neither be shared nor copied.
    expect(await compartilhados(page)).toHaveLength(3);
  });
});

describe('the collection messages', () => {
  // Today is 15 March 2025; every card holds one March share of maria's.
  it.each([
    ['closing today, due in 10 days', 15, 25, 'Vencimento em 25/03', 'A fatura do Nubank fecha hoje e ainda existe um valor de R$\u00a01.234,56 pendente no seu nome.', 'Quando puder, confira para mim. Obrigado!'],
    ['closing today, due in 2 days', 15, 17, 'Vence em 2 dias', 'Passando para lembrar que ainda existe um valor de R$\u00a01.234,56 referente à fatura do Nubank, com vencimento em 17/03.', 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    ['closing in 5 days, no due day', 20, null, 'Fecha em 5 dias', 'Passando para lembrar que ainda existe um valor de R$\u00a01.234,56 referente à fatura do Nubank.', 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    ['the one-off expenses', null, null, '', 'Passando para lembrar que ainda existe um valor de R$\u00a01.234,56 referente a despesas avulsas.', 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
  ])('%s', async (_n, fech, venc, resumo, segundo, terceiro) => {
    // The name is entered in lower case and the greeting is expected as "Maria da Silva", with the
    // particle left small. In the cases above, closing today changes the wording when the due date
    // is 10 days off, but a due date 2 days off takes the ordinary reminder instead.
    const maria = pessoa(rid(), 'maria da silva');
    const nu = cartao(rid(), 'Nubank', fech, venc);
    // The case without a closing day stands for the one-off expenses: no card is stored and the
    // purchase has none.
    const avulsa = fech === null;
    const { page } = await abrir(
      {
        pessoas: [maria],
        bancos: avulsa ? [] : [nu],
        lancamentos: [lanc({ id: rid(), pessoaId: maria.id, bancoId: avulsa ? null : nu.id, tipo: avulsa ? 'avulsa' : 'banco', valorTotal: 1234.56, valorParcela: 1234.56 })],
      },
      { bridge: {} },
    );
    const nome = avulsa ? 'Despesas avulsas' : 'Nubank';
    await cobrar(page, nome);
    // With no dates to tell, the summary starts directly with the amount; the separator must go
    // together with the missing phrase.
    expect(await sheet(page).locator('.cob-resumo').textContent()).toBe(resumo ? `${resumo} · Faltam R$\u00a01.234,56` : 'Faltam R$\u00a01.234,56');
    await enviar(page).click();
    await esperarCompartilhados(page, 1);
    const [call] = await bridgeCalls(page, 'share');
    // The whole call is compared. The message is three paragraphs parted by blank lines, while the
    // title and the dialog's title are the same for cards and one-off expenses.
    expect(call.args[0]).toEqual({ title: 'Cobrança — Zelvora', text: ['Olá, Maria da Silva! Tudo bem?', segundo, terceiro].join('\n\n'), dialogTitle: 'Enviar cobrança' });
  });

  it('names with markup, line breaks and emoji show as typed on the cards and sheets and go into the message as text', async () => {
    const nomeP = '<img src=x onerror="window.__xss=1">Zé\nda <b>Silva</b> 😀';
    const nomeB = '<i>Loja</i> & "Cia" 💳';
    const ze = pessoa(rid(), nomeP);
    const loja = cartao(rid(), nomeB, 20, 25);
    const { page } = await abrir({ pessoas: [ze], bancos: [loja], lancamentos: [lanc({ id: rid(), pessoaId: ze.id, bancoId: loja.id, valorTotal: 10, valorParcela: 10 })] }, { bridge: {} });
    // The card is found by the first part of its name, written with its tags, which works because
    // the tags are on the page as plain characters.
    const c = fatura(page, '<i>Loja</i>');
    expect(await c.locator('.cob-fat-nome').textContent()).toBe(nomeB);
    expect(await c.locator('.cob-pend b').textContent()).toBe(nomeP);
    // Had a name been read as markup, it would have produced one of these elements: the image, the
    // italics, or a bold inside the bold that holds the person's name.
    expect(await painel(page).locator('img[src="x"], i, .cob-pend b b').count()).toBe(0);
    await c.getByRole('button', { name: 'Ver detalhes' }).click();
    expect(await sheet(page).locator('.sheet-title .cob-titulo-nome').textContent()).toBe(nomeB);
    expect(await sheet(page).locator('.cob-pessoa-txt b').textContent()).toBe(nomeP);
    await sheet(page).getByRole('button', { name: 'Cobrar pendentes' }).click();
    await sheet(page).locator('.sheet-title', { hasText: `Cobrar — ${nomeB}` }).waitFor();
    expect(await sheet(page).locator('.cob-sel-row .cob-pessoa-txt b').textContent()).toBe(nomeP);
    await enviar(page).click();
    const [texto] = await esperarCompartilhados(page, 1);
    // The line break inside the name survives into the message, so the greeting spans two lines
    // and the blank line after it still marks the paragraph.
    expect(texto.startsWith(`Olá, ${nomeP}! Tudo bem?\n\n`)).toBe(true);
    expect(texto).toContain(`referente à fatura do ${nomeB}, com vencimento em 25/03.`);
    expect(await sheet(page).locator('img[src="x"]').count()).toBe(0);
    // The flag is set by the `onerror` in the name, which would have run if an image had been
    // created anywhere along the way, even one removed since.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe('sharing outside the native shell', () => {
  // No `bridge` is given, so the app runs as in a plain browser. The Itaú invoice has two people
  // pending, Bruno and Ana, enough to see whether a sequence goes on.
  const itau = async (opts: OpenOptions = {}) => {
    const f = familia();
    const r = await abrir(f.d, opts);
    await cobrar(r.page, 'Itaú');
    return r;
  };

  it('a browser with its own share function gets the text alone', async () => {
    const { page } = await itau({
      // The script is added before the page loads, so the share function is already there when the
      // app's own code runs. It is put on the prototype, where browsers keep it, and records what
      // it receives.
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __shares: unknown[] };
          w.__shares = [];
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: (d: unknown) => {
              w.__shares.push(d);
              return Promise.resolve();
            },
          });
        }),
    });
    await sheet(page).getByRole('button', { name: 'Compartilhar só desta pessoa: Ana' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length), ESPERA).toBe(1);
    const [d] = (await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares)) as { text: string }[];
    // The native shell also gets a title and a dialog title; the browser's function must get
    // neither.
    expect(Object.keys(d)).toEqual(['text']);
    expect(d.text.split('\n\n')[0]).toBe('Olá, Ana! Tudo bem?');
  });

  it('a cancel of the system share is silent and stops the sequence', async () => {
    const { page } = await itau({
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __shares: number };
          w.__shares = 0;
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: () => {
              w.__shares++;
              // `AbortError` is what the Web Share standard reports when the user dismisses the
              // dialog. Here the error's name and its text both speak of a cancel.
              return Promise.reject(new DOMException('Share canceled', 'AbortError'));
            },
          });
        }),
    });
    const vistos = await toastsVistos(page);
    await enviar(page).click();
    await esperarFim(page);
    // Two people were selected, so a single call shows that the sequence ended with the cancel.
    expect(await page.evaluate(() => (window as unknown as { __shares: number }).__shares)).toBe(1);
    expect(vistos).toEqual([]);
  });

  it('without any share function: the click-to-chat page opens in a new window with the message in "text"', async () => {
    // Nothing is put on `Navigator` here, so the case rests on the test browser having no share
    // function of its own.
    const { page, context } = await itau();
    // The chat address is answered by the test itself, so the new window loads without a network
    // and its URL stays as the app built it.
    await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
    // Listening for the new window starts together with the click; begun after it, the wait could
    // miss a window that opened at once.
    const [janela] = await Promise.all([context.waitForEvent('page'), sheet(page).getByRole('button', { name: 'Compartilhar só desta pessoa: Bruno' }).click()]);
    await janela.waitForLoadState();
    const u = new URL(janela.url());
    expect(`${u.origin}${u.pathname}`).toBe('https://wa.me/');
    expect([...u.searchParams.keys()]).toEqual(['text']);
    const texto = u.searchParams.get('text')!;
    expect(texto.split('\n\n')).toEqual([
      'Olá, Bruno! Tudo bem?',
      `Passando para lembrar que ainda existe um valor de ${R('90,00')} referente à fatura do Itaú, com vencimento em 15/03.`,
      'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!',
    ]);
    // `searchParams` decodes a space written as "+" and one written as "%20" alike, so the check
    // above cannot tell them apart. This one demands the percent form, with line breaks and
    // accents encoded the same way.
    expect(janela.url()).toContain(encodeURIComponent(texto));
    // The opened page must have no handle on the app's window.
    expect(await janela.evaluate(() => window.opener)).toBeNull();
    await janela.close();
  });
});

describe('the invoice reminders', () => {
  // The month counts from zero, so December 2025 is `MES(2025, 11)` = 24311.
  const MES = (ano: number, mes: number) => ano * 12 + mes;

  /** Opens the app in the simulated native shell with the page's clock at `agora`. */
  async function nativo(d: Dados, agora: string, bridge: BridgeOptions = {}) {
    // `now: undefined` takes the place of the default in `abrir`, leaving the clock installed by
    // `before` as the one in use. An installed clock can also be run forward by hand, which the
    // tests about delays need.
    return abrir(d, { now: undefined, bridge, before: (p) => p.clock.install({ time: new Date(agora) }) });
  }

  // Flattens each call to its operation followed by its arguments, so a whole exchange can be
  // compared as one list.
  const chamadas = async (page: Page) => (await bridgeCalls(page, 'notifications')).map((c) => [c.op, ...c.args]);
  const ops = async (page: Page) => (await bridgeCalls(page, 'notifications')).map((c) => c.op);
  // What the simulated system holds at the end, after cancelling and scheduling. It is a copy made
  // in the page and does not follow later changes.
  const agendados = (page: Page) => page.evaluate(() => window.__bridge!.pending.slice());
  /** Waits for the rebuild that follows the first render after sign-in. */
  const primeiraVez = (page: Page, ultima: string) => expect.poll(async () => (await ops(page)).includes(ultima), ESPERA).toBe(true);

  /** Two cards with March shares: Nubank (Ana 100, Bia 50 of which 20 paid) and Inter (Ana 80). */
  function dois(nu: [number | null, number | null], inter: [number | null, number | null], mi = MAR) {
    // Nubank has 100 + 50 − 20 = 130 open from two people and Inter 80 from one, which gives the
    // plural and the singular of the reminder texts. Inter is stored first, so the order of the
    // identifiers has to come from the dates.
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    const n = cartao(rid(), 'Nubank', ...nu);
    const i = cartao(rid(), 'Inter', ...inter);
    const compra = (p: { id: string }, b: Banco, valor: number) =>
      lanc({ id: rid(), pessoaId: p.id, bancoId: b.id, valorTotal: valor, valorParcela: valor, mesLancamento: mi - 1, mesInicio: mi });
    return {
      pessoas: [ana, bia],
      bancos: [i, n],
      lancamentos: [compra(ana, n, 100), compra(bia, n, 50), compra(ana, i, 80)],
      pagamentos: [pagamento({ pessoaId: bia.id, bancoId: n.id, valor: 20, mi })],
    };
  }

  // Reminders go off at 09:00 in São Paulo; written in UTC, 13 March becomes
  // 2025-03-13T12:00:00.000Z.
  const as9 = (dia: string) => new Date(`${dia}T09:00:00-03:00`).toISOString();

  it('two cards due in the window: six reminders from 900000, the first card’s three first; only the app’s range is cancelled', async () => {
    // The identifiers already pending sit on both sides of each end of the app's range, 900000 to
    // 999999, with one in the middle, so a limit wrong by one shows up as a reminder lost or left
    // behind.
    const { page } = await nativo(dois([14, 20], [15, 24]), '2025-03-10T10:00:00-03:00', {
      pending: [{ id: 5 }, { id: 899999 }, { id: 900000 }, { id: 950000 }, { id: 999999 }, { id: 1000000 }],
    });
    await primeiraVez(page, 'schedule');
    // The order matters: permission first, then what is pending, and the cancel before the
    // schedule. The other way round, the cancel could remove reminders just scheduled under the
    // same identifiers.
    expect((await chamadas(page)).slice(0, 3)).toEqual([['checkPermission'], ['pending'], ['cancel', [900000, 950000, 999999]]]);
    const faltam = (v: string, n: string) => `Faltam ${R(v)} · ${n}.`;
    // Nubank closes on the 14th and is due on the 20th: reminders on the 13th, 19th and 20th.
    // Inter, closing on the 15th and due on the 24th, gives the 14th, 23rd and 24th. Identifiers
    // run card by card, so 900003 goes off before 900001.
    expect(await agendados(page)).toEqual([
      { id: 5, title: '', body: '', at: new Date(0).toISOString() },
      { id: 899999, title: '', body: '', at: new Date(0).toISOString() },
      { id: 1000000, title: '', body: '', at: new Date(0).toISOString() },
      { id: 900000, title: 'Nubank: fatura fecha amanhã', body: faltam('130,00', '2 pessoas pendentes'), at: as9('2025-03-13') },
      { id: 900001, title: 'Nubank: vence amanhã', body: `Faltam ${R('130,00')}. Toque para cobrar.`, at: as9('2025-03-19') },
      { id: 900002, title: 'Nubank: vence hoje', body: faltam('130,00', '2 pessoas pendentes'), at: as9('2025-03-20') },
      { id: 900003, title: 'Inter: fatura fecha amanhã', body: faltam('80,00', '1 pessoa pendente'), at: as9('2025-03-14') },
      { id: 900004, title: 'Inter: vence amanhã', body: `Faltam ${R('80,00')}. Toque para cobrar.`, at: as9('2025-03-23') },
      { id: 900005, title: 'Inter: vence hoje', body: faltam('80,00', '1 pessoa pendente'), at: as9('2025-03-24') },
    ]);
    // The six reminders go out in a single call, not one call each.
    expect((await ops(page)).filter((o) => o === 'schedule')).toHaveLength(1);
  });

  it('is rebuilt once, 2 s after the last render of a burst, with the identifiers handed out again from 900000', async () => {
    const { page } = await nativo(dois([14, 20], [15, 24]), '2025-03-10T10:00:00-03:00');
    await primeiraVez(page, 'schedule');
    // From here on the page's time moves just by `runFor`. The small step ahead keeps the moment
    // of the pause from being already past when the command arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const antes = (await ops(page)).length;
    for (const d of ['1', '1', '-1']) {
      await page.locator(`#page-inicio [data-shift="${d}"]`).click();
      // Each click comes 1.5 s after the one before, within the 2 s delay, so each has to start
      // the wait over.
      await page.clock.runFor(1500);
    }
    // 1500 + 499 = 1999 ms since the last click: one millisecond short, and nothing may have been
    // asked yet.
    await page.clock.runFor(499);
    expect((await ops(page)).length).toBe(antes);
    await page.clock.runFor(1);
    await expect.poll(async () => (await ops(page)).slice(antes), ESPERA).toEqual(['checkPermission', 'pending', 'cancel', 'schedule']);
    const ultimas = (await chamadas(page)).slice(antes);
    // The six reminders of the first build are removed before the new ones reuse their
    // identifiers, so rebuilding does not pile up duplicates.
    expect(ultimas[2]).toEqual(['cancel', [900000, 900001, 900002, 900003, 900004, 900005]]);
    expect((ultimas[3][1] as { id: number }[]).map((n) => n.id)).toEqual([900000, 900001, 900002, 900003, 900004, 900005]);
    // Ten more seconds bring no further calls: the rebuild follows a render and does not repeat by
    // itself.
    await page.clock.runFor(10_000);
    expect((await ops(page)).length).toBe(antes + 4);
  });

  it.each([
    ['after 09:00 on the due day: neither "vence amanhã" nor "vence hoje"', '2025-03-12T10:00:00-03:00', []],
    ['before 09:00 on the due day: "vence hoje"', '2025-03-12T08:00:00-03:00', [['Nubank: vence hoje', as9('2025-03-12')]]],
  ])('%s', async (_n, agora, want) => {
    // The invoice closed on the 5th and is due on the 12th, today. The closing reminder and "vence
    // amanhã", of the 11th, are past in both cases, so just the 09:00 of today decides. Inter has
    // no days and gives nothing.
    const { page } = await nativo(dois([5, 12], [null, null]), agora);
    await primeiraVez(page, 'pending');
    // When no reminder is expected there is no last call to wait for, so the clock is run 5 s on,
    // past the 2 s delay, to give a wrong one time to appear.
    if (want.length) await primeiraVez(page, 'schedule');
    else await page.clock.runFor(5000);
    expect((await agendados(page)).map((n) => [n.title, n.at])).toEqual(want);
    // With nothing pending and nothing to announce, the rebuild ends after looking: neither an
    // empty cancel nor an empty schedule is sent.
    if (!want.length) expect(await ops(page)).toEqual(['checkPermission', 'pending']);
  });

  it('a closing day without a due day gives only "fatura fecha amanhã"', async () => {
    // Closing on the 20th gives a reminder on the 19th. Without a due day there is no date for the
    // other two kinds, and the card must not fall back on the closing date for them.
    const { page } = await nativo(dois([20, null], [null, null]), '2025-03-10T10:00:00-03:00');
    await primeiraVez(page, 'schedule');
    expect(await agendados(page)).toEqual([
      { id: 900000, title: 'Nubank: fatura fecha amanhã', body: `Faltam ${R('130,00')} · 2 pessoas pendentes.`, at: as9('2025-03-19') },
    ]);
  });

  it('the day before the 1st of January is the 31st of December', async () => {
    // December's invoice closes on the 28th and, due on a day before that, falls due on 1 January.
    const { page } = await nativo(dois([28, 1], [null, null], MES(2025, 11)), '2025-12-20T10:00:00-03:00');
    await primeiraVez(page, 'schedule');
    // Taking a day from 1 January has to change the day, the month and the year together: the
    // "vence amanhã" reminder stays in 2025 and "vence hoje" goes to 2026.
    expect((await agendados(page)).map((n) => [n.title, n.at])).toEqual([
      ['Nubank: fatura fecha amanhã', as9('2025-12-27')],
      ['Nubank: vence amanhã', as9('2025-12-31')],
      ['Nubank: vence hoje', as9('2026-01-01')],
    ]);
  });

  it('permission refused: earlier reminders stay, nothing is cancelled or scheduled', async () => {
    // The reminder already pending has an identifier in the app's range, so a rebuild that went
    // ahead would have cancelled it.
    const { page } = await nativo(dois([14, 20], [15, 24]), '2025-03-10T10:00:00-03:00', { permission: 'denied', pending: [{ id: 900000, title: 'antigo' }] });
    await primeiraVez(page, 'requestPermission');
    await page.clock.runFor(5000);
    // Permission is settled before anything is listed or cancelled. Otherwise a refusal would lose
    // the earlier reminders and leave none in their place.
    expect(await ops(page)).toEqual(['checkPermission', 'requestPermission']);
    expect((await agendados(page)).map((n) => [n.id, n.title])).toEqual([[900000, 'antigo']]);
  });

  it('in a browser no rebuild ever starts', async () => {
    const { page } = await abrir(dois([14, 20], [15, 24]), {
      // The wrapper is in place before the app's scripts load, so it sees their timers from the
      // start. Each call is passed on unchanged and the app behaves as usual.
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __timers2s: number };
          w.__timers2s = 0;
          const orig = window.setTimeout;
          window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
            // The rebuild is recognised by its delay of exactly 2000 ms. If that delay changes in
            // the app it has to change here too, or the count stays at zero whatever happens.
            if (ms === 2000) w.__timers2s++;
            return orig(fn, ms, ...a);
          }) as typeof window.setTimeout;
        }),
    });
    // Both ways to cause a new render are used, browsing the months and rebuilding the panel, so a
    // zero afterwards means that renders in a browser do not start the wait.
    for (const d of ['1', '-1']) await page.locator(`#page-inicio [data-shift="${d}"]`).click();
    await painel(page).getByRole('button', { name: 'Atualizar' }).click();
    expect(await page.evaluate(() => (window as unknown as { __timers2s: number }).__timers2s)).toBe(0);
  });
});
