// One render's worth of ledger work on generated families of growing size.
import { performance } from 'node:perf_hooks';
import {
  abatimentoPessoa, app, comMemoria, ledgerMudou, creditoDistribuicao, creditoNoMes, faturasCobranca, futurasCount, limiteBanco, listaGastos,
  monthlySummary, nowMi, ownValue, pagoDoMes, pagoEfetivo, parcelamentosLista, replaceState, saldoRestante, state,
} from '../src/ledger/index';
import { makeDataSet, makeFamilias } from './ledger-data';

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
  parcelamentosLista(mi);
  listaGastos('todas', '');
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
const RODADAS = Number(process.env.LEDGER_BENCH_RODADAS) || 15;
/** Milliseconds of timed renders per size and round. */
const MS_POR_MEDIDA = Number(process.env.LEDGER_BENCH_MS) || 100;

interface Familias {
  nome: string;
  dados: ReturnType<typeof makeDataSet>[];
}

/**
 * The data sets per size. The target is read on the first: k× is k copies of the large family
 * side by side, exactly k times its records, shares and work, so the ratio shows how the cost
 * grows with the data alone. The second, for comparison, is one family made k times as large
 * by the generator: its people spread their expenses and payments over all of its k times as
 * many cards, so it is also shaped differently (heavier per share), and its k× set does not
 * have exactly k times the shares of its 1× set.
 */
function familias(): Familias[] {
  return [
    { nome: 'k families', dados: ESCALAS.map((s) => makeFamilias(s, 1)) },
    { nome: 'one family k× as large (for comparison)', dados: ESCALAS.map((s) => makeDataSet(s, 1)) },
  ];
}

export async function run(): Promise<void> {
  console.log('ledger: one render of ledger work (monthly summaries, every person, every card, due invoices)');
  console.log(`  per size: median over >= ${MS_POR_MEDIDA} ms of renders, sizes interleaved, best median of ${RODADAS} rounds after a warm-up round`);
  console.log('  k families: k copies of one large family in one account, records mixed, read through JSON; the target is read here');
  // A render starts by marking `state` as changed (as `renderAll` does), so nothing is carried
  // over from the previous run. LEDGER_BENCH_SEM_MEMORIA=1 also times the ledger without the
  // render-pass memory (slow: about 20 s per run at 16×).
  const variantes: [string, () => void][] = [['with comMemoria', () => (ledgerMudou(), comMemoria(umRender))]];
  if (process.env.LEDGER_BENCH_SEM_MEMORIA === '1') variantes.unshift(['without memory', umRender]);
  for (const { nome: nomeDados, dados } of familias()) {
    // How many monthly shares each data set has: the work of a render grows with them.
    const parcelas = dados.map((d) => {
      replaceState(d);
      app.currentMi = nowMi();
      return comMemoria(() => state.pessoas.reduce((n, p) => n + abatimentoPessoa(p.id).length, 0));
    });
    for (const [nomeVariante, rodar] of variantes) {
      const nome = `${nomeDados}, ${nomeVariante}`;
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
        const rodadas = todas[i];
        console.log(
          `  ${nome}: ${s}× (${d.pessoas.length} people, ${d.bancos.length} cards, ${d.lancamentos.length} expenses, ` +
            `${d.pagamentos.length} payments, ${d.saldos.length} credits; ${parcelas[i]} monthly shares): median ${melhor[i].toFixed(2)} ms, ` +
            `${((melhor[i] * 1e6) / parcelas[i]).toFixed(0)} ns per share (round medians ${Math.min(...rodadas).toFixed(2)}–${Math.max(...rodadas).toFixed(2)}, ` +
            `their median ${mediana(rodadas).toFixed(2)}; ${vezes[i]} runs)`,
        );
      });
      const ult = ESCALAS.length - 1;
      console.log(
        `  ${nome}: ratio t(16×)/t(1×) = ${(melhor[ult] / melhor[0]).toFixed(1)}` +
          `${nomeDados === 'k families' ? ' (target ≤ 20)' : ''}, with ${(parcelas[ult] / parcelas[0]).toFixed(1)}× the shares`,
      );
    }
  }
  replaceState({});
  app.currentMi = null;
}

// Run directly (`npx tsx bench/ledger.bench.ts`) as well as through bench/run.ts.
if (process.argv[1] && /ledger\.bench\.ts$/.test(process.argv[1])) void run();
