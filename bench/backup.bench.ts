// The largest backup the app takes (src/sync/backup.ts, MAX_REGISTROS_BACKUP): the built app in
// headless Chromium with the CPU slowed four times (about a low-end phone), holding the ledger
// benchmark's families at 5×, 10× and 20× (about 5 000, 10 000 and 20 000 rows, as a restore
// leaves them), and the time of each tab's first showing after the data changed, from `go` to
// the end of the frame after it. The restore's own requests are the server benchmark's part.
import { launch } from '../tests/support/chromium';
import { appDestaArvore, cpuLenta, criarConta, entrarComo } from './apps';
import { makeFamilias } from './ledger-data';

const SCALES = [5, 10, 20];
const TABS = ['pessoas', 'gastos', 'parcelas', 'bancos', 'saldo', 'inicio'];

interface Zelvora {
  replaceState(d: unknown): void;
  renderAll(): void;
  go(key: string): void;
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
    for (const scale of SCALES) {
      const ds = makeFamilias(scale, 1);
      const linhas = ds.pessoas.length + ds.bancos.length + ds.lancamentos.length + ds.pagamentos.length + ds.saldos.length;
      const tempos = await page.evaluate(
        async ([d, tabs]) => {
          const z = (window as unknown as { zelvora: Zelvora }).zelvora;
          z.go('inicio');
          const t0 = performance.now();
          z.replaceState({ ...d, theme: 'system' });
          z.renderAll();
          await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          const out: [string, number][] = [['renderAll', performance.now() - t0]];
          for (const tab of tabs) {
            const t = performance.now();
            z.go(tab);
            await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
            out.push([tab, performance.now() - t]);
          }
          return out;
        },
        [ds, TABS] as [typeof ds, string[]],
      );
      console.log(`${String(scale).padStart(2)}× (${linhas} rows), CPU ÷4: ${tempos.map(([k, ms]) => `${k} ${ms.toFixed(0)} ms`).join(', ')}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
