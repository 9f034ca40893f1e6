// On a PostgreSQL server (ZELVORA_TEST_DATABASE_URL): a batch, and so each REST request with the
// caller's check, role and claims and its statement, costs one round trip to the database, counted
// by a proxy in between; a batch that fails undoes its writes and leaves no setting on its connection.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type Db, type Step } from '../../server/db';
import { startServer, type RunningServer } from '../../server/index';
import { countRoundTrips, type RoundTrips } from '../support/idas-e-voltas';
import { TEST_LIMITS } from '../support/limits';
import { newAccount, newId, raw, type Account } from './helpers';

const databaseUrl = process.env.ZELVORA_TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('on PostgreSQL', () => {
  let trips: RoundTrips;
  beforeAll(async () => {
    // The cast holds because a skipped suite does not run its hooks, so the address is set
    // whenever this line is reached.
    trips = await countRoundTrips(databaseUrl as string);
  });
  afterAll(() => trips?.close());

  describe('a batch', () => {
    // One connection, so what a batch leaves on it is what the next statement sees.
    let db: Db;
    // The random part keeps runs on a shared database apart. Its hyphens are taken out because the
    // name is used unquoted in the SQL.
    const table = `public.lote_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
    // The third argument `true` limits both settings to the current transaction, so they must be
    // gone once the batch commits or rolls back.
    const asSomeone: Step[] = [
      { sql: `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, params: ['{"sub":"x"}', 'authenticated'] },
    ];
    const rows = async () => (await db.query<{ n: number }>(`select count(*)::int as n from ${table}`)).rows[0].n;
    // `own` is true when no other role is in force. The `true` passed to `current_setting` yields
    // null instead of an error if the claims were never set.
    const session = async () =>
      (await db.query<{ own: boolean; claims: string | null }>(`select current_user = session_user as own, current_setting('request.jwt.claims', true) as claims`)).rows[0];

    beforeAll(async () => {
      db = await openPostgres(trips.url, { max: 1 });
      // The batches below run as `authenticated`, which does not own the table and needs the grant
      // to reach it.
      await db.exec(`create table ${table} (id int primary key, who text); grant all on ${table} to authenticated`);
    });
    afterAll(async () => {
      await db?.exec(`drop table if exists ${table}`);
      await db?.close();
    });

    it('runs its statements in order in one transaction, in one round trip, with typed rows and counts', async () => {
      // A first batch opens the connection, so that the handshake is not counted in the
      // measurement.
      await db.batch([{ sql: `select 1` }]);
      trips.reset();
      const r = await db.batch([
        ...asSomeone,
        { sql: `insert into ${table} (id, who) values ($1::int, current_setting('request.jwt.claims')), ($2::int, current_user)`, params: [1, 7] },
        { sql: `select id, who, id > $1::int as big, $2::text as nothing from ${table} order by id`, params: [5, null] },
      ]);
      expect(trips.count()).toBe(1);
      expect(r[1].count).toBe(2);
      expect(r[2].rows).toEqual([
        { id: 1, who: '{"sub":"x"}', big: false, nothing: null },
        { id: 7, who: 'authenticated', big: true, nothing: null },
      ]);
      // After a transaction-local setting ends, PostgreSQL reads a custom one as an empty string
      // rather than null, hence ''.
      expect(await session()).toEqual({ own: true, claims: '' });
    });

    // The last column is the expected SQLSTATE. The taken key relies on the row with id 1 that the
    // test above leaves in the table.
    it.each([
      ['its last statement fails', `select 1 / $1::int`, ['0'], '22012'],
      ['a value does not fit its type', `select $1::uuid`, ['nao-e-uuid'], '22P02'],
      ['a statement does not parse', `selec 1`, [], '42601'],
      ['a key is taken', `insert into ${table} (id) values ($1::int)`, ['1'], '23505'],
      ['the role may not read it', `select * from pg_authid`, [], '42501'],
    ])('that fails (%s) throws its error in one round trip, undoes its writes and leaves no setting behind', async (_case, sql, params, code) => {
      const before = await rows();
      trips.reset();
      // The insert of id 100 succeeds before the failing step, so there is a write to undo. If it
      // stayed, the next case would stop on a duplicate key instead of its own error.
      await expect(db.batch([...asSomeone, { sql: `insert into ${table} (id) values ($1::int)`, params: [100] }, { sql, params }])).rejects.toMatchObject({ code });
      expect(trips.count()).toBe(1);
      expect(await rows()).toBe(before);
      expect(await session()).toEqual({ own: true, claims: '' });
      // The only connection must still accept work; one left inside a failed transaction would
      // refuse this statement.
      expect((await db.batch([{ sql: `select 2 as two` }]))[0].rows).toEqual([{ two: 2 }]);
    });
  });

  describe('the REST path', () => {
    let server: RunningServer;
    let a: Account;
    let b: Account;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The database address is the proxy's, so the
      // server's own traffic is what gets counted.
      server = await startServer({ port: 0, data: 'memory', databaseUrl: trips.url, quiet: true, limits: TEST_LIMITS });
      const t = { url: server.url, anonKey: server.anonKey };
      [a, b] = await Promise.all([newAccount(t, 'Ana'), newAccount(t, 'Bia')]);
    });
    afterAll(() => server?.close());

    // The last argument points `raw` at the server started here instead of the one shared by the
    // run.
    const rest = (x: Account, path: string, init: RequestInit = {}) => raw(`/rest/v1/${path}`, { ...init, token: x.token }, { url: server.url, anonKey: server.anonKey });
    // `owner` defaults to the caller; passing another id writes a row in someone else's name under
    // the caller's token.
    const insert = (x: Account, id: string, owner = x.user.id) =>
      rest(x, 'bancos', { method: 'POST', headers: { 'Content-Type': 'application/json', Prefer: 'return=minimal' }, body: JSON.stringify({ id, user_id: owner, nome: 'Cartão' }) });
    const select = (x: Account) => rest(x, 'bancos?select=id,user_id&order=created_at.asc');

    it("answers a select and an insert each in one round trip, the caller's check, role and claims included", async () => {
      // The pool's connection is open and the statements prepared before counting.
      expect((await insert(a, newId('b'))).status).toBe(201);
      expect((await select(a)).status).toBe(200);
      const id = newId('b');
      trips.reset();
      expect((await insert(a, id)).status).toBe(201);
      expect(trips.count()).toBe(1);
      trips.reset();
      const r = await select(a);
      expect(trips.count()).toBe(1);
      expect(((await r.json()) as { id: string }[]).map((x) => x.id)).toContain(id);
    });

    it("keeps each account's rows from the other, and refuses a row written for another account", async () => {
      const mine = newId('b');
      expect((await insert(b, mine)).status).toBe(201);
      trips.reset();
      expect((await insert(a, newId('b'), b.user.id)).status).toBe(403);
      // The refusal also costs a single round trip, so the check is not a separate query ahead of
      // the insert.
      expect(trips.count()).toBe(1);
      const seenByA = (await (await select(a)).json()) as { id: string; user_id: string }[];
      expect(seenByA.every((x) => x.user_id === a.user.id)).toBe(true);
      const seenByB = (await (await select(b)).json()) as { id: string; user_id: string }[];
      // Exactly one row: the second account's own, without the one the first account tried to
      // write for it.
      expect(seenByB.map((x) => x.id)).toEqual([mine]);
    });
  });
});
