// The colours that carry meaning, read from the screen as drawn: every colour-coded figure of
// the home page, its sheets, the people cards and the card list takes its role's colour in both
// looks, and text on the accent fill is readable in both.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from '../support/browser';
import { banco, HOJE, lanc, MAR, newAccount, openSignedIn, pessoa, rid, semear, type Dados } from '../support/session';

/**
 * Pages opened by abrir are handed to shared.keep, so a test here never closes its page itself.
 */
const shared = useBrowser();

/**
 * These two strings do triple duty: they are the keys of CORES, the argument of the app's theme
 * operation and the value expected in the data-theme attribute. Changing one of them means
 * changing all three uses.
 */
type Look = 'light' | 'dark';
/**
 * Accent and success have the same colour in the light look, so a figure that takes one in place
 * of the other passes there. Only the dark run tells them apart: rgb(91, 255, 159) against rgb(52,
 * 226, 122).
 */
type Papel = 'accent' | 'success' | 'warning' | 'error';

/** The roles' colours of each look, as the browser writes computed colours. */
const CORES: Record<Look, Record<Papel, string>> = {
  light: { accent: 'rgb(6, 122, 60)', success: 'rgb(6, 122, 60)', warning: 'rgb(154, 91, 0)', error: 'rgb(194, 42, 30)' },
  dark: { accent: 'rgb(91, 255, 159)', success: 'rgb(52, 226, 122)', warning: 'rgb(255, 179, 64)', error: 'rgb(255, 90, 78)' },
};

/**
 * Ana owes 450 in March (pending: error), 150 of it on a card of limit 100 (150 %: error), and
 * is late with a TV in 2 instalments, January's and February's (error);
 * Bruno paid his 100 (success); Carla owes nothing in March and 1200 from April on (warning),
 * 60 % of Itaú's limit (warning); Nubank is at 30 % (accent). Fresh ids for each account.
 */
function dados(): Dados {
  // People and cards are built before the purchases because the purchases point at their ids. The
  // TV starts at MAR - 2 (January) and has two shares, so its last one falls in February and adds
  // nothing to Ana's March: 300 + 150 = 450. The sofa starts at MAR + 1, which puts Carla's two
  // shares of 600 in April and May.
  const ana = pessoa(rid(), 'Ana');
  const bruno = pessoa(rid(), 'Bruno');
  const carla = pessoa(rid(), 'Carla');
  // The limits are picked to put each card in a different usage colour. Nubank carries 300 + 100,
  // of which Bruno's 100 is paid, so 300 of 1000 is 30 %. Itaú has 1200 of 2000, which is 60 %,
  // and Inter 150 of 100, which is 150 %. Changing an amount or a limit can move a card to another
  // colour and break the card list test.
  const nu = banco(rid(), 'Nubank', 1000);
  const itau = banco(rid(), 'Itaú', 2000);
  const inter = banco(rid(), 'Inter', 100);
  return {
    pessoas: [ana, bruno, carla],
    bancos: [nu, itau, inter],
    lancamentos: [
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Mercado', valorTotal: 300, valorParcela: 300 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: inter.id, descricao: 'Farmácia', valorTotal: 150, valorParcela: 150 }),
      lanc({ id: rid(), pessoaId: bruno.id, bancoId: nu.id, descricao: 'Cinema', valorTotal: 100, valorParcela: 100 }),
      lanc({ id: rid(), pessoaId: carla.id, bancoId: itau.id, descricao: 'Sofá', valorTotal: 1200, valorParcela: 600, parcelas: 2, mesLancamento: MAR, mesInicio: MAR + 1 }),
      // January's and February's shares unpaid: a late instalment purchase.
      lanc({ id: rid(), pessoaId: ana.id, descricao: 'TV', valorTotal: 200, valorParcela: 100, parcelas: 2, tipo: 'avulsa', mesLancamento: MAR - 3, mesInicio: MAR - 2 }),
    ],
    pagamentos: [{ id: rid(), pessoaId: bruno.id, bancoId: nu.id, mi: MAR, valor: 100, status: 'pago', data: '2025-03-10T10:00:00.000Z' }],
  };
}

/**
 * One expectation for conferir. The locator may match several elements, and then each of them must
 * have the role's colour; onde only labels the failure line.
 */
interface Checagem {
  onde: string;
  alvo: Locator;
  papel: Papel;
  /** Which colour: the text's (default) or the ground's (bars, tiles). */
  prop?: 'color' | 'backgroundColor';
}

/** Every check that does not hold, as "where: got … for role" lines. */
async function conferir(look: Look, checagens: Checagem[]): Promise<string[]> {
  // Mismatches are collected instead of thrown, so one run reports all the wrong colours of a
  // screen. Callers compare the list with an empty one.
  const falhas: string[] = [];
  for (const c of checagens) {
    const n = await c.alvo.count();
    // A locator that matches nothing would pass through the loop below without a single check, so
    // it counts as a failure of its own. The count is taken once and does not wait: the screen
    // must already be drawn when conferir is called.
    if (n === 0) {
      falhas.push(`${c.onde}: not on screen`);
      continue;
    }
    for (let i = 0; i < n; i++) {
      const prop = c.prop ?? 'color';
      // The comparison is between exact strings, so the entries of CORES need the browser's own
      // form with a comma and a space. A half-transparent colour comes back as rgba(…) and fails
      // even when its three channels match.
      const cor = await c.alvo.nth(i).evaluate((el, p) => getComputedStyle(el)[p as 'color'], prop);
      if (cor !== CORES[look][c.papel]) falhas.push(`${c.onde} #${i}: ${prop} ${cor}, ${c.papel} is ${CORES[look][c.papel]}`);
    }
  }
  return falhas;
}

/**
 * Each call makes its own account and seeds it before the app opens, so the first load already
 * finds the data. The clock is set to HOJE because the expected colours depend on March being the
 * current month.
 */
async function abrir(look: Look): Promise<Page> {
  const acc = await newAccount({ nome: 'Cores' });
  await semear(acc, dados());
  const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
  // The look is passed as an argument because the function runs inside the page, where the test's
  // variables do not exist. The cast is there only for the type checker, which knows no zelvora on
  // window.
  await page.evaluate((look) => (window as unknown as { zelvora: { ops: { definirTema(t: string): void } } }).zelvora.ops.definirTema(look), look);
  // conferir reads each colour once without retrying, so the test must not go on before the
  // document carries the new look.
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(look);
  return page;
}

/**
 * The selector needs the overlay's open class, so after a sheet closes this finds nothing, and
 * conferir would say "not on screen" instead of reading a closed sheet.
 */
const folha = (page: Page) => page.locator('#modalOverlay.open #modal');

/**
 * The abrir parameter hides the function of the same name above: here it is the click that opens
 * the sheet. Waiting for the title, and not just for an open overlay, makes sure the sheet on
 * screen is the one asked for, since they all share one overlay.
 */
async function abrirFolha(page: Page, abrir: () => Promise<void>, titulo: string): Promise<void> {
  await abrir();
  await page.locator('#modalOverlay.open .sheet-title', { hasText: titulo }).waitFor();
}

async function fecharFolha(page: Page): Promise<void> {
  await page.locator('#modalOverlay.open .sheet-close').first().click();
  // The state "detached" applies to the whole selector, so it is reached as soon as the open class
  // goes, even if the overlay element stays in the page.
  await page.locator('#modalOverlay.open').waitFor({ state: 'detached' });
}

describe.each<Look>(['light', 'dark'])('the colour roles in the %s look', (look) => {
  it('the home page, its ranking, pending-people and person month sheets', async () => {
    const page = await abrir(look);
    const ini = page.locator('#inicio-content');
    // A figure is found by its label and not by its position, so reordering the grid does not
    // break the test. The text match accepts a part of the label, and first() settles on one
    // figure if several contain it.
    const fig = (rotulo: string) => ini.locator('.ini-grid .ini-fig', { has: page.locator('.ini-fig-label', { hasText: rotulo }) }).first();
    const falhas = await conferir(look, [
      { onde: 'Total pendente', alvo: fig('Total pendente').locator('.ini-fig-val'), papel: 'error' },
      { onde: 'Total pendente icon', alvo: fig('Total pendente').locator('.ini-fig-ico'), papel: 'error' },
      { onde: 'Total pago', alvo: fig('Total pago').locator('.ini-fig-val'), papel: 'success' },
      { onde: 'Total pago icon', alvo: fig('Total pago').locator('.ini-fig-ico'), papel: 'success' },
      { onde: 'Saldo restante', alvo: fig('Saldo restante').locator('.ini-fig-val'), papel: 'warning' },
      { onde: 'Saldo restante icon', alvo: fig('Saldo restante').locator('.ini-fig-ico'), papel: 'warning' },
      { onde: 'pending people', alvo: ini.locator('.ini-pend-row b'), papel: 'error' },
      { onde: '"Pago: …"', alvo: ini.locator('.ini-prog-linha b').last(), papel: 'success' },
      { onde: 'progress bar', alvo: ini.locator('.ini-bar > span'), papel: 'success', prop: 'backgroundColor' },
      { onde: '"Este mês"', alvo: ini.locator('.ini-tag', { hasText: 'Este mês' }), papel: 'error' },
      { onde: '"Mês que vem"', alvo: ini.locator('.ini-tag', { hasText: 'Mês que vem' }), papel: 'warning' },
    ]);

    // Results from the sheets are added to the same list as the home page's, so a wrong colour on
    // the home page does not hide those on the sheets.
    await abrirFolha(page, () => page.locator('#inicio-content .ini-pend-head .link-btn').click(), 'Pendentes');
    falhas.push(...(await conferir(look, [{ onde: 'pending sheet', alvo: folha(page).locator('.pd-row > b'), papel: 'error' }])));
    await fecharFolha(page);

    // The title checks two things at once: that the first pending row is Ana's and that the sheet
    // opens on the current month.
    await abrirFolha(page, () => page.locator('#inicio-content .ini-pend-row').first().click(), 'Ana — Março de 2025');
    falhas.push(
      ...(await conferir(look, [
        { onde: 'month sheet cards', alvo: folha(page).locator('.vg-row > b'), papel: 'accent' },
        { onde: 'month sheet totals', alvo: folha(page).locator('.vg-tot > b'), papel: 'accent' },
      ])),
    );
    await fecharFolha(page);

    await page.locator('[aria-label="Abrir menu"]').click();
    await abrirFolha(page, () => page.locator('.menu-item', { hasText: 'Ranking' }).click(), 'Ranking');
    // Carla has nothing due in March but 1200 open from April on, so the ranking is expected to
    // show her in the error colour, while her pill on the people cards, which goes by the month,
    // is expected in success. Bruno has paid all he owed and is in success in both places.
    const linha = (nome: string) => folha(page).locator('.rk-row', { hasText: nome });
    falhas.push(
      ...(await conferir(look, [
        { onde: 'ranking debt (Carla)', alvo: linha('Carla').locator('.rk-top > b').last(), papel: 'error' },
        { onde: 'ranking bar (Carla)', alvo: linha('Carla').locator('.rk-bar > span'), papel: 'error', prop: 'backgroundColor' },
        { onde: 'ranking debt (Bruno)', alvo: linha('Bruno').locator('.rk-top > b').last(), papel: 'success' },
        { onde: 'ranking bar (Bruno)', alvo: linha('Bruno').locator('.rk-bar > span'), papel: 'success', prop: 'backgroundColor' },
      ])),
    );
    expect(falhas).toEqual([]);
  });

  it('the people cards: head, pill, figures and month summary', async () => {
    const page = await abrir(look);
    await page.locator('[data-tab="pessoas"]').click();
    // The inner locator is searched inside each card, so a name shown elsewhere on the tab does
    // not select a card.
    const card = (nome: string) => page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-nome-t', { hasText: nome }) });
    // Bruno's card comes folded (nothing pending): open it to see his month summary.
    await card('Bruno').locator('.pes-head').click();
    // This helper looks only in the month summary lines and figura only in the figures. That keeps
    // "Saldo restante", which is a figure, apart from "Saldo restante (total)", which is a summary
    // line containing the same words.
    const li = (nome: string, rotulo: string) => card(nome).locator('.pes-li', { has: page.locator('span', { hasText: rotulo }) }).locator('b');
    const figura = (nome: string, rotulo: string) =>
      card(nome).locator('.pes-fig', { has: page.locator('.pes-fig-label', { hasText: rotulo }) }).locator('.pes-fig-val');
    const falhas = await conferir(look, [
      { onde: 'Ana pending (head)', alvo: card('Ana').locator('.pes-falta-v'), papel: 'error' },
      { onde: 'Ana pill', alvo: card('Ana').locator('.pill'), papel: 'error' },
      { onde: 'Ana "Pendente"', alvo: figura('Ana', 'Pendente'), papel: 'error' },
      { onde: 'Ana "↓"', alvo: card('Ana').locator('.pes-fig-top .seta'), papel: 'error' },
      { onde: 'Ana "Saldo restante"', alvo: figura('Ana', 'Saldo restante'), papel: 'warning' },
      { onde: 'Ana "Restante a pagar"', alvo: li('Ana', 'Restante a pagar'), papel: 'error' },
      { onde: 'Ana "Saldo restante (total)"', alvo: li('Ana', 'Saldo restante (total)'), papel: 'warning' },
      { onde: 'Bruno pending (head)', alvo: card('Bruno').locator('.pes-falta-v'), papel: 'success' },
      { onde: 'Bruno pill', alvo: card('Bruno').locator('.pill'), papel: 'success' },
      { onde: 'Bruno "Já pago"', alvo: li('Bruno', 'Já pago'), papel: 'success' },
      { onde: 'Bruno "Saldo restante"', alvo: figura('Bruno', 'Saldo restante'), papel: 'success' },
      { onde: 'Carla pill', alvo: card('Carla').locator('.pill'), papel: 'success' },
    ]);
    expect(falhas).toEqual([]);
  });

  it('the card list and a card sheet: the usage colour, the excess and what people owe', async () => {
    const page = await abrir(look);
    await page.locator('[data-tab="bancos"]').click();
    // Rows are picked by the card's name, so the order of the list does not matter.
    const linha = (nome: string) => page.locator('#bancos-content .bn-row', { has: page.locator('.bn-nome', { hasText: nome }) });
    const falhas = await conferir(look, [
      { onde: 'Nubank available', alvo: linha('Nubank').locator('.bn-sub b'), papel: 'accent' },
      { onde: 'Nubank bar', alvo: linha('Nubank').locator('.bn-bar-fill'), papel: 'accent', prop: 'backgroundColor' },
      { onde: 'Itaú percentage', alvo: linha('Itaú').locator('.bn-uso b').first(), papel: 'warning' },
      { onde: 'Itaú bar', alvo: linha('Itaú').locator('.bn-bar-fill'), papel: 'warning', prop: 'backgroundColor' },
      { onde: 'Inter percentage', alvo: linha('Inter').locator('.bn-uso b').first(), papel: 'error' },
      { onde: 'Inter excess', alvo: linha('Inter').locator('.bn-excedido'), papel: 'error' },
    ]);
    // Inter is the card to open because it is over its limit: with 150 used of 100 nothing is
    // available, so the used amount, the available amount and the bar must all be in the error
    // colour.
    await abrirFolha(page, () => linha('Inter').locator('.bn-nome').click(), 'Inter');
    falhas.push(
      ...(await conferir(look, [
        { onde: 'sheet "Utilizado"', alvo: folha(page).locator('.bn-fig', { hasText: 'Utilizado' }).locator('b'), papel: 'error' },
        { onde: 'sheet "Disponível"', alvo: folha(page).locator('.bn-fig', { hasText: 'Disponível' }).locator('b'), papel: 'error' },
        { onde: 'sheet bar', alvo: folha(page).locator('.bn-bar-fill'), papel: 'error', prop: 'backgroundColor' },
        { onde: 'sheet people', alvo: folha(page).locator('.bn-pessoa-valor'), papel: 'error' },
      ])),
    );
    expect(falhas).toEqual([]);
  });
});

describe.each<Look>(['light', 'dark'])('the colour roles of the instalments tab in the %s look', (look) => {
  it("a late purchase's pill and bar", async () => {
    const page = await abrir(look);
    await page.locator('[data-tab="parcelas"]').click();
    // The sofa is an instalment purchase too, so the tab has to be narrowed to the TV, the only
    // late one.
    const card = page.locator('#parcelas-content .pa-head', { hasText: 'TV' });
    expect(
      await conferir(look, [
        { onde: '"Atrasada"', alvo: card.locator('.pa-atr'), papel: 'error' },
        { onde: 'late bar', alvo: card.locator('.pc-bar-fill'), papel: 'error', prop: 'backgroundColor' },
      ]),
    ).toEqual([]);
  });
});

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contraste(a: string, b: string): number {
  const lum = (c: string): number => {
    // Only the first three numbers count, so an alpha value is ignored and a transparent ground
    // would be measured as black. Both colours must therefore be opaque. A string without numbers
    // gives NaN, which fails the comparison in the test.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((x) => {
      const v = Number(x) / 255;
      // Each channel is made linear before weighting; very dark ones take the straight part of the
      // curve. For rgb(6, 122, 60) the red is 6 / 255 = 0.024 and is divided by 12.92, the other
      // two take the power, and the luminance comes to about 0.143. White on it gives 1.05 /
      // 0.193, about 5.4.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('text on the accent fill', () => {
  it.each<[Look, number]>([
    ['light', 4.5],
    ['dark', 4.5],
  ])('reads at %s contrast of at least %s:1 on the floating button and a primary button', async (look, minimo) => {
    const page = await abrir(look);
    // Text and ground are read from the same element in one call, so the pair belongs to one
    // moment. The element must paint its own background for the ratio to mean anything.
    const par = (sel: string) =>
      page.locator(sel).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.color, s.backgroundColor];
      });
    // The floating button is measured on the home page, before the switch to the people tab where
    // the primary button is.
    const fab = await par('#fabBtn');
    await page.locator('[data-tab="pessoas"]').click();
    const primario = await par('#pessoas-content .btn-primary');
    for (const [texto, fundo] of [fab, primario]) expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(minimo);
    // The dark look keeps its colours.
    if (look === 'dark') expect(primario).toEqual(['rgb(3, 43, 20)', 'rgb(91, 255, 159)']);
  });
});
