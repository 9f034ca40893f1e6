// Where things sit, read from the laid-out screen at phone sizes: figures at the largest amount
// stay whole inside their cards, names and lines keep their places, the floating button leaves
// the pages' links and their last content free, and dialogs and toasts fit their text.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ESPERA, fab, sheet, tab, useBrowser } from '../support/browser';
import { banco, HOJE, lanc, newAccount, openSignedIn, pessoa, rid, semear, type Dados, type TestAccount } from '../support/session';

const shared = useBrowser();

type Look = 'light' | 'dark';
/**
 * The same list drives both the cases inside each look and a whole group of its own further down;
 * `$width` and `$height` in the titles are filled from these keys.
 */
const TAMANHOS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * Combined with the long names, this gives the widest text next to the widest figure, where
 * clipping and wrapping would show first.
 */
const MAXIMO = 999_999.99;
const NOME_LONGO = 'Ana Beatriz de Souza Albuquerque';
const BANCO_LONGO = 'Banco do Brasil Ourocard Visa Infinite';

/** Two people owing the largest amount a field takes, once on a card and once in 999 instalments. */
function dadosNoMaximo(): Dados {
  // Every call draws new ids, so each group can seed its own account with the same data. The
  // instalment value follows from the total: 999,999.99 / 999 is 1001.00 when rounded to cents.
  // Ana's purchase equals the whole limit of her card, which fills that card's figures as well.
  const ana = pessoa(rid(), NOME_LONGO);
  const bruno = pessoa(rid(), 'Bruno');
  const bb = banco(rid(), BANCO_LONGO, MAXIMO);
  const itau = banco(rid(), 'Itaú Personnalité Visa Infinite', 10_000);
  return {
    pessoas: [ana, bruno],
    bancos: [bb, itau],
    lancamentos: [
      lanc({ id: rid(), pessoaId: bruno.id, bancoId: itau.id, descricao: 'Sofá', valorTotal: 8500, valorParcela: 8500 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: bb.id, descricao: 'Geladeira frost free duplex', valorTotal: MAXIMO, valorParcela: MAXIMO }),
      lanc({
        id: rid(),
        pessoaId: bruno.id,
        tipo: 'avulsa',
        descricao: 'Presente de aniversário da tia',
        valorTotal: MAXIMO,
        valorParcela: 1001,
        parcelas: 999,
      }),
    ],
  };
}

/**
 * The theme is set twice: in storage before the page's own scripts run, and through the app's own
 * operation once the dashboard is open. `look` is handed over as an argument both times because
 * these functions run in the page and cannot see the test's variables.
 */
async function abrirConta(acc: TestAccount, tam: { width: number; height: number }, look: Look): Promise<Page> {
  const { page } = shared.keep(
    await openSignedIn(shared.browser, acc, {
      now: HOJE,
      dashboard: true,
      viewport: tam,
      before: (p) => p.addInitScript((look) => localStorage.setItem('tm_theme_pref', look), look),
    }),
  );
  await page.evaluate((look) => (window as unknown as { zelvora: { ops: { definirTema(t: string): void } } }).zelvora.ops.definirTema(look), look);
  return page;
}

/**
 * Every element of `sel` that is cut (its text wider than its box) or leaves the nearest box of
 * `caixa` around it, as short descriptions.
 */
function foraDoLugar(page: Page, sel: string, caixa: string): Promise<string[]> {
  // Returns descriptions instead of asserting, so a test can gather the faults of several screens
  // and report them together. The list is empty when all fits, and also when nothing matches
  // `sel`. Only the left and right edges are compared with the surrounding box; an element without
  // such a box is still tested for being cut.
  return page.evaluate(
    ([sel, caixa]) => {
      const out: string[] = [];
      document.querySelectorAll<HTMLElement>(sel).forEach((el, i) => {
        // An element that is not rendered, such as one on a hidden tab, has no rectangles and is
        // skipped; its position still counts in the `#i` of the messages.
        if (el.getClientRects().length === 0) return;
        const r = el.getBoundingClientRect();
        const box = el.closest(caixa);
        // Both widths are whole numbers rounded from fractional ones, so a difference of 1 px is
        // no proof of a cut. The box edges below are fractional and need only half a pixel.
        if (el.scrollWidth > el.clientWidth + 1) out.push(`${sel} #${i} "${el.textContent}" is cut (${el.scrollWidth} > ${el.clientWidth})`);
        if (box) {
          const b = box.getBoundingClientRect();
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5) out.push(`${sel} #${i} "${el.textContent}" leaves its ${caixa}`);
        }
      });
      return out;
    },
    [sel, caixa] as const,
  );
}

/** How many lines the text of an element takes. */
function linhas(alvo: Locator): Promise<number> {
  // A range over the contents gives a rectangle for each piece of text on each line. Pieces on the
  // same line share their top once rounded, so the number of different tops is the number of
  // lines: tops of 100, 100 and 120 count as two. Empty pieces are ignored.
  return alvo.first().evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const tops = new Set<number>();
    for (const q of Array.from(r.getClientRects())) if (q.width > 0) tops.add(Math.round(q.top));
    return tops.size;
  });
}

/**
 * `toJSON` turns the rectangle into a plain object that survives the trip from the page to the
 * test. Coordinates are relative to the viewport, so two boxes can be compared only if nothing
 * scrolls or moves between the readings.
 */
const caixa = (page: Page, sel: string) => page.locator(sel).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
/**
 * The comparisons are strict, so boxes that merely touch do not cross: one ending at 100 and one
 * starting at 100 are apart.
 */
const cruzam = (a: DOMRect, b: DOMRect): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe.each<Look>(['light', 'dark'])('the largest amount in the %s look', (look) => {
  let acc: TestAccount;
  // One account per look is enough for both sizes, because the cases only open and measure screens
  // and never change the data.
  beforeAll(async () => {
    acc = await newAccount({ nome: 'Marina' });
    await semear(acc, dadosNoMaximo());
  });

  it.each(TAMANHOS)('at $width × $height every figure stays whole inside its card, clear of the buttons', async (tam) => {
    const page = await abrirConta(acc, tam, look);
    const falhas = [
      ...(await foraDoLugar(page, '#inicio-content .ini-fig-val', '.ini-fig')),
      ...(await foraDoLugar(page, '#inicio-content .ini-ult-total', '.ini-ult-card')),
      ...(await foraDoLugar(page, '#inicio-content .ini-pend-row b', '.ini-pend-row')),
    ];
    // The latest-expense cards' delete buttons: inside the card, clear of the total.
    const cartoes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#inicio-content .ini-ult-card')).map((c) => ({
        card: c.getBoundingClientRect().toJSON() as DOMRect,
        total: c.querySelector('.ini-ult-total')!.getBoundingClientRect().toJSON() as DOMRect,
        botao: c.querySelector('.icon-btn.danger')!.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    for (const [i, c] of cartoes.entries()) {
      // The total and the button may each lie inside the card and still overlap, so they are
      // compared with each other as well as with the card.
      if (cruzam(c.total, c.botao)) falhas.push(`latest card #${i}: the total covers the delete button`);
      if (c.botao.right > c.card.right + 0.5 || c.botao.bottom > c.card.bottom + 0.5) falhas.push(`latest card #${i}: the delete button leaves the card`);
    }
    await tab(page, 'pessoas');
    for (const card of await page.locator('#pessoas-content .pes-card:not(.open) .pes-head').all()) await card.click();
    falhas.push(
      ...(await foraDoLugar(page, '#pessoas-content .pes-fig-val', '.pes-fig')),
      ...(await foraDoLugar(page, '#pessoas-content .pes-falta-v', '.pes-head')),
      ...(await foraDoLugar(page, '#pessoas-content .pes-acts .btn', '.pes-card')),
    );
    await tab(page, 'bancos');
    falhas.push(...(await foraDoLugar(page, '#bancos-content .bn-sub', '.bn-row')));
    await page.locator('#bancos-content .bn-row').first().click();
    await page.locator('#modalOverlay.open').waitFor();
    falhas.push(...(await foraDoLugar(page, '#modal .bn-fig b', '.bn-fig')));
    // Everything found on the three tabs and in the card's sheet is compared at once, so one
    // failing run lists every misplaced element and not just the first.
    expect(falhas).toEqual([]);
  });
});

describe.each(TAMANHOS)('at $width × $height', (tam) => {
  let acc: TestAccount;
  beforeAll(async () => {
    // Shared by the tests of this size, none of which saves anything: the editor is filled in but
    // not submitted and the dialog is left unanswered. The test that needs other data signs up its
    // own account.
    acc = await newAccount({ nome: 'Marina' });
    await semear(acc, dadosNoMaximo());
  });

  it("a long name keeps its pill beside it, and the card's lines stay on one line each", async () => {
    const page = await abrirConta(acc, tam, 'light');
    await tab(page, 'pessoas');
    const card = page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-nome-t', { hasText: NOME_LONGO }) });
    const nome = await card.locator('.pes-nome-t').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const pill = await card.locator('.pes-nome .pill').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Together these say "beside": the first two hold only if the pill and the name overlap in
    // height, so the pill has not wrapped to the next line, and the third puts it wholly to the
    // right of the name.
    expect(pill.top).toBeLessThan(nome.bottom);
    expect(pill.bottom).toBeGreaterThan(nome.top);
    expect(pill.left).toBeGreaterThanOrEqual(nome.right);
    expect(await linhas(card.locator('.pes-aberto'))).toBe(1);
    // A short name is never squeezed by its pill or the month's amount.
    const curto = page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-nome-t', { hasText: 'Bruno' }) }).locator('.pes-nome-t');
    // A name shortened on screen keeps its full text in the document, so comparing texts would
    // miss it; content wider than its box reveals it.
    expect(await curto.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await tab(page, 'bancos');
    for (const sub of await page.locator('#bancos-content .bn-row .bn-sub').all()) expect(await linhas(sub)).toBe(1);
  });

  it('the latest-expense badge leaves the description its line', async () => {
    const page = await abrirConta(acc, tam, 'light');
    const c = page.locator('#inicio-content .ini-ult-card', { hasText: 'Presente de aniversário' });
    const desc = await c.locator('.ini-ult-desc').evaluate((el) => el.getBoundingClientRect().width);
    // The width open to the card's content: `clientWidth` leaves out the border but includes the
    // padding, which is subtracted. With 300 px and 12 px on each side that is 276, and the
    // description must then be at least 275 wide.
    const card = await c.evaluate((el) => el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight));
    expect(desc).toBeGreaterThanOrEqual(card - 1);
  });

  it('the floating button leaves the links free, and the end of the home page free', async () => {
    const page = await abrirConta(acc, tam, 'light');
    // Measures everything anew on each call, since both the button and the content move with the
    // scroll. The overlap test is written out again because code running in the page cannot call
    // `cruzam`.
    const sobras = () =>
      page.evaluate(() => {
        const f = document.getElementById('fabBtn')!.getBoundingClientRect();
        const cruza = (r: DOMRect) => r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom;
        const out: string[] = [];
        document.querySelectorAll<HTMLElement>('#inicio-content .link-btn').forEach((l) => {
          if (cruza(l.getBoundingClientRect())) out.push(`link "${l.textContent}"`);
        });
        // Content under the button halfway down can still be scrolled clear of it; at the end of
        // the page it cannot. So the blocks and cards are checked only there, while the links are
        // checked at every position. The 1 px allows for fractional scroll positions.
        const fim = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
        if (fim) {
          document.querySelectorAll<HTMLElement>('#inicio-content .ini > *, #inicio-content .ini-ult-card').forEach((el) => {
            if (el.getClientRects().length && cruza(el.getBoundingClientRect())) out.push(`at the end: ${el.className}`);
          });
        }
        return out;
      });
    // At rest: the button steps aside a frame or two after the scroll; wait (bounded) for it.
    const altura = await page.evaluate(() => document.documentElement.scrollHeight);
    const falhas: string[] = [];
    // Steps of 120 px down the page, then the full height once more. For a height of 1000 that is
    // 0, 120, … 1080 and 1000; the browser stops positions beyond the end at the last possible
    // one, so the end is always reached.
    for (const y of [...Array.from({ length: Math.ceil(altura / 120) + 1 }, (_, i) => i * 120), altura]) {
      await page.evaluate((y) => window.scrollTo(0, y), y);
      // A position that comes clear within two seconds adds nothing. Otherwise the overlaps are
      // read once more and noted with the scroll position, and the walk goes on instead of
      // stopping at the first failure.
      const resto = await expect
        .poll(sobras, { timeout: 2000 })
        .toEqual([])
        .then(() => [])
        .catch(async () => (await sobras()).map((s) => `scrolled to ${y}: ${s}`));
      falhas.push(...resto);
    }
    expect(falhas).toEqual([]);
  });

  it('the home page has no gap where the collection panel shows nothing', async () => {
    // A pending person (the alerts show) on a card without closing or due days (no invoice to collect).
    const outra = await newAccount({ nome: 'Marina' });
    const ana = pessoa(rid(), 'Ana');
    // With both days null there is no invoice date to work from, so the panel must be missing from
    // the document altogether, as the count of 0 below confirms.
    const semDatas = { ...banco(rid(), 'Nubank'), diaFechamento: null, diaVencimento: null };
    await semear(outra, { pessoas: [ana], bancos: [semDatas], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: semDatas.id })] });
    const page = await abrirConta(outra, tam, 'light');
    expect(await page.locator('#inicio-content .cob-painel').count()).toBe(0);
    const entre = (a: string, b: string) =>
      page.evaluate(
        ([a, b]) => document.querySelector(b)!.getBoundingClientRect().top - document.querySelector(a)!.getBoundingClientRect().bottom,
        [a, b] as const,
      );
    // The summary stands between the alerts and the due dates, so the spacing above it serves as
    // the measure for the spacing below. An empty panel left in between would add its own gap, say
    // 24 px against 12.
    expect(await entre('#inicio-content .ini-resumo', '#inicio-content .ini-venc')).toBe(await entre('#inicio-content .ini-alertas', '#inicio-content .ini-resumo'));
  });

  it('the expense editor: the category icon sits beside its label, and a subscription\'s value takes the row', async () => {
    const page = await abrirConta(acc, tam, 'light');
    await fab(page, 'Nova despesa');
    // Setting `value` from a script raises no event, so the change has to be dispatched for the
    // form to react; it bubbles so that a listener on a parent hears it too.
    const forma = async (f: string) =>
      page.evaluate((f) => {
        const s = document.querySelector<HTMLSelectElement>('#gForma')!;
        s.value = f;
        s.dispatchEvent(new Event('change', { bubbles: true }));
      }, f);
    await forma('avulsa');
    await page.fill('#gDesc', 'Mercado');
    // Both read at once: the sheet may still be sliding up.
    const [rotulo, icone] = await page.evaluate(() =>
      ['#gDescWrap .g-desc-label > span:first-child', '#gDescIco svg'].map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect),
    );
    // The centres are compared and not the tops, because the icon and the label differ in height.
    // The next check keeps at least 4 px between them.
    expect(Math.abs(icone.top + icone.height / 2 - (rotulo.top + rotulo.height / 2))).toBeLessThanOrEqual(2);
    expect(icone.left - rotulo.right).toBeGreaterThanOrEqual(4);
    await forma('assinatura');
    expect(await page.locator('#gDescIco svg').count()).toBe(0);
    const valor = await caixa(page, '#gValor');
    const largura = await sheet(page).locator('.g-row').evaluate((el) => el.getBoundingClientRect().width);
    // A subscription has no number of instalments to share the row with, so the value field must
    // span it, give or take a pixel of rounding.
    expect(valor.width).toBeGreaterThanOrEqual(largura - 1);
  });

  it('a long answer fits its button in the confirmation dialog', async () => {
    const page = await abrirConta(acc, tam, 'light');
    // The promise settles only when the dialog is answered, and this test never answers it. It is
    // dropped with `void` and not returned, or `evaluate` would wait for it forever.
    await page.evaluate(() => {
      void (window as unknown as { zelvora: { askConfirm(m: string, o: object): Promise<boolean> } }).zelvora.askConfirm('Salvar?', {
        title: 'Nome repetido',
        okText: 'Salvar mesmo assim',
        danger: false,
      });
    });
    await page.locator('#cfmOverlay.open').waitFor();
    // Checked in both directions: a label that cannot fit may run out at the side or wrap and run
    // out below.
    expect(await page.locator('#cfmOk').evaluate((b) => [b.scrollWidth <= b.clientWidth, b.scrollHeight <= b.clientHeight])).toEqual([true, true]);
    const ok = await caixa(page, '#cfmOk');
    const card = await caixa(page, '.cfm-card');
    expect(ok.right).toBeLessThanOrEqual(card.right);
  });

  it.each([
    'Sem conexão: alteração salva no aparelho e será enviada depois.',
    'Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.',
  ])('the toast "%s" shows whole, above the tab bar, long enough to be read', async (texto) => {
    const page = await abrirConta(acc, tam, 'light');
    // The page's clock stands still from here: only runFor moves it, however slow the machine is.
    await page.clock.install();
    // The clock jumps forward to this moment and stops. The extra second keeps the target ahead of
    // the page's time, which still runs between reading it and pausing, as the clock cannot be
    // paused in the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate((t) => (window as unknown as { zelvora: { toast(m: string, e: boolean): void } }).zelvora.toast(t, true), texto);
    const toast = page.locator('#toast.show');
    await toast.waitFor();
    expect(await toast.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
    // The text needs more than one line at both sizes, so fitting has to come from wrapping and
    // not from cutting it short.
    expect(await linhas(page.locator('#toast .toast-txt'))).toBeGreaterThan(1);
    const barra = (await caixa(page, '#tabBar')).top;
    // Once it has risen into place (0.28 s).
    await expect.poll(async () => (await caixa(page, '#toast')).bottom, ESPERA).toBeLessThanOrEqual(barra);
    // About 60 ms a character: still there after 3.5 s, gone after 5 s.
    await page.clock.runFor(3500);
    // At 60 ms a character the first text, 63 characters long, stays for about 3.8 s and the
    // second, with 69, for about 4.1 s. Both fall between the two readings, at 3.5 s and at 3.5 +
    // 1.5 = 5 s.
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(1500);
    await expect.poll(() => page.locator('#toast.show').count(), ESPERA).toBe(0);
  });
});
