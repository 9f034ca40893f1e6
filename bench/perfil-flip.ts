// Where a month flip's time goes: a CPU profile of month flips in the built app of this tree
// (built without minifying, so functions keep their names), CPU slowed four times, on the
// benchmark family made PERFIL_ESCALA times as large (16 by default), on the tab PERFIL_ABA
// ("inicio" by default; "pessoas" works too). Prints the functions by time spent inside them
// (inclusive) and by their own time, then the split between script, style, layout and paint
// from a trace of the same flips. A tool, not a bench (it has no run()):
//   npx tsx bench/perfil-flip.ts
//   PERFIL_ABA=pessoas PERFIL_ESCALA=1 npx tsx bench/perfil-flip.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MODO_TESTES } from '../scripts/build-check';

// App modules import their style sheets; in Node those load as empty modules.
register('./css-stub.mjs', import.meta.url);
const { launch } = await import('../tests/support/chromium');
const { cpuLenta, criarConta, entrarComo, RAIZ } = await import('./apps');
const { makeDataSet } = await import('./ledger-data');
const { startServer } = await import('../server/index');

const ESCALA = Number(process.env.PERFIL_ESCALA) || 16;
const FLIPS = Number(process.env.PERFIL_FLIPS) || 20;
const ABA = process.env.PERFIL_ABA || 'inicio';

interface NoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Perfil {
  nodes: NoPerfil[];
  samples: number[];
  timeDeltas: number[];
}
interface EventoTrace {
  name: string;
  ph: string;
  dur?: number;
}
type W = { zelvora?: { state: { lancamentos: unknown[] } } };

/** FLIPS month flips forwards and back, each laid out at once and followed by two frames. */
async function flips(page: Page): Promise<void> {
  for (let i = 0; i < FLIPS; i++) {
    await page.evaluate(
      ([d, aba]) => {
        document.querySelector<HTMLElement>(`#page-${aba} [data-shift="${d}"]`)!.click();
        void document.documentElement.offsetHeight;
      },
      [i % 2 ? -1 : 1, ABA] as [number, string],
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

const nome = (n: NoPerfil): string => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;

function tabela(titulo: string, m: Map<string, number>, n: number): void {
  console.log(titulo);
  for (const [k, t] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) console.log(`${t.toFixed(1).padStart(9)}  ${k}`);
}

const dist = mkdtempSync(join(tmpdir(), 'zelvora-perfil-'));
execFileSync(join(RAIZ, 'node_modules', '.bin', 'vite'), ['build', '--mode', MODO_TESTES, '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock', '--minify', 'false'], {
  cwd: RAIZ,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const srv = await startServer({ port: 0, data: 'memory', distDir: dist, quiet: true });
const browser = await launch();
try {
  const app = { nome: 'this tree', url: srv.url.endsWith('/') ? srv.url : `${srv.url}/`, anonKey: srv.anonKey, close: () => srv.close() };
  const dados = makeDataSet(ESCALA, 1);
  const conta = await criarConta(app, dados);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  await entrarComo(context, conta);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('#inicio-content > .ini').waitFor();
  await page.waitForFunction((n) => (window as unknown as W).zelvora?.state.lancamentos.length === n, dados.lancamentos.length, { timeout: 120_000 });
  if (ABA !== 'inicio') {
    await page.locator(`#tabBar [data-tab="${ABA}"]`).click();
    await page.locator(`#${ABA}-content > *`).first().waitFor();
  }
  console.log(
    `${ESCALA}× on "${ABA}": ${await page.evaluate(
      () => `${document.getElementsByTagName('*').length} elements; ${document.querySelectorAll('.pes-card').length} person cards, ${document.querySelectorAll('.pes-card.open').length} open`,
    )}`,
  );
  const cdp = await cpuLenta(page);
  await flips(page);

  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await flips(page);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Perfil };
  const porId = new Map(profile.nodes.map((n) => [n.id, n]));
  const pai = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) pai.set(c, n.id);
  const tempo = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) tempo.set(profile.samples[i], (tempo.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  const proprio = new Map<string, number>();
  const inclusivo = new Map<string, number>();
  for (const [id, t] of tempo) {
    const k = nome(porId.get(id)!);
    proprio.set(k, (proprio.get(k) ?? 0) + t);
    const vistos = new Set<string>();
    for (let x: number | undefined = id; x !== undefined; x = pai.get(x)) {
      const kx = nome(porId.get(x)!);
      if (vistos.has(kx)) continue;
      vistos.add(kx);
      inclusivo.set(kx, (inclusivo.get(kx) ?? 0) + t);
    }
  }
  tabela(`time inside each function over ${FLIPS} flips (ms, CPU ÷4)`, inclusivo, 60);
  tabela(`own time of each function over ${FLIPS} flips (ms)`, proprio, 40);

  const eventos: EventoTrace[] = [];
  cdp.on('Tracing.dataCollected', (e) => eventos.push(...(e.value as unknown as EventoTrace[])));
  const fim = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await flips(page);
  await cdp.send('Tracing.end');
  await fim;
  const soma = new Map<string, number>();
  for (const e of eventos) if (e.ph === 'X' && e.dur) soma.set(e.name, (soma.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`trace over ${FLIPS} flips (ms; script events hold the layouts they force)`);
  for (const k of ['EventDispatch', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC']) {
    console.log(`${(soma.get(k) ?? 0).toFixed(1).padStart(9)}  ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
}
