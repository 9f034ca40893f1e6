// Edits of records already on the server as one call of the database's function of edits
// (`aplicar_edicoes`, database/supabase_edicoes.sql): each edit changes only the columns it
// carries, its history entry goes with it, and the whole call is one transaction, made or not.
// Each edit carries its queue mark, which the function keeps in the history entry: a call sent
// again after its answer was lost finds the edits it made and does not make them twice.
import type { Backend } from '../../platform/backend';
import { linhaHist } from '../history';
import type { CloudOp } from './operacao';
import { comPrazo, type Resposta } from './pedido';

export const FUNCAO_DE_EDICOES = 'aplicar_edicoes';

/**
 * How a call went: 'feitas', every edit is on the server; 'sem-resposta', the call may or may
 * not have been made (no answer, a timeout, a gateway's error page); 'recusadas', the server
 * answered with an error, so nothing of the call was made; 'sem-funcao', the project has no such
 * function (its SQL was not run), nothing was made.
 */
export type ResultadoDeEdicoes = 'feitas' | 'sem-resposta' | 'recusadas' | 'sem-funcao';

/** Set once the project answered that it has no function of edits: the edits then go through the tables. */
let _semFuncao = false;

/** The argument of one edit: its table, record, columns, mark and history entry. */
function edicao(op: CloudOp & { kind: 'update' }): Record<string, unknown> {
  const e: Record<string, unknown> = { tabela: op.table, id: op.id, patch: op.patch };
  if (op.hist) {
    const { user_id: _conta, ...hist } = linhaHist('', op.hist);
    e.hist = hist;
    if (op.qid) e.envio_id = op.qid;
  }
  return e;
}

/** An answer of the database or of the REST interface itself (a SQLSTATE, or PGRST…): the call was not made. */
function respondeu(e: { code?: unknown }): boolean {
  return typeof e.code === 'string' && (/^[0-9A-Z]{5}$/.test(e.code) || /^PGRST\d+$/.test(e.code));
}

function funcaoAusente(e: { code?: unknown }): boolean {
  return e.code === 'PGRST202' || e.code === '42883';
}

/** Sends the edits as one call; never fails. */
export async function enviarEdicoes(ops: readonly (CloudOp & { kind: 'update' })[], client: Backend): Promise<ResultadoDeEdicoes> {
  if (_semFuncao) return 'sem-funcao';
  let r: Resposta;
  try {
    r = (await comPrazo(client.rpc(FUNCAO_DE_EDICOES, { edicoes: ops.map(edicao) }))) as Resposta;
  } catch (e) {
    console.warn('Falha ao enviar edições (ficam na fila):', e);
    return 'sem-resposta';
  }
  if (!r.error) return 'feitas';
  if (funcaoAusente(r.error)) {
    _semFuncao = true;
    return 'sem-funcao';
  }
  return respondeu(r.error) ? 'recusadas' : 'sem-resposta';
}
