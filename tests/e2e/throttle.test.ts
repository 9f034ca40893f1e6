// The sign-in screen against a server with its real throttles, whose clock stands still so that
// no wait ever runs out during the test: what the person sees once the server says "too many".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { abrirEntrada, ESPERA, useBrowser } from '../support/browser';
import { newAccount, startOwnServer } from '../support/session';
import { signOut } from '../support/steps';
import { DEFAULT_LIMITS } from '../../server/limiter';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();
const MUITAS = 'Muitas tentativas. Aguarde um instante e tente de novo.';

let server: RunningServer;
beforeAll(async () => {
  const parado = Date.now();
  server = await startOwnServer({ clock: () => parado, limits: {} });
});
afterAll(() => server?.close());

/** The headers of the auth requests the page sends. */
function authHeaders(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.startsWith('/auth/v1/') && r.method() === 'POST') seen.push(r.headers());
  });
  return seen;
}

describe('a throttled server', () => {
  it('after repeated wrong passwords, shows the wait message, even for the right password', async () => {
    const acc = await newAccount({ server });
    const page = await abrirEntrada(shared, server.url);
    const headers = authHeaders(page);
    await page.fill('#liEmail', acc.email);
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) {
      await page.fill('#liPass', `errada-${i}`);
      // Each answer is awaited: the message of the one before is already on the screen.
      const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/token'));
      await page.click('#liBtn');
      expect((await answer).status()).toBe(400);
      await page.locator('#liBtn:not([disabled])').waitFor();
      expect(await page.locator('#liErr').textContent()).toBe('E-mail ou senha incorretos.');
    }
    await page.fill('#liPass', acc.password);
    await page.click('#liBtn');
    await expect.poll(() => page.locator('#liErr').textContent(), ESPERA).toBe(MUITAS);
    expect(await page.locator('#liErr').evaluate((el) => el.classList.contains('err'))).toBe(true);
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    // What the server asks of every auth call, the app sends.
    expect(headers.length).toBe(DEFAULT_LIMITS.freeFailures + 1);
    for (const h of headers) {
      expect(h.apikey).toBe(server.anonKey);
      expect(h['content-type']).toMatch(/^application\/json/);
    }
  });

  it('lets this device back in with the right password after wrong guesses from its address, and keeps its token out of the session', async () => {
    const acc = await newAccount({ server });
    const page = await abrirEntrada(shared, server.url);
    await page.fill('#liEmail', acc.email);
    await page.fill('#liPass', acc.password);
    await page.click('#liBtn');
    await page.locator('#mainFrame').waitFor({ state: 'visible', ...ESPERA });
    const guardado = await page.evaluate(() => ({ aparelho: localStorage.getItem('tm_aparelho'), todos: Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '') }));
    const token = (JSON.parse(guardado.aparelho ?? '{}') as Record<string, string>)[acc.email];
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Kept once, under its own key: not inside the stored session.
    expect(guardado.todos.filter((v) => v.includes(token))).toHaveLength(1);
    await signOut(page);
    // Someone else behind the same address guesses wrong until the account is held back there.
    for (let i = 0; i <= DEFAULT_LIMITS.freeFailures; i++) {
      await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: acc.email, password: `chute-${i}` }),
      });
    }
    const headers = authHeaders(page);
    await page.fill('#liEmail', acc.email);
    await page.fill('#liPass', acc.password);
    await page.click('#liBtn');
    await page.locator('#mainFrame').waitFor({ state: 'visible', ...ESPERA });
    expect(headers.map((h) => h['x-zelvora-device'])).toEqual([token]);
  });

  it('asked for a second recovery mail at once, shows the wait message', async () => {
    const page = await abrirEntrada(shared, server.url);
    const email = `espera-${Math.random().toString(36).slice(2)}@teste.dev`;
    await page.fill('#liEmail', email);
    await page.getByText('Esqueci minha senha?').click();
    await page.locator('#modal .sheet-title', { hasText: 'Recuperar senha' }).waitFor();
    await page.click('#rsBtn');
    await expect.poll(() => page.locator('#rsErr').textContent(), ESPERA).toMatch(/^Se houver uma conta/);
    await page.locator('#rsBtn:not([disabled])').waitFor();
    await page.click('#rsBtn');
    await expect.poll(() => page.locator('#rsErr').textContent(), ESPERA).toBe(MUITAS);
    expect(await page.locator('#rsBtn').isEnabled()).toBe(true);
  });
});
