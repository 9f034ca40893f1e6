// Google sign-in through the local server's account chooser, and password recovery end to
// end: the reset mail read from the outbox, its link opened, the new password saved and used.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirEntrada, aposSeusTemporizadores, appUrl, ESPERA, newPhonePage, toastMostra, useBrowser, waitForApp } from '../support/browser';
import { newAccount, sessionKey } from '../support/session';
import { bridgeCalls, installBridge } from '../support/bridge';

/**
 * Pages in this suite hang off this one handle: abrirEntrada receives it directly, while the
 * native variant uses its browser and passes the phone page it builds to keep.
 */
const shared = useBrowser();

const signInScreen = (url?: string) => abrirEntrada(shared, url);

const novoEmail = () => `acesso-${Math.random().toString(36).slice(2)}@teste.dev`;

/** The stored session's user, as the backend client keeps it in the page. */
async function usuarioDaSessao(page: Page): Promise<{ email: string; app_metadata: { providers?: string[] } } | null> {
  // The callback is serialized and runs inside the page, where sessionKey does not exist, so the
  // key is worked out on the test's side and passed in as an argument.
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    // Without a stored session the result is null instead of a parse error, which is why the
    // caller reads the user with optional chaining.
    return raw ? (JSON.parse(raw) as { user: { email: string; app_metadata: { providers?: string[] } } }).user : null;
  }, sessionKey());
}

describe('Google sign-in', () => {
  it('goes through the account chooser and lands in the app signed in with a Google identity', async () => {
    const page = await signInScreen();
    const email = novoEmail();
    // The click navigates the same page away from the app to the chooser, so the next wait is for
    // a field of the chooser and not for anything of the app.
    await page.click('#googleBtn');
    await page.locator('#g-email').waitFor();
    // The pattern matches an optional final slash, so an address ending in "app" and one ending in
    // "app/" both become "app/". The comparison then does not depend on how appUrl ends.
    expect(new URL(page.url()).searchParams.get('redirect_to')).toBe(appUrl().replace(/\/?$/, '/'));
    await page.fill('#g-email', email);
    await page.fill('#g-nome', 'Lia Google');
    await page.click('button.go');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    // The frame can be visible before the name has been written into it, so the greeting is polled
    // rather than read once.
    await expect.poll(() => page.locator('#greeting').textContent(), ESPERA).toBe('Olá, Lia Google');
    // The code is gone from the address once exchanged.
    expect(new URL(page.url()).search).toBe('');
    const user = await usuarioDaSessao(page);
    expect(user?.email).toBe(email);
    expect(user?.app_metadata.providers).toContain('google');
  });

  // The error parameters are tried in the query and in the fragment, since a return may carry them
  // in either. The third row carries no error at all, only a code that was not issued, so there it
  // is the exchange itself that has to fail.
  it.each([
    ['?error=access_denied&error_description=User%20cancelled', 'Login cancelado.'],
    ['#error=server_error&error_description=Unsupported%20provider%3A%20provider%20is%20not%20enabled', 'Login com Google indisponível no momento.'],
    ['?code=codigo-que-nao-existe', 'Não foi possível concluir o login com Google. Tente novamente.'],
  ])('a return with %s shows its message on the sign-in screen', async (sufixo, msg) => {
    // The suffix is glued straight onto the address, so each row has to bring its own "?" or "#".
    const page = await signInScreen(appUrl() + sufixo);
    await expect.poll(() => page.locator('#liErr').textContent(), ESPERA).toBe(msg);
    // A failed return must leave a way to try again: the button works and the app behind the
    // sign-in screen stays hidden.
    expect(await page.locator('#googleBtn').isEnabled()).toBe(true);
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
  });
});

/** The sign-in screen inside the simulated native shell. */
async function signInScreenNativo(relogioFalso = false): Promise<Page> {
  // Setup order matters from here to goto. The clock and the bridge have to be in place before the
  // navigation, because the app's scripts look for the bridge and set their timers as they load.
  const ph = shared.keep(await newPhonePage(shared.browser));
  // Installed only on request: with a fake clock the test can cross a two-minute limit without
  // waiting for it.
  if (relogioFalso) await ph.page.clock.install();
  // An init script runs before the page's own scripts on each navigation, so the app already finds
  // the bridge when it starts.
  await ph.page.addInitScript(installBridge, {});
  await ph.page.goto(appUrl());
  await waitForApp(ph.page);
  await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
  return ph.page;
}

/** The address the app handed to the in-app browser. */
async function enderecoAberto(page: Page): Promise<string> {
  // Exactly one open call satisfies the poll. None, or two from a doubled attempt, would run into
  // the timeout instead.
  await expect.poll(async () => (await bridgeCalls(page, 'browser')).filter((c) => c.op === 'open').length, ESPERA).toBe(1);
  // The poll has just established that an open call exists, hence the non-null assertion. The
  // address is that call's first argument.
  return String((await bridgeCalls(page, 'browser')).find((c) => c.op === 'open')!.args[0]);
}

/** Chooses an account on the local chooser, as the in-app browser would; returns where it sends the user. */
async function escolherConta(chooser: string, email: string, nome: string): Promise<string> {
  const q = new URL(chooser).searchParams;
  const form = new URLSearchParams({ email, nome });
  // The challenge has to travel with the chosen account, because the code that comes back can only
  // be exchanged by the page holding the matching PKCE verifier. A parameter absent from the
  // chooser's address is sent as an empty string.
  for (const k of ['redirect_to', 'code_challenge', 'code_challenge_method', 'state']) form.set(k, q.get(k) ?? '');
  // Redirects are not followed because the target may be the zelvora: scheme, which fetch cannot
  // load. With manual handling, Node's fetch still exposes the status and the location header.
  const r = await fetch(appUrl('auth/v1/authorize/google'), { method: 'POST', body: form, redirect: 'manual' });
  expect(r.status).toBeGreaterThanOrEqual(300);
  return r.headers.get('location') ?? '';
}

/** What the native shell does with a link that opens the app (not a reset link). */
async function abrirLink(page: Page, url: string): Promise<void> {
  // evaluate waits for the promise returned in the page, so this helper resolves only after
  // handleOAuthUrl has settled. A rejection there fails the test here.
  await page.evaluate((u) => (window as unknown as { zelvora: { handleOAuthUrl(u: string): Promise<void> } }).zelvora.handleOAuthUrl(u), url);
}

describe('Google sign-in inside the native shell', () => {
  it('opens the chooser in the in-app browser and signs in from the returning deep link', async () => {
    const page = await signInScreenNativo();
    await page.click('#googleBtn');
    const chooser = await enderecoAberto(page);
    // Inside the shell the return address is the app's own scheme, not the web address the browser
    // test expects.
    expect(new URL(chooser).searchParams.get('redirect_to')).toBe('zelvora://login-callback');
    expect(await page.locator('#googleBtn').isDisabled()).toBe(true);
    // A second tap while the attempt is under way starts nothing.
    await page.locator('#googleBtn').evaluate((b: HTMLButtonElement) => {
      // A disabled button fires no click, so it is enabled by hand first. The tap then reaches the
      // app's handler, and it is the app's own record of the running attempt that has to turn it
      // away.
      b.disabled = false;
      b.click();
    });
    const volta = await escolherConta(chooser, novoEmail(), 'Nina Nativa');
    expect(volta).toMatch(/^zelvora:\/\/login-callback\?code=/);
    // Counted after an account was chosen, so the second tap has had time to show up as another
    // open call if it had caused one.
    expect((await bridgeCalls(page, 'browser')).filter((c) => c.op === 'open')).toHaveLength(1);
    await abrirLink(page, volta);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#greeting').textContent(), ESPERA).toBe('Olá, Nina Nativa');
    expect((await bridgeCalls(page, 'browser')).some((c) => c.op === 'close')).toBe(true);
  });

  it('gives the button back silently when the user comes back without choosing an account', async () => {
    const page = await signInScreenNativo();
    await page.click('#googleBtn');
    // Waiting for the open call makes sure the attempt is really under way before the return is
    // signalled. Otherwise there would be nothing to cancel and the button would be enabled
    // anyway.
    await enderecoAberto(page);
    await page.evaluate(() => (window as unknown as { zelvora: { oauthAoVoltar(): void } }).zelvora.oauthAoVoltar());
    await expect.poll(() => page.locator('#googleBtn').isEnabled(), ESPERA).toBe(true);
    // Coming back without choosing is not treated as an error, so the message stays empty, unlike
    // the "Login cancelado." of an explicit access_denied.
    expect(await page.locator('#liErr').textContent()).toBe('');
  });

  it('after 120 s without a return the button comes back silently, and a late link still signs in', async () => {
    const page = await signInScreenNativo(true);
    await page.click('#googleBtn');
    const chooser = await enderecoAberto(page);
    // 119 000 ms stops one second short of the limit, where the button must still be held. The
    // next step adds 1 500 ms, 120.5 s in all, and crosses it.
    await page.clock.runFor(119_000);
    expect(await page.locator('#googleBtn').isDisabled()).toBe(true);
    await page.clock.runFor(1_500);
    await expect.poll(() => page.locator('#googleBtn').isEnabled(), ESPERA).toBe(true);
    expect(await page.locator('#liErr').textContent()).toBe('');
    // Time flows by itself again from here, so timers used during the sign-in fire without being
    // driven by hand.
    await page.clock.resume();
    // The chooser address belongs to the attempt that has already timed out. Signing in with it
    // shows that the timeout frees the button but does not throw away what the exchange needs.
    await abrirLink(page, await escolherConta(chooser, novoEmail(), 'Téo Tardio'));
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
  });

  it('a deep link with neither code, tokens nor error shows the last message', async () => {
    const page = await signInScreenNativo();
    // The bare callback gives the app nothing to exchange and no reason for failure, so it falls
    // to the general message instead of being ignored.
    await abrirLink(page, 'zelvora://login-callback');
    await expect
      .poll(() => page.locator('#liErr').textContent(), ESPERA)
      .toBe('Não foi possível concluir o login com Google. Tente novamente.');
  });
});

interface Mail {
  to: string;
  subject: string;
  link: string;
}

/**
 * Polls the outbox until a reset mail for this address is there, then returns its link. Filtering
 * by recipient and subject keeps mails of other accounts out, and pop takes the last match in the
 * list when an account has several.
 */
async function linkDoEmail(email: string): Promise<string> {
  let achado: Mail | undefined;
  await expect
    .poll(async () => {
      // Fetched anew on each attempt, since the mail may land in the outbox after the page has
      // already shown its answer.
      const mails = (await (await fetch(appUrl('_outbox.json'))).json()) as Mail[];
      achado = mails.filter((m) => m.to === email && m.subject === 'Redefinir senha').pop();
      return Boolean(achado);
    }, ESPERA)
    .toBe(true);
  return achado!.link;
}

/**
 * The same element carries the confirmation and the errors. Its class, "ok" or "err", tells them
 * apart, so tests check the class beside the text.
 */
const rsErr = (page: Page) => page.locator('#rsErr');
const nsErr = (page: Page) => page.locator('#nsErr');

/**
 * Goes from the sign-in form to a submitted reset request and returns without waiting for the
 * answer, because callers expect different ones: the confirmation or the rate-limit message.
 */
async function pedirRecuperacao(page: Page, email: string): Promise<void> {
  // The spaces around the address are deliberate: the reset sheet must open with the trimmed
  // address, which the check on rsEmail proves.
  await page.fill('#liEmail', `  ${email} `);
  await page.getByText('Esqueci minha senha?').click();
  await page.locator('#modal .sheet-title', { hasText: 'Recuperar senha' }).waitFor();
  expect(await page.inputValue('#rsEmail')).toBe(email);
  await page.click('#rsBtn');
}

/**
 * Worded conditionally because known and unknown addresses get this same text, so the answer does
 * not reveal whether an account exists.
 */
const ENVIADO =
  'Se houver uma conta com esse e-mail, enviamos um link para redefinir a senha. Confira a caixa de entrada e o spam.';

describe('password recovery', () => {
  it('puts the focus on the new password when its sheet opens, but never takes it from a field already chosen', async () => {
    const page = await signInScreen();
    type Z = Window & { zelvora: { openNovaSenha(): void; closeModal(): void } };
    const ativo = () => page.evaluate(() => document.activeElement?.id ?? '');
    // Nobody touches the sheet: the first field gets the focus.
    await page.evaluate(() => (window as unknown as Z).zelvora.openNovaSenha());
    await expect.poll(ativo, ESPERA).toBe('nsPass');
    // Someone is in the second field before the sheet's own focus comes: it stays there, and
    // what they type goes where they typed it.
    // Once every timer the sheet set as it opened has fired, it has had its chance to move the focus.
    await aposSeusTemporizadores(page, () => {
      const z = (window as unknown as Z).zelvora;
      // Closing, reopening and focusing happen in one synchronous run, so no timer of the sheet
      // can fire in between. The second field therefore holds the focus before the sheet's own
      // attempt comes.
      z.closeModal();
      z.openNovaSenha();
      document.getElementById('nsPass2')!.focus();
    });
    expect(await ativo()).toBe('nsPass2');
    // Typed through the keyboard and not with fill: fill would name its target, whereas keystrokes
    // go wherever the focus really is.
    await page.keyboard.type('123456');
    expect(await page.inputValue('#nsPass2')).toBe('123456');
    expect(await page.inputValue('#nsPass')).toBe('');
  });

  it('asks for the mail, opens its link, checks and saves the new password, and the new password signs in', async () => {
    const acc = await newAccount({ nome: 'Rita' });
    const page = await signInScreen();
    await pedirRecuperacao(page, acc.email);
    await expect.poll(() => rsErr(page).textContent(), ESPERA).toBe(ENVIADO);
    expect(await rsErr(page).evaluate((el) => el.classList.contains('ok'))).toBe(true);

    const link = await linkDoEmail(acc.email);
    // Opened in the same page that asked, which holds the PKCE verifier needed to exchange the
    // link's code.
    await page.goto(link);
    await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).waitFor();
    expect(await page.locator('#modal .sheet-close').count()).toBe(0);
    // Over the sign-in screen, never over a blank page.
    expect(await page.locator('#authScreen').isVisible()).toBe(true);
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    expect(new URL(page.url()).search).toBe('');

    // The rows run one after another on the same open sheet, so each refusal must leave it usable.
    // The first is one character short of six, the second long enough but unequal, and the third
    // passes both of those checks and fails only for repeating the current password.
    for (const [a, b, msg] of [
      ['12345', '12345', 'A senha deve ter no mínimo 6 caracteres.'],
      ['nova-senha-1', 'nova-senha-2', 'As duas senhas não conferem.'],
      [acc.password, acc.password, 'A nova senha precisa ser diferente da anterior.'],
    ]) {
      await page.fill('#nsPass', a);
      await page.fill('#nsPass2', b);
      await page.click('#nsBtn');
      await expect.poll(() => nsErr(page).textContent(), ESPERA).toBe(msg);
      expect(await page.locator('#nsBtn').isEnabled()).toBe(true);
    }

    // This value was already typed in the second row and refused only because the repetition
    // differed. It is accepted now that both fields agree.
    await page.fill('#nsPass', 'nova-senha-1');
    await page.fill('#nsPass2', 'nova-senha-1');
    await page.click('#nsBtn');
    await toastMostra(page, 'Senha alterada com sucesso! Você já está conectado.');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#greeting').textContent(), ESPERA).toBe('Olá, Rita');

    // A fresh device signs in with the new password; the old one no longer works.
    const outra = await signInScreen();
    await outra.fill('#liEmail', acc.email);
    // The old password goes first, on a page that was not part of the recovery, so its refusal
    // comes from the server's new state and not from something kept locally.
    await outra.fill('#liPass', acc.password);
    await outra.click('#liBtn');
    await expect.poll(() => outra.locator('#liErr').textContent(), ESPERA).toBe('E-mail ou senha incorretos.');
    await outra.fill('#liPass', 'nova-senha-1');
    await outra.click('#liBtn');
    await outra.locator('#mainFrame').waitFor({ state: 'visible' });

    // The link was used: opened again it leads back to the sign-in screen with its message.
    const denovo = await signInScreen(link);
    await expect
      .poll(() => denovo.locator('#liErr').textContent(), ESPERA)
      .toBe('Link inválido ou expirado. Peça um novo link de redefinição.');
  });

  it('answers an address without an account with the same text, and checks the address first', async () => {
    const page = await signInScreen();
    await pedirRecuperacao(page, novoEmail());
    await expect.poll(() => rsErr(page).textContent(), ESPERA).toBe(ENVIADO);
    // Without an "@" the address is refused in the same sheet that just showed the confirmation,
    // so both the text and the class have to change over.
    await page.fill('#rsEmail', 'sem-arroba.dev');
    await page.click('#rsBtn');
    await expect.poll(() => rsErr(page).textContent(), ESPERA).toBe('Informe um e-mail válido.');
    expect(await rsErr(page).evaluate((el) => el.classList.contains('err'))).toBe(true);
  });

  it('shows the service asking to wait before another mail', async () => {
    const page = await signInScreen();
    // The stub must be registered before the request is sent. It answers in the server's place,
    // and the English text with its 42 seconds must not reach the user, who gets the app's own
    // wording.
    await page.route('**/auth/v1/recover**', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 42 seconds.' }),
      }),
    );
    await pedirRecuperacao(page, novoEmail());
    await expect.poll(() => rsErr(page).textContent(), ESPERA).toBe('Muitas tentativas. Aguarde um instante e tente de novo.');
    expect(await page.locator('#rsBtn').isEnabled()).toBe(true);
  });

  it('a link carrying the tokens opens the sheet only on the device that asked; dismissed without saving, the sign-in screen comes back', async () => {
    const acc = await newAccount();
    // Asked outside the app (no PKCE): the link comes back with the tokens in its fragment.
    const { error } = await acc.client.auth.resetPasswordForEmail(acc.email, { redirectTo: appUrl('?recovery=1') });
    expect(error).toBeNull();
    const page = await signInScreen();
    // A link carrying a session is taken only on the device that asked for it: here it is refused…
    await page.goto(await linkDoEmail(acc.email));
    await expect.poll(() => page.locator('#liErr').textContent(), ESPERA).toBe('Link inválido ou expirado. Peça um novo link de redefinição.');
    // The pattern accepts whatever lies between "sb-" and "-auth-token", so a session stored under
    // another project name would be noticed too.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)))).toBe(false);
    // …and on a device that asked (the mark the reset sheet leaves), the sheet opens.
    const outra = await newAccount();
    expect((await outra.client.auth.resetPasswordForEmail(outra.email, { redirectTo: appUrl('?recovery=1') })).error).toBeNull();
    // The mark names the account and the moment of the request. Its address has to be that of the
    // link opened next, since a link for a different account is refused.
    await page.evaluate((email) => localStorage.setItem('tm_reset_pedido', JSON.stringify({ email, em: Date.now() })), outra.email);
    await page.goto(await linkDoEmail(outra.email));
    await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).waitFor();
    // The click lands 10 pixels from the overlay's corner, on the backdrop and outside the sheet.
    // The default click position, the centre, could hit the sheet itself.
    await page.locator('#modalOverlay').click({ position: { x: 10, y: 10 } });
    await page.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    // The sheet gone and the screen still, as a person sees it before typing again.
    await page.locator('#modalOverlay.open').waitFor({ state: 'detached', ...ESPERA });
    // Typing starts only once no animation is running, so the closing sheet cannot interfere with
    // the fields beneath it.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, ESPERA);
    // No recovery left pending: an ordinary sign-in loads the account.
    await page.fill('#liEmail', outra.email);
    await page.fill('#liPass', outra.password);
    await page.click('#liBtn');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
  });

  it('a link carrying another account’s session, while this device waits for its own, is refused and changes nothing', async () => {
    const minha = await newAccount();
    const outra = await newAccount();
    const page = await signInScreen();
    // Leaves this device waiting for its own reset, so the foreign link is refused for belonging
    // to another account and not merely because nothing was asked here.
    await pedirRecuperacao(page, minha.email);
    await expect.poll(() => rsErr(page).textContent(), ESPERA).toBe(ENVIADO);
    // The other account's own link, with its session in the fragment, sent to this device.
    expect((await outra.client.auth.resetPasswordForEmail(outra.email, { redirectTo: appUrl('?recovery=1') })).error).toBeNull();
    await page.goto(await linkDoEmail(outra.email));
    await expect.poll(() => page.locator('#liErr').textContent(), ESPERA).toBe('Link de redefinição de outra conta.');
    expect(await page.locator('#loginForm').isVisible()).toBe(true);
    expect(await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).count()).toBe(0);
    // Finds the session by the shape of its key and returns the user's id, or null when no session
    // is stored. That covers both the refusal and the later success.
    const sessaoGuardada = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
        return key ? (JSON.parse(localStorage.getItem(key)!) as { user: { id: string } }).user.id : null;
      });
    expect(await sessaoGuardada()).toBeNull();
    // The link this device asked for still opens the sheet, on its own account.
    await page.goto(await linkDoEmail(minha.email));
    await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).waitFor();
    // The refused link has not used up the pending request: the device's own link still works, and
    // the stored session is that of the account that asked.
    expect(await sessaoGuardada()).toBe(minha.userId);
  });

  it('a recovery address with neither code nor tokens leaves the sign-in screen with the link message', async () => {
    // The fragment announces a recovery but brings nothing to build a session from, so it must end
    // like an expired link and not in an empty password sheet.
    const page = await signInScreen(appUrl('?recovery=1#type=recovery'));
    await expect
      .poll(() => page.locator('#liErr').textContent(), ESPERA)
      .toBe('Link inválido ou expirado. Peça um novo link de redefinição.');
    expect(await page.locator('#modal .sheet-title', { hasText: 'Criar nova senha' }).count()).toBe(0);
  });
});
