import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

// Each run writes its traces to a folder of its own, so that runs side by side do not clear each
// other's. Set in the main process; the workers inherit it.
process.env.COMELIA_E2E_OUTPUT ??= mkdtempSync(path.join(os.tmpdir(), 'comelia-e2e-results-'));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: process.env.COMELIA_E2E_OUTPUT,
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
