// Sends one queued operation, or one planned batch, with the history entries, and settles
// each in the stored queue: out once done, into the refused changes when refused for good,
// left in place when it could not be made.
import type { Backend } from '../../platform/backend';
import { linhaHist, type HistEntry } from '../history';
import { mudarFila, tirarDaFila } from './armazem';
import { enviarEdicoes } from './edicoes';
import { mesmoRegistro, vaiPorEdicao, type CloudOp } from './operacao';
import { aplicar, comPrazo, histJaGravada, recusaDefinitiva, recusaFinal, sessaoDaConta, textoDoErro, type Resposta } from './pedido';
import type { Lote, LoteDeEdicoes, LoteDeInsercoes } from './plano';
import { porDeLado, recusadas } from './recusadas';

export type Desfecho = 'feita' | 'retida' | 'recusada';

/** The history step: the change is on the server; `talvez` when an earlier write may have arrived. */
export async function escreverHist(op: CloudOp, h: HistEntry, client: Backend, userId: string, talvez: boolean): Promise<Desfecho> {
  try {
    if (!(talvez && (await histJaGravada(h, client)))) {
      const r = (await comPrazo(client.from('historico').insert(linhaHist(userId, h)))) as Resposta;
      if (r.error) throw r.error;
    }
  } catch (e) {
    if (!(await recusaFinal(e, client, userId))) {
      console.warn('Falha ao gravar o histórico (fica na fila):', e);
      return 'retida';
    }
    // The change itself went through; only its entry is refused.
    console.warn('historico', e);
  }
  tirarDaFila(userId, op.qid);
  return 'feita';
}

/**
 * Sends one queued operation and its history entry, and settles it in the queue. An edit goes
 * through the function of edits, which makes it exactly once however often it is sent; when
 * the server answers that call with an error (nothing was made), the table's own requests
 * decide, as for any other operation.
 */
export async function enviarUma(op: CloudOp, client: Backend, userId: string): Promise<Desfecho> {
  if (op.fase === 'hist' && op.hist) return escreverHist(op, op.hist, client, userId, true);
  if (recusadas(userId).some((r) => mesmoRegistro(r.op, op))) {
    porDeLado(userId, op, 'uma alteração anterior do mesmo registro foi recusada');
    return 'recusada';
  }
  if (vaiPorEdicao(op)) {
    const r = await enviarEdicoes([op], client);
    if (r === 'feitas') {
      tirarDaFila(userId, op.qid);
      return 'feita';
    }
    // Without the account's session the refusal says nothing about the edit: it waits for a sign-in.
    if (r === 'sem-resposta' || (r === 'recusadas' && !(await sessaoDaConta(client, userId)))) return 'retida';
  }
  let jaEstava = false;
  try {
    jaEstava = await aplicar(op, client);
  } catch (e) {
    if (await recusaFinal(e, client, userId)) {
      porDeLado(userId, op, textoDoErro(e));
      return 'recusada';
    }
    console.warn('Falha ao enviar operação (fica na fila):', e);
    return 'retida';
  }
  if (!op.hist) {
    tirarDaFila(userId, op.qid);
    return 'feita';
  }
  // The change is on the server: from now on only its history entry is left.
  mudarFila(userId, (q) => q.map((o) => (o.qid === op.qid ? { ...o, fase: 'hist' } : o)));
  return escreverHist(op, op.hist, client, userId, jaEstava);
}



/** How a batch went: the operations done, and those left in the queue for a later flush. */
export interface DesfechoLote {
  feitas: CloudOp[];
  retidas: CloudOp[];
  /** The server refused the batch (or part of it was already there): send its operations one by one. */
  umAUm: boolean;
}

/** Sends a batch and settles its operations in the queue. */
export function enviarLote(l: Lote, client: Backend, userId: string): Promise<DesfechoLote> {
  return l.tipo === 'edicoes' ? enviarLoteDeEdicoes(l, client, userId) : enviarInsercoes(l, client, userId);
}

/**
 * Sends the edits as one call with their history entries. A call the server answers with an
 * error made none of them: they are left to be sent one at a time, which finds out which one.
 */
async function enviarLoteDeEdicoes(l: LoteDeEdicoes, client: Backend, userId: string): Promise<DesfechoLote> {
  const r = await enviarEdicoes(l.ops, client);
  if (r === 'sem-resposta') return { feitas: [], retidas: l.ops, umAUm: false };
  if (r !== 'feitas') return { feitas: [], retidas: [], umAUm: true };
  const marcas = new Set(l.ops.map((o) => o.qid));
  mudarFila(userId, (q) => q.filter((o) => !marcas.has(o.qid)));
  return { feitas: l.ops, retidas: [], umAUm: false };
}

/**
 * Sends a batch as one insert, then the history entries of all its operations as one insert, and
 * settles them in the queue. A batch the server refuses, or that finds a row already there (an
 * earlier send arrived), is left to be sent one operation at a time, which finds out which one.
 */
async function enviarInsercoes(l: LoteDeInsercoes, client: Backend, userId: string): Promise<DesfechoLote> {
  try {
    const r = (await comPrazo(client.from(l.table).insert(l.linhas))) as Resposta;
    if (r && r.error) {
      if (r.error.code === '23505' || recusaDefinitiva(r.error)) return { feitas: [], retidas: [], umAUm: true };
      throw r.error;
    }
  } catch (e) {
    console.warn('Falha ao enviar operações (ficam na fila):', e);
    return { feitas: [], retidas: l.ops, umAUm: false };
  }
  const comHist = l.ops.filter((o) => o.hist);
  const marcas = new Set(comHist.map((o) => o.qid));
  const sem = new Set(l.ops.filter((o) => !o.hist).map((o) => o.qid));
  // The changes are on the server: from now on only their history entries are left.
  mudarFila(userId, (q) => q.filter((o) => !sem.has(o.qid)).map((o) => (marcas.has(o.qid) ? { ...o, fase: 'hist' as const } : o)));
  if (comHist.length === 0) return { feitas: l.ops, retidas: [], umAUm: false };
  try {
    const r = (await comPrazo(client.from('historico').insert(comHist.map((o) => linhaHist(userId, o.hist as HistEntry))))) as Resposta;
    if (r && r.error) throw r.error;
  } catch (e) {
    if (!recusaDefinitiva(e)) {
      console.warn('Falha ao gravar o histórico (fica na fila):', e);
      return { feitas: l.ops.filter((o) => !o.hist), retidas: comHist, umAUm: false };
    }
    // Refused as a whole: each entry alone, so that those the server takes are kept.
    const feitas = l.ops.filter((o) => !o.hist);
    const retidas: CloudOp[] = [];
    for (const o of comHist) ((await escreverHist(o, o.hist as HistEntry, client, userId, false)) === 'feita' ? feitas : retidas).push(o);
    return { feitas, retidas, umAUm: false };
  }
  mudarFila(userId, (q) => q.filter((o) => !marcas.has(o.qid)));
  return { feitas: l.ops, retidas: [], umAUm: false };
}
