// What the native shell is given: the back button's ladder over the app's surfaces, where the
// links that open the app go, and what a return to the foreground starts.
import { ehRetornoDeConfirmacao, handleConfirmacaoUrl } from '../account/confirmacao';
import { handleOAuthUrl, oauthAoVoltar } from '../account/google';
import { handleRecoveryUrl } from '../account/recuperar';
import { APP_SCHEME } from '../platform/config';
import { cfmAberto, cfmClose, fecharFolha, modalAberto } from '../shell/dialogs';
import { currentTab, go } from '../shell/frame';
import { closeMenu, menuAberto } from '../shell/menu';
import { sairDoApp, type PassosNativos } from '../shell/native';
import { applyStatusBarTheme } from '../shell/theme';
import { refreshFromCloud } from '../sync/load';
import { tutAtivo, tutPular } from '../tutorial/tutorial';
import { fabAberto, fabClose } from '../ui_kit/fab';

function entradaNaTela(): boolean {
  const el = document.getElementById('authScreen');
  return !!el && !el.hidden;
}

/** A link back into the app that is no recovery's: a confirmation e-mail's, or Google sign-in's. */
function retornoDeEntrada(url: string): Promise<void> {
  return ehRetornoDeConfirmacao(url) ? handleConfirmacaoUrl(url) : handleOAuthUrl(url);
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
    recuperacao: handleRecoveryUrl,
    oauth: retornoDeEntrada,
    aoVoltarAoApp: oauthAoVoltar,
    atualizar: refreshFromCloud,
    corDaBarra: applyStatusBarTheme,
  };
}
