import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';

// One modern build and one legacy build (SystemJS chunks) for the web views of Android 7 and later.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [
    legacy({
      targets: ['chrome >= 51', 'android >= 7'],
      renderLegacyChunks: true,
      modernPolyfills: false,
    }),
  ],
});
