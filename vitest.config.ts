import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { editionDefines } from './editions/load-edition.ts';

process.env.TZ = 'Europe/Rome';

export default defineConfig({
  plugins: [vue()],
  define: editionDefines('test'),
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The app logs a lot on purpose; show it only for the tests that fail.
    silent: 'passed-only',
  },
});
