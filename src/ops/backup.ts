// Bringing a backup into the signed-in account: asked first, sent to the server directly (it
// needs a connection), then the data read again. Restoring the same backup again, or after an
// attempt stopped halfway, adds nothing twice.
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { renderAll } from '../shell/frame';
import { inserirBackup, type Backup } from '../sync/backup';
import type { Migracao } from '../sync/legado';
import { cloudLoadAll } from '../sync/load';
import { flushQueue } from '../sync/queue';
import { rowToBanco, rowToCombinado, rowToLanc, rowToPagamento, rowToPessoa, rowToSaldo, type Row } from '../sync/rows';
import { comDados, type Dados } from '../ledger/records';
import { app, dados, trocarDados } from '../store/dados';
import { mudancasFeitas } from './despacho';

export const RESTAURADO = 'Backup restaurado!';
export const RESTAURAR_FALHOU = 'Não foi possível restaurar o backup agora. Tente de novo: nada será repetido.';

/** The question before a restore; an account that already holds records is told they stay. */
export function perguntaRestaurar(temDados: boolean): string {
  const junto = temDados ? ' Os registros que esta conta já tem continuam nela; os do backup são acrescentados (pode gerar itens repetidos).' : '';
  return `Trazer os registros deste backup para esta conta?${junto} Restaurar o mesmo backup outra vez não repete nada.`;
}

/** `d` with the restored records in use that it lacks (by id), for when they cannot be read back. */
export function comBackup(d: Dados, r: Migracao): Dados {
  const ativo = (x: Row) => x.deleted_at === null;
  const juntar = <T extends { id: string }>(lista: readonly T[], linhas: Row[], de: (x: Row) => T): T[] => {
    const ids = new Set(lista.map((x) => x.id));
    return [...lista, ...linhas.filter(ativo).map(de).filter((x) => !ids.has(x.id))];
  };
  return comDados(d, {
    pessoas: juntar(d.pessoas, r.pessoas, rowToPessoa),
    bancos: juntar(d.bancos, r.bancos, rowToBanco),
    lancamentos: juntar(d.lancamentos, r.lancamentos, rowToLanc),
    pagamentos: juntar(d.pagamentos, r.pagamentos, rowToPagamento),
    saldos: d.saldosOk ? juntar(d.saldos, r.saldos ?? [], rowToSaldo) : d.saldos,
    combinados: juntar(d.combinados, r.combinados ?? [], rowToCombinado),
  });
}

/**
 * Asks, restores, reads the data again and renders. Answers whether the backup went in; a
 * failure shows its toast and leaves what is on the device as it was.
 */
export async function restaurarBackup(b: Backup): Promise<boolean> {
  const user = app.user;
  if (!user) return false;
  const d = dados();
  const temDados = d.pessoas.length > 0 || d.bancos.length > 0 || d.lancamentos.length > 0;
  const ok = await askConfirm(perguntaRestaurar(temDados), { title: 'Restaurar backup', okText: 'Restaurar', danger: false });
  if (!ok || app.user !== user) return false;
  let feitas = 0;
  let linhas: Migracao;
  try {
    // Changes still waiting on the device go first, so the read below does not hide them.
    await flushQueue();
    feitas = mudancasFeitas();
    linhas = await inserirBackup(b, user.id, dados().saldosOk);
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
  if (!lido && app.user === user) trocarDados(comBackup(dados(), linhas));
  renderAll();
  toast(RESTAURADO);
  return true;
}
