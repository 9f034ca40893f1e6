// What the invoice import learned, on the server: every device of the account reads it back,
// a rule saved again replaces the old, no other account (nor the public key alone) reads or
// changes it, bad rows are refused, the table's script runs again at every start without losing
// a rule, and the rules go with the account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/index';
import { guardarRegras, lerRegras, TABELA_REGRAS, type RegraGuardada } from '../../src/sync/regras';
import { client, newAccount, target, type Account, type Target } from './helpers';

/**
 * One rule of each of the five kinds, with the null in different fields, so that a round trip also
 * shows that nulls come back as nulls and that the JSON text of `mapa` is untouched.
 */
const REGRAS: RegraGuardada[] = [
  { tipo: 'palavra', bancoId: null, chave: 'farmacia', pessoaId: 'p-ana', valor: null },
  { tipo: 'final', bancoId: 'b-1', chave: '5678', pessoaId: 'p-bia', valor: null },
  { tipo: 'titular', bancoId: null, chave: 'ana teste', pessoaId: null, valor: null },
  { tipo: 'fitid', bancoId: 'b-1', chave: 'TX0001', pessoaId: null, valor: 'l-1' },
  { tipo: 'mapa', bancoId: 'b-1', chave: 'quando|o que|quanto', pessoaId: null, valor: '{"data":0,"descricao":1,"valor":2,"parcela":null}' },
];

/**
 * Sorts a copy by kind and key, so the comparisons do not depend on the order in which rules are
 * read. Kind and key together are unique within `REGRAS`.
 */
const ordenadas = (r: RegraGuardada[]) => [...r].sort((a, b) => `${a.tipo}${a.chave}`.localeCompare(`${b.tipo}${b.chave}`));

/**
 * A second device is a new client with a new session of the same account. The result keeps the
 * account's data and replaces only `sb` and `token`. `t` matters when the account lives on a
 * server other than the shared one.
 */
async function outroAparelho(a: Account, t: Target = target()): Promise<Account> {
  const sb = client(t);
  const { data, error } = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { ...a, sb, token: data.session.access_token };
}

describe('regras_importacao', () => {
  let dona: Account;
  let intrusa: Account;
  beforeAll(async () => {
    dona = await newAccount(target(), 'Dona');
    intrusa = await newAccount(target(), 'Intrusa');
    // Saved once for the whole group: the tests compare with `REGRAS`, so each must leave the
    // owner's rules as it found them.
    await guardarRegras(dona.sb, dona.user.id, REGRAS);
  });

  it('every device of the account reads the rules back; a rule saved again replaces the old one', async () => {
    const outro = await outroAparelho(dona);
    expect(ordenadas(await lerRegras(outro.sb, dona.user.id))).toEqual(ordenadas(REGRAS));
    // Same kind, bank and key with another person: the comparison expects five rules still, with
    // this one changed, not six.
    const mudada = { ...REGRAS[0], pessoaId: 'p-caio' };
    await guardarRegras(outro.sb, dona.user.id, [mudada]);
    expect(ordenadas(await lerRegras(dona.sb, dona.user.id))).toEqual(ordenadas([mudada, ...REGRAS.slice(1)]));
    // Puts the first rule back, since the tests that follow expect `REGRAS` unchanged.
    await guardarRegras(dona.sb, dona.user.id, [REGRAS[0]]);
  });

  it('another account reads none of them and cannot change, remove or overwrite them', async () => {
    expect(await lerRegras(intrusa.sb, intrusa.user.id)).toEqual([]);
    // Asks without any filter by account, so the empty list is the work of row-level security and
    // not of a condition in the query.
    expect((await intrusa.sb.from(TABELA_REGRAS).select('chave')).data).toEqual([]);
    // Rows hidden by row-level security are no error for an update or a delete: they simply do not
    // match. `select` returns the rows touched, so an empty list means none.
    const upd = await intrusa.sb.from(TABELA_REGRAS).update({ pessoa_id: 'p-intrusa' }).eq('user_id', dona.user.id).select('chave');
    expect(upd.data).toEqual([]);
    const del = await intrusa.sb.from(TABELA_REGRAS).delete().eq('user_id', dona.user.id).select('chave');
    expect(del.data).toEqual([]);
    // Aims at the key of an existing rule, so letting it through would overwrite the owner's
    // person. Unlike the update, writing a row in another's name is an error: 42501.
    const ins = await intrusa.sb.from(TABELA_REGRAS)
      .upsert({ user_id: dona.user.id, tipo: 'palavra', banco_id: '', chave: 'farmacia', pessoa_id: 'p-intrusa' }, { onConflict: 'user_id,tipo,banco_id,chave' });
    expect(ins.error?.code).toBe('42501');
    expect(ordenadas(await lerRegras(dona.sb, dona.user.id))).toEqual(ordenadas(REGRAS));
  });

  it('the public key alone reads nothing and writes nothing', async () => {
    const anon = client();
    expect((await anon.from(TABELA_REGRAS).select('*')).data).toEqual([]);
    expect((await anon.from(TABELA_REGRAS).insert({ user_id: dona.user.id, tipo: 'palavra', chave: 'x' })).error).not.toBeNull();
  });

  it.each([
    ['an unknown kind', { tipo: 'senha' }],
    ['an empty key', { chave: '' }],
    ['a key over 200 characters', { chave: 'k'.repeat(201) }],
    ['a value over 2 000 characters', { valor: 'v'.repeat(2001) }],
  ])('refuses %s and keeps the rules', async (_n, mudanca) => {
    // `mudanca` is spread last over a valid row, so each case breaks just one field: 201
    // characters is one over the limit for the key, 2001 one over for the value. 23514 is
    // PostgreSQL's code for a failed check constraint.
    const r = await dona.sb.from(TABELA_REGRAS).insert({ user_id: dona.user.id, tipo: 'palavra', banco_id: '', chave: 'nova', ...mudanca });
    expect(r.error?.code).toBe('23514');
    expect(ordenadas(await lerRegras(dona.sb, dona.user.id))).toEqual(ordenadas(REGRAS));
  });

  it('go with the account', async () => {
    // An account of its own, because the deletion would take away the rules the other tests rely
    // on.
    const b = await newAccount(target(), 'Exclui');
    await guardarRegras(b.sb, b.user.id, REGRAS);
    expect(await lerRegras(b.sb, b.user.id)).toHaveLength(REGRAS.length);
    expect((await b.sb.functions.invoke('delete-account')).data).toEqual({ ok: true });
    // The service key reads past row-level security. An empty answer to the deleted account itself
    // would not tell removed rows from hidden ones.
    const svc = client({ url: target().url, anonKey: inject('serviceKey') });
    expect((await svc.from(TABELA_REGRAS).select('chave').eq('user_id', b.user.id)).data).toEqual([]);
  });
});

describe('the rules table script run again', () => {
  it('keeps the rules when the server starts again on the same data and runs every script anew', async () => {
    // A server and folder of its own, as this test has to stop and start the server that the other
    // tests share.
    const dir = mkdtempSync(join(tmpdir(), 'regras-sql-'));
    try {
      let server = await startServer({ port: 0, data: dir, quiet: true });
      const a = await newAccount({ url: server.url, anonKey: server.anonKey }, 'Reinicio');
      await guardarRegras(a.sb, a.user.id, REGRAS);
      await server.close();
      // Port 0 again may give another port, so the address is taken anew from this server and the
      // account signs in there with a fresh client.
      server = await startServer({ port: 0, data: dir, quiet: true });
      try {
        const t = { url: server.url, anonKey: server.anonKey };
        expect(ordenadas(await lerRegras((await outroAparelho(a, t)).sb, a.user.id))).toEqual(ordenadas(REGRAS));
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
