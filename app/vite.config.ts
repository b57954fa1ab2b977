import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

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
    // anything added earlier: so it goes into the written file.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || options.dir === undefined) continue;
        const file = path.join(options.dir, chunk.fileName);
        const code = await readFile(file, 'utf8');
        if (!code.startsWith(HINT)) await writeFile(file, HINT + code);
      }
    },
  };
}

const devServer = process.env.COMELIA_DEV_SERVER ?? 'http://127.0.0.1:8100';
const serverPaths = [
  '/webservices/',
  '/assets/images/',
  '/file_upload.php',
  '/reservas/comprobante/',
  '/oauth/',
];

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the phone's WebView.
  base: './',
  plugins: [vue(), compileHintForEntry()],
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
