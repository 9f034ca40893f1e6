// /rest/v1: the subset of the PostgREST protocol that supabase-js sends for this app.
// Table and column names are checked against the catalogue and then quoted; every value is a bound
// parameter cast to its column's type; each request runs in one transaction under the caller's role,
// sent to the database as one batch: the caller's check, its role and claims, the statement.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCallerSteps, endedIn, endedMessage, resolveCaller, type Caller, type CallerProblem, type Ctx } from './context';
import { isPgError, type Param, type PgError, type Queryable, type Rows, type Step } from './db';
import { BodyTooLarge, header, MAX_JSON_DEPTH, nestsDeeper, readBody, sendJson, sendText } from './http';

/**
 * 2,097,152 bytes, the bound readJson hands to readBody; a BodyTooLarge error is answered with 413
 * in handleRest.
 */
const BODY_LIMIT = 2 * 1024 * 1024;
/**
 * Each item of an `in` filter becomes one bound parameter, so a longer list is refused with 400
 * rather than cut short.
 */
const MAX_IN_VALUES = 1000;

interface Column {
  name: string;
  /**
   * The type as format_type writes it. It goes into the SQL text behind the placeholder, as in
   * `$1::integer`, so it has to come from the catalogue and not from a request.
   */
  type: string;
}
interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * The conflict target of an upsert that names no `on_conflict`. It stays empty for a view or a
   * table without a primary key, and planInsert then refuses the upsert.
   */
  primaryKey: string[];
}

/**
 * A refusal with its HTTP status and the code the client sees. The parsers and planners below
 * throw it from any depth, and the catch in handleRest turns it into the JSON error body, so none
 * of them needs the response object.
 */
export class RestFail extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly details: string | null = null, readonly hint: string | null = null) {
    super(message);
  }
}

// ---- catalogue ----------------------------------------------------------------------------

/** The catalogue of each running server, read once and again when a table is not found. */
const _catalogueFor = new WeakMap<Ctx, Map<string, Table>>();

/**
 * Reads the tables, views and partitioned tables of the public schema with their columns, then
 * adds the primary keys. Positive attribute numbers leave out the system columns, and dropped
 * columns are filtered because their rows stay in pg_attribute.
 */
async function loadCatalogue(q: Queryable): Promise<Map<string, Table>> {
  const cols = await q.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const pks = await q.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_catalog.pg_index i
       join pg_catalog.pg_class c on c.oid = i.indrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = 'public' and i.indisprimary`,
  );
  const tables = new Map<string, Table>();
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    // The query gives one row per column, so the table's entry is made at its first row and filled
    // by the later ones.
    if (!t) tables.set(r.table_name, (t = { name: r.table_name, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.column_name, { name: r.column_name, type: r.type });
  }
  for (const r of pks.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);
  return tables;
}

/**
 * Gives the table a request names, and so decides which names can reach the SQL text. The match is
 * exact, including case.
 */
async function findTable(ctx: Ctx, name: string): Promise<Table> {
  let cat = _catalogueFor.get(ctx);
  if (!cat || !cat.has(name)) {
    // A miss reloads once, so a table made after start-up is found.
    cat = await loadCatalogue(ctx.db);
    // The new map replaces the old one whole, so columns added to other tables since the last load
    // show up too. A change to a table already in the map does not cause a reload by itself.
    _catalogueFor.set(ctx, cat);
  }
  const t = cat.get(name);
  if (!t) {
    // A name that differs only in case earns a hint, not a match: a request for `Notes` where
    // `notes` exists still gets 404.
    const near = [...cat.keys()].find((k) => k.toLowerCase() === name.toLowerCase());
    throw new RestFail(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, near ? `Perhaps you meant the table 'public.${near}'` : null);
  }
  return t;
}

/**
 * Quotes an identifier and doubles the quotes inside it, so `a"b` becomes `"a""b"`. Aliases in a
 * select list depend on this most, since they come from the request and are not looked up in the
 * catalogue.
 */
const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * The gate for column names in select, order, filters, `on_conflict` and `columns`: callers build
 * SQL from the returned entry's name, not from the text that was sent.
 */
function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw new RestFail(400, '42703', `column ${t.name}.${name} does not exist`);
  return c;
}

// ---- parameters ---------------------------------------------------------------------------

class Params {
  /**
   * The position of a value is its placeholder number minus one, so values are only ever appended
   * and the list must go with the statement it was built for.
   */
  readonly values: Param[] = [];
  /**
   * Stores the value and returns the SQL that stands for it: the first `add('5', 'integer')` gives
   * `$1::integer`. The type is not escaped, so callers pass a catalogue type or a constant.
   */
  add(v: Param, type: string): string {
    this.values.push(v);
    return `$${this.values.length}::${type}`;
  }
}

/**
 * Turns a JSON value into the text that the cast in the statement reads back: `{a: 1}` becomes
 * `{"a":1}`, 5 becomes `5`, and null stays a real SQL null instead of the word. An empty string is
 * kept as an empty string.
 */
function toParam(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}

/** Splits a select list at top-level commas, honouring double quotes. */
function splitList(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // A backslash inside quotes is copied along with the character it escapes, so an escaped quote
    // does not end the quoted part. Both characters stay in the item, because unquote removes the
    // backslashes later.
    if (ch === '\\' && quoted && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    // The quotes stay in the item too: `a,"b,c"` splits into `a` and `"b,c"`, and the callers'
    // patterns still see which names were quoted.
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted) throw new RestFail(400, 'PGRST100', `"failed to parse list (${s})" (unexpected end of input)`);
  // The last item has no comma after it. An empty input therefore gives one empty item, not an
  // empty list.
  out.push(cur);
  return out;
}

/**
 * Strips the outer quotes and then the escapes within, in that order; text without a pair of
 * quotes comes back unchanged, backslashes included.
 */
function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/**
 * Builds the column list of a select or a returning clause. A missing or empty parameter means all
 * columns, and each name is checked by `column` before it is quoted.
 */
function selectList(t: Table, select: string | null): string {
  const raw = select === null || select === '' ? '*' : select;
  const parts = splitList(raw);
  const out: string[] = [];
  for (const part of parts) {
    if (part === '*') {
      out.push('*');
      continue;
    }
    if (part.includes('(')) throw new RestFail(400, 'PGRST100', `"failed to parse select parameter (${raw})" (embedded resources are not supported)`);
    // An optional alias, one colon, then the column. The lookahead refuses a second colon, so
    // `a::text` matches neither as alias and name nor as a plain name and ends in the 400 below.
    // An empty item, as after a trailing comma, fails as well.
    const m = /^(?:([^:"]+|"(?:[^"\\]|\\.)*"):(?!:))?([^:]+|"(?:[^"\\]|\\.)*")$/.exec(part);
    if (!m) throw new RestFail(400, 'PGRST100', `"failed to parse select parameter (${raw})"`);
    const name = unquote(m[2]);
    const c = column(t, name);
    const alias = m[1] ? unquote(m[1]) : null;
    // `total:amount` becomes `"amount" as "total"`: the alias comes first in the request and last
    // in SQL.
    out.push(alias ? `${ident(c.name)} as ${ident(alias)}` : ident(c.name));
  }
  return out.join(', ');
}

/**
 * Turns terms such as `created_at.desc.nullslast` into `"created_at" desc nulls last`. Direction
 * and null placement come from fixed words, so the request's own text reaches the SQL only as a
 * checked column name.
 */
function orderList(t: Table, order: string): string {
  return splitList(order)
    .map((term) => {
      // The dot separates the parts, so a column whose name contains one has to be sent in double
      // quotes.
      const m = /^("(?:[^"\\]|\\.)*"|[^.]+)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term);
      if (!m) throw new RestFail(400, 'PGRST100', `"failed to parse order (${order})"`);
      const c = column(t, unquote(m[1]));
      const dir = m[2] === 'desc' ? ' desc' : ' asc';
      // Without a null placement the database's own rule holds: nulls last when ascending, first
      // when descending.
      const nulls = m[3] === 'nullsfirst' ? ' nulls first' : m[3] === 'nullslast' ? ' nulls last' : '';
      return `${ident(c.name)}${dir}${nulls}`;
    })
    .join(', ');
}

/**
 * The operators that compare a column with one bound value. `is` and `in` have branches of their
 * own in filterSql, as their right-hand side is a keyword or a list.
 */
const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
/**
 * Query parameters that are not filters; parseQuery skips them in its loop and reads those it uses
 * by name. A column with one of these names cannot be filtered on.
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Parses the items of `in.(…)`: commas separate; double quotes protect commas and parentheses; backslash escapes. */
export function parseInList(s: string): string[] {
  if (!s.startsWith('(') || !s.endsWith(')')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
  const body = s.slice(1, -1);
  // Without this early return the loop would run once and give one empty string, so `in.()` would
  // ask for empty values instead of matching nothing.
  if (body === '') return [];
  const items: string[] = [];
  let i = 0;
  // The bound includes the length itself so that an empty item after a last comma counts: `(a,)`
  // gives `a` and an empty string. After an ordinary last item the step over the comma moves `i`
  // past the length and ends the loop.
  while (i <= body.length) {
    let item = '';
    // In `(a,"b,c")` the second item starts at index 2 of the body; the quoted loop collects
    // `b,c`, passes the closing quote and stops at index 7, the end of the body.
    if (body[i] === '"') {
      i++;
      let closed = false;
      while (i < body.length) {
        const ch = body[i];
        if (ch === '\\' && i + 1 < body.length) {
          item += body[i + 1];
          i += 2;
          continue;
        }
        if (ch === '"') {
          closed = true;
          i++;
          break;
        }
        item += ch;
        i++;
      }
      // After the closing quote only a comma or the end may follow, so `("a"b)` is refused rather
      // than read as two pieces.
      if (!closed || (i < body.length && body[i] !== ',')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
    } else {
      const next = body.indexOf(',', i);
      const end = next === -1 ? body.length : next;
      item = body.slice(i, end);
      // A closing parenthesis is accepted only inside quotes; in a bare item it means the list was
      // malformed.
      if (item.includes(')')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
      i = end;
    }
    items.push(item);
    i++;
  }
  return items;
}

/**
 * Turns one filter into a SQL condition and appends its values to `p`. For an integer column `id`,
 * `not.in.(1,2)` becomes `not ("id" in ($1::integer, $2::integer))` when `p` starts empty.
 */
function filterSql(t: Table, name: string, expr: string, p: Params): string {
  const c = column(t, name);
  const col = ident(c.name);
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot splits, so the value keeps its own: `eq.3.5` is the operator `eq` with the
  // value `3.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let sql: string;
  if (op === 'is') {
    const v = value.toLowerCase();
    // The word is written into the SQL as a keyword, not bound, so it has to be one of these four.
    if (!['null', 'true', 'false', 'unknown'].includes(v)) throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
    sql = `${col} is ${v}`;
  } else if (op === 'in') {
    const items = parseInList(value);
    if (items.length > MAX_IN_VALUES) throw new RestFail(400, 'PGRST100', `"failed to parse filter (${name})" (too many values)`);
    // SQL has no empty `in ()`, so an empty list becomes the constant `false`; with `not.` in
    // front it turns into `not (false)` and matches every row.
    sql = items.length ? `${col} in (${items.map((v) => p.add(v, c.type)).join(', ')})` : 'false';
  } else if (OPS[op]) {
    const like = op === 'like' || op === 'ilike';
    // Pattern filters compare the column as text, so they also work on numbers and dates. `*`
    // stands for `%`, which needs no escaping in a URL: `ilike.*ana*` binds `%ana%`. The other
    // operators bind the value unchanged, cast to the column's type.
    sql = like ? `${col}::text ${OPS[op]} ${p.add(value.replace(/\*/g, '%'), 'text')}` : `${col} ${OPS[op]} ${p.add(value, c.type)}`;
  } else {
    throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
  }
  // The parentheses make `not` cover the whole condition. A comparison with a null column stays
  // null when negated, so such rows match neither `eq.x` nor `not.eq.x`.
  return negate ? `not (${sql})` : sql;
}

/**
 * A request's query string after parsing. `filters` already holds finished SQL conditions whose
 * values sit in the Params used for parsing, while `select` and `order` are still raw text that
 * the planners check when they build a statement.
 */
interface Query {
  select: string | null;
  filters: string[];
  order: string | null;
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

function wholeNumber(name: string, v: string | null): number | null {
  if (v === null) return null;
  // planSelect writes the number straight into the SQL, so only one to nine digits pass; signs,
  // fractions and an empty value give 400.
  if (!/^\d{1,9}$/.test(v)) throw new RestFail(400, 'PGRST100', `"failed to parse ${name} parameter (${v})"`);
  return Number(v);
}

function parseQuery(t: Table, url: URL, p: Params): Query {
  const filters: string[] = [];
  // Iterating the pairs keeps repeated names: `age=gte.18&age=lt.65` gives two conditions, which
  // `where` joins with `and`.
  for (const [k, v] of url.searchParams) {
    if (RESERVED_PARAMS.has(k)) continue;
    // Logic groups and dotted names are refused openly; ignoring them would drop a condition and
    // widen the result.
    if (k === 'or' || k === 'and' || k.includes('.')) throw new RestFail(400, 'PGRST100', `"failed to parse logic tree (${v})"`);
    filters.push(filterSql(t, k, v, p));
  }
  // Null means the parameter was not sent, which planInsert and bodyRows answer with a default of
  // their own; a name that was sent must exist in the table.
  const list = (v: string | null) => (v === null ? null : splitList(v).map((x) => column(t, unquote(x)).name));
  return {
    select: url.searchParams.get('select'),
    filters,
    order: url.searchParams.get('order'),
    limit: wholeNumber('limit', url.searchParams.get('limit')),
    offset: wholeNumber('offset', url.searchParams.get('offset')),
    onConflict: list(url.searchParams.get('on_conflict')),
    columns: list(url.searchParams.get('columns')),
  };
}

/**
 * Gives an empty string without filters, so an update or delete then covers every row the caller's
 * role may change.
 */
const where = (q: Query): string => (q.filters.length ? ` where ${q.filters.join(' and ')}` : '');

// ---- the request --------------------------------------------------------------------------

interface Prefer {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  /**
   * The three kinds of count all lead to the same `count(*)`; planned and estimated counts are not
   * told apart.
   */
  count: boolean;
  missingDefault: boolean;
}

function prefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  // Preferences may come in one header, separated by commas, or in several; both forms end as one
  // list of trimmed items.
  const items = (Array.isArray(raw) ? raw.join(',') : raw ?? '').split(',').map((s) => s.trim());
  return {
    representation: items.includes('return=representation'),
    resolution: items.includes('resolution=merge-duplicates') ? 'merge' : items.includes('resolution=ignore-duplicates') ? 'ignore' : null,
    count: items.some((s) => /^count=(exact|planned|estimated)$/.test(s)),
    missingDefault: items.includes('missing=default'),
  };
}

/** A statement whose rows come back as the text of one JSON array, with their number. */
const jsonRows = (sql: string, params: Param[]): Step => ({
  sql: `select coalesce(json_agg(_t), '[]'::json)::text as body, count(*) as n from (${sql}) _t`,
  params,
});

/** The JSON array and the number of rows of a `jsonRows` step's result. */
function jsonOf(r: Rows<Record<string, unknown>>): { body: string; n: number } {
  // An aggregate without grouping returns exactly one row, even over no rows. The count is a
  // bigint, which may arrive as a string, hence the conversion.
  const row = r.rows[0] as { body: string; n: string | number };
  return { body: row.body, n: Number(row.n) };
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, BODY_LIMIT);
  const text = raw.toString('utf8');
  if (!text.trim()) throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  // The depth is checked on the text, before JSON.parse builds the nested value.
  if (nestsDeeper(text)) throw new RestFail(400, 'PGRST102', `The JSON body nests arrays or objects more than ${MAX_JSON_DEPTH} levels deep`);
  try {
    return JSON.parse(text);
  } catch {
    throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Brings a single object and an array of objects to the same shape, and settles which columns the
 * statement names. An empty array passes and gives no rows; planInsert deals with it.
 */
function bodyRows(t: Table, body: unknown, q: Query): { rows: Record<string, unknown>[]; cols: Column[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new RestFail(400, 'PGRST102', 'All object keys must match');
  }
  const typed = rows as Record<string, unknown>[];
  // Without `columns` the list is the union of the keys of all rows in order of first appearance:
  // `[{"a":1},{"b":2}]` gives a and b. With it, keys outside the list are ignored.
  const names = q.columns ?? [...new Set(typed.flatMap((r) => Object.keys(r)))];
  const cols = names.map((n) => {
    const c = t.columns.get(n);
    if (!c) throw new RestFail(400, 'PGRST204', `Could not find the '${n}' column of '${t.name}' in the schema cache`);
    return c;
  });
  return { rows: typed, cols };
}

/**
 * What a plan makes of its results. A null `body` means an answer without content, unlike `[]`,
 * which is a representation of no rows; `n` feeds the single-object check and the Content-Range
 * header.
 */
interface Outcome {
  status: number;
  body: string | null;
  n: number;
  total?: number;
}

/** The statements of a request and how their results make its answer. */
interface Plan {
  /**
   * `outcome` gets the results of exactly these steps in this order, so handleRest first cuts off
   * those of the caller's steps.
   */
  steps: Step[];
  outcome(results: Rows<Record<string, unknown>>[]): Outcome;
}

function planSelect(t: Table, query: Query, p: Params, wantCount: boolean): Plan {
  // Conditions refer to their values by number, and parseQuery has filled `p` by now; the select
  // list and the order add no values.
  let sql = `select ${selectList(t, query.select)} from public.${ident(t.name)}${where(query)}`;
  if (query.order) sql += ` order by ${orderList(t, query.order)}`;
  // Tested against null and not for truth, so that `limit=0` is kept and returns no rows.
  if (query.limit !== null) sql += ` limit ${query.limit}`;
  if (query.offset !== null) sql += ` offset ${query.offset}`;
  const steps = [jsonRows(sql, p.values)];
  // The count repeats the filters without limit and offset. It uses the same placeholder numbers,
  // so the same list of values fits both statements.
  if (wantCount) steps.push({ sql: `select count(*) as n from public.${ident(t.name)}${where(query)}`, params: p.values });
  return {
    steps,
    outcome: ([rows, count]) => {
      const r = jsonOf(rows);
      return { status: 200, body: r.body, n: r.n, total: count ? Number(count.rows[0].n) : undefined };
    },
  };
}

/**
 * Bound values per insert statement. A statement takes at most 65535 parameters, so a long list
 * (an import of thousands of rows) is inserted in several statements of one transaction.
 */
const PARAMS_PER_INSERT = 30_000;

function planInsert(t: Table, query: Query, body: unknown, pref: Prefer): Plan {
  const { rows, cols } = bodyRows(t, body, query);
  // An insert without rows has no valid SQL form, so an empty array is answered without a
  // statement.
  if (!rows.length) return { steps: [], outcome: () => ({ status: 201, body: pref.representation ? '[]' : null, n: 0 }) };
  const returning = pref.representation ? ` returning ${selectList(t, query.select)}` : '';
  // Rows without any key are inserted with `default values`, which makes exactly one row, so
  // several of them cannot be served.
  if (!cols.length && rows.length > 1) throw new RestFail(400, 'PGRST102', 'All object keys must match');
  let conflict = '';
  if (pref.resolution && cols.length) {
    const target = query.onConflict ?? t.primaryKey;
    if (!target.length) throw new RestFail(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    const on = `(${target.map(ident).join(', ')})`;
    // The columns that identify the row are left out of the update: with key `id`, sending id and
    // name sets only `"name" = excluded."name"`.
    const updates = cols.filter((c) => !target.includes(c.name));
    if (pref.resolution === 'ignore') conflict = ` on conflict ${on} do nothing`;
    else {
      // When every column sent belongs to the target, the target columns are set to their own
      // values. The SET list must not be empty, and an updated row is returned where `do nothing`
      // would return none.
      const set = (updates.length ? updates : cols).map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ');
      conflict = ` on conflict ${on} do update set ${set}`;
    }
  }
  // With 7 columns a statement takes floor(30000 / 7) = 4285 rows, so 10000 rows make three
  // statements. The inner maximum avoids a division by zero, the outer one keeps the loop moving.
  const perStatement = Math.max(1, Math.floor(PARAMS_PER_INSERT / Math.max(1, cols.length)));
  const steps: Step[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    // Each statement numbers its placeholders from $1, so each gets a fresh list.
    const p = new Params();
    let sql: string;
    if (!cols.length) {
      sql = `insert into public.${ident(t.name)} default values`;
    } else {
      const values = rows
        .slice(start, start + perStatement)
        .map((r) => `(${cols.map((c) => (Object.prototype.hasOwnProperty.call(r, c.name) ? p.add(toParam(r[c.name]), c.type) : 'default')).join(', ')})`)
        .join(', ');
      sql = `insert into public.${ident(t.name)} (${cols.map((c) => ident(c.name)).join(', ')}) values ${values}`;
    }
    sql += conflict;
    steps.push(
      pref.representation
        ? { sql: `with _w as (${sql}${returning}) select coalesce(json_agg(_w), '[]'::json)::text as body, count(*) as n from _w`, params: p.values }
        : { sql, params: p.values },
    );
  }
  return {
    steps,
    outcome: (results) => {
      if (!pref.representation) return { status: 201, body: null, n: results.reduce((n, r) => n + r.count, 0) };
      // The returned rows of each statement, as the database wrote them (the text of a JSON array, unparsed).
      const returned: string[] = [];
      let n = 0;
      for (const r of results) {
        const j = jsonOf(r);
        // Cuts the brackets off so the arrays can be joined: `[{"id":1}]`, `[]` and `[{"id":2}]`
        // become `[{"id":1}, {"id":2}]`. Empty ones are skipped, or a stray comma would break the
        // JSON.
        const items = j.body.trim().slice(1, -1).trim();
        if (items) returned.push(items);
        n += j.n;
      }
      return { status: 201, body: `[${returned.join(', ')}]`, n };
    },
  };
}

function planUpdate(t: Table, query: Query, p: Params, body: unknown, pref: Prefer): Plan {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  // `columns` is cleared, so an update sets exactly the keys of its body.
  const { cols } = bodyRows(t, body, { ...query, columns: null });
  const values = body as Record<string, unknown>;
  // An update needs at least one assignment, so an empty object is answered as a change of no
  // rows.
  if (!cols.length) return { steps: [], outcome: () => ({ status: pref.representation ? 200 : 204, body: pref.representation ? '[]' : null, n: 0 }) };
  // Parameters of the filters were added first; the SET list continues the numbering.
  const set = cols.map((c) => `${ident(c.name)} = ${p.add(toParam(values[c.name]), c.type)}`).join(', ');
  // The numbers need not rise in the text: with `id=eq.7` and a new name it reads `set "name" =
  // $2::text where "id" = $1::integer`.
  const sql = `update public.${ident(t.name)} set ${set}${where(query)}`;
  return planWrite(t, query, p, sql, pref);
}

function planDelete(t: Table, query: Query, p: Params, pref: Prefer): Plan {
  return planWrite(t, query, p, `delete from public.${ident(t.name)}${where(query)}`, pref);
}

/**
 * Shared end of update and delete. With a representation the write runs inside a `with` query, so
 * the changed rows come back as one JSON text like those of a select; otherwise the driver's row
 * count is enough.
 */
function planWrite(t: Table, query: Query, p: Params, sql: string, pref: Prefer): Plan {
  if (!pref.representation) return { steps: [{ sql, params: p.values }], outcome: ([r]) => ({ status: 204, body: null, n: r.count }) };
  return {
    steps: [
      {
        sql: `with _w as (${sql} returning ${selectList(t, query.select)}) select coalesce(json_agg(_w), '[]'::json)::text as body, count(*) as n from _w`,
        params: p.values,
      },
    ],
    outcome: ([r]) => ({ status: 200, ...jsonOf(r) }),
  };
}

// ---- errors -------------------------------------------------------------------------------

function pgStatus(code: string, caller: Caller): number {
  // A duplicate key and a broken foreign key are conflicts with stored rows. They must come before
  // the general rule for class 23, which would make them 400.
  if (code === '23505' || code === '23503') return 409;
  // A limit of the database that the request's own shape went past (columns, nesting, arguments).
  if (code.startsWith('54')) return 400;
  // Missing privilege: an anonymous caller gets 401, since signing in may help, while one with
  // another role gets 403.
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  // An unknown table or function, taken out before the general rule for class 42.
  if (code === '42P01' || code === '42883') return 404;
  if (code === '53400') return 500;
  if (/^(22|23|42|P0|2F|0L|0P)/.test(code)) return 400;
  // A write tried in a read-only transaction, reported as a method that is not allowed.
  if (code === '25006') return 405;
  return 500;
}

/**
 * The database's error as the caller may see it. Its own texts are kept where they speak only of
 * what the caller sent (a value, a column, a row of a table it can name); where they would name
 * the server's own tables, keys and settings (a foreign key into the accounts table, a constraint,
 * a configuration parameter), a plain text takes their place. Hints are never passed on.
 */
export function publicError(e: PgError, status: number): { message: string; details: string | null } {
  if (e.code === '23505') return { message: 'duplicate key value: a row with this key already exists', details: e.detail ?? null };
  if (e.code === '23503') return { message: 'the row refers to a record that does not exist', details: null };
  if (e.code === '23514' || e.code === '23P01') return { message: 'the row breaks a rule of the table', details: null };
  if (e.code === '54011') return { message: 'Too many columns: a select list or a row holds at most 1664', details: null };
  if (e.code === '54001') return { message: 'The request is nested too deeply for the database', details: null };
  // Catches the rest of class 54, so the two codes with texts of their own have to be tested
  // first.
  if (e.code.startsWith('54')) return { message: 'The request goes past a limit of the database', details: null };
  if (status >= 500) return { message: 'Internal server error', details: null };
  return { message: e.message, details: e.detail ?? null };
}

/**
 * Answers for a caller that could not be resolved, all with 401. The final return also serves any
 * problem not tested above it.
 */
export function callerError(problem: CallerProblem): { status: number; body: Record<string, unknown> } {
  if (problem === 'missing') return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
  if (problem === 'apikey') return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
  if (problem === 'expired') return { status: 401, body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' } };
  if (problem === 'malformed') return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'Expected 3 parts in JWT; got 1' } };
  return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' } };
}

/**
 * Answers one request from start to end: caller, table, body, query, plan, database, response. The
 * table is found before the body is read, so a wrong path is refused without reading it. Refusals
 * inside the try are thrown and answered in the catch.
 */
export async function handleRest(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string, cors: Record<string, string>): Promise<void> {
  const fail = (e: RestFail) => sendJson(res, e.status, { code: e.code, details: e.details, hint: e.hint, message: e.message }, cors);
  const who = resolveCaller(ctx, req);
  if ('problem' in who) {
    const { status, body } = callerError(who.problem);
    sendJson(res, status, body, { ...cors, 'WWW-Authenticate': 'Bearer' });
    return;
  }
  const method = req.method ?? 'GET';
  try {
    const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
    if (profile && profile !== 'public') throw new RestFail(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    const m = /^\/([^/]+)\/?$/.exec(path);
    if (!m) throw new RestFail(404, 'PGRST125', `Invalid path specified in request URL`);
    let name: string;
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      throw new RestFail(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const table = await findTable(ctx, name);
    const pref = prefer(req);
    const single = (header(req, 'accept') ?? '').startsWith('application/vnd.pgrst.object+json');
    const isWrite = method === 'POST' || method === 'PATCH' || method === 'DELETE';
    if (!isWrite && method !== 'GET' && method !== 'HEAD') throw new RestFail(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const body = method === 'POST' || method === 'PATCH' ? await readJson(req) : undefined;
    const p = new Params();
    const query = parseQuery(table, url, p);
    let plan: Plan;
    if (method === 'POST') plan = planInsert(table, query, body, pref);
    else if (method === 'PATCH') plan = planUpdate(table, query, p, body, pref);
    else if (method === 'DELETE') plan = planDelete(table, query, p, pref);
    else plan = planSelect(table, query, p, pref.count);
    const as = asCallerSteps(who);
    if ('ended' in as) throw new RestFail(as.ended === 'subject' ? 400 : 401, 'PGRST303', endedMessage(as.ended));
    // The caller's steps come first, so that the plan's statements run under that role and its
    // claims.
    const steps = [...as, ...plan.steps];
    // Applies only when the client asked for a single object. A write that returns no rows has a
    // null body and is let through whatever its count.
    const notOne = (o: Outcome) => single && (o.body !== null || !isWrite) && o.n !== 1;
    const notSingle = (o: Outcome) => new RestFail(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${o.n} rows`);
    let out: Outcome;
    if (single && isWrite) {
      // A write that must touch one row is checked before its transaction ends, and undone when it did not.
      out = await ctx.db.tx(async (q) => {
        const results: Rows<Record<string, unknown>>[] = [];
        // Run one after another on the transaction's own connection object, since a statement
        // relies on the role set by the steps before it.
        for (const s of steps) results.push(await q.query(s.sql, s.params));
        const o = plan.outcome(results.slice(as.length));
        if (notOne(o)) throw notSingle(o);
        return o;
      });
    } else {
      // Only reads can fail the check below, because single-object writes took the branch above;
      // nothing needs undoing by then.
      out = plan.outcome((await ctx.db.batch(steps)).slice(as.length));
      if (notOne(out)) throw notSingle(out);
    }
    const headers: Record<string, string> = { ...cors };
    const range = out.n ? `0-${out.n - 1}` : '*';
    headers['Content-Range'] = `${range}/${out.total ?? (pref.count ? out.n : '*')}`;
    if (out.body === null) {
      sendText(res, out.status, '', headers);
      return;
    }
    let text = out.body;
    // The check on `n` has passed, so the array holds exactly one element, which is sent without
    // the brackets.
    if (single) text = JSON.stringify((JSON.parse(out.body) as unknown[])[0]);
    sendText(res, out.status, text, { ...headers, 'Content-Type': `application/${single ? 'vnd.pgrst.object+json' : 'json'}; charset=utf-8` });
  } catch (e) {
    if (e instanceof RestFail) return fail(e);
    // Looked at before the general database branch, so an ended login found while the steps ran is
    // answered with 401 and its own message, not by its database code.
    const ended = endedIn(e);
    if (ended) return fail(new RestFail(401, 'PGRST303', endedMessage(ended)));
    if (e instanceof BodyTooLarge) return fail(new RestFail(413, 'PGRST413', 'Payload Too Large'));
    if (isPgError(e)) {
      const status = pgStatus(e.code, who);
      sendJson(res, status, { code: e.code, hint: null, ...publicError(e, status) }, cors);
      return;
    }
    // An error of no known kind is left to the caller of this function.
    throw e;
  }
}
