/*
 * Checks how the account's Pix key moves between memory, device storage and the server row, using
 * a fake backend whose chaves_pix answers can be made to fail or wait. The module under test keeps
 * its key, owner and waiting mark in module-level variables, which outlive a test; each test
 * therefore signs in as u1 on fresh storage, and the teardown switches account to drop what memory
 * held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, MemoryStorage, type FakeRequest } from '../../tests/support/fake-backend';
import type { ChavePix } from '../ledger/pix';

const h = vi.hoisted(() => ({ client: null as unknown }));
vi.mock('../platform/backend', () => ({ sb: () => h.client }));

const { app, trocarDados } = await import('../store/dados');
const { novosDados } = await import('../ledger/records');
const { cloudLoadAll } = await import('./load');
const { configurarSync } = await import('./avisos');
configurarSync({ avisar: () => undefined, redesenhar: () => undefined, ocupado: () => false });
const { loadTombs } = await import('./queue');
const { enviarPixPendente, guardarPix, lerPixDoServidor, pixConta, pixPendente } = await import('./pix');

const ANA: ChavePix = { tipo: 'cpf', chave: '12345678909', nome: 'Ana Souza', cidade: 'Recife' };
const OUTRA: ChavePix = { tipo: 'email', chave: 'ana@exemplo.com', nome: 'Ana Souza', cidade: 'Olinda' };

let db: FakeBackend;
let warn: ReturnType<typeof vi.spyOn>;

const entrar = (id: string) => {
  app.user = { id, email: `${id}@x.com`, nome: id };
};
const guardado = (id = 'u1') => JSON.parse(localStorage.getItem(`tm_pix_${id}`) ?? 'null');
/**
 * The extra user_id and updated_at are columns a read brings along, which the key taken from the
 * row must not carry.
 */
const linhaDe = (c: ChavePix, id = 'u1') => ({ user_id: id, ...c, updated_at: '2025-01-01T00:00:00.000Z' });
/**
 * An Error is handed back bare, for a request that failed altogether, while a plain object goes
 * into the answer's error field. Reads and writes of the table are both hit.
 */
const falhar = (e: Error | { message: string; code?: string }) => (r: FakeRequest) =>
  r.table === 'chaves_pix' ? (e instanceof Error ? e : { data: null, error: e }) : undefined;

beforeEach(() => {
  (globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();
  db = new FakeBackend();
  h.client = db;
  entrar('u1');
  loadTombs('u1');
  trocarDados(novosDados({}));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The key of one test must not be what the next one starts from.
  entrar('limpeza');
  // daConta reloads memory when the user id differs from the owner it remembers, so signing in as
  // u1 again would keep the old key. This call under another id, made while storage still exists,
  // replaces it with an empty one and also waits for earlier sends to end.
  await enviarPixPendente();
  delete (globalThis as { localStorage?: Storage }).localStorage;
  app.user = null;
  vi.restoreAllMocks();
});

describe('guardarPix', () => {
  it('keeps the key here and in the account row, with nothing left waiting', async () => {
    expect(await guardarPix(ANA)).toBe('enviado');
    expect(pixConta()).toEqual(ANA);
    expect(pixPendente()).toBe(false);
    expect(guardado()).toEqual({ chave: ANA, pendente: false });
    expect(db.rows('chaves_pix')).toEqual([expect.objectContaining({ user_id: 'u1', ...ANA })]);
  });

  it('a removal deletes the account row', async () => {
    await guardarPix(ANA);
    // A second account's row shows that the delete is limited to the signed-in user.
    db.rows('chaves_pix').push(linhaDe(OUTRA, 'u2'));
    expect(await guardarPix(null)).toBe('enviado');
    expect(pixConta()).toBeNull();
    expect(db.rows('chaves_pix').map((r) => r.user_id)).toEqual(['u2']);
    expect(db.writes()).toEqual(['upsert chaves_pix ', 'delete chaves_pix user_id=u1']);
  });

  // The code decides the answer: PGRST205 gives 'sem-tabela' and 23514 gives 'aparelho'. The
  // TypeError has no code, so its name is logged and the answer is 'aparelho'. The refusal's
  // message quotes the row, so logging messages would expose the key.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'aparelho'],
    ['a refusal', { message: 'new row violates check constraint; Failing row contains (u1, cpf, 12345678909, Ana Souza, Recife)', code: '23514' }, 'aparelho'],
    ['a server without the table', { message: "Could not find the table 'public.chaves_pix'", code: 'PGRST205' }, 'sem-tabela'],
  ] as const)('after %s the key stays on the device, waiting, and the log never holds it', async (_n, erro, resposta) => {
    db.intercept = falhar(erro);
    expect(await guardarPix(ANA)).toBe(resposta);
    expect(pixConta()).toEqual(ANA);
    expect(pixPendente()).toBe(true);
    expect(guardado()).toEqual({ chave: ANA, pendente: true });
    const log = JSON.stringify(warn.mock.calls);
    expect(warn).toHaveBeenCalled();
    for (const parte of ['12345678909', 'Ana Souza', 'Recife', 'Failing row']) expect(log).not.toContain(parte);
  });

  it('does nothing while nobody is signed in', async () => {
    app.user = null;
    expect(await guardarPix(ANA)).toBe('aparelho');
    expect(pixConta()).toBeNull();
    expect(db.log).toEqual([]);
  });
});

describe('lerPixDoServidor', () => {
  it('takes the account row, or none, as the key', async () => {
    db.rows('chaves_pix').push(linhaDe(OUTRA));
    await lerPixDoServidor();
    expect(pixConta()).toEqual(OUTRA);
    expect(guardado()).toEqual({ chave: OUTRA, pendente: false });
    db.rows('chaves_pix').length = 0;
    await lerPixDoServidor();
    expect(pixConta()).toBeNull();
  });

  // The waiting upsert conflicts on user_id and replaces the other row, so the read that follows
  // brings back ANA and a single row remains.
  it('sends a change still waiting before it reads, so the device’s change wins', async () => {
    db.intercept = falhar(new TypeError('Failed to fetch'));
    await guardarPix(ANA);
    db.intercept = () => undefined;
    db.rows('chaves_pix').push(linhaDe(OUTRA));
    await lerPixDoServidor();
    expect(pixConta()).toEqual(ANA);
    expect(pixPendente()).toBe(false);
    expect(db.rows('chaves_pix')).toEqual([expect.objectContaining(ANA)]);
  });

  it('keeps the device’s key while a waiting change still cannot be sent, or the read fails', async () => {
    db.intercept = falhar(new TypeError('Failed to fetch'));
    await guardarPix(ANA);
    db.rows('chaves_pix').push(linhaDe(OUTRA));
    await lerPixDoServidor();
    expect(pixConta()).toEqual(ANA);
    expect(pixPendente()).toBe(true);

    db.intercept = () => undefined;
    // Clears the waiting mark first; otherwise the next call would stop at the failed send and not
    // reach the read whose failure is tested.
    await enviarPixPendente();
    db.intercept = falhar({ message: 'boom', code: '500' });
    await lerPixDoServidor();
    expect(pixConta()).toEqual(ANA);
  });

  it('sets aside a read that a change made meanwhile overtook', async () => {
    db.rows('chaves_pix').push(linhaDe(OUTRA));
    let soltar!: () => void;
    const segura = new Promise<void>((r) => (soltar = r));
    db.intercept = async (r) => {
      if (r.table === 'chaves_pix' && r.action === 'select') await segura;
    };
    const leitura = lerPixDoServidor();
    await Promise.resolve();
    // The read noted _versao before its first await. guardarPix raises _versao and sets the key at
    // once, so the released read finds another number and drops its row.
    const salvo = guardarPix(ANA);
    soltar();
    await leitura;
    await salvo;
    expect(pixConta()).toEqual(ANA);
  });

  it('refuses a damaged row or stored copy', async () => {
    db.rows('chaves_pix').push({ user_id: 'u1', tipo: 'cpf', chave: '123.456', nome: 'Ana', cidade: 'Recife' });
    await lerPixDoServidor();
    expect(pixConta()).toBeNull();
    localStorage.setItem('tm_pix_u9', '{não é json');
    // Changing the id makes daConta read the stored copy, where JSON.parse throws and lerGuardado
    // falls back to no key.
    entrar('u9');
    expect(pixConta()).toBeNull();
  });

  it('comes with every load of the data set', async () => {
    db.rows('chaves_pix').push(linhaDe(OUTRA));
    await cloudLoadAll();
    expect(pixConta()).toEqual(OUTRA);
  });
});

describe('pixConta', () => {
  it('follows the signed-in account: each reads its own copy, and nobody signed in has none', async () => {
    await guardarPix(ANA);
    entrar('u2');
    expect(pixConta()).toBeNull();
    await guardarPix(OUTRA);
    // No load runs in between, so ANA comes back from u1's entry on the device, not from the
    // server.
    entrar('u1');
    expect(pixConta()).toEqual(ANA);
    app.user = null;
    expect(pixConta()).toBeNull();
    entrar('u2');
    expect(pixConta()).toEqual(OUTRA);
  });
});
