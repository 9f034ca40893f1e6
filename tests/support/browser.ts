// Headless Chromium for the end-to-end tests, driven by playwright-core, and the screen steps
// the tests share (tabs, the floating button, toasts, sheets, the confirmation dialog).
//
//   const shared = useBrowser();          // one browser per test file
//   const { page } = shared.keep(await newPhonePage(shared.browser));
//   await page.goto(appUrl());            // page errors are checked after the test
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launch } from './chromium';

export { chromiumPath, findChromium, launch } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    anonKey: string;
    serviceKey: string;
  }
}

/** The address of the app under test (served by the e2e global set-up), with an optional path. */
export function appUrl(path = ''): string {
  const base = inject('appUrl');
  return path ? new URL(path, base.endsWith('/') ? base : `${base}/`).toString() : base;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page ("pageerror"), as messages. */
  errors: string[];
  /** Console lines of level error. */
  consoleErrors: string[];
}

export interface PhoneOptions extends BrowserContextOptions {
  /** Let the first-use tour start by itself (it is kept away otherwise, as if already seen). */
  tour?: boolean;
  /** Serve empty backend settings for /config.js, so the app starts "not configured". */
  notConfigured?: boolean;
}

/** A fresh context and page at 390 × 844 (a phone), collecting page errors. */
export async function newPhonePage(browser: Browser, opts: PhoneOptions = {}): Promise<PhonePage> {
  const { notConfigured, tour, ...ctxOpts } = opts;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The built app keeps its files through a service worker; only the tests of that ask for it.
    serviceWorkers: 'block',
    ...ctxOpts,
  });
  if (!tour) await semTour(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  if (notConfigured) await serveEmptyConfig(page);
  return { context, page, errors, consoleErrors };
}

/**
 * Keeps the first-use tour from starting by itself on the pages of `context`: every account
 * reads as having seen it (most tests use fresh, empty accounts). The tour's own tests leave this out.
 */
export async function semTour(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ler = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, k: string): string | null {
      const v = ler.call(this, k);
      return v === null && typeof k === 'string' && k.indexOf('tm_tutorial_') === 0 ? '999' : v;
    };
  });
}

/** Answers /config.js with empty backend settings (the app then shows "not configured"). */
export async function serveEmptyConfig(page: Page): Promise<void> {
  await page.route(/\/config\.js(\?.*)?$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: "window.SUPABASE_URL = ''; window.SUPABASE_ANON_KEY = '';",
    }),
  );
}

/** Serves the page with its module scripts removed and `nomodule` dropped: only the legacy build runs. */
export async function legacyOnly(page: Page): Promise<void> {
  await page.route(
    (u) => u.pathname === '/' || u.pathname.endsWith('/index.html'),
    async (route) => {
      const resp = await route.fetch();
      const body = (await resp.text())
        .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
        .replace(/\snomodule/g, '');
      await route.fulfill({ response: resp, body });
    },
  );
}

/** Waits until no animation or transition is running (a sheet has finished sliding in). */
export async function semAnimacoes(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Runs `acao` in the page and waits until every timer it set meanwhile (`setTimeout`) has fired
 * and its callback has returned: whatever those timers were to do is done when this resolves, so
 * a check that nothing changed after them needs no fixed wait.
 */
export function aposSeusTemporizadores(page: Page, acao: () => void): Promise<void> {
  const correr = (f: () => void): Promise<unknown> => {
    const original = window.setTimeout;
    const feitos: Promise<void>[] = [];
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...resto: unknown[]) => {
      let fim: () => void = () => undefined;
      feitos.push(new Promise<void>((r) => (fim = r)));
      return original(
        (...a: unknown[]) => {
          try {
            if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
          } finally {
            fim();
          }
        },
        ms,
        ...resto,
      );
    }) as typeof window.setTimeout;
    try {
      f();
    } finally {
      window.setTimeout = original;
    }
    return Promise.all(feitos);
  };
  return page.evaluate(`(${correr.toString()})(${acao.toString()})`).then(() => undefined);
}

/** Waits until the app's code has started (the flag the compatibility layer checks). */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { ZELVORA_JS_OK?: boolean }).ZELVORA_JS_OK === true);
}

export interface SharedBrowser {
  /** The browser of this test file (launched before its first test). */
  readonly browser: Browser;
  /** Checks the page had no uncaught errors after the current test, then closes its context. */
  keep<T extends PhonePage>(ph: T): T;
}

/**
 * One browser for the whole test file (launched before the first test, closed after the last).
 * Pages handed to `keep` are checked for page errors and closed after each test.
 */
export function useBrowser(): SharedBrowser {
  let browser: Browser | undefined;
  const kept: PhonePage[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const ph of kept.splice(0)) {
      expect(ph.errors).toEqual([]);
      await ph.context.close();
    }
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    keep(ph) {
      kept.push(ph);
      return ph;
    },
  };
}

/** A new phone page on the sign-in screen at `url` (the app by default), checked after the test. */
export async function abrirEntrada(shared: SharedBrowser, url = appUrl()): Promise<Page> {
  const ph = shared.keep(await newPhonePage(shared.browser));
  await ph.page.goto(url);
  await waitForApp(ph.page);
  await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
  return ph.page;
}

/** How long a check waits for the screen or the server to catch up (the machine may be busy). */
export const ESPERA = { timeout: 10_000 };

/** Runs one of the floating button's actions ("Nova pessoa", "Novo banco"). */
export async function fab(page: Page, acao: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: acao, exact: true }).click();
  await page.locator('#modalOverlay.open').waitFor();
}

/** Switches to a tab and waits for its page. */
export async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tab="${key}"]`).click();
  await page.locator(`#page-${key}`).waitFor({ state: 'visible' });
}

/** The toast shown now: its text and whether it is an error; null while none shows. */
function toastAgora(page: Page): Promise<{ texto: string; erro: boolean } | null> {
  return page.evaluate(() => {
    const el = document.querySelector('#toast.show');
    // The text without the label of a button the toast may offer.
    const texto = el ? (el.querySelector('.toast-txt') ?? el).textContent ?? '' : '';
    return el ? { texto, erro: el.classList.contains('err') } : null;
  });
}

/**
 * Waits until the toast shows `text`, and checks whether it is an error. Toasts replace each
 * other: a toast followed at once by another may be gone before it is seen; `toastsVistos`
 * sees every one.
 */
export async function toastMostra(page: Page, text: string, erro = false): Promise<void> {
  // Read without waiting for the element, so a toast that never comes fails within ESPERA;
  // text and kind are read together, so a toast coming after it cannot mix them up.
  await expect.poll(() => toastAgora(page), ESPERA).toEqual({ texto: text, erro });
}

/**
 * From now on, every text the toast shows, in order, with " (erro)" after an error's text; the
 * list grows as toasts come.
 */
export async function toastsVistos(page: Page): Promise<string[]> {
  const vistos: string[] = [];
  const nome = `__toastVisto${Math.random().toString(36).slice(2)}`;
  await page.exposeFunction(nome, (t: string) => vistos.push(t));
  await page.evaluate((nome) => {
    const el = document.getElementById('toast');
    const avisar = (window as unknown as Record<string, (t: string) => void>)[nome];
    if (el) {
      const texto = () => (el.querySelector('.toast-txt') ?? el).textContent ?? '';
      new MutationObserver(() => avisar(`${texto()}${el.classList.contains('err') ? ' (erro)' : ''}`)).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    }
  }, nome);
  return vistos;
}

/** Waits for a shown toast that contains `texto`. */
export async function toastTexto(page: Page, texto: string): Promise<void> {
  await page.locator('#toast.show', { hasText: texto }).waitFor();
}

export const sheet = (page: Page) => page.locator('#modal');

export const dialogo = (page: Page) => page.locator('#cfmOverlay.open');

/** Answers the open confirmation dialog. */
export async function responder(page: Page, ok: boolean): Promise<void> {
  await page.locator('#cfmOverlay.open').waitFor();
  await page.locator(ok ? '#cfmOk' : '#cfmCancel').click();
  await page.locator('#cfmOverlay').waitFor({ state: 'hidden' });
}

/** A PNG (or JPEG) picture of w × h drawn in the page, as a data address. */
export async function picture(page: Page, w: number, h: number, type = 'image/png'): Promise<string> {
  return page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#c0392b';
      x.fillRect(0, 0, w, h);
      x.fillStyle = '#ffffff';
      x.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL(type, 0.9);
    },
    [w, h, type] as const,
  );
}

/** The natural size of the image at `src` as the page decodes it. */
export async function tamanhoDaImagem(page: Page, src: string): Promise<[number, number]> {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((ok, fail) => {
        const img = new Image();
        img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => fail(new Error('not an image'));
        img.src = src;
      }),
    src,
  );
}

/** The computed colour a CSS colour expression gives on the page (for comparing colour roles). */
export async function corDe(page: Page, expr: string): Promise<string> {
  return page.evaluate((expr) => {
    const d = document.createElement('div');
    d.style.color = expr;
    document.body.appendChild(d);
    const c = getComputedStyle(d).color;
    d.remove();
    return c;
  }, expr);
}
