// Bringing a backup into the signed-in account: asked first, sent to the server directly (it
// needs a connection), then the data read again. Restoring the same backup again, or after an
// attempt stopped halfway, adds nothing twice.
import { app, ledgerMudou, state } from '../ledger/index';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { renderAll } from '../shell/frame';
import { inserirBackup, linhasDaRestauracao, type Backup } from '../sync/backup';
import { cloudLoadAll } from '../sync/load';
import { flushQueue } from '../sync/queue';
import { rowToBanco, rowToLanc, rowToPagamento, rowToPessoa, rowToSaldo, type Row } from '../sync/rows';
import { mudancasFeitas } from './concluir';

export const RESTAURADO = 'Backup restaurado!';
export const RESTAURAR_FALHOU = 'Não foi possível restaurar o backup agora. Tente de novo: nada será repetido.';

/** The question before a restore; an account that already holds records is told they stay. */
export function perguntaRestaurar(temDados: boolean): string {
  const junto = temDados ? ' Os registros que esta conta já tem continuam nela; os do backup são acrescentados (pode gerar itens repetidos).' : '';
  return `Trazer os registros deste backup para esta conta?${junto} Restaurar o mesmo backup outra vez não repete nada.`;
}

/** Adds the restored records in use that `state` lacks (by id), for when they cannot be read back. */
function juntarAoEstado(b: Backup, userId: string): void {
  const r = linhasDaRestauracao(b, userId);
  const ativo = (x: Row) => x.deleted_at === null;
  const juntar = <T extends { id: string }>(lista: T[], linhas: Row[], de: (x: Row) => T): void => {
    const ids = new Set(lista.map((x) => x.id));
    for (const x of linhas.filter(ativo).map(de)) if (!ids.has(x.id)) lista.push(x);
  };
  juntar(state.pessoas, r.pessoas, rowToPessoa);
  juntar(state.bancos, r.bancos, rowToBanco);
  juntar(state.lancamentos, r.lancamentos, rowToLanc);
  juntar(state.pagamentos, r.pagamentos, rowToPagamento);
  if (app.saldosOk) juntar(state.saldos, r.saldos, rowToSaldo);
  ledgerMudou();
}

/**
 * Asks, restores, reads the data again and renders. Answers whether the backup went in; a
 * failure shows its toast and leaves what is on the device as it was.
 */
export async function restaurarBackup(b: Backup): Promise<boolean> {
  const user = app.user;
  if (!user) return false;
  const temDados = state.pessoas.length > 0 || state.bancos.length > 0 || state.lancamentos.length > 0;
  const ok = await askConfirm(perguntaRestaurar(temDados), { title: 'Restaurar backup', okText: 'Restaurar', danger: false });
  if (!ok || app.user !== user) return false;
  let feitas = 0;
  try {
    // Changes still waiting on the device go first, so the read below does not hide them.
    await flushQueue();
    feitas = mudancasFeitas();
    await inserirBackup(b, user.id, app.saldosOk);
  } catch (e) {
    console.warn('[backup] restaurar', e);
    toast(RESTAURAR_FALHOU, true);
    return false;
  }
  let lido = false;
  try {
    // A change made while the rows were on their way is not thrown away by the read.
    lido = await cloudLoadAll(() => mudancasFeitas() === feitas && app.user === user);
  } catch (e) {
    console.warn('[backup] recarregar', e);
  }
  if (!lido && app.user === user) juntarAoEstado(b, user.id);
  renderAll();
  toast(RESTAURADO);
  return true;
}
