// One account on two devices: what one does shows on the other without a reload, through the
// realtime channel, and a device that was offline catches up when it is back.
import { describe, expect, inject, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { Page, WebSocket } from 'playwright-core';
import { appUrl, legacyOnly, useBrowser, type PhonePage } from '../support/browser';
import { newAccount, openSignedIn, type TestAccount } from '../support/session';
import { addPerson } from '../support/steps';
import { zelvora, type Z } from '../support/app';

const shared = useBrowser();

/** The test's own clients never open a realtime socket. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used by this client');
  }
}
const WAIT = { timeout: 15_000 };

const card = (page: Page, pid: string) => page.locator(`#pessoas-content .pes-card[data-pid="${pid}"]`);

async function abaPessoas(page: Page): Promise<void> {
  await page.locator('[data-tab="pessoas"]').click();
  await page.locator('#page-pessoas').waitFor({ state: 'visible', ...WAIT });
}

/** The figure of a line of a person's month summary, once it shows `valor`. */
const linha = (page: Page, pid: string, rotulo: string, valor: string) =>
  card(page, pid).locator('.pes-li', { hasText: rotulo }).locator('b', { hasText: valor }).waitFor(WAIT);

/** Resolves once the page's realtime channel is joined: a change made before that is read at the next refresh. */
function canalUnido(page: Page): Promise<void> {
  return new Promise((ok) =>
    page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).includes('Subscribed to PostgreSQL') && ok())),
  );
}

/** Opens a second device of `acc` and waits for its channel to be joined. */
async function outroAparelho(acc: TestAccount, antes?: (page: Page) => Promise<unknown>): Promise<PhonePage> {
  let unido!: Promise<void>;
  const b = shared.keep(
    await openSignedIn(shared.browser, acc, {
      before: async (page) => {
        unido = canalUnido(page);
        await antes?.(page);
      },
    }),
  );
  await unido;
  return b;
}

/** The tables of the records; the statement links' list is read once after a start, when the app is quiet. */
const TABELAS_DOS_DADOS = new Set(['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'configuracoes', 'historico']);

/** Read requests of the data tables the page makes from now on. */
function leituras(page: Page): string[] {
  const vistas: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    const tabela = u.pathname.startsWith('/rest/v1/') ? u.pathname.slice(9) : '';
    if (r.method() === 'GET' && TABELAS_DOS_DADOS.has(tabela)) vistas.push(tabela);
  });
  return vistas;
}

describe('two devices of one account', () => {
  it('a person, an expense and a payment made on one show on the other without a reload', async () => {
    const acc = await newAccount({ nome: 'Titular' });
    const a = shared.keep(await openSignedIn(shared.browser, acc));
    const b = await outroAparelho(acc);
    await abaPessoas(b.page);
    const lidasEmA = leituras(a.page);

    const pid = await addPerson(a.page, 'Carla Dias');
    await card(b.page, pid).locator('.pes-nome-t', { hasText: 'Carla Dias' }).waitFor(WAIT);
    await card(b.page, pid).locator('.pes-head').click();

    await zelvora(a.page, (z: Z) => {
      const ops = z.ops as unknown as { criarLancamento(v: object): void };
      const pessoa = z.state.pessoas.find((p) => p.nome === 'Carla Dias')!;
      // Bought last month, owed this month.
      ops.criarLancamento({ pessoaId: pessoa.id, tipo: 'avulsa', bancoId: null, descricao: 'Farmácia', valorTotal: 80, parcelas: 1, mesCompra: z.app.currentMi - 1 });
    });
    await linha(b.page, pid, 'Dívida do mês (original)', 'R$\u00a080,00');

    await a.page.evaluate((p) => void (window as unknown as { zelvora: Z }).zelvora.ops.registrarPagamento(p, 30, 'parcial', null), pid);
    await linha(b.page, pid, 'Já pago', 'R$\u00a030,00');
    await linha(b.page, pid, 'Restante a pagar', 'R$\u00a050,00');

    // Its own changes coming back are no news to the device that made them.
    expect(lidasEmA).toEqual([]);
    // Nothing new shows on the other device but the data: no notice of any kind.
    expect(await b.page.locator('#toast.show').count()).toBe(0);
    expect(b.errors).toEqual([]);
  });

  it('a device that was offline catches up as soon as it is back', async () => {
    const acc = await newAccount({ nome: 'Titular' });
    const a = shared.keep(await openSignedIn(shared.browser, acc));
    const b = await outroAparelho(acc);
    await abaPessoas(b.page);
    const primeira = await addPerson(a.page, 'Ana Prado');
    await card(b.page, primeira).waitFor(WAIT);

    await b.context.setOffline(true);
    const segunda = await addPerson(a.page, 'Bruno Lima');
    await expect.poll(async () => (await acc.client.from('pessoas').select('id').eq('id', segunda)).data?.length).toBe(1);
    await b.context.setOffline(false);
    await card(b.page, segunda).locator('.pes-nome-t', { hasText: 'Bruno Lima' }).waitFor(WAIT);
    expect(b.errors).toEqual([]);
  });

  it('on the legacy scripts alone (an old web view), a change made elsewhere shows without a reload', async () => {
    const acc = await newAccount({ nome: 'Titular' });
    const scripts: string[] = [];
    const b = await outroAparelho(acc, async (page) => {
      // The page the harness rewrites for the legacy scripts reaches the browser with no address
      // of origin, so it counts as public: its socket to loopback needs the grant.
      await page.context().grantPermissions(['local-network-access']);
      await legacyOnly(page);
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    });
    await abaPessoas(b.page);
    const pid = crypto.randomUUID();
    await acc.client.from('pessoas').insert({ id: pid, nome: 'Elisa Rocha' });
    await card(b.page, pid).locator('.pes-nome-t', { hasText: 'Elisa Rocha' }).waitFor(WAIT);
    expect(scripts.some((s) => /\/assets\/tempo-real-legacy-[\w-]+\.js$/.test(s))).toBe(true);
    expect(scripts.filter((s) => /\/assets\/index-(?!legacy)[\w-]+\.js$/.test(s))).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('a sign-out closes the channel, and after another account signs in nothing of the first one reaches the device', async () => {
    const acc = await newAccount({ nome: 'Primeira' });
    const outra = await newAccount({ nome: 'Segunda' });
    const sockets: WebSocket[] = [];
    const quadros: string[] = [];
    const vigiar = async (page: Page) =>
      page.on('websocket', (ws) => {
        sockets.push(ws);
        ws.on('framereceived', (f) => quadros.push(String(f.payload)));
      });
    const b = shared.keep(await openSignedIn(shared.browser, acc, { before: vigiar }));
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    await zelvora(b.page, (z: Z) => z.doLogout());
    await b.page.locator('#loginForm').waitFor({ state: 'visible', ...WAIT });
    await expect.poll(() => sockets.every((ws) => ws.isClosed())).toBe(true);

    const unido = canalUnido(b.page);
    await b.page.fill('#liEmail', outra.email);
    await b.page.fill('#liPass', outra.password);
    await b.page.click('#liBtn');
    await b.page.locator('#mainFrame').waitFor({ state: 'visible', ...WAIT });
    await abaPessoas(b.page);
    await unido;

    // The first account goes on changing from a device of its own: the session B signed out of is gone.
    const primeira = createClient(appUrl(), inject('anonKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: SemSocket as unknown as typeof globalThis.WebSocket },
    });
    const entrou = await primeira.auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(entrou.error).toBeNull();
    expect((await primeira.from('pessoas').insert({ id: crypto.randomUUID(), nome: 'Da primeira' })).error).toBeNull();
    await outra.client.from('pessoas').insert({ id: crypto.randomUUID(), nome: 'Marca' });
    await b.page.locator('#pessoas-content .pes-nome-t', { hasText: 'Marca' }).waitFor(WAIT);
    expect(quadros.join('\n')).not.toContain(acc.userId);
    expect(await zelvora(b.page, (z: Z) => z.state.pessoas.map((p) => p.nome))).toEqual(['Marca']);
  });
});
