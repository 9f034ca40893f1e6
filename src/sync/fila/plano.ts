// Which queued operations go out together: consecutive inserts to one table as one request,
// with the later updates of the same records folded into them, unless something between them
// (a deletion, a bulk operation, another change of the record) must come first; and edits of
// records already on the server as one call of the database's function of edits, passing over
// the operations they need not wait for. Pure: it decides, the flush sends.
import { dependem, idDoRegistro, mesmoRegistro, selecaoEmMassa, tabelaDe, vaiPorEdicao, type CloudOp, type Recusada } from './operacao';

/** The most inserts, or edits, one request carries. */
export const LOTE_MAX = 100;

export type Lote = LoteDeInsercoes | LoteDeEdicoes;

/** Consecutive inserts to one table sent as one request, with the updates folded into them. */
export interface LoteDeInsercoes {
  tipo: 'insercoes';
  table: string;
  /** The inserts and the folded updates, in queue order. */
  ops: CloudOp[];
  /** One row per insert, each with the patches of its folded updates applied in order. */
  linhas: object[];
}

/** Edits (updates of records the server has) sent as one call, in queue order. */
export interface LoteDeEdicoes {
  tipo: 'edicoes';
  ops: (CloudOp & { kind: 'update' })[];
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
): LoteDeInsercoes {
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
  return { tipo: 'insercoes', table, ops, linhas: inserts.map((o) => linha.get(idDoRegistro(o) as string)!) };
}

function editavel(op: CloudOp, recusadasAgora: readonly Recusada[]): op is CloudOp & { kind: 'update' } {
  return vaiPorEdicao(op) && !recusadasAgora.some((r) => mesmoRegistro(r.op, op));
}

/**
 * The edits that go with the one at `lote[i]`: every later edit that nothing passed over (nor
 * held back) must come before, in queue order, up to the first bulk operation, which may touch
 * any of them.
 */
function montarEdicoes(
  lote: readonly CloudOp[],
  i: number,
  retidas: readonly CloudOp[],
  recusadasAgora: readonly Recusada[],
  tentadas: ReadonlySet<string | undefined>,
): LoteDeEdicoes {
  const ops = [lote[i] as CloudOp & { kind: 'update' }];
  const passadas: CloudOp[] = [];
  for (let k = i + 1; k < lote.length && ops.length < LOTE_MAX; k++) {
    const o = lote[k];
    if (tentadas.has(o.qid)) continue;
    if (selecaoEmMassa(o)) break;
    if (editavel(o, recusadasAgora) && !retidas.some((r) => dependem(r, o)) && !passadas.some((p) => dependem(p, o))) ops.push(o);
    else passadas.push(o);
  }
  return { tipo: 'edicoes', ops };
}

/**
 * The batch the operation at `lote[i]` heads, or null when it goes alone: it is neither an insert
 * that can be batched nor an edit, it waits for an operation held back in this round
 * (`retidas`), or no other operation joins it. `tentadas`: the marks already tried in this
 * round, left out.
 */
export function planejarLote(
  lote: readonly CloudOp[],
  i: number,
  retidas: readonly CloudOp[],
  recusadasAgora: readonly Recusada[],
  tentadas: ReadonlySet<string | undefined>,
): Lote | null {
  const op = lote[i];
  if (retidas.some((r) => dependem(r, op))) return null;
  const l = agrupavel(op, recusadasAgora)
    ? montarLote(lote, i, retidas, recusadasAgora, tentadas)
    : editavel(op, recusadasAgora)
      ? montarEdicoes(lote, i, retidas, recusadasAgora, tentadas)
      : null;
  return l && l.ops.length >= 2 ? l : null;
}
