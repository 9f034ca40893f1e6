// One small query interface over the two databases the server can run on:
// PGlite (embedded, in a folder or in memory) or a PostgreSQL server through node-postgres.
import { mkdirSync } from 'node:fs';

export interface Rows<T> {
  rows: T[];
  /** Rows changed by an insert, update or delete. */
  count: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Rows<T>>;
}

export interface Db extends Queryable {
  /** Runs several statements separated by semicolons, with no parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` inside BEGIN/COMMIT, rolling back when it throws. Transactions never overlap on PGlite. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** Database error as both drivers report it: the SQLSTATE code and the server's texts. */
export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return typeof e === 'object' && e !== null && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code);
}

/** A chain of promises that lets one task run at a time. */
function makeMutex(): <T>(fn: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

export async function openPglite(data: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (data !== 'memory') mkdirSync(data, { recursive: true, mode: 0o700 });
  const pg = data === 'memory' ? new PGlite() : new PGlite(data);
  await pg.waitReady;
  const exclusive = makeMutex();
  const run = async <T>(q: { query: typeof pg.query }, sql: string, params?: unknown[]): Promise<Rows<T>> => {
    const r = await q.query<T>(sql, params as unknown[] | undefined);
    return { rows: r.rows, count: r.affectedRows ?? r.rows.length };
  };
  return {
    kind: 'pglite',
    query: <T>(sql: string, params?: unknown[]) => exclusive(() => run<T>(pg, sql, params)),
    exec: (sql: string) => exclusive(async () => { await pg.exec(sql); }),
    tx: <T>(fn: (q: Queryable) => Promise<T>) =>
      exclusive(async () => {
        await pg.query('begin');
        try {
          const result = await fn({ query: <R>(sql: string, params?: unknown[]) => run<R>(pg, sql, params) });
          await pg.query('commit');
          return result;
        } catch (e) {
          await pg.query('rollback').catch(() => undefined);
          throw e;
        }
      }),
    close: () => exclusive(() => pg.close()),
  };
}

interface PgClient {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }>;
  release(): void;
}
interface PgPool {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }>;
  connect(): Promise<PgClient>;
  end(): Promise<void>;
}

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const moduleName = 'pg';
  const mod = await import(moduleName);
  const Pool = (mod.default ?? mod).Pool as new (o: { connectionString: string; max: number; options: string }) => PgPool;
  // Timestamps go out in UTC, as on the hosted service.
  const pool = new Pool({ connectionString: databaseUrl, max: 10, options: '-c TimeZone=UTC' });
  const wrap = (c: { query: PgPool['query'] }): Queryable => ({
    query: async <T>(sql: string, params?: unknown[]) => {
      const r = await c.query(sql, params);
      return { rows: r.rows as T[], count: r.rowCount ?? 0 };
    },
  });
  const base = wrap(pool);
  return {
    kind: 'postgres',
    query: base.query,
    exec: async (sql: string) => { await pool.query(sql); },
    tx: async <T>(fn: (q: Queryable) => Promise<T>) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
