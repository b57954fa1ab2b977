import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `@ionic/core` declares no `sideEffects`, so without this every Ionic component would be bundled.
// Its component modules only define custom elements when asked to, so they can be pruned when unused.
const IONIC_COMPONENT_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the phone's WebView.
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULES, sideEffects: false }],
      },
    },
  },
});
