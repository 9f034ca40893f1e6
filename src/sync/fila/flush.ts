// The flush: sends the stored queue, oldest first, one tab at a time; and `cloud`, which
// queues one change and starts the flush.
import { sb } from '../../platform/backend';
import { avisos } from '../avisos';
import { enfileirar, filaAtual, naFila } from './armazem';
import { enviarLote, enviarUma, type DesfechoLote } from './envio';
import { dependem, type CloudOp } from './operacao';
import { planejarLote } from './plano';
import { anotarMudanca } from './protecao';
import { recusadas } from './recusadas';
import { exclusivo } from './vez';
import { app } from '../../store/dados';

export const FILA_TOAST = 'Sem conexão: alteração salva no aparelho e será enviada depois.';
export const RECUSADA_TOAST = 'Uma alteração foi recusada e não foi enviada.';

/** Guard: the flush running in this tab, if any (the lease keeps other tabs out). */
let _flushRun: Promise<number> | null = null;
/** Guard: a flush was asked for while one ran; it runs again once that one ends. */
let _outraVez = false;
/** Marks of the operations `cloud` queued in this tab and not tried yet. */
const _novas = new Set<string>();

/**
 * Sends the queue, oldest first. Consecutive inserts to one table go as one request (at most
 * `LOTE_MAX`), with the later updates of the same records folded into them, and the history
 * entries of such a batch as one more; edits of records on the server (up to `LOTE_MAX`) go as
 * one call that writes their history entries too; every other operation goes alone. Each operation leaves
 * the stored queue only when it succeeded (with its history entry) or was set aside as refused
 * for good (a batch the server refuses is sent again one operation at a time to find which);
 * one that fails stays in its place, and so does every later operation of the same record (an
 * update never runs before the insert it depends on). Each operation is tried once per flush;
 * those queued while it runs are taken in a further round. A call while a flush runs waits for
 * it and has it run once more. Shows the queue toast when an operation just made could not go
 * and the refusal notice when one was set aside; never fails; gives the number of operations
 * that went out.
 */
export function flushQueue(): Promise<number> {
  if (_flushRun) {
    _outraVez = true;
    return _flushRun;
  }
  const run = (async () => {
    let n = 0;
    do {
      _outraVez = false;
      n += await reenviar();
    } while (_outraVez);
    return n;
  })().finally(() => {
    _flushRun = null;
  });
  _flushRun = run;
  return run;
}

async function reenviar(): Promise<number> {
  const client = sb();
  const user = app.user;
  let enviadas = 0;
  if (!client || !user || filaAtual(user.id).length === 0) return 0;
  let naoFoi = false;
  let recusou = false;
  try {
    await exclusivo(user.id, async (renovar) => {
      const tentadas = new Set<string | undefined>();
      const retidas: CloudOp[] = [];
      /** Sends one operation alone and notes how it went. */
      const umaSo = async (op: CloudOp, nova: boolean): Promise<void> => {
        const desfecho = retidas.some((r) => dependem(r, op)) ? 'retida' : await enviarUma(op, client, user.id);
        if (desfecho === 'feita') enviadas++;
        else if (desfecho === 'recusada') recusou = true;
        else {
          retidas.push(op);
          if (nova) naoFoi = true;
        }
      };
      for (;;) {
        const lote = filaAtual(user.id).filter((o) => !tentadas.has(o.qid));
        if (lote.length === 0) return;
        for (let i = 0; i < lote.length; i++) {
          const op = lote[i];
          // Sent already in this round, inside a batch.
          if (tentadas.has(op.qid)) continue;
          if (app.user?.id !== user.id || !renovar()) return;
          // Dropped meanwhile (the record was deleted here) or sent by another tab.
          if (!naFila(user.id, op.qid)) {
            tentadas.add(op.qid);
            continue;
          }
          const l = planejarLote(lote, i, retidas, recusadas(user.id), tentadas);
          if (!l) {
            tentadas.add(op.qid);
            await umaSo(op, op.qid !== undefined && _novas.delete(op.qid));
            continue;
          }
          const novas = new Set(l.ops.filter((o) => o.qid !== undefined && _novas.delete(o.qid)));
          for (const o of l.ops) tentadas.add(o.qid);
          // One of them dropped meanwhile (its record deleted here or in another tab): each alone.
          const inteiro = l.ops.every((o) => naFila(user.id, o.qid));
          const d: DesfechoLote = inteiro ? await enviarLote(l, client, user.id) : { feitas: [], retidas: [], umAUm: true };
          if (d.umAUm) {
            for (const o of l.ops) {
              if (app.user?.id !== user.id || !renovar()) return;
              if (naFila(user.id, o.qid)) await umaSo(o, novas.has(o));
            }
            continue;
          }
          enviadas += d.feitas.length;
          for (const o of d.retidas) {
            retidas.push(o);
            if (novas.has(o)) naoFoi = true;
          }
        }
      }
    });
  } catch (e) {
    console.warn('Falha ao reenviar a fila:', e);
  }
  if (app.user?.id === user.id) {
    if (recusou) avisos().avisar(RECUSADA_TOAST, true);
    else if (naoFoi) avisos().avisar(FILA_TOAST, true);
  }
  return enviadas;
}


/**
 * Stores one operation in the queue and starts sending it. Fire and forget: it never throws
 * and callers do not wait for it. Operations go out one at a time in the order they were made,
 * so an update never overtakes the insert it changes.
 */
export function cloud(op: CloudOp): void {
  const client = sb();
  const user = app.user;
  if (!client || !user) return;
  const limpa: CloudOp = { ...op };
  delete limpa.qid;
  delete limpa.fase;
  // On the device before anything is sent: closing the app from here on loses nothing.
  const marcada = enfileirar(user.id, limpa);
  anotarMudanca(limpa);
  if (marcada.qid) _novas.add(marcada.qid);
  flushQueue().catch((e: unknown) => console.warn('Falha ao sincronizar:', e));
}
