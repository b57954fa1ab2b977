import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `@ionic/core` declares no `sideEffects`, so without this every Ionic component would be bundled.
// Its component modules only define custom elements when asked to, so they can be pruned when unused.
const IONIC_COMPONENT_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// `npm run dev -w app` serves the app from Vite and passes the server's addresses through to a
// companion server running beside it (`npm run dev`), so the default site address works as is.
const devServer = process.env.COMELIA_DEV_SERVER ?? 'http://127.0.0.1:8100';
const serverPaths = ['/webservices/', '/assets/images/', '/file_upload.php', '/reservas/comprobante/'];

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the phone's WebView.
  base: './',
  plugins: [vue()],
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
