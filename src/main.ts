// Entry point. The before-paint theme step, the compatibility layer and config.js have run
// already (classic scripts in index.html's head). From here: styles, device and backend, the
// app's wiring, the "code loaded" flag, then the start-up sequence.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/frame.css';
import './styles/surfaces.css';

import { exporParaTestes } from './app/testes';
import { iniciar, montarApp } from './app/wiring';
import { setupBackend } from './platform/backend';
import { setupDevice } from './platform/device';

declare global {
  interface Window {
    ZELVORA_JS_OK?: boolean;
  }
}

setupDevice();
try {
  setupBackend();
} catch (e) {
  console.warn('Falha ao iniciar o Supabase.', e);
}

montarApp();
exporParaTestes();

window.ZELVORA_JS_OK = true;
void iniciar().catch((e) => console.error('[init]', e));
