// Makes the invoices of the fixture families the way a person does (menu "Compartilhar", person,
// "Gerar e compartilhar") in the built app in headless Chromium, against the local server, and
// renders the first and last page of each to PNG with pdftoppm, so the layout can be looked at;
// also takes pictures of the invoice sheet (closed and with its person list open) in the light
// and the dark look, at 390 × 844.
//
//   npx tsx scripts/invoice-pictures.ts [output folder]      (default: /tmp/zelvora-faturas)
//
// E2E_DIST=<folder> uses a build already made; otherwise the app is built into a temporary
// folder first. Needs a Chromium (found as the end-to-end tests find it) and poppler-utils.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appDestaArvore, criarConta, entrarComo } from '../bench/apps';
import { launch } from '../tests/support/chromium';
import {
  abrirCompartilhar, baixarFatura, escolherPessoa, familiaQuitada, familiaSemItens, familiaTresPaginas, familiaUmaPagina,
  pdfinfo, pdftoppm, type Dados,
} from '../tests/support/faturas';

const HOJE = new Date('2025-03-15T12:00:00-03:00');

async function main(): Promise<void> {
  const saida = resolve(process.argv[2] || '/tmp/zelvora-faturas');
  mkdirSync(saida, { recursive: true });
  const app = await appDestaArvore(process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : '');
  const browser = await launch();
  try {
    const familias = [familiaUmaPagina(), familiaTresPaginas(), familiaSemItens(), familiaQuitada()];
    const tudo: Dados = { pessoas: [], bancos: [], lancamentos: [], pagamentos: [], saldos: [] };
    for (const f of familias) for (const k of Object.keys(tudo) as (keyof Dados)[]) (tudo[k] as unknown[]).push(...f.dados[k]);
    const conta = await criarConta(app, tudo);

    const abrir = async (colorScheme: 'light' | 'dark') => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', colorScheme });
      await entrarComo(context, conta);
      const page = await context.newPage();
      await page.clock.setSystemTime(HOJE);
      await page.goto(app.url);
      await page.locator('#inicio-content > .ini').first().waitFor();
      return { context, page };
    };

    for (const look of ['light', 'dark'] as const) {
      const { context, page } = await abrir(look);
      await abrirCompartilhar(page);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: join(saida, `folha-${look}.png`) });
      await page.getByRole('button', { name: /^Pessoa \*/ }).click();
      await page.screenshot({ path: join(saida, `folha-${look}-pessoas.png`) });
      console.log(`sheet, ${look} look → ${join(saida, `folha-${look}.png`)}, ${join(saida, `folha-${look}-pessoas.png`)}`);
      await context.close();
    }

    const { context, page } = await abrir('dark');
    for (const f of familias) {
      await abrirCompartilhar(page);
      await escolherPessoa(page, f.nome);
      const { caminho, nome } = await baixarFatura(page, saida);
      const { pages } = pdfinfo(caminho);
      const base = join(saida, nome.replace(/\.pdf$/, ''));
      const feitas = [pdftoppm(caminho, 1, `${base}-p1`)];
      if (pages > 1) feitas.push(pdftoppm(caminho, pages, `${base}-p${pages}`));
      console.log(`${nome}: ${pages} page(s) → ${feitas.join(', ')}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
