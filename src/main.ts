// Entry point. The before-paint theme step, the compatibility layer and config.js have run
// already (classic scripts in index.html's head). From here: styles, device and backend,
// the screen-wide handlers, the "code loaded" flag, then init().
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/frame.css';
import './styles/surfaces.css';

import { html } from 'lit-html';
import { init } from './ledger/startup';
import { setupFrame, setupVisibility } from './ledger/render';
import { setupBackend } from './platform/backend';
import { setupDevice } from './platform/device';
import {
  askConfirm,
  closeModal,
  emptyState,
  fieldErr,
  modalAberto,
  openModal,
  refreshModal,
  setGastoOpen,
  setupDialogs,
  toast,
} from './shell/dialogs';
import { setupKeys } from './shell/keys';
import { closeMenu, menuAberto, openMenu, setupMenu } from './shell/menu';
import { hooks } from './shell/hooks';
import { renderTemaOpcoes, watchSystemTheme } from './shell/theme';
import { setupLogin } from './account/login';
import './account/google';
import './account/recuperar';
import { setupSync } from './sync/setup';
import './ui_kit/controls';
import './ui_kit/fab';
import { depuracao } from './screens/depuracao';

declare global {
  interface Window {
    ZELVORA_JS_OK?: boolean;
    /** A small debugging surface over the shared surfaces and the hooks (holds no data and no secret). */
    zelvora?: Record<string, unknown>;
  }
}

setupDevice();
try {
  setupBackend();
} catch (e) {
  console.warn('Falha ao iniciar o Supabase.', e);
}

setupFrame();
setupDialogs();
setupMenu();
setupKeys();
watchSystemTheme();
setupVisibility();

// A debugging surface for the console and the end-to-end tests: the shared surfaces and the
// hook table. It carries no data, no settings and no token.
window.zelvora = {
  html,
  hooks,
  askConfirm,
  toast,
  fieldErr,
  openModal,
  refreshModal,
  closeModal,
  modalAberto,
  setGastoOpen,
  emptyState,
  openMenu,
  closeMenu,
  menuAberto,
  renderTemaOpcoes,
  ...depuracao,
};

// The sign-in forms and the sync subsystem plug into the hooks before init runs.
setupLogin();
setupSync();

window.ZELVORA_JS_OK = true;
void init().catch((e) => console.error('[init]', e));
