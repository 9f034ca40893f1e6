// The frame once someone is signed in: tabs, month selector, the top menu, the keyboard
// shortcuts and the old-engine notice. Each test signs in a fresh account on the local server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, waitForApp } from '../support/browser';
import { newAccount, openSignedIn, rowsOf, type OpenOptions } from '../support/session';

const shared = useBrowser();

/** Signed in as a fresh "Ana Paula"; `clock` installs the page's fake timers. */
async function signedIn(
  opts: Omit<OpenOptions, 'fakeTimers' | 'before'> & { clock?: boolean; before?: (p: Page, userId: string) => Promise<void> } = {},
): Promise<Page> {
  // Two options differ from those of openSignedIn and are taken out here: clock is passed on as
  // fakeTimers, and before gains the user id as a second argument.
  const { clock, before, ...o } = opts;
  const acc = await newAccount({ nome: 'Ana Paula' });
  // The account has to exist before this call, because before is bound to its id. When no before
  // was given, the && passes undefined on instead of a wrapper that would call it.
  const ph = await openSignedIn(shared.browser, acc, { ...o, fakeTimers: clock, before: before && ((p) => before(p, acc.userId)) });
  return shared.keep(ph).page;
}

/** The floating button's list: open or closed. */
const fabAberto = (page: Page) => page.locator('#fabBtn').getAttribute('aria-expanded');
/**
 * The catch turns "no open sheet" into null, so a poll can try again instead of failing. The 1 s
 * limit stops a single attempt from using up Playwright's much longer default wait.
 */
const titulo = (page: Page) => page.locator('#modalOverlay.open .sheet-title').textContent({ timeout: 1000 }).catch(() => null);

describe('the frame', () => {
  it('greets the user, shows the menu button, the six tabs and "Início" on the current month', async () => {
    const page = await signedIn();
    expect(await page.locator('#greeting').textContent()).toBe('Olá, Ana Paula');
    expect(await page.locator('#menuBtn').isVisible()).toBe(true);
    expect(await page.locator('#menuBtn').getAttribute('aria-label')).toBe('Abrir menu');
    expect(await page.locator('.tab-label').allTextContents()).toEqual(['Início', 'Pessoas', 'Bancos', 'Gastos', 'Parcelas', 'Saldo']);
    // Shapes are counted over all the tabs together: more than six for six tabs means the icons
    // have drawn content and are not just empty svg elements.
    expect(await page.locator('.tab svg.ico path, .tab svg.ico circle, .tab svg.ico rect').count()).toBeGreaterThan(6);
    expect(await page.locator('#page-inicio').isVisible()).toBe(true);
    expect(await page.locator('#authScreen').isVisible()).toBe(false);
    expect(await page.locator('#loadingScreen').isVisible()).toBe(false);
    // Built inside the page so that it uses the browser's clock and time zone, not those of the
    // test process. Intl gives the month in lower case, so "janeiro" becomes "Janeiro de 2026".
    const label = await page.evaluate(() => {
      const d = new Date();
      const m = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d);
      return `${m[0].toUpperCase()}${m.slice(1)} de ${d.getFullYear()}`;
    });
    expect(await page.locator('#page-inicio [data-mes-label]').textContent()).toBe(label);
  });

  it('switches pages with the tabs and moves both month selectors together', async () => {
    const page = await signedIn();
    await page.click('[data-tab="bancos"]');
    expect(await page.locator('#page-bancos').isVisible()).toBe(true);
    expect(await page.locator('#page-inicio').isVisible()).toBe(false);
    expect(await page.locator('#page-bancos .page-title').textContent()).toBe('Meus Bancos');
    expect(await page.locator('[data-tab="bancos"]').getAttribute('aria-current')).toBe('page');
    expect(await page.locator('[data-tab="inicio"]').getAttribute('aria-current')).toBeNull();
    await page.click('[data-tab="pessoas"]');
    const before = await page.locator('#page-pessoas [data-mes-label]').textContent();
    // Two steps forward and one back use both buttons and end one month ahead, so the label has to
    // differ from the one read before.
    await page.click('#page-pessoas [aria-label="Próximo mês"]');
    await page.click('#page-pessoas [aria-label="Próximo mês"]');
    await page.click('#page-pessoas [aria-label="Mês anterior"]');
    const after = await page.locator('#page-pessoas [data-mes-label]').textContent();
    expect(after).not.toBe(before);
    await page.click('[data-tab="inicio"]');
    // The month was changed while this page was hidden, so an equal label shows that both
    // selectors follow one shared month.
    expect(await page.locator('#page-inicio [data-mes-label]').textContent()).toBe(after);
  });
});

describe('the top menu', () => {
  it('opens from "☰", lists its entries and closes on its backdrop', async () => {
    const page = await signedIn();
    const menu = page.locator('#topMenu');
    await page.click('#menuBtn');
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('false');
    expect(await menu.locator('.menu-item').allTextContents()).toEqual(['Ranking', 'Compartilhar', 'Importar fatura', 'Exportar dados', 'Configurações', 'Histórico', 'Lixeira', 'Sair']);
    expect(await menu.locator('.menu-item.danger').allTextContents()).toEqual(['Lixeira', 'Sair']);
    // A raw mouse click lands on whatever is on top at that point, here the backdrop beside the
    // menu.
    await page.mouse.click(40, 600);
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#menuBackdrop').isVisible()).toBe(false);
    // A second tap on "☰" closes it again.
    await page.click('#menuBtn');
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('false');
    // The click goes to the middle of the button by coordinates, as a finger would. A locator
    // click would instead insist that the button itself receives the event, and wait if something
    // lay over it.
    const box = (await page.locator('#menuBtn').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('true');
  });

  // The second column is compared with the raw textContent, which is not trimmed; this is why the
  // Ranking title starts with a space.
  it.each([
    ['Ranking', ' Ranking — quem mais deve'],
    ['Histórico', 'Histórico'],
    ['Exportar dados', 'Exportar dados'],
  ])('opens "%s" 60 ms after the menu closed', async (label, sheet) => {
    const page = await signedIn({ clock: true });
    // The clock jumps a minute ahead and stops there. The target has to lie after the page's
    // present time, and from here on timers advance only through runFor, which makes the 60 ms
    // limit exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.click('#menuBtn');
    await page.locator('#topMenu .menu-item', { hasText: label }).click();
    expect(await page.locator('#topMenu').getAttribute('aria-hidden')).toBe('true');
    // 59 ms must leave the sheet closed and one more must open it, so a delay that is shorter or
    // longer fails one of the two checks.
    await page.clock.runFor(59);
    expect(await page.locator('#modalOverlay').getAttribute('class')).not.toContain('open');
    await page.clock.runFor(1);
    await expect.poll(() => titulo(page)).toBe(sheet);
  });

  it('signs out with "Sair": the sign-in screen comes back and the frame goes', async () => {
    const page = await signedIn();
    await page.click('#menuBtn');
    await page.locator('#topMenu .menu-item', { hasText: 'Sair' }).click();
    await page.locator('#authScreen').waitFor({ state: 'visible' });
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
  });
});

describe('the keyboard shortcuts', () => {
  // Upper and lower case both open the list, while the same letter with Alt must not.
  it.each([
    { keys: 'n', fab: 'true' },
    { keys: 'N', fab: 'true' },
    { keys: 'Alt+n', fab: 'false' },
  ])('$keys with nothing focused leaves the floating list $fab', async ({ keys, fab }) => {
    const page = await signedIn();
    await page.keyboard.press(keys);
    expect(await fabAberto(page)).toBe(fab);
    expect(await page.locator('#modalOverlay').getAttribute('class')).not.toContain('open');
  });

  it('Escape closes the open floating list; n opens and closes it', async () => {
    const page = await signedIn();
    await page.keyboard.press('n');
    expect(await fabAberto(page)).toBe('true');
    // Focusing the button and then blurring it leaves nothing focused, so Escape has to work
    // without the list or its button holding the focus.
    await page.locator('#fabBtn').focus();
    await page.locator('#fabBtn').blur();
    await page.keyboard.press('Escape');
    expect(await fabAberto(page)).toBe('false');
  });

  it.each(['Control+n', 'Meta+N'])('%s closes the list and opens the expense editor (which first asks for a person)', async (keys) => {
    const page = await signedIn();
    // The list is opened first so that the shortcut has something to close.
    await page.keyboard.press('n');
    await page.keyboard.press(keys);
    expect(await fabAberto(page)).toBe('false');
    // A fresh account has no people, so the editor stops at this message; the toast is the sign
    // that the shortcut reached it.
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Cadastre pelo menos uma pessoa antes.');
  });

  it('types "n" in a text field and does nothing while a sheet is open', async () => {
    const page = await signedIn();
    await page.evaluate(() => {
      // The sheet is built through the app's global object, which gives the test a text field
      // without depending on a real form. html is a template tag, so it is called with a template
      // literal and not with a plain string.
      const z = (window as unknown as { zelvora: { html: (s: TemplateStringsArray) => unknown; openModal(t: unknown): void } }).zelvora;
      z.openModal(z.html`<div class="field"><label for="t">Texto</label><input id="t" /></div>`);
    });
    // pressSequentially sends key events for each character, which fill would not do, so the
    // shortcut handler gets its chance to react to both letters.
    await page.locator('#t').pressSequentially('nN');
    expect(await page.locator('#t').inputValue()).toBe('nN');
    // With the field blurred, typing is no longer a reason to ignore the key: only the open sheet
    // is left to hold the shortcuts back.
    await page.locator('#t').blur();
    await page.keyboard.press('n');
    await page.keyboard.press('Control+n');
    expect(await fabAberto(page)).toBe('false');
    // Control+n would have tried to open the expense editor; finding #t still in the open sheet
    // shows that nothing replaced it.
    expect(await page.locator('#modalOverlay.open #t').count()).toBe(1);
  });

  it('does nothing when the menu is open and Escape is pressed (the menu stays open)', async () => {
    const page = await signedIn();
    await page.click('#menuBtn');
    await page.keyboard.press('Escape');
    expect(await page.locator('#topMenu').getAttribute('aria-hidden')).toBe('false');
  });
});

describe('the old-engine notice', () => {
  // extra goes inside the brackets, right after the device name: "; wv" gives "K; wv)", the mark
  // Android's WebView puts in its user agent.
  const ua = (chrome: number, extra = '') =>
    `Mozilla/5.0 (Linux; Android 10; K${extra}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chrome}.0.4103.106 Mobile Safari/537.36`;
  const notice = (page: Page) => page.locator('#avisoWebview');

  it('shows on Android with engine 83 after 2.5 s, below the header, and "Agora não" snoozes it 30 days', async () => {
    const page = await signedIn({ userAgent: ua(83), clock: true });
    await page.clock.runFor(2500);
    await expect.poll(() => notice(page).isVisible()).toBe(true);
    const text = await notice(page).innerText();
    expect(text).toContain('Navegador interno do Android desatualizado');
    expect(text).toContain('O app funciona, mas fica mais bonito e rápido se você atualizar o “Google Chrome” na Play Store.');
    expect(await notice(page).locator('a').allTextContents()).toEqual(['Atualizar']);
    expect(await notice(page).locator('a').getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=com.android.chrome');
    // The place is checked by document order: the notice must be the element directly after the
    // header.
    expect(await page.evaluate(() => document.getElementById('appHeader')?.nextElementSibling?.id)).toBe('avisoWebview');

    // Read from the page because its timers are fake; the stored time comes from that same clock,
    // so the two can be subtracted.
    const now = await page.evaluate(() => Date.now());
    await notice(page).getByRole('button', { name: 'Agora não' }).click();
    expect(await notice(page).count()).toBe(0);
    const until = Number(await page.evaluate(() => localStorage.getItem('tm_aviso_webview_ate')));
    // 30 days are 2,592,000,000 ms. The difference may exceed that by less than a minute, to allow
    // for the time between reading the clock and the tap.
    expect(until - now).toBeGreaterThanOrEqual(30 * 86_400_000);
    expect(until - now).toBeLessThan(30 * 86_400_000 + 60_000);

    // localStorage outlives the reload, so the snooze must still hold. Running 5 s, twice the
    // notice's delay, shows that it is held back and not merely late.
    await page.reload();
    await waitForApp(page);
    await page.clock.runFor(5000);
    expect(await notice(page).count()).toBe(0);
    // Once the snooze time has passed it is due again.
    await page.evaluate(() => localStorage.setItem('tm_aviso_webview_ate', String(Date.now() - 1)));
    await page.reload();
    await waitForApp(page);
    await page.clock.runFor(2600);
    await expect.poll(() => notice(page).count()).toBe(1);
  });

  it('inside the app offers the WebView and Chrome', async () => {
    const page = await signedIn({ userAgent: ua(70, '; wv'), clock: true });
    await page.clock.runFor(2500);
    await expect.poll(() => notice(page).isVisible()).toBe(true);
    expect(await notice(page).innerText()).toContain(
      'O app funciona, mas fica mais bonito e rápido se você atualizar o “Android System WebView” e o “Google Chrome” na Play Store.',
    );
    // Inside the app there are two links, and their order matters: the first updates the WebView,
    // the second Chrome.
    const links = notice(page).locator('a');
    expect(await links.allTextContents()).toEqual(['Atualizar', 'Chrome']);
    expect(await links.nth(0).getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=com.google.android.webview');
  });

  // Each case misses one condition. 84 is the first engine above the 83 that gets the notice, 70
  // is old enough but runs on Linux, and the last agent is Android with no Chrome number to
  // compare.
  it.each([
    { what: 'engine 84 on Android', agent: ua(84) },
    { what: 'engine 70 outside Android', agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.0.0 Safari/537.36' },
    { what: 'Android without an engine version', agent: 'Mozilla/5.0 (Linux; Android 7.0; K) AppleWebKit/537.36 Mobile Safari/537.36' },
  ])('is not shown for $what', async ({ agent }) => {
    const page = await signedIn({ userAgent: agent, clock: true });
    await page.clock.runFor(6000);
    expect(await notice(page).count()).toBe(0);
  });

  // Values that are not a usable time must not silence the notice. "1e400", for instance,
  // overflows to Infinity as a number, and taken as a date it would hide the notice for good.
  it.each(['abc', '-5', 'NaN', '', '1e400'])('reads a stored snooze of %j as absent', async (bad) => {
    const page = await signedIn({
      userAgent: ua(83),
      clock: true,
      before: async (p) => {
        // An init script runs before the page's own scripts, so the value is in place when the app
        // starts. It is passed as an argument because the function is serialised and cannot see
        // bad from the test.
        await p.addInitScript((v) => localStorage.setItem('tm_aviso_webview_ate', v), bad);
      },
    });
    await page.clock.runFor(2500);
    await expect.poll(() => notice(page).count()).toBe(1);
  });
});

describe('the month on return to the screen', () => {
  const label = (page: Page) => page.locator('#page-inicio [data-mes-label]').textContent();
  // Only the event is sent; the page was visible all along, so a handler that reads the visibility
  // state finds "visible", as on a real return.
  const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  // A view left on the current month follows the calendar, and a browsed one stays. With browse 1
  // the view is already on February when February begins, so its label does not change.
  it.each([
    { browse: 0, before: 'Janeiro de 2026', after: 'Fevereiro de 2026' },
    { browse: -1, before: 'Dezembro de 2025', after: 'Dezembro de 2025' },
    { browse: 1, before: 'Fevereiro de 2026', after: 'Fevereiro de 2026' },
  ])('after browsing $browse month(s) and the calendar turning, shows $after', async ({ browse, before, after }) => {
    // This installs the clock itself instead of using the clock option, because it needs a fixed
    // start. The instant is already 02:50 on 1 February in UTC, so the January label depends on
    // the page running in a time zone such as -03:00.
    const page = await signedIn({ before: (p) => p.clock.install({ time: new Date('2026-01-31T23:50:00-03:00') }) });
    // The sign of browse picks the button and its size the number of taps: -1 taps "Mês anterior"
    // once, 0 taps nothing.
    for (let i = 0; i < Math.abs(browse); i++) await page.click(`#page-inicio [aria-label="${browse < 0 ? 'Mês anterior' : 'Próximo mês'}"]`);
    expect(await label(page)).toBe(before);
    // setSystemTime changes what Date returns without firing timers, so the turn of the month has
    // to be noticed through the return event that follows.
    await page.clock.setSystemTime(new Date('2026-02-01T00:10:00-03:00'));
    await comeBack(page);
    expect(await label(page)).toBe(after);
    // The anchor is now February: a browsed month stays on the next return too.
    await comeBack(page);
    expect(await label(page)).toBe(after);
  });
});

describe('the theme choice', () => {
  it('applies a tapped option at once, remembers it, saves it and writes it to the server', async () => {
    // The account is made here and not through signedIn, since the test needs it later to read the
    // settings row from the server.
    const acc = await newAccount({ nome: 'Ana Paula' });
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { colorScheme: 'light' }));
    // Gives null while the account has no settings row, so a poll can start before the first save
    // has arrived.
    const temaNoServidor = async () => (await rowsOf<{ tema: string }>(acc, 'configuracoes'))[0]?.tema ?? null;
    await page.evaluate(() => {
      const z = (window as unknown as { zelvora: unknown }).zelvora as {
        html: (s: TemplateStringsArray) => unknown;
        openModal(t: unknown): void;
        renderTemaOpcoes(): void;
      };
      // The empty container has to be in the sheet before renderTemaOpcoes is called, since the
      // options are drawn into it.
      z.openModal(z.html`<div id="temaOpcoes"></div>`);
      z.renderTemaOpcoes();
    });
    const rows = page.locator('#temaOpcoes .tema-opt');
    expect(await rows.allInnerTexts()).toEqual(['Sistema (padrão)\nAcompanha o tema do aparelho', 'Escuro', 'Claro']);
    expect(await rows.nth(0).locator('.tema-check').count()).toBe(1);
    // The attribute holds the colours in use, not the choice: under "Sistema" it reads "light"
    // here because the browser was opened with a light scheme.
    const look = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    expect(await look()).toBe('light');

    // rows is a locator and is looked up again at each use, so it still finds the options after a
    // tap has redrawn the list.
    await rows.nth(1).click();
    expect(await look()).toBe('dark');
    await expect.poll(temaNoServidor).toBe('dark');
    expect(await page.locator('#toast').textContent()).toBe('Tema escuro');
    expect(await rows.nth(1).locator('.tema-check').count()).toBe(1);
    expect(await rows.nth(0).locator('.tema-check').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tm_theme_pref'))).toBe('dark');
    // The cache key ends in the user's id, so it is found by its prefix, leaving out the anonymous
    // one. If there is none the result is null and the check below fails.
    const cached = await page.evaluate(() => {
      const k = Object.keys(localStorage).find((x) => x.startsWith('tm_cache_') && x !== 'tm_cache_anon');
      return k ? JSON.parse(localStorage.getItem(k)!).theme : null;
    });
    expect(cached).toBe('dark');
    // The sheet stays open with the list redrawn.
    expect(await page.evaluate(() => (window as unknown as { zelvora: { modalAberto(): boolean } }).zelvora.modalAberto())).toBe(true);

    await rows.nth(0).click();
    expect(await look()).toBe('light');
    expect(await page.locator('#toast').textContent()).toBe('Tema: seguindo o sistema');
    // The device's scheme changes with no further tap, so the page turning dark shows that it
    // keeps following the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(look).toBe('dark');
    // The server must store the choice "system" and not the "dark" it currently resolves to.
    await expect.poll(temaNoServidor).toBe('system');
  });
});

describe('loading without the server', () => {
  // pagamentos is a string where the fields around it are lists. The first case still expects the
  // saved data to be shown, so one bad field must not cost the rest of the cache.
  const CACHE = JSON.stringify({ pessoas: [{ id: 'p1', nome: 'Bia', cor: null, fotoUrl: null }], bancos: [], lancamentos: [], pagamentos: 'x', saldos: [], theme: 'system' });

  // The unusable caches are JSON cut off midway, valid JSON that is an array and not an object,
  // and no entry at all; the three must end in the same message.
  it.each([
    { cache: CACHE, message: 'Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.' },
    { cache: '{"pessoas": [', message: 'Não foi possível carregar seus dados. Verifique a conexão.' },
    { cache: '[1,2]', message: 'Não foi possível carregar seus dados. Verifique a conexão.' },
    { cache: null, message: 'Não foi possível carregar seus dados. Verifique a conexão.' },
  ])('with the cache $cache shows "$message" and runs', async ({ cache, message }) => {
    const page = await signedIn({
      before: async (p, userId) => {
        // Only the data requests are cut off, so the app's own files still load. The route is set
        // in before so that it is in place ahead of the first load.
        await p.route('**/rest/v1/**', (r) => r.abort('internetdisconnected'));
        // The key contains the user's id, which is why before receives it. addInitScript takes a
        // single argument, so key and value travel as a pair; a null cache leaves the key unset.
        if (cache !== null) await p.addInitScript(([k, v]) => localStorage.setItem(k, v), [`tm_cache_${userId}`, cache] as const);
      },
    });
    await expect.poll(() => page.locator('#toast').textContent()).toBe(message);
    expect(await page.locator('#toast').getAttribute('class')).toContain('err');
    expect(await page.locator('#page-inicio').isVisible()).toBe(true);
    expect(await page.locator('#greeting').textContent()).toBe('Olá, Ana Paula');
    // Only the first case has a readable cache, so only there can the saved person "Bia" appear in
    // the list.
    if (cache === CACHE) {
      await page.click('[data-tab="pessoas"]');
      await expect.poll(() => page.locator('#pessoas-content').innerText()).toContain('Bia');
    }
  });
});
