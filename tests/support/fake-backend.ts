// A stand-in for the backend client in unit tests: the query-builder calls the write queue and
// the loader make, over in-memory tables, with a hook to fail or hold back any request.
// Only for tests; nothing in the app imports it.

export type FakeRow = Record<string, unknown>;

export interface FakeRequest {
  table: string;
  action: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  body: unknown;
  filters: Array<[op: 'eq' | 'is', col: string, val: unknown]>;
  opts?: unknown;
  /** A select's order (one column) and limit. */
  order?: { col: string; ascending: boolean };
  limit?: number;
}

export interface FakeAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
}

/**
 * Decides what happens to a request before it runs: nothing (it runs), an error answer or
 * a thrown failure (a request that cannot be made), each possibly after a wait.
 */
export type Interceptor = (req: FakeRequest) => FakeAnswer | Error | void | Promise<FakeAnswer | Error | void>;

export class FakeBackend {
  tables: Record<string, FakeRow[]> = {};
  log: FakeRequest[] = [];
  intercept: Interceptor = () => undefined;

  rows(table: string): FakeRow[] {
    return (this.tables[table] ??= []);
  }

  /** The writes that reached the tables, as "action table id" lines, in order (a multi-row insert: "id,id,…"). */
  writes(): string[] {
    return this.log
      .filter((r) => r.action !== 'select')
      .map((r) => {
        const id =
          r.action === 'update' || r.action === 'delete'
            ? r.filters.map((f) => `${f[1]}=${String(f[2])}`).join('&')
            : Array.isArray(r.body)
              ? (r.body as FakeRow[]).map((x) => String(x.id ?? '')).join(',')
              : String((r.body as FakeRow).id ?? '');
        return `${r.action} ${r.table} ${id}`;
      });
  }

  from(table: string): FakeQuery {
    return new FakeQuery(this, table);
  }

  /** A project without the database's functions: every call is answered as the REST interface answers an unknown one. */
  rpc(name: string): Promise<FakeAnswer> {
    return Promise.resolve({ data: null, error: { message: `Could not find the function public.${name} in the schema cache`, code: 'PGRST202' } });
  }

  run(req: FakeRequest): FakeAnswer {
    const rows = this.rows(req.table);
    const match = (r: FakeRow): boolean =>
      req.filters.every(([op, col, val]) => (op === 'is' ? (r[col] ?? null) === val : r[col] === val));
    switch (req.action) {
      case 'select': {
        let found = rows.filter(match).map((r) => ({ ...r }));
        const o = req.order;
        if (o) found.sort((a, b) => (a[o.col] === b[o.col] ? 0 : (a[o.col] as number) < (b[o.col] as number) === o.ascending ? -1 : 1));
        if (req.limit !== undefined) found = found.slice(0, req.limit);
        return { data: found, error: null };
      }
      case 'insert': {
        const list = Array.isArray(req.body) ? (req.body as FakeRow[]) : [req.body as FakeRow];
        for (const r of list) {
          if (r.id !== undefined && rows.some((x) => x.id === r.id)) {
            return { data: null, error: { message: 'duplicate key value violates unique constraint', code: '23505' } };
          }
        }
        // A row without an id gets the next number, as an identity column gives it.
        for (const r of list) rows.push({ id: rows.length + 1, deleted_at: null, created_at: new Date().toISOString(), ...r });
        return { data: null, error: null };
      }
      case 'update':
        for (const r of rows) if (match(r)) Object.assign(r, req.body as FakeRow);
        return { data: null, error: null };
      case 'delete': {
        const keep = rows.filter((r) => !match(r));
        rows.splice(0, rows.length, ...keep);
        return { data: null, error: null };
      }
      case 'upsert': {
        const key = ((req.opts as { onConflict?: string } | undefined)?.onConflict ?? 'id') as string;
        const row = req.body as FakeRow;
        const found = rows.find((x) => x[key] === row[key]);
        if (found) Object.assign(found, row);
        else rows.push({ ...row });
        return { data: null, error: null };
      }
    }
  }
}

export class FakeQuery implements PromiseLike<FakeAnswer> {
  private req: FakeRequest;
  constructor(
    private db: FakeBackend,
    table: string,
  ) {
    this.req = { table, action: 'select', body: null, filters: [] };
  }
  select(_cols?: string): this {
    return this;
  }
  insert(body: unknown): this {
    this.req.action = 'insert';
    this.req.body = body;
    return this;
  }
  update(body: unknown): this {
    this.req.action = 'update';
    this.req.body = body;
    return this;
  }
  upsert(body: unknown, opts?: unknown): this {
    this.req.action = 'upsert';
    this.req.body = body;
    this.req.opts = opts;
    return this;
  }
  delete(): this {
    this.req.action = 'delete';
    return this;
  }
  eq(col: string, val: unknown): this {
    this.req.filters.push(['eq', col, val]);
    return this;
  }
  is(col: string, val: unknown): this {
    this.req.filters.push(['is', col, val]);
    return this;
  }
  order(col: string, opts: { ascending?: boolean } = {}): this {
    this.req.order = { col, ascending: opts.ascending ?? true };
    return this;
  }
  limit(n: number): this {
    this.req.limit = n;
    return this;
  }
  retry(_on: boolean): this {
    return this;
  }
  then<A = FakeAnswer, B = never>(
    ok?: ((v: FakeAnswer) => A | PromiseLike<A>) | null,
    bad?: ((e: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.exec().then(ok, bad);
  }
  private async exec(): Promise<FakeAnswer> {
    await Promise.resolve();
    const verdict = await this.db.intercept(this.req);
    if (verdict instanceof Error) throw verdict;
    if (verdict) return verdict;
    this.db.log.push(this.req);
    return this.db.run(this.req);
  }
}

/** A local storage in memory, for code that stores under `localStorage`. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.m.clear();
  }
  getItem(k: string): string | null {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number): string | null {
    return Array.from(this.m.keys())[i] ?? null;
  }
  removeItem(k: string): void {
    this.m.delete(k);
  }
  setItem(k: string, v: string): void {
    this.m.set(k, String(v));
  }
}
