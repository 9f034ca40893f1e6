// The web app without a connection: the service worker keeps the app's files (never an API
// answer, config.js or an auth request), the app starts offline on the data cached on the
// device and queues what is changed, a new build takes over at the next start without mixing
// chunks, and inside the native shell no service worker is registered.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { appUrl, ESPERA, fab, legacyOnly, newPhonePage, tab, toastMostra, useBrowser, waitForApp } from '../support/browser';
import { installBridge } from '../support/bridge';
import { DIST_TESTES } from '../support/dist';
import { MODO_TESTES } from '../../scripts/build-check';
import { esperarLinhas, newAccount, openSignedIn, pessoa, rid, semear, signInBeforeLoad, startOwnServer, type TestAccount } from '../support/session';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();

/** Waits until the page is run by an active service worker. */
async function controlada(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller && navigator.serviceWorker.controller.state === 'activated', null, ESPERA);
}

/** Every address the service worker's caches hold. */
function guardados(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const nome of await caches.keys()) {
      for (const req of await (await caches.open(nome)).keys()) out.push(req.url);
    }
    return out;
  });
}

/** The app's own files the page loaded (scripts, styles, fonts), by name. */
function arquivosCarregados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.indexOf('/assets/') >= 0)
      .map((p) => p.slice(p.lastIndexOf('/') + 1)),
  );
}

/** The modern entry chunk a page runs, and the one a build's file list has. */
const entrada = (page: Page) => page.evaluate(() => (document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '').replace(/^.*\//, ''));
const entradaDe = (arquivos: string[]) => arquivos.find((f) => /^index-(?!legacy).*\.js$/.test(f));

/** The service worker of the new version, installed and waiting. */
async function versaoEmEspera(context: BrowserContext): Promise<Worker> {
  const estado = (w: Worker) => w.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state).catch(() => 'parado');
  let achado: Worker | undefined;
  await expect
    .poll(async () => {
      for (const w of context.serviceWorkers()) if ((await estado(w)) === 'installed') achado = w;
      return achado !== undefined;
    }, ESPERA)
    .toBe(true);
  return achado!;
}

/** A new tab of the same browser profile, on the app's address. */
async function abrirDeNovo(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForApp(page);
  return page;
}

describe('offline', () => {
  it('starts with no connection on the data cached here, and a change made meanwhile reaches the server when it is back', async () => {
    const acc = await newAccount({ nome: 'Olga' });
    await semear(acc, { pessoas: [pessoa(rid(), 'Bia Guardada')] });
    const { page, context } = shared.keep(await openSignedIn(shared.browser, acc, { serviceWorkers: 'allow', dashboard: true }));
    await controlada(page);

    // The service worker serves the built files with the right type, beside index.html.
    const sw = await fetch(appUrl('sw.js'));
    expect(sw.status).toBe(200);
    expect(sw.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(appUrl('manifest.webmanifest'))).headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(appUrl().replace(/\/?$/, '/'));

    // What it keeps: the app shell, the modern build's chunks and the Latin fonts, nothing of
    // the legacy build (this browser runs the modern one) and nothing of the backend.
    const kept = (await guardados(page)).map((u) => new URL(u).pathname);
    expect(kept.some((p) => /\/index\.html$/.test(p))).toBe(true);
    const arquivos = readdirSync(join(DIST_TESTES, 'assets'));
    for (const f of arquivos.filter((n) => /\.(js|css)$/.test(n) && !/-legacy-/.test(n))) {
      expect(kept.some((p) => p.endsWith(`/assets/${f}`)), f).toBe(true);
    }
    expect(kept.filter((p) => /-legacy-/.test(p))).toEqual([]);
    expect(kept.filter((p) => /\.woff2$/.test(p)).map((p) => p.replace(/^.*\//, '').replace(/-\w+\.woff2$/, ''))).toEqual(
      expect.arrayContaining(['inter-latin-400-normal', 'inter-latin-500-normal', 'inter-latin-600-normal', 'inter-latin-700-normal']),
    );
    expect(kept.filter((p) => /\.woff2$/.test(p) && !/-latin-\d00-normal-/.test(p))).toEqual([]);
    expect(kept.filter((p) => /\/(auth|rest|storage|functions)\/v1\/|config\.js/.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.close();
    const off = await abrirDeNovo(context, appUrl());
    await toastMostra(off, 'Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.', true);
    await off.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await off.locator('#greeting').textContent()).toBe('Olá, Olga');
    await tab(off, 'pessoas');
    await off.locator('#pessoas-content').getByText('Bia Guardada').waitFor();

    await fab(off, 'Nova pessoa');
    await off.fill('#pNome', 'Ana Offline');
    await off.click('#pSave');
    await toastMostra(off, 'Sem conexão: alteração salva no aparelho e será enviada depois.', true);
    await off.locator('#pessoas-content').getByText('Ana Offline').waitFor();

    await context.setOffline(false);
    // Chromium's network emulation lifts without telling a page that was opened offline (it
    // reports "online" only to pages that saw it go offline); the device tells the app.
    expect(await off.evaluate(() => navigator.onLine)).toBe(true);
    await off.evaluate(() => window.dispatchEvent(new Event('online')));
    await esperarLinhas(acc, 'pessoas', (rows) => rows.some((r) => r.nome === 'Ana Offline'));
    // Still nothing of the account in the service worker's caches.
    expect((await guardados(off)).filter((u) => /\/(auth|rest|storage|functions)\/v1\/|config\.js/.test(u))).toEqual([]);
    await off.close();
  });

  it('starts with no connection once the access token has expired, on the account and data kept here', async () => {
    const acc = await newAccount({ nome: 'Olga' });
    await semear(acc, { pessoas: [pessoa(rid(), 'Bia Guardada')] });
    const { page, context } = shared.keep(await openSignedIn(shared.browser, acc, { serviceWorkers: 'allow', dashboard: true }));
    await controlada(page);
    await context.setOffline(true);
    // The stored access token is past its time: reading the session needs a refresh, which cannot go out.
    await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (!/-auth-token$/.test(k)) continue;
        const s = JSON.parse(localStorage.getItem(k)!) as { expires_at: number };
        s.expires_at = Math.floor(Date.now() / 1000) - 120;
        localStorage.setItem(k, JSON.stringify(s));
      }
    });
    await page.close();

    const off = await abrirDeNovo(context, appUrl());
    await toastMostra(off, 'Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.', true);
    expect(await off.locator('#greeting').textContent()).toBe('Olá, Olga');
    expect(await off.locator('#authScreen').isVisible()).toBe(false);
    await tab(off, 'pessoas');
    await off.locator('#pessoas-content').getByText('Bia Guardada').waitFor();
    await fab(off, 'Nova pessoa');
    await off.fill('#pNome', 'Ana Sem Rede');
    await off.click('#pSave');
    await toastMostra(off, 'Sem conexão: alteração salva no aparelho e será enviada depois.', true);

    // Back online: the session is refreshed and the change goes out.
    await context.setOffline(false);
    await off.evaluate(() => window.dispatchEvent(new Event('online')));
    await esperarLinhas(acc, 'pessoas', (rows) => rows.some((r) => r.nome === 'Ana Sem Rede'));
    await off.close();
  });

  it('on an engine that runs the legacy build, keeps every file of that build once the worker runs the page', async () => {
    const acc = await newAccount({ nome: 'Olga' });
    const ph = shared.keep(await newPhonePage(shared.browser, { serviceWorkers: 'allow' }));
    await legacyOnly(ph.page);
    await signInBeforeLoad(ph.page, acc);
    await ph.page.goto(appUrl());
    await waitForApp(ph.page);
    await controlada(ph.page);
    const lista = JSON.parse(readFileSync(join(DIST_TESTES, 'arquivos-legado.json'), 'utf8')) as string[];
    expect(lista.length).toBeGreaterThan(0);
    expect(lista.every((f) => /^assets\/[\w.-]+-legacy-[\w-]+\.js$/.test(f))).toBe(true);
    await expect
      .poll(async () => {
        const kept = (await guardados(ph.page)).map((u) => new URL(u).pathname);
        return lista.filter((f) => !kept.some((p) => p.endsWith(`/${f}`)));
      }, ESPERA)
      .toEqual([]);
  });

  it('inside the native shell no service worker is registered', async () => {
    const registros = async (nativo: boolean) => {
      const ph = shared.keep(await newPhonePage(shared.browser, { serviceWorkers: 'allow' }));
      await ph.page.addInitScript(() => {
        const w = window as unknown as { __registros: number };
        w.__registros = 0;
        const original = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (...a: Parameters<typeof original>) => {
          w.__registros++;
          return original(...a);
        };
      });
      if (nativo) await ph.page.addInitScript(installBridge, {});
      await ph.page.goto(appUrl());
      await waitForApp(ph.page);
      await ph.page.waitForLoadState('load');
      // The app registers in its load handler: one macrotask later it has, or it never will.
      await ph.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      return ph.page.evaluate(() => (window as unknown as { __registros: number }).__registros);
    };
    expect(await registros(false)).toBe(1);
    expect(await registros(true)).toBe(0);
  });
});

describe('a new build', () => {
  const run = promisify(execFile);
  const pastas: string[] = [];
  let servidor: RunningServer | null = null;
  afterAll(async () => {
    await servidor?.close();
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  });

  /** Replaces what the server serves with the build in `de` (old files gone, as after a deploy). */
  function publicar(de: string, para: string): void {
    for (const n of readdirSync(para)) rmSync(join(para, n), { recursive: true, force: true });
    cpSync(de, para, { recursive: true });
  }

  it('is announced in the app, keeps the open page on its own files, and runs whole at the next start', async () => {
    const servido = mkdtempSync(join(tmpdir(), 'zelvora-servido-'));
    const novo = mkdtempSync(join(tmpdir(), 'zelvora-nova-'));
    pastas.push(servido, novo);
    // Another build of the same code: another link scheme changes the main chunk and its name.
    const construir = run(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--mode', MODO_TESTES, '--outDir', novo, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_APP_SCHEME: 'zelvoranova' },
    });
    publicar(DIST_TESTES, servido);
    servidor = await startOwnServer({ distDir: servido });
    const srv = servidor;
    const acc: TestAccount = await newAccount({ nome: 'Vera', server: srv });
    const { page, context } = shared.keep(await openSignedIn(shared.browser, acc, { serviceWorkers: 'allow', url: srv.url }));
    await controlada(page);
    const antigos = readdirSync(join(DIST_TESTES, 'assets'));
    await construir;
    const novos = readdirSync(join(novo, 'assets'));
    const soAntigos = antigos.filter((n) => novos.indexOf(n) < 0 && /\.js$/.test(n));
    const soNovos = novos.filter((n) => antigos.indexOf(n) < 0 && /\.js$/.test(n));
    expect(soAntigos.length).toBeGreaterThan(0);
    expect(soNovos.length).toBeGreaterThan(0);

    publicar(novo, servido);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await toastMostra(page, 'Nova versão pronta. Reabra o app.');
    // The open page still gets its own build's files, which the server no longer has.
    expect((await fetch(`${srv.url}/assets/${soAntigos[0]}`)).status).toBe(404);
    expect(await page.evaluate((f) => fetch(`./assets/${f}`).then((r) => r.status), soAntigos[0])).toBe(200);
    expect((await arquivosCarregados(page)).filter((f) => soNovos.indexOf(f) >= 0)).toEqual([]);
    // While the old version runs anywhere, it is the version: another tab opened now gets it whole.
    const outraAba = await abrirDeNovo(context, srv.url);
    await outraAba.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await entrada(outraAba)).toBe(entradaDe(antigos));
    expect((await arquivosCarregados(outraAba)).filter((f) => soNovos.indexOf(f) >= 0)).toEqual([]);
    await outraAba.close();

    // The next start: once every page of the old version is closed, the waiting version takes
    // over (the browser may take a moment to see the old page gone, so the test waits for it).
    const emEspera = await versaoEmEspera(context);
    await page.close();
    await expect.poll(() => emEspera.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state), ESPERA).toBe('activated');
    const depois = await abrirDeNovo(context, srv.url);
    await depois.locator('#mainFrame').waitFor({ state: 'visible' });
    const carregados = await arquivosCarregados(depois);
    expect(carregados.some((f) => soNovos.indexOf(f) >= 0)).toBe(true);
    expect(carregados.filter((f) => soAntigos.indexOf(f) >= 0)).toEqual([]);
    expect(await entrada(depois)).toBe(entradaDe(novos));
    await depois.close();
  }, 180_000);
});
