// The tables and columns of the public schema, as the REST path names them.
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import { RestFail } from './query';

/**
 * The type is PostgreSQL's own text for the column's type, modifier included, such as
 * `numeric(10,2)`. The statements write it unchanged after `::` when a value is bound.
 */
export interface Column {
  name: string;
  type: string;
}
export interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * Empty for a view or a table without a primary key; `planInsert` falls back on it when the
   * request names no conflict columns.
   */
  primaryKey: string[];
}

/** The catalogue of each running server, read once and again when a table is not found. */
const _catalogueFor = new WeakMap<Ctx, Map<string, Table>>();

/**
 * Reads columns and keys in two queries and joins them in memory by table name. The first query
 * sorts by `attnum`, so each column map keeps the table's own order.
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
    if (!t) tables.set(r.table_name, (t = { name: r.table_name, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.column_name, { name: r.column_name, type: r.type });
  }
  // The two reads are separate statements, so a key may belong to a table the first did not list;
  // `?.` skips it.
  for (const r of pks.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);
  return tables;
}

export async function findTable(ctx: Ctx, name: string): Promise<Table> {
  let cat = _catalogueFor.get(ctx);
  // A known name is answered from memory, so a changed column shows only after a miss has replaced
  // the whole map.
  if (!cat || !cat.has(name)) {
    // A miss reloads once, so a table made after start-up is found.
    cat = await loadCatalogue(ctx.db);
    _catalogueFor.set(ctx, cat);
  }
  const t = cat.get(name);
  if (!t) {
    // The hint covers names that differ in case alone: a request for `Pessoas` is pointed to
    // `pessoas`.
    const near = [...cat.keys()].find((k) => k.toLowerCase() === name.toLowerCase());
    throw new RestFail(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, near ? `Perhaps you meant the table 'public.${near}'` : null);
  }
  return t;
}
