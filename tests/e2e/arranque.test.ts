// Starting with the account's cache on the device: the cached data show at once, the server's
// follow, and a change made before they arrive is kept.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, newPhonePage, useBrowser } from '../support/browser';
import { zelvora } from '../support/app';
import { insertRows, newAccount, openSignedIn, rid, rowsOf, signInBeforeLoad } from '../support/session';

/**
 * Every test below takes its page from this one shared browser and hands it to `shared.keep`.
 */
const shared = useBrowser();

/** Holds every data read of the page until `soltar` is called. */
async function segurarLeituras(page: Page): Promise<() => void> {
  // `presas` holds the GET requests still waiting. Other methods go straight through, so a change
  // made on the page can be saved while its reads hang.
  const presas: Route[] = [];
  let solto = false;
  await page.route('**/rest/v1/**', (r) => {
    if (solto || r.request().method() !== 'GET') return r.continue();
    presas.push(r);
  });
  // `solto` is set before the queue is drained, so a read arriving from now on passes at once
  // instead of joining a queue nobody empties again. `splice(0)` takes the routes out as it lists
  // them, so a second call finds none to continue twice.
  return () => {
    solto = true;
    for (const r of presas.splice(0)) void r.continue();
  };
}

/**
 * Builds the cache as the string stored on the device, with people and empty lists for the rest.
 * Each person gets a fresh id, so a cached person never shares one with a row inserted on the
 * server.
 */
const cacheCom = (nomes: string[]) =>
  JSON.stringify({ pessoas: nomes.map((nome) => ({ id: rid(), nome, cor: null, fotoUrl: null })), bancos: [], lancamentos: [], pagamentos: [], saldos: [], theme: 'system' });

describe('a start with the account’s cache', () => {
  it('shows the cached data before the server answers, then the server’s', async () => {
    const acc = await newAccount({ nome: 'Cacau' });
    await insertRows(acc, 'pessoas', [{ id: rid(), nome: 'Do servidor' }]);
    // A placeholder until `before` runs: the real release function exists once the route is in
    // place on the page.
    let soltar = (): void => undefined;
    const { page } = shared.keep(
      await openSignedIn(shared.browser, acc, {
        before: async (p) => {
          // The hold and the cache are both set in `before`. The init script runs ahead of the
          // page's own scripts, so the cache entry is already in local storage when the app
          // starts.
          soltar = await segurarLeituras(p);
          await p.addInitScript(([k, v]) => localStorage.setItem(k, v), [`tm_cache_${acc.userId}`, cacheCom(['Do aparelho'])] as const);
        },
      }),
    );
    // The frame is up with the cached person while every read is still held.
    expect(await page.locator('#loadingScreen').isVisible()).toBe(false);
    expect(await zelvora(page, (z) => z.state.pessoas.map((p) => p.nome))).toEqual(['Do aparelho']);
    await page.click('[data-tab="pessoas"]');
    await expect.poll(() => page.locator('#pessoas-content').innerText()).toContain('Do aparelho');
    soltar();
    // Once the server's name has appeared, a single look is enough to check that the cached one is
    // gone: the server's list replaces the cached list and is not merged into it.
    await expect.poll(() => page.locator('#pessoas-content').innerText()).toContain('Do servidor');
    expect(await page.locator('#pessoas-content').innerText()).not.toContain('Do aparelho');
  });

  it('keeps a change made before the server answered, on screen and on the server', async () => {
    const acc = await newAccount({ nome: 'Cacau' });
    let soltar = (): void => undefined;
    const { page } = shared.keep(
      await openSignedIn(shared.browser, acc, {
        before: async (p) => {
          soltar = await segurarLeituras(p);
          await p.addInitScript(([k, v]) => localStorage.setItem(k, v), [`tm_cache_${acc.userId}`, cacheCom([])] as const);
        },
      }),
    );
    // `void` drops the operation's result, so this step ends at once and the reads are released
    // with the change already made.
    await zelvora(page, (z) => void z.ops.criarPessoa('Nova na espera', null));
    soltar();
    // `rowsOf` asks with the account and not through the page, so the held route has no part in
    // it. The exact list also shows that the person was saved once.
    await expect.poll(async () => (await rowsOf(acc, 'pessoas')).map((r) => r.nome)).toEqual(['Nova na espera']);
    // The late answer to the reads must neither drop the new person nor show it twice.
    await expect.poll(() => zelvora(page, (z) => z.state.pessoas.map((p) => p.nome))).toEqual(['Nova na espera']);
  });

  it('without a cache shows the loading screen until the server answers, and fetches what it loads ahead only after', async () => {
    const acc = await newAccount({ nome: 'Cacau' });
    const ph = shared.keep(await newPhonePage(shared.browser));
    const soltar = await segurarLeituras(ph.page);
    const chunks: string[] = [];
    ph.page.on('request', (r) => {
      // Keeps the file name alone: `/assets/pessoas-abc.js` is recorded as `pessoas-abc.js`, which
      // the patterns below match from its start.
      if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) chunks.push(new URL(r.url()).pathname.replace(/^.*\//, ''));
    });
    await signInBeforeLoad(ph.page, acc);
    await ph.page.goto(appUrl());
    await ph.page.locator('#loadingScreen').waitFor({ state: 'visible' });
    expect(await ph.page.locator('#mainFrame').isVisible()).toBe(false);
    // While the data are on their way, nothing of the other tabs or the editors competes with them.
    await ph.page.waitForLoadState('load');
    expect(chunks.filter((c) => /^(pessoas|bancos|gastos|parcelas|saldo|gasto-editor|pessoa-editor)-/.test(c))).toEqual([]);
    soltar();
    await ph.page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await ph.page.locator('#loadingScreen').isVisible()).toBe(false);
    // The counterpart of the empty list above: after the release a `pessoas-` chunk does arrive,
    // so that name pattern matches what the build serves.
    await expect.poll(() => chunks.some((c) => /^pessoas-/.test(c))).toBe(true);
  });
});
