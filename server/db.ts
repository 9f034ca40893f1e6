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

/** A value of a statement's parameter, sent as text (the statement casts it to its column's type). */
export type Param = string | number | boolean | null;

/** One statement of a batch, with its parameters ($1, $2…). */
export interface Step {
  sql: string;
  params?: Param[];
}

export interface Db extends Queryable {
  /** Runs several statements separated by semicolons, with no parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in order as one transaction and answers their results: all of them or,
   * when one fails, none (it throws that statement's error, and what they set is undone with it).
   * They travel to the database as one message and come back as one answer: one round trip.
   */
  batch(steps: Step[]): Promise<Rows<Record<string, unknown>>[]>;
  /** Runs `fn` inside BEGIN/COMMIT, rolling back when it throws. Transactions never overlap on PGlite. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `fn` with the payload of every notification on `channel` (a plain identifier), which the
   * database delivers once the transaction that sent it has committed. Answers the way to stop.
   */
  listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>>;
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

/** A parameter as the text the statement reads. */
function paramText(v: Param): string | null {
  if (v === null) return null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}

/** A column of a statement's rows, as the database describes it. */
interface Field {
  name: string;
  dataTypeID: number;
}

/** What a batch needs of the wire protocol's messages (as PGlite and node-postgres both read them). */
type BackendMessage =
  | { name: 'rowDescription'; fields: Field[] }
  | { name: 'dataRow'; fields: (string | null)[] }
  | { name: 'commandComplete'; text: string }
  | { name: 'readyForQuery'; status: string }
  | { name: 'error' }
  | { name: string };

/**
 * The frontend messages of the wire protocol that a batch sends, written one after the other into
 * one buffer: every value in text form, with its length before it (never spliced into the
 * statement), every result column in text form, the unnamed portal.
 */
export class Wire {
  private buf = Buffer.allocUnsafeSlow(2048);
  private at = 0;

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const bigger = Buffer.allocUnsafeSlow(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(bigger, 0, 0, this.at);
    this.buf = bigger;
  }

  /** Starts a message: its type byte and room for its length, written by `end`. */
  private start(type: string): number {
    this.room(5);
    this.buf[this.at] = type.charCodeAt(0);
    const length = this.at + 1;
    this.at += 5;
    return length;
  }

  private end(length: number): void {
    this.buf.writeInt32BE(this.at - length, length);
  }

  private cstring(text: string): void {
    const n = Buffer.byteLength(text);
    this.room(n + 1);
    this.buf.write(text, this.at, n, 'utf8');
    this.at += n;
    this.buf[this.at++] = 0;
  }

  private int16(v: number): void {
    this.room(2);
    this.buf.writeInt16BE(v, this.at);
    this.at += 2;
  }

  private int32(v: number): void {
    this.room(4);
    this.buf.writeInt32BE(v, this.at);
    this.at += 4;
  }

  /** Parse: the statement `text` under `name` ('' the unnamed one), its parameters' types left to the statement. */
  parse(name: string, text: string): this {
    const l = this.start('P');
    this.cstring(name);
    this.cstring(text);
    this.int16(0);
    this.end(l);
    return this;
  }

  /** Bind: the statement `name` with `values` (null: SQL null) to the unnamed portal. */
  bind(name: string, values: readonly (string | null)[]): this {
    const l = this.start('B');
    this.cstring('');
    this.cstring(name);
    // Each value's format: text.
    this.int16(values.length);
    for (let i = 0; i < values.length; i++) this.int16(0);
    this.int16(values.length);
    for (const v of values) {
      if (v === null) {
        this.int32(-1);
        continue;
      }
      const n = Buffer.byteLength(v);
      this.int32(n);
      this.room(n);
      this.buf.write(v, this.at, n, 'utf8');
      this.at += n;
    }
    // No result formats: every column in text.
    this.int16(0);
    this.end(l);
    return this;
  }

  /** Describe of the unnamed portal: the columns of its rows. */
  describePortal(): this {
    const l = this.start('D');
    this.buf[this.at++] = 0x50; // 'P'
    this.cstring('');
    this.end(l);
    return this;
  }

  /** Execute of the unnamed portal, every row. */
  execute(): this {
    const l = this.start('E');
    this.cstring('');
    this.int32(0);
    this.end(l);
    return this;
  }

  /** Close of the prepared statement `name`. */
  closeStatement(name: string): this {
    const l = this.start('C');
    this.buf[this.at++] = 0x53; // 'S'
    this.cstring(name);
    this.end(l);
    return this;
  }

  sync(): this {
    this.end(this.start('S'));
    return this;
  }

  /** The messages written so far. */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.at);
  }
}

/** Prepared statements a batch keeps at most; past that the least recently used are closed. */
export const PREPARED_MAX = 256;

/**
 * Statements longer than this are not kept prepared: the long ones are the multi-row inserts of
 * an import, each of its own length and seldom sent twice, whose plans would hold much memory.
 */
export const PREPARED_TEXT_MAX = 4096;

/** SQLSTATE of "cached plan must not change result type": a prepared statement's table changed shape. */
const RESULT_TYPE_CHANGED = '0A000';

interface Prepared {
  name: string;
  /** Its rows' columns (null: it returns none), once an answer described them. */
  fields?: Field[] | null;
}

/**
 * Batches of statements on one database session: each batch is one message of the extended
 * protocol ending in a single Sync, so the statements run in one implicit transaction, committed
 * at the Sync when all succeeded; after an error the database skips to the Sync and rolls the
 * whole transaction back, settings included. Each statement text (but the long ones) is prepared
 * once, under a name, and later batches only bind it: the database keeps its parse and its plan
 * (it plans again by itself when a table or the role changes), and the columns of its rows, which
 * the database never changes for a prepared statement, are asked for once. Values always travel
 * as bound parameters.
 */
class Batches {
  /** Statement text → its prepared statement, the least recently used first. */
  private readonly prepared = new Map<string, Prepared>();
  /** Names to close at the start of the next batch. */
  private closing: string[] = [];
  private named = 0;

  constructor(
    private readonly send: (message: Uint8Array) => Promise<BackendMessage[]>,
    private readonly parse: (text: string, type: number) => unknown,
    private readonly rollback: () => Promise<unknown>,
    private readonly max = PREPARED_MAX,
  ) {}

  async run(steps: Step[]): Promise<Rows<Record<string, unknown>>[]> {
    const w = new Wire();
    for (const name of this.closing) w.closeStatement(name);
    const closing = this.closing;
    // The Parse messages of this batch in their order: the statement each prepares, or null for the unnamed one.
    const parsing: ([string, Prepared] | null)[] = [];
    const here = new Map<string, Prepared>();
    // Per step, its prepared statement (null: unnamed), and the columns already known of its rows.
    const plan: { p: Prepared | null; fields?: Field[] | null }[] = [];
    for (const s of steps) {
      let p = this.prepared.get(s.sql) ?? here.get(s.sql) ?? null;
      if (!p && s.sql.length > PREPARED_TEXT_MAX) {
        parsing.push(null);
        w.parse('', s.sql);
      } else if (!p) {
        p = { name: `z${++this.named}` };
        here.set(s.sql, p);
        parsing.push([s.sql, p]);
        w.parse(p.name, s.sql);
      } else if (this.prepared.delete(s.sql)) {
        this.prepared.set(s.sql, p);
      }
      const fields = p?.fields;
      plan.push({ p, fields });
      w.bind(p?.name ?? '', (s.params ?? []).map(paramText));
      if (fields === undefined) w.describePortal();
      w.execute();
    }
    const messages = await this.send(w.sync().bytes());

    // A prepared statement outlives its transaction, even one rolled back; the Parse messages
    // skipped after an error made nothing.
    let parsed = 0;
    let closed = 0;
    for (const m of messages) {
      if (m.name === 'parseComplete') parsed++;
      else if (m.name === 'closeComplete') closed++;
    }
    this.closing = closing.slice(closed);
    for (const x of parsing.slice(0, parsed)) if (x) this.prepared.set(x[0], x[1]);
    const ready = messages.find((m) => m.name === 'readyForQuery') as { status?: string } | undefined;
    const failed = messages.find((m) => m.name === 'error') as { code?: string } | undefined;
    if (failed?.code === RESULT_TYPE_CHANGED) {
      // A statement's table changed shape under it: every statement is prepared anew.
      for (const p of this.prepared.values()) this.closing.push(p.name);
      this.prepared.clear();
    }
    for (const [sql, p] of this.prepared) {
      if (this.prepared.size <= this.max) break;
      this.prepared.delete(sql);
      this.closing.push(p.name);
    }
    if (ready?.status !== 'I') {
      // Never the case for plain statements; a transaction left open would carry their settings on.
      await this.rollback().catch(() => undefined);
      throw failed ?? new Error('a batch left its transaction open');
    }
    if (failed) throw failed;
    return this.results(messages, plan);
  }

  /** `run`, and once more when a table changed shape: undone as a whole, it runs on statements prepared anew. */
  async runAgainOnNewShape(steps: Step[]): Promise<Rows<Record<string, unknown>>[]> {
    try {
      return await this.run(steps);
    } catch (e) {
      if (isPgError(e) && e.code === RESULT_TYPE_CHANGED) return this.run(steps);
      throw e;
    }
  }

  /** The rows and counts of each statement, from the answer to a batch that succeeded. */
  private results(messages: readonly BackendMessage[], plan: { p: Prepared | null; fields?: Field[] | null }[]): Rows<Record<string, unknown>>[] {
    const out: Rows<Record<string, unknown>>[] = [];
    let fields: Field[] = plan[0]?.fields ?? [];
    let rows: Record<string, unknown>[] = [];
    for (const m of messages) {
      const step = plan[out.length];
      if (m.name === 'rowDescription' || m.name === 'noData') {
        const described = m.name === 'noData' ? null : (m as { fields: Field[] }).fields;
        fields = described ?? [];
        if (step?.p) step.p.fields = described;
      } else if (m.name === 'dataRow') {
        const values = (m as { fields: (string | null)[] }).fields;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < fields.length; i++) row[fields[i].name] = values[i] === null ? null : this.parse(values[i] as string, fields[i].dataTypeID);
        rows.push(row);
      } else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
        const words = m.name === 'emptyQuery' ? [] : (m as { text: string }).text.split(' ');
        const written = /^(INSERT|UPDATE|DELETE|MERGE)$/.test(words[0] ?? '');
        out.push({ rows, count: written ? Number(words[words.length - 1]) : rows.length });
        rows = [];
        fields = plan[out.length]?.fields ?? [];
      }
    }
    return out;
  }
}

export interface PgliteOptions {
  /** Prepared statements the batches keep at most (default PREPARED_MAX). */
  preparedMax?: number;
  /** A new database's folder as a tar (`dump`), to start from instead of an empty database. */
  template?: Uint8Array<ArrayBuffer>;
}

export interface PgliteDb extends Db {
  /** The database folder as a tar, after a checkpoint. */
  dump(): Promise<Uint8Array<ArrayBuffer>>;
}

export async function openPglite(data: string, opts: PgliteOptions = {}): Promise<PgliteDb> {
  const { PGlite, types } = await import('@electric-sql/pglite');
  if (data !== 'memory') mkdirSync(data, { recursive: true, mode: 0o700 });
  const o = opts.template ? { loadDataDir: new Blob([opts.template]) } : {};
  const pg = data === 'memory' ? new PGlite(o) : new PGlite(data, o);
  await pg.waitReady;
  const exclusive = makeMutex();
  const batches = new Batches(
    (message) => pg.execProtocol(message, { throwOnError: false }).then((r) => r.messages as BackendMessage[]),
    (text, type) => types.parseType(text, type, pg.parsers),
    () => pg.exec('rollback'),
    opts.preparedMax,
  );
  const run = async <T>(q: { query: typeof pg.query }, sql: string, params?: unknown[]): Promise<Rows<T>> => {
    const r = await q.query<T>(sql, params as unknown[] | undefined);
    return { rows: r.rows, count: r.affectedRows ?? r.rows.length };
  };
  return {
    kind: 'pglite',
    query: <T>(sql: string, params?: unknown[]) => exclusive(() => run<T>(pg, sql, params)),
    exec: (sql: string) => exclusive(async () => { await pg.exec(sql); }),
    batch: (steps: Step[]) => exclusive(() => batches.runAgainOnNewShape(steps)),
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
    // Notifications reach the listener from every way in, the batches' own messages included.
    listen: async (channel: string, fn: (payload: string) => void) => {
      const stop = await exclusive(() => pg.listen(channel, fn));
      return () => exclusive(() => stop());
    },
    dump: () => exclusive(async () => new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer())),
    close: () => exclusive(() => pg.close()),
  };
}

interface PgResult {
  rows: unknown[];
  rowCount: number | null;
}
/** What the driver's connection gives a query of its own: every message read, and the socket. */
interface PgConnection {
  on(event: 'message', fn: (m: BackendMessage) => void): void;
  off(event: 'message', fn: (m: BackendMessage) => void): void;
  stream: { write(bytes: Uint8Array): boolean };
}
/** A query of its own, as the driver runs one (its `submit` writes the messages). */
interface Submittable {
  submit(connection: PgConnection): void;
  handleError(e: Error): void;
  [handler: string]: (...args: never[]) => void;
}
interface PgClient {
  query(sql: string, params?: unknown[]): Promise<PgResult>;
  query(q: Submittable): void;
  release(e?: Error): void;
  on(event: 'notification', fn: (m: { channel: string; payload?: string }) => void): void;
  on(event: 'error', fn: (e: Error) => void): void;
}
interface PgPool {
  query(sql: string, params?: unknown[]): Promise<PgResult>;
  connect(): Promise<PgClient>;
  end(): Promise<void>;
}

const ignore = (): void => undefined;

/**
 * Sends a batch's messages on one connection as a query of the driver's own kind, and answers
 * every message that comes back up to the ReadyForQuery after its Sync: one round trip.
 */
function exchange(client: PgClient, message: Uint8Array): Promise<BackendMessage[]> {
  return new Promise((resolve, reject) => {
    const messages: BackendMessage[] = [];
    let con: PgConnection | null = null;
    const read = (m: BackendMessage): void => {
      messages.push(m);
      if (m.name !== 'readyForQuery') return;
      con?.off('message', read);
      resolve(messages);
    };
    client.query({
      submit(c) {
        con = c;
        c.on('message', read);
        c.stream.write(message);
      },
      // A statement's error is among the messages; any other is the connection's.
      handleError(e) {
        if (isPgError(e)) return;
        con?.off('message', read);
        reject(e);
      },
      // The driver hands the answer's messages to these too; `read` has them all.
      handleRowDescription: ignore,
      handleDataRow: ignore,
      handleCommandComplete: ignore,
      handleEmptyQuery: ignore,
      handlePortalSuspended: ignore,
      handleReadyForQuery: ignore,
      handleCopyInResponse: ignore,
      handleCopyData: ignore,
    });
  });
}

/** The batches of each connection of the pool, which keep its prepared statements. */
const batchesOf = new WeakMap<PgClient, Batches>();

/**
 * A batch on one connection of the pool, as on PGlite: one message of the extended protocol
 * ending in one Sync, so one round trip, one implicit transaction, the statements prepared once
 * per connection and the values bound.
 */
async function serverBatch(pool: PgPool, parse: (text: string, type: number) => unknown, steps: Step[]): Promise<Rows<Record<string, unknown>>[]> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    let b = batchesOf.get(client);
    if (!b) batchesOf.set(client, (b = new Batches((m) => exchange(client, m), parse, () => client.query('rollback'))));
    return await b.runAgainOnNewShape(steps);
  } catch (e) {
    // A connection that failed otherwise than by a statement's error is not used again.
    if (!isPgError(e)) broken = e as Error;
    throw e;
  } finally {
    client.release(broken);
  }
}

export interface PostgresOptions {
  /** Connections the pool opens at most (default 10). */
  max?: number;
}

export async function openPostgres(databaseUrl: string, opts: PostgresOptions = {}): Promise<Db> {
  const moduleName = 'pg';
  const mod = await import(moduleName);
  const pg = mod.default ?? mod;
  const Pool = pg.Pool as new (o: { connectionString: string; max: number; options: string }) => PgPool;
  const parser = pg.types.getTypeParser as (type: number, format: 'text') => (text: string) => unknown;
  // Timestamps go out in UTC, as on the hosted service.
  const pool = new Pool({ connectionString: databaseUrl, max: opts.max ?? 10, options: '-c TimeZone=UTC' });
  const wrap = (c: { query: PgPool['query'] }): Queryable => ({
    query: async <T>(sql: string, params?: unknown[]) => {
      const r = await c.query(sql, params);
      return { rows: r.rows as T[], count: r.rowCount ?? 0 };
    },
  });
  const base = wrap(pool);
  const tx = async <T>(fn: (q: Queryable) => Promise<T>): Promise<T> => {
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
  };
  return {
    kind: 'postgres',
    query: base.query,
    exec: async (sql: string) => { await pool.query(sql); },
    batch: (steps: Step[]) => serverBatch(pool, (text, type) => parser(type, 'text')(text), steps),
    tx,
    listen: (channel, fn) => listenOn(pool, channel, fn),
    close: () => pool.end(),
  };
}

/** How long a lost listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * LISTEN on a connection of its own, taken from the pool and kept; a lost connection is replaced,
 * so notifications go on after the server restarts (those sent while it was away are lost).
 */
async function listenOn(pool: PgPool, channel: string, fn: (payload: string) => void): Promise<() => Promise<void>> {
  let client: PgClient | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attach = async (): Promise<void> => {
    const c = await pool.connect();
    c.on('notification', (m) => {
      if (m.channel === channel) fn(m.payload ?? '');
    });
    c.on('error', (e) => {
      if (client !== c) return;
      client = null;
      c.release(e);
      if (!stopped) timer = setTimeout(again, RELISTEN_MS);
    });
    await c.query(`listen ${channel}`);
    client = c;
  };
  const again = (): void => {
    timer = null;
    attach().catch(() => {
      if (!stopped) timer = setTimeout(again, RELISTEN_MS);
    });
  };
  await attach();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    if (!c) return;
    await c.query(`unlisten ${channel}`).catch(() => undefined);
    c.release();
  };
}
