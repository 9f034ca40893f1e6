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

/** Median time of `f`, over at least 3 runs and about `ms` milliseconds. */
function medir(f: () => void, ms: number): { mediana: number; vezes: number } {
  f();
  const tempos: number[] = [];
  const fim = performance.now() + ms;
  while (tempos.length < 3 || (performance.now() < fim && tempos.length < 500)) {
    const t0 = performance.now();
    f();
    tempos.push(performance.now() - t0);
  }
  return { mediana: mediana(tempos), vezes: tempos.length };
}

export async function run(): Promise<void> {
  const escalas = [1, 4, 16];
  console.log('ledger: one render of ledger work (monthly summaries, every person, every card, due invoices)');
  // A render starts by marking `state` as changed (as `renderAll` does), so nothing is carried
  // over from the previous run. LEDGER_BENCH_SEM_MEMORIA=1 also times the ledger without the
  // render-pass memory (slow: about 20 s per run at 16×).
  const variantes: [string, () => void][] = [['with comMemoria (one pass per render)', () => (ledgerMudou(), comMemoria(umRender))]];
  if (process.env.LEDGER_BENCH_SEM_MEMORIA === '1') variantes.unshift(['without memory (every call recomputes)', umRender]);
  for (const [nome, rodar] of variantes) {
    const t: number[] = [];
    for (const s of escalas) {
      const d = makeDataSet(s, 1);
      replaceState(d);
      app.currentMi = nowMi();
      const r = medir(rodar, s === 16 ? 4000 : 1500);
      t.push(r.mediana);
      console.log(
        `  ${nome}: ${s}× (${d.pessoas.length} people, ${d.bancos.length} cards, ${d.lancamentos.length} expenses, ` +
          `${d.pagamentos.length} payments, ${d.saldos.length} credits): median ${r.mediana.toFixed(2)} ms over ${r.vezes} runs`,
      );
    }
    console.log(`  ${nome}: ratio t(16×)/t(1×) = ${(t[2] / t[0]).toFixed(1)} (target ≤ 20)`);
  }
  replaceState({});
  app.currentMi = null;
}
