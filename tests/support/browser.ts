// Headless Chromium for the end-to-end tests, driven by playwright-core.
//
//   const b = await launch();
//   const { page, errors } = await newPhonePage(b);
//   await page.goto(appUrl());
//   …
//   expect(errors).toEqual([]);
//   await b.close();
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    anonKey: string;
    serviceKey: string;
  }
}

/** The browser binary: CHROMIUM_PATH, else chromium/chromium-browser on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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
  /** Serve empty backend settings for /config.js, so the app starts "not configured". */
  notConfigured?: boolean;
}

/** A fresh context and page at 390 × 844 (a phone), collecting page errors. */
export async function newPhonePage(browser: Browser, opts: PhoneOptions = {}): Promise<PhonePage> {
  const { notConfigured, ...ctxOpts } = opts;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...ctxOpts,
  });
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

/** Waits until the app's code has started (the flag the compatibility layer checks). */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { ZELVORA_JS_OK?: boolean }).ZELVORA_JS_OK === true);
}
