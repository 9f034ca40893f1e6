// The realtime channel of the local server, spoken to by the Supabase client library itself and by
// a bare socket: each account's changes reach its own sockets, after commit, and nothing of
// another account ever does; tokens that stop counting close their sockets; a restart is caught up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../../server/index';
import { signJwt } from '../../server/jwt';
import { ate, bruto, escutar, TODAS, type Binding, type Escuta, type Mudanca } from '../support/tempo-real';
import { newId, randomEmail } from './helpers';

/**
 * The data folder and the port outlive one server: the restart test closes `server`, starts
 * another on the same folder and port, and assigns it here. Code that needs the server must
 * therefore read these variables when it runs, not copy them earlier.
 */
let dir: string;
let server: RunningServer;
let port: number;
/**
 * `||` rather than `??`, so that a variable set to nothing counts as not set.
 */
const databaseUrl = process.env.ZELVORA_TEST_DATABASE_URL || undefined;
/**
 * Port 0 lets the system pick a free port, so that parallel runs do not collide. The restart
 * passes the port already in use by the clients, since they keep the address they were created
 * with.
 */
const abrir = (p = 0) => startServer({ port: p, data: dir, databaseUrl, quiet: true });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvora-realtime-'));
  server = await abrir();
  // Asked for port 0, the server tells the real one only through its URL; it is kept for the
  // restart.
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  // Closes whichever server is current, which after the restart test is the second one. The folder
  // is removed only once the server has let go of it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Conta {
  sb: SupabaseClient;
  id: string;
  token: string;
  email: string;
  password: string;
}

/**
 * A class with no socket behaviour, passed as the realtime transport. The clients made here serve
 * sign-in and table requests only; the listening is done by `escutar` and `bruto`. The cast to
 * `never` lets it pass where a WebSocket constructor is expected.
 */
const semSocket = class {} as never;

async function conta(): Promise<Conta> {
  // Without persistence each client holds its own session in memory, so several accounts can live
  // in one process. Without automatic refresh the token copied into `Conta` stays the one the
  // client uses.
  const sb = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: semSocket } });
  const email = randomEmail('rt');
  const password = 'senha-de-teste-1';
  const { data, error } = await sb.auth.signUp({ email, password });
  // A sign-up may succeed without giving a session; that is an error here too, because every test
  // needs the token.
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { sb, id: data.session.user.id, token: data.session.access_token, email, password };
}

/** One row of each table the app writes, an edit of it, and its filter by key. */
function tabelas(pid: string): { table: string; key: string; row: Record<string, unknown>; edit: Record<string, unknown> }[] {
  // The person comes first because later rows carry `pid`. Each call makes new ids, so a second
  // call cannot be used to find the rows of the first. The two tables keyed by `user_id` leave it
  // out of the row: the server fills it in.
  return [
    { table: 'pessoas', key: 'id', row: { id: pid, nome: 'Ana' }, edit: { nome: 'Ana Maria' } },
    { table: 'bancos', key: 'id', row: { id: newId('b'), nome: 'Nubank', limite_total: 1000 }, edit: { limite_total: 2000 } },
    {
      table: 'lancamentos',
      key: 'id',
      row: { id: newId('l'), pessoa_id: pid, tipo: 'avista', descricao: 'Mercado', valor_total: 50, valor_parcela: 50, quantidade_parcelas: 1, mes_lancamento: 24300, mes_inicio: 24300 },
      edit: { descricao: 'Feira' },
    },
    { table: 'pagamentos', key: 'id', row: { id: newId('g'), pessoa_id: pid, mes_referencia: 24300, valor: 50, status: 'pago' }, edit: { deleted_at: new Date().toISOString() } },
    { table: 'saldos', key: 'id', row: { id: newId('s'), pessoa_id: pid, valor: 20 }, edit: { observacao: 'adiantado' } },
    { table: 'configuracoes', key: 'user_id', row: { tema: 'dark' }, edit: { tema: 'light' } },
    { table: 'chaves_pix', key: 'user_id', row: { tipo: 'email', chave: 'ana@exemplo.com.br', nome: 'Ana', cidade: 'Recife' }, edit: { cidade: 'Olinda' } },
  ];
}

/** Inserts, edits and removes one row of every table as `c`; answers the keys written per table. */
async function mexerEmTudo(c: Conta): Promise<Map<string, string>> {
  const chaves = new Map<string, string>();
  for (const t of tabelas(newId('p'))) {
    // The key is read back from the server instead of taken from `t.row`, since for
    // `configuracoes` and `chaves_pix` the row does not contain it.
    const { data, error } = await c.sb.from(t.table).insert(t.row).select(t.key).single();
    expect(error, t.table).toBeNull();
    const k = String((data as unknown as Record<string, unknown>)[t.key]);
    chaves.set(t.table, k);
    expect((await c.sb.from(t.table).update(t.edit).eq(t.key, k)).error, t.table).toBeNull();
  }
  // Removed in the opposite order, so that nothing is removed under a row that refers to it.
  for (const t of [...tabelas('x')].reverse()) expect((await c.sb.from(t.table).delete().eq(t.key, chaves.get(t.table)!)).error).toBeNull();
  // The removal above calls `tabelas('x')` for its table names and key columns alone; the ids to
  // remove come from this map, because that second call made other ids.
  return chaves;
}

/**
 * Keeps the order of arrival, so comparing with a list checks the order of the events as well as
 * their number.
 */
const tipos = (ms: Mudanca[], table: string) => ms.filter((m) => m.table === table).map((m) => m.eventType);

describe('postgres_changes through the client library', () => {
  it.each(['1.0.0', '2.0.0'] as const)('on protocol %s an account receives its own changes of every table, and never another account\'s', async (vsn) => {
    const a = await conta();
    const b = await conta();
    // Both channels are open before the first write, so the counts below cover every change made
    // by `mexerEmTudo`.
    const ea = await escutar(server.url, server.anonKey, a.token, TODAS, { vsn });
    const eb = await escutar(server.url, server.anonKey, b.token, TODAS, { vsn });
    try {
      const deA = await mexerEmTudo(a);
      const fim = newId('fim');
      // B's last change: once it arrived, every change of A before it would have too.
      await b.sb.from('pessoas').insert({ id: fim, nome: 'Fim' });
      await ate(() => eb.mudancas.some((m) => (m.new as { id?: string }).id === fim), 10_000, 'a marca de B');
      // Seven tables with an insert, an update and a delete each: 7 × 3 = 21. A table added to
      // `tabelas` changes this number, and `TODAS` has to cover it too.
      await ate(() => ea.mudancas.length === 21, 10_000, 'as 21 mudanças de A');
      for (const t of tabelas('x')) expect(tipos(ea.mudancas, t.table), t.table).toEqual(['INSERT', 'UPDATE', 'DELETE']);
      const nova = ea.mudancas.find((m) => m.table === 'lancamentos' && m.eventType === 'UPDATE')!;
      expect(nova.new).toMatchObject({ id: deA.get('lancamentos'), user_id: a.id, descricao: 'Feira', valor_total: 50 });
      // The old side of an update holds the key alone, not the former values: `descricao` was
      // 'Mercado' before the edit and does not appear. For a table keyed by `user_id`, the delete
      // below shows that column instead.
      expect(nova.old).toEqual({ id: deA.get('lancamentos') });
      expect(ea.mudancas.find((m) => m.table === 'chaves_pix' && m.eventType === 'DELETE')!.old).toEqual({ user_id: a.id });
      // A's rows carry its account id in `user_id`, so looking for that id in the whole serialised
      // list finds a leak in whatever field it came.
      expect(JSON.stringify(eb.mudancas)).not.toContain(a.id);
      expect(eb.mudancas.map((m) => m.eventType)).toEqual(['INSERT']);
    } finally {
      // Closed even when an expectation fails, so that no channel stays open on the server shared
      // with the next tests.
      await ea.fechar();
      await eb.fechar();
    }
  });

  it('answers the bindings in their order with their ids, and each binding gets only what it asked for', async () => {
    const a = await conta();
    const pid = newId('p');
    // One binding for each way of narrowing: by event, by event and key, by event on another
    // table, and by a numeric comparison. The writes below include for each of them something it
    // must let by and something it must hold back.
    const bindings: Binding[] = [
      { event: 'INSERT', schema: 'public', table: 'pessoas' },
      { event: 'UPDATE', schema: 'public', table: 'pessoas', filter: `id=eq.${pid}` },
      { event: 'DELETE', schema: 'public', table: 'bancos' },
      { event: '*', schema: 'public', table: 'lancamentos', filter: 'valor_total=gt.100' },
    ];
    const e = await escutar(server.url, server.anonKey, a.token, bindings);
    try {
      // The library keeps the ids from the server's answer on the channel's own bindings, beside
      // the filter it sent. Reading them there shows that the answer was matched up binding by
      // binding.
      const ids = (e.channel.bindings.postgres_changes as unknown as { id?: number; filter: Binding }[]).map((x) => [x.id, x.filter]);
      expect(ids.map(([, f]) => f)).toEqual(bindings);
      // Two equal ids, or two missing ones, would make the set smaller than 4.
      expect(new Set(ids.map(([id]) => id)).size).toBe(4);
      await a.sb.from('pessoas').insert([{ id: pid, nome: 'Ana' }, { id: newId('p'), nome: 'Bia' }]);
      // Edits Bia only: the update binding is filtered by Ana's id, so this change must not
      // arrive, while the next one must.
      await a.sb.from('pessoas').update({ nome: 'Outra' }).neq('id', pid);
      await a.sb.from('pessoas').update({ nome: 'Ana Lima' }).eq('id', pid);
      const lanc = (v: number) => ({ id: newId('l'), pessoa_id: pid, tipo: 'avista', valor_total: v, valor_parcela: v, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 1 });
      // The filter is `gt.100`: the row of 90 is held back and the row of 150 goes out.
      await a.sb.from('lancamentos').insert([lanc(90), lanc(150)]);
      const bid = newId('b');
      await a.sb.from('bancos').insert({ id: bid, nome: 'Inter' });
      // The insert of the bank has no binding, its removal has. As the last write, the removal
      // also marks the point where everything before it has arrived.
      await a.sb.from('bancos').delete().eq('id', bid);
      await ate(() => e.mudancas.some((m) => m.table === 'bancos'), 10_000, 'a remoção do banco');
      // Eight changes were made and five arrive: both people inserted, Ana's update, the row of
      // 150 and the bank's removal. Bia's update, the row of 90 and the bank's insert are held
      // back.
      expect(e.mudancas.map((m) => `${m.table} ${m.eventType}`)).toEqual(['pessoas INSERT', 'pessoas INSERT', 'pessoas UPDATE', 'lancamentos INSERT', 'bancos DELETE']);
      expect((e.mudancas[2].new as { nome: string }).nome).toBe('Ana Lima');
      expect((e.mudancas[3].new as { valor_total: number }).valor_total).toBe(150);
    } finally {
      await e.fechar();
    }
  });

  it('sends nothing of a transaction that was undone', async () => {
    const a = await conta();
    const e = await escutar(server.url, server.anonKey, a.token);
    try {
      const id = newId('p');
      // The second row breaks the key: the whole insert is undone.
      expect((await a.sb.from('pessoas').insert([{ id, nome: 'Ana' }, { id, nome: 'Ana' }])).error?.code).toBe('23505');
      const fim = newId('p');
      await a.sb.from('pessoas').insert({ id: fim, nome: 'Depois' });
      // Waits for any change at all, not for `fim`: had a row of the undone insert been sent, it
      // would come first and the next line would find its id in the list.
      await ate(() => e.mudancas.length > 0);
      expect(e.mudancas.map((m) => (m.new as { id: string }).id)).toEqual([fim]);
    } finally {
      await e.fechar();
    }
  });
});

describe('a bare socket', () => {
  // A function, because `server` is still unassigned while the describe block is being collected;
  // it is set in `beforeAll`.
  const ws = () => server.url;

  it('answers the heartbeat, and refuses a join whose filter it cannot read', async () => {
    // With the default version a frame is an array: join reference, reference, topic, event,
    // payload. The answer repeats the reference, so the predicates look at index 1 to find the
    // reply to their own message.
    const s = await bruto(ws(), server.anonKey);
    s.enviar([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await s.esperar((f) => (f as unknown[])[1] === '1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    // `like` with a quoted pattern is a filter the server does not read. The whole join has to
    // fail with the reason, since a binding accepted without its filter would deliver more than
    // was asked for.
    s.enviar(['2', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'pessoas', filter: "nome=like.'%'" }] } }]);
    const r = (await s.esperar((f) => (f as unknown[])[1] === '2')) as [string, string, string, string, { status: string; response: { reason: string } }];
    expect(r[4].status).toBe('error');
    expect(r[4].response.reason).toContain('invalid filter');
    s.ws.close();
  });

  it('refuses a socket without the public key, or of another protocol version', async () => {
    // Both refusals come as an HTTP status during the handshake, so `bruto` rejects and no socket
    // opens.
    await expect(bruto(ws(), 'nao-e-uma-chave')).rejects.toThrow(/401/);
    await expect(bruto(ws(), server.anonKey, '3.0.0')).rejects.toThrow(/400/);
  });

  it('lets nothing of another account out, whatever bindings and filters a socket forges', async () => {
    const a = await conta();
    const b = await conta();
    const s = await bruto(ws(), server.anonKey);
    // Wildcards for schema and table, filters naming B, and schemas and tables outside the app's
    // data. The join is expected to accept them all, so the protection under test is in what gets
    // delivered, not in the join.
    const forjadas = [
      { event: '*', schema: '*' },
      { event: '*', schema: 'public', table: '*' },
      { event: '*', schema: 'public', table: 'pessoas', filter: `user_id=eq.${b.id}` },
      { event: '*', schema: 'public', table: 'configuracoes', filter: `user_id=in.(${a.id},${b.id})` },
      { event: '*', schema: 'auth', table: 'users' },
      { event: '*', schema: 'auth', table: 'sessions' },
      { event: '*', schema: 'realtime' },
      { event: '*', schema: 'public', table: 'historico' },
      { event: '*', schema: 'public', table: 'profiles' },
    ];
    s.enviar(['1', '1', 'realtime:forjado', 'phx_join', { config: { postgres_changes: forjadas }, access_token: a.token }]);
    const r = (await s.esperar((f) => (f as unknown[])[1] === '1')) as unknown[];
    expect(r[4]).toMatchObject({ status: 'ok' });
    // The answer repeats the bindings in order with an id added to each. The ids are set to
    // undefined on both sides because their values are the server's choice.
    expect(((r[4] as { response: { postgres_changes: Record<string, unknown>[] } }).response.postgres_changes).map((x) => ({ ...x, id: undefined }))).toEqual(forjadas.map((x) => ({ ...x, id: undefined })));
    // With A's token and B's on one socket, B's channel is refused.
    s.enviar(['2', '2', 'realtime:outro', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: '*' }] }, access_token: b.token }]);
    // One socket serves one account: the second join is refused although B's token is valid by
    // itself.
    expect(((await s.esperar((f) => (f as unknown[])[1] === '2')) as unknown[])[4]).toMatchObject({ status: 'error' });
    // A's token swapped for B's on A's channel: the channel is closed, not given to B.
    const s2 = await bruto(ws(), server.anonKey, '1.0.0');
    // On version 1.0.0 a frame is an object with named fields, not an array, hence the different
    // shape here and in the predicates.
    s2.enviar({ join_ref: '1', ref: '1', topic: 'realtime:troca', event: 'phx_join', payload: { config: { postgres_changes: [{ event: '*', schema: '*' }] }, access_token: a.token } });
    await s2.esperar((f) => (f as { ref: string }).ref === '1');
    s2.enviar({ join_ref: '1', ref: '2', topic: 'realtime:troca', event: 'access_token', payload: { access_token: b.token } });
    expect(await s2.esperar((f) => (f as { event: string }).event === 'phx_close')).toMatchObject({ topic: 'realtime:troca' });

    // Runs after every join above, so B's inserts, updates and deletes all happen while A's
    // channel with the forged bindings is listening.
    const chavesDeB = await mexerEmTudo(b);
    // B writes A's account into a row: refused by the row's security, and nothing goes out.
    await b.sb.from('pessoas').insert({ id: newId('p'), nome: 'Intrusa', user_id: a.id });
    const fim = newId('fim');
    await a.sb.from('pessoas').insert({ id: fim, nome: 'Marca' });
    // A's own row is written last; once it is here, any of B's earlier changes meant for this
    // socket would have been received too.
    await s.esperar((f) => JSON.stringify(f).includes(fim));
    // What the server sent of its own (its answers to the joins repeat what the socket sent).
    const tudo = s.recebidos.filter((t) => !t.includes('"phx_reply"')).join('\n');
    // The replies had to be left out of `tudo`, because the join's answer echoes the forged
    // filters, and those contain B's id.
    expect(tudo).not.toContain(b.id);
    for (const k of chavesDeB.values()) expect(tudo).not.toContain(k);
    // The only row delivered is A's marker. It comes in one frame even though several wildcard
    // bindings could cover it, and a row from B's refused insert, which named A as owner, would
    // raise the count.
    expect(s.recebidos.filter((t) => t.includes('postgres_changes') && t.includes('"record"'))).toHaveLength(1);
    s.ws.close();
    s2.ws.close();
  });

  it('sends a socket of the public key alone no row at all', async () => {
    const a = await conta();
    const s = await bruto(ws(), server.anonKey);
    // No `access_token` in the join, so the channel has nothing but the public key it connected
    // with. The join is answered like any other; the rows are what must stay away.
    s.enviar(['1', '1', 'realtime:anon', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: '*' }] } }]);
    await s.esperar((f) => (f as unknown[])[1] === '1');
    // A second listener, with A's token, proves that the change really went out. Without it,
    // silence on the bare socket could just mean that nothing had been sent yet.
    const e = await escutar(server.url, server.anonKey, a.token);
    const fim = newId('p');
    await a.sb.from('pessoas').insert({ id: fim, nome: 'Ana' });
    await ate(() => e.mudancas.length === 1);
    // The frames to a socket go out in order: a heartbeat answered after the change was delivered.
    s.enviar([null, '9', 'phoenix', 'heartbeat', {}]);
    await s.esperar((f) => (f as unknown[])[1] === '9');
    expect(s.recebidos.join('\n')).not.toContain(fim);
    s.ws.close();
    await e.fechar();
  });
});

describe('tokens that stop counting', () => {
  /** A token of `c`'s session that expires in `s` seconds, signed with the server's own secret. */
  function expiraEm(c: Conta, s: number): string {
    // Starts from the claims of the real token, so the account and the session stay valid and the
    // expiry is the only thing that differs.
    const claims = JSON.parse(Buffer.from(c.token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    // The server keeps its signing secret in its data folder; a token signed with anything else
    // would be refused for its signature and never reach the expiry check.
    const secret = readFileSync(join(dir, 'jwt-secret'), 'utf8').trim();
    // `exp` counts whole seconds while `Date.now()` counts milliseconds: at 1700000000500 ms with
    // `s` = 2 it becomes 1700000002. A negative `s` gives a token that has already expired.
    return signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + s }, secret);
  }

  async function fechaCom(e: Escuta, texto: RegExp): Promise<void> {
    await ate(() => e.estados.includes('CLOSED'), 15_000, 'o fim do canal');
    // The reason travels as a system message of the channel, not in its state, so both are
    // checked: the channel closed, and an error said why.
    expect(e.sistema.some((m) => m.status === 'error' && texto.test(String(m.message)))).toBe(true);
  }

  it('closes the socket of an expired token, and refuses to join with one', async () => {
    const a = await conta();
    const s = await bruto(server.url, server.anonKey);
    // Two seconds are enough for the join to succeed while the token still counts, and short
    // enough to wait for the end.
    s.enviar(['1', '1', 'realtime:exp', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public' }] }, access_token: expiraEm(a, 2) }]);
    expect(((await s.esperar((f) => (f as unknown[])[1] === '1')) as unknown[])[4]).toMatchObject({ status: 'ok' });
    // 1008 is the WebSocket close code for a policy violation. The whole socket is closed, after
    // the channel has received its own `phx_close`.
    expect(await s.fechado).toEqual({ code: 1008, reason: 'Token has expired' });
    expect(s.recebidos.map((t) => (JSON.parse(t) as unknown[])[3])).toEqual(['phx_reply', 'system', 'system', 'phx_close']);
    await expect(escutar(server.url, server.anonKey, expiraEm(a, -1))).rejects.toThrow(/Token has expired/);
  });

  it('closes the sockets of a session that ends, and not the account\'s other sessions', async () => {
    const a = await conta();
    // Signing in again gives the same account a second session with its own token, which must
    // survive the end of the first.
    const outra = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: semSocket } });
    const { data } = await outra.auth.signInWithPassword({ email: a.email, password: a.password });
    const e1 = await escutar(server.url, server.anonKey, a.token);
    const e2 = await escutar(server.url, server.anonKey, data.session!.access_token);
    try {
      // Scope `local` ends only the session of this client; a global sign-out would end the other
      // one as well and defeat the test.
      await a.sb.auth.signOut({ scope: 'local' });
      await fechaCom(e1, /session of this token has ended/);
      await outra.from('pessoas').insert({ id: newId('p'), nome: 'Ana' });
      await ate(() => e2.mudancas.length === 1);
      // Exactly one state: the channel never closed, nor dropped and joined again. The change
      // received just before shows that it still delivers.
      expect(e2.estados).toEqual(['SUBSCRIBED']);
      // The ended session also bars new joins with its token, not just the channels already open.
      await expect(escutar(server.url, server.anonKey, a.token)).rejects.toThrow(/session of this token has ended/);
    } finally {
      await e1.fechar();
      await e2.fechar();
    }
  });

  it('closes the sockets of an account that is deleted', async () => {
    const a = await conta();
    const e = await escutar(server.url, server.anonKey, a.token);
    const r = await fetch(`${server.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(200);
    // Deleting the account ends its sessions too, so either reason is a right answer.
    await fechaCom(e, /no longer exists|session of this token has ended/);
    await e.fechar();
  });
});

describe('a server restart', () => {
  it('is followed by the client connecting again on its own; a change made meanwhile is read back', async () => {
    const a = await conta();
    // A fixed wait of 100 ms between attempts, so the test does not sit through longer pauses
    // while the server is away.
    const e = await escutar(server.url, server.anonKey, a.token, TODAS, { reconnectAfterMs: () => 100 });
    try {
      await server.close();
      // The fall must be seen before the new server starts; otherwise the wait for a second
      // SUBSCRIBED could not be tied to a reconnection.
      await ate(() => e.estados.includes('CHANNEL_ERROR'), 10_000, 'a queda');
      // The same port, since the client goes on calling the old address, and the same folder,
      // since the signing secret in it keeps the tokens already issued valid. The assignment lets
      // `afterAll` close this server.
      server = await abrir(port);
      const id = newId('p');
      // Written while the client is not joined again yet: only a read catches it up.
      const outra = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: semSocket } });
      await outra.auth.signInWithPassword({ email: a.email, password: a.password });
      await outra.from('pessoas').insert({ id, nome: 'Durante' });
      // The first SUBSCRIBED is from before the restart, the second from the channel joining again
      // without any call from the test.
      await ate(() => e.estados.filter((s) => s === 'SUBSCRIBED').length === 2, 20_000, 'a volta do canal');
      // Read with the client made before the restart: the missed row comes from the table, not
      // from the channel, and the old token is still accepted.
      const { data } = await a.sb.from('pessoas').select('id');
      expect(data).toEqual([{ id }]);
      const depois = newId('p');
      await outra.from('pessoas').insert({ id: depois, nome: 'Depois' });
      // Once joined again, the channel delivers new changes as before.
      await ate(() => e.mudancas.some((m) => (m.new as { id?: string }).id === depois));
    } finally {
      await e.fechar();
    }
  });
});
