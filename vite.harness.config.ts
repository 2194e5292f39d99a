import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { editionDefines } from './editions/load-edition.ts';

// The browser test harness (test/harness/): the app's own modules in a page of
// their own, for end-to-end tests and benchmarks. Built by test/harness/open.ts.
export default defineConfig({
  root: resolve(import.meta.dirname, 'test/harness'),
  base: './',
  // The app's public folder, so entries can fetch "data/data.json" once it is prepared.
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [vue()],
  define: editionDefines('test'),
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    minify: false,
    sourcemap: true,
    reportCompressedSize: false,
    rolldownOptions: {
      input: { harness: resolve(import.meta.dirname, 'test/harness/harness.html') },
    },
  },
});
