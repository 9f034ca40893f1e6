// The postgres_changes bindings a channel joins with: which events of which tables, and an
// optional filter on one column ("column=op.value"). They only narrow what the channel receives:
// which rows may reach it at all is the account's to decide (server/realtime/hub.ts).

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  /** What the client sent, answered as it was (the client compares each field). */
  echo: { event: string; schema: string; table?: string; filter?: string };
  event: '*' | ChangeType;
  schema: string;
  table: string | null;
  test: ((row: Record<string, unknown>) => boolean) | null;
}

/** At most this many bindings in one channel. */
export const BINDINGS_MAX = 100;

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];
const OPS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
type Op = (typeof OPS)[number];

/** The values of an `in` filter: "(a,b,"c d")". */
function inList(v: string): string[] | null {
  const m = /^\((.*)\)$/.exec(v);
  if (!m) return null;
  return m[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
}

function compare(a: unknown, b: string): number | null {
  if (a === null || a === undefined) return null;
  const n = Number(b);
  if (typeof a === 'number' && b.trim() !== '' && Number.isFinite(n)) return a - n;
  const s = typeof a === 'string' ? a : JSON.stringify(a);
  return s < b ? -1 : s > b ? 1 : 0;
}

const asText = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** A filter's test of a row, or the reason it cannot be read. */
export function parseFilter(filter: string): ((row: Record<string, unknown>) => boolean) | string {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(filter);
  if (!m || !(OPS as readonly string[]).includes(m[2])) return `invalid filter "${filter}": expected column=op.value, op one of ${OPS.join(', ')}`;
  const [, col, op, value] = m as unknown as [string, string, Op, string];
  if (op === 'in') {
    const values = inList(value);
    if (!values) return `invalid filter "${filter}": in takes a list, as in.(a,b)`;
    return (row) => values.includes(asText(row[col]) ?? '\u0000');
  }
  if (op === 'eq') return (row) => asText(row[col]) === value;
  if (op === 'neq') return (row) => asText(row[col]) !== null && asText(row[col]) !== value;
  return (row) => {
    const c = compare(row[col], value);
    if (c === null) return false;
    return op === 'lt' ? c < 0 : op === 'lte' ? c <= 0 : op === 'gt' ? c > 0 : c >= 0;
  };
}

const optionalText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

/** The bindings of a join's `config.postgres_changes`, each with a new id; or why they are refused. */
export function parseBindings(raw: unknown, nextId: () => number): Binding[] | { error: string } {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return { error: 'postgres_changes must be a list' };
  if (raw.length > BINDINGS_MAX) return { error: `at most ${BINDINGS_MAX} postgres_changes bindings in one channel` };
  const out: Binding[] = [];
  for (const b of raw) {
    if (typeof b !== 'object' || b === null) return { error: 'a postgres_changes binding must be an object' };
    const { event, schema, table, filter } = b as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.includes(event.toUpperCase())) return { error: `invalid event ${JSON.stringify(event)}` };
    if (typeof schema !== 'string' || !schema) return { error: 'a postgres_changes binding needs a schema' };
    if (!optionalText(table) || !optionalText(filter)) return { error: 'table and filter must be text' };
    let test: Binding['test'] = null;
    if (filter) {
      const t = parseFilter(filter);
      if (typeof t === 'string') return { error: t };
      test = t;
    }
    const echo: Binding['echo'] = { event, schema };
    if (typeof table === 'string') echo.table = table;
    if (typeof filter === 'string') echo.filter = filter;
    out.push({ id: nextId(), echo, event: event.toUpperCase() as Binding['event'], schema, table: table && table !== '*' ? table : null, test });
  }
  return out;
}

/** A committed change of one row, as a binding sees it. */
export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  /** The row after the change (inserts, updates) or the keys of the row removed (deletes). */
  row: Record<string, unknown>;
}

/** The ids of the bindings that `c` matches. */
export function matching(bindings: readonly Binding[], c: RowChange): number[] {
  const ids: number[] = [];
  for (const b of bindings) {
    if (b.event !== '*' && b.event !== c.type) continue;
    if (b.schema !== '*' && b.schema !== c.schema) continue;
    if (b.table !== null && b.table !== c.table) continue;
    if (b.test && !b.test(c.row)) continue;
    ids.push(b.id);
  }
  return ids;
}
