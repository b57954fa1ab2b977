import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from './app-server';
import { test as base } from './fixtures';

/** A companion server of a test file's own, over a data folder the tests can read. */
export interface OwnServer {
  url: string;
  /** Its data folder: `comelia.sqlite` and the mail outbox `outbox/`. */
  dataDir: string;
}

/**
 * The tests' fixtures with a companion server for the file's worker (demo guide, fresh data folder),
 * so that its tests can read the database and the mail outbox. The file's tests should run one
 * after another (`test.describe.configure({ mode: 'default' })`).
 */
export const ownServerTest = base.extend<object, { own: OwnServer }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-e2e-own-'));
      const server = await startAppServer({ env: { DATA_DIR: dataDir } });
      await use({ url: server.url, dataDir });
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});
