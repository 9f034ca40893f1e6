// The PostgREST query of a request's URL, read into plain values: no table, no SQL, no database.
// Names are checked against the table, and values bound, where the statement is built (sql.ts).

const MAX_IN_VALUES = 1000;

/**
 * Carries a whole answer through the parsing and planning code: `handleRest` catches it and sends
 * the status with code, message, details and hint as the JSON body.
 */
export class RestFail extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly details: string | null = null, readonly hint: string | null = null) {
    super(message);
  }
}

/** A column of a select list, with the name the answer gives it. */
export type SelectItem = '*' | { column: string; alias: string | null };

export interface OrderTerm {
  column: string;
  desc: boolean;
  /**
   * Null means the request did not say, and the SQL then has no `nulls` clause, leaving
   * PostgreSQL's default: last for ascending, first for descending.
   */
  nulls: 'first' | 'last' | null;
}

/**
 * The type below and the check in `isComparison` both derive from this list. A new entry also
 * needs its SQL operator in `OPS` (sql.ts), whose `Record<string, string>` type does not report a
 * missing one.
 */
export const COMPARISONS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'] as const;
export type Comparison = (typeof COMPARISONS)[number];

/**
 * The `op` field tells the shapes apart: `in` carries a list, `is` one of four fixed words, the
 * others a single text.
 */
export type Filter =
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'true' | 'false' | 'unknown' }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: Comparison; value: string };

/**
 * Null in a field means the parameter was absent, which differs from present but empty: `columns=`
 * gives a list with one empty name.
 */
export interface Query {
  filters: Filter[];
  /** The select list as sent: read by `parseSelect` where the statement returns rows. */
  select: string | null;
  /** The order as sent: read by `parseOrder` where the statement reads rows. */
  order: string | null;
  /**
   * Between 0 and 999999999 when set, checked by `wholeNumber`; `planSelect` relies on that when
   * it writes the number straight into the SQL.
   */
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

/**
 * Any other parameter name is taken for a column to filter on, so a new parameter must be added
 * here or it would be parsed as a filter.
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits a list at top-level commas, honouring double quotes. */
export function splitList(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // Both characters of an escape are kept, so an escaped quote does not end the quoted part and
    // `unquote` can still remove the backslash later.
    if (ch === '\\' && quoted && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted) throw new RestFail(400, 'PGRST100', `"failed to parse list (${s})" (unexpected end of input)`);
  // The last part has no comma after it and is added here, even when empty: `a,` gives `a` and an
  // empty text.
  out.push(cur);
  return out;
}

/**
 * Text without quotes at both ends is returned untouched, backslashes included. The length test
 * keeps a lone quote from counting as both ends.
 */
export function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** A select list: `*`, names, `alias:name`, quoted where they hold odd characters. No embedded resources. */
export function parseSelect(select: string | null): SelectItem[] {
  const raw = select === null || select === '' ? '*' : select;
  return splitList(raw).map((part): SelectItem => {
    if (part === '*') return '*';
    if (part.includes('(')) throw new RestFail(400, 'PGRST100', `"failed to parse select parameter (${raw})" (embedded resources are not supported)`);
    // Group 1 is the optional alias, group 2 the column. The lookahead after the alias's colon
    // rejects `id::text`, and an unquoted column cannot hold a colon, which rejects `a:b:c`.
    const m = /^(?:([^:"]+|"(?:[^"\\]|\\.)*"):(?!:))?([^:]+|"(?:[^"\\]|\\.)*")$/.exec(part);
    if (!m) throw new RestFail(400, 'PGRST100', `"failed to parse select parameter (${raw})"`);
    return { column: unquote(m[2]), alias: m[1] ? unquote(m[1]) : null };
  });
}

/** An order: `name[.asc|.desc][.nullsfirst|.nullslast]`, comma-separated. */
export function parseOrder(order: string): OrderTerm[] {
  return splitList(order).map((term) => {
    // An unquoted name ends at the first dot, so a name that contains one must be quoted:
    // `"a.b".desc` sorts by the column `a.b`.
    const m = /^("(?:[^"\\]|\\.)*"|[^.]+)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term);
    if (!m) throw new RestFail(400, 'PGRST100', `"failed to parse order (${order})"`);
    return { column: unquote(m[1]), desc: m[2] === 'desc', nulls: m[3] === 'nullsfirst' ? 'first' : m[3] === 'nullslast' ? 'last' : null };
  });
}

/** Parses the items of `in.(…)`: commas separate; double quotes protect commas and parentheses; backslash escapes. */
export function parseInList(s: string): string[] {
  if (!s.startsWith('(') || !s.endsWith(')')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
  const body = s.slice(1, -1);
  // Without this, the loop would read `()` as one empty item. `filterSql` gives the empty list a
  // meaning of its own.
  if (body === '') return [];
  const items: string[] = [];
  let i = 0;
  // The bound is inclusive so that a trailing comma yields a last empty item. For `a,` the index
  // goes from 0 to 2, equal to the length, and one more round adds the empty text; for `a` it ends
  // at 2, past the length of 1.
  while (i <= body.length) {
    let item = '';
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
      // After a closing quote there must be a comma or the end of the list, so `"a"x` is refused.
      if (!closed || (i < body.length && body[i] !== ',')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
    } else {
      const next = body.indexOf(',', i);
      const end = next === -1 ? body.length : next;
      item = body.slice(i, end);
      if (item.includes(')')) throw new RestFail(400, 'PGRST100', `"failed to parse filter (in.${s})"`);
      i = end;
    }
    items.push(item);
    // Steps over the comma, or past the end, which stops the loop.
    i++;
  }
  return items;
}

const isComparison = (op: string): op is Comparison => (COMPARISONS as readonly string[]).includes(op);

/** One filter, `name=[not.]op.value`. */
export function parseFilter(column: string, expr: string): Filter {
  let rest = expr;
  let negate = false;
  // One prefix is removed. With `not.not.eq.x` the operator read next is `not`, which is refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot alone separates operator and value, so `eq.a.b` compares with `a.b`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (op === 'is') {
    const v = value.toLowerCase();
    // These words go into the SQL as keywords, not as bound values, so nothing else may pass.
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
    return { column, negate, op, value: v };
  }
  if (op === 'in') {
    const values = parseInList(value);
    if (values.length > MAX_IN_VALUES) throw new RestFail(400, 'PGRST100', `"failed to parse filter (${column})" (too many values)`);
    return { column, negate, op, values };
  }
  if (isComparison(op)) return { column, negate, op, value };
  throw new RestFail(400, 'PGRST100', `"failed to parse filter (${expr})"`);
}

/**
 * Accepts one to nine digits. An empty text, a sign or an exponent is an error, while an absent
 * parameter stays null.
 */
function wholeNumber(name: string, v: string | null): number | null {
  if (v === null) return null;
  if (!/^\d{1,9}$/.test(v)) throw new RestFail(400, 'PGRST100', `"failed to parse ${name} parameter (${v})"`);
  return Number(v);
}

/** The query of a request's search parameters. */
export function parseQuery(params: URLSearchParams): Query {
  const filters: Filter[] = [];
  // Repeated names are all kept, so `valor=gte.10&valor=lt.20` becomes a range. For the reserved
  // names, `get` below takes the first occurrence.
  for (const [k, v] of params) {
    if (RESERVED_PARAMS.has(k)) continue;
    if (k === 'or' || k === 'and' || k.includes('.')) throw new RestFail(400, 'PGRST100', `"failed to parse logic tree (${v})"`);
    filters.push(parseFilter(k, v));
  }
  const list = (v: string | null) => (v === null ? null : splitList(v).map(unquote));
  return {
    filters,
    select: params.get('select'),
    order: params.get('order'),
    limit: wholeNumber('limit', params.get('limit')),
    offset: wholeNumber('offset', params.get('offset')),
    onConflict: list(params.get('on_conflict')),
    columns: list(params.get('columns')),
  };
}
