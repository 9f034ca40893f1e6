// The surface the end-to-end tests and the render benchmark reach the app through: the real
// operations, the shared surfaces and a read of the current data, on `window.zelvora`. Only the tests'
// build of the app holds it (`vite build --mode testes`, see src/main.ts); the production build
// leaves this module out, so a page opened by a user exposes nothing.
import { html } from 'lit-html';
import * as bancos from '../ops/bancos';
import * as lancamentos from '../ops/lancamentos';
import * as pagamentos from '../ops/pagamentos';
import * as pessoas from '../ops/pessoas';
import * as saldos from '../ops/saldos';
import * as combinados from '../ops/combinados';
import { definirTema } from '../ops/tema';
import { openGasto } from '../screens/editores';
import { askConfirm } from '../shell/confirmacao';
import { fieldErr } from '../shell/erro-campo';
import { closeModal, fecharFolhaCom, modalAberto, openModal, refreshModal } from '../shell/folha';
import { toast } from '../shell/toast';
import { emptyState } from '../shell/vazio';
import { go, renderAll } from '../shell/frame';
import { closeMenu, menuAberto, openMenu } from '../shell/menu';
import { renderTemaOpcoes } from '../shell/theme';
import { refreshFromCloud } from '../sync/load';
import { filaPendente, flushQueue } from '../sync/queue';
import { tutQuadroAgendado, tutRever } from '../tutorial/primeiro-uso';
import { carregarConta, naEntrada } from './entrada';
import { doLogout } from './sessao';
import { onAuthEvent } from './startup';
import { novosDados, type Dados } from '../ledger/records';
import { app, dados, trocarDados } from '../store/dados';

declare global {
  interface Window {
    zelvora?: Record<string, unknown>;
  }
}

export function exporParaTestes(): void {
  window.zelvora = {
    html,
    /** The current snapshot (read only: a change goes through `replaceState`). */
    get state(): Dados {
      return dados();
    },
    app: {
      get user() {
        return app.user;
      },
      get currentMi() {
        return app.currentMi;
      },
      get saldosOk() {
        return dados().saldosOk;
      },
    },
    /** Hands over a snapshot of `s` (what it lacks empty or the default; credits as they are). */
    replaceState: (s: Partial<Dados>) => trocarDados(novosDados({ saldosOk: dados().saldosOk, ...s })),
    renderAll,
    go,
    ops: { ...pessoas, ...bancos, ...lancamentos, ...pagamentos, ...saldos, ...combinados, definirTema },
    openGasto,
    askConfirm,
    toast,
    fieldErr,
    openModal,
    refreshModal,
    closeModal,
    fecharFolhaCom,
    modalAberto,
    emptyState,
    openMenu,
    closeMenu,
    menuAberto,
    renderTemaOpcoes: () => renderTemaOpcoes(document.getElementById('temaOpcoes'), definirTema),
    refreshFromCloud,
    flushQueue,
    filaPendente,
    doLogout,
    onAuthEvent,
    handleOAuthUrl: (url: string) => carregarConta().then((m) => m.handleOAuthUrl(url)),
    oauthAoVoltar: () => void naEntrada('oauthAoVoltar', (m) => m.oauthAoVoltar()),
    openNovaSenha: () => naEntrada('openNovaSenha', (m) => m.openNovaSenha()),
    tutRever,
    tutQuadroAgendado,
  };
}
