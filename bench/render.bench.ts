// The built app in headless Chromium with the CPU slowed four times (about a low-end phone), on
// the ledger benchmark's 1× and 16× families:
// - one full render (`renderAll`), on the home page and again with the expenses tab showing its
//   "Parcelamentos" sub-tab. Target: at 1× within a 60 Hz frame (16.7 ms), growing linearly;
// - a keystroke in the search of "Todos os gastos", from the input event to the frame painted
//   after it (the next animation frame, then the task after that frame). Target: 100 ms at 16×.
// The home page's collection panel is part of every render; its number of invoice cards is
// printed beside each figure.
//
// The app is built into a private folder, served by the local server (in-memory database) and
// signed in as a fresh account (bench/apps.ts); the data sets are loaded through the test
// surface `window.zelvora` (replaceState, renderAll).
import { launch } from '../tests/support/chromium';
import { appDestaArvore, cpuLenta, criarConta, entrarComo } from './apps';
import { makeFamilias } from './ledger-data';

const RUNS = 15;
const WARMUP = 3;
const SCALES = [1, 16];
const FRAME_MS = 1000 / 60;

interface Zelvora {
  replaceState(d: unknown): void;
  renderAll(): void;
  go(key: string): void;
}

/** What is typed into the search, one key at a time, and then taken back. */
const DIGITADO = 'despesa 12';
const KEYSTROKE_MS = 100;

function resumo(tempos: number[]): { med: number; min: number; max: number } {
  const s = [...tempos].sort((a, b) => a - b);
  return { med: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

export async function run(): Promise<void> {
  const app = await appDestaArvore();
  const browser = await launch();
  try {
    const conta = await criarConta(app);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    await entrarComo(context, conta);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('#inicio-content .ini').waitFor();
    await cpuLenta(page, 4);

    /** RUNS renderAll after WARMUP, as the page stands now, and the collection panel's invoices. */
    const renders = (): Promise<{ out: number[]; faturas: number }> =>
      page.evaluate(
        ([runs, warm]) => {
          const z = (window as unknown as { zelvora: Zelvora }).zelvora;
          const out: number[] = [];
          for (let i = 0; i < warm + runs; i++) {
            const t0 = performance.now();
            z.renderAll();
            const t = performance.now() - t0;
            if (i >= warm) out.push(t);
          }
          return { out, faturas: document.querySelectorAll('#inicio-content .cob-fat').length };
        },
        [RUNS, WARMUP] as [number, number],
      );

    const medias: number[] = [];
    const mediasParc: number[] = [];
    const teclas: number[] = [];
    for (const scale of SCALES) {
      const ds = makeFamilias(scale, 1);
      const tam = `${ds.pessoas.length} people, ${ds.lancamentos.length} expenses, ${ds.pagamentos.length} payments`;
      await page.evaluate((d) => {
        const z = (window as unknown as { zelvora: Zelvora }).zelvora;
        z.go('inicio');
        z.replaceState({ ...d, theme: 'system' });
        z.renderAll();
      }, ds);

      const r1 = await renders();
      const t1 = resumo(r1.out);
      medias.push(t1.med);
      console.log(`renderAll ${String(scale).padStart(2)}× (${tam}; ${r1.faturas} invoices in the collection panel), CPU ÷4: median ${t1.med.toFixed(1)} ms of ${RUNS} (min ${t1.min.toFixed(1)}, max ${t1.max.toFixed(1)})`);

      await page.evaluate(() => (window as unknown as { zelvora: Zelvora }).zelvora.go('gastos'));
      await page.locator('#gastos-content [data-k="parcelas"]').click();
      await page.locator('#gastosParcelas .pc-resumo').waitFor();
      const t2 = resumo((await renders()).out);
      mediasParc.push(t2.med);
      console.log(`renderAll ${String(scale).padStart(2)}× with "Gastos › Parcelamentos" open: median ${t2.med.toFixed(1)} ms (min ${t2.min.toFixed(1)}, max ${t2.max.toFixed(1)})`);
      await page.locator('#gastos-content [data-k="todos"]').click();
      await page.locator('#gsBusca').waitFor();

      // Each key: the field's text changes and its input event runs the search (as typing does);
      // the time runs until the frame after it has been painted.
      const tempos = await page.evaluate(async (texto) => {
        const campo = document.getElementById('gsBusca') as HTMLInputElement;
        const passos: string[] = [];
        for (let i = 1; i <= texto.length; i++) passos.push(texto.slice(0, i));
        for (let i = texto.length - 1; i >= 0; i--) passos.push(texto.slice(0, i));
        const out: number[] = [];
        for (const v of passos) {
          out.push(
            await new Promise<number>((ok) => {
              const t0 = performance.now();
              campo.value = v;
              campo.dispatchEvent(new Event('input', { bubbles: true }));
              requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
            }),
          );
        }
        return out;
      }, DIGITADO);
      const t3 = resumo(tempos);
      teclas.push(t3.max);
      const linhas = await page.locator('#gastos-content .gs-item').count();
      console.log(`search keystroke ${String(scale).padStart(2)}× ("${DIGITADO}" typed and erased, ${tempos.length} keys; ${linhas} rows drawn at the end): median ${t3.med.toFixed(1)} ms, max ${t3.max.toFixed(1)} ms`);
    }
    const ratio = medias[1] / medias[0];
    console.log(`renderAll ratio 16×/1×: ${ratio.toFixed(1)} on "Início", ${(mediasParc[1] / mediasParc[0]).toFixed(1)} with "Parcelamentos" open (linear: 16)`);
    console.log(`1× ${Math.max(medias[0], mediasParc[0]) <= FRAME_MS ? 'fits' : 'does not fit'} in one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`);
    console.log(`16× keystroke ${teclas[1] <= KEYSTROKE_MS ? 'within' : 'over'} ${KEYSTROKE_MS} ms at its slowest`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
