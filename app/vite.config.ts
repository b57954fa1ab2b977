import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

// `@ionic/core` declares no `sideEffects`, so without this every Ionic component would be bundled.
// Its component modules only define custom elements when asked to, so they can be pruned when unused.
const IONIC_COMPONENT_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// `npm run dev -w app` serves the app from Vite and passes the server's addresses through to a
// companion server running beside it (`npm run dev`), so the default site address works as is.
/**
 * Marks the first bundle with the engine's compile hint (`//# allFunctionsCalledOnLoad`): nearly all
 * of it runs before the list is drawn, so Chromium-based engines (Android's web view among them)
 * compile it whole on the thread that streams it in, rather than function by function on the main
 * thread as each is first called. Engines without the hint read a comment.
 */
function compileHintForEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'comelia-compile-hint',
    apply: 'build',
    // The hint counts only as the file's first line, and the build's own steps put code before
    // anything added while chunks are rendered: so it goes in once the bundle is complete, before the
    // compressed copies are written from it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(HINT))
            chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

/** The brand's red: the icon's background and the installed app's title bar. */
const THEME_COLOR = '#e8432e';

/**
 * The web app manifest (installable from a browser) and a service worker that keeps every file of the
 * build, so that the app opens without a network and its requests fail as they do on a phone that
 * is offline. The app registers the worker itself, after the list's first paint and never inside the
 * phone's shell (src/platform/app-shell.ts). A new build waits until every tab of the old one is
 * closed: an open page keeps the files it started with, its lazily loaded screens among them.
 */
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Comelia',
    short_name: 'Comelia',
    description: 'La guía de restaurantes de Buenos Aires: buscá, mirá y reservá gratis.',
    lang: 'es-AR',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The manifest and its icons are added by the plugin itself.
    globPatterns: ['**/*.{js,css,html}', 'img/*.png', 'icons/icon-48.png', 'icons/apple-touch-icon.png'],
    // Every navigation opens the app, except the server's own pages and files.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      /\/webservices\//,
      /\/assets\/images\//,
      /\/reservas\//,
      /\/cuenta\//,
      /file_upload/,
      // The sign-in window comes back to this page from the provider, with the server's own opener
      // policy: the app's page in its place would never hand the answer back.
      /\/oauth/,
      // The site's links of a screen (/app/restaurante/12): the server sends them on to the page.
      /\/app(\/|$)/,
    ],
    globIgnores: ['oauth-callback.*'],
    cleanupOutdatedCaches: true,
  },
});

const devServer = process.env.COMELIA_DEV_SERVER ?? 'http://127.0.0.1:8100';
const serverPaths = [
  '/webservices/',
  '/assets/images/',
  '/file_upload.php',
  '/reservas/comprobante/',
  '/reservas/calendario/',
  '/oauth/',
  '/app/',
];

/** What the build does to the app's code; the bench's toolkit page is built with these too. */
export const codePlugins = [vue(), compileHintForEntry()];

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the phone's WebView.
  base: './',
  // Beside each text file, a brotli and a gzip copy, which the server sends to the browsers that take them.
  plugins: [...codePlugins, installable, compression()],
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      serverPaths.map((prefix) => [prefix, { target: devServer, changeOrigin: true }]),
    ),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULES, sideEffects: false }],
      },
    },
  },
});
