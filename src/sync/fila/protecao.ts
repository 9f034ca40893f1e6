// The guard of a load against the changes made on this device while its reads were on their
// way, and against those the queue still holds.
import { filaPendente } from './armazem';
import { idDoRegistro, selecaoEmMassa, tabelaDe, type CloudOp } from './operacao';

/** A change made on this device: its record, or the rows a bulk operation selects. */
interface Mudanca {
  seq: number;
  table: string | null;
  id: string | null;
  sel: { table: string; col: string; val: unknown } | null;
}

let _seqMudancas = 0;
let _mudancas: Mudanca[] = [];
/** The marks of the loads on their way (a load may be asked for while another one runs). */
const _leituras: number[] = [];

export function anotarMudanca(op: CloudOp): void {
  _seqMudancas++;
  if (_leituras.length === 0) return;
  _mudancas.push({ seq: _seqMudancas, table: tabelaDe(op), id: idDoRegistro(op), sel: selecaoEmMassa(op) });
}

/** A load starts: the changes made from now on are noted, until `fecharLeitura` with this mark. */
export function abrirLeitura(): number {
  _leituras.push(_seqMudancas);
  return _seqMudancas;
}

export function fecharLeitura(marca: number): void {
  const i = _leituras.indexOf(marca);
  if (i >= 0) _leituras.splice(i, 1);
  const maisAntiga = _leituras.length ? Math.min(..._leituras) : _seqMudancas;
  _mudancas = _mudancas.filter((m) => m.seq > maisAntiga);
}

/**
 * What a load's answers must leave as this device has it. The reads of a load may have been
 * answered before a change made here meanwhile reached the server, and the queue may hold
 * changes the server has not seen: applied as they came, the answers would take such a change
 * off the screen (a record made here vanishing, a deleted one coming back) until the next load.
 */
export interface Protecao {
  /** The record was changed here after the load started: this device's copy, or its absence, holds. */
  mudouDesde(table: string, row: { id?: unknown } & Record<string, unknown>): boolean;
  /** The queue still holds a change of the record: this device's copy, when it has one, holds. */
  pendente(table: string, id: string): boolean;
  /** The theme was changed here after the load started or is still queued. */
  temaLocal: boolean;
}

/** Built when a load's answers are in, for the load opened with `marca`. */
export function protecaoDaCarga(marca: number): Protecao {
  const desde = _mudancas.filter((m) => m.seq > marca);
  const ids = new Set<string>();
  const sels: { table: string; col: string; val: unknown }[] = [];
  for (const m of desde) {
    if (m.table && m.id) ids.add(`${m.table}:${m.id}`);
    if (m.sel) sels.push(m.sel);
  }
  const naFilaIds = new Set<string>();
  let temaNaFila = false;
  for (const op of filaPendente()) {
    const t = tabelaDe(op);
    const id = idDoRegistro(op);
    if (t && id) naFilaIds.add(`${t}:${id}`);
    if (t === 'configuracoes') temaNaFila = true;
  }
  return {
    mudouDesde: (table, row) =>
      ids.has(`${table}:${String(row.id)}`) || sels.some((s) => s.table === table && row[s.col] === s.val),
    pendente: (table, id) => naFilaIds.has(`${table}:${id}`),
    temaLocal: temaNaFila || desde.some((m) => m.table === 'configuracoes'),
  };
}
