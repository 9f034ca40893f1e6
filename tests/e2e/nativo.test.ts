// The app inside the native shell, under the simulated bridge: the back button's ladder over the
// real screens, the links that open the app, the return to the foreground, the keyboard and the
// status bar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, ESPERA, fab, newPhonePage, tab, toastMostra, useBrowser, waitForApp, type PhoneOptions } from '../support/browser';
import { bridgeCalls, fireBridge, installBridge, type BridgeOptions } from '../support/bridge';
import { esperarLinhas, newAccount, openSignedIn, pessoa, rid, rowsOf, semear, type OpenOptions, type TestAccount } from '../support/session';

/**
 * Both openers below start their page on this one browser handle and pass what they opened through
 * shared.keep, which hands it back, so a test only deals with the page.
 */
const shared = useBrowser();

/** The sign-in screen inside the simulated shell. */
async function entradaNativa(bridge: BridgeOptions = {}, opts: PhoneOptions & { relogio?: boolean } = {}): Promise<Page> {
  // relogio is this helper's own switch and is taken out here, so that only real phone options
  // reach newPhonePage.
  const { relogio, ...o } = opts;
  const ph = shared.keep(await newPhonePage(shared.browser, o));
  // The clock and the bridge both go in before goto: the app's timers must be created on the
  // installed clock for runFor to drive them, and an init script runs ahead of the page's own
  // scripts, so the app finds the bridge when it starts.
  if (relogio) await ph.page.clock.install();
  await ph.page.addInitScript(installBridge, bridge);
  await ph.page.goto(appUrl());
  await waitForApp(ph.page);
  await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
  return ph.page;
}

/** A signed-in account inside the simulated shell, with one person so every editor opens (none for `vazia`). */
async function contaNativa(opts: OpenOptions & { vazia?: boolean } = {}): Promise<{ page: Page; acc: TestAccount }> {
  const { vazia, ...o } = opts;
  const acc = await newAccount({ nome: 'Nara' });
  // The person is written to the server before the page opens, so the app's first load already
  // brings it and no test has to wait for a later refresh.
  if (!vazia) await semear(acc, { pessoas: [pessoa(rid(), 'Bia')] });
  // The caller's options are spread last, so a case can add to or replace the defaults: the tour
  // case adds tour, the keyboard test its viewport, the status bar tests their colour scheme.
  const { page } = shared.keep(await openSignedIn(shared.browser, acc, { bridge: {}, dashboard: true, ...o }));
  return { page, acc };
}

/**
 * Counts the exit calls the bridge has recorded so far. The number is not reset between presses,
 * so a test expects 0 after a press that closed something and 1 after the press that left the app.
 */
const saidas = async (page: Page) => (await bridgeCalls(page, 'app')).filter((c) => c.op === 'exit').length;
const voltar = (page: Page) => fireBridge(page, 'back');
const visivel = (page: Page, sel: string) => page.locator(sel).isVisible();
/**
 * Looks for the "open" class in the page at once, without waiting. After an action that closes the
 * sheet it therefore has to be polled; a single read is enough only once something else has shown
 * that the action is over.
 */
const folhaAberta = (page: Page) => page.evaluate(() => !!document.querySelector('#modalOverlay.open'));
const perguntaAberta = (page: Page) => page.evaluate(() => !!document.querySelector('#cfmOverlay.open'));

describe('the back button', () => {
  // One rung of the ladder: conta sets up the account, preparar brings the screen to the state the
  // press will meet and returns once it is there, and conferir waits for what that single press
  // should have done. The runner below does the presses, so a new rung needs only another entry.
  interface Caso {
    nome: string;
    conta?: OpenOptions & { vazia?: boolean };
    preparar(page: Page): Promise<void>;
    conferir(page: Page): Promise<void>;
  }
  const casos: Caso[] = [
    {
      nome: 'the first-use tour showing skips it',
      conta: { tour: true, vazia: true },
      preparar: async (page) => {
        await page.locator('#tutRoot').waitFor({ state: 'visible' });
      },
      conferir: async (page) => {
        await page.locator('#tutRoot').waitFor({ state: 'hidden' });
        await toastMostra(page, 'Tutorial encerrado. Reveja em ☰ › Configurações.');
      },
    },
    {
      nome: 'the top menu open closes it',
      preparar: async (page) => {
        await page.click('#menuBtn');
        await page.locator('#topMenu.open').waitFor();
      },
      conferir: async (page) => {
        // "detached" here means that nothing matches "#topMenu.open" any longer. Losing the class
        // is enough, so the menu element itself may stay in the page.
        await page.locator('#topMenu.open').waitFor({ state: 'detached' });
        expect(await page.getAttribute('#menuBtn', 'aria-expanded')).toBe('false');
        expect(await visivel(page, '#page-inicio')).toBe(true);
      },
    },
    {
      nome: 'a sheet open closes it',
      preparar: (page) => fab(page, 'Novo banco'),
      conferir: async (page) => {
        await expect.poll(() => folhaAberta(page), ESPERA).toBe(false);
        // Nothing was typed in the new bank's sheet, so it must close without the discard question
        // that the changed expense editor below brings up.
        expect(await perguntaAberta(page)).toBe(false);
      },
    },
    {
      nome: "the floating button's list open closes it",
      preparar: async (page) => {
        await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Nova despesa', exact: true }).waitFor();
      },
      conferir: async (page) => {
        await page.getByRole('menuitem', { name: 'Nova despesa', exact: true }).waitFor({ state: 'hidden' });
        // A press that closes the list must not pick an item from it, which would show as an open
        // sheet.
        expect(await folhaAberta(page)).toBe(false);
      },
    },
    {
      nome: 'a tab other than "Início" goes to "Início"',
      preparar: (page) => tab(page, 'bancos'),
      conferir: async (page) => {
        await page.locator('#page-inicio').waitFor({ state: 'visible' });
        expect(await visivel(page, '#page-bancos')).toBe(false);
        expect(await page.getAttribute('[data-tab="inicio"]', 'aria-current')).toBe('page');
      },
    },
  ];

  // Each case becomes a pair: its name fills the %s of the title and the case itself arrives as
  // the second argument.
  it.each(casos.map((c) => [c.nome, c] as const))('%s, and the next press goes on down the ladder', async (_n, c) => {
    const { page } = await contaNativa(c.conta);
    await c.preparar(page);
    await voltar(page);
    await c.conferir(page);
    // conferir has already waited for the press to take effect, so a plain read is enough: one
    // press closes one thing and must not leave the app as well.
    expect(await saidas(page)).toBe(0);
    // Nothing is open any more and "Início" shows: the next press leaves the app.
    await voltar(page);
    await expect.poll(() => saidas(page), ESPERA).toBe(1);
  });

  it('"Início" with nothing open leaves the app', async () => {
    const { page } = await contaNativa();
    await voltar(page);
    await expect.poll(() => saidas(page), ESPERA).toBe(1);
    expect(await visivel(page, '#page-inicio')).toBe(true);
  });

  // Three presses in a row: the first raises the question, the second answers it and keeps both
  // the sheet and the typed "Mercado", and the third raises it again because the change is still
  // there. Only the click on #cfmOk closes the sheet.
  it('the expense editor with changes asks "Descartar alterações"; back on the question answers it "Cancelar"', async () => {
    const { page } = await contaNativa();
    await fab(page, 'Nova despesa');
    await page.fill('#gDesc', 'Mercado');
    await voltar(page);
    await page.locator('#cfmOverlay.open').waitFor();
    expect(await page.textContent('#cfmTitle')).toBe('Descartar alterações');
    expect(await folhaAberta(page)).toBe(true);
    // The question is answered, not left open over a sheet that the press would close beneath it.
    await voltar(page);
    await expect.poll(() => perguntaAberta(page), ESPERA).toBe(false);
    expect(await folhaAberta(page)).toBe(true);
    expect(await page.inputValue('#gDesc')).toBe('Mercado');
    expect(await saidas(page)).toBe(0);
    // Asked again and told to discard, the sheet goes.
    await voltar(page);
    await page.locator('#cfmOverlay.open').waitFor();
    await page.click('#cfmOk');
    await expect.poll(() => folhaAberta(page), ESPERA).toBe(false);
  });

  it('the sign-in screen leaves the app', async () => {
    const page = await entradaNativa();
    await voltar(page);
    await expect.poll(() => saidas(page), ESPERA).toBe(1);
  });

  it('the recovery sheet over the sign-in screen closes first; the next press leaves the app', async () => {
    const page = await entradaNativa();
    await page.getByText('Esqueci minha senha?').click();
    await page.locator('#modal .sheet-title', { hasText: 'Recuperar senha' }).waitFor();
    await voltar(page);
    await expect.poll(() => folhaAberta(page), ESPERA).toBe(false);
    expect(await visivel(page, '#loginForm')).toBe(true);
    // Read once the sheet is seen closed: the first press was used up by the sheet, so the exit
    // count stays at 0 until the second.
    expect(await saidas(page)).toBe(0);
    await voltar(page);
    await expect.poll(() => saidas(page), ESPERA).toBe(1);
  });
});

const liErr = (page: Page) => page.locator('#liErr').textContent();
const ULTIMA_OAUTH = 'Não foi possível concluir o login com Google. Tente novamente.';
const LINK_INVALIDO = 'Link inválido ou expirado. Peça um novo link de redefinição.';
/** A recovery code that this device did not ask for (no code verifier here): opened elsewhere. */
const LINK_DE_OUTRO_APARELHO =
  'Abra o link de redefinição no mesmo aparelho e navegador em que você pediu a nova senha, ou peça um novo link aqui.';

interface Mail {
  to: string;
  subject: string;
  link: string;
}

/** Where the recovery mail's link sends the user: the deep link with the code. */
async function linkDeRecuperacao(email: string): Promise<string> {
  let link = '';
  // The mail may land some time after the click that asked for it, so the outbox is read again
  // until one matches. It is filtered by recipient and subject, and pop takes the last match, so
  // of two reset mails to the same address the later one in the list is used.
  await expect
    .poll(async () => {
      const mails = (await (await fetch(appUrl('_outbox.json'))).json()) as Mail[];
      link = mails.filter((m) => m.to === email && m.subject === 'Redefinir senha').pop()?.link ?? '';
      return link !== '';
    }, ESPERA)
    .toBe(true);
  // The link answers with a redirect to the app's own scheme, which fetch cannot follow. With
  // "manual" the redirect is left alone and its Location header is read; without that header the
  // result is an empty string, which fails the caller's toMatch.
  const r = await fetch(link, { redirect: 'manual' });
  return r.headers.get('location') ?? '';
}

describe('links that open the app', () => {
  // The message shows which way a link was taken. RESET-PASSWORD in capitals must still count as
  // the reset path and so ends on the reset message, while a path the app does not know ends like
  // a failed Google return.
  it.each([
    ['zelvora://RESET-PASSWORD?code=nao-existe', LINK_DE_OUTRO_APARELHO],
    ['zelvora://login-callback', ULTIMA_OAUTH],
    ['zelvora://qualquer-caminho', ULTIMA_OAUTH],
  ])('%s ends on the sign-in screen with "%s"', async (url, msg) => {
    const page = await entradaNativa();
    await fireBridge(page, 'url', url);
    await expect.poll(() => liErr(page), ESPERA).toBe(msg);
    expect(await visivel(page, '#loginForm')).toBe(true);
  });

  it.each([
    ['login-callback', ULTIMA_OAUTH],
    ['reset-password', LINK_INVALIDO],
  ])('a %s link carrying someone’s session, with no sign-in or reset asked here, signs nobody in', async (caminho, msg) => {
    const outra = await newAccount({ nome: 'Intrusa' });
    const s = outra.session;
    const page = await entradaNativa();
    // Both cases carry the same real session and type=recovery; only the path differs, and the
    // path decides which message appears.
    await fireBridge(page, 'url', `zelvora://${caminho}#access_token=${s.access_token}&refresh_token=${s.refresh_token}&type=recovery`);
    await expect.poll(() => liErr(page), ESPERA).toBe(msg);
    expect(await visivel(page, '#loginForm')).toBe(true);
    expect(await folhaAberta(page)).toBe(false);
    // The sign-in form showing is not proof enough, since a session kept in storage would sign the
    // account in at the next start. The stored keys are searched for the auth client's session
    // entry, and there must be none.
    const guardada = await page.evaluate(() => Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)));
    expect(guardada).toBe(false);
  });

  it('a link in another scheme or to a foreign host is ignored', async () => {
    const page = await entradaNativa();
    await fireBridge(page, 'url', 'https://evil.example/login-callback?error=access_denied');
    await fireBridge(page, 'url', 'outro://reset-password?error=expired');
    // A link of the app's own scheme after them is taken: only it closed the in-app browser.
    await fireBridge(page, 'url', 'zelvora://login-callback');
    await expect.poll(() => liErr(page), ESPERA).toBe(ULTIMA_OAUTH);
    // The recorded calls cover all three links, so exactly one close means the first two were
    // dropped before reaching that step.
    expect((await bridgeCalls(page, 'browser')).filter((c) => c.op === 'close')).toHaveLength(1);
  });

  it('a link that launched the app is taken once the app is ready (its message is not wiped by the sign-in screen)', async () => {
    // No url event is fired here: the link is handed to the bridge before the page loads, so the
    // app has to pick it up by itself while starting.
    const page = await entradaNativa({ launchUrl: 'zelvora://login-callback' });
    await expect.poll(() => liErr(page), ESPERA).toBe(ULTIMA_OAUTH);
  });

  it('the recovery mail asked inside the app comes back as a deep link and sets the new password', async () => {
    const acc = await newAccount({ nome: 'Rui' });
    const page = await entradaNativa();
    // The address is typed only on the sign-in form. The recovery sheet is sent without filling it
    // in again, so it has to take the address over from there.
    await page.fill('#liEmail', acc.email);
    await page.getByText('Esqueci minha senha?').click();
    await page.click('#rsBtn');
    const link = await linkDeRecuperacao(acc.email);
    expect(link).toMatch(/^zelvora:\/\/reset-password\?code=/);
    // The link goes back to the same page that asked for the mail, since the code can only be
    // exchanged where its verifier is stored. In a fresh page it would end like the first link
    // case above.
    await fireBridge(page, 'url', link);
    await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).waitFor();
    await page.fill('#nsPass', 'senha-nova-9');
    await page.fill('#nsPass2', 'senha-nova-9');
    await page.click('#nsBtn');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#greeting').textContent(), ESPERA).toBe('Olá, Rui');
  });

  it("a recovery link of another account leaves the open account and its session as they were", async () => {
    const outra = await newAccount({ nome: 'Outra' });
    const { page, acc } = await contaNativa();
    const s = outra.session;
    // This device asked for a reset mail of its own account, so a link carrying a session is looked at.
    await page.evaluate((email) => localStorage.setItem('tm_reset_pedido', JSON.stringify({ email, em: Date.now() })), acc.email);
    await fireBridge(page, 'url', `zelvora://reset-password#access_token=${s.access_token}&refresh_token=${s.refresh_token}&type=recovery`);
    await toastMostra(page, 'Link de redefinição de outra conta.', true);
    expect(await folhaAberta(page)).toBe(false);
    expect(await page.locator('#greeting').textContent()).toBe('Olá, Nara');
    // What the account writes next still goes in as itself.
    await fab(page, 'Nova pessoa');
    await page.fill('#pNome', 'Depois do link');
    await page.click('#pSave');
    // The server's rows are checked as well as the screen: the new person must be among this
    // account's rows, and the other account must have none, which would not hold if the link had
    // swapped the session.
    await esperarLinhas(acc, 'pessoas', (rows) => rows.some((r) => r.nome === 'Depois do link'));
    expect(await rowsOf(outra, 'pessoas')).toEqual([]);
    // Reads the owner of the stored session from the auth client's entry. It gives null when there
    // is no entry, so a lost session fails the comparison just as a swapped one does.
    const usuario = await page.evaluate(async () => {
      const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
      return key ? (JSON.parse(localStorage.getItem(key)!) as { user: { id: string } }).user.id : null;
    });
    expect(usuario).toBe(acc.userId);
  });

  it('a Google return while an account is open is ignored', async () => {
    const { page } = await contaNativa();
    await fireBridge(page, 'url', 'zelvora://login-callback?code=qualquer');
    // The close call is the sign that the app has handled the link. Without waiting for it, the
    // checks that nothing changed could pass before the link was even looked at.
    await expect.poll(async () => (await bridgeCalls(page, 'browser')).filter((c) => c.op === 'close').length, ESPERA).toBe(1);
    expect(await page.locator('#greeting').textContent()).toBe('Olá, Nara');
    expect(await visivel(page, '#mainFrame')).toBe(true);
  });
});

describe('back in the foreground', () => {
  it('checks a Google sign-in in flight 1500 ms later, and gives the button back when it was dropped', async () => {
    const page = await entradaNativa({}, { relogio: true });
    await page.click('#googleBtn');
    // The sign-in counts as in flight once the in-app browser has been asked to open; coming back
    // to the foreground before that would leave nothing to check.
    await expect.poll(async () => (await bridgeCalls(page, 'browser')).some((c) => c.op === 'open'), ESPERA).toBe(true);
    await fireBridge(page, 'active', true);
    // The two steps stand on either side of the 1500 ms: after 1400 the button must still be
    // disabled, and after 1400 + 200 = 1600 the check has run and it is enabled again, with no
    // error message shown.
    await page.clock.runFor(1400);
    expect(await page.locator('#googleBtn').isDisabled()).toBe(true);
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('#googleBtn').isEnabled(), ESPERA).toBe(true);
    expect(await liErr(page)).toBe('');
  });

  it('refreshes from the server; going to the background does nothing', async () => {
    const { page, acc } = await contaNativa();
    // Written after the app has loaded its data, so the page does not have this person yet and has
    // to read from the server again to show it.
    await semear(acc, { pessoas: [pessoa(rid(), 'Caio Novo')] });
    await tab(page, 'pessoas');
    await fireBridge(page, 'active', false);
    await fireBridge(page, 'active', true);
    await expect.poll(() => page.locator('#pessoas-content').getByText('Caio Novo').count(), ESPERA).toBeGreaterThan(0);
  });

  it('with a sheet open leaves the sheet and what was typed in it as they were', async () => {
    const { page } = await contaNativa();
    await fab(page, 'Novo banco');
    const campo = page.locator('#modal input').first();
    await campo.fill('Banco digitado');
    // The simulated bridge runs the app's handlers within this call, and the refresh they start
    // decides at its first step, in that same call, whether to run (with a sheet open it does
    // not): nothing is left to come that could change the sheet.
    await fireBridge(page, 'active', true);
    expect(await folhaAberta(page)).toBe(true);
    expect(await campo.inputValue()).toBe('Banco digitado');
  });
});

describe('the keyboard about to show', () => {
  it('brings the focused field to the middle of the sheet', async () => {
    const { page } = await contaNativa({ viewport: { width: 390, height: 460 } });
    await fab(page, 'Nova despesa');
    const alvo = '#gValor';
    // Focusing a field normally scrolls it into view, which could do the app's work for it.
    // preventScroll and the reset to the top leave the field focused but off centre.
    await page.evaluate((sel) => {
      (document.querySelector(sel) as HTMLElement).focus({ preventScroll: true });
      document.getElementById('modal')!.scrollTop = 0;
    }, alvo);
    // Distance in pixels between the middle of the field and the middle of the sheet, whichever is
    // higher. A field at top 300 and 40 high has its middle at 320; a sheet at top 60 and 400 high
    // has it at 260, which gives 60.
    const desvio = () =>
      page.evaluate((sel) => {
        const caixa = document.getElementById('modal')!.getBoundingClientRect();
        const campo = document.querySelector(sel)!.getBoundingClientRect();
        return Math.abs(campo.top + campo.height / 2 - (caixa.top + caixa.height / 2));
      }, alvo);
    // Makes sure the field starts well away from the middle; otherwise the check after the event
    // could pass with no scrolling at all.
    expect(await desvio()).toBeGreaterThan(40);
    await fireBridge(page, 'keyboard');
    await expect.poll(desvio, ESPERA).toBeLessThan(4);
  });
});

describe('the status bar', () => {
  const ANDROID_15 =
    'Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';
  // The second and fourth rows ask for the same light scheme and differ only in the user agent,
  // yet the fourth expects the dark look's style and colour. The first row shows that the sign-in
  // screen is dark even under a light scheme.
  it.each([
    { tela: 'the sign-in screen', conta: false, opts: { colorScheme: 'light' as const }, estilo: 'dark', cor: '#0B1410' },
    { tela: 'the light look', conta: true, opts: { colorScheme: 'light' as const }, estilo: 'light', cor: '#EEF0F5' },
    { tela: 'the dark look', conta: true, opts: { colorScheme: 'dark' as const }, estilo: 'dark', cor: '#08090C' },
    { tela: 'the light look on Android 15 with engine 120', conta: true, opts: { colorScheme: 'light' as const, userAgent: ANDROID_15 }, estilo: 'dark', cor: '#08090C' },
  ])('on $tela: no overlay, style $estilo, colour $cor', async ({ conta, opts, estilo, cor }) => {
    const page = conta ? (await contaNativa(opts)).page : await entradaNativa({}, opts);
    // The bar may be set more than once while the app starts, so only the last call of each
    // operation counts. An operation not called yet gives undefined, which does not match, and the
    // poll goes on.
    const barra = async () => {
      const c = await bridgeCalls(page, 'statusBar');
      const ultimo = (op: string) => c.filter((x) => x.op === op).pop()?.args[0];
      return { overlay: ultimo('setOverlay'), estilo: ultimo('setStyle'), cor: ultimo('setBackground') };
    };
    await expect.poll(barra, ESPERA).toEqual({ overlay: false, estilo, cor });
    // Comparing the whole list of operations, not just looking for "hide", also fails if the
    // splash screen is hidden twice or anything else is asked of it.
    expect((await bridgeCalls(page, 'splash')).map((c) => c.op)).toEqual(['hide']);
  });
});
