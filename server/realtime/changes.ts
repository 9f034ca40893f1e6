// The changes the database reports after each commit (server/realtime/capture.sql), read from
// their notifications, and the postgres_changes message a client receives for one.
import type { Queryable } from '../db';
import type { ChangeType } from './bindings';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /** The account of the row after the change (null for a removal) and before it (null for an insert). */
  account: string | null;
  oldAccount: string | null;
  record: Record<string, unknown> | null;
  /** The keys of the row before the change. */
  old: Record<string, unknown> | null;
  tooLarge: boolean;
  at: string;
}

const TYPES: readonly string[] = ['INSERT', 'UPDATE', 'DELETE'];
const obj = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The change in a notification's payload, or null when it is not one. */
export function readChange(payload: string): Change | null {
  let raw: Record<string, unknown> | null;
  try {
    raw = obj(JSON.parse(payload));
  } catch {
    return null;
  }
  if (!raw || typeof raw.schema !== 'string' || typeof raw.table !== 'string' || !TYPES.includes(raw.type as string)) return null;
  const at = new Date(String(raw.at));
  return {
    schema: raw.schema,
    table: raw.table,
    type: raw.type as ChangeType,
    account: text(raw.account),
    oldAccount: text(raw.old_account),
    record: obj(raw.record),
    old: obj(raw.old),
    tooLarge: raw.too_large === true,
    at: Number.isNaN(at.getTime()) ? new Date().toISOString() : at.toISOString(),
  };
}

export type Columns = { name: string; type: string }[];

/** The columns of the public tables with their type names, as the realtime messages list them. */
export async function readColumns(q: Queryable): Promise<Map<string, Columns>> {
  const r = await q.query<{ table_name: string; name: string; type: string }>(
    `select c.relname as table_name, a.attname as name, t.typname as type
       from pg_catalog.pg_attribute a
       join pg_catalog.pg_class c on c.oid = a.attrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const out = new Map<string, Columns>();
  for (const row of r.rows) {
    let cols = out.get(row.table_name);
    if (!cols) out.set(row.table_name, (cols = []));
    cols.push({ name: row.name, type: row.type });
  }
  return out;
}

/**
 * The `data` of the postgres_changes message for `c`: the new row of an insert or an update, the
 * keys of the old row of an update or a removal (what a table without full replica identity
 * gives). `type` is the change as the receiving account sees it: a row given away to another
 * account is, for its former account, removed.
 */
export function changeData(c: Change, type: ChangeType, columns: Columns): Record<string, unknown> {
  const data: Record<string, unknown> = { schema: c.schema, table: c.table, commit_timestamp: c.at, type, columns, errors: c.tooLarge ? ['Error 413: Payload Too Large'] : null };
  if (type !== 'DELETE') data.record = c.record ?? {};
  if (type !== 'INSERT') data.old_record = c.old ?? {};
  return data;
}
