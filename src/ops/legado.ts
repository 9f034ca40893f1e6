// At sign-in, the offer to bring the data kept on this device before accounts existed into the
// signed-in account: asked once per account and device, with a copy of the old data stored
// first. The old data themselves are never changed or removed.
import { app, ledgerMudou, state, type AppState } from '../ledger/index';
import { CHAVES } from '../platform/chaves';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { buildMigration, inserirMigracao, lerLegado, OLD_KEY, registrosDaMigracao, temDados, type Migracao } from '../sync/legado';
import { cloudLoadAll } from '../sync/load';
import { mudancasFeitas } from './concluir';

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

/** Adds the imported records that `state` lacks (by id), in the order they were sent. */
function juntarAoEstado(m: Migracao): void {
  const r = registrosDaMigracao(m);
  const juntar = <K extends 'pessoas' | 'bancos' | 'lancamentos' | 'pagamentos'>(k: K): void => {
    const lista = state[k] as AppState[K];
    const ids = new Set(lista.map((x) => x.id));
    for (const x of r[k]) if (!ids.has(x.id)) (lista as { id: string }[]).push(x);
  };
  juntar('pessoas');
  juntar('bancos');
  juntar('lancamentos');
  juntar('pagamentos');
  ledgerMudou();
}

/**
 * The import step of sign-in, run after the account's data were loaded and its queue sent, while
 * the loading screen shows. Never fails: a failed import says so and is offered again at the
 * next sign-in; a retry finishes what an earlier attempt left halfway without repeating anything.
 */
export async function maybeMigrate(): Promise<void> {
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
    const temConta = state.pessoas.length > 0 || state.bancos.length > 0 || state.lancamentos.length > 0;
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
    await inserirMigracao(m);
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
  if (!lido) juntarAoEstado(m);
  toast(IMPORTADO);
}
