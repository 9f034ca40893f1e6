// The public statement page, opened as the person who received the link does: a fresh browser
// with nothing stored, the token in the address's fragment. It shows the statement the card
// holder's app wrote (names and descriptions as typed), copies the Pix code for what is due,
// answers a revoked or unknown link with one plain text, keeps a copy for the same token only,
// and sends no referrer.
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { codigoPix } from '../../src/platform/pix-codigo';
import type { Extrato } from '../../src/ledger/extrato-forma';
import { lerCodigo } from '../support/brcode';
import { appUrl, ESPERA, useBrowser } from '../support/browser';
import { newAccount, rid, type TestAccount } from '../support/session';

const shared = useBrowser();

/**
 * Base64url uses only letters, digits, "-" and "_", so the token goes into the address without
 * escaping. Its 16 random bytes make 22 characters.
 */
const novoToken = () => randomBytes(16).toString('base64url');
/**
 * The row stores this SHA-256 in hex and never the token itself. A link works only if the server
 * derives the same text from the token the page presents.
 */
const hash = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

/**
 * The amount is the month's 150.30 still due plus the 20.00 overdue, 170.30 in all. The same code
 * goes into the statement and is later compared with the clipboard character by character.
 */
const PIX = codigoPix({ chave: '12345678909', nome: 'MARIA SOUZA', cidade: 'RECIFE' }, 170.3, 'ZELVORA')!;

/**
 * The figures agree with each other: 100.3 + 50 = 150.3 for March, and with nothing paid or
 * credited all of it is due. April is empty to bring out the "Nada neste mês." text. The name and
 * descriptions hold markup and a formula, so the page must show them as typed.
 */
const EXTRATO: Extrato = {
  versao: 1,
  nome: '<b>Ana</b>',
  titular: 'Maria',
  meses: [
    {
      rotulo: 'Março de 2025',
      grupos: [
        { origem: 'Nubank', itens: [{ descricao: '<img src=x onerror=alert(1)>', parcela: '2/10', valor: 100.3 }], total: 100.3 },
        { origem: 'Despesas avulsas', itens: [{ descricao: '=HYPERLINK("x")', parcela: null, valor: 50 }], total: 50 },
      ],
      total: 150.3,
      pago: 0,
      credito: 0,
      falta: 150.3,
    },
    { rotulo: 'Abril de 2025', grupos: [], total: 0, pago: 0, credito: 0, falta: 0 },
  ],
  atrasado: 20,
  creditoRestante: 12.5,
  parcelamentos: [{ descricao: 'Geladeira', origem: 'Nubank', pagas: 2, total: 10, valorParcela: 100.3 }],
  pix: { codigo: PIX, valor: 170.3 },
};

/**
 * Writes the link's row directly, without the editor, so a test controls the token and the
 * statement exactly. The person's id is random and matches no stored person. The client reports a
 * refusal in r.error and does not throw, so it is raised here. The returned id lets a test revoke
 * the row.
 */
async function criarLink(acc: TestAccount, token: string, extrato: unknown = EXTRATO): Promise<string> {
  const id = rid();
  const r = await acc.client.from('links_extrato').insert({ id, user_id: acc.userId, pessoa_id: rid(), token_hash: hash(token), extrato, atualizado_em: '2025-03-10T17:32:00Z' });
  if (r.error) throw new Error(r.error.message);
  return id;
}

/** A fresh browser context (nothing stored), on the page of `token`. */
async function abrir(token: string, permissions: string[] = []): Promise<{ page: Page; close: () => Promise<void> }> {
  // The time zone is fixed because the page shows a local time: 17:32 UTC on the row is 14:32 in
  // São Paulo, whatever the machine's own zone.
  const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', permissions });
  const page = await context.newPage();
  await page.goto(appUrl(`extrato.html#t=${token}`));
  return { page, close: () => context.close() };
}

describe('the statement page', () => {
  it('shows the statement as typed, with the time it was brought up to date, and copies the Pix code', async () => {
    const acc = await newAccount({ nome: 'Maria' });
    const token = novoToken();
    await criarLink(acc, token);
    const { page, close } = await abrir(token, ['clipboard-read', 'clipboard-write']);
    try {
      await page.getByRole('heading', { name: 'Olá, <b>Ana</b>' }).waitFor(ESPERA);
      // The name contains a b tag and one description an img tag. Any such element on the page
      // would mean typed text had been parsed as markup.
      expect(await page.locator('b, img').count()).toBe(0);
      const texto = (await page.locator('main').textContent()) ?? '';
      // The amounts have a no-break space after "R$", as pt-BR currency formatting writes it; an
      // ordinary space here would not match.
      for (const t of ['Seu extrato com Maria.', 'Atualizado em 10/03/2025 às 14:32', 'Março de 2025', '<img src=x onerror=alert(1)>', '2/10', '=HYPERLINK("x")', 'Nada neste mês.', 'Saldo adiantado disponível: R$\u00a012,50', 'Em atraso de meses anteriores: R$\u00a020,00', '2 de 10 pagas']) {
        // The second argument names the missing text when the check fails, since the loop runs
        // through many.
        expect(texto, t).toContain(t);
      }
      expect(await page.locator('#extQr svg path').count()).toBe(1);
      await page.getByRole('button', { name: 'Copiar código Pix' }).click();
      await page.getByText('Código copiado!').waitFor(ESPERA);
      const copiado = await page.evaluate(() => navigator.clipboard.readText());
      expect(copiado).toBe(PIX);
      const lido = lerCodigo(copiado);
      expect(lido.crcConfere).toBe(true);
      expect(lido.campos['54']).toBe('170.30');
    } finally {
      await close();
    }
  });

  it('answers an unknown, a revoked and a missing token with the same plain text', async () => {
    const acc = await newAccount({ nome: 'Maria' });
    const token = novoToken();
    const id = await criarLink(acc, token);
    // The empty token opens the address ending in "#t=", with nothing after it.
    for (const t of [novoToken(), '']) {
      const { page, close } = await abrir(t);
      await page.getByText('Este link não está mais ativo.').waitFor(ESPERA);
      await close();
    }
    // The link is opened while still active, so that there is a saved copy for the revocation to
    // remove.
    const { page, close } = await abrir(token);
    try {
      await page.getByRole('heading', { name: 'Olá, <b>Ana</b>' }).waitFor(ESPERA);
      await acc.client.from('links_extrato').update({ revogado_em: new Date().toISOString(), extrato: {} }).eq('id', id);
      await page.reload();
      await page.getByText('Este link não está mais ativo.').waitFor(ESPERA);
      // Revoked, the copy kept on the device goes too: offline it shows nothing of the old statement.
      await page.context().setOffline(true);
      // With no network the reload itself may fail, and that is accepted: what counts is that the
      // old greeting does not come back.
      await page.reload().catch(() => undefined);
      expect(await page.getByText('Olá,').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('offline, shows the last answer of the same token only', async () => {
    const acc = await newAccount({ nome: 'Maria' });
    const token = novoToken();
    await criarLink(acc, token);
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    try {
      const page = await context.newPage();
      await page.goto(appUrl(`extrato.html#t=${token}`));
      await page.getByRole('heading', { name: 'Olá, <b>Ana</b>' }).waitFor(ESPERA);
      // The page's files stay in the HTTP cache; the function's answer cannot be fetched.
      await page.route('**/rest/v1/rpc/**', (r) => r.abort('internetdisconnected'));
      await page.reload();
      await page.getByText('Sem conexão: mostrando a última versão salva neste aparelho.').waitFor(ESPERA);
      await page.getByRole('heading', { name: 'Olá, <b>Ana</b>' }).waitFor(ESPERA);
      await page.goto(appUrl(`extrato.html#t=${novoToken()}`));
      // Changing only the fragment does not load the page again, so the reload makes it start
      // afresh with the new token. The storage still holds the first token's copy, which must not
      // be shown for this one.
      await page.reload();
      await page.getByText('Não foi possível carregar o extrato. Verifique a conexão.').waitFor(ESPERA);
      expect(await page.getByText('Olá,').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('is sent with no referrer, not to be indexed, and asks for nothing of another site', async () => {
    const r = await fetch(appUrl('extrato.html'));
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-robots-tag')).toMatch(/noindex/);
    const acc = await newAccount({ nome: 'Maria' });
    const token = novoToken();
    await criarLink(acc, token);
    const context = await shared.browser.newContext();
    try {
      const page = await context.newPage();
      const origens = new Set<string>();
      const referers: string[] = [];
      // The listener is attached before the first navigation, so the request for the page itself
      // is counted too.
      page.on('request', (q) => {
        origens.add(new URL(q.url()).origin);
        const ref = q.headers()['referer'];
        if (ref) referers.push(ref);
      });
      await page.goto(appUrl(`extrato.html#t=${token}`));
      await page.getByRole('heading', { name: 'Olá, <b>Ana</b>' }).waitFor(ESPERA);
      // The set keeps each origin once, so a font, script or data call to another site would
      // appear as a second entry.
      expect([...origens]).toEqual([new URL(appUrl()).origin]);
      expect(referers).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
