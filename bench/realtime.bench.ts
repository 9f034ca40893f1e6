// Realtime: a change made on device A, to the figure it changes on device B (the built app in
// headless Chromium, CPU slowed four times, on the people tab with the person's card open): A
// records a payment through the REST API, B's "Já pago" shows the new sum. On loopback and with
// both devices' API and realtime traffic through a proxy that adds a 150 ms round trip. Then the
// server with 200 idle realtime sockets joined from another process: its memory and CPU.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import { appDestaArvore, cpuLenta, criarConta, entrarComo, mediana, RAIZ, type Conta } from './apps';
import { proxyComAtraso } from './proxy';

const RTT_MS = 150;
const MUDANCAS = Number(process.env.REALTIME_BENCH_MUDANCAS || 20);
const SOCKETS = 200;
const OCIOSO_MS = 30_000;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const linha = (xs: number[]) => `median ${mediana(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}, ${xs.length} changes)`;
const reais = (n: number) => `R$\u00a0${n.toFixed(2).replace('.', ',')}`;

/**
 * Notes in the page the moment each new value of the person's "Já pago" is drawn (epoch ms).
 * Written as text: the page runs it as given (the bench's own compiler would add helpers to it).
 */
function vigiarPago(page: Page, pid: string): Promise<void> {
  return page.evaluate(`(() => {
    window.__pago = {};
    new MutationObserver(() => {
      const li = [...document.querySelectorAll('.pes-card[data-pid=${JSON.stringify(pid)}] .pes-li')].find((x) => x.textContent.includes('Já pago'));
      const b = li && li.querySelector('b');
      const v = b && b.textContent.replace('−', '').trim();
      if (v && !(v in window.__pago)) window.__pago[v] = performance.timeOrigin + performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function latencias(appUrl: string, anonKey: string, apiUrl: string, conta: Conta, pid: string): Promise<number[]> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'pt-BR' });
    await entrarComo(context, conta);
    const page = await context.newPage();
    // The page comes from the server; its API and realtime traffic go where config.js points.
    await page.route('**/config.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: `window.SUPABASE_URL=${JSON.stringify(apiUrl)};window.SUPABASE_ANON_KEY=${JSON.stringify(anonKey)};` }),
    );
    await cpuLenta(page, 4);
    const aberto = page.waitForEvent('websocket');
    await page.goto(appUrl);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    const ws = await aberto;
    // Joined once the server's first message arrived.
    await ws.waitForEvent('framereceived');
    await page.locator('[data-tab="pessoas"]').click();
    const card = page.locator(`.pes-card[data-pid="${pid}"]`);
    await card.locator('.pes-head').click();
    await card.locator('.pes-body').waitFor();
    await vigiarPago(page, pid);
    const a = createClient(apiUrl, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } });
    await a.auth.setSession({ access_token: conta.session.access_token, refresh_token: conta.session.refresh_token });
    const agora = new Date();
    const mi = agora.getFullYear() * 12 + agora.getMonth();
    const out: number[] = [];
    for (let i = 1; i <= MUDANCAS; i++) {
      const t0 = Date.now();
      const { error } = await a.from('pagamentos').insert({ id: `bench-${t0}-${i}`, pessoa_id: pid, banco_id: null, mes_referencia: mi, valor: 1, status: 'parcial', data_pagamento: agora.toISOString() });
      if (error) throw new Error(error.message);
      const v = reais(i);
      await page.waitForFunction((v) => (window as unknown as { __pago: Record<string, number> }).__pago[v] !== undefined, v, { timeout: 20_000, polling: 50 });
      out.push((await page.evaluate((v) => (window as unknown as { __pago: Record<string, number> }).__pago[v], v)) - t0);
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** A collection of everything unreachable, for the heap's figure (gc made callable at run time). */
function gcAgora(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const heapMb = () => {
  gcAgora();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** The server in this process, 200 sockets joined from another: memory per socket, CPU while idle. */
async function ociosos(): Promise<void> {
  const { startServer } = await import('../server/index');
  const s = await startServer({ port: 0, data: 'memory', quiet: true });
  const filho = spawn(join(RAIZ, 'node_modules', '.bin', 'tsx'), ['bench/realtime-sockets.ts'], { cwd: RAIZ, stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) tokens.push((await criarConta({ nome: 'aqui', url: s.url, anonKey: s.anonKey, close: async () => undefined })).session.access_token);
    const antes = heapMb();
    const rssAntes = process.memoryUsage().rss / 2 ** 20;
    const juntou = new Promise<void>((ok, fail) => {
      filho.stdout!.on('data', (b: Buffer) => b.toString().includes('joined') && ok());
      filho.once('exit', (c) => fail(new Error(`the sockets' process exited (${c})`)));
    });
    filho.stdin!.write(`${JSON.stringify({ url: s.url, key: s.anonKey, tokens: Array.from({ length: SOCKETS }, (_, i) => tokens[i % tokens.length]) })}\n`);
    await juntou;
    const depois = heapMb();
    const rssDepois = process.memoryUsage().rss / 2 ** 20;
    const cpu0 = process.cpuUsage();
    await new Promise((r) => setTimeout(r, OCIOSO_MS));
    const cpu = process.cpuUsage(cpu0);
    console.log(`${SOCKETS} idle sockets joined (heartbeat every 25 s, 10 accounts):`);
    console.log(`  server heap ${antes.toFixed(1)} → ${depois.toFixed(1)} MB (${(((depois - antes) * 1024) / SOCKETS).toFixed(1)} KB a socket); resident ${rssAntes.toFixed(0)} → ${rssDepois.toFixed(0)} MB (the embedded database holds most of it)`);
    console.log(`  CPU over ${OCIOSO_MS / 1000} s idle: ${(((cpu.user + cpu.system) / 1000 / OCIOSO_MS) * 100).toFixed(2)} % of one core`);
  } finally {
    filho.stdin!.end();
    await new Promise((r) => filho.once('exit', r));
    await s.close();
  }
}

export async function run(): Promise<void> {
  const app = await appDestaArvore();
  try {
    const conta = await criarConta(app);
    const pid = `bench-pessoa-${Date.now()}`;
    const { error } = await conta.client.from('pessoas').insert({ id: pid, nome: 'Pessoa do bench' });
    if (error) throw new Error(error.message);
    console.log(`change on A → "Já pago" on B (B's CPU slowed 4×), ${MUDANCAS} changes per link:`);
    console.log(`  loopback: ${linha(await latencias(app.url, app.anonKey, app.url, conta, pid))}`);
    const proxy = await proxyComAtraso(app.url, RTT_MS);
    try {
      const pid2 = `bench-pessoa-${Date.now()}`;
      await conta.client.from('pessoas').insert({ id: pid2, nome: 'Pessoa do proxy' });
      console.log(`  ${RTT_MS} ms round trip (A and B): ${linha(await latencias(app.url, app.anonKey, proxy.url.replace(/\/$/, ''), conta, pid2))}`);
    } finally {
      await proxy.close();
    }
  } finally {
    await app.close();
  }
  await ociosos();
}
