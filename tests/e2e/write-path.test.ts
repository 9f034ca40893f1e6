// The way out to the server when the app is closed at the worst moment, and when the server
// refuses a change for good: nothing made on the device is lost, nothing reaches the server
// twice, and a change that can never go does not hold back the ones behind it. A server of its
// own, reached through a proxy that can keep the server's answer from the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ESPERA, toastsVistos, useBrowser, waitForApp } from '../support/browser';
import { insertRows, newAccount as novaConta, openSignedIn, rid, startOwnServer, type TestAccount } from '../support/session';
import { addPerson, queued, renamePerson } from '../support/steps';
import { startProxy, type Proxy } from '../support/proxy';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();

let server: RunningServer;
let proxy: Proxy;
beforeAll(async () => {
  server = await startOwnServer();
  proxy = await startProxy(Number(new URL(server.url).port));
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

const newAccount = () => novaConta({ server });
const abrir = (acc: TestAccount) => openSignedIn(shared.browser, acc, { url: `${proxy.url}/` });

/** The account's rows on the server, oldest first. */
async function rowsOf<T>(acc: TestAccount, table: string, filter?: [string, string]): Promise<T[]> {
  let q = acc.client.from(table).select('*').order('created_at');
  if (filter) q = q.eq(filter[0], filter[1]);
  const { data, error } = await q;
  if (error) throw new Error(`read ${table}: ${error.message}`);
  return data as T[];
}

const RECUSADA = 'Uma alteração foi recusada e não foi enviada.';

interface HistRow {
  acao: string;
  entidade_id: string;
  dados_novos: { nome?: string } | null;
}

const historia = (acc: TestAccount, pid: string) => rowsOf<HistRow>(acc, 'historico', ['entidade_id', pid]);
const pessoas = (acc: TestAccount) => rowsOf<{ id: string; nome: string }>(acc, 'pessoas');

/** A second start of the app on the same device (same storage), signed in as before. */
async function reabrir(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${proxy.url}/`);
  await waitForApp(page);
  await page.locator('#mainFrame').waitFor({ state: 'visible' });
  return page;
}

/** Waits until the device has nothing left to send. */
async function filaVazia(page: Page, acc: TestAccount): Promise<void> {
  await expect.poll(() => queued(page, acc.userId), ESPERA).toBe(0);
}

/**
 * The next write to `table` (or to a path under the REST interface, such as a function's)
 * reaches the server, but its answer never reaches the page (`forward` false: the request never
 * even reaches the server). Resolves once that happened.
 */
async function perderResposta(table: string, forward: boolean): Promise<void> {
  expect(await proxy.holdNextWrite(ESPERA.timeout, { table, forward })).toBe(true);
}

describe('the app closed while a change is on its way', () => {
  it.each([
    ['answer was lost', true],
    ['request had not left yet', false],
  ])('a new person whose %s reaches the server once, with one history entry', async (_label, deliver) => {
    const acc = await newAccount();
    const { page, context } = shared.keep(await abrir(acc));
    const perdida = perderResposta('pessoas', deliver);
    const pid = await addPerson(page, 'Ana Fechada');
    await perdida;
    await page.close({ runBeforeUnload: false });
    proxy.dropHeld();

    const depois = await reabrir(context);
    await filaVazia(depois, acc);
    await expect.poll(async () => (await historia(acc, pid)).map((h) => h.acao), ESPERA).toEqual(['criacao']);
    expect((await pessoas(acc)).map((p) => [p.id, p.nome])).toEqual([[pid, 'Ana Fechada']]);
    await depois.close();
  });

  it('a rename whose answer was lost is applied once, with one history entry', async () => {
    const acc = await newAccount();
    const pid = rid();
    await insertRows(acc, 'pessoas', [{ id: pid, nome: 'Bia', cor: null, foto_url: null }]);
    const { page, context } = shared.keep(await abrir(acc));
    // An edit of a record on the server goes through the function of edits.
    const perdida = perderResposta('rpc/aplicar_edicoes', true);
    await renamePerson(page, pid, 'Bia', 'Bia Souza');
    await perdida;
    await page.close({ runBeforeUnload: false });
    proxy.dropHeld();

    const depois = await reabrir(context);
    await filaVazia(depois, acc);
    await expect.poll(async () => (await historia(acc, pid)).map((h) => [h.acao, h.dados_novos?.nome]), ESPERA).toEqual([['edicao', 'Bia Souza']]);
    expect((await pessoas(acc)).map((p) => p.nome)).toEqual(['Bia Souza']);
    await depois.close();
  });

  it('the history entry whose answer was lost is not written twice', async () => {
    const acc = await newAccount();
    const { page, context } = shared.keep(await abrir(acc));
    const perdida = perderResposta('historico', true);
    const pid = await addPerson(page, 'Caio');
    await perdida;
    await page.close({ runBeforeUnload: false });
    proxy.dropHeld();

    const depois = await reabrir(context);
    await filaVazia(depois, acc);
    expect((await historia(acc, pid)).map((h) => h.acao)).toEqual(['criacao']);
    await depois.close();
  });
});

/** Makes the app's next new id `id` (the ids are random: this forces one to collide). */
async function proximoId(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const original = crypto.randomUUID.bind(crypto);
    crypto.randomUUID = (() => {
      crypto.randomUUID = original;
      return id;
    }) as typeof crypto.randomUUID;
  }, id);
}

/** What the device set aside as refused for good. */
const recusadas = (page: Page, acc: TestAccount) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { op: { kind: string; row?: { id?: string; nome?: string } }; erro: string }[], `tm_recusadas_${acc.userId}`);

describe('a change the server refuses for good', () => {
  it.each([
    ['sent at once', false],
    ['sent from the queue after a time offline', true],
  ])('%s: is set aside on the device with its data, the user is told, and the others go on', async (_label, offline) => {
    const outra = await newAccount();
    const tomado = rid();
    await insertRows(outra, 'pessoas', [{ id: tomado, nome: 'De outra conta', cor: null, foto_url: null }]);
    const acc = await newAccount();
    const { page, context } = shared.keep(await abrir(acc));
    const vistos = await toastsVistos(page);
    if (offline) await context.setOffline(true);
    await proximoId(page, tomado);
    expect(await addPerson(page, 'Colide')).toBe(tomado);
    const segue = await addPerson(page, 'Segue');
    if (offline) await context.setOffline(false);

    await expect.poll(async () => (await pessoas(acc)).map((p) => p.nome), ESPERA).toEqual(['Segue']);
    await filaVazia(page, acc);
    await expect.poll(() => vistos, ESPERA).toContain(`${RECUSADA} (erro)`);
    const guardadas = await recusadas(page, acc);
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0].op).toMatchObject({ kind: 'insert', row: { id: tomado, nome: 'Colide' } });
    expect(guardadas[0].erro).toMatch(/23505|duplicate/);
    expect((await historia(acc, segue)).map((h) => h.acao)).toEqual(['criacao']);
    // The other account's row is as it was.
    expect((await rowsOf<{ nome: string }>(outra, 'pessoas')).map((p) => p.nome)).toEqual(['De outra conta']);
  });

  it('is shown in the history sheet from the toast, and is sent again once the cause is gone, or let go', async () => {
    const acc = await newAccount();
    const { page } = shared.keep(await abrir(acc));
    // The server refuses the next two new people for good (a rule of its own), then takes them.
    let recusar = 2;
    await page.route('**/rest/v1/pessoas**', (route) => {
      if (route.request().method() === 'POST' && recusar > 0) {
        recusar--;
        return route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":"23514","message":"viola a regra <b>nome</b>","details":null,"hint":null}' });
      }
      return route.continue();
    });
    const volta = await addPerson(page, 'Volta <i>depois</i>');
    await page.locator('#toast.show', { hasText: RECUSADA }).waitFor(ESPERA);
    const fica = await addPerson(page, 'Fica de fora');
    await expect.poll(async () => (await recusadas(page, acc)).length, ESPERA).toBe(2);

    await page.locator('#toast.show', { hasText: RECUSADA }).waitFor(ESPERA);
    await page.locator('#toast.show .toast-acao', { hasText: 'Ver' }).click();
    const secao = page.locator('#modalContent .hist-recusadas');
    await secao.waitFor(ESPERA);
    expect(await secao.locator('.hist-rec-titulo').innerText()).toBe('Alterações recusadas (2)');
    const itens = secao.locator('.hist-rec');
    expect(await itens.locator('.list-title').allInnerTexts()).toEqual(['Criação • pessoas', 'Criação • pessoas']);
    // Names and the server's answer show as typed, never as markup.
    expect(await itens.first().innerText()).toContain('Volta <i>depois</i>');
    expect(await itens.first().locator('.hist-rec-erro').innerText()).toContain('viola a regra <b>nome</b>');
    expect(await secao.locator('i, b').count()).toBe(0);

    // Sent again: the server takes it now, with its history entry.
    await itens.first().getByRole('button', { name: 'Tentar de novo: Volta <i>depois</i>' }).click();
    await page.locator('#toast.show', { hasText: 'Alteração enviada!' }).waitFor(ESPERA);
    await expect.poll(async () => (await pessoas(acc)).map((p) => p.id), ESPERA).toEqual([volta]);
    expect((await historia(acc, volta)).map((h) => h.acao)).toEqual(['criacao']);
    expect(await secao.locator('.hist-rec-titulo').innerText()).toBe('Alterações recusadas (1)');

    // Let go: it leaves the list and the device shows what the server holds.
    await secao.getByRole('button', { name: 'Descartar: Fica de fora' }).click();
    await page.locator('#toast.show', { hasText: 'Alteração descartada.' }).waitFor(ESPERA);
    await secao.waitFor({ state: 'detached', ...ESPERA });
    expect(await recusadas(page, acc)).toEqual([]);
    await page.click('#modalContent .sheet-close');
    await page.locator(`#pessoas-content .pes-card[data-pid="${fica}"]`).waitFor({ state: 'detached', ...ESPERA });
    await page.locator(`#pessoas-content .pes-card[data-pid="${volta}"]`).waitFor(ESPERA);
    expect((await pessoas(acc)).map((p) => p.id)).toEqual([volta]);
  });

  it('a server failure is not a refusal: the change waits in the queue and goes later', async () => {
    const acc = await newAccount();
    const { page } = shared.keep(await abrir(acc));
    let falhas = 0;
    await page.route('**/rest/v1/pessoas**', (route) => {
      if (route.request().method() === 'POST' && falhas++ === 0) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service Unavailable"}' });
      return route.continue();
    });
    const pid = await addPerson(page, 'Espera');
    expect(await recusadas(page, acc)).toEqual([]);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await pessoas(acc)).map((p) => p.id), ESPERA).toEqual([pid]);
    expect(await recusadas(page, acc)).toEqual([]);
  });
});
