// Pictures of getting paid by Pix, made in the built app in headless Chromium against the local
// server, in the light and the dark look at 390 × 844: the settings sheet's Pix card (empty with
// its error lines, then saved), the collection sheet that says the code goes along, the message
// the share sheet receives (shown as the messaging app would show it), and the invoice page with
// the QR code rendered by pdftoppm (the invoice has one look).
//
//   npx tsx scripts/pix-pictures.ts [output folder]      (default: /tmp/zelvora-pix)
//
// E2E_DIST=<folder> uses a build already made; otherwise the app is built into a temporary
// folder first. Needs a Chromium (found as the end-to-end tests find it) and poppler-utils.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appDestaArvore, criarConta, entrarComo } from '../bench/apps';
import { installBridge } from '../tests/support/bridge';
import { launch } from '../tests/support/chromium';
import { abrirCompartilhar, escolherPessoa, pdftoppm } from '../tests/support/faturas';

const HOJE = new Date('2025-03-15T12:00:00-03:00');

/** The shared text as a messaging app shows a received message: plain text, line breaks kept. */
async function mensagem(page: Page, texto: string, escuro: boolean, arquivo: string): Promise<void> {
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px/1.4 system-ui,sans-serif;background:${escuro ? '#0b141a' : '#efeae2'};min-height:100vh}
header{padding:14px 16px;background:${escuro ? '#202c33' : '#008069'};color:#fff;font-weight:600}
.b{margin:16px 12px;padding:8px 10px 18px;border-radius:8px;max-width:85%;background:${escuro ? '#005c4b' : '#d9fdd3'};
color:${escuro ? '#e9edef' : '#111b21'};white-space:pre-wrap;overflow-wrap:anywhere;margin-left:auto}</style></head>
<body><header>Ana Conceição</header><div class="b" id="b"></div></body></html>`);
  await page.locator('#b').evaluate((el, t) => (el.textContent = t), texto);
  await page.screenshot({ path: arquivo, fullPage: true });
}

async function main(): Promise<void> {
  const saida = resolve(process.argv[2] || '/tmp/zelvora-pix');
  mkdirSync(saida, { recursive: true });
  const app = await appDestaArvore(process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : '');
  const browser = await launch();
  try {
    const ana = { id: 'p-ana', nome: 'Ana Conceição', cor: null, fotoUrl: null };
    const bruno = { id: 'p-bruno', nome: 'Bruno', cor: null, fotoUrl: null };
    const nu = { id: 'b-nu', nome: 'Nubank', limiteTotal: null, diaFechamento: 10, diaVencimento: 17 };
    const compra = (id: string, p: { id: string }, descricao: string, valor: number) => ({
      id, pessoaId: p.id, tipo: 'banco' as const, bancoId: nu.id, descricao, valorTotal: valor, valorParcela: valor, parcelas: 1,
      mesLancamento: 2025 * 12 + 1, mesInicio: 2025 * 12 + 2,
    });
    const conta = await criarConta(
      app,
      {
        pessoas: [ana, bruno],
        bancos: [nu],
        lancamentos: [compra('l1', ana, 'Mercado', 98.45), compra('l2', ana, 'Farmácia', 25), compra('l3', bruno, 'Uber', 18.3)],
        pagamentos: [],
        saldos: [],
      },
      'Tia Célia Araújo',
    );
    const { client, uid } = conta;

    const abrir = async (colorScheme: 'light' | 'dark', bridge = false) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', colorScheme });
      await entrarComo(context, conta);
      const page = await context.newPage();
      await page.clock.setSystemTime(HOJE);
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript('window.__name = function (f) { return f; };');
      if (bridge) await page.addInitScript(installBridge, {});
      await page.goto(app.url);
      await page.locator('#inicio-content > .ini').first().waitFor();
      return { context, page };
    };
    const configuracoes = async (page: Page) => {
      await page.click('#menuBtn');
      await page.getByRole('menuitem', { name: 'Configurações' }).click();
      await page.locator('#pixSalvar').waitFor();
      await page.locator('#pixCartao').scrollIntoViewIfNeeded();
    };

    for (const look of ['light', 'dark'] as const) {
      // The card before a key is saved, with the error lines of a tap on "Salvar chave Pix".
      await client.from('chaves_pix').delete().eq('user_id', uid);
      let { context, page } = await abrir(look);
      await configuracoes(page);
      await page.locator('#pixChave').fill('fulano@exemplo.com');
      await page.locator('#pixSalvar').click();
      await page.locator('#pixChaveErr.show').waitFor();
      await page.locator('#pixCartao').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: join(saida, `cartao-erros-${look}.png`), animations: 'disabled' });
      // Saved.
      await page.locator('#pixChave').fill('123.456.789-09');
      await page.locator('#pixCidade').fill('São José dos Campos');
      await page.locator('#pixSalvar').click();
      await page.locator('#pixRemover').waitFor();
      await page.locator('#pixCartao').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: join(saida, `cartao-salvo-${look}.png`), animations: 'disabled' });
      await context.close();

      // The collection sheet, the message the share sheet receives, and the invoice.
      ({ context, page } = await abrir(look, true));
      await page.locator('#inicio-content .cob-fat', { hasText: 'Nubank' }).getByRole('button', { name: 'Cobrar' }).click();
      await page.locator('#modal .cob-pix').waitFor();
      await page.screenshot({ path: join(saida, `cobrar-${look}.png`), animations: 'disabled' });
      await page.locator('#modal').getByRole('button', { name: 'Compartilhar só desta pessoa: Ana Conceição' }).click();
      await page.waitForFunction(() => (window.__bridge?.calls ?? []).some((c) => c.service === 'share'));
      const texto = await page.evaluate(() => (window.__bridge!.calls.find((c) => c.service === 'share')!.args[0] as { text: string }).text);
      await page.locator('#modal .sheet-close').click();
      await abrirCompartilhar(page);
      await escolherPessoa(page, 'Ana Conceição');
      await page.locator('#cpBtn').click();
      await page.waitForFunction(() => Object.keys(window.__bridge?.files ?? {}).some((k) => k.endsWith('.pdf')));
      const pdf64 = await page.evaluate(() => Object.entries(window.__bridge!.files).find(([k]) => k.endsWith('.pdf'))![1]);
      const mp = await context.newPage();
      await mensagem(mp, texto, look === 'dark', join(saida, `mensagem-${look}.png`));
      await context.close();
      if (look === 'dark') {
        const arquivo = join(saida, 'fatura.pdf');
        writeFileSync(arquivo, Buffer.from(pdf64, 'base64'));
        pdftoppm(arquivo, 1, join(saida, 'fatura-pagina'), 110);
      }
    }
    console.log(`Imagens em ${saida}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
