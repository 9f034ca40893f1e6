// One render's worth of ledger work on generated families of growing size.
import { performance } from 'node:perf_hooks';
import {
  abatimentoPessoa, app, comMemoria, ledgerMudou, creditoDistribuicao, creditoNoMes, faturasCobranca, futurasCount, limiteBanco, monthlySummary,
  nowMi, ownValue, pagoDoMes, pagoEfetivo, replaceState, saldoRestante, state,
} from '../src/ledger/index';
import { makeDataSet } from './ledger-data';

/** Everything a full render asks of the ledger. */
function umRender(): void {
  const mi = app.currentMi!;
  monthlySummary(mi);
  monthlySummary(mi - 1);
  for (const p of state.pessoas) {
    ownValue(p.id, mi);
    ownValue(p.id, mi + 1);
    pagoEfetivo(p.id, mi);
    creditoNoMes(p.id, mi);
    pagoDoMes(p.id, mi);
    saldoRestante(p.id);
    futurasCount(p.id, mi);
    abatimentoPessoa(p.id);
    creditoDistribuicao(p.id);
  }
  for (const b of state.bancos) limiteBanco(b.id);
  faturasCobranca();
}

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
const RODADAS = Number(process.env.LEDGER_BENCH_RODADAS) || 5;
/** Milliseconds of timed renders per size and round. */
const MS_POR_MEDIDA = 300;

export async function run(): Promise<void> {
  console.log('ledger: one render of ledger work (monthly summaries, every person, every card, due invoices)');
  console.log(`  per size: median over >= ${MS_POR_MEDIDA} ms of renders, sizes interleaved, best median of ${RODADAS} rounds after a warm-up round`);
  const dados = ESCALAS.map((s) => makeDataSet(s, 1));
  // How many monthly shares each family has: the work of a render grows with them.
  const parcelas = dados.map((d) => {
    replaceState(d);
    app.currentMi = nowMi();
    return comMemoria(() => state.pessoas.reduce((n, p) => n + abatimentoPessoa(p.id).length, 0));
  });
  // A render starts by marking `state` as changed (as `renderAll` does), so nothing is carried
  // over from the previous run. LEDGER_BENCH_SEM_MEMORIA=1 also times the ledger without the
  // render-pass memory (slow: about 20 s per run at 16×).
  const variantes: [string, () => void][] = [['with comMemoria (one pass per render)', () => (ledgerMudou(), comMemoria(umRender))]];
  if (process.env.LEDGER_BENCH_SEM_MEMORIA === '1') variantes.unshift(['without memory (every call recomputes)', umRender]);
  for (const [nome, rodar] of variantes) {
    const melhor = ESCALAS.map(() => Infinity);
    const vezes = ESCALAS.map(() => 0);
    const todas: number[][] = ESCALAS.map(() => []);
    for (let r = 0; r <= RODADAS; r++) {
      for (let i = 0; i < ESCALAS.length; i++) {
        replaceState(dados[i]);
        app.currentMi = nowMi();
        const m = medir(rodar, MS_POR_MEDIDA, r === 0 ? 30 : 20);
        if (r === 0) continue; // warm-up: lets the engine optimise every path at every size
        todas[i].push(m.mediana);
        vezes[i] += m.vezes;
        if (m.mediana < melhor[i]) melhor[i] = m.mediana;
      }
    }
    ESCALAS.forEach((s, i) => {
      const d = dados[i];
      console.log(
        `  ${nome}: ${s}× (${d.pessoas.length} people, ${d.bancos.length} cards, ${d.lancamentos.length} expenses, ` +
          `${d.pagamentos.length} payments, ${d.saldos.length} credits; ${parcelas[i]} monthly shares): median ${melhor[i].toFixed(2)} ms, ` +
          `${((melhor[i] * 1e6) / parcelas[i]).toFixed(0)} ns per share (round medians ${todas[i].map((t) => t.toFixed(2)).join(' ')}; ${vezes[i]} runs)`,
      );
    });
    const ult = ESCALAS.length - 1;
    console.log(
      `  ${nome}: ratio t(16×)/t(1×) = ${(melhor[ult] / melhor[0]).toFixed(1)} (target ≤ 20), ` +
        `with ${(parcelas[ult] / parcelas[0]).toFixed(1)}× the shares`,
    );
  }
  replaceState({});
  app.currentMi = null;
}

// Run directly (`npx tsx bench/ledger.bench.ts`) as well as through bench/run.ts.
if (process.argv[1] && /ledger\.bench\.ts$/.test(process.argv[1])) void run();
