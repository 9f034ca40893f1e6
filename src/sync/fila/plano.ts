// Which queued operations go out together: consecutive inserts to one table as one request,
// with the later updates of the same records folded into them, unless something between them
// (a deletion, a bulk operation, another change of the record) must come first. Pure: it
// decides, the flush sends.
import { dependem, idDoRegistro, mesmoRegistro, selecaoEmMassa, tabelaDe, type CloudOp, type Recusada } from './operacao';

/** The most inserts one request carries. */
export const LOTE_MAX = 100;

/** Consecutive inserts to one table sent as one request, with the updates folded into them. */
export interface Lote {
  table: string;
  /** The inserts and the folded updates, in queue order. */
  ops: CloudOp[];
  /** One row per insert, each with the patches of its folded updates applied in order. */
  linhas: object[];
}

function agrupavel(op: CloudOp, recusadasAgora: readonly Recusada[]): boolean {
  return op.kind === 'insert' && !op.fase && idDoRegistro(op) !== null && !recusadasAgora.some((r) => mesmoRegistro(r.op, op));
}

/**
 * The batch that starts at `lote[i]`, an insert: the inserts to the same table that follow it
 * without a break (none about a record already in the batch or held back), then every later
 * update of one of their records that nothing between them depends on, folded into its insert.
 */
function montarLote(
  lote: readonly CloudOp[],
  i: number,
  retidas: readonly CloudOp[],
  recusadasAgora: readonly Recusada[],
  tentadas: ReadonlySet<string | undefined>,
): Lote {
  const primeira = lote[i] as CloudOp & { kind: 'insert' };
  const table = primeira.table;
  const inserts: (CloudOp & { kind: 'insert' })[] = [primeira];
  let j = i + 1;
  for (; j < lote.length && inserts.length < LOTE_MAX; j++) {
    const o = lote[j];
    if (tentadas.has(o.qid) || !agrupavel(o, recusadasAgora) || o.kind !== 'insert' || o.table !== table) break;
    if (retidas.some((r) => dependem(r, o)) || inserts.some((x) => dependem(x, o))) break;
    inserts.push(o);
  }
  const porId = new Map(inserts.map((o) => [idDoRegistro(o) as string, o]));
  const linha = new Map(inserts.map((o) => [idDoRegistro(o) as string, { ...(o.row as Record<string, unknown>) }]));
  const dobradas = new Set<CloudOp>();
  const bloqueados = new Set<string>();
  for (let k = j; k < lote.length; k++) {
    const o = lote[k];
    if (tentadas.has(o.qid)) continue;
    const id = idDoRegistro(o);
    if (
      o.kind === 'update' &&
      !o.fase &&
      o.table === table &&
      id !== null &&
      porId.has(id) &&
      !bloqueados.has(id) &&
      !retidas.some((r) => dependem(r, o)) &&
      !recusadasAgora.some((r) => mesmoRegistro(r.op, o))
    ) {
      Object.assign(linha.get(id)!, o.patch);
      dobradas.add(o);
      continue;
    }
    // What this operation touches cannot have a later update folded over it.
    if (selecaoEmMassa(o)) {
      for (const [rid, ins] of porId) if (dependem(o, ins)) bloqueados.add(rid);
    } else if (id !== null && tabelaDe(o) === table && porId.has(id)) bloqueados.add(id);
  }
  const ops = lote.filter((o) => o === primeira || inserts.includes(o as CloudOp & { kind: 'insert' }) || dobradas.has(o));
  return { table, ops, linhas: inserts.map((o) => linha.get(idDoRegistro(o) as string)!) };
}

/**
 * The batch the operation at `lote[i]` heads, or null when it goes alone: it is not an insert
 * that can be batched, it waits for an operation held back in this round (`retidas`), or no
 * other operation joins it. `tentadas`: the marks already tried in this round, left out.
 */
export function planejarLote(
  lote: readonly CloudOp[],
  i: number,
  retidas: readonly CloudOp[],
  recusadasAgora: readonly Recusada[],
  tentadas: ReadonlySet<string | undefined>,
): Lote | null {
  const op = lote[i];
  if (!agrupavel(op, recusadasAgora) || retidas.some((r) => dependem(r, op))) return null;
  const l = montarLote(lote, i, retidas, recusadasAgora, tentadas);
  return l.ops.length < 2 ? null : l;
}
