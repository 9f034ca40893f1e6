// The changes the server refused for good, as the user settles them: sent again (the cause may
// be gone) or let go, after which the account's data on the server stand on this device too.
import { toast } from '../shell/toast';
import { dados } from '../store/dados';
import { cloud, filaPendente, flushQueue, recusadas, tirarRecusada, type CloudOp } from '../sync/queue';
import { despachar } from './despacho';
import { lerDeNovo, passoRecarga } from './recarga';

export const ENVIADA = 'Alteração enviada!';
export const DESCARTADA = 'Alteração descartada.';
export const NAO_ACHADA = 'Esta alteração já não está na lista.';

const mesma = (a: CloudOp, b: CloudOp): boolean => JSON.stringify({ ...a, qid: undefined }) === JSON.stringify({ ...b, qid: undefined });

/**
 * Sends the refused change at place `i` (set aside at `em`) again. When the server refuses it
 * again it is set aside again, and without a connection it waits in the queue; each of those says
 * so in its own toast. Answers whether the list changed.
 */
export async function reenviarRecusada(i: number, em: string): Promise<boolean> {
  const r = tirarRecusada(i, em);
  if (!r) {
    toast(NAO_ACHADA, true);
    return true;
  }
  cloud(r.op);
  await flushQueue();
  const deNovo = recusadas().some((x) => mesma(x.op, r.op));
  const naFila = filaPendente().some((x) => x.fase !== 'hist' && mesma(x, r.op));
  if (!deNovo && !naFila) toast(ENVIADA);
  return true;
}

/**
 * Lets the refused change at place `i` go: the data are read again, so this device shows what the
 * server holds. Without a connection the change is gone all the same and the next load catches up.
 */
export async function descartarRecusada(i: number, em: string): Promise<boolean> {
  if (!tirarRecusada(i, em)) {
    toast(NAO_ACHADA, true);
    return true;
  }
  const recarregado = await lerDeNovo('recusadas');
  despachar(passoRecarga(dados(), { recarregado, aviso: DESCARTADA }));
  return true;
}
