import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/** Code that runs in a database worker rather than in the page. */
const workerFiles = ['src/platform/browser/sql-worker.ts', 'src/platform/browser/database-worker-entry.ts', 'test/harness/no-locks-worker.ts'];
/** Code that runs in the browser test harness page. */
const harnessPageFiles = ['test/harness/harness.ts', 'test/harness/entries/**'];

export default defineConfig(
  globalIgnores(['dist/', 'public/', 'bench/.work/', 'android/', 'ios/', 'coverage/', '.cache/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of the TypeScript project it belongs to.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
        sourceType: 'module',
      },
    },
    rules: {
      // A promise nobody waits for or handles hides its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // TypeScript already knows every name; the lib of each project says which globals exist.
      'no-undef': 'off',
    },
  },
  { files: ['src/**', ...harnessPageFiles], ignores: ['src/platform/node/**', ...workerFiles], languageOptions: { globals: globals.browser } },
  { files: workerFiles, languageOptions: { globals: globals.worker } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'editions/**', 'test/**', 'src/platform/node/**', '*.js', '*.ts'],
    ignores: [...harnessPageFiles, ...workerFiles],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
);
