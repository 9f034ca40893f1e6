// The floating "+" button in the built app, signed in on the local server, driven as a person would.
import { randomUUID } from 'node:crypto';
import { type BrowserContext, type Page } from 'playwright-core';
import { appUrl, ESPERA, semTour, useBrowser } from '../support/browser';
import { afterEach, describe, expect, it } from 'vitest';

const shared = useBrowser();
/**
 * These three are replaced by novaConta, and the helpers below act on whatever they hold, so each
 * test calls it before anything else.
 */
let ctx: BrowserContext;
let page: Page;
let erros: string[];

/**
 * The expected positions are worked out from this width: the middle, which decides the docking
 * side, is at 195.
 */
const W = 390;
const H = 844;

afterEach(async () => {
  // An error thrown in the page fails the test even if all its own steps passed.
  expect(erros).toEqual([]);
  await ctx?.close();
});

/** A fresh account made through the sign-up form; resolves once the app's pages show. */
async function novaConta(): Promise<void> {
  ctx = await shared.browser.newContext({ viewport: { width: W, height: H }, hasTouch: false });
  await semTour(ctx);
  page = await ctx.newPage();
  erros = [];
  // Attached before the first navigation, so errors during the app's start are caught as well.
  page.on('pageerror', (e) => erros.push(e.message));
  await page.goto(appUrl());
  await page.getByRole('link', { name: 'Criar conta' }).click();
  await page.getByLabel('Nome').fill('Fabiana');
  // The random part gives each test an address of its own, so sign-ups on the same server do not
  // collide.
  await page.locator('#suEmail').fill(`fab-${randomUUID().slice(0, 10)}@exemplo.com.br`);
  await page.locator('#suPass').fill('senha-segura-1');
  await page.locator('#suPass2').fill('senha-segura-1');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.locator('#fabBtn').waitFor({ state: 'visible' });
}

/**
 * The exact name matters: "Adicionar" alone would also match "Adicionar saldo". It is a function
 * because the page changes with each test.
 */
const fab = (): ReturnType<Page['locator']> => page.getByRole('button', { name: 'Adicionar', exact: true });
const caixa = async (sel: string) => {
  const b = await page.locator(sel).boundingBox();
  if (!b) throw new Error(`${sel} is not shown`);
  return b;
};
/**
 * The state is read from the attribute given to assistive technology, so these checks also hold
 * the app to keeping it right.
 */
const aberto = async (): Promise<boolean> => (await page.locator('#fabBtn').getAttribute('aria-expanded')) === 'true';

/** Presses the button, moves the pointer by (dx, dy) in steps and releases. */
async function arrastar(dx: number, dy: number): Promise<void> {
  const b = await caixa('#fabBtn');
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer starts at the button's centre and travels in six moves, so the app sees a gradual
  // drag: 9 px is 1.5 px a move.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Waits until the button has settled (it glides to its place): no glide running on it and the
 * same place two frames apart.
 */
async function assentado(): Promise<{ x: number; y: number }> {
  // Starts empty, so the first reading can never count as settled; at least two polls must agree
  // on the place.
  let antes = '';
  let pos = { x: NaN, y: NaN };
  await expect
    .poll(async () => {
      // The two animation frames let a pending style change be drawn before measuring. Positions
      // are rounded, so a fraction of a pixel does not look like movement.
      const agora = await page.evaluate(
        () =>
          new Promise<{ x: number; y: number; desliza: boolean }>((ok) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const el = document.getElementById('fabBtn')!;
                const r = el.getBoundingClientRect();
                ok({ x: Math.round(r.x), y: Math.round(r.y), desliza: el.getAnimations().length > 0 });
              }),
            ),
          ),
      );
      const lugar = `${agora.x},${agora.y}`;
      const parado = !agora.desliza && lugar === antes;
      antes = lugar;
      pos = agora;
      return parado;
    }, ESPERA)
    .toBe(true);
  // Only x and y are returned, so that two results can be compared whole with toEqual.
  return { x: pos.x, y: pos.y };
}

describe('floating button', () => {
  it('sits on the right above the tab bar; a short tap opens the four actions upwards, nearest first', async () => {
    await novaConta();
    const pos = await assentado();
    const bar = await caixa('#tabBar');
    // The button is 56 px wide and stands 14 px from the edge: 390 - 56 - 14 = 320.
    expect(pos.x).toBe(W - 56 - 14);
    expect(pos.y + 56).toBeLessThanOrEqual(bar.y - 12);

    await fab().click();
    expect(await aberto()).toBe(true);
    const menu = page.getByRole('menu', { name: 'Ações rápidas' });
    const itens = menu.getByRole('menuitem');
    await expect(itens.allTextContents().then((t) => t.map((s) => s.trim()))).resolves.toEqual([
      'Nova despesa',
      'Adicionar saldo',
      'Nova pessoa',
      'Novo banco',
    ]);
    // y grows downwards, so each action must have a smaller y than the one before it, and the
    // first must still be above the button.
    const ys = await Promise.all([0, 1, 2, 3].map(async (i) => (await itens.nth(i).boundingBox())!.y));
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(ys[1]).toBeGreaterThan(ys[2]);
    expect(ys[2]).toBeGreaterThan(ys[3]);
    expect(ys[0]).toBeLessThan(pos.y);

    await page.locator('.fab-backdrop').click({ position: { x: 40, y: 200 } });
    expect(await aberto()).toBe(false);
    await expect(menu.isHidden()).resolves.toBe(true);
  });

  it('a press moved 8 px is a tap; 9 px drags, docks to the nearer side and survives a reload', async () => {
    await novaConta();
    const antes = await assentado();
    // At 8 px the press still opens the list. The place compared after Escape shows that the small
    // movement did not shift the button either.
    await arrastar(0, -8);
    expect(await aberto()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await aberto()).toBe(false);
    expect(await assentado()).toEqual(antes);

    // One pixel more makes it a drag, so the list stays closed. The centre goes from 348 to 339,
    // still right of 195, and the button returns to the right side.
    await arrastar(-9, 0);
    expect(await aberto()).toBe(false);
    expect((await assentado()).x).toBe(antes.x); // centre still right of the middle

    // The centre goes from 348 to 148, left of the middle at 195, so the button docks 14 px from
    // the left edge.
    await arrastar(-200, -480);
    const agora = await assentado();
    expect(agora.x).toBe(14);
    expect(agora.y).toBeLessThan(antes.y - 400);

    // High on the screen the list opens downwards, "Nova despesa" nearest the button.
    await fab().click();
    const itens = page.getByRole('menu', { name: 'Ações rápidas' }).getByRole('menuitem');
    const primeiro = (await itens.nth(0).boundingBox())!;
    const ultimo = (await itens.nth(3).boundingBox())!;
    expect(primeiro.y).toBeGreaterThan(agora.y + 56);
    expect(ultimo.y).toBeGreaterThan(primeiro.y);
    expect(Math.round(primeiro.x)).toBe(14);
    await fab().click();

    // There must be one saved place, under a key other than the anonymous one, since the account
    // is signed in.
    const chaves = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tm_fabpos_')));
    expect(chaves.length).toBe(1);
    expect(chaves[0]).not.toBe('tm_fabpos_anon');
    const salvo = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), chaves[0])) ?? 'null');
    expect(salvo.side).toBe('left');

    await page.reload();
    await page.locator('#fabBtn').waitFor({ state: 'visible' });
    // The whole position is compared, so the height must survive the reload as well as the side.
    expect(await assentado()).toEqual(agora);
  });

  it('a stored position that is not valid JSON gives the default place', async () => {
    await novaConta();
    const padrao = await assentado();
    // The drag makes the app save a place, which creates the key that is then spoiled.
    await arrastar(-200, -300);
    const chave = await page.evaluate(() => Object.keys(localStorage).find((k) => k.startsWith('tm_fabpos_')));
    // Parsing this text throws. The app must fall back to the default place without letting the
    // error out, because afterEach fails on any page error.
    await page.evaluate((k) => localStorage.setItem(String(k), '{quebrado'), chave);
    await page.reload();
    await page.locator('#fabBtn').waitFor({ state: 'visible' });
    expect(await assentado()).toEqual(padrao);
  });

  it('steps above controls it would cover, or below them when there is no room above', async () => {
    await novaConta();
    const inicial = await assentado();
    // A row of payment buttons right where the button sits.
    await page.evaluate((top) => {
      // Only the row below is in the way: the page's own links (also avoided) are taken away.
      document.querySelectorAll('#pages .link-btn').forEach((l) => l.remove());
      // The row is marked with data-fab-avoid and starts 10 px below the button's top, so the 56
      // px button would overlap it.
      const d = document.createElement('div');
      d.id = 'linhaPagar';
      d.setAttribute('data-fab-avoid', '');
      d.style.cssText = `position:fixed;left:0;right:0;top:${top}px;height:40px;background:rgba(255,0,0,.3)`;
      document.body.appendChild(d);
      // Adding an element causes no scroll, so the events are sent by hand to make the button look
      // again at what lies under it.
      window.dispatchEvent(new Event('scroll'));
      document.dispatchEvent(new Event('scroll'));
    }, inicial.y + 10);
    const acima = await assentado();
    const linha = await caixa('#linhaPagar');
    expect(acima.x).toBe(inicial.x);
    // The button's bottom edge stops 12 px above the row: with the row at the old y + 10, the new
    // y is the old one - 58.
    expect(acima.y).toBe(Math.round(linha.y - 56 - 12));

    // Near the top of the screen there is no room above: it steps below.
    await arrastar(0, -(acima.y - 20));
    await page.evaluate(() => {
      // The row now covers 0 to 80, leaving no room above it, so the button goes to 80 + 12 = 92.
      const d = document.getElementById('linhaPagar')!;
      d.style.top = '0px';
      d.style.height = '80px';
      document.dispatchEvent(new Event('scroll'));
    });
    expect((await assentado()).y).toBe(80 + 12);
  });

  it('hides while a sheet or the confirmation dialog is open', async () => {
    await novaConta();
    await fab().click();
    await page.getByRole('menuitem', { name: 'Novo banco' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    await expect(page.locator('#fabBtn').isHidden()).resolves.toBe(true);
    await page.locator('.sheet-close').first().click();
    await page.locator('#fabBtn').waitFor({ state: 'visible' });

    await page.evaluate(() => {
      // The promise settles only when the dialog is answered. It is neither awaited nor returned,
      // or evaluate would wait for it and the test could never press Cancel.
      void (window as unknown as { zelvora: { askConfirm: (m: string) => Promise<boolean> } }).zelvora.askConfirm('Excluir?');
    });
    await page.locator('#cfmOverlay.open').waitFor();
    await expect(page.locator('#fabBtn').isHidden()).resolves.toBe(true);
    await page.locator('#cfmCancel').click();
    await page.locator('#fabBtn').waitFor({ state: 'visible' });
  });

  it('"Nova pessoa" opens the person editor; "Adicionar saldo" without people asks for one first', async () => {
    await novaConta();
    await fab().click();
    await page.getByRole('menuitem', { name: 'Nova pessoa' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    expect(await aberto()).toBe(false);
    // The sheet is closed without saving, so the account still has no people for the next step.
    await page.locator('.sheet-close').first().click();
    await page.locator('#fabBtn').waitFor({ state: 'visible' });

    await fab().click();
    await page.getByRole('menuitem', { name: 'Adicionar saldo' }).click();
    await expect(page.locator('#toast').textContent()).resolves.toBe('Cadastre uma pessoa antes.');
    // Besides the message, the app moves to the people page, where one can be added.
    await expect(page.locator('#page-pessoas').isVisible()).resolves.toBe(true);
  });

  it('N opens and closes the list, but not while typing in a field or while a sheet is open', async () => {
    await novaConta();
    await page.locator('body').press('n');
    expect(await aberto()).toBe(true);
    await page.locator('body').press('N');
    expect(await aberto()).toBe(false);

    // A plain field is added to the home page, so the check does not depend on any form of the
    // app.
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'campoTeste';
      i.setAttribute('aria-label', 'Teste');
      document.getElementById('page-inicio')!.prepend(i);
    });
    await page.locator('#campoTeste').press('n');
    expect(await aberto()).toBe(false);

    await page.keyboard.press('Tab'); // leave the field
    await page.locator('body').press('n');
    await page.getByRole('menuitem', { name: 'Novo banco' }).click();
    await page.locator('#modalOverlay.open').waitFor();
    // The key is pressed on the sheet's title, which is not a text field, so it is the open sheet
    // that must stop the shortcut.
    await page.locator('.sheet-title').press('n');
    expect(await aberto()).toBe(false);
  });
});
