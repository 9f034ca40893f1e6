/*
 * Checks how planejarLote picks the queued operations that go out together, using small hand-built
 * queues. The builders give each operation a `qid` that spells out its kind and record, so a case
 * can state the expected batch as a list of those marks. One table-driven test plans each queue
 * from index 0 and compares the marks and, for inserts, the names in the rows to be sent. Separate
 * tests cover the size limit of both sorts of batch and that planning leaves the queue unchanged.
 * Nothing is sent or stored: the planner works on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { CloudOp, Recusada } from './operacao';
import { LOTE_MAX, planejarLote } from './plano';

/**
 * `nome` starts out equal to the id, so a folded patch shows up as a changed name in the rows.
 * `extra` adds the columns a bulk operation selects by, such as `pessoa_id`; without them a bulk
 * deletion by person would not match the insert.
 */
const ins = (id: string, extra: Record<string, unknown> = {}, table = 'pessoas'): CloudOp => ({ kind: 'insert', table, row: { id, nome: id, ...extra }, qid: `q-${table}-${id}` });
/**
 * The new name is part of the mark, so two updates of one record stay distinct (`u-a-x`, `u-a-y`).
 * The table is not, so one queue should not repeat the same id and name for two tables.
 */
const upd = (id: string, nome: string, table = 'pessoas'): CloudOp => ({ kind: 'update', table, id, patch: { nome }, qid: `u-${id}-${nome}` });
const del = (id: string, table = 'pessoas'): CloudOp => ({ kind: 'softdelete', table, id, qid: `d-${id}` });
const res = (id: string): CloudOp => ({ kind: 'restore', table: 'pessoas', id, qid: `r-${id}` });
const delPor = (col: string, val: string, table: string): CloudOp => ({ kind: 'softdelete_by', table, col, val, qid: `db-${val}` });
/**
 * Carries no table or column: the planner derives both, treating it as a selection of `pagamentos`
 * rows by `pessoa_id`.
 */
const pagDel = (pessoa_id: string): CloudOp => ({ kind: 'pag_delete_all', pessoa_id, qid: `pd-${pessoa_id}` });
/**
 * The planner reads only `op` from a refusal, to match it by record; `erro` and `em` merely
 * complete the type.
 */
const recusada = (op: CloudOp): Recusada => ({ op, erro: '23514: check', em: '2026-01-01T00:00:00.000Z' });

function rotulo(o: CloudOp): string {
  return o.qid ?? '?';
}

/**
 * One queue and the batch expected from it. The optional lists default to empty, and the head is
 * the first operation of `fila`.
 */
interface Caso {
  fila: CloudOp[];
  /**
   * Operations held back earlier in the round, given apart from `fila`; whatever depends on one of
   * them must not go ahead of it.
   */
  retidas?: CloudOp[];
  recusadas?: Recusada[];
  /**
   * Marks (`qid`), not record ids. A tried insert still ends the run of inserts, while the search
   * for updates to fold steps over it.
   */
  tentadas?: string[];
  /** The operations of the batch headed by the first one, or null when it goes alone. */
  lote: string[] | null;
  /** The rows the batch sends (their names), when it forms. */
  nomes?: string[];
}

describe('planejarLote', () => {
  // A null `lote` also covers a batch that shrinks to its head: in `[ins a, del a, upd a]` the
  // deletion ends the run and blocks `a`, leaving one operation, and fewer than two form no batch.
  // In the bulk deletion case, `p1` matches only the row of `l1`, so `u-l1-x` stays out while
  // `u-l2-y` folds, giving the names `l1` and `y`.
  it.each<[string, Caso]>([
    ['consecutive inserts to one table go together', { fila: [ins('a'), ins('b'), ins('c')], lote: ['q-pessoas-a', 'q-pessoas-b', 'q-pessoas-c'], nomes: ['a', 'b', 'c'] }],
    ['a later update of a batched record folds into its insert', { fila: [ins('a'), ins('b'), upd('a', 'A')], lote: ['q-pessoas-a', 'q-pessoas-b', 'u-a-A'], nomes: ['A', 'b'] }],
    ['several updates fold in queue order', { fila: [ins('a'), upd('a', 'x'), upd('a', 'y')], lote: ['q-pessoas-a', 'u-a-x', 'u-a-y'], nomes: ['y'] }],
    ['an update does not fold past a deletion of its record', { fila: [ins('a'), del('a'), upd('a', 'A')], lote: null }],
    ['an update does not fold past a restore of its record', { fila: [ins('a'), ins('b'), res('a'), upd('a', 'A')], lote: ['q-pessoas-a', 'q-pessoas-b'], nomes: ['a', 'b'] }],
    [
      'an update of an expense does not fold past a bulk deletion of its person’s expenses',
      {
        fila: [ins('l1', { pessoa_id: 'p1' }, 'lancamentos'), ins('l2', { pessoa_id: 'p2' }, 'lancamentos'), delPor('pessoa_id', 'p1', 'lancamentos'), upd('l1', 'x', 'lancamentos'), upd('l2', 'y', 'lancamentos')],
        lote: ['q-lancamentos-l1', 'q-lancamentos-l2', 'u-l2-y'],
        nomes: ['l1', 'y'],
      },
    ],
    [
      'a deletion of a person’s payments blocks folds into that person’s payments only',
      {
        fila: [ins('g1', { pessoa_id: 'p1' }, 'pagamentos'), ins('g2', { pessoa_id: 'p2' }, 'pagamentos'), pagDel('p1'), upd('g1', 'x', 'pagamentos'), upd('g2', 'y', 'pagamentos')],
        lote: ['q-pagamentos-g1', 'q-pagamentos-g2', 'u-g2-y'],
        nomes: ['g1', 'y'],
      },
    ],
    ['an update of a record outside the batch is left alone', { fila: [ins('a'), ins('b'), upd('z', 'Z')], lote: ['q-pessoas-a', 'q-pessoas-b'], nomes: ['a', 'b'] }],
    ['an insert to another table ends the run', { fila: [ins('a'), ins('x', {}, 'bancos'), ins('b')], lote: null }],
    ['an insert whose record is already in the run ends it', { fila: [ins('a'), ins('b'), ins('a')], lote: ['q-pessoas-a', 'q-pessoas-b'], nomes: ['a', 'b'] }],
    ['the head waits for an operation of its record held back in this round', { fila: [ins('a'), ins('b')], retidas: [del('a')], lote: null }],
    ['an insert behind a held-back operation of its record ends the run', { fila: [ins('a'), ins('b'), ins('c')], retidas: [del('b')], lote: null }],
    ['a record with a refused change goes alone', { fila: [ins('a'), ins('b')], recusadas: [recusada(upd('a', 'x'))], lote: null }],
    ['an update of a record with a refused change is not folded', { fila: [ins('a'), ins('b'), upd('b', 'B')], recusadas: [recusada(res('b'))], lote: null }],
    ['operations already tried in this round are skipped', { fila: [ins('a'), ins('b'), upd('a', 'A')], tentadas: ['q-pessoas-b'], lote: ['q-pessoas-a', 'u-a-A'], nomes: ['A'] }],
    ['an insert on the server whose history is still to be written goes alone', { fila: [{ ...ins('a'), fase: 'hist' }, ins('b')], lote: null }],
    ['an insert without an id goes alone', { fila: [{ kind: 'insert', table: 'pessoas', row: { nome: 'x' }, qid: 'sem' }, ins('b')], lote: null }],
    ['an update goes alone', { fila: [upd('a', 'A'), ins('b')], lote: null }],
    ['edits of records on the server go together', { fila: [upd('a', 'A'), upd('b', 'B', 'bancos'), upd('c', 'C', 'lancamentos')], lote: ['u-a-A', 'u-b-B', 'u-c-C'] }],
    ['two edits of one record go together, in queue order', { fila: [upd('a', 'x'), upd('a', 'y')], lote: ['u-a-x', 'u-a-y'] }],
    ['an edit passes over an operation of another record', { fila: [upd('a', 'A'), del('b'), res('c'), upd('d', 'D')], lote: ['u-a-A', 'u-d-D'] }],
    ['an edit does not pass over a deletion of its record', { fila: [upd('a', 'A'), del('b'), upd('b', 'B'), upd('c', 'C')], lote: ['u-a-A', 'u-c-C'] }],
    ['an edit does not pass over the insert of its record', { fila: [upd('a', 'A'), ins('b'), upd('b', 'B')], lote: null }],
    ['an edit does not pass over an edit left out of its record', { fila: [upd('a', 'A'), { ...upd('b', 'x'), fase: 'hist' }, upd('b', 'y')], lote: null }],
    [
      'a bulk operation ends the edits',
      { fila: [upd('l1', 'x', 'lancamentos'), upd('l2', 'y', 'lancamentos'), delPor('pessoa_id', 'p1', 'lancamentos'), upd('l3', 'z', 'lancamentos')], lote: ['u-l1-x', 'u-l2-y'] },
    ],
    ['an edit of a table the function does not change stays out', { fila: [upd('a', 'A'), upd('k', 'K', 'links_extrato'), upd('b', 'B')], lote: ['u-a-A', 'u-b-B'] }],
    ['an edit of a table the function does not change goes alone', { fila: [upd('k', 'K', 'links_extrato'), upd('b', 'B')], lote: null }],
    ['an edit of a record with a refused change stays out', { fila: [upd('a', 'A'), upd('b', 'B'), upd('c', 'C')], recusadas: [recusada(upd('b', 'x'))], lote: ['u-a-A', 'u-c-C'] }],
    ['an edit behind a held-back operation of its record stays out', { fila: [upd('a', 'A'), upd('b', 'B'), upd('c', 'C')], retidas: [del('b')], lote: ['u-a-A', 'u-c-C'] }],
    ['the head edit waits for a held-back operation of its record', { fila: [upd('a', 'A'), upd('b', 'B')], retidas: [del('a')], lote: null }],
    ['an edit on the server whose history is still to be written stays out', { fila: [upd('a', 'A'), { ...upd('b', 'B'), fase: 'hist' }, upd('c', 'C')], lote: ['u-a-A', 'u-c-C'] }],
    ['edits already tried in this round are skipped', { fila: [upd('a', 'A'), upd('b', 'B'), upd('c', 'C')], tentadas: ['u-b-B'], lote: ['u-a-A', 'u-c-C'] }],
  ])('%s', (_nome, c) => {
    const l = planejarLote(c.fila, 0, c.retidas ?? [], c.recusadas ?? [], new Set(c.tentadas ?? []));
    // The comparison is order-sensitive, so it also checks that the batch keeps queue order.
    expect(l ? l.ops.map(rotulo) : null).toEqual(c.lote);
    // Rows count inserts, not operations: `[ins a, ins b, upd a]` gives three marks but two names,
    // `A` and `b`. A batch of edits has no rows, so a case that expects names fails on null.
    if (l && c.nomes) expect(l.tipo === 'insercoes' ? l.linhas.map((r) => (r as { nome: string }).nome) : null).toEqual(c.nomes);
  });

  // The ids are all different, so no dependency ends the run early and only the limit can stop it,
  // at 100 of the 105.
  it('a batch holds at most LOTE_MAX inserts', () => {
    const fila = Array.from({ length: LOTE_MAX + 5 }, (_, i) => ins(`p${i}`));
    const l = planejarLote(fila, 0, [], [], new Set());
    expect(l?.ops).toHaveLength(LOTE_MAX);
    // With no batch, or one of edits, the expression is null, undefined or false, which has no
    // length, so the assertion fails instead of being passed over.
    expect(l?.tipo === 'insercoes' && l.linhas).toHaveLength(LOTE_MAX);
  });

  it('a batch holds at most LOTE_MAX edits', () => {
    const fila = Array.from({ length: LOTE_MAX + 5 }, (_, i) => upd(`p${i}`, 'x'));
    // Comparing with the slice checks which edits are taken as well as how many: the first 100, in
    // order.
    expect(planejarLote(fila, 0, [], [], new Set())?.ops).toEqual(fila.slice(0, LOTE_MAX));
  });

  // The queue has an update that folds, since that is where a write could leak: patches go onto a
  // copy of the insert's row, and applying them to the row itself would turn the queued name `a`
  // into `A`. The snapshot is text because a second reference to the array would change along with
  // it.
  it('leaves the queue as it found it', () => {
    const fila = [ins('a'), upd('a', 'A')];
    const antes = JSON.stringify(fila);
    planejarLote(fila, 0, [], [], new Set());
    expect(JSON.stringify(fila)).toBe(antes);
  });
});
