// Where a tap's time goes, as the change bench takes it (a real tap through Playwright's input,
// to the end of the frame after the screen settles): the built app of this tree (not minified, so
// functions keep their names), CPU slowed four times, the benchmark family made PERFIL_ESCALA
// times as large (16 by default). PERFIL_ACAO picks the tap: "inicio" (a month flip on "Início",
// the default), "pessoas" (a month flip on "Pessoas"), "pagar" ("Pagar tudo", undone untimed) or
// "salvar" ("Salvar despesa" in the editor). Prints each tap's time, then, for the last of them,
// the main thread's work from the input to the settled screen (events, timers, frames, style,
// layout, paint), then the functions by time spent inside them over all the taps. A tool, not a
// bench (it has no run()):
//   npx tsx bench/perfil-toque.ts
//   PERFIL_ACAO=pagar PERFIL_ESCALA=16 npx tsx bench/perfil-toque.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MODO_TESTES } from '../scripts/build-check';

register('./css-stub.mjs', import.meta.url);
const { launch } = await import('../tests/support/chromium');
const { cpuLenta, criarConta, entrarComo, RAIZ } = await import('./apps');
const { makeDataSet } = await import('./ledger-data');
const { flipPorToque, novaDespesaPorToque, pagarTudoPorToque } = await import('./toque');
const { startServer } = await import('../server/index');

const ESCALA = Number(process.env.PERFIL_ESCALA) || 16;
const TOQUES = Number(process.env.PERFIL_TOQUES) || 6;
const ACAO = process.env.PERFIL_ACAO || 'inicio';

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
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } };
}
type W = { zelvora: { state: { lancamentos: unknown[] }; filaPendente(): unknown[] } };

let _n = 0;
/** One tap of PERFIL_ACAO, with what it needs before and after left untimed, as the change bench taps. */
function toque(page: Page): Promise<number> {
  const n = ++_n;
  if (ACAO === 'inicio' || ACAO === 'pessoas') return flipPorToque(page, n % 2 ? 1 : -1, ACAO);
  if (ACAO === 'pagar') return pagarTudoPorToque(page);
  return novaDespesaPorToque(page, n);
}

// With PERFIL_MUTACOES set, the DOM changes from the last press on, by frame: what keeps the screen from settling.
const MUTACOES = `(() => {
  const m = (window.__mutacoes = []);
  let quadro = 0;
  // From the latest press on: the timed tap is the last one.
  window.addEventListener('pointerdown', () => { m.length = 0; quadro = 0; }, true);
  const contar = () => { quadro++; requestAnimationFrame(contar); };
  requestAnimationFrame(contar);
  const desc = (n) => n.nodeType === 1 ? n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + (n.className && typeof n.className === 'string' ? '.' + n.className.split(' ').join('.') : '') : n.nodeName;
  new MutationObserver((rs) => {
    const t = performance.now().toFixed(1);
    const k = new Map();
    for (const r of rs) { const c = quadro + ' ' + r.type + ' ' + (r.attributeName || '') + ' ' + desc(r.target); k.set(c, (k.get(c) || 0) + 1); }
    for (const [c, n] of k) if (m.length < 80) m.push(t + ' frame ' + c + ' ×' + n);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

const nome = (n: NoPerfil): string => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;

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
  if (ACAO === 'pessoas' || ACAO === 'pagar') {
    await page.locator('#tabBar [data-tab="pessoas"]').click();
    await page.locator('#pessoas-content > *').first().waitFor();
  }
  if (process.env.PERFIL_CSS) await page.addStyleTag({ content: process.env.PERFIL_CSS });
  const cdp = await cpuLenta(page);
  for (let i = 0; i < 2; i++) await toque(page);
  // PERFIL_AVALIAR: a script run in the page (CPU slowed) whose answer is printed, for a quick look.
  if (process.env.PERFIL_AVALIAR) console.log('PERFIL_AVALIAR:', await page.evaluate(process.env.PERFIL_AVALIAR));

  const tempos: number[] = [];
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < TOQUES - 1; i++) tempos.push(await toque(page));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Perfil };

  const eventos: EventoTrace[] = [];
  cdp.on('Tracing.dataCollected', (e) => eventos.push(...(e.value as unknown as EventoTrace[])));
  const fim = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  if (process.env.PERFIL_MUTACOES) await page.evaluate(MUTACOES);
  tempos.push(await toque(page));
  await cdp.send('Tracing.end');
  if (process.env.PERFIL_MUTACOES) console.log(await page.evaluate('window.__mutacoes.join("\\n")'));
  await fim;
  console.log(`${ESCALA}× "${ACAO}": ${tempos.map((t) => t.toFixed(1)).join(', ')} ms`);

  // The last tap, from its pointerdown to the settled screen, on the page's main thread.
  const down = eventos.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (down) {
    const t0 = down.ts;
    const fimMs = tempos[tempos.length - 1];
    const nomes = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MajorGC', 'MinorGC', 'HitTest', 'ParseHTML', 'RunMicrotasks', 'XHRReadyStateChange']);
    const linhas = eventos
      .filter((e) => e.tid === down.tid && e.ph === 'X' && nomes.has(e.name) && (e.dur ?? 0) >= 300 && e.ts >= t0 && e.ts <= t0 + fimMs * 1000 + 20_000)
      .sort((a, b) => a.ts - b.ts);
    console.log('the last tap on the main thread (start ms after pointerdown, duration ms)');
    for (const e of linhas) {
      const d = e.args?.data;
      const qual = d?.type ?? (d?.functionName ? `${d.functionName} ${String(d.url ?? '').split('/').pop()}:${d.lineNumber}` : '');
      console.log(`${((e.ts - t0) / 1000).toFixed(1).padStart(8)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(7)}  ${e.name} ${qual}`);
    }
  }

  const porId = new Map(profile.nodes.map((n) => [n.id, n]));
  const pai = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) pai.set(c, n.id);
  const tempo = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) tempo.set(profile.samples[i], (tempo.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  const inclusivo = new Map<string, number>();
  for (const [id, t] of tempo) {
    const vistos = new Set<string>();
    for (let x: number | undefined = id; x !== undefined; x = pai.get(x)) {
      const kx = nome(porId.get(x)!);
      if (vistos.has(kx)) continue;
      vistos.add(kx);
      inclusivo.set(kx, (inclusivo.get(kx) ?? 0) + t);
    }
  }
  // With PERFIL_RAIZ=<function name>: the own time of each function called under it.
  const raiz = process.env.PERFIL_RAIZ;
  if (raiz) {
    const proprio = new Map<string, number>();
    for (const [id, t] of tempo) {
      let sob = false;
      for (let x: number | undefined = id; x !== undefined; x = pai.get(x)) if (porId.get(x)!.callFrame.functionName === raiz) sob = true;
      if (!sob) continue;
      const k = nome(porId.get(id)!);
      proprio.set(k, (proprio.get(k) ?? 0) + t);
    }
    console.log(`own time of each function under ${raiz} over ${TOQUES - 1} taps (ms)`);
    for (const [k, t] of [...proprio].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${t.toFixed(1).padStart(9)}  ${k}`);
  }
  console.log(`time inside each function over ${TOQUES - 1} taps (ms, CPU ÷4; the untimed steps around each tap included)`);
  for (const [k, t] of [...inclusivo].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(`${t.toFixed(1).padStart(9)}  ${k}`);
  await context.close();
} finally {
  await browser.close();
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
}
