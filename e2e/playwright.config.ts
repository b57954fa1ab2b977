import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { defineConfig } from '@playwright/test';

// Playwright cannot download its own browsers here: use the system's Chromium.
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(os.availableParallelism(), 8)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 400, height: 800 },
    locale: 'es-AR',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
});
