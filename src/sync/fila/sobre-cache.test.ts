/*
 * Replays short queues of operations over snapshots of the records and compares one part of the
 * result. A table row holds a starting snapshot, a queue, a function that picks what to look at
 * and the value expected from it; one shared body runs them through `comFila`. That body also
 * checks that the starting snapshot came through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { novosDados, type Dados } from '../../ledger/records';
import type { CloudOp } from './operacao';
import { comFila } from './sobre-cache';

/**
 * `p` gives a person as the app holds it and `row` the server's form of the same person, so their
 * fields must stay in step.
 */
const p = (id: string, nome = id) => ({ id, nome, cor: null, fotoUrl: null });
const row = (id: string, nome = id) => ({ id, user_id: 'u1', nome, cor: null, foto_url: null });
const estado = (o: Partial<Dados> = {}): Dados => novosDados(o);
/**
 * Payments enter through the queue, so the bulk cases can start from an empty snapshot.
 */
const pag = (id: string, pessoa_id: string, mes: number): CloudOp => ({
  kind: 'insert',
  table: 'pagamentos',
  row: { id, user_id: 'u1', pessoa_id, mes_referencia: mes, valor: 10, data_pagamento: '2026-01-05', banco_id: null, observacao: null },
});

describe('comFila', () => {
  // In the month case, person a and month 5 match g1 alone: g2 differs in the month and g3 in the
  // person. In the restore case the record has already left the working list and comes back from
  // the snapshot the replay began with.
  it.each<[string, Dados, CloudOp[], (s: Dados) => unknown, unknown]>([
    ['an insert another tab queued appears', estado({ pessoas: [p('a')] }), [{ kind: 'insert', table: 'pessoas', row: row('b') }], (s) => s.pessoas.map((x) => x.id), ['a', 'b']],
    ['an insert already in the copy is not doubled', estado({ pessoas: [p('a')] }), [{ kind: 'insert', table: 'pessoas', row: row('a', 'A') }], (s) => s.pessoas.map((x) => x.nome), ['A']],
    ['an update changes the record', estado({ pessoas: [p('a')] }), [{ kind: 'update', table: 'pessoas', id: 'a', patch: { nome: 'Ana' } }], (s) => s.pessoas.map((x) => x.nome), ['Ana']],
    ['an insert then its update, in order', estado(), [{ kind: 'insert', table: 'pessoas', row: row('b') }, { kind: 'update', table: 'pessoas', id: 'b', patch: { nome: 'Bia' } }], (s) => s.pessoas.map((x) => x.nome), ['Bia']],
    ['an update of a record not held changes nothing', estado({ pessoas: [p('a')] }), [{ kind: 'update', table: 'pessoas', id: 'z', patch: { nome: 'Z' } }], (s) => s.pessoas.map((x) => x.id), ['a']],
    ['a deletion removes the record', estado({ pessoas: [p('a'), p('b')] }), [{ kind: 'softdelete', table: 'pessoas', id: 'a' }], (s) => s.pessoas.map((x) => x.id), ['b']],
    ['a deletion then a restore leaves it', estado({ pessoas: [p('a')] }), [{ kind: 'softdelete', table: 'pessoas', id: 'a' }, { kind: 'restore', table: 'pessoas', id: 'a' }], (s) => s.pessoas.map((x) => x.id), ['a']],
    [
      'a bulk deletion removes the person’s payments of the month only',
      estado(),
      [pag('g1', 'a', 5), pag('g2', 'a', 6), pag('g3', 'b', 5), { kind: 'pag_delete', pessoa_id: 'a', mi: 5 }],
      (s) => s.pagamentos.map((x) => x.id),
      ['g2', 'g3'],
    ],
    ['a deletion of all a person’s payments', estado(), [pag('g1', 'a', 5), pag('g3', 'b', 5), { kind: 'pag_delete_all', pessoa_id: 'a' }], (s) => s.pagamentos.map((x) => x.id), ['g3']],
    ['the theme queued', estado(), [{ kind: 'upsert', table: 'configuracoes', row: { user_id: 'u1', tema: 'dark' }, opts: { onConflict: 'user_id' } }], (s) => s.theme, 'dark'],
    ['an operation of an unknown table changes nothing', estado({ pessoas: [p('a')] }), [{ kind: 'insert', table: 'outra', row: { id: 'x' } }], (s) => s.pessoas.length, 1],
  ])('%s', (_n, e, fila, ver, esperado) => {
    // The result shares untouched lists with `e`, so a change made in place would show in this
    // text.
    const antes = JSON.stringify(e);
    expect(ver(comFila(e, fila))).toEqual(esperado);
    expect(JSON.stringify(e)).toBe(antes);
  });
});
