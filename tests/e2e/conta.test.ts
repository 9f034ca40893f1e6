// The settings sheet and the account's deletion, against the local server: the four cards, the
// deletion sheet's two forms, its checks and failures, and a deletion that leaves nothing of
// the account on the server or the device but the keys every account shares.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirEntrada, corDe, ESPERA, toastMostra, useBrowser, type PhonePage } from '../support/browser';
import { newAccount, openSignedIn, pessoa, rid, rowsOf, semear, type TestAccount } from '../support/session';
import { zelvora } from '../support/app';

const shared = useBrowser();

/**
 * The optional callback gets the page during opening, which lets a test register init scripts that
 * plant storage keys before the app reads them.
 */
const abrir = async (acc: TestAccount, before?: (p: Page) => Promise<unknown>): Promise<PhonePage> =>
  shared.keep(await openSignedIn(shared.browser, acc, { before }));

const folha = (page: Page) => page.locator('#modalContent');

async function menu(page: Page, entrada: string): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: entrada }).click();
  await page.locator('#modalOverlay.open').waitFor();
}

/**
 * Waits for the confirmation word's field because both forms have it. The password field would not
 * do, as the Google form goes without one.
 */
async function abrirExclusao(page: Page): Promise<void> {
  await menu(page, 'Configurações');
  await folha(page).getByRole('button', { name: 'Excluir minha conta' }).click();
  await folha(page).locator('#delConfirm').waitFor();
}

const botao = (page: Page) => page.locator('#delBtn');
/**
 * Leaves out the backend client's session keys, so "sb-x-auth-token" is dropped and
 * "tm_theme_pref" kept. Sorting makes two snapshots comparable regardless of storage order.
 */
const chavesTm = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('sb-')).sort());

describe('the settings sheet', () => {
  it('shows the account, the theme, the tutorial and the danger zone, in that order, with name and e-mail as typed, and replays the tour', async () => {
    // Leading spaces and markup in one name test two things at once: that nothing is trimmed on
    // display and that nothing is interpreted as HTML.
    const acc = await newAccount({ nome: '  <b>zé</b> Lima' });
    const { page } = await abrir(acc);
    await menu(page, 'Configurações');
    expect(await folha(page).locator('.sheet-title').textContent()).toBe('Configurações');
    expect(await folha(page).locator('.card-title').allTextContents()).toEqual(['Conta', 'Aparência', 'Tutorial', 'Pix', 'Zona de perigo']);
    // The badge takes the first character after the leading spaces, which for this name is the "<"
    // of the tag.
    expect(await folha(page).locator('.conta-badge').textContent()).toBe('<');
    expect(await folha(page).locator('.conta-nome').textContent()).toBe('  <b>zé</b> Lima');
    expect(await folha(page).locator('.conta-email').textContent()).toBe(acc.email);
    // A real b element in the card would mean the name had been inserted as markup and not as
    // text.
    expect(await folha(page).locator('.conta-card b').count()).toBe(0);
    expect(await folha(page).locator('.conta-texto').allTextContents()).toEqual([
      'Reveja o passo a passo de como usar o aplicativo, do zero.',
      'Excluir a conta remove permanentemente todos os seus dados. Não pode ser desfeito.',
    ]);
    // The computed colour is compared with the theme variable resolved in the same page, so the
    // check holds whatever value the theme gives it.
    const perigo = await folha(page).locator('.conta-perigo .card-title').evaluate((e) => getComputedStyle(e).color);
    expect(perigo).toBe(await corDe(page, 'var(--error)'));

    // The theme options are the shared ones; a tap applies at once and the sheet stays.
    expect(await folha(page).locator('#temaOpcoes .tema-opt').count()).toBe(3);
    await folha(page).locator('#temaOpcoes .tema-opt', { hasText: 'Claro' }).click();
    await toastMostra(page, 'Tema claro');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    expect(await folha(page).locator('#temaOpcoes .tema-opt.on').textContent()).toContain('Claro');

    // "Rever tutorial" closes the sheet and starts the tour from its first step.
    await folha(page).getByRole('button', { name: 'Rever tutorial' }).click();
    await page.locator('#modalOverlay').waitFor({ state: 'hidden' });
    await page.locator('#tutRoot').waitFor({ state: 'visible' });
  });

  it('shows "?" on the badge for an empty name', async () => {
    const acc = await newAccount();
    const { page } = await abrir(acc);
    await zelvora(page, (z) => {
      // The name is overwritten in the running app's memory, not on the server. Three spaces are
      // used because a blank name must count as empty, leaving no character for the badge.
      (z.app.user as unknown as { nome: string }).nome = '   ';
    });
    await menu(page, 'Configurações');
    expect(await folha(page).locator('.conta-badge').textContent()).toBe('?');
  });
});

describe('deleting a password account', () => {
  it('asks for the password and the word; lower case with spaces counts; a wrong password is told and keeps everything', async () => {
    const acc = await newAccount();
    const { page } = await abrir(acc);
    await abrirExclusao(page);
    expect(await folha(page).locator('.sheet-title').textContent()).toBe('Excluir minha conta');
    expect(await folha(page).locator('.del-lista li').allTextContents()).toEqual([
      '• Histórico financeiro', '• Pessoas cadastradas', '• Bancos e cartões', '• Gastos e parcelas', '• Pagamentos e saldos', '• Configurações', '• Demais dados vinculados à conta',
    ]);
    expect(await folha(page).locator('.del-aviso').textContent()).toBe('Esta ação é permanente e não poderá ser desfeita.');
    const senha = page.getByLabel('Digite sua senha atual');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('delPass');
    expect([await senha.getAttribute('type'), await senha.getAttribute('placeholder')]).toEqual(['password', 'sua senha']);
    expect(await page.getByLabel('Digite EXCLUIR para confirmar').getAttribute('placeholder')).toBe('EXCLUIR');
    expect(await botao(page).isDisabled()).toBe(true);

    // Trimmed and upper-cased this is EXCLUIR, so the word already counts. The button stays
    // disabled because the password is still empty.
    await page.getByLabel('Digite EXCLUIR para confirmar').fill('  excluir ');
    expect(await botao(page).isDisabled()).toBe(true);
    // Any non-empty password enables the button. Whether it is the right one is found out only
    // after the press.
    await senha.fill('errada-123');
    expect(await botao(page).isEnabled()).toBe(true);
    // Upper-cased this gives "EXCLUÍ", which lacks the final R and has an accent, so the button
    // must go back to disabled even though the password is filled in.
    await page.getByLabel('Digite EXCLUIR para confirmar').fill('excluí');
    expect(await botao(page).isDisabled()).toBe(true);
    await page.getByLabel('Digite EXCLUIR para confirmar').fill('Excluir');

    await botao(page).click();
    await expect.poll(() => page.locator('#delErr').textContent(), ESPERA).toBe('Senha incorreta. Tente novamente.');
    // The label and the enabled state are checked together, since the button changes both while it
    // works and has to restore both after a failure.
    expect([await botao(page).textContent(), await botao(page).isEnabled()]).toEqual(['Excluir conta permanentemente', true]);
    // getUser asks the server instead of reading the stored session, so it proves that the account
    // itself still exists.
    expect((await acc.client.auth.getUser()).data.user?.id).toBe(acc.userId);
    expect(await page.locator('#mainFrame').isVisible()).toBe(true);
  });

  it('keeps everything and says so when the server function fails or answers without ok', async () => {
    const acc = await newAccount();
    await semear(acc, { pessoas: [pessoa(rid(), 'Ana')] });
    const { page } = await abrir(acc);
    // The cache is written when the page is next idle after the data arrived.
    await expect.poll(() => chavesTm(page), ESPERA).toContain(`tm_cache_${acc.userId}`);
    // Taken only after the cache key has appeared. An earlier snapshot would miss it and make the
    // later comparison fail for a key that was not the deletion's doing.
    const antes = await chavesTm(page);
    // The second answer has a success status and a truthy "ok", yet it is the string "sim".
    // Neither the status nor mere truthiness may pass for a completed deletion.
    for (const resposta of [{ status: 500, body: '{"ok":false}' }, { status: 200, body: '{"ok":"sim"}' }]) {
      await page.route('**/functions/v1/delete-account', (r) => r.fulfill({ ...resposta, contentType: 'application/json' }));
      await abrirExclusao(page);
      await page.getByLabel('Digite sua senha atual').fill(acc.password);
      await page.getByLabel('Digite EXCLUIR para confirmar').fill('EXCLUIR');
      await botao(page).click();
      await expect.poll(() => page.locator('#delErr').textContent(), ESPERA).toBe('Não foi possível concluir a exclusão agora. Tente novamente.');
      expect([await botao(page).textContent(), await botao(page).isEnabled()]).toEqual(['Excluir conta permanentemente', true]);
      // The stub is removed and the sheet closed so that the next round opens a fresh form with
      // its own response.
      await page.unroute('**/functions/v1/delete-account');
      await page.click('#modalContent .sheet-close');
    }
    // The password typed in signed this device in again: it keeps the device token that handed it.
    expect(await chavesTm(page)).toEqual([...antes, 'tm_aparelho'].sort());
    // Checks the app's memory here and the server's rows next: a failed deletion must leave the
    // person in both.
    expect(await zelvora(page, (z) => [z.app.user?.id, z.state.pessoas.length])).toEqual([acc.userId, 1]);
    expect((await rowsOf(acc, 'pessoas')).length).toBe(1);
  });

  it('removes the account on the server and every key with its id on the device, once however often the button is pressed', async () => {
    const acc = await newAccount({ nome: 'Vai Embora' });
    await semear(acc, { pessoas: [pessoa(rid(), 'Ana')] });
    const outra = 'outra-conta-id';
    const { page } = await abrir(acc, (p) =>
      p.addInitScript(
        ([id, outra]) => {
          // Init scripts run on each navigation, including the reload at the end. The mark in
          // sessionStorage survives a reload, so the keys are planted once and not put back after
          // the deletion removed them.
          if (sessionStorage.getItem('__e2e_chaves')) return;
          sessionStorage.setItem('__e2e_chaves', '1');
          localStorage.setItem('tm_aviso_webview_ate', '1');
          localStorage.setItem('tarmelo_web_v1', '{}');
          // Each prefix is joined to the account's id, producing keys the deletion must remove.
          // The cache of the other id, written next, must survive it.
          for (const k of ['tm_fabpos_', 'tm_tutorial_', 'tm_migrated_', 'tm_backup_pre_migracao_']) localStorage.setItem(k + id, '1');
          localStorage.setItem(`tm_cache_${outra}`, '{}');
        },
        [acc.userId, outra] as const,
      ),
    );
    // The cache is written when the page is next idle after the data arrived.
    await expect.poll(() => chavesTm(page), ESPERA).toEqual(expect.arrayContaining([`tm_cache_${acc.userId}`, `tm_fabpos_${acc.userId}`, 'tm_theme_pref']));
    const chamadas: string[] = [];
    page.on('request', (r) => {
      const u = r.url();
      // Only password sign-ins and deletion calls are recorded. The grant type sits in the query,
      // so it is matched on the full address, while the stored pathname drops it and leaves
      // "/auth/v1/token".
      if (r.method() === 'POST' && (u.includes('/functions/v1/delete-account') || u.includes('grant_type=password'))) chamadas.push(new URL(u).pathname);
    });
    // The empty function only gives the variable a value for the compiler. The promise's executor
    // runs at once and replaces it with the real resolver, so soltar is ready before the route can
    // need it.
    let soltar: () => void = () => undefined;
    const preso = new Promise<void>((r) => (soltar = r));
    // Holds the deletion request until soltar is called. Without the hold, the "Excluindo..."
    // state could pass before the test looked at it.
    await page.route('**/functions/v1/delete-account', async (route) => {
      await preso;
      await route.continue();
    });
    await abrirExclusao(page);
    await page.getByLabel('Digite sua senha atual').fill(acc.password);
    await page.getByLabel('Digite EXCLUIR para confirmar').fill('EXCLUIR');
    await botao(page).click();
    await expect.poll(() => botao(page).textContent(), ESPERA).toBe('Excluindo...');
    expect(await botao(page).isDisabled()).toBe(true);
    // Submits through the form, which goes around the disabled button. The app itself has to
    // ignore a second submission while the first is still held.
    await botao(page).evaluate((b) => (b as HTMLButtonElement).form?.requestSubmit());
    soltar();

    await page.locator('#authScreen').waitFor({ state: 'visible' });
    await toastMostra(page, 'Sua conta foi excluída com sucesso.');
    // One entry of each kind shows that the second submission sent nothing, and their order shows
    // that the password is verified before the deletion is requested.
    expect(chamadas).toEqual(['/auth/v1/token', '/functions/v1/delete-account']);
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);
    // The device's own keys stay: the look, the old-web-view notice and the backend's public settings.
    expect(await chavesTm(page)).toEqual(['tarmelo_web_v1', `tm_cache_${outra}`, 'tm_aviso_webview_ate', 'tm_backend', 'tm_theme_pref'].sort());
    expect(await zelvora(page, (z) => [z.app.user, z.state.pessoas.length])).toEqual([null, 0]);
    // Tried with the test's own client and the right password, so the refusal comes from the
    // server no longer knowing the account.
    const entrar = await acc.client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(entrar.error?.message).toBe('Invalid login credentials');
    // The page starts afresh on the sign-in screen.
    await page.reload();
    await page.locator('#loginForm').waitFor({ state: 'visible' });
  });
});

describe('deleting a Google account', () => {
  // Creates its account through the chooser because the form shown depends on the identity behind
  // it: an account signed in with Google alone has no password to ask for. The address is unique
  // per call.
  async function entrarComGoogle(): Promise<{ page: Page; email: string }> {
    const page = await abrirEntrada(shared);
    const email = `google-${rid()}@teste.dev`;
    await page.click('#googleBtn');
    await page.locator('#g-email').waitFor();
    await page.fill('#g-email', email);
    await page.fill('#g-nome', 'Gil Google');
    await page.click('button.go');
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    return { page, email };
  }

  it('asks for the word alone, which enables the button, and removes the account', async () => {
    const { page } = await entrarComGoogle();
    await abrirExclusao(page);
    expect(await page.locator('#delPass').count()).toBe(0);
    expect(await folha(page).locator('.del-form .sheet-text').nth(1).textContent()).toBe(
      'Sua conta usa login pelo Google. Para sua segurança, confirme digitando EXCLUIR abaixo.',
    );
    // With no password field in this form, the focus goes to the word's field, the first one there
    // is.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('delConfirm');
    await page.getByLabel('Digite EXCLUIR para confirmar').fill('excluir');
    // Lower case is enough here too, and the word is the only condition for enabling the button.
    expect(await botao(page).isEnabled()).toBe(true);
    await botao(page).click();
    await page.locator('#authScreen').waitFor({ state: 'visible' });
    await toastMostra(page, 'Sua conta foi excluída com sucesso.');
  });

  it('asks for the password when the user cannot be read', async () => {
    const { page } = await entrarComGoogle();
    // Registered after the sign-in, which needs the user to be readable, and before the sheet
    // opens. Only GET requests fail; other methods on the same address go through.
    await page.route('**/auth/v1/user', (r) => (r.request().method() === 'GET' ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"x"}' }) : r.continue()));
    await abrirExclusao(page);
    // The account is still a Google one, but the app cannot confirm that, so it falls back to the
    // stricter form with the password.
    expect(await page.locator('#delPass').count()).toBe(1);
  });
});
