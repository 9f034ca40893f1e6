// What the native shell is given: the back button's ladder over the app's surfaces, where the
// links that open the app go, and what a return to the foreground starts.
import { APP_SCHEME } from '../platform/config';
import { cfmAberto, cfmClose } from '../shell/confirmacao';
import { fecharFolha, modalAberto } from '../shell/folha';
import { currentTab, go } from '../shell/frame';
import { closeMenu, menuAberto } from '../shell/menu';
import { nativeInit, sairDoApp, type PassosNativos } from '../shell/native';

export { linksProntos } from '../shell/native';
import { applyStatusBarTheme } from '../shell/theme';
import { refreshFromCloud } from '../sync/load';
import { tutAtivo, tutPular } from '../tutorial/primeiro-uso';
import { fabAberto, fabClose } from '../ui_kit/fab';
import { carregarConta, contaCarregada } from './entrada';

function entradaNaTela(): boolean {
  const el = document.getElementById('authScreen');
  return !!el && !el.hidden;
}

/** A link back into the app that is no recovery's: a confirmation e-mail's, or Google sign-in's. */
async function retornoDeEntrada(url: string): Promise<void> {
  const m = await carregarConta();
  return m.ehRetornoDeConfirmacao(url) ? m.handleConfirmacaoUrl(url) : m.handleOAuthUrl(url);
}

export function passosNativos(): PassosNativos {
  return {
    esquema: APP_SCHEME,
    voltar: [
      // A question stays on top of whatever it asks about: back answers it "Cancelar", so
      // nothing underneath closes while the question is still on screen.
      { nome: 'pergunta', ativo: cfmAberto, agir: () => cfmClose(false) },
      { nome: 'tutorial', ativo: tutAtivo, agir: tutPular },
      { nome: 'menu', ativo: menuAberto, agir: closeMenu },
      { nome: 'folha', ativo: modalAberto, agir: fecharFolha },
      { nome: 'botão flutuante', ativo: fabAberto, agir: fabClose },
      { nome: 'entrada', ativo: entradaNaTela, agir: sairDoApp },
      { nome: 'aba', ativo: () => currentTab !== 'inicio', agir: () => go('inicio') },
      { nome: 'início', ativo: () => true, agir: sairDoApp },
    ],
    // The account screens load for a link that needs them; a return with none loaded has no
    // sign-in under way to look after.
    recuperacao: async (url) => (await carregarConta()).handleRecoveryUrl(url),
    oauth: retornoDeEntrada,
    aoVoltarAoApp: () => contaCarregada()?.oauthAoVoltar(),
    atualizar: refreshFromCloud,
    corDaBarra: applyStatusBarTheme,
  };
}

/** The native shell's one-time set-up with the app's steps. */
export function iniciarNativo(): Promise<void> {
  return nativeInit(passosNativos());
}
