// A session the server refuses: one ended elsewhere is told apart from a lost connection (the
// sign-in screen opens, the changes wait on the device for the same account), and a token the
// server holds expired while the device's clock, an hour behind, holds it valid is refreshed at once.
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, ESPERA, toastsVistos, useBrowser } from '../support/browser';
import { newAccount, openSignedIn, rowsOf, startOwnServer, type TestAccount } from '../support/session';
import { addPerson, queued } from '../support/steps';

const shared = useBrowser();

/**
 * Compared as a whole string, since the test adds " (erro)" to it and looks for an exact entry
 * among the toasts.
 */
const TERMINOU = 'Sua sessão terminou. Entre de novo para enviar as alterações.';

/** Ends the session the app was opened with, as a sign-out on another device does. */
async function encerrarNoServidor(acc: TestAccount, base = appUrl(), anon = inject('anonKey')): Promise<void> {
  const r = await fetch(new URL('auth/v1/logout?scope=local', base.endsWith('/') ? base : `${base}/`), {
    method: 'POST',
    headers: { apikey: anon, authorization: `Bearer ${acc.session.access_token}` },
  });
  // Without this check a refused sign-out would leave the session alive, and the tests would go on
  // to examine an ordinary one.
  expect(r.status).toBeLessThan(300);
}

async function entrar(page: Page, acc: TestAccount): Promise<void> {
  // The form may not be there yet when this is called: the second test calls it right after adding
  // a person, while the app is still finding out that its session is over.
  await page.locator('#loginForm').waitFor({ state: 'visible', ...ESPERA });
  await page.fill('#liEmail', acc.email);
  await page.fill('#liPass', acc.password);
  await page.click('#liBtn');
  await page.locator('#mainFrame').waitFor({ state: 'visible', ...ESPERA });
}

const nomesNoServidor = async (acc: TestAccount) => (await rowsOf<{ nome: string }>(acc, 'pessoas')).map((p) => p.nome);

describe('a session ended elsewhere', () => {
  it('says so, opens the sign-in screen, keeps the change, and sends it once at the same account’s next sign-in', async () => {
    const acc = await newAccount();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc));
    // Collecting starts before the session ends, so that no toast is missed. The poll below
    // rereads this same array, which fills while the page runs.
    const vistos = await toastsVistos(page);
    await encerrarNoServidor(acc);
    await addPerson(page, 'Depois do fim');
    await page.locator('#loginForm').waitFor({ state: 'visible', ...ESPERA });
    await expect.poll(() => vistos, ESPERA).toContain(`${TERMINOU} (erro)`);
    // Checked only once the expected toast is in, so a "Sem conexão" shown before it would be in
    // the list too.
    expect(vistos.filter((t) => t.startsWith('Sem conexão'))).toEqual([]);
    expect(await queued(page, acc.userId)).toBe(1);
    expect(await nomesNoServidor(acc)).toEqual([]);

    await entrar(page, acc);
    await expect.poll(() => nomesNoServidor(acc), ESPERA).toEqual(['Depois do fim']);
    await expect.poll(() => queued(page, acc.userId), ESPERA).toBe(0);
    // A second write to the same row would leave the list of names as it was; the history shows
    // it, because it must hold a single creation.
    const hist = await rowsOf<{ acao: string }>(acc, 'historico', 'entidade=eq.pessoas');
    expect(hist.map((h) => h.acao)).toEqual(['criacao']);
  });

  it('never sends its changes as another account that signs in on the device', async () => {
    const acc = await newAccount();
    const outra = await newAccount();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc));
    await encerrarNoServidor(acc);
    await addPerson(page, 'Da primeira');
    await entrar(page, outra);
    // Once the other account's own change is on the server, its flush has run.
    await addPerson(page, 'Da outra');
    await expect.poll(() => queued(page, outra.userId), ESPERA).toBe(0);
    expect(await nomesNoServidor(outra)).toEqual(['Da outra']);
    expect(await nomesNoServidor(acc)).toEqual([]);
    // The queue is counted per user id: the first account's change still waits under its own id
    // after the other account's queue has emptied.
    expect(await queued(page, acc.userId)).toBe(1);
  });
});

describe('a device clock an hour behind', () => {
  it('refreshes at once a token the server holds expired, and loads and sends as usual', async () => {
    // The server gets a data directory of its own so that the test can read the signing secret
    // from it.
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-dados-'));
    const server = await startOwnServer({ data: dir });
    try {
      const acc = await newAccount({ server });
      await acc.client.from('pessoas').insert({ user_id: acc.userId, nome: 'Já no servidor' });
      // The session's token as the server made it, but past its time by the server's clock.
      const segredo = readFileSync(join(dir, 'jwt-secret'), 'utf8').trim();
      // A JWT is header.payload.signature; only the payload is kept, and the other two parts are
      // rebuilt below.
      const [, corpo] = acc.session.access_token.split('.');
      const agora = Math.floor(Date.now() / 1000);
      // The token gets a life of 3600 s that ended 100 s ago. The remaining claims stay, so it
      // still names the same user.
      const claims = { ...(JSON.parse(Buffer.from(corpo, 'base64url').toString()) as Record<string, unknown>), iat: agora - 3700, exp: agora - 100 };
      const cab = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
      const base = `${cab}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      // HS256 signs the encoded header and payload joined by a dot. With the server's own secret
      // the signature is valid, which leaves the expiry as the reason to refuse the token.
      const vencido = `${base}.${createHmac('sha256', segredo).update(base).digest('base64url')}`;
      const session = { ...acc.session, access_token: vencido, expires_at: agora - 100, expires_in: 3600 };
      // The page's clock starts at agora - 3600 while the token expires at agora - 100, so to the
      // device it has 3500 s left.
      const { page } = shared.keep(
        await openSignedIn(shared.browser, { ...acc, session }, { url: `${server.url}/`, now: new Date((agora - 3600) * 1000) }),
      );
      await page.locator('[data-tab="pessoas"]').click();
      await page.locator('#pessoas-content .pes-nome-t', { hasText: 'Já no servidor' }).waitFor(ESPERA);
      await addPerson(page, 'Com o relógio atrasado');
      await expect
        .poll(async () => (await acc.client.from('pessoas').select('nome').order('created_at')).data?.map((p) => p.nome), ESPERA)
        .toEqual(['Já no servidor', 'Com o relógio atrasado']);
    } finally {
      // The server is closed before its directory is deleted, and both happen even when an
      // assertion fails.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
