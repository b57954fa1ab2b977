import { defineConfig } from 'vitest/config';

// Test files run in parallel processes; each suite builds its own database (a SQLite file in a
// temporary folder, or a uniquely named PostgreSQL database when TEST_DATABASE_URL is set).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
