// The first-use tour on the real screens of a fresh account, driven by taps and keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../support/browser';
import { newAccount, openSignedIn, semear, pessoa, type OpenOptions } from '../support/session';

const shared = useBrowser();

/**
 * Headings in tour order, read by 0-based index together with ETAPAS and ALVOS. The test account
 * is called "Ana Paula", so the first heading also checks that the greeting uses just "Ana". The
 * loop length 13 and the "/13" counter are written out separately, so adding or removing a step
 * means changing those too, and shifting the keys of ALVOS.
 */
const TITULOS = [
  'Olá, Ana! Vamos organizar quem deve o quê?',
  'Suas seis abas',
  'As setas trocam o mês do app inteiro',
  'O botão ＋ cria tudo',
  'Cadastre quem participa',
  'Adicione o cartão ou banco',
  'Lance a despesa',
  'A 1ª parcela cai no mês seguinte',
  'Registre quem já pagou',
  'Todas as parcelas em um lugar',
  'O menu ☰',
  'Cobrar não dá baixa no pagamento',
  'É só isso. Vamos começar?',
];
/**
 * The small label above each heading, in the same order as TITULOS. "Passo n de 4" counts the
 * setup steps and not the position in the tour: index 6 reads "Passo 3 de 4 · 7/13".
 */
const ETAPAS = ['Bem-vindo', 'Onde fica cada coisa', 'Essencial', 'Antes de tudo', 'Passo 1 de 4', 'Passo 2 de 4', 'Passo 3 de 4', 'Muito importante', 'Passo 4 de 4', 'Acompanhar', 'Extras', 'Extras', 'Pronto'];
/** Steps shown through a cut-out (0-based), with the element they point at. */
const ALVOS: Record<number, string> = {
  1: '#tabBar',
  2: '#page-inicio .month-sel',
  3: '#fabBtn',
  4: '#fabList .fab-acao:nth-child(3)',
  5: '#fabList .fab-acao:nth-child(4)',
  6: '#fabList .fab-acao:nth-child(1)',
  8: '#tabBar [data-tab="pessoas"]',
  9: '#tabBar [data-tab="parcelas"]',
  10: '#menuBtn',
};

/**
 * Opens a new account with the tour allowed to start. The optional person is stored before
 * sign-in, so the app already finds it on its first load, which is when it decides whether to
 * start the tour.
 */
async function abrir(opts: OpenOptions & { nome?: string; comPessoa?: boolean } = {}): Promise<{ page: Page; userId: string }> {
  const { nome = 'Ana Paula', comPessoa, ...o } = opts;
  const acc = await newAccount({ nome });
  if (comPessoa) await semear(acc, { pessoas: [pessoa(crypto.randomUUID(), 'Bia')] });
  // The caller's options are spread last, so they win over the default here. `nome` and
  // `comPessoa` were taken out above and never reach openSignedIn.
  const ph = shared.keep(await openSignedIn(shared.browser, acc, { tour: true, ...o }));
  return { page: ph.page, userId: acc.userId };
}

const card = (page: Page) => page.locator('#tutCard');
const titulo = (page: Page) => page.locator('#tutTitulo').textContent();
const etapa = (page: Page) => page.locator('#tutCard .tut-etapa').textContent();
const naTela = (page: Page) => page.locator('#tutRoot').isVisible();
/**
 * boundingBox gives null for an element that is not visible, and the `!` hides that from the
 * compiler. Wait for the element first, or reading `x` from the result throws.
 */
const caixa = async (page: Page, sel: string) => (await page.locator(sel).first().boundingBox())!;

/** Waits until the card stands still (its slide between places has ended). */
async function parado(page: Page): Promise<void> {
  // getAnimations covers CSS transitions as well. With no animation the list is empty and `every`
  // is true, so this returns at once; call it after the new step is already on screen, or it may
  // pass before the slide begins.
  await page.waitForFunction(() => {
    const c = document.getElementById('tutCard');
    return !!c && c.getAnimations().every((a) => a.playState !== 'running');
  });
}

describe('starting by itself', () => {
  it('starts for an empty account that has not seen it, and never for one with a person', async () => {
    const { page } = await abrir();
    await expect.poll(() => naTela(page)).toBe(true);
    expect(await etapa(page)).toBe('Bem-vindo · 1/13');
    expect(await titulo(page)).toBe(TITULOS[0]);
    const outra = await abrir({ comPessoa: true });
    // The home content has to be drawn before the absence of the tour means anything; checked
    // earlier, the result would be false just because the app was still loading.
    await outra.page.locator('#inicio-content .ini').waitFor();
    expect(await naTela(outra.page)).toBe(false);
  });

  it('does not start when the seen flag cannot be read, and "tudo bem" stands for a missing name', async () => {
    const bloqueado = await abrir({
      // The init script runs before the app's own scripts, so even the app's first read of the
      // flag throws. Other keys still go to the real getItem, with `this` passed on so that it
      // works on the right storage object.
      before: (p) =>
        p.addInitScript(() => {
          const ler = Storage.prototype.getItem;
          Storage.prototype.getItem = function (this: Storage, k: string) {
            if (k.indexOf('tm_tutorial_') === 0) throw new Error('bloqueado');
            return ler.call(this, k);
          };
        }),
    });
    await bloqueado.page.locator('#inicio-content .ini').waitFor();
    expect(await naTela(bloqueado.page)).toBe(false);

    // The name is a single space: present, but with nothing to greet by.
    const { page } = await abrir({ nome: ' ' });
    await expect.poll(() => naTela(page)).toBe(true);
    expect(await titulo(page)).toBe('Olá, tudo bem! Vamos organizar quem deve o quê?');
  });
});

describe('the thirteen steps', () => {
  it.each([
    [390, 844],
    [360, 640],
    [1280, 800],
  ])('go in order at %i × %i, each card on screen and clear of its target', async (w, h) => {
    // The two narrow sizes run as a touch phone, 1280 as a desktop window.
    const { page, userId } = await abrir({ viewport: { width: w, height: h }, isMobile: w < 800, hasTouch: w < 800 });
    await expect.poll(() => naTela(page)).toBe(true);
    for (let i = 0; i < 13; i++) {
      // The heading is polled because the step changes some time after the click. Once it matches,
      // the label below can be read a single time.
      await expect.poll(() => titulo(page)).toBe(TITULOS[i]);
      expect(await etapa(page)).toBe(`${ETAPAS[i]} · ${i + 1}/13`);
      // The floating list is open exactly on the steps that point at its actions.
      await expect.poll(() => page.locator('#fabBtn').getAttribute('aria-expanded')).toBe(i >= 4 && i <= 6 ? 'true' : 'false');
      // The tour changes the page behind the card: index 8 shows people, index 9 the instalments,
      // and index 10 has to bring the home page back.
      const aba = i === 8 ? 'pessoas' : i === 9 ? 'parcelas' : 'inicio';
      expect(await page.locator(`#page-${aba}`).isVisible()).toBe(true);
      expect(await page.locator('.tut-voltar').isVisible()).toBe(i > 0);
      // A box measured during the slide would belong to neither the old place nor the new one, so
      // the bounds below need a card at rest.
      await parado(page);
      const c = await caixa(page, '#tutCard');
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.y).toBeGreaterThanOrEqual(0);
      expect(c.x + c.width).toBeLessThanOrEqual(w);
      expect(c.y + c.height).toBeLessThanOrEqual(h);
      const ring = page.locator('#tutRing');
      // Indexes 0, 7, 11 and 12 have no entry in ALVOS, so the lookup gives undefined and the step
      // must show its illustration with no ring.
      if (ALVOS[i]) {
        await expect.poll(() => ring.isVisible()).toBe(true);
        const a = await caixa(page, ALVOS[i]);
        // The ring may miss each edge of the target by half a pixel, which absorbs fractional
        // layout. For a target from x 10 to 110, the ring must start at 10.5 or before and end at
        // 109.5 or after.
        const r = await caixa(page, '#tutRing');
        // the ring is around the target, and the card does not cover it
        expect(r.x).toBeLessThanOrEqual(a.x + 0.5);
        expect(r.y).toBeLessThanOrEqual(a.y + 0.5);
        expect(r.x + r.width).toBeGreaterThanOrEqual(a.x + a.width - 0.5);
        expect(r.y + r.height).toBeGreaterThanOrEqual(a.y + a.height - 0.5);
        // Two boxes overlap when each one starts before the other ends, on both axes. The
        // comparison is strict, so a card ending at y 700 above a target starting at y 700 merely
        // touches it and passes.
        const cobre = c.x < a.x + a.width && a.x < c.x + c.width && c.y < a.y + a.height && a.y < c.y + c.height;
        expect(cobre, `step ${i + 1}: card ${JSON.stringify(c)} over ${JSON.stringify(a)}`).toBe(false);
        expect(await page.locator('.tut-arte').isVisible()).toBe(false);
      } else {
        expect(await ring.isVisible()).toBe(false);
        expect(await page.locator('.tut-arte').isVisible()).toBe(true);
      }
      // The button of the last step ends the tour instead of moving on, so it is left for the
      // checks after the loop.
      if (i < 12) await page.locator('#tutSeguir').click();
    }
    expect(await page.locator('#tutSeguir').textContent()).toContain('Cadastrar primeira pessoa');
    // Finishing leads straight into the first task: the layer goes away, the people page shows and
    // the sheet with the person's name field opens. The sheet is polled because it may open a
    // little later.
    await page.locator('#tutSeguir').click();
    expect(await naTela(page)).toBe(false);
    expect(await page.locator('#page-pessoas').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#modalOverlay.open #pNome').count()).toBe(1);
    // The flag's key carries the user's id, so having seen the tour is remembered per account and
    // not for the whole device.
    expect(await page.evaluate((k) => localStorage.getItem(k), `tm_tutorial_${userId}`)).toBe('1');
    // Once the tour is over, this hook must answer false. The cast is there because TypeScript
    // does not know the `zelvora` object on window.
    expect(await page.evaluate(() => (window as unknown as { zelvora: { tutQuadroAgendado(): boolean } }).zelvora.tutQuadroAgendado())).toBe(false);
  });
});

describe('every way through', () => {
  it('keys: the arrows, Enter on a focused "Voltar", N swallowed, Escape skipping with its toast', async () => {
    const { page, userId } = await abrir();
    await expect.poll(() => naTela(page)).toBe(true);
    // There is nothing before the first step, so the left arrow must leave it in place and not
    // wrap round to the last.
    await page.keyboard.press('ArrowLeft');
    expect(await titulo(page)).toBe(TITULOS[0]);
    // Right arrow, Enter and space each move one step forward, so three presses lead from index 0
    // to index 3.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await expect.poll(() => titulo(page)).toBe(TITULOS[3]);
    // Focus changes what Enter means: on "Voltar" it presses that button, so the tour goes from
    // index 3 back to 2 instead of on to 4.
    await page.locator('.tut-voltar').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => titulo(page)).toBe(TITULOS[2]);
    await page.locator('#tutSeguir').focus();
    // Neither form of N may open the floating list or a sheet behind the tour, and the step must
    // not change either.
    await page.keyboard.press('n');
    await page.keyboard.press('Control+n');
    expect(await page.locator('#fabBtn').getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('#modalOverlay').getAttribute('class')).not.toContain('open');
    expect(await titulo(page)).toBe(TITULOS[2]);
    await page.keyboard.press('Escape');
    expect(await naTela(page)).toBe(false);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Tutorial encerrado. Reveja em ☰ › Configurações.');
    // Skipping stores the same mark as finishing, so the tour counts as seen either way.
    expect(await page.evaluate((k) => localStorage.getItem(k), `tm_tutorial_${userId}`)).toBe('1');
  });

  it('"×" and "Pular tutorial" skip; a tap under the layer reaches nothing; the replay runs whatever the flag', async () => {
    const { page } = await abrir();
    await expect.poll(() => naTela(page)).toBe(true);
    await page.locator('#tutSeguir').click();
    await parado(page);
    // Step 2 shows the tab bar through the cut-out; a tap on "Bancos" there does nothing.
    await page.locator('#tabBar [data-tab="bancos"]').click({ force: true });
    expect(await page.locator('#page-inicio').isVisible()).toBe(true);
    await page.locator('.tut-x').click();
    expect(await naTela(page)).toBe(false);

    // Starts the tour through the app's hook, not through a menu. The "×" was pressed on the
    // second step, so finding the first heading shows that a replay begins again from the start.
    await page.evaluate(() => (window as unknown as { zelvora: { tutRever(): void } }).zelvora.tutRever());
    await expect.poll(() => naTela(page)).toBe(true);
    expect(await titulo(page)).toBe(TITULOS[0]);
    await page.locator('.tut-pular').click();
    expect(await naTela(page)).toBe(false);
  });

  it('a swipe on the card moves forward and back', async () => {
    const { page } = await abrir({ hasTouch: true });
    await expect.poll(() => naTela(page)).toBe(true);
    // Plays a horizontal drag of `dx` pixels, negative to the left. The touch events are built by
    // hand because Playwright's touchscreen offers a tap but no swipe.
    const arrastar = (dx: number) =>
      page.evaluate((dx) => {
        const c = document.getElementById('tutTitulo')!;
        const r = c.getBoundingClientRect();
        const t = (x: number) => new Touch({ identifier: 1, target: c, clientX: x, clientY: r.top + 5 });
        // The finger starts 150 px inside the heading, so a `dx` of -90 ends 60 px from its left
        // edge. No touchmove is sent, so the gesture has to be judged from its start and end. At
        // touchend `touches` is empty and the final position is in `changedTouches`.
        const x0 = r.left + 150;
        c.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(x0)], changedTouches: [t(x0)] }));
        c.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(x0 + dx)] }));
      }, dx);
    await arrastar(-90);
    await expect.poll(() => titulo(page)).toBe(TITULOS[1]);
    await arrastar(90);
    await expect.poll(() => titulo(page)).toBe(TITULOS[0]);
    // 40 px is too short to count as a swipe, while 90 px did, so the app's limit lies somewhere
    // between the two.
    await arrastar(-40);
    expect(await titulo(page)).toBe(TITULOS[0]);
  });

  it('a window resize repaints the step at its new place; reduced motion turns the movement off', async () => {
    const { page } = await abrir({ reducedMotion: 'reduce' });
    await expect.poll(() => naTela(page)).toBe(true);
    await page.locator('#tutSeguir').click();
    // With no transition the card and ring jump to their places, so the ring can be measured next
    // without calling `parado`.
    expect(await page.locator('#tutCard').evaluate((c) => getComputedStyle(c).transitionDuration)).toBe('0s');
    const antes = await caixa(page, '#tutRing');
    await page.setViewportSize({ width: 360, height: 640 });
    // The second step points at the tab bar, which moves with the window's size. Polling for a
    // different `y` waits for the repaint, so the boxes read afterwards belong to the new layout.
    await expect.poll(async () => (await caixa(page, '#tutRing')).y).not.toBe(antes.y);
    const bar = await caixa(page, '#tabBar');
    const r = await caixa(page, '#tutRing');
    expect(r.y).toBeLessThanOrEqual(bar.y);
  });
});

describe('the floating button’s actions under the tour', () => {
  it('are solid pills in the light look: an opaque surface with the strong outline, apart from the dimmed cards', async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await newAccount({ nome: 'Clara' }), { tour: true, colorScheme: 'light' }));
    await page.locator('#tutCard').waitFor();
    // Four presses lead from index 0 to index 4, the first step that holds the floating list open.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await page.locator('#fabList:not([hidden])').waitFor();
    const pilulas = await page.evaluate(() => {
      // A custom property comes back as it was written, while a computed border colour is
      // normalised: `#000` becomes `rgb(0, 0, 0)`. Painting a throwaway element with the value
      // gives both in the same form. It must be attached to the document, since a detached element
      // has no computed style.
      const forte = getComputedStyle(document.documentElement).getPropertyValue('--border-strong').trim();
      const teste = document.createElement('div');
      teste.style.borderTop = `1px solid ${forte}`;
      document.body.appendChild(teste);
      const esperado = getComputedStyle(teste).borderTopColor;
      teste.remove();
      return Array.from(document.querySelectorAll<HTMLElement>('#fabList .fab-acao-txt, #fabList .fab-acao-ico')).map((el) => {
        const cs = getComputedStyle(el);
        return { fundo: cs.backgroundColor, contorno: cs.borderTopColor === esperado, sombra: cs.boxShadow !== 'none' };
      });
    });
    // The length comes first because the loop below would pass without checking anything if the
    // selector matched nothing.
    expect(pilulas).toHaveLength(8);
    for (const p of pilulas) expect(p).toEqual({ fundo: 'rgb(255, 255, 255)', contorno: true, sombra: true });
  });
});
