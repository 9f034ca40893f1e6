// Two tabs of one account without the server: each sees only its own changes, and whichever
// writes the device's cache last, the next start shows the changes of both (the shared queue
// holds them all), and sends each once when the server is back.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, ESPERA, tab, useBrowser, waitForApp } from '../support/browser';
import { newAccount, openSignedIn, rowsOf } from '../support/session';
import { addPerson, queued } from '../support/steps';

const shared = useBrowser();

const BACKEND = /\/(rest|auth)\/v1\//;

async function outraAba(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForApp(page);
  await page.locator('#mainFrame').waitFor({ state: 'visible', ...ESPERA });
  return page;
}

/** Whether the account's cache on the device holds a person of that name. */
function noCache(page: Page, userId: string, nome: string): Promise<boolean> {
  return page.evaluate(
    ([k, n]) => {
      const c = JSON.parse(localStorage.getItem(k) ?? 'null') as { pessoas?: { nome: string }[] } | null;
      return Boolean(c?.pessoas?.some((p) => p.nome === n));
    },
    [`tm_cache_${userId}`, nome] as const,
  );
}

describe('two tabs without the server', () => {
  it('the next start shows the changes of both, whichever tab wrote the cache last, and sends each once', async () => {
    const acc = await newAccount();
    const { page: a, context } = shared.keep(await openSignedIn(shared.browser, acc));
    const b = await outraAba(context);
    await context.route(BACKEND, (r) => r.abort('internetdisconnected'));
    await addPerson(a, 'Da aba A');
    await expect.poll(() => noCache(a, acc.userId, 'Da aba A'), ESPERA).toBe(true);
    // Tab B never saw A's change; its cache write comes last.
    await addPerson(b, 'Da aba B');
    await expect.poll(() => noCache(b, acc.userId, 'Da aba B'), ESPERA).toBe(true);
    expect(await noCache(b, acc.userId, 'Da aba A')).toBe(true);
    await a.close();
    await b.close();

    const c = await outraAba(context);
    await tab(c, 'pessoas');
    for (const nome of ['Da aba A', 'Da aba B']) await c.locator('#pessoas-content .pes-nome-t', { hasText: nome }).waitFor(ESPERA);
    expect(await queued(c, acc.userId)).toBe(2);

    await context.unroute(BACKEND);
    await c.reload();
    await waitForApp(c);
    await expect.poll(() => queued(c, acc.userId), ESPERA).toBe(0);
    const nomes = (await rowsOf<{ nome: string }>(acc, 'pessoas')).map((p) => p.nome).sort();
    expect(nomes).toEqual(['Da aba A', 'Da aba B']);
    await c.close();
  });
});
