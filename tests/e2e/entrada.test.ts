// Arriving and leaving: the first frame before the code runs, sign-out without a connection,
// links from the service's mails opened on another device, the address kept after a sign-up
// that waits for its confirmation, and the old-engine notice on the sign-in screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirEntrada, appUrl, ESPERA, newPhonePage, useBrowser, waitForApp } from '../support/browser';
import { fireBridge, installBridge } from '../support/bridge';
import { newAccount, openSignedIn, sessionKey, startOwnServer } from '../support/session';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();

/**
 * A sign-up needs an address not yet taken, and linkDoEmail finds a mail by its recipient, so each
 * test must have its own. The slice drops the leading "0." of the random number.
 */
const novoEmail = () => `entrada-${Math.random().toString(36).slice(2)}@teste.dev`;

/** What the started app shows: the sign-in screen or an account; null while it is deciding. */
function telaDecidida(page: Page): Promise<'entrada' | 'conta' | null> {
  // Null means neither screen is ready, which is why callers poll this instead of asking once. The
  // account is tested first and the sign-in form second.
  return page.evaluate(() => {
    const visivel = (id: string) => {
      const el = document.getElementById(id);
      // An element hidden with display: none has no client rects, but one with visibility: hidden
      // keeps its rects, so both are checked.
      return Boolean(el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    };
    // A visible frame is not enough to count as an account: the greeting must also be filled in,
    // so a frame shown before its data stays undecided.
    if ((document.getElementById('greeting')?.textContent ?? '').indexOf('Olá,') === 0 && visivel('mainFrame')) return 'conta';
    if (visivel('loginForm')) return 'entrada';
    return null;
  });
}

/**
 * Only the fields read here from an entry of the server's outbox.
 */
interface Mail {
  to: string;
  subject: string;
  link: string;
}

/**
 * The base decides whose outbox is read: the tests with confirmation use their own server, the
 * recovery test the common one. Polling allows for a mail that is recorded after the screen has
 * already answered. With several mails of the same subject to one address, the last in the outbox
 * is taken.
 */
async function linkDoEmail(base: string, email: string, assunto: string): Promise<string> {
  let achado: Mail | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await fetch(new URL('_outbox.json', base).toString())).json()) as Mail[];
      achado = mails.filter((m) => m.to === email && m.subject === assunto).pop();
      return Boolean(achado);
    }, ESPERA)
    .toBe(true);
  return achado!.link;
}

/**
 * Despite its name this element also carries good news, such as "Conta criada!" and "E-mail
 * confirmado!", so tests must compare its text or class and not just look for its presence.
 */
const liErr = (page: Page) => page.locator('#liErr');

describe('the first frame', () => {
  /** Opens the app with its code held back, so that the page is seen as it is before the code runs. */
  async function antesDoCodigo(opts: { sessao?: string; look: 'light' | 'dark' }): Promise<{ page: Page; soltar(): void }> {
    const { page } = shared.keep(await newPhonePage(shared.browser));
    // The script has to be registered before the navigation, as it fills the storage before any of
    // the page's own code reads it.
    await page.addInitScript(
      ([look, chave, sessao]) => {
        localStorage.setItem('tm_theme_pref', look);
        // An init script runs again on each navigation. The mark in sessionStorage makes it place
        // the session only once, so a later load in the same tab does not bring back a session the
        // app has changed or removed.
        if (sessao && !sessionStorage.getItem('__posto')) {
          localStorage.setItem(chave, sessao);
          sessionStorage.setItem('__posto', '1');
        }
      },
      [opts.look, sessionKey(), opts.sessao ?? ''] as const,
    );
    let soltar: () => void = () => undefined;
    // The function given to a Promise runs at once, so soltar already holds the real resolver when
    // it is returned.
    const preso = new Promise<void>((r) => (soltar = r));
    // Requests for the entry script wait for the same promise, so once it is released later ones
    // pass straight through. This relies on the built file being named index-….js under assets.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await preso;
      await route.continue();
    });
    // The navigation is not awaited because it would only finish after the load event, which waits
    // for the script being held back: the test would block itself. The empty catch keeps a
    // navigation cut off at the end of a test from becoming an unhandled rejection.
    void page.goto(appUrl()).catch(() => undefined);
    // The body is parsed before the module runs (and DOMContentLoaded waits for the module).
    await page.locator('#cfmOverlay').waitFor({ state: 'attached' });
    return { page, soltar };
  }

  // isVisible answers at once without waiting, which is what is wanted here: waiting could let a
  // wrong first frame pass.
  const visivel = (page: Page, sel: string) => page.locator(sel).first().isVisible();

  it('without a stored session is the sign-in screen, never the empty frame', async () => {
    const { page, soltar } = await antesDoCodigo({ look: 'light' });
    expect(await visivel(page, '#mainFrame')).toBe(false);
    expect(await visivel(page, '#loadingScreen')).toBe(false);
    expect(await visivel(page, '#authScreen')).toBe(true);
    expect(await visivel(page, '#authLogo')).toBe(true);
    soltar();
    await expect.poll(() => telaDecidida(page), ESPERA).toBe('entrada');
    expect(await visivel(page, '#loadingScreen')).toBe(false);
  });

  it('with a stored session is the loading screen with the logo, in the look stored on the device', async () => {
    const acc = await newAccount({ nome: 'Lia' });
    const { page, soltar } = await antesDoCodigo({ look: 'light', sessao: JSON.stringify(acc.session) });
    expect(await visivel(page, '#mainFrame')).toBe(false);
    expect(await visivel(page, '#authScreen')).toBe(false);
    expect(await visivel(page, '#loadingScreen')).toBe(true);
    expect(await visivel(page, '#loadingScreen .loading-logo')).toBe(true);
    // The ground is compared while the code is still held back, so the stored look must have been
    // applied without it.
    expect(await page.locator('#loadingScreen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 240, 245)');
    soltar();
    await expect.poll(() => telaDecidida(page), ESPERA).toBe('conta');
    expect(await visivel(page, '#loadingScreen')).toBe(false);
  });
});

describe('sign-out', () => {
  it('without a connection still removes the session from the device: the next start shows the sign-in screen', async () => {
    const acc = await newAccount({ nome: 'Iara' });
    const ph = shared.keep(await openSignedIn(shared.browser, acc));
    const { page, context } = ph;
    await context.setOffline(true);
    await page.click('#menuBtn');
    await page.locator('#topMenu .menu-item', { hasText: 'Sair' }).click();
    await page.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await page.evaluate((k) => localStorage.getItem(k), sessionKey())).toBeNull();
    // The connection comes back before the reload, because the page itself has to load and because
    // the sign-in screen must then follow from the missing session and not from being offline.
    await context.setOffline(false);
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => telaDecidida(page), ESPERA).toBe('entrada');
  });

  it('with a connection also ends the session on the server', async () => {
    const acc = await newAccount({ nome: 'Téo' });
    const { page } = shared.keep(await openSignedIn(shared.browser, acc));
    // The token is copied before signing out, since signing out removes it from the device. With
    // no stored session the fallback object gives undefined, and the next line stops the test.
    const refresh = await page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { refresh_token?: string }).refresh_token, sessionKey());
    expect(refresh).toBeTruthy();
    await page.click('#menuBtn');
    await page.locator('#topMenu .menu-item', { hasText: 'Sair' }).click();
    await page.locator('#loginForm').waitFor({ state: 'visible' });
    const renovar = () =>
      fetch(appUrl('auth/v1/token?grant_type=refresh_token'), {
        method: 'POST',
        headers: { apikey: inject('anonKey'), 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
      }).then((r) => r.status);
    // The sign-in screen can appear before the server has ended the session, so the renewal is
    // tried until it is refused.
    await expect.poll(renovar, ESPERA).toBeGreaterThanOrEqual(400);
  });
});

describe('links from the mails, opened on another device', () => {
  // A separate server that asks for confirmation, started once for this group. The optional call
  // in afterAll covers a start that failed, when there is nothing to close.
  let confirmando: RunningServer;
  beforeAll(async () => {
    confirmando = await startOwnServer({ confirmEmail: true });
  });
  afterAll(async () => {
    await confirmando?.close();
  });

  // Signs up and returns only when the screen says the account was created. It starts from the
  // sign-in form, so the page must be showing that form when this is called.
  async function cadastrar(page: Page, email: string): Promise<void> {
    await page.click('#authSwitchEntrar a');
    await page.fill('#suNome', 'Rui');
    await page.fill('#suEmail', email);
    await page.fill('#suPass', 'segredo1');
    await page.fill('#suPass2', 'segredo1');
    await page.click('#suBtn');
    await expect.poll(() => liErr(page).textContent(), ESPERA).toContain('Conta criada!');
  }

  it('after a sign-up that waits for the confirmation, the sign-in form keeps the address typed', async () => {
    const page = await abrirEntrada(shared, confirmando.url);
    const email = novoEmail();
    await cadastrar(page, email);
    expect(await page.inputValue('#liEmail')).toBe(email);
  });

  it('a confirmation opened elsewhere shows the sign-in form saying the address is confirmed; on the device that signed up it signs in', async () => {
    const page = await abrirEntrada(shared, confirmando.url);
    const email = novoEmail();
    await cadastrar(page, email);
    const link = await linkDoEmail(confirmando.url, email, 'Confirme seu e-mail');

    const outro = await abrirEntrada(shared, link);
    await expect.poll(() => liErr(outro).textContent(), ESPERA).toBe('E-mail confirmado! Agora é só entrar com seu e-mail e senha.');
    expect(await liErr(outro).getAttribute('class')).toContain('ok');
    // The query must be gone from the address, so a reload does not handle the same link again.
    expect(new URL(outro.url()).search).toBe('');
    await outro.fill('#liEmail', email);
    await outro.fill('#liPass', 'segredo1');
    await outro.click('#liBtn');
    await expect.poll(() => telaDecidida(outro), ESPERA).toBe('conta');

    // A second mail (a new sign-up with the same address) opened where the sign-up was made.
    const page2 = await abrirEntrada(shared, confirmando.url);
    // This is a new address, not the earlier one: the first account is already confirmed. The link
    // is then opened in the same page that signed up, which still holds what the sign-up stored.
    const email2 = novoEmail();
    await cadastrar(page2, email2);
    await page2.goto(await linkDoEmail(confirmando.url, email2, 'Confirme seu e-mail'));
    await expect.poll(() => telaDecidida(page2), ESPERA).toBe('conta');
    await expect.poll(() => page2.locator('#greeting').textContent(), ESPERA).toBe('Olá, Rui');
  });

  it('inside the app, the confirmation comes back as a deep link: it signs in on the phone that signed up, and says confirmed on another', async () => {
    /** The sign-in screen of the app inside the simulated shell, on the confirming server. */
    const entradaNativa = async (): Promise<Page> => {
      const ph = shared.keep(await newPhonePage(shared.browser));
      // The bridge must be in place before the app loads, so that the app finds itself inside the
      // shell from the start.
      await ph.page.addInitScript(installBridge, {});
      await ph.page.goto(confirmando.url);
      await waitForApp(ph.page);
      await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
      return ph.page;
    };
    const page = await entradaNativa();
    const email = novoEmail();
    await cadastrar(page, email);
    // Where the mail's link sends the phone: the app's deep link, with the mark and the code.
    const r = await fetch(await linkDoEmail(confirmando.url, email, 'Confirme seu e-mail'), { redirect: 'manual' });
    // The redirect is not followed, because its target has the app's own scheme, which fetch
    // cannot open; the address is read from the header instead.
    const deepLink = r.headers.get('location') ?? '';
    expect(deepLink).toMatch(/^zelvora:\/\/login-callback\?confirmacao=1&code=/);

    // The order matters: the other phone opens the link first and cannot sign in with it, and the
    // same link must still work afterwards on the phone that signed up.
    const outro = await entradaNativa();
    await fireBridge(outro, 'url', deepLink);
    await expect.poll(() => liErr(outro).textContent(), ESPERA).toBe('E-mail confirmado! Agora é só entrar com seu e-mail e senha.');

    await fireBridge(page, 'url', deepLink);
    await expect.poll(() => telaDecidida(page), ESPERA).toBe('conta');
  });

  it('a recovery link opened elsewhere explains that it opens on the device that asked for it', async () => {
    const acc = await newAccount();
    const page = await abrirEntrada(shared);
    await page.fill('#liEmail', acc.email);
    await page.getByRole('link', { name: 'Esqueci minha senha?' }).click();
    await page.locator('#rsBtn').click();
    await expect.poll(() => page.locator('#rsErr').textContent(), ESPERA).toContain('Se houver uma conta');
    const link = await linkDoEmail(appUrl(), acc.email, 'Redefinir senha');

    const outro = await abrirEntrada(shared, link);
    await expect
      .poll(() => liErr(outro).textContent(), ESPERA)
      .toBe('Abra o link de redefinição no mesmo aparelho e navegador em que você pediu a nova senha, ou peça um novo link aqui.');
    // Counted once, without waiting, so it has to come after the explanation has appeared.
    expect(await outro.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).count()).toBe(0);
  });
});

describe('the old-engine notice', () => {
  it('shows on the sign-in screen too, and "Agora não" there removes it everywhere', async () => {
    // A user agent with an old Chrome major version, 83, is what makes the app show the notice.
    const ua = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/83.0.4103.106 Mobile Safari/537.36';
    const { page } = shared.keep(await newPhonePage(shared.browser, { userAgent: ua }));
    // The clock is taken over before the page loads, so the app's timers run on it; runFor then
    // fires those due within 2.5 seconds without a real wait.
    await page.clock.install();
    await page.goto(appUrl());
    await waitForApp(page);
    await page.locator('#loginForm').waitFor({ state: 'visible' });
    await page.clock.runFor(2500);
    const aviso = page.locator('#authScreen #avisoWebviewEntrada');
    await expect.poll(() => aviso.isVisible(), ESPERA).toBe(true);
    expect(await aviso.innerText()).toContain('Navegador interno do Android desatualizado');
    await aviso.getByRole('button', { name: 'Agora não' }).click();
    expect(await page.locator('#avisoWebview, #avisoWebviewEntrada').count()).toBe(0);
    // A missing entry gives Number(null), which is 0 and fails the comparison, so this checks both
    // that the date was stored and that it lies ahead.
    expect(Number(await page.evaluate(() => localStorage.getItem('tm_aviso_webview_ate')))).toBeGreaterThan(Date.now());
  });
});
