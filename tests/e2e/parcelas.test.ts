// The "Parcelas" tab: the summary, the quick filters by month, the search over purchase, person
// and card, the folding cards with their tables, and the ways in (the people screen's link) and
// out (the expense editor); against the local server with the clock on 15 March 2025.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { corDe, tab, useBrowser, ESPERA } from '../support/browser';
import { abrirComDados, banco, lanc, MAR, pessoa, rid, type Dados } from '../support/session';
import type { Lancamento, Pagamento } from '../../src/ledger/records';

const shared = useBrowser();
/**
 * The blank here is a no-break space, so an expected amount matches the page's text exactly;
 * `limpo` leaves that character alone, and typing an ordinary space in an expectation would make
 * it fail.
 */
const R = (v: string): string => `R$\u00a0${v}`;
// Blanks between words, not the no-break space inside amounts.
const limpo = (t: string | null): string => (t ?? '').replace(/[ \t\n\r]+/g, ' ').trim();

/**
 * Describes just the part of the page's global object that these tests call. It exists for the
 * type checker alone: callbacks given to `page.evaluate` cast `window` to it inside the browser.
 */
type Z = { zelvora: { renderAll(): void; ops: { definirTema(t: string): void } } };

/**
 * Waits for the summary box before returning, because many callers read texts straight away with
 * calls that do not wait for elements to appear. `shared.keep` is handed the opened session, so
 * the tests here do not close it themselves.
 */
async function abrirParcelas(d: Dados) {
  const ph = shared.keep(await abrirComDados(shared.browser, d));
  await tab(ph.page, 'parcelas');
  await ph.page.locator('#parcelas-content .pa-resumo').waitFor();
  return ph;
}

/** n instalments of 100, starting `inicio`. */
function compra(pessoaId: string, descricao: string, n: number, inicio: number, o: Partial<Lancamento> = {}): Lancamento {
  // The overrides are spread last, so they win over the defaults. `compra(ana.id, 'TV', 3, MAR,
  // …)` gives a total of 300 in 3 parts of 100, bought the month before March, and its override
  // then turns it from a loose expense into a bank one.
  return lanc({ id: rid(), pessoaId, tipo: 'avulsa', descricao, valorTotal: 100 * n, valorParcela: 100, parcelas: n, mesLancamento: inicio - 1, mesInicio: inicio, ...o });
}
/**
 * A payment with no bank, so it goes against the person's loose purchases, and booked to February.
 * The amount may cover several instalments: 1100 for Bruno settles eleven parts of 100.
 */
function pago(pessoaId: string, valor: number): Pagamento {
  return { id: rid(), pessoaId, bancoId: null, mi: MAR - 1, valor, status: 'parcial', data: '2025-02-10T12:00:00.000Z' };
}

/**
 * Each purchase stands for one state as seen from March: Celular has only April left, Quitada is
 * covered by Caio's 200, TV starts now, Atrasada has January and February unpaid, Abril and Maio
 * lie ahead, and "À vista" has a single part and so must not show up in the tab. The accent and
 * the markup in the names serve the search and escaping checks. Changing an amount here shifts the
 * expected figures in several tests.
 */
function dados(): Dados {
  const ana = pessoa(rid(), 'Ána Lúcia');
  const bruno = pessoa(rid(), 'Bruno');
  const caio = pessoa(rid(), '<b>Caio</b>');
  const nu = banco(rid(), 'Nubank');
  return {
    pessoas: [ana, bruno, caio],
    bancos: [nu],
    lancamentos: [
      // 1200 in 12 from May 2024, 11 paid: the last one falls in April.
      compra(bruno.id, 'Celular', 12, MAR - 10),
      compra(caio.id, 'Quitada', 2, MAR - 2),
      compra(ana.id, 'TV', 3, MAR, { tipo: 'banco', bancoId: nu.id }),
      compra(ana.id, 'Atrasada', 2, MAR - 2),
      compra(ana.id, 'Maio', 2, MAR + 2),
      compra(ana.id, 'Abril', 2, MAR + 1),
      compra(ana.id, 'À vista', 1, MAR),
    ],
    pagamentos: [pago(bruno.id, 1100), pago(caio.id, 200)],
  };
}

/**
 * Returns the names in screen order, so comparing with an array checks sorting as well as
 * filtering. It reads once without waiting, which is why callers poll it after a click or a typed
 * search.
 */
const titulos = async (page: Page): Promise<string[]> =>
  (await page.locator('#parcelas-content .pa-card .pc-card-desc > .ellipsis').allTextContents()).map(limpo);
/**
 * The pattern is anchored because a plain string would also match part of a longer name. The name
 * goes into the pattern unescaped, so it must hold no characters with a special meaning in regular
 * expressions.
 */
const card = (page: Page, desc: string) =>
  page.locator('#parcelas-content .pa-card', { has: page.locator('.pc-card-desc > .ellipsis', { hasText: new RegExp(`^${desc}$`) }) });
const rapido = (page: Page, nome: string) => page.locator('#parcelas-content .pa-rapidos .seg-btn', { hasText: nome });

describe('the "Parcelas" tab', () => {
  it('the summary counts the purchases not paid off in full, and this month\'s unpaid instalments', async () => {
    const { page } = await abrirParcelas(dados());
    expect(await page.locator('.pa-dica').textContent()).toBe('Resumo inteligente das suas compras parceladas.');
    expect(await page.locator('.pa-resumo-lbl').textContent()).toBe('Total comprometido em parcelas');
    // Celular adds its whole 1200 and its 12 instalments although 11 are paid; Quitada adds nothing.
    expect(await page.locator('.pa-resumo-val').textContent()).toBe(R('2.100,00'));
    // Five purchases remain without Quitada and "À vista", and 12 + 3 + 2 + 2 + 2 gives 21
    // instalments, just as 1200 + 300 + 200 + 200 + 200 gives the 2.100,00 above. This month's 100
    // is TV's first part, as Celular's March part is already paid. Number and label sit in
    // separate elements, so their texts join without a blank.
    expect((await page.locator('.pa-resumo-figs > div').allTextContents()).map(limpo)).toEqual(['5compras', '21parcelas ativas', `${R('100,00')}este mês`]);
  });

  it('quick filters count by months and keep late purchases; the search finds purchase, person and card without accents', async () => {
    const { page } = await abrirParcelas(dados());
    // The late purchase leads and the paid-off one closes the list. "À vista" is missing because
    // one instalment does not make a purchase in parts.
    expect(await titulos(page)).toEqual(['Atrasada', 'Celular', 'TV', 'Abril', 'Maio', 'Quitada']);
    await rapido(page, 'Este mês').click();
    // TV alone has an unpaid part in March: Celular is paid up to March, and Atrasada's two parts
    // belong to January and February.
    await expect.poll(() => titulos(page), ESPERA).toEqual(['TV']);
    expect(await rapido(page, 'Este mês').getAttribute('aria-pressed')).toBe('true');
    await rapido(page, 'Próximos 30 dias').click();
    // From 15 March the window reaches into April, which brings in Celular's last part and Abril,
    // while Maio stays out. Atrasada is listed because it is overdue, and Quitada has nothing left
    // to pay.
    await expect.poll(() => titulos(page), ESPERA).toEqual(['Atrasada', 'Celular', 'TV', 'Abril']);
    // The filter is lifted before searching, since the two combine: with the 30-day filter still
    // on, the search by person below would miss Maio.
    await rapido(page, 'Todas').click();

    const busca = page.locator('#paBusca');
    expect(await busca.getAttribute('placeholder')).toBe('Buscar por compra, pessoa ou banco...');
    // Typed key by key into the focused field, so the search must survive the list being redrawn
    // between letters. The word occurs in TV's bank, not in its name or its person.
    await busca.pressSequentially('nubank');
    await expect.poll(() => titulos(page), ESPERA).toEqual(['TV']);
    await busca.fill('ANA LUCIA');
    // These are Ana's four purchases in parts, found although the stored name is "Ána Lúcia" and
    // the search has neither its accents nor its case. They keep the order of the full list.
    await expect.poll(() => titulos(page), ESPERA).toEqual(['Atrasada', 'TV', 'Abril', 'Maio']);
    await busca.fill('celu');
    await expect.poll(() => titulos(page), ESPERA).toEqual(['Celular']);
    await busca.fill('xyz');
    await page.locator('#parcelas-content .empty-title').waitFor();
    expect(await page.locator('#parcelas-content .empty-title').textContent()).toBe('Nada encontrado');
    expect(await page.locator('#parcelas-content .empty-sub').textContent()).toBe('Ajuste o filtro ou a busca');
    // The month on screen moves "Este mês" with it.
    await busca.fill('');
    // The filter is chosen while March is on screen, and the month is then moved from the people
    // screen. The list that follows therefore proves that the filter outlives the change of tab
    // and that both screens share one month.
    await rapido(page, 'Este mês').click();
    await tab(page, 'pessoas');
    await page.locator('#page-pessoas [data-shift="1"]').click();
    await tab(page, 'parcelas');
    // In April, TV's March instalment is late.
    await expect.poll(() => titulos(page), ESPERA).toEqual(['TV', 'Celular', 'Abril']);
  });

  it('folded cards: badges, the line under the name, the bar and the meta line', async () => {
    const { page } = await abrirParcelas(dados());
    // Reads a card without opening it. The bar's width comes from the inline style, which keeps
    // the percentage; the computed style would give pixels that depend on the window.
    const ver = async (desc: string) => {
      const c = card(page, desc);
      return {
        selos: (await c.locator('.pc-card-desc .pill').allTextContents()).map(limpo),
        sub: limpo(await c.locator('.pc-card-sub').textContent()),
        barra: await c.locator('.pc-bar-fill').evaluate((el) => (el as HTMLElement).style.width),
        esq: limpo(await c.locator('.pc-meta-esq').textContent()),
        dir: limpo(await c.locator('.pc-meta-dir').textContent()),
      };
    };
    // Nothing is paid, so the first of three parts is the next one and the bar is empty. This is
    // the one card compared in full; the others check just the fields that differ in an
    // interesting way.
    expect(await ver('TV')).toEqual({
      selos: ['3x'], sub: 'Ána Lúcia · Nubank · início Março de 2025', barra: '0%', esq: '1 de 3 · próxima este mês', dir: `${R('100,00')}/parc · Total ${R('300,00')}`,
    });
    // Eleven of twelve parts are paid, and 11 / 12 = 91.67 % is rounded to 92%. The twelfth part
    // falls in April, hence "mês que vem".
    expect(await ver('Celular')).toMatchObject({ selos: ['12x'], sub: 'Bruno · Avulsa · início Maio de 2024', barra: '92%', esq: '12 de 12 · próxima mês que vem' });
    // The part named is the oldest unpaid one, so the text counts lateness from January and not
    // from February, the last part due.
    expect(await ver('Atrasada')).toMatchObject({ selos: ['2x', 'Atrasada'], esq: '1 de 2 · atrasada desde Janeiro de 2025' });
    expect(await ver('Maio')).toMatchObject({ esq: '1 de 2 · próxima Maio de 2025' });
    expect(await ver('Quitada')).toMatchObject({ sub: '<b>Caio</b> · Avulsa · início Janeiro de 2025', barra: '100%', esq: '2 de 2 · quitada' });
    // The sub line above already shows the tags as text; this makes sure that no bold element was
    // created from the person's name.
    expect(await card(page, 'Quitada').locator('.pc-card-sub b').count()).toBe(0);
    expect(await page.locator('#parcelas-content .pa-fold:visible tbody tr').count()).toBe(0);
  });

  it('a card unfolds into its table and folds back; every render folds them all', async () => {
    const { page } = await abrirParcelas(dados());
    const tv = card(page, 'TV');
    // A locator looks its element up again at each use, so `head` still points at TV's card after
    // the redraws further down.
    const head = tv.locator('.pa-head');
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    await head.click();
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    // The height is polled because the attribute changes at once while the fold may still be
    // growing. More than 100 pixels means the table really takes up room.
    await expect.poll(() => tv.locator('.pa-fold').evaluate((el) => el.getBoundingClientRect().height), ESPERA).toBeGreaterThan(100);
    expect((await tv.locator('.pc-tab th').allTextContents()).map(limpo)).toEqual(['Parcela', 'Competência', 'Valor', 'Status', 'Pag.']);
    // Collects all cells in one call inside the page, so the rows compared come from a single
    // state of the table. Trimming touches just the ends, so the no-break space within the amounts
    // stays.
    const linhas = await tv.locator('.pc-tab tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent?.trim())));
    expect(linhas).toEqual([
      ['1/3', 'Mar/2025', R('100,00'), 'Pendente', '—'],
      ['2/3', 'Abr/2025', R('100,00'), 'Pendente', '—'],
      ['3/3', 'Mai/2025', R('100,00'), 'Pendente', '—'],
    ]);
    expect((await tv.locator('.pc-pe > div').allTextContents()).map(limpo)).toEqual([`Já pago${R('0,00')}`, `Restante${R('300,00')}`, 'Progresso0%']);
    // The keyboard folds it too.
    await head.focus();
    await page.keyboard.press('Enter');
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => tv.locator('.pa-fold').evaluate((el) => el.getBoundingClientRect().height), ESPERA).toBe(0);

    // The table follows the card it is in, whatever was drawn there before.
    await card(page, 'Celular').locator('.pa-head').click();
    // TV is reopened while Celular is already open, so opening one card must neither close the
    // other nor take over its table. The count of two open cards below depends on this.
    await head.click();
    await expect.poll(() => card(page, 'Celular').locator('.pc-tab tbody tr').count(), ESPERA).toBe(12);
    // Indexes start at zero, so this is the eleventh part, March 2025, and its "Pag." column.
    // Bruno's 1100 reaches exactly that far; the twelfth part is not covered.
    expect(await card(page, 'Celular').locator('.pc-tab tbody tr').nth(10).locator('td').nth(4).textContent()).toBe('✓');
    expect(await page.locator('#parcelas-content .pa-card.open').count()).toBe(2);
    await page.evaluate(() => (window as unknown as Z).zelvora.renderAll());
    // Read once, without polling: the redraw has to be finished by the time `renderAll` returns.
    expect(await page.locator('#parcelas-content .pa-card.open').count()).toBe(0);
    await head.click();
    // The list is already unfiltered, so this click leaves the same purchases on screen, yet it
    // still has to fold the open card.
    await rapido(page, 'Todas').click();
    expect(await page.locator('#parcelas-content .pa-card.open').count()).toBe(0);
  });

  it('colours this month\'s figure, the late badge, the bars and an open card\'s border, in both looks', async () => {
    const { page } = await abrirParcelas(dados());
    // Opened once, before the loop, so the border check in the second look also requires that
    // changing the theme leaves the card open.
    await card(page, 'TV').locator('.pa-head').click();
    for (const look of ['light', 'dark']) {
      await page.evaluate((t) => (window as unknown as Z).zelvora.ops.definirTema(t), look);
      // The colours must be resolved after the new theme is in place. Read earlier, the variables
      // would still give the values of the previous look.
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')), ESPERA).toBe(look);
      const [accent, warning, error] = await Promise.all(['var(--accent)', 'var(--warning)', 'var(--error)'].map((c) => corDe(page, c)));
      // Reads a computed style from the element itself. The cast to 'color' merely gives the index
      // one fixed type; the property actually read is the one passed in `p`.
      const cor = (l: ReturnType<Page['locator']>, p: 'color' | 'backgroundColor' | 'borderTopColor' = 'color') =>
        l.evaluate((el, k) => getComputedStyle(el)[k as 'color'], p);
      expect(await cor(page.locator('.pa-resumo-figs b').nth(2))).toBe(warning);
      expect(await cor(card(page, 'Atrasada').locator('.pa-atr'))).toBe(error);
      expect(await cor(card(page, 'Atrasada').locator('.pc-meta-esq b.t-error'))).toBe(error);
      expect(await cor(card(page, 'Atrasada').locator('.pc-bar-fill'), 'backgroundColor')).toBe(error);
      expect(await cor(card(page, 'Celular').locator('.pc-bar-fill'), 'backgroundColor')).toBe(warning);
      expect(await cor(card(page, 'TV').locator('.pc-bar-fill'), 'backgroundColor')).toBe(accent);
      // Polled because the border may still be changing colour when the theme switches. The closed
      // card is compared afterwards, to show that the accent marks the open one and is not every
      // card's border.
      await expect.poll(() => cor(card(page, 'TV'), 'borderTopColor'), ESPERA).toBe(accent);
      expect(await cor(card(page, 'Maio'), 'borderTopColor')).not.toBe(accent);
    }
  });

  it('"Nenhuma compra parcelada" without any, whatever the filters; "＋ Nova compra parcelada" opens the expense editor', async () => {
    const ana = pessoa(rid(), 'Ana');
    // There is a purchase, but with one part, so the tab must treat the account as having none.
    const { page } = await abrirParcelas({ pessoas: [ana], lancamentos: [compra(ana.id, 'À vista', 1, MAR)] });
    expect(await page.locator('#parcelas-content .empty-title').textContent()).toBe('Nenhuma compra parcelada');
    await rapido(page, 'Este mês').click();
    await page.locator('#paBusca').fill('xyz');
    // The message must stay the same with a filter and a search set. "Nada encontrado" would
    // wrongly suggest that loosening them could bring something up.
    expect(await page.locator('#parcelas-content .empty-title').textContent()).toBe('Nenhuma compra parcelada');
    expect(await page.locator('#parcelas-content .empty-sub').textContent()).toBe('Compras parceladas aparecerão aqui');
    expect(await page.locator('#parcelas-content .pa-resumo-val').textContent()).toBe(R('0,00'));

    await page.locator('#parcelas-content .pa-nova').click();
    await page.locator('#gSave').waitFor();
    expect(await page.locator('#gDesc').inputValue()).toBe('');
    // The editor opens as for any new expense, with one instalment; the button does not preset a
    // number of parts.
    expect(await page.locator('#gParc').inputValue()).toBe('1');
    expect(limpo(await page.locator('#parcelas-content .pa-nova').textContent())).toBe('＋ Nova compra parcelada Adicione uma nova compra parcelada');
  });

  it('the people screen\'s "Ver todas as parcelas" leads here', async () => {
    // Opens the session directly instead of through `abrirParcelas`, which would click the tab
    // itself and so hide a broken link.
    const { page } = shared.keep(await abrirComDados(shared.browser, dados()));
    await tab(page, 'pessoas');
    // The link can occur in more than one open card, and a click on several matches fails, so the
    // first is taken.
    await page.locator('#pessoas-content .link-btn', { hasText: 'Ver todas as parcelas' }).first().click();
    await page.locator('#page-parcelas').waitFor({ state: 'visible' });
    expect(await page.locator('[data-tab="parcelas"]').getAttribute('aria-current')).toBe('page');
    expect(await titulos(page)).toContain('Celular');
  });
});
