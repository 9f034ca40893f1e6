// The account's Pix key on the server, tried from outside: every device of the account reads it,
// no other account (nor the public key alone) reads or changes it, bad rows are refused, and
// the table's script runs again at every start without losing a saved key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/index';
import { client, newAccount, target, type Account, type Target } from './helpers';

/**
 * Works through real signed-in sessions on the shared test server and judges the table by what
 * each session gets back. salvar upserts an account's row; lida reads with no user filter, so its
 * result shows what the server lets that session see. The first group shares dona's row: beforeAll
 * saves CHAVE, and a test that replaces it must put it back, because later ones compare against
 * it. The last group runs servers of its own on a temporary directory, so restarting them leaves
 * the shared one alone.
 */
const CHAVE = { tipo: 'cpf', chave: '12345678909', nome: 'Dona da Chave', cidade: 'Recife' };

/**
 * The conflict target is user_id, so a second save updates the account's row instead of adding
 * one. The error is returned, not thrown, because the refusal tests read its code.
 */
async function salvar(a: Account, row: Record<string, unknown> = CHAVE) {
  return a.sb.from('chaves_pix').upsert({ user_id: a.user.id, ...row }, { onConflict: 'user_id' });
}

/**
 * Gives [] when the session sees no row. A failed read throws, so it cannot pass for an empty
 * result.
 */
async function lida(a: Account) {
  const r = await a.sb.from('chaves_pix').select('tipo, chave, nome, cidade').limit(1);
  if (r.error) throw new Error(r.error.message);
  return r.data;
}

/** The same account signed in on another device. */
async function outroAparelho(a: Account, t: Target = target()): Promise<Account> {
  // A separate client gets its own session and a.sb keeps its own. The target must be the server
  // that holds the account, which is why the restart test passes t.
  const sb = client(t);
  const { data, error } = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { ...a, sb, token: data.session.access_token };
}

describe('chaves_pix', () => {
  let dona: Account;
  let intrusa: Account;
  beforeAll(async () => {
    dona = await newAccount(target(), 'Dona');
    intrusa = await newAccount(target(), 'Intrusa');
    expect((await salvar(dona)).error).toBeNull();
  });

  it('holds one key per account, which every device of the account reads and a second save replaces', async () => {
    const outro = await outroAparelho(dona);
    expect(await lida(outro)).toEqual([CHAVE]);
    const nova = { ...CHAVE, tipo: 'email', chave: 'dona@exemplo.com' };
    expect((await salvar(outro, nova)).error).toBeNull();
    expect(await lida(dona)).toEqual([nova]);
    // Puts CHAVE back, since the tests below expect exactly that row.
    expect((await salvar(dona)).error).toBeNull();
    expect(await lida(outro)).toEqual([CHAVE]);
  });

  it('another account reads none of it and cannot change, remove or overwrite it', async () => {
    expect(await lida(intrusa)).toEqual([]);
    // Row-level security hides the row from the update, so it matches nothing and reports no
    // failure; the empty list from select is what shows that no row changed.
    const upd = await intrusa.sb.from('chaves_pix').update({ chave: 'intrusa@exemplo.com', tipo: 'email' }).eq('user_id', dona.user.id).select('user_id');
    expect(upd.data).toEqual([]);
    const del = await intrusa.sb.from('chaves_pix').delete().eq('user_id', dona.user.id).select('user_id');
    expect(del.data).toEqual([]);
    // Unlike the update above, writing a row under another account's user_id is refused outright,
    // with PostgreSQL's insufficient-privilege code.
    const ins = await intrusa.sb.from('chaves_pix').upsert({ user_id: dona.user.id, ...CHAVE, chave: '98765432100' }, { onConflict: 'user_id' });
    expect(ins.error?.code).toBe('42501');
    expect(await lida(dona)).toEqual([CHAVE]);
  });

  it('the public key alone reads nothing and writes nothing', async () => {
    const anon = client();
    expect((await anon.from('chaves_pix').select('*')).data).toEqual([]);
    expect((await anon.from('chaves_pix').insert({ user_id: dona.user.id, ...CHAVE })).error).not.toBeNull();
    expect(await lida(dona)).toEqual([CHAVE]);
  });

  it.each([
    ['an unknown kind', { tipo: 'iban' }],
    ['an empty key', { chave: '' }],
    ['a name over 25 characters', { nome: 'N'.repeat(26) }],
    ['a city over 15 characters', { cidade: 'C'.repeat(16) }],
  ])('refuses %s and keeps the saved key', async (_n, mudanca) => {
    // mudanca is spread last and replaces one field of a valid row, so the refusal comes from that
    // field: 26 letters against a limit of 25, or 16 against 15.
    const r = await salvar(dona, { ...CHAVE, ...mudanca });
    // 23514 is PostgreSQL's check-constraint violation.
    expect(r.error?.code).toBe('23514');
    expect(await lida(dona)).toEqual([CHAVE]);
  });

  it('is removed by its account, on every device, and goes with the account', async () => {
    const a = await newAccount(target(), 'Remove');
    expect((await salvar(a)).error).toBeNull();
    const outro = await outroAparelho(a);
    expect((await outro.sb.from('chaves_pix').delete().eq('user_id', a.user.id)).error).toBeNull();
    expect(await lida(a)).toEqual([]);

    const b = await newAccount(target(), 'Exclui');
    expect((await salvar(b)).error).toBeNull();
    expect((await b.sb.functions.invoke('delete-account')).data).toEqual({ ok: true });
    // Reading as b could come back empty merely because the account is gone; the service key is
    // not held to row-level security, so an empty list here means the row itself is gone.
    const svc = client({ url: target().url, anonKey: inject('serviceKey') });
    expect((await svc.from('chaves_pix').select('user_id').eq('user_id', b.user.id)).data).toEqual([]);
  });
});

describe('the table script run again', () => {
  it('keeps a saved key when the server starts again on the same data and runs every script anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pix-sql-'));
    try {
      let server = await startServer({ port: 0, data: dir, quiet: true });
      let t: Target = { url: server.url, anonKey: server.anonKey };
      const a = await newAccount(t, 'Reinicio');
      expect((await salvar(a)).error).toBeNull();
      // The first server must let go of the directory before the second opens it.
      await server.close();

      server = await startServer({ port: 0, data: dir, quiet: true });
      // Port 0 takes any free port, so the address has to be read again after the restart.
      t = { url: server.url, anonKey: server.anonKey };
      try {
        expect(await lida(await outroAparelho(a, t))).toEqual([CHAVE]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
