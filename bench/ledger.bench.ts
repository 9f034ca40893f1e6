// One render's worth of ledger work on generated families of growing size. The work is the list
// of ledger calls that one real render of every page makes, noted while the app's own wiring
// and pages draw each data set on a DOM in Node (render-calls/), then timed alone.
//
// Runs in a process of its own (the noting needs a module hook installed before any app module
// loads), so bench/run.ts starts it as a child.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Chamada } from './render-calls/gravador';
import { makeDataSet, makeFamilias, type DataSet } from './ledger-data';

const aqui = dirname(fileURLToPath(import.meta.url));

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median time of `f` over at least `minVezes` runs and at least `ms` milliseconds of timed runs. */
function medir(f: () => void, ms: number, minVezes = 20): { mediana: number; vezes: number } {
  const tempos: number[] = [];
  let soma = 0;
  while (tempos.length < minVezes || soma < ms) {
    const t0 = performance.now();
    f();
    const dt = performance.now() - t0;
    tempos.push(dt);
    soma += dt;
  }
  return { mediana: mediana(tempos), vezes: tempos.length };
}

const ESCALAS = [1, 4, 16];
/** Timed rounds; each round times every size once, sizes interleaved, after an untimed warm-up round. */
const RODADAS = Number(process.env.LEDGER_BENCH_RODADAS) || 15;
/** Milliseconds of timed renders per size and round. */
const MS_POR_MEDIDA = Number(process.env.LEDGER_BENCH_MS) || 100;

/**
 * The data sets per size. k families: k copies of the large family side by side, exactly k
 * times its records, shares and work, so the ratio shows how the cost grows with the data alone.
 * One family k× as large: the generator's family with k times as many people, cards and records;
 * its people spread their expenses and payments over all of its k times as many cards, so it is
 * also shaped differently (heavier per share), and its k× set does not have exactly k times the
 * shares of its 1× set.
 */
function familias(): { nome: string; dados: DataSet[] }[] {
  return [
    { nome: 'k families', dados: ESCALAS.map((s) => makeFamilias(s, 1)) },
    { nome: 'one family k× as large', dados: ESCALAS.map((s) => makeDataSet(s, 1)) },
  ];
}

async function medirTudo(): Promise<void> {
  const { prepararGravacao, resumoDasChamadas } = await import('./render-calls/index');
  const g = await prepararGravacao();
  const { abatimentoPessoa, novosDados } = await import('../src/ledger/index');
  const { mesDeHoje } = await import('../src/platform/relogio');
  const mi = mesDeHoje();
  console.log('ledger: the ledger calls of one real render of every page (renderAll, then each other tab shown), timed alone');
  console.log(`  per size: median over >= ${MS_POR_MEDIDA} ms of renders; ${RODADAS} rounds after a warm-up round, sizes interleaved in each; the figure is the median of the round medians, with their range`);
  const todas = familias().map(({ nome, dados }) => ({
    nome,
    dados,
    chamadas: dados.map((d) => g.chamadas(d, mi)),
    // How many monthly shares each data set has: the work of a render grows with them.
    parcelas: dados.map((d) => {
      const s = g.usar(d, mi);
      return s.pessoas.reduce((n, p) => n + abatimentoPessoa(s, mi, p.id).length, 0);
    }),
  }));
  await g.fechar();
  console.log(`  calls at 1× (k families): ${todas[0].chamadas[0].length}: ${resumoDasChamadas(todas[0].chamadas[0])}`);

  const ehDados = (a: unknown): boolean => a !== null && typeof a === 'object' && 'lancamentos' in a && 'saldosOk' in a;
  // A render gets a new snapshot of the same data (as a change makes one), so nothing is carried
  // over from the previous run; its calls share that snapshot's figures, as the pages do.
  const render = (lista: Chamada[], velho: unknown) => () => {
    const novo = novosDados(velho as Parameters<typeof novosDados>[0]);
    for (const c of lista) c.f(...c.args.map((a) => (ehDados(a) ? novo : a)));
  };
  for (const { nome, dados, chamadas, parcelas } of todas) {
    const rodadas: number[][] = ESCALAS.map(() => []);
    const vezes = ESCALAS.map(() => 0);
    for (let r = 0; r <= RODADAS; r++) {
      for (let i = 0; i < ESCALAS.length; i++) {
        const velho = g.usar(dados[i], mi);
        const m = medir(render(chamadas[i], velho), MS_POR_MEDIDA, r === 0 ? 30 : 20);
        if (r === 0) continue; // warm-up: lets the engine optimise every path at every size
        rodadas[i].push(m.mediana);
        vezes[i] += m.vezes;
      }
    }
    const med = rodadas.map(mediana);
    ESCALAS.forEach((s, i) => {
      const d = dados[i];
      console.log(
        `  ${nome}: ${s}× (${d.pessoas.length} people, ${d.bancos.length} cards, ${d.lancamentos.length} expenses, ` +
          `${d.pagamentos.length} payments, ${d.saldos.length} credits; ${parcelas[i]} monthly shares; ${chamadas[i].length} calls): ` +
          `median ${med[i].toFixed(2)} ms (round medians ${Math.min(...rodadas[i]).toFixed(2)}–${Math.max(...rodadas[i]).toFixed(2)}; ${vezes[i]} runs), ` +
          `${((med[i] * 1e6) / parcelas[i]).toFixed(0)} ns per share`,
      );
    });
    const ult = ESCALAS.length - 1;
    console.log(
      `  ${nome}: ratio t(16×)/t(1×) = ${(med[ult] / med[0]).toFixed(1)} (target ≤ 20), with ${(parcelas[ult] / parcelas[0]).toFixed(1)}× the shares`,
    );
  }
}

export async function run(): Promise<void> {
  const r = spawnSync(join('node_modules', '.bin', 'tsx'), [join(aqui, 'ledger.bench.ts'), '--medir'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ledger bench exited with ${r.status ?? r.signal}`);
}

if (process.argv[1] && /ledger\.bench\.ts$/.test(process.argv[1])) {
  const f = process.argv.includes('--medir') ? medirTudo : run;
  f().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
