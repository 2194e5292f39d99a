import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { editionDefines, editionPolicy, loadEdition } from './editions/load-edition.ts';
import { POLICY_FILE } from './editions/content-security-policy.ts';
import { STAMP_FILE, appVersion, stampText, type BuildStamp } from './editions/build-stamp.ts';

// Ionic's core package does not declare itself free of side effects, so without
// this hint every component module would be kept and the whole kit bundled.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), offlineApp(), contentSecurityPolicy(), buildStamp(), precompressed()],
  define: editionDefines(mode),
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        main: resolve(import.meta.dirname, 'main.html'),
      },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
        // A component definition has no effect of its own. The kit's Vue package marks
        // all but one (its tab bar) as such, and that one took the tab bar element into
        // the first screen's chunk although only later screens draw it.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
}));

/**
 * The pages' content security policy, made from the edition's settings: a meta tag in
 * both pages (the phones' web view applies it too) and the same text in a file of the
 * built folder, which the web server sends as a header for the pages and the workers.
 * Only for builds: the development server injects styles and talks over a web socket.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tovera-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = editionPolicy(config.mode);
    },
    // Right after the character set, so that it comes before every script and style sheet
    // and the character set stays within the page's first bytes.
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error(`${filename}: no <meta charset="utf-8"> to put the content security policy after`);
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy}\n` });
    },
  };
}

/**
 * The build's stamp (editions/build-stamp.ts): the synchronisation host, the mode and the
 * version of the build, which the command-line tool's copy hook reads before the built
 * folder goes into the phone apps.
 */
function buildStamp(): Plugin {
  let stamp: BuildStamp | null = null;
  return {
    name: 'tovera-build-stamp',
    apply: 'build',
    configResolved(config) {
      stamp = { syncHost: loadEdition().syncHost, mode: config.mode, version: appVersion() };
    },
    generateBundle() {
      if (stamp) this.emitFile({ type: 'asset', fileName: STAMP_FILE, source: stampText(stamp) });
    },
  };
}

/**
 * Brotli and gzip copies of the text files, the database engine and the ready-made
 * database beside them (`x.js.br`, `x.js.gz`), made once at build time at the highest
 * levels, for the web server to send to browsers that take them (scripts/serve-static.ts).
 * The ready-made database, mostly index pages of repeated names, shrinks to a tenth.
 * A copy that comes out no smaller is not written. Pictures and fonts are compressed already.
 */
function precompressed() {
  return compression({
    algorithms: ['brotliCompress', 'gzip'],
    include: /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt|db)$/,
    threshold: 1024,
    logLevel: 'silent',
  });
}

/**
 * Browser mode as an installable offline web app: a service worker precaches the
 * two pages, every screen's code and styles, the fonts and pictures of the app, the
 * locale files and the built-in data, and a manifest names the app. The worker waits
 * for the user's word before a new version takes over (the app registers it itself,
 * after the first screen). Nothing is cached at run time: the content server's
 * answers, pictures and map tiles are requests of their own, left to their owners.
 */
function offlineApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The glob below takes the icons already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tovera – Corvana',
      short_name: 'Tovera',
      description: 'The offline city guide of Corvana',
      lang: 'it',
      start_url: './main.html',
      scope: './',
      display: 'standalone',
      // As the phone apps: every orientation (test/native/native-projects.test.ts).
      orientation: 'any',
      theme_color: '#9b1c2c',
      background_color: '#000000',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // "db": the ready-made content database, which the first start imports also offline.
      globPatterns: ['**/*.{html,js,css,wasm,json,db,svg,png,jpg,webp,woff2,woff,ttf}'],
      // The build's stamp is for the native projects' copy hook, not for the app.
      globIgnores: ['**/node_modules/**/*', STAMP_FILE],
      // The built-in data, its ready-made database and the database engine are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Both pages are precached by name; the screens live after "#", so no other page is asked for.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The first visit's page is taken over at once, so that screens opened later in
      // the same visit load from the precache even when the network has gone.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
      // The worker's own code without Workbox's development logging, whatever the build's mode.
      mode: 'production',
    },
  });
}
