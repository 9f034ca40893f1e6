// Pictures of the public statement page, in both looks at 390 × 844 and 360 × 640: a statement
// with a Pix code, and a link that is no longer active. Starts the local server on the built app
// (E2E_DIST or dist/) with an in-memory database and writes one link straight to it.
//
//   npx vite build && npx tsx scripts/extrato-pictures.ts /tmp/zelvora-extrato
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { startServer } from '../server/index';
import { codigoPix } from '../src/platform/pix-codigo';
import type { Extrato } from '../src/ledger/extrato-forma';

const OUT = resolve(process.argv[2] || '/tmp/zelvora-extrato');

/**
 * Given to the client as its WebSocket class, so Node needs none of its own. The constructor
 * throws, which holds only while the script opens no realtime channel.
 */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * The figures are written by hand and must agree. In March 389.9 + 55.9 = 445.8, and with 32.5 the
 * total is 478.3; less 100 paid and 20 of credit, 358.3 is due. With the overdue 45.9 that makes
 * 404.2, the Pix amount. A changed value has to be carried through to the others.
 */
const EXTRATO: Extrato = {
  versao: 1,
  nome: 'Ana',
  titular: 'Maria',
  atrasado: 45.9,
  meses: [
    {
      rotulo: 'Março de 2025',
      grupos: [
        {
          origem: 'Banco do Brasil Ourocard Visa Infinite',
          itens: [
            { descricao: 'Geladeira Frost Free Duplex 480 litros inox', parcela: '3/10', valor: 389.9 },
            { descricao: 'Netflix', parcela: null, valor: 55.9 },
          ],
          total: 445.8,
        },
        { origem: 'Despesas avulsas', itens: [{ descricao: 'Farmácia', parcela: null, valor: 32.5 }], total: 32.5 },
      ],
      total: 478.3,
      pago: 100,
      credito: 20,
      falta: 358.3,
    },
    { rotulo: 'Abril de 2025', grupos: [{ origem: 'Nubank', itens: [{ descricao: 'Geladeira', parcela: '4/10', valor: 389.9 }], total: 389.9 }], total: 389.9, pago: 0, credito: 0, falta: 389.9 },
    { rotulo: 'Maio de 2025', grupos: [], total: 0, pago: 0, credito: 0, falta: 0 },
  ],
  creditoRestante: 0,
  parcelamentos: [{ descricao: 'Geladeira Frost Free Duplex 480 litros inox', origem: 'Nubank', pagas: 2, total: 10, valorParcela: 389.9 }],
  pix: { codigo: codigoPix({ chave: '12345678909', nome: 'MARIA SOUZA', cidade: 'RECIFE' }, 404.2, 'ZELVORA')!, valor: 404.2 },
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is read back from the server.
  const server = await startServer({ port: 0, data: 'memory', distDir: process.env.E2E_DIST || 'dist', quiet: true });
  const url = server.url.replace(/\/$/, '');
  const sb = createClient(url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: SemSocket as unknown as typeof WebSocket } });
  const { data, error } = await sb.auth.signUp({ email: `fotos-${Date.now()}@exemplo.com`, password: 'senha-das-fotos-1', options: { data: { nome: 'Maria' } } });
  if (error || !data.user) throw new Error(error?.message ?? 'sign-up failed');
  // The row keeps only the SHA-256 of the token, while the page gets the token itself in the link.
  // The hash is taken over the base64url text, not the 16 raw bytes.
  const token = randomBytes(16).toString('base64url');
  const ins = await sb.from('links_extrato').insert({
    id: randomBytes(8).toString('hex'),
    user_id: data.user.id,
    pessoa_id: 'ana',
    token_hash: createHash('sha256').update(token).digest('hex'),
    extrato: EXTRATO,
    atualizado_em: new Date().toISOString(),
  });
  // The client returns a failed insert as a value and does not throw, so it has to be checked
  // here.
  if (ins.error) throw new Error(ins.error.message);
  // playwright-core brings no browser, so one must be installed at this path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const [w, h] of [[390, 844], [360, 640]]) {
      for (const look of ['light', 'dark'] as const) {
        // A new context for each size and look keeps storage from passing between pictures. Locale
        // and time zone are fixed so they do not vary with the machine. The scale of 2 makes a
        // 390-wide view 780 pixels wide.
        const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2, colorScheme: look, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
        const page = await context.newPage();
        await page.goto(`${url}/extrato.html#t=${token}`);
        // The code is drawn by script, so its presence tells that the statement has been loaded
        // and shown.
        await page.locator('#extQr svg').waitFor();
        await page.screenshot({ path: join(OUT, `${w}x${h}-${look}-extrato.png`), fullPage: true });
        // A fresh random token matches no stored hash, which is how the inactive link is obtained.
        await page.goto(`${url}/extrato.html#t=${randomBytes(16).toString('base64url')}`);
        // Only the fragment changed, and a browser does not load a page again for that; the reload
        // makes it start with the new token.
        await page.reload();
        await page.getByText('Este link não está mais ativo.').waitFor();
        await page.screenshot({ path: join(OUT, `${w}x${h}-${look}-inativo.png`) });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`pictures in ${OUT}`);
}

main().catch((e) => {
  console.error(e);
  // Ends the process even when the failure came before the `try`, with the server still listening.
  process.exit(1);
});
