// A batch on the embedded database: one message, one transaction; its settings end with it,
// whether it succeeds or fails, and the statements it prepared are known exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, PREPARED_TEXT_MAX, type Db, type Step } from '../../server/db';

/**
 * Small, so that six different statements are enough to pass the limit. The same database serves
 * all the tests here, so the earlier ones run under this limit too.
 */
const MAX = 3;
let db: Db;

beforeAll(async () => {
  db = await openPglite('memory', { preparedMax: MAX });
  // The grant is needed because the batches switch to this role before they insert; without it
  // their writes would be refused.
  await db.exec(`create table t (id int primary key, who text); create role alguem nologin; grant all on t to alguem;`);
});
afterAll(() => db.close());

/** What the session holds between batches: its user and the claims setting. */
async function session(): Promise<{ current_user: string; claims: string | null }> {
  // The second argument, true, makes a setting that was never set come back as null and not raise
  // an error. Once a transaction has set it locally and ended, Postgres reports an empty string,
  // which is what the tests expect.
  const r = await db.query<{ current_user: string; claims: string | null }>(`select current_user, current_setting('request.jwt.claims', true) as claims`);
  return r.rows[0];
}

/**
 * The last argument, true, limits both settings to the current transaction. Put first in a batch,
 * this step makes the statements after it run as alguem with these claims.
 */
const asSomeone: Step[] = [
  { sql: `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, params: ['{"sub":"x"}', 'alguem'] },
];

describe('a batch', () => {
  it('runs its statements in order in one transaction, with typed rows and counts', async () => {
    // One inserted row stores the claims and the other the current user, so the rows themselves
    // show that the first step's settings reach later statements. With 5 as the parameter, id 1
    // gives big false and id 7 gives true. Results keep the order of the steps, so r[1] is the
    // insert.
    const r = await db.batch([
      ...asSomeone,
      { sql: `insert into t (id, who) values ($1::int, current_setting('request.jwt.claims')), ($2::int, current_user)`, params: [1, 7] },
      { sql: `select id, who, id > $1::int as big, $2::text as nothing from t order by id`, params: [5, null] },
    ]);
    expect(r[1].count).toBe(2);
    expect(r[2].rows).toEqual([
      { id: 1, who: '{"sub":"x"}', big: false, nothing: null },
      { id: 7, who: 'alguem', big: true, nothing: null },
    ]);
    expect(await session()).toEqual({ current_user: 'postgres', claims: '' });
  });

  it.each([
    ['its last statement fails', `select 1 / $1::int`, ['0'], '22012'],
    ['a value does not fit its type', `select $1::uuid`, ['nao-e-uuid'], '22P02'],
    ['a statement does not parse', `selec 1`, [], '42601'],
    ['a key is taken', `insert into t (id) values ($1::int)`, ['1'], '23505'],
    ['the role may not read it', `select * from pg_authid`, [], '42501'],
  ])('that fails (%s) throws its error, undoes its writes and leaves no setting behind', async (_case, sql, params, code) => {
    // Counted rather than written as a fixed number, since rows 1 and 7 remain from the test
    // above. The case of the taken key needs row 1 to be there.
    const before = (await db.query(`select count(*)::int as n from t`)).rows[0];
    await expect(
      db.batch([...asSomeone, { sql: `insert into t (id) values ($1::int)`, params: [100] }, { sql, params }]),
    ).rejects.toMatchObject({ code });
    expect((await db.query(`select count(*)::int as n from t`)).rows[0]).toEqual(before);
    expect(await session()).toEqual({ current_user: 'postgres', claims: '' });
    // The next batch starts clean and runs.
    expect((await db.batch([{ sql: `select current_user as u` }]))[0].rows).toEqual([{ u: 'postgres' }]);
  });

  it('keeps a statement prepared before a failure, and prepares later one that a failure skipped', async () => {
    const failing = { sql: `select 10 / $1::int as q`, params: ['0'] };
    const skipped = { sql: `select 'depois' as s` };
    // The division by zero fails on running, after its statement was prepared, and the second
    // statement is never reached. The next two calls check that both are remembered correctly: the
    // skipped one still has to be prepared, and the failed one works again with 5, as 10 / 5 is 2.
    await expect(db.batch([failing, skipped])).rejects.toMatchObject({ code: '22012' });
    expect((await db.batch([skipped]))[0].rows).toEqual([{ s: 'depois' }]);
    expect((await db.batch([{ ...failing, params: ['5'] }]))[0].rows).toEqual([{ q: 2 }]);
  });

  it('answers a statement whose table changed shape since it was prepared with the new columns', async () => {
    await db.exec(`create table forma (a int); insert into forma values (1);`);
    const all = { sql: `select * from forma` };
    expect((await db.batch([all]))[0].rows).toEqual([{ a: 1 }]);
    // Run a second time so that the statement is also used after it was prepared. Postgres refuses
    // to run a prepared statement whose result columns have changed, so the call after the alter
    // table has to prepare it anew.
    expect((await db.batch([all]))[0].rows).toEqual([{ a: 1 }]);
    await db.exec(`alter table forma add column b text default 'novo'`);
    expect((await db.batch([all]))[0].rows).toEqual([{ a: 1, b: 'novo' }]);
  });

  it('runs a long statement without keeping it prepared, beside short ones it keeps', async () => {
    const values = Array.from({ length: 600 }, (_, i) => `($${i + 1}::int)`).join(', ');
    // The parameters are 0 to 599, so the sum is 599 × 600 / 2 = 179700.
    const long = { sql: `select count(*)::int as n, sum(x)::int as s from (values ${values}) v(x)`, params: Array.from({ length: 600 }, (_, i) => i) };
    expect(long.sql.length).toBeGreaterThan(PREPARED_TEXT_MAX);
    const short = { sql: `select 'curta' as c` };
    // The second round meets the short statement already prepared and the long one not, and both
    // must give the same rows again.
    for (let i = 0; i < 2; i++) {
      const [l, c] = await db.batch([long, short]);
      expect([l.rows, c.rows]).toEqual([[{ n: 600, s: 179_700 }], [{ c: 'curta' }]]);
    }
    const kept = (await db.query<{ statement: string }>(`select statement from pg_prepared_statements`)).rows.map((r) => r.statement);
    expect(kept).toContain(short.sql);
    expect(kept.some((t) => t.length > PREPARED_TEXT_MAX)).toBe(false);
  });

  it(`keeps at most ${MAX} statements prepared, and prepares again one it closed`, async () => {
    const prepared = async () => (await db.query<{ n: number }>(`select count(*)::int as n from pg_prepared_statements`)).rows[0].n;
    // The number i is part of the text, which makes six distinct statements; it is also the
    // parameter, so step 4 gives 4 + 4 = 8, that is 2 * i.
    const steps = Array.from({ length: 6 }, (_, i) => ({ sql: `select $1::int + ${i} as v`, params: [i] }));
    // Six statements don't fit under a limit of three, so the second round comes back to some that
    // were closed and must get the right value from them again.
    for (let round = 0; round < 2; round++) {
      for (const [i, s] of steps.entries()) {
        expect((await db.batch([s]))[0].rows).toEqual([{ v: 2 * i }]);
        // The ones past the limit are closed at the start of the next batch.
        expect(await prepared()).toBeLessThanOrEqual(MAX + 1);
      }
    }
  });
});
