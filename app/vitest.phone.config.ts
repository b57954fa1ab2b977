import { defineConfig } from 'vitest/config';

// `npm run test:phone`: copies the working tree into an empty folder, installs it, runs
// `npm run phone:sync` there and reads the Android and iOS projects that come out.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['native-test/**/*.test.ts'],
    // A first run installs the app's packages and a Node 22 for the Capacitor command line.
    hookTimeout: 15 * 60_000,
  },
});
