import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  // The service worker's registration exists only in the build: tests get a recording stand-in.
  resolve: {
    alias: {
      'virtual:pwa-register': fileURLToPath(new URL('./test/fakes/pwa-register.ts', import.meta.url)),
    },
  },
  test: {
    // Pure TypeScript by default; a component test asks for a DOM with `@vitest-environment happy-dom`.
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  },
});
