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
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startServer } from '../server/index';
import { launch } from '../tests/support/chromium';
import { bancoToRow, lancToRow, pagamentoToRow, pessoaToRow, saldoToRow } from '../src/sync/rows';
import {
  abrirCompartilhar, baixarFatura, escolherPessoa, familiaQuitada, familiaSemItens, familiaTresPaginas, familiaUmaPagina,
  pdfinfo, pdftoppm, type Dados,
} from '../tests/support/faturas';

const HOJE = new Date('2025-03-15T12:00:00-03:00');

class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

async function main(): Promise<void> {
  const saida = resolve(process.argv[2] || '/tmp/zelvora-faturas');
  mkdirSync(saida, { recursive: true });
  let dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : '';
  let temporario = '';
  if (!dist) {
    temporario = dist = mkdtempSync(join(tmpdir(), 'zelvora-faturas-dist-'));
    execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const server = await startServer({ port: 0, data: 'memory', distDir: dist, quiet: true });
  const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await launch();
  try {
    const client = createClient(url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: SemSocket as unknown as typeof WebSocket },
    });
    const { data, error } = await client.auth.signUp({ email: `faturas-${Date.now()}@exemplo.com`, password: 'senha-forte-123' });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
    const uid = data.session.user.id;
    const familias = [familiaUmaPagina(), familiaTresPaginas(), familiaSemItens(), familiaQuitada()];
    const tudo: Dados = { pessoas: [], bancos: [], lancamentos: [], pagamentos: [], saldos: [] };
    for (const f of familias) for (const k of Object.keys(tudo) as (keyof Dados)[]) (tudo[k] as unknown[]).push(...f.dados[k]);
    const inserir = async (tabela: string, linhas: object[]) => {
      for (const r of linhas) {
        const { error: e } = await client.from(tabela).insert(r);
        if (e) throw new Error(`${tabela}: ${e.message}`);
      }
    };
    await inserir('pessoas', tudo.pessoas.map((p) => pessoaToRow(p, uid)));
    await inserir('bancos', tudo.bancos.map((b) => bancoToRow(b, uid)));
    await inserir('lancamentos', tudo.lancamentos.map((l) => lancToRow(l, uid)));
    await inserir('pagamentos', tudo.pagamentos.map((p) => pagamentoToRow(p, uid)));
    await inserir('saldos', tudo.saldos.map((s) => saldoToRow(s, uid)));

    const key = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
    const abrir = async (colorScheme: 'light' | 'dark') => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', colorScheme });
      const page = await context.newPage();
      await page.clock.setSystemTime(HOJE);
      await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as [string, string]);
      await page.goto(url);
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
      await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });
      const { pages } = pdfinfo(caminho);
      const base = join(saida, nome.replace(/\.pdf$/, ''));
      const feitas = [pdftoppm(caminho, 1, `${base}-p1`)];
      if (pages > 1) feitas.push(pdftoppm(caminho, pages, `${base}-p${pages}`));
      console.log(`${nome}: ${pages} page(s) → ${feitas.join(', ')}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (temporario) rmSync(temporario, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
