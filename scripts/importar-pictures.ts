// Pictures of every step of "Importar fatura", in both looks at 390 × 844 and 360 × 640, for
// looking at what the sheet shows: the sheet as it opens from a card's sheet, the lines of a
// file with three already recorded, the bank's own lines apart, a file that is no invoice, the
// mapping step of an unknown CSV and the toast after saving. Starts the local server on the
// tests' build (E2E_DIST or dist-testes/) with an in-memory database; the files are the test fixtures.
//
//   npx vite build --mode testes --outDir /tmp/dist && E2E_DIST=/tmp/dist npx tsx scripts/importar-pictures.ts /tmp/importar
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/index';
import { bancoToRow, lancToRow, pessoaToRow } from '../src/sync/rows';
import { launch } from '../tests/support/chromium';

const OUT = resolve(process.argv[2] || '/tmp/zelvora-importar');
const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../tests/fixtures/faturas');
const TAMANHOS = [{ width: 390, height: 844 }, { width: 360, height: 640 }];
const LOOKS = ['light', 'dark'] as const;
const HOJE = new Date('2025-03-15T12:00:00-03:00');
const MAR = 2025 * 12 + 2;
const esperar = { timeout: 15_000 };

class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

async function conta(url: string, anonKey: string) {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const { data, error } = await client.auth.signUp({ email: `importar-${randomUUID()}@teste.dev`, password: 'senha-importar-123', options: { data: { nome: 'Marina' } } });
  if (error || !data.session) throw new Error(`sign-up: ${error?.message ?? 'no session'}`);
  const uid = data.session.user.id;
  const ana = randomUUID();
  const bia = randomUUID();
  const cartao = randomUUID();
  const l = (pessoaId: string, descricao: string, valorTotal: number, valorParcela: number, parcelas: number, mesInicio: number) => ({
    id: randomUUID(), pessoaId, tipo: 'banco' as const, bancoId: cartao, descricao, valorTotal, valorParcela, parcelas, mesLancamento: mesInicio - 1, mesInicio,
  });
  const linhas: [string, object[]][] = [
    ['pessoas', [pessoaToRow({ id: ana, nome: 'Ana Beatriz', cor: null, fotoUrl: null }, uid), pessoaToRow({ id: bia, nome: 'Bia', cor: null, fotoUrl: null }, uid)]],
    ['bancos', [bancoToRow({ id: cartao, nome: 'Nubank', limiteTotal: 5000, diaFechamento: 5, diaVencimento: 12 }, uid)]],
    ['lancamentos', [
      l(ana, 'Padaria', 23.5, 23.5, 1, MAR), l(bia, 'Sofá da Aurora', 1200, 120, 10, MAR - 1), l(ana, 'Cinema Lumière', 45, 45, 1, MAR),
    ].map((x) => lancToRow(x, uid))],
  ];
  for (const [t, rows] of linhas) {
    const { error: e } = await client.from(t).insert(rows);
    if (e) throw new Error(`${t}: ${e.message}`);
  }
  return { client, session: data.session, uid };
}

async function foto(page: Page, nome: string): Promise<void> {
  const arquivo = join(OUT, `${nome}.png`);
  await page.screenshot({ path: arquivo });
  console.log(arquivo);
}

/** The whole sheet at once: the sheet scrolls inside the page, so the page is made as tall as it. */
async function fotoDaFolhaInteira(page: Page, nome: string, tam: { width: number; height: number }): Promise<void> {
  const altura = await page.locator('#modal').evaluate((m) => m.scrollHeight);
  await page.setViewportSize({ width: tam.width, height: Math.max(tam.height, Math.ceil(altura / 0.9) + 80) });
  await page.waitForTimeout(300);
  await foto(page, nome);
  await page.setViewportSize(tam);
  await page.waitForTimeout(200);
}

async function escolher(page: Page, nome: string, dados = readFileSync(join(FIXTURES, nome))): Promise<void> {
  await page.setInputFiles('#imArquivo', { name: nome, mimeType: 'text/csv', buffer: dados });
  await page.locator('#imFolha .im-resumo, #imFolha .im-erro').first().waitFor(esperar);
  await page.locator('#modal').evaluate((m) => m.scrollTo(0, 0));
  await page.waitForTimeout(200);
}

async function passos(browser: Browser, url: string, c: Awaited<ReturnType<typeof conta>>, look: (typeof LOOKS)[number], tam: { width: number; height: number }): Promise<void> {
  const pre = `${tam.width}x${tam.height}-${look}`;
  // The account's own setting decides the look once its data is read: set it for this look.
  await c.client.from('configuracoes').upsert({ user_id: c.uid, tema: look }, { onConflict: 'user_id' });
  const context = await browser.newContext({ viewport: tam, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const chave = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([chave, sessao, look, tour]) => {
      localStorage.setItem(chave, sessao);
      localStorage.setItem('tm_theme_pref', look);
      localStorage.setItem(tour, '1');
    },
    [chave, JSON.stringify(c.session), look, `tm_tutorial_${c.uid}`] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${pre}] page error: ${e.message}`));
  await page.clock.setSystemTime(HOJE);
  await page.goto(url);
  await page.locator('#inicio-content .ini').waitFor(esperar);
  await page.locator('[aria-label="Abrir menu"]').click();
  await page.waitForTimeout(300);
  await foto(page, `${pre}-1-menu`);
  // Escape leaves the top menu open; a tap beside it closes it.
  await page.locator('#menuBackdrop').click({ position: { x: 10, y: tam.height - 10 } });
  await page.locator('[data-tab="bancos"]').click();
  await page.locator('#bancos-content .bn-row-info').first().click();
  await page.locator('#bnImportar').scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await foto(page, `${pre}-2-folha-do-cartao`);
  await page.click('#bnImportar');
  await page.locator('#imFolha').waitFor(esperar);
  await page.waitForTimeout(500);
  await foto(page, `${pre}-3-importar-aberta`);
  await escolher(page, 'data-titulo-valor.csv');
  await foto(page, `${pre}-4-linhas`);
  await fotoDaFolhaInteira(page, `${pre}-5-linhas-inteira`, tam);
  await page.locator('#imAparteTit').scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await foto(page, `${pre}-6-a-parte`);
  await escolher(page, 'foto.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]));
  await foto(page, `${pre}-7-nao-reconheci`);
  await escolher(page, 'outro-layout.csv');
  await foto(page, `${pre}-8-mapeamento`);
  await page.selectOption('#imMapaParcela', { index: 4 });
  await page.click('#imMapaLer');
  await page.locator('#imFolha .im-resumo').waitFor(esperar);
  await foto(page, `${pre}-9-mapeado`);
  await escolher(page, 'data-titulo-valor.csv');
  for (const [ordem, quem] of [[2, 'Bia'], [6, 'Bia'], [9, 'Ana Beatriz'], [12, 'Ana Beatriz'], [13, 'Bia']] as const) {
    await page.selectOption(`#imPessoa${ordem}`, { label: quem });
  }
  await page.locator('#imSalvar').scrollIntoViewIfNeeded();
  await foto(page, `${pre}-10-pronto-para-importar`);
  await page.click('#imSalvar');
  await page.locator('#toast.show').waitFor(esperar);
  await page.waitForTimeout(400);
  await foto(page, `${pre}-11-importadas`);
  // Undo, so the next look starts from the same three recorded lines.
  await page.locator('#toast .toast-acao').click();
  await page.waitForTimeout(1500);
  await context.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startServer({ port: 0, data: 'memory', distDir: resolve(process.env.E2E_DIST || 'dist-testes'), quiet: true });
  const browser = await launch();
  try {
    const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
    const c = await conta(url, server.anonKey);
    for (const tam of TAMANHOS) for (const look of LOOKS) await passos(browser, url, c, look, tam);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
