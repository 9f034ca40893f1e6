// Entry point. The before-paint theme step, the compatibility layer and config.js have run
// already (classic scripts in index.html's head). From here: styles, device and backend, the
// app's wiring (and, in the tests' build, the test surface), the "code loaded" flag, then the
// start-up sequence.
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
// The test flavour of the build (`vite build --mode testes`) puts the test surface on the page;
// in every other build this branch, and the code behind it, is dropped at build time.
if (import.meta.env.MODE === 'testes') exporParaTestes();

window.ZELVORA_JS_OK = true;
void iniciar().catch((e) => console.error('[init]', e));
