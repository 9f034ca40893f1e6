// The statements of a REST request: table and column names checked against the catalogue and then
// quoted, every value a bound parameter cast to its column's type.
import type { Param, Rows, Step } from '../db';
import type { Column, Table } from './catalogue';
import { parseOrder, parseSelect, RestFail, type Filter, type Query } from './query';

/**
 * Doubles inner quotes, so `odd"name` becomes `"odd""name"` and cannot end the identifier early.
 */
const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * The gate for column names in filters, select lists, orders and conflict targets: an unknown one
 * stops the request before any SQL is sent. Body keys are checked in `bodyRows`, with a different
 * error code.
 */
function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw new RestFail(400, '42703', `column ${t.name}.${name} does not exist`);
  return c;
}

/**
 * Collects the values of one statement in the order they are added. The position in `values` is
 * the placeholder's number, so entries must not be removed or reordered once `add` has returned.
 */
export class Params {
  readonly values: Param[] = [];
  add(v: Param, type: string): string {
    this.values.push(v);
    // The value is pushed first, so the new length is its one-based number: the first text value
    // gives `$1::text`.
    return `$${this.values.length}::${type}`;
  }
}

/**
 * Sends each value as text and leaves the conversion to the cast `Params.add` writes. Objects and
 * arrays become JSON text, and null stays a real null rather than the word.
 */
function toParam(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}

function selectList(t: Table, select: string | null): string {
  return parseSelect(select)
    .map((item) => {
      if (item === '*') return '*';
      const c = column(t, item.column);
      // The alias need not exist in the table, as it merely names the output; it is quoted like
      // any identifier.
      return item.alias ? `${ident(c.name)} as ${ident(item.alias)}` : ident(c.name);
    })
    .join(', ');
}

/**
 * `created_at.desc.nullslast` becomes `"created_at" desc nulls last`; the direction is written out
 * even when the request left it off.
 */
function orderList(t: Table, order: string): string {
  return parseOrder(order)
    .map((o) => `${ident(column(t, o.column).name)}${o.desc ? ' desc' : ' asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
    .join(', ');
}

const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/**
 * Returns one condition and adds its values to `p` as a side effect, so it must run once per
 * filter.
 */
function filterSql(t: Table, f: Filter, p: Params): string {
  const c = column(t, f.column);
  const col = ident(c.name);
  let sql: string;
  // An empty `in` list becomes `false`, since SQL has no empty list; negated, it holds for all
  // rows. For the two pattern operators the column is cast to text and `*` turns into `%`, so
  // `*ana*` matches as `%ana%`.
  if (f.op === 'is') sql = `${col} is ${f.value}`;
  else if (f.op === 'in') sql = f.values.length ? `${col} in (${f.values.map((v) => p.add(v, c.type)).join(', ')})` : 'false';
  else if (f.op === 'like' || f.op === 'ilike') sql = `${col}::text ${OPS[f.op]} ${p.add(f.value.replace(/\*/g, '%'), 'text')}`;
  else sql = `${col} ${OPS[f.op]} ${p.add(f.value, c.type)}`;
  // The parentheses keep the negation over the whole condition. A null column compared with a
  // value gives null, and its negation is null too, so such rows are left out either way.
  return f.negate ? `not (${sql})` : sql;
}

/** A query whose names the table has, with its filters as SQL (their values bound in `p`). */
export interface Bound {
  query: Query;
  where: string;
}

/**
 * Binds the filters and checks the conflict and column names. The select list and order stay raw
 * text here and are checked by the plans that use them. Without filters `where` is empty, and a
 * read, update or delete then covers the whole table.
 */
export function bindQuery(t: Table, query: Query, p: Params): Bound {
  const filters = query.filters.map((f) => filterSql(t, f, p));
  const names = (list: string[] | null) => list?.map((n) => column(t, n).name) ?? null;
  return {
    query: { ...query, onConflict: names(query.onConflict), columns: names(query.columns) },
    where: filters.length ? ` where ${filters.join(' and ')}` : '',
  };
}

export interface Prefer {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  count: boolean;
  missingDefault: boolean;
}

/** A statement whose rows come back as the text of one JSON array, with their number. */
const jsonRows = (sql: string, params: Param[]): Step => ({
  sql: `select coalesce(json_agg(_t), '[]'::json)::text as body, count(*) as n from (${sql}) _t`,
  params,
});

/** The JSON array and the number of rows of a `jsonRows` step's result. */
function jsonOf(r: Rows<Record<string, unknown>>): { body: string; n: number } {
  // An aggregate without `group by` returns one row even over no rows, so the first row is there;
  // `coalesce` in the SQL turns its null array into `[]`.
  const row = r.rows[0] as { body: string; n: string | number };
  // `count(*)` is a bigint, which may arrive as text, hence the conversion.
  return { body: row.body, n: Number(row.n) };
}

/**
 * Takes one object or an array of objects and returns the rows with the columns to write. Arrays
 * inside the array, nulls and plain values are refused.
 */
function bodyRows(t: Table, body: unknown, columns: string[] | null): { rows: Record<string, unknown>[]; cols: Column[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new RestFail(400, 'PGRST102', 'All object keys must match');
  }
  const typed = rows as Record<string, unknown>[];
  // An explicit `columns` list wins, and body keys outside it are ignored. Otherwise the union of
  // all keys is used: `[{"a":1},{"b":2}]` gives `a` and `b`.
  const names = columns ?? [...new Set(typed.flatMap((r) => Object.keys(r)))];
  const cols = names.map((n) => {
    const c = t.columns.get(n);
    if (!c) throw new RestFail(400, 'PGRST204', `Could not find the '${n}' column of '${t.name}' in the schema cache`);
    return c;
  });
  return { rows: typed, cols };
}

export interface Outcome {
  status: number;
  /**
   * The text of a JSON array, or null when the answer carries no rows; an empty result is `[]`,
   * not null.
   */
  body: string | null;
  n: number;
  /**
   * Set for a counted read: the number of rows that match the filters, before limit and offset.
   */
  total?: number;
}

/** The statements of a request and how their results make its answer. */
export interface Plan {
  steps: Step[];
  /**
   * Expects the results of `steps` alone, in the same order, without those of the caller's steps.
   */
  outcome(results: Rows<Record<string, unknown>>[]): Outcome;
}

export function planSelect(t: Table, b: Bound, p: Params, wantCount: boolean): Plan {
  const { query, where } = b;
  let sql = `select ${selectList(t, query.select)} from public.${ident(t.name)}${where}`;
  if (query.order) sql += ` order by ${orderList(t, query.order)}`;
  if (query.limit !== null) sql += ` limit ${query.limit}`;
  if (query.offset !== null) sql += ` offset ${query.offset}`;
  const steps = [jsonRows(sql, p.values)];
  // Reuses the same `where` text and parameter array. That works because nothing after the filters
  // adds a value; a parameter bound for the first statement alone would not fit this one.
  if (wantCount) steps.push({ sql: `select count(*) as n from public.${ident(t.name)}${where}`, params: p.values });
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

/**
 * Builds the inserts from the body; filters play no part. Rows are split over as many statements
 * as needed, and `outcome` joins their results into one answer.
 */
export function planInsert(t: Table, b: Bound, body: unknown, pref: Prefer): Plan {
  const { query } = b;
  const { rows, cols } = bodyRows(t, body, query.columns);
  // An empty array is a success with nothing to run, and avoids a `values` clause without rows.
  if (!rows.length) return { steps: [], outcome: () => ({ status: 201, body: pref.representation ? '[]' : null, n: 0 }) };
  const returning = pref.representation ? ` returning ${selectList(t, query.select)}` : '';
  // `default values` inserts a single row, so one `{}` is accepted but `[{},{}]` is not.
  if (!cols.length && rows.length > 1) throw new RestFail(400, 'PGRST102', 'All object keys must match');
  let conflict = '';
  if (pref.resolution && cols.length) {
    const target = query.onConflict ?? t.primaryKey;
    if (!target.length) throw new RestFail(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    const on = `(${target.map(ident).join(', ')})`;
    const updates = cols.filter((c) => !target.includes(c.name));
    if (pref.resolution === 'ignore') conflict = ` on conflict ${on} do nothing`;
    else {
      // When every sent column belongs to the conflict target, the target columns are set to
      // themselves. The row is then still updated and returned, which `do nothing` would not do.
      const set = (updates.length ? updates : cols).map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ');
      conflict = ` on conflict ${on} do update set ${set}`;
    }
  }
  // With 12 columns, 30000 / 12 gives 2500 rows per statement. The inner `max` avoids a division
  // by zero, the outer one keeps the step at one or more so that the loop advances.
  const perStatement = Math.max(1, Math.floor(PARAMS_PER_INSERT / Math.max(1, cols.length)));
  const steps: Step[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    // Placeholder numbers belong to one statement, so each batch starts again at `$1`.
    const p = new Params();
    let sql: string;
    if (!cols.length) {
      sql = `insert into public.${ident(t.name)} default values`;
    } else {
      // A row lacking one of the columns gets the keyword `default` there, while an explicit null
      // is bound as null. The own-property test keeps a column named like an inherited member,
      // such as `constructor`, from finding a value the body did not send.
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
        // Strips the outer brackets so the arrays can be joined: `[{"id":1}]` and `[{"id":2}]`
        // become `[{"id":1}, {"id":2}]`. An empty array leaves no text and is skipped, as it would
        // add a stray comma.
        const items = j.body.trim().slice(1, -1).trim();
        if (items) returned.push(items);
        n += j.n;
      }
      return { status: 201, body: `[${returned.join(', ')}]`, n };
    },
  };
}

/**
 * Takes one object, whose values apply to every row the filters match; an array is refused, even
 * with one element.
 */
export function planUpdate(t: Table, b: Bound, p: Params, body: unknown, pref: Prefer): Plan {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  const { cols } = bodyRows(t, body, null);
  const values = body as Record<string, unknown>;
  // `{}` changes nothing, and an empty `set` list is not valid SQL, so no statement is made and
  // the answer reports zero rows.
  if (!cols.length) return { steps: [], outcome: () => ({ status: pref.representation ? 200 : 204, body: pref.representation ? '[]' : null, n: 0 }) };
  // Parameters of the filters were added first; the SET list continues the numbering.
  const set = cols.map((c) => `${ident(c.name)} = ${p.add(toParam(values[c.name]), c.type)}`).join(', ');
  // Placeholders bind by number, not by place in the text: `id=eq.p1` with `{"nome":"x"}` on text
  // columns gives `set "nome" = $2::text where "id" = $1::text`.
  return planWrite(t, b, p, `update public.${ident(t.name)} set ${set}${b.where}`, pref);
}

export function planDelete(t: Table, b: Bound, p: Params, pref: Prefer): Plan {
  return planWrite(t, b, p, `delete from public.${ident(t.name)}${b.where}`, pref);
}

/**
 * Shared end of update and delete. Of the query it uses the select list alone, so order and limit
 * have no effect on a write.
 */
function planWrite(t: Table, b: Bound, p: Params, sql: string, pref: Prefer): Plan {
  // Without returned rows, the count comes from the driver's result and the answer is an empty
  // 204.
  if (!pref.representation) return { steps: [{ sql, params: p.values }], outcome: ([r]) => ({ status: 204, body: null, n: r.count }) };
  return {
    steps: [
      {
        sql: `with _w as (${sql} returning ${selectList(t, b.query.select)}) select coalesce(json_agg(_w), '[]'::json)::text as body, count(*) as n from _w`,
        params: p.values,
      },
    ],
    outcome: ([r]) => ({ status: 200, ...jsonOf(r) }),
  };
}
