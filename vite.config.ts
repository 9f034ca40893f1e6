import { defineConfig, type Plugin } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { configDaBuild } from './scripts/config-build';
import { MODO_TESTES, PASTA_DO_BUILD } from './scripts/build-check';

// The PDF writer's optional helpers (HTML and SVG rendering) are never used; they stay out of the build.
const semExtras = fileURLToPath(new URL('./src/invoice/sem-extras.ts', import.meta.url));
// The CSV library from its readable source: the build's minifier renames the package's own
// minified file so that, in the legacy chunks (not strict code), a function declared in a block
// takes the name of its parser's settings and every parse fails there.
const papaparse = fileURLToPath(new URL('./node_modules/papaparse/papaparse.js', import.meta.url));

/** Addresses the service worker leaves to the network: the backend's APIs and the local server's outbox. */
export const SO_REDE = [/\/(auth|rest|storage|functions)\/v1(\/|$)/, /\/_outbox/];

// Parts of the auth client the app never calls stay out of the build: its admin API (but for the
// sign-out it makes when a session ends), passkeys and wallet sign-in (src/platform/auth-partes/).
const authPartes = fileURLToPath(new URL('./src/platform/auth-partes/', import.meta.url));
const AUTH_SEM_USO: Record<string, string> = {
  './GoTrueAdminApi': `${authPartes}admin.ts`,
  './lib/webauthn': `${authPartes}sem-uso.ts`,
  './lib/web3/ethereum': `${authPartes}sem-uso.ts`,
};
const authSoOUsado: Plugin = {
  name: 'auth-so-o-usado',
  enforce: 'pre',
  resolveId(fonte, quem) {
    if (!quem || !/[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/.test(quem)) return null;
    return AUTH_SEM_USO[fonte] ?? null;
  },
};

/** The chunks of the legacy build (SystemJS), by their file names. */
export const LEGADO = /^[^/]*-legacy-[\w-]+\.js$/;

/** The list of the legacy build's files that an old engine fetches ahead for offline use. */
export const LISTA_LEGADO = 'arquivos-legado.json';

// The service worker keeps only the modern build; a browser that runs the legacy one fetches its
// files from this list once the worker is active (src/shell/offline.ts), and the worker keeps
// them as they pass. The font's licence goes beside its files.
const arquivosDoBuild: Plugin = {
  name: 'arquivos-do-build',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'assets/inter-LICENSE.txt',
      source: readFileSync(fileURLToPath(new URL('./node_modules/@fontsource/inter/LICENSE', import.meta.url))),
    });
  },
  writeBundle(opts) {
    const dir = opts.dir ?? 'dist';
    const legado = readdirSync(join(dir, 'assets')).filter((f) => LEGADO.test(f)).sort();
    writeFileSync(join(dir, LISTA_LEGADO), JSON.stringify(legado.map((f) => `assets/${f}`)));
  },
};

// One modern build and one legacy build (SystemJS chunks) for the web views of Android 7 and later,
// and a web app that installs and starts without a connection: a manifest and a service worker
// that keeps the app's own files (the build the browser runs, the fonts, the pictures) and nothing else.
// `--mode testes` makes the same app with its test surface, into dist-testes/.
export default defineConfig(({ mode }) => ({
  base: './',
  resolve: {
    alias: { html2canvas: semExtras, dompurify: semExtras, canvg: semExtras, papaparse },
  },
  build: {
    outDir: mode === MODO_TESTES ? PASTA_DO_BUILD.testes : PASTA_DO_BUILD.producao,
    // The app, and the public statement page that a person opens from their link.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        extrato: fileURLToPath(new URL('./extrato.html', import.meta.url)),
      },
    },
    target: 'es2020',
    sourcemap: false,
    // Every engine the modern build runs on preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    authSoOUsado,
    arquivosDoBuild,
    // SUPABASE_URL and SUPABASE_ANON_KEY of the environment into the built config.js.
    configDaBuild(),
    legacy({
      targets: ['chrome >= 51'],
      renderLegacyChunks: true,
      modernPolyfills: false,
    }),
    VitePWA({
      // Registered by the app itself (src/shell/offline.ts): never inside the native shell,
      // and a new version is announced in the app's own toast.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      manifest: {
        id: './',
        name: 'Zelvora',
        short_name: 'Zelvora',
        description: 'Quem empresta o cartão sabe quem deve o quê.',
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The dark look is the one the app starts in; index.html gives each look its own colour.
        background_color: '#08090C',
        theme_color: '#08090C',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the modern build's chunks, the fonts (Latin only: the app's texts
        // are Portuguese) and the pictures. The legacy build's chunks are kept only by a browser
        // that runs them, as it fetches them (below). config.js is never kept: it belongs to the
        // server the app is served from, and it may change at any time.
        globPatterns: ['index.html', 'extrato.html', 'assets/*.{js,css,woff2}', 'boot/*.js', 'img/**/*.png'],
        globIgnores: ['config.js', 'assets/*-legacy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Any page address of the app opens the kept index.html; the APIs never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...SO_REDE, /\/extrato\.html$/],
        // The only thing kept at run time is the legacy build's chunks, which never change under
        // their hashed names. API answers, auth requests and photos always go to the network, so
        // nothing one account received can ever be served to another.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]*-legacy-[\w-]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zelvora-legado', expiration: { maxEntries: 400 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; an update waits until every page of
        // the old version is closed, so a page never mixes the chunks of two builds.
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        babelPresetEnvTargets: ['chrome >= 51'],
        sourcemap: false,
      },
    }),
  ],
}));
