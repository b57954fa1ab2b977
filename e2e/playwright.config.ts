import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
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

// Each run writes its results to a folder of its own, so that runs side by side do not clear each
// other's; folders of runs older than a day are removed. Set in the main process; workers inherit it.
const RESULTS = path.join(import.meta.dirname, 'test-results');
if (!process.env.COMELIA_E2E_OUTPUT) {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  const earlier = existsSync(RESULTS) ? readdirSync(RESULTS).filter((name) => name.startsWith('run-')) : [];
  for (const name of earlier) {
    const folder = path.join(RESULTS, name);
    if (statSync(folder).mtimeMs < dayAgo) rmSync(folder, { recursive: true, force: true });
  }
  process.env.COMELIA_E2E_OUTPUT = path.join(
    RESULTS,
    `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
  );
}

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
