import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { fileURLToPath } from 'node:url';

// The PDF writer's optional helpers (HTML and SVG rendering) are never used; they stay out of the build.
const semExtras = fileURLToPath(new URL('./src/invoice/sem-extras.ts', import.meta.url));

// One modern build and one legacy build (SystemJS chunks) for the web views of Android 7 and later.
export default defineConfig({
  base: './',
  resolve: {
    alias: { html2canvas: semExtras, dompurify: semExtras, canvg: semExtras },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [
    legacy({
      targets: ['chrome >= 51'],
      renderLegacyChunks: true,
      modernPolyfills: false,
    }),
  ],
});
