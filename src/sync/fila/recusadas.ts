// Changes the server refused for good, set aside on the device with their data
// (`tm_recusadas_<userId>`) so that the user can see them and send them again.
import { CHAVES } from '../../platform/chaves';
import { esquecida, tirarDaFila } from './armazem';
import { gravarJson, lerJson } from './guardado';
import { idDoRegistro, opValida, tabelaDe, type CloudOp, type Recusada } from './operacao';
import { app } from '../../store/dados';

export function recusadasKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.recusadas(userId);
}

/** The changes of the signed-in account that the server refused for good, oldest first. */
export function recusadas(userId: string | null | undefined = app.user?.id): Recusada[] {
  if (!userId) return [];
  let v: unknown = null;
  try {
    v = lerJson(recusadasKey(userId));
  } catch {
    v = null;
  }
  return Array.isArray(v) ? (v as Recusada[]).filter((r) => r && opValida(r.op)) : [];
}

/**
 * Takes the refused change at place `i`, set aside at `em`, out of the account's list (the user
 * sends it again or lets it go); gives it, or null when the list no longer has it there.
 */
export function tirarRecusada(i: number, em: string, userId: string | null | undefined = app.user?.id): Recusada | null {
  if (!userId || esquecida(userId)) return null;
  const lista = recusadas(userId);
  const r = lista[i];
  if (!r || r.em !== em) return null;
  if (!gravarJson(recusadasKey(userId), lista.slice(0, i).concat(lista.slice(i + 1)))) return null;
  return r;
}


/** Takes the operation out of the queue into the changes refused for good. */
export function porDeLado(userId: string, op: CloudOp, erro: string): void {
  if (esquecida(userId)) return;
  const guardada = { ...op };
  delete guardada.qid;
  delete guardada.fase;
  console.warn(`[fila] alteração recusada pelo servidor, guardada no aparelho: ${tabelaDe(op)}:${idDoRegistro(op) ?? ''} (${erro})`);
  // Stored before it leaves the queue: were the app closed in between, it would be sent again.
  gravarJson(recusadasKey(userId), recusadas(userId).concat([{ op: guardada, erro, em: new Date().toISOString() }]));
  tirarDaFila(userId, op.qid);
}
