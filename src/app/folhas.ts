// The menu's sheets that are not in the scripts the app starts with: the settings (with the
// account's deletion), the history and the trash load on first use, and open at once once loaded;
// and the import of the data kept before accounts existed loads only when such data are there.
import type { PassosConta } from '../account/conta';
import { CHAVES } from '../platform/chaves';
import { ligacao } from '../platform/ligacao';
import { sobDemanda } from '../platform/sob-demanda';
import { toast } from '../shell/toast';
import { app } from '../store/dados';

const _conta = ligacao<PassosConta>('menu sheets on demand: the settings steps (configurarFolhas)');

/** What the settings sheet needs of the app: given by the wiring before it can open. */
export function configurarFolhas(p: { conta: PassosConta }): void {
  _conta.ligar(p.conta);
}

const conta = sobDemanda(
  () => import('../account/conta'),
  (m) => m.configurarConta(_conta.valor()),
);

/** Loads the settings sheet (once) with the steps the app gave, without opening it. */
export const carregarConfiguracoes = conta.carregar;
const historico = sobDemanda(() => import('../screens/historico'));
const lixeira = sobDemanda(() => import('../screens/lixeira'));

/** The toast of a sheet that could not be loaded. */
const falha = (nome: string, msg: string) => (e: unknown) => {
  console.error(`[${nome}]`, e);
  toast(msg, true);
};

export function openConta(): void {
  void conta.usar('configurações', (m) => m.openConta(), falha('configurações', 'Não foi possível abrir as configurações.'));
}

export function openHistorico(): void {
  void historico.usar('histórico', (m) => m.openHistorico(), falha('histórico', 'Não foi possível abrir o histórico.'));
}

export function openLixeira(): void {
  void lixeira.usar('lixeira', (m) => m.openLixeira(), falha('lixeira', 'Não foi possível abrir a lixeira.'));
}

/**
 * The import step of sign-in: loads the import only when this device holds data of the former
 * version and the account has not settled their import yet; it never fails.
 */
export async function importarLegado(): Promise<void> {
  const user = app.user;
  if (!user) return;
  try {
    if (localStorage.getItem(CHAVES.migrado(user.id)) || !localStorage.getItem(CHAVES.legado)) return;
  } catch {
    return;
  }
  try {
    await (await import('../ops/legado')).oferecerImportacao();
  } catch (e) {
    console.warn('[legado]', e);
  }
}
