// One full render (`renderAll`) of the built app in headless Chromium with the CPU slowed four
// times (about a low-end phone), for the ledger benchmark's 1× and 16× data sets. The target:
// one render at 1× fits in a 60 Hz frame (16.7 ms) and the cost grows linearly with the data.
// The home page's collection panel is part of every render; its number of invoice cards is
// printed beside each figure.
//
// The app is built into a private folder (beside any other build of the tree, hence --bypass-lock), served by the local server (in-memory database) and
// signed in as a fresh account; the data sets are loaded through the debugging surface
// `window.zelvora` (replaceState, renderAll).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startServer } from '../server/index';
import { launch } from '../tests/support/chromium';
import { makeDataSet } from './ledger-data';

const RUNS = 15;
const WARMUP = 3;
const SCALES = [1, 16];
const FRAME_MS = 1000 / 60;

/** Node 20 has no WebSocket; realtime is never used, so it gets an inert transport. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used by the benchmark');
  }
}

interface Zelvora {
  replaceState(d: unknown): void;
  renderAll(): void;
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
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
    const { data, error } = await client.auth.signUp({
      email: `bench-${Date.now()}@exemplo.com`,
      password: 'senha-forte-123',
      options: { data: { nome: 'Bench' } },
    });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    const page = await context.newPage();
    const key = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
    await page.addInitScript(([k, v, tour]) => {
      localStorage.setItem(k, v);
      // An empty new account would get the first-use tour; the bench measures the pages only.
      localStorage.setItem(tour, '1');
      (window as unknown as { __ZELVORA_TESTES__?: boolean }).__ZELVORA_TESTES__ = true;
    }, [key, JSON.stringify(data.session), `tm_tutorial_${data.session.user.id}`] as [string, string, string]);
    await page.goto(url);
    await page.locator('#inicio-content .ini').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const medias: number[] = [];
    for (const scale of SCALES) {
      const ds = makeDataSet(scale, 1);
      const { out: tempos, faturas } = await page.evaluate(
        ([d, runs, warm]) => {
          const z = (window as unknown as { zelvora: Zelvora }).zelvora;
          z.replaceState({ ...d, theme: 'system' });
          const out: number[] = [];
          for (let i = 0; i < warm + runs; i++) {
            const t0 = performance.now();
            z.renderAll();
            const t = performance.now() - t0;
            if (i >= warm) out.push(t);
          }
          return { out, faturas: document.querySelectorAll('#inicio-content .cob-fat').length };
        },
        [ds, RUNS, WARMUP] as [typeof ds, number, number],
      );
      tempos.sort((a, b) => a - b);
      const med = tempos[Math.floor(tempos.length / 2)];
      medias.push(med);
      console.log(
        `renderAll ${String(scale).padStart(2)}× (${ds.pessoas.length} people, ${ds.lancamentos.length} expenses, ${ds.pagamentos.length} payments; ${faturas} invoices in the collection panel), CPU ÷4: median ${med.toFixed(1)} ms of ${RUNS} (min ${tempos[0].toFixed(1)}, max ${tempos[tempos.length - 1].toFixed(1)})`,
      );
    }
    const ratio = medias[1] / medias[0];
    console.log(`ratio 16×/1×: ${ratio.toFixed(1)} (linear: 16)`);
    console.log(`1× ${medias[0] <= FRAME_MS ? 'fits' : 'does not fit'} in one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
