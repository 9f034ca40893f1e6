// The sign-in screen against the local server: sign-up, sign-in, the checks made before any
// request, busy buttons, the server's answers in Portuguese, and the load after a sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { abrirEntrada, useBrowser } from '../support/browser';
import { insertRows, newAccount, startOwnServer } from '../support/session';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();

/**
 * Without a `url` the choice of server is left to `abrirEntrada`; the confirmation test passes the
 * address of its own server.
 */
const signInScreen = (url?: string) => abrirEntrada(shared, url);

/** The auth requests the page makes, as "METHOD path" lines. */
function authRequests(page: Page): string[] {
  // The array is returned while the listener goes on filling it, so a test calls this before the
  // action and reads the array afterwards. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // Only the path is kept, so a query string does not get in the way of comparing lines.
    if (u.pathname.startsWith('/auth/v1/')) seen.push(`${r.method()} ${u.pathname}`);
  });
  return seen;
}

/**
 * Expects the login form to be showing, since the first click is on its link to the sign-up form.
 * It fills the fields and leaves the submit to the caller; without `senha2` both passwords are the
 * same.
 */
async function fillSignup(page: Page, nome: string, email: string, senha: string, senha2 = senha): Promise<void> {
  await page.click('#authSwitchEntrar a');
  await page.fill('#suNome', nome);
  await page.fill('#suEmail', email);
  await page.fill('#suPass', senha);
  await page.fill('#suPass2', senha2);
}

/**
 * The random part keeps addresses apart, so a sign-up does not run into an account registered by
 * an earlier test.
 */
const novoEmail = () => `auth-${Math.random().toString(36).slice(2)}@teste.dev`;

describe('sign-up', () => {
  it('creates the account and lands in the app greeting the new user', async () => {
    const page = await signInScreen();
    // The address has two spaces on either side, and the sign-up must go through all the same.
    await fillSignup(page, 'Marina Souza', `  ${novoEmail()}  `, 'segredo1');
    await page.click('#suBtn');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#greeting').textContent()).toBe('Olá, Marina Souza');
    expect(await page.locator('#authScreen').isVisible()).toBe(false);
  });

  describe('on a server that wants the e-mail confirmed', () => {
    let confirming: RunningServer;
    beforeAll(async () => {
      // Confirmation is an option given when a server starts, so this group runs its own and
      // leaves the shared one as it is.
      confirming = await startOwnServer({ confirmEmail: true });
    });
    afterAll(async () => {
      // `?.` covers a `beforeAll` that failed before assigning the server; the teardown then adds
      // no second error.
      await confirming?.close();
    });

    it('ends on the sign-in form with the success message', async () => {
      const page = await signInScreen(confirming.url);
      await fillSignup(page, 'Rui', novoEmail(), 'segredo1');
      await page.click('#suBtn');
      // The message lands on the login form's line, `#liErr`, because the sign-up form is hidden
      // by then. That line also carries errors, so the `ok` class is what marks this one as a
      // success.
      const msg = page.locator('#liErr');
      await expect.poll(() => msg.textContent()).toBe('Conta criada! Enviamos um e-mail de confirmação — confirme pelo link e depois faça login.');
      expect(await msg.getAttribute('class')).toContain('ok');
      expect(await page.locator('#loginForm').isVisible()).toBe(true);
      expect(await page.locator('#signupForm').isVisible()).toBe(false);
      expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    });
  });

  it('an e-mail already registered is told in Portuguese', async () => {
    const acc = await newAccount();
    const page = await signInScreen();
    await fillSignup(page, 'Outra', acc.email, 'segredo1');
    await page.click('#suBtn');
    await expect.poll(() => page.locator('#suErr').textContent()).toBe('Já existe uma conta com esse e-mail.');
  });
});

describe('checks made before any request', () => {
  // The columns are the form, the e-mail, the password, the id of the message line and its text.
  // Two sign-up cases are coded: an empty e-mail stands for a blank name, and a `|` in the
  // password separates the two password fields.
  it.each([
    ['login', 'sem-arroba.com', 'x', 'liErr', 'Informe um e-mail válido.'],
    ['login', 'a b@c.com', 'x', 'liErr', 'Informe um e-mail válido.'],
    ['login', 'a@c', 'x', 'liErr', 'Informe um e-mail válido.'],
    ['login', 'a@c.com', '', 'liErr', 'Informe a senha.'],
    ['signup', '', 'segredo1', 'suErr', 'Informe seu nome.'],
    ['signup', 'a@.com', 'segredo1', 'suErr', 'Informe um e-mail válido.'],
    ['signup', 'a@c.com', '12345', 'suErr', 'A senha deve ter no mínimo 6 caracteres.'],
    ['signup', 'a@c.com', 'segredo1|segredo2', 'suErr', 'As duas senhas não conferem.'],
  ])('%s with %j / %j shows its message', async (form, email, senha, line, msg) => {
    const page = await signInScreen();
    // Recording starts once the screen is open, so requests made while the page loads do not count
    // against the form.
    const reqs = authRequests(page);
    if (form === 'login') {
      await page.fill('#liEmail', email);
      await page.fill('#liPass', senha);
      await page.click('#liBtn');
    } else {
      // `'segredo1|segredo2'` gives two different passwords. `'12345'` has no separator, so `s2`
      // falls back to `s1` and the length is the only thing wrong.
      const [s1, s2 = s1] = senha.split('|');
      // In the blank-name case a valid address takes the place of the empty one, so the name is
      // the only fault.
      await fillSignup(page, email === '' ? '' : 'Nome', email || 'a@c.com', s1, s2);
      // A name made of spaces alone must be refused like an empty one.
      if (email === '') await page.fill('#suNome', '  ');
      await page.click('#suBtn');
    }
    await expect.poll(() => page.locator(`#${line}`).textContent()).toBe(msg);
    // Read after the message has appeared, when the form has already decided; an empty list shows
    // that it stopped before asking the server.
    expect(reqs).toEqual([]);
  });

  it('switching forms empties both message lines and keeps what was typed', async () => {
    const page = await signInScreen();
    await page.fill('#liEmail', 'errado');
    await page.click('#liBtn');
    await expect.poll(() => page.locator('#liErr').isVisible()).toBe(true);
    // Goes to the sign-up form and back. The error must be gone on return, while the typed address
    // is still there.
    await page.click('#authSwitchEntrar a');
    await page.click('#authSwitchCriar a');
    expect(await page.locator('#liErr').isVisible()).toBe(false);
    expect(await page.locator('#liEmail').inputValue()).toBe('errado');
  });
});

describe('sign-in', () => {
  it('a wrong password gives "E-mail ou senha incorretos."', async () => {
    const acc = await newAccount();
    const page = await signInScreen();
    await page.fill('#liEmail', acc.email);
    await page.fill('#liPass', 'nao-e-essa');
    await page.click('#liBtn');
    await expect.poll(() => page.locator('#liErr').textContent()).toBe('E-mail ou senha incorretos.');
    // Read without polling, so the button must be usable again by the time the message shows. The
    // password stays in the field for the user to correct.
    expect(await page.locator('#liBtn').isEnabled()).toBe(true);
    expect(await page.locator('#liPass').inputValue()).toBe('nao-e-essa');
  });

  it('a busy button ignores a second tap', async () => {
    const acc = await newAccount();
    const page = await signInScreen();
    const reqs = authRequests(page);
    let soltar: () => void = () => undefined;
    // A promise runs its executor at once, so `soltar` is already the real resolver when the next
    // line runs.
    const segura = new Promise<void>((r) => (soltar = r));
    // Holding the sign-in request keeps the button in its busy state for as long as the checks
    // below need.
    await page.route('**/auth/v1/token**', async (route) => {
      await segura;
      await route.continue();
    });
    await page.fill('#liEmail', acc.email);
    // A wrong password keeps the page on this screen after the answer, so the button's return to
    // normal can be checked.
    await page.fill('#liPass', 'errada-1');
    await page.click('#liBtn');
    await expect.poll(() => page.locator('#liBtn').isDisabled()).toBe(true);
    expect(await page.locator('#liBtn .btn-spin').isVisible()).toBe(true);
    // The second attempt uses Enter because Playwright's `click` would wait for the disabled
    // button to become enabled.
    await page.press('#liPass', 'Enter');
    soltar();
    await expect.poll(() => page.locator('#liErr').textContent()).toBe('E-mail ou senha incorretos.');
    // Counted after the answer has been shown, so a second request sent during the hold would be
    // in the list.
    expect(reqs.filter((r) => r.includes('/token'))).toHaveLength(1);
    expect(await page.locator('#liBtn .btn-label').isVisible()).toBe(true);
  });

  it('shows the password on the eye button and hides it again', async () => {
    const page = await signInScreen();
    await page.fill('#liPass', 'abc');
    const eye = page.locator('#loginForm .pwd-toggle');
    await eye.click();
    expect(await page.locator('#liPass').getAttribute('type')).toBe('text');
    // The label names what the next tap does, so it reads "Ocultar senha" while the password is
    // visible.
    expect(await eye.getAttribute('aria-label')).toBe('Ocultar senha');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    await eye.click();
    expect(await page.locator('#liPass').getAttribute('type')).toBe('password');
    expect(await eye.getAttribute('aria-label')).toBe('Mostrar senha');
  });

  it('brings in the data seeded for the account, and a second sign-in report during loading loads nothing twice', async () => {
    const acc = await newAccount({ nome: 'Lia' });
    await insertRows(acc, 'pessoas', [{ id: crypto.randomUUID(), nome: 'Beatriz Semeada' }]);
    const page = await signInScreen();
    const reads: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // `/rest/v1/` is nine characters long, so `slice(9)` turns `/rest/v1/pessoas` into
      // `pessoas`.
      if (r.method() === 'GET' && u.pathname.startsWith('/rest/v1/')) reads.push(u.pathname.slice(9));
    });
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    // Holding this one table is enough to keep the load unfinished; the other reads go on as
    // usual.
    await page.route('**/rest/v1/pessoas**', async (route) => {
      await segura;
      await route.continue();
    });
    await page.fill('#liEmail', acc.email);
    await page.fill('#liPass', acc.password);
    await page.click('#liBtn');
    await page.locator('#loadingScreen').waitFor({ state: 'visible' });

    // The backend reports the sign-in a second time while the first load is still waiting.
    await page.evaluate((session) => {
      // The app's own handler is called through the object it puts on `window`. The session comes
      // in as an argument because a function run in the page cannot see the test's variables.
      const z = (window as unknown as { zelvora: { onAuthEvent(e: string, s: unknown): void } }).zelvora;
      z.onAuthEvent('SIGNED_IN', session);
    }, acc.session);
    // The release has to follow the second report. Released earlier, the load could be over before
    // the report arrived, and the overlap would go untested.
    soltar();
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await page.click('[data-tab="pessoas"]');
    await expect.poll(() => page.locator('#pessoas-content').textContent()).toContain('Beatriz Semeada');
    // A load started by the second report would bring either of these counts to two.
    expect(reads.filter((r) => r === 'pessoas')).toHaveLength(1);
    expect(reads.filter((r) => r === 'profiles')).toHaveLength(1);
  });
});
