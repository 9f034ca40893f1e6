// Start-up of the built page: the not-configured screen, the look before the first frame,
// the legacy scripts, and the failure screen when the app's code does not start.
import { describe, expect, it } from 'vitest';
import { appUrl, legacyOnly, newPhonePage, useBrowser, waitForApp } from '../support/browser';

/**
 * A test opens its own context with newPhonePage on the shared browser, loads the page at appUrl,
 * reads the DOM from outside and closes the context as its last step. Whatever must act on the
 * first script (init scripts, routes, the fake clock, legacyOnly) is set up before goto, because
 * the page's start-up would otherwise have passed already. The look is read from data-theme on the
 * root element, and a failed start from the presence of #falhaTotal. States that arrive a little
 * later are polled; absence is checked once, after a load that was awaited.
 */
const shared = useBrowser();


describe('the not-configured screen', () => {
  it('shows the logo, the title and the notice, with no forms, no frame and no error', async () => {
    const { context, page, errors } = await newPhonePage(shared.browser, { notConfigured: true });
    await page.goto(appUrl());
    await waitForApp(page);
    const auth = page.locator('#authScreen');
    await expect.poll(() => auth.isVisible()).toBe(true);
    await expect.poll(() => page.locator('#notConfigured').isVisible()).toBe(true);
    expect(await page.locator('.auth-title').textContent()).toBe('Zelvora');
    // innerText carries the line breaks of the layout, so runs of whitespace become one space
    // before the substring checks; a sentence wrapped in the markup still matches.
    const notice = (await page.locator('#notConfigured').innerText()).replace(/\s+/g, ' ');
    expect(notice).toContain('Supabase ainda não configurado.');
    expect(notice).toContain('SUPABASE_URL');
    expect(notice).toContain('README.md');
    expect(await page.locator('#notConfigured .auth-msg.err').textContent()).toBe('Supabase ainda não configurado.');
    // isVisible is also false for an element that does not exist, so these three checks accept
    // hidden and missing alike. The count of #falhaTotal below is stricter: the element must not
    // be in the page at all.
    expect(await page.locator('#authForms').isVisible()).toBe(false);
    expect(await page.locator('#mainFrame').isVisible()).toBe(false);
    expect(await page.locator('#userChip').isVisible()).toBe(false);
    expect(await page.locator('#falhaTotal').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the look before the first frame', () => {
  // Only a stored 'light' or 'dark' overrides the device: 'dark' on a light device gives dark. In
  // the other rows the look equals the scheme, also for a value the app does not know: 'roxo' on a
  // light device gives light.
  it.each([
    { pref: null, scheme: 'dark', look: 'dark' },
    { pref: null, scheme: 'light', look: 'light' },
    { pref: 'system', scheme: 'light', look: 'light' },
    { pref: 'system', scheme: 'dark', look: 'dark' },
    { pref: 'light', scheme: 'dark', look: 'light' },
    { pref: 'dark', scheme: 'light', look: 'dark' },
    { pref: 'roxo', scheme: 'light', look: 'light' },
    { pref: '', scheme: 'dark', look: 'dark' },
  ] as const)('tm_theme_pref $pref on a $scheme device gives $look', async ({ pref, scheme, look }) => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true, colorScheme: scheme });
    // An init script runs before the page's own scripts, so the preference is already stored when
    // the look is chosen. The value goes in as an argument because the function is serialized and
    // cannot see the test's variables.
    await page.addInitScript((p) => {
      if (p !== null) localStorage.setItem('tm_theme_pref', p);
      // The first animation frame runs before the first paint.
      requestAnimationFrame(() => {
        // The value is recorded inside the frame callback and kept on window. Reading the
        // attribute later from the test would also pass for a look that was set only after a first
        // frame in the wrong colours.
        (window as unknown as { __firstFrameLook: string | null }).__firstFrameLook = document.documentElement.getAttribute('data-theme');
      });
    }, pref);
    await page.goto(appUrl());
    // The wait tests for the property, not for a truthy value: if the attribute were missing, null
    // would be stored, the wait would still end, and the next check would fail showing that null.
    await page.waitForFunction(() => '__firstFrameLook' in window);
    expect(await page.evaluate(() => (window as unknown as { __firstFrameLook: string }).__firstFrameLook)).toBe(look);
    // The attribute alone does not prove that the styles follow it, so the computed background is
    // compared too; browsers report such a colour in rgb() form.
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe(look === 'dark' ? 'rgb(8, 9, 12)' : 'rgb(238, 240, 245)');
    await context.close();
  });

  it('follows the device when its scheme changes while the page is open', async () => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true, colorScheme: 'light' });
    await page.goto(appUrl());
    await waitForApp(page);
    const look = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    expect(await look()).toBe('light');
    // No preference is stored here, so the device decides. The way back to light shows that the
    // page keeps listening after the first change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(look).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(look).toBe('light');
    await context.close();
  });

  it('keeps a stored "light" when the device turns dark', async () => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true, colorScheme: 'light' });
    await page.addInitScript(() => localStorage.setItem('tm_theme_pref', 'light'));
    await page.goto(appUrl());
    await waitForApp(page);
    // A media query list made now hears of the change after the app's, made at its start (the
    // lists are told in the order they were made): once it has, the app has had its report.
    await page.evaluate(() => {
      // The promise is parked on window and not returned: evaluate waits for a returned promise,
      // and this one settles only after the emulateMedia call that comes next.
      const w = window as unknown as { __escuro?: Promise<void> };
      w.__escuro = new Promise((r) => matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => r(), { once: true }));
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polling cannot prove that nothing changes, since the first read would already say 'light'.
    // Waiting for the change event first makes the single read below meaningful.
    await page.evaluate(() => (window as unknown as { __escuro: Promise<void> }).__escuro);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    await context.close();
  });
});

describe('the legacy build', () => {
  it.each([{ notConfigured: true }, { notConfigured: false }])(
    'shows the same screen as the modern build (not configured: $notConfigured)',
    async ({ notConfigured }) => {
      const modern = await newPhonePage(shared.browser, { notConfigured });
      await modern.page.goto(appUrl());
      await waitForApp(modern.page);
      await expect.poll(() => modern.page.locator('#authScreen').isVisible()).toBe(true);
      // This text is the reference for the legacy page, so it is taken only once the sign-in
      // screen is visible.
      const modernText = await modern.page.locator('body').innerText();
      await modern.context.close();

      const legacy = await newPhonePage(shared.browser, { notConfigured });
      await legacyOnly(legacy.page);
      const scripts: string[] = [];
      // The listener is attached before goto so that the first script requests are seen as well.
      // Only the path is kept, which lets the patterns below end at .js whatever the query.
      legacy.page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await legacy.page.goto(appUrl());
      await waitForApp(legacy.page);
      await expect.poll(() => legacy.page.locator('#authScreen').isVisible()).toBe(true);
      // Give the legacy chain the same settling time the modern page had.
      await expect.poll(() => legacy.page.locator('body').innerText()).toBe(modernText);
      expect(scripts.some((s) => /-legacy-[\w-]+\.js$/.test(s))).toBe(true);
      // The lookahead leaves out the legacy entry: /assets/index-Ab1.js would match and fail the
      // test, /assets/index-legacy-Ab1.js does not.
      expect(scripts.some((s) => /\/assets\/index-(?!legacy)[\w-]+\.js$/.test(s))).toBe(false);
      // System is the global that the SystemJS loader defines; finding it shows that the legacy
      // chain really ran.
      expect(await legacy.page.evaluate(() => !!(window as unknown as { System?: unknown }).System)).toBe(true);
      expect(await legacy.page.locator('#falhaTotal').count()).toBe(0);
      expect(legacy.errors).toEqual([]);
      await legacy.context.close();
    },
  );
});

describe('the failure screen', () => {
  it('replaces a page whose code did not start, with the first error and its line', async () => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true });
    // Both entries (modern and legacy) are answered with code that fails on its second line.
    await page.route(/\/assets\/index(-legacy)?-[\w-]+\.js$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: 'var x = 1;\nthrow new Error("quebrou de propósito");\n',
      }),
    );
    // waitForApp is left out on purpose in this test: the app's code throws, so the failure screen
    // itself is what to wait for.
    await page.goto(appUrl());
    const scr = page.locator('#falhaTotal');
    await expect.poll(() => scr.isVisible()).toBe(true);
    const text = await scr.innerText();
    expect(text).toContain('Não deu para abrir o Zelvora neste aparelho');
    expect(text).toContain(
      'O navegador interno do Android está velho demais. Atualize o “Android System WebView” e o “Google Chrome” na Play Store e abra o app de novo.',
    );
    const engine = (await page.evaluate(() => navigator.userAgent)).match(/Chrome\/(\d+)/)?.[1];
    const detail = await page.locator('#falhaDetalhe').textContent();
    expect(detail).toMatch(new RegExp(`^Detalhe técnico: navegador ${engine} — .*quebrou de propósito \\(linha 2\\)$`));
    const links = scr.locator('a');
    expect(await links.allTextContents()).toEqual(['Atualizar o WebView', 'Atualizar o Chrome']);
    expect(await links.nth(0).getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=com.google.android.webview');
    expect(await links.nth(1).getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=com.android.chrome');
    // rel may hold several tokens, so only the presence of this one is required.
    expect(await links.nth(0).getAttribute('rel')).toContain('noopener');
    await context.close();
  });

  it('shows on the legacy path too, once the legacy loader had its grace', async () => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true });
    // The clock has to be installed before the page loads; the timers set at start-up are then
    // made on it, and runFor can fire them.
    await page.clock.install();
    await legacyOnly(page);
    await page.route(/\/assets\/index-legacy-[\w-]+\.js$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: 'throw new Error("legado quebrado");' }),
    );
    await page.goto(appUrl(), { waitUntil: 'load' });
    // At the load event the legacy entry may still be on its way, so the screen must not be there
    // yet.
    expect(await page.locator('#falhaTotal').count()).toBe(0);
    // Moves the page's clock on by 4000 ms and fires the timers that fall due, without a real wait
    // of that length.
    await page.clock.runFor(4000);
    await expect.poll(() => page.locator('#falhaTotal').isVisible()).toBe(true);
    expect(await page.locator('#falhaDetalhe').textContent()).toContain('legado quebrado');
    await context.close();
  });

  it('is not shown when the app starts', async () => {
    const { context, page } = await newPhonePage(shared.browser, { notConfigured: true });
    await page.goto(appUrl(), { waitUntil: 'load' });
    await waitForApp(page);
    expect(await page.locator('#falhaTotal').count()).toBe(0);
    await context.close();
  });
});
