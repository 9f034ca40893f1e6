// The machinery of the picture scripts beside telas.ts: the local server on the tests' build
// (dist-testes/, or E2E_DIST) with an in-memory database, an account signed up on it, a
// phone page signed in to it in a look and a size, and the steps that open and close sheets.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/index';
import { DIST_TESTES } from '../tests/support/dist';

/** CHROMIUM_PATH, else Debian's Chromium. */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export const TAMANHOS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
export const LOOKS = ['light', 'dark'] as const;
export type Look = (typeof LOOKS)[number];
export type Tamanho = (typeof TAMANHOS)[number];
/** 15 March 2025, noon, São Paulo. */
export const HOJE = new Date('2025-03-15T12:00:00-03:00');
export const MAR = 2025 * 12 + 2;

class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

export interface Conta {
  session: Session;
  userId: string;
  client: SupabaseClient;
}

export async function novaConta(url: string, anonKey: string): Promise<Conta> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const { data, error } = await client.auth.signUp({
    email: `telas-${randomUUID()}@teste.dev`,
    password: 'senha-telas-123',
    options: { data: { nome: 'Marina' } },
  });
  if (error || !data.session) throw new Error(`sign-up: ${error?.message ?? 'no session'}`);
  return { session: data.session, userId: data.session.user.id, client };
}

/** Inserts rows one request each, so their creation order is the order given. */
export async function inserir(c: Conta, tabelas: [string, object[]][]): Promise<void> {
  for (const [t, rows] of tabelas) {
    for (const r of rows) {
      const { error } = await c.client.from(t).insert(r);
      if (error) throw new Error(`${t}: ${error.message}`);
    }
  }
}

export type Passo = (page: Page) => Promise<unknown>;

export const esperar = { timeout: 30_000 };

export async function abrirFolha(page: Page, acao: Passo, titulo?: string): Promise<void> {
  await acao(page);
  await page.locator('#modalOverlay.open').waitFor(esperar);
  if (titulo) await page.locator('#modal .sheet-title', { hasText: titulo }).first().waitFor(esperar);
  // The sheet slides up in 0.38 s.
  await page.waitForTimeout(500);
}

export async function fecharFolha(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
  await page.locator('#modalOverlay.open').waitFor({ state: 'detached', ...esperar }).catch(() => undefined);
  await page.waitForTimeout(450);
}

export async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tab="${key}"]`).click();
  await page.locator(`#page-${key}`).waitFor({ state: 'visible' });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(150);
}

/** The picture step for folder `out`: a filter (a word of the names) keeps only some. */
export function fotografo(out: string, filtro: string) {
  return async (page: Page, nome: string, inteira = false): Promise<void> => {
    if (filtro && !nome.includes(filtro)) return;
    const arquivo = join(out, `${nome}.png`);
    await page.screenshot({ path: arquivo, fullPage: inteira });
    console.log(arquivo);
  };
}

/** A phone page signed in to `c` in `look` at `tam`, on its dashboard at HOJE. */
export async function abrirConta(browser: Browser, url: string, c: Conta, look: Look, tam: Tamanho): Promise<{ context: BrowserContext; page: Page; pre: string }> {
  const pre = `${tam.width}x${tam.height}-${look}`;
  await c.client.from('configuracoes').upsert({ user_id: c.userId, tema: look }, { onConflict: 'user_id' });
  const context = await browser.newContext({ viewport: tam, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const chave = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([chave, sessao, look]) => {
      (window as unknown as { __ZELVORA_TESTES__: boolean }).__ZELVORA_TESTES__ = true;
      localStorage.setItem(chave, sessao);
      localStorage.setItem('tm_theme_pref', look);
    },
    [chave, JSON.stringify(c.session), look] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${pre}] page error: ${e.message}`));
  await page.clock.setSystemTime(HOJE);
  await page.goto(url);
  await page.locator('#inicio-content .ini').waitFor(esperar);
  await page.waitForTimeout(400);
  return { context, page, pre };
}

/** Runs `corpo` with the local server on the built app and a browser; closes both after. */
export async function comServidor(corpo: (browser: Browser, url: string, anonKey: string) => Promise<void>): Promise<void> {
  const server = await startServer({ port: 0, data: 'memory', distDir: DIST_TESTES, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
    await corpo(browser, url, server.anonKey);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A picture script's run: one account filled by `semear`, then `passos` in each size and look on a
 * page signed in to it (`pre` starts the pictures' names). Ends the process with 1 on a failure.
 */
export function emCadaTela(out: string, semear: (c: Conta) => Promise<void>, passos: (page: Page, pre: string) => Promise<void>): void {
  mkdirSync(out, { recursive: true });
  comServidor(async (browser, url, anonKey) => {
    const conta = await novaConta(url, anonKey);
    await semear(conta);
    for (const tam of TAMANHOS) {
      for (const look of LOOKS) {
        const { context, page, pre } = await abrirConta(browser, url, conta, look, tam);
        await passos(page, pre);
        await context.close();
      }
    }
  }).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
