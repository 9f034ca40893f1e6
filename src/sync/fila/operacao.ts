// The operations of the write queue: one change of one record (or of the rows a bulk
// deletion selects), and which record or rows each one is about.
import type { HistEntry } from '../history';

/** A whole row or a patch in the column form of the server's tables. */
export type ColRow = object;

interface OpBase {
  /** The history entry written once the change succeeded, or none. */
  hist?: HistEntry | null;
  /** The queue's own mark for a stored operation (set when it is queued). */
  qid?: string;
  /** 'hist': the change is on the server, only its history entry is still to be written. */
  fase?: 'hist';
}

export type CloudOp = OpBase &
  (
    | { kind: 'insert'; table: string; row: ColRow }
    | { kind: 'update'; table: string; id: string; patch: ColRow }
    | { kind: 'upsert'; table: string; row: ColRow; opts?: { onConflict?: string } }
    | { kind: 'softdelete'; table: string; id: string }
    | { kind: 'softdelete_by'; table: string; col: string; val: string | number }
    | { kind: 'pag_delete'; pessoa_id: string; mi: number }
    | { kind: 'pag_delete_all'; pessoa_id: string }
    | { kind: 'restore'; table: string; id: string }
  );

export type CloudKind = CloudOp['kind'];

export const KINDS: readonly CloudKind[] = [
  'insert',
  'update',
  'upsert',
  'softdelete',
  'softdelete_by',
  'pag_delete',
  'pag_delete_all',
  'restore',
];

export function opValida(o: unknown): o is CloudOp {
  return o !== null && typeof o === 'object' && typeof (o as { kind?: unknown }).kind === 'string';
}


/** The operation's record id: its `id`, or else the `id` of its row. */
export function idDoRegistro(op: CloudOp): string | null {
  if ('id' in op && op.id) return String(op.id);
  if ('row' in op && op.row) {
    const id = (op.row as { id?: unknown }).id;
    if (id !== null && id !== undefined && id !== '') return String(id);
  }
  return null;
}

/** The tables whose records the database function of edits changes (database/supabase_edicoes.sql). */
export const TABELAS_DE_EDICAO: readonly string[] = ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos'];

/** Whether the operation is an edit the database function makes: an update of such a table, not yet on the server. */
export function vaiPorEdicao(op: CloudOp): op is CloudOp & { kind: 'update' } {
  return op.kind === 'update' && !op.fase && TABELAS_DE_EDICAO.includes(op.table) && Boolean(op.id) && Object.keys(op.patch).length > 0;
}

export function tabelaDe(op: CloudOp): string | null {
  if (op.kind === 'pag_delete' || op.kind === 'pag_delete_all') return 'pagamentos';
  return op.table;
}

/** The rows a bulk operation may touch: those of `table` whose `col` equals `val`. */
export function selecaoEmMassa(op: CloudOp): { table: string; col: string; val: unknown } | null {
  if (op.kind === 'softdelete_by') return { table: op.table, col: op.col, val: op.val };
  if (op.kind === 'pag_delete' || op.kind === 'pag_delete_all') return { table: 'pagamentos', col: 'pessoa_id', val: op.pessoa_id };
  return null;
}

function tocaSelecao(op: CloudOp, sel: { table: string; col: string; val: unknown }): boolean {
  const outra = selecaoEmMassa(op);
  if (outra) return outra.table === sel.table && outra.col === sel.col && outra.val === sel.val;
  const table = tabelaDe(op);
  const corpo = 'row' in op ? op.row : 'patch' in op ? op.patch : null;
  if (table === sel.table && corpo && (corpo as Record<string, unknown>)[sel.col] === sel.val) return true;
  // An operation on the person itself goes with the bulk operations over that person's rows.
  return sel.col === 'pessoa_id' && table === 'pessoas' && idDoRegistro(op) === sel.val;
}

/**
 * Whether `b` must wait for `a`: both are about the same record, or one selects rows by a
 * column (a person's expenses, credits or payments) that the other one writes.
 */
export function dependem(a: CloudOp, b: CloudOp): boolean {
  const ta = tabelaDe(a);
  const ia = idDoRegistro(a);
  if (ta && ia && ta === tabelaDe(b) && ia === idDoRegistro(b)) return true;
  const sa = selecaoEmMassa(a);
  if (sa && tocaSelecao(b, sa)) return true;
  const sb_ = selecaoEmMassa(b);
  return sb_ !== null && tocaSelecao(a, sb_);
}


/** Whether both operations are about one record (bulk operations are about none). */
export function mesmoRegistro(a: CloudOp, b: CloudOp): boolean {
  const id = idDoRegistro(a);
  return id !== null && !selecaoEmMassa(a) && !selecaoEmMassa(b) && tabelaDe(a) === tabelaDe(b) && id === idDoRegistro(b);
}

/** A change the server refused for good, kept on the device with its data. */
export interface Recusada {
  op: CloudOp;
  /** The server's answer (code and message). */
  erro: string;
  /** When it was set aside (ISO 8601). */
  em: string;
}
