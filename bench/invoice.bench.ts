// The time to make a 40-item invoice (three pages, four service logos) in the built app in
// headless Chromium with the CPU slowed four times (about a low-end phone): the first invoice of
// a session, which also fetches the PDF writer and prepares the pictures, and the second, which
// reuses both. Timed in the page from the tap on "Gerar e compartilhar" to the share sheet being
// called (native delivery under a bridge that writes to memory), through the app's own sheet.
// Every round is a fresh page (a new session), so each "first" pays the whole first-use cost.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { BrowserContext } from 'playwright-core';
import { startServer } from '../server/index';
import { launch } from '../tests/support/chromium';
import { bancoToRow, lancToRow, pessoaToRow } from '../src/sync/rows';
import { abrirCompartilhar, escolherPessoa, familiaTresPaginas } from '../tests/support/faturas';

const RODADAS = 7;
const HOJE = new Date('2025-03-15T12:00:00-03:00');

class SemSocket {
  constructor() {
    throw new Error('realtime is not used by the benchmark');
  }
}

declare global {
  interface Window {
    __toque?: number;
    __entregue?: number;
  }
}

/**
 * A native bridge that keeps files in memory and notes when the share sheet is asked for, and a
 * note of the tap. Plain text: the page runs it before the app, and tsx would add helpers of its
 * own to a function.
 */
const PONTE = `
  (function () {
    var arquivos = {};
    window.__zelvoraBridge = {
      files: {
        list: function () { return Promise.resolve(Object.keys(arquivos)); },
        remove: function (p) { delete arquivos[p]; return Promise.resolve(); },
        writeBase64: function (p, d) { arquivos[p] = d; return Promise.resolve(); },
        uri: function (p) { return Promise.resolve('file:///cache/' + p); }
      },
      share: { share: function () { window.__entregue = performance.now(); return Promise.resolve(); } }
    };
    document.addEventListener('click', function (ev) {
      var t = ev.target;
      if (t && t.closest && t.closest('#cpBtn')) window.__toque = performance.now();
    }, true);
  })();
`;

function resumo(nome: string, ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const med = s[Math.floor(s.length / 2)];
  return `${nome}: median ${med.toFixed(0)} ms of ${s.length} (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)})`;
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'zelvora-bench-fatura-'));
  execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = await startServer({ port: 0, data: 'memory', distDir: dist, quiet: true });
  const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await launch();
  try {
    const client = createClient(url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: SemSocket as unknown as typeof WebSocket },
    });
    const { data, error } = await client.auth.signUp({ email: `bench-fatura-${Date.now()}@exemplo.com`, password: 'senha-forte-123' });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
    const uid = data.session.user.id;
    const fam = familiaTresPaginas();
    const inserir = async (tabela: string, linhas: object[]) => {
      const { error: e } = await client.from(tabela).insert(linhas);
      if (e) throw new Error(`${tabela}: ${e.message}`);
    };
    await inserir('pessoas', fam.dados.pessoas.map((p) => pessoaToRow(p, uid)));
    await inserir('bancos', fam.dados.bancos.map((b) => bancoToRow(b, uid)));
    await inserir('lancamentos', fam.dados.lancamentos.map((l) => lancToRow(l, uid)));
    const key = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;

    const primeiras: number[] = [];
    const segundas: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
      const page = await context.newPage();
      await page.clock.setSystemTime(HOJE);
      await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as [string, string]);
      await page.addInitScript({ content: PONTE });
      await page.goto(url);
      await page.locator('#mainFrame').waitFor({ state: 'visible' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const tempos of [primeiras, segundas]) {
        await abrirCompartilhar(page);
        await escolherPessoa(page, fam.nome);
        await page.evaluate(() => {
          window.__toque = undefined;
          window.__entregue = undefined;
        });
        await page.locator('#cpBtn').click();
        await page.waitForFunction(() => window.__entregue !== undefined, null, { timeout: 120_000 });
        tempos.push(await page.evaluate(() => window.__entregue! - window.__toque!));
        await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });
      }
      await context.close();
    }
    console.log(`invoice of ${fam.itens.length} items (3 pages, 4 service logos), CPU ÷4, tap to share sheet, ${RODADAS} sessions:`);
    console.log('  ' + resumo('first of the session (fetches the PDF writer, prepares the pictures)', primeiras));
    console.log('  ' + resumo('second (writer and pictures reused)', segundas));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
