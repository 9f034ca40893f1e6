// At sign-in, the offer to bring the data kept on this device before accounts existed into the
// signed-in account: asked once per account and device, with a copy of the old data stored
// first. The old data themselves are never changed or removed.
import { comDados, type Dados } from '../ledger/index';
import { CHAVES } from '../platform/chaves';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { buildMigration, inserirMigracao, lerLegado, OLD_KEY, registrosDaMigracao, temDados, type Migracao } from '../sync/legado';
import { cloudLoadAll } from '../sync/load';
import { app, dados, trocarDados } from '../store/dados';
import { mudancasFeitas } from './despacho';

export const PERGUNTA_IMPORTAR = 'Encontramos dados antigos salvos neste navegador. Deseja importá-los para a sua conta?';
export const PERGUNTA_IMPORTAR_COM_DADOS =
  'Encontramos dados antigos salvos neste navegador. Importar para esta conta? (pode gerar itens repetidos)';
export const IMPORTADO = 'Dados importados para a sua conta com sucesso!';
export const IMPORTAR_FALHOU = 'Não foi possível importar agora. Seus dados antigos continuam salvos.';

function ler(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a value; false when storage refuses it. */
function gravar(key: string, v: string): boolean {
  try {
    localStorage.setItem(key, v);
    return true;
  } catch {
    return false;
  }
}

/** `d` with the imported records that it lacks (by id), in the order they were sent. */
export function comMigracao(d: Dados, m: Migracao): Dados {
  const r = registrosDaMigracao(m);
  const juntar = <T extends { id: string }>(lista: readonly T[], novos: readonly T[]): T[] => {
    const ids = new Set(lista.map((x) => x.id));
    return [...lista, ...novos.filter((x) => !ids.has(x.id))];
  };
  return comDados(d, {
    pessoas: juntar(d.pessoas, r.pessoas),
    bancos: juntar(d.bancos, r.bancos),
    lancamentos: juntar(d.lancamentos, r.lancamentos),
    pagamentos: juntar(d.pagamentos, r.pagamentos),
  });
}

/**
 * The import step of sign-in, run after the account's data were loaded and its queue sent, while
 * the loading screen shows. Never fails: a failed import says so and is offered again at the
 * next sign-in; a retry finishes what an earlier attempt left halfway without repeating anything.
 */
export async function oferecerImportacao(): Promise<void> {
  const user = app.user;
  if (!user) return;
  const flag = CHAVES.migrado(user.id);
  let m: Migracao;
  let feitas = 0;
  try {
    if (ler(flag)) return;
    const raw = ler(OLD_KEY);
    const legado = lerLegado(raw);
    if (!temDados(legado)) {
      gravar(flag, '1');
      return;
    }
    const d = dados();
    const temConta = d.pessoas.length > 0 || d.bancos.length > 0 || d.lancamentos.length > 0;
    const ok = await askConfirm(temConta ? PERGUNTA_IMPORTAR_COM_DADOS : PERGUNTA_IMPORTAR, {
      title: 'Importar dados antigos',
      okText: 'Importar',
      danger: false,
    });
    if (app.user !== user) return;
    if (!ok) {
      gravar(flag, '1');
      return;
    }
    gravar(CHAVES.backupMigracao(user.id), raw as string);
    m = buildMigration(legado, user.id);
    feitas = mudancasFeitas();
    // As inserted: an id another account held was replaced, and the links followed.
    m = await inserirMigracao(m);
  } catch (e) {
    console.error('Falha na migração:', e);
    toast(IMPORTAR_FALHOU, true);
    return;
  }
  gravar(flag, '1');
  let lido = false;
  try {
    // A change made while the rows were on their way is not thrown away by the load.
    lido = await cloudLoadAll(() => mudancasFeitas() === feitas);
  } catch (e) {
    console.warn('[migração] recarregar', e);
  }
  // Everything reached the server; reading it back failed or was set aside. The imported
  // records are shown from what was sent, and the next refresh reads them from the server.
  if (!lido) trocarDados(comMigracao(dados(), m));
  toast(IMPORTADO);
}
