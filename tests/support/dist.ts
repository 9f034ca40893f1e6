// The build the end-to-end tests, the soak run and the picture scripts drive: the tests' flavour of
// the app (`vite build --mode testes`, with its test surface `window.zelvora`) in dist-testes/, or
// the folder E2E_DIST names (e.g. after `vite build --mode testes --outDir /tmp/my-dist`).
import { resolve } from 'node:path';
import { PASTA_DO_BUILD } from '../../scripts/build-check';

export const DIST_TESTES = resolve(process.env.E2E_DIST || PASTA_DO_BUILD.testes);
