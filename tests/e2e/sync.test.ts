// Offline-first against the local server: the write queue under a lost connection and a
// failing server, the fall-back to the device's copy, tombstones, the refresh and its guards,
// the periodic refresh, and the queue's owner across sign-out and another account.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, useBrowser, waitForApp, type PhonePage } from '../support/browser';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertRows, newAccount, openSignedIn, rowsOf, startOwnServer, type OpenOptions, type TestAccount } from '../support/session';
import { excluirPessoa, nomesNoEstado, novaPessoa, pendentes, renomear, zelvora, type Z } from '../support/app';

/**
 * A change is made through the app's own functions and then looked for in three places: the state
 * on the page, the queue in localStorage and the rows on the server. The connection is lost in
 * three ways, by setting the context offline, by aborting the API's requests on one page, or by
 * stopping a server. A test then restores it, lets the queue go out or asks for a refresh, and
 * reads the server's rows. The app sends in the background, so results are polled unless an
 * awaited call already covers them.
 */
const FILA_TOAST = 'Sem conexão: alteração salva no aparelho e será enviada depois.';
/**
 * Shown when a load fails but the device holds a copy; the next text is for a failed load with no
 * copy. The tests compare the whole toast, so these strings must stay equal to the app's wording.
 */
const CACHE_TOAST = 'Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.';
const SEM_DADOS_TOAST = 'Não foi possível carregar seus dados. Verifique a conexão.';

const shared = useBrowser();

const uuid = () => crypto.randomUUID();

/**
 * The opened page is handed to shared.keep, and no test in this file closes a context itself.
 */
const abrir = async (acc: TestAccount, opts: OpenOptions = {}): Promise<PhonePage> =>
  shared.keep(await openSignedIn(shared.browser, acc, opts));

/**
 * Signs in on a page that is already open, so the localStorage left by the previous account stays
 * in place. It returns once the main frame is visible, and callers may read the state right after
 * it.
 */
async function entrarPeloFormulario(page: Page, acc: TestAccount): Promise<void> {
  await page.locator('#loginForm').waitFor({ state: 'visible' });
  await page.fill('#liEmail', acc.email);
  await page.fill('#liPass', acc.password);
  await page.click('#liBtn');
  await page.locator('#mainFrame').waitFor({ state: 'visible' });
}

const toastText = (page: Page) => page.locator('#toast').textContent();

/** Makes the API's requests fail as if the server were down (`reads` false keeps reads working). */
async function servidorFora(page: Page, opts: { reads?: boolean } = {}): Promise<() => Promise<void>> {
  // The handler is kept in a constant because unroute needs the same function again. An aborted
  // request looks like a network failure to the app, not like an answer with an error status.
  const handler = (route: Route) =>
    opts.reads === false && route.request().method() === 'GET' ? route.continue() : route.abort('connectionrefused');
  await page.route('**/rest/v1/**', handler);
  // The caller ends the outage by calling the returned function, which removes this handler and
  // leaves other routes alone.
  return () => page.unroute('**/rest/v1/**', handler);
}

/**
 * Counts the API requests the page makes from now on, but for the statement links' list, which is
 * read once after a start whenever the app is quiet.
 */
function contarApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The prefix '/rest/v1/' is 9 characters long, so a read of '/rest/v1/pessoas' is noted as
    // 'GET pessoas'. The query is dropped.
    if (u.pathname.startsWith('/rest/v1/') && u.pathname !== '/rest/v1/links_extrato') seen.push(`${r.method()} ${u.pathname.slice(9)}`);
  });
  return seen;
}

describe('changes while the connection is lost', () => {
  it('are applied at once, queued, and sent in order once the connection is back, each once with its history', async () => {
    const acc = await newAccount();
    const { page, context } = await abrir(acc);
    const [p1, p2] = [uuid(), uuid()];
    // Unlike aborted requests, this applies to the whole context and also makes the browser itself
    // report that it is offline.
    await context.setOffline(true);
    await novaPessoa(page, p1, 'Ana');
    await expect.poll(() => toastText(page)).toBe(FILA_TOAST);
    await renomear(page, p1, 'Ana Maria');
    await novaPessoa(page, p2, 'Bruno');
    expect(await nomesNoEstado(page)).toEqual(['Ana Maria', 'Bruno']);
    await expect.poll(async () => (await pendentes(page, acc.session.user.id)).length).toBe(3);
    const fila = await pendentes(page, acc.session.user.id);
    // The rename is not folded into the insert that is still waiting; both stay in the queue,
    // because each carries its own history entry.
    expect(fila.map((o) => o.kind)).toEqual(['insert', 'update', 'insert']);

    await context.setOffline(false);
    await expect.poll(async () => (await pendentes(page, acc.session.user.id)).length).toBe(0);
    // A change of one record never overtakes an earlier one of the same record; Bruno's insert,
    // which depends on nothing, may go out first when the connection came back mid-send.
    const pessoas = await rowsOf(acc, 'pessoas');
    // Both sides are sorted because Bruno may arrive first and the ids are random.
    expect(pessoas.map((r) => [r.id, r.nome]).sort()).toEqual(
      [
        [p1, 'Ana Maria'],
        [p2, 'Bruno'],
      ].sort(),
    );
    const hist = await rowsOf(acc, 'historico');
    const de = (id: string) => hist.filter((r) => r.entidade_id === id).map((r) => r.acao);
    // The order within Ana's entries matters, creation before edit. The total of 3 also catches a
    // repeated entry or one for another record.
    expect([de(p1), de(p2), hist.length]).toEqual([['criacao', 'edicao'], ['criacao'], 3]);
    for (const r of pessoas) {
      const h = hist.find((x) => x.entidade_id === r.id && x.acao === 'criacao')!;
      // A history entry must not be older than the row it tells of. The stamps are compared as
      // text, which gives the order of time only while both come in the same format.
      expect(String(h.created_at) >= String(r.created_at)).toBe(true);
    }
    // The screen follows the server once the queue went out: still both people, once each.
    expect(await nomesNoEstado(page)).toEqual(['Ana Maria', 'Bruno']);
  });

  it('with the server failing: the cached data show after a reload, and the queue goes out when it answers again', async () => {
    const acc = await newAccount();
    const { page } = await abrir(acc);
    // The outage begins after a successful start. Carla therefore never reached the server, and
    // seeing her after the reload proves that she came from the device.
    const voltar = await servidorFora(page);
    const p1 = uuid();
    await novaPessoa(page, p1, 'Carla');
    await expect.poll(() => toastText(page)).toBe(FILA_TOAST);
    expect((await pendentes(page, acc.session.user.id)).map((o) => (o.row as { id: string }).id)).toEqual([p1]);

    // Routes belong to the page and survive a reload, so the new start meets the failing server as
    // well.
    await page.reload();
    await waitForApp(page);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await expect.poll(() => toastText(page)).toBe(CACHE_TOAST);
    await page.click('[data-tab="pessoas"]');
    await expect.poll(() => page.locator('#pessoas-content').textContent()).toContain('Carla');

    await voltar();
    await zelvora(page, (z) => z.refreshFromCloud());
    await expect.poll(async () => (await rowsOf(acc, 'pessoas')).map((r) => r.nome)).toEqual(['Carla']);
    expect(await pendentes(page, acc.session.user.id)).toEqual([]);
    // A single creation entry shows that the retries during the outage did not end in a second
    // record.
    expect((await rowsOf(acc, 'historico')).map((r) => r.acao)).toEqual(['criacao']);
  });

  it('with the server stopped: the change waits on the device and reaches the server once it is back', async () => {
    // This test stops its server, so it starts one of its own with its own data directory and does
    // not disturb the one other tests use.
    const dir = mkdtempSync(join(tmpdir(), 'zv-e2e-'));
    let server = await startOwnServer({ data: dir });
    // The port is remembered because the open page goes on calling the same address after the
    // restart.
    const port = new URL(server.url).port;
    try {
      const acc = await newAccount({ email: `parado-${uuid()}@teste.dev`, server });
      const { session } = acc;
      const ph = await abrir(acc, { url: server.url });

      await server.close();
      const p1 = uuid();
      await novaPessoa(ph.page, p1, 'Júlia');
      await expect.poll(() => toastText(ph.page)).toBe(FILA_TOAST);
      expect(await nomesNoEstado(ph.page)).toEqual(['Júlia']);
      expect(await pendentes(ph.page, session.user.id)).toHaveLength(1);

      // The same port and data directory bring back the same account and address. Reassigning the
      // variable makes the finally block close the server that is running now.
      server = await startOwnServer({ port: Number(port), data: dir });
      // The rows are read next without polling, so this relies on the awaited refresh having sent
      // the queue before it resolves.
      await zelvora(ph.page, (z) => z.refreshFromCloud());
      const pessoas = await fetch(`${server.url.replace(/\/$/, '')}/rest/v1/pessoas?select=id,nome`, {
        headers: { apikey: server.anonKey, authorization: `Bearer ${acc.token}` },
      }).then((x) => x.json());
      expect(pessoas).toEqual([{ id: p1, nome: 'Júlia' }]);
      expect(await pendentes(ph.page, session.user.id)).toEqual([]);
    } finally {
      // If the restart failed, this variable still holds the server closed above; swallowing an
      // error here lets the directory be removed in any case.
      await server.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without a cache the empty pages show with the notice that nothing could be loaded', async () => {
    const acc = await newAccount();
    // The outage is set up before the start, so the very first load of this new account fails and
    // no earlier load has left a copy.
    const ph = await abrir(acc, { before: (page) => servidorFora(page) });
    await expect.poll(() => toastText(ph.page)).toBe(SEM_DADOS_TOAST);
    expect(await nomesNoEstado(ph.page)).toEqual([]);
  });
});

describe('tombstones', () => {
  it('a record deleted while its deletion is queued stays hidden at every load, until the deletion arrives', async () => {
    const acc = await newAccount();
    const p1 = uuid();
    // Written straight to the server, so the person exists there and nothing is queued on the
    // device.
    await insertRows(acc, 'pessoas', [{ id: p1, nome: 'Davi' }]);
    const { page } = await abrir(acc);
    expect(await nomesNoEstado(page)).toEqual(['Davi']);
    // Only writes fail. Each load still delivers Davi, because the server has not heard of the
    // deletion, and the tombstone alone keeps him hidden.
    const voltar = await servidorFora(page, { reads: false });
    await excluirPessoa(page, p1);
    // The person, then everything they own: expenses, credit and payments.
    await expect.poll(async () => (await pendentes(page, acc.session.user.id)).map((o) => o.kind)).toEqual([
      'softdelete',
      'softdelete_by',
      'softdelete_by',
      'pag_delete_all',
    ]);

    await zelvora(page, (z) => z.refreshFromCloud());
    expect(await nomesNoEstado(page)).toEqual([]);
    // The reload throws away what was in memory, so hiding him now depends on the tombstone kept
    // in localStorage.
    await page.reload();
    await waitForApp(page);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await nomesNoEstado(page)).toEqual([]);
    const tomb = () => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), `tm_tomb_${acc.session.user.id}`);
    // A tombstone's key is the table and the id. Only the person gets one here, although four
    // operations are queued.
    expect(Object.keys(await tomb())).toEqual([`pessoas:${p1}`]);

    await voltar();
    await zelvora(page, (z) => z.refreshFromCloud());
    // The deletion is a soft one, so the query asks for rows without a deletion stamp instead of
    // expecting an empty table.
    expect(await rowsOf(acc, 'pessoas', 'deleted_at=is.null')).toEqual([]);
    // The tombstone may go only after the deletion has arrived; dropped earlier, the next load
    // would show the person again.
    expect(await tomb()).toEqual({});
    expect(await nomesNoEstado(page)).toEqual([]);
  });

  it('a payment recorded and undone offline never reaches the server', async () => {
    const acc = await newAccount();
    const p1 = uuid();
    await insertRows(acc, 'pessoas', [{ id: p1, nome: 'Eva' }]);
    const { page, context } = await abrir(acc);
    await context.setOffline(true);
    await page.evaluate((pid) => {
      const z = (window as unknown as { zelvora: Z }).zelvora;
      z.ops.registrarPagamento(pid, 40, 'parcial', null);
      z.ops.desfazer(pid);
    }, p1);
    // Undoing takes the waiting payment out of the queue and leaves only its deletion, so the
    // server is told to delete a payment it never had.
    await expect.poll(async () => (await pendentes(page, acc.session.user.id)).map((o) => o.kind)).toEqual(['pag_delete']);
    await context.setOffline(false);
    await expect.poll(async () => (await pendentes(page, acc.session.user.id)).length).toBe(0);
    expect(await rowsOf(acc, 'pagamentos')).toEqual([]);
    // The entry for recording the payment left the queue with it; only the cancellation is on
    // record.
    expect((await rowsOf(acc, 'historico')).map((r) => r.acao)).toEqual(['cancelamento']);
  });
});

describe('refresh', () => {
  it('does nothing offline, with a sheet open, or while another refresh runs', async () => {
    const acc = await newAccount();
    const { page, context } = await abrir(acc);
    // Counting starts after the page is open, so the requests of the first load are not in the
    // list.
    const api = contarApi(page);

    await context.setOffline(true);
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(api).toEqual([]);
    // Back online, the device catches up once with what it may have missed: one read of each
    // table (the agreed amounts' among them) and of the Pix key.
    await context.setOffline(false);
    await expect.poll(() => api.length).toBe(8);
    expect(api.filter((r) => r === 'GET combinados')).toHaveLength(1);
    // Setting the length empties the very array the listener pushes to; a new array would no
    // longer receive anything.
    api.length = 0;

    await page.evaluate(() => {
      const z = (window as unknown as { zelvora: { html: (s: TemplateStringsArray) => unknown; openModal(t: unknown): void } }).zelvora;
      z.openModal(z.html`<p>folha</p>`);
    });
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(api).toEqual([]);
    await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());

    // The executor runs at once and replaces this placeholder, which gives the test a handle to
    // release the held request later.
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    await page.route('**/rest/v1/pessoas**', async (route) => {
      await segura;
      await route.continue();
    });
    await page.evaluate(() => {
      const z = (window as unknown as { zelvora: { refreshFromCloud(): Promise<void>; __r?: Promise<void> } }).zelvora;
      // The promise is kept on the object and not returned, because evaluate would wait for a
      // refresh that cannot end before soltar is called.
      z.__r = z.refreshFromCloud();
    });
    // The second refresh may start only when the first is known to be under way, with its read
    // held at the route.
    await expect.poll(() => api.filter((r) => r === 'GET pessoas').length).toBe(1);
    // This call is awaited while the first is still held, so it must return at once; if it waited
    // for the other refresh, the test would hang here.
    await zelvora(page, (z) => z.refreshFromCloud());
    soltar();
    // The first refresh has to finish before the final count, so that a late second read would be
    // noticed.
    await page.evaluate(() => (window as unknown as { zelvora: { __r?: Promise<void> } }).zelvora.__r);
    expect(api.filter((r) => r === 'GET pessoas')).toHaveLength(1);
  });

  it('the periodic refresh brings in a change made on another device', async () => {
    const acc = await newAccount();
    // Only this page gets fake timers; the other device runs in real time.
    const a = await abrir(acc, { fakeTimers: true });
    const b = await abrir(acc);
    await novaPessoa(b.page, uuid(), 'Fábio do outro aparelho');
    await expect.poll(async () => (await rowsOf(acc, 'pessoas')).length).toBe(1);
    expect(await nomesNoEstado(a.page)).toEqual([]);
    // A minute passes on this page's clock without a real wait, which brings the periodic refresh
    // due.
    await a.page.clock.runFor(60_000);
    await expect.poll(() => nomesNoEstado(a.page)).toEqual(['Fábio do outro aparelho']);
  });

  it('a failing payments read fails the whole load and leaves the screen as it was', async () => {
    const acc = await newAccount();
    await insertRows(acc, 'pessoas', [{ id: uuid(), nome: 'Gil' }]);
    const { page } = await abrir(acc);
    await insertRows(acc, 'pessoas', [{ id: uuid(), nome: 'Helena' }]);
    // Only the payments fail, while the people are still delivered with Helena among them. If the
    // load were applied piece by piece, she would appear on the screen.
    await page.route('**/rest/v1/pagamentos**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'falhou', code: 'XX000' }) }),
    );
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(await nomesNoEstado(page)).toEqual(['Gil']);
    await page.unroute('**/rest/v1/pagamentos**');
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(await nomesNoEstado(page)).toEqual(['Gil', 'Helena']);
  });
});

describe('two tabs of the same account', () => {
  it('never send the same queued operation twice', async () => {
    const acc = await newAccount();
    const a = await abrir(acc);
    // The route covers this tab alone. A second tab of the same context shares its localStorage,
    // and with it the queue, but can reach the server.
    const voltar = await servidorFora(a.page);
    const ids = [uuid(), uuid(), uuid()];
    for (const [i, id] of ids.entries()) await novaPessoa(a.page, id, `Pessoa ${i}`);
    // Stored before they are sent; the toast says the sends failed.
    await expect.poll(() => toastText(a.page)).toBe(FILA_TOAST);
    await expect.poll(async () => (await pendentes(a.page, acc.session.user.id)).length).toBe(3);
    await voltar();

    // The second tab replays the queue at its sign-in; its first send is held on the way.
    const b = await a.context.newPage();
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    let segurou: () => void = () => undefined;
    const chegou = new Promise<void>((r) => (segurou = r));
    // A batch of inserts names its columns in the query: the path alone tells the table.
    await b.route((u) => u.pathname.endsWith('/rest/v1/pessoas'), async (route) => {
      // Only the insert is held; the second tab's reads of the same path go through.
      if (route.request().method() === 'POST') {
        segurou();
        await segura;
      }
      await route.continue();
    });
    await b.goto(appUrl());
    // From here on the second tab has a send in flight, which is the moment when a second sender
    // could repeat it.
    await chegou;
    // The first tab waits for the second one, and sends only what that one left.
    const deA = zelvora(a.page, (z) => z.flushQueue());
    // The first tab's flush was started but not awaited, because it waits for the send that is
    // held here; awaiting it before this release would hang.
    soltar();
    await deA;
    await expect.poll(async () => (await pendentes(a.page, acc.session.user.id)).length).toBe(0);
    // Comparing the whole list checks the order as well as the number, so a repeated or overtaking
    // insert would fail.
    expect((await rowsOf(acc, 'pessoas')).map((r) => r.id)).toEqual(ids);
    expect(await rowsOf(acc, 'historico')).toHaveLength(3);
    await b.close();
  });
});

describe('the queue belongs to one account', () => {
  it('sign-out keeps it on the device; another account neither sees nor sends it; it goes out at the next sign-in', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const ph = await abrir(a);
    const { page } = ph;
    const voltar = await servidorFora(page);
    const pa = uuid();
    await novaPessoa(page, pa, 'Íris de A');
    await expect.poll(() => toastText(page)).toBe(FILA_TOAST);
    await expect.poll(async () => (await pendentes(page, a.session.user.id)).length).toBe(1);
    // Creating and deleting a bank at once leaves a tombstone for this account, which the check of
    // the stored keys below needs.
    await zelvora(page, (z) => z.ops.excluirBanco(z.ops.criarBanco({ nome: 'Velho', limiteTotal: null, diaFechamento: null, diaVencimento: null }).id));
    // Every change sends the whole queue again: the server comes back once those tries are over.
    await zelvora(page, (z) => z.flushQueue());
    await voltar();

    // The server can be reached again by now, yet signing out does not send the queue: the checks
    // under the other account still find no rows of the first.
    await zelvora(page, (z) => z.doLogout());
    await page.locator('#authScreen').waitFor({ state: 'visible' });
    const chaves = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.indexOf('tm_') === 0).sort());
    const ida = a.session.user.id;
    // Each key ends with the account's id, which keeps the accounts apart on one device. Other tm_
    // keys may exist, so only these three are required.
    expect(chaves).toEqual(expect.arrayContaining([`tm_cache_${ida}`, `tm_pending_${ida}`, `tm_tomb_${ida}`]));
    // Signing out empties the state in memory, although the stored copy stays.
    expect(await nomesNoEstado(page)).toEqual([]);

    await entrarPeloFormulario(page, b);
    expect(await nomesNoEstado(page)).toEqual([]);
    // The first account's operations are still on the device, but a flush under this account finds
    // nothing of its own to send.
    expect(await zelvora(page, (z) => z.flushQueue())).toBe(0);
    expect(await rowsOf(a, 'pessoas')).toEqual([]);
    expect(await rowsOf(b, 'pessoas')).toEqual([]);

    await zelvora(page, (z) => z.doLogout());
    // No refresh is asked for after this; the sign-in alone has to send the waiting queue and show
    // its result.
    await entrarPeloFormulario(page, a);
    await expect.poll(async () => (await rowsOf(a, 'pessoas')).map((r) => r.nome)).toEqual(['Íris de A']);
    await expect.poll(() => nomesNoEstado(page)).toEqual(['Íris de A']);
    // The card's deletion follows the person's insert in the queue, in a request of its own.
    await expect.poll(() => pendentes(page, ida)).toEqual([]);
  });
});
