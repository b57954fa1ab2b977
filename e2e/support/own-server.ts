import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from './app-server';
import { test as base } from './fixtures';

/** A companion server of one test file's own. */
export interface OwnServer {
  /** Its address, ending with "/". */
  url: string;
  /** Its data folder: the database, the pictures, the mail outbox. */
  dataDir: string;
}

/**
 * The tests' fixtures over a companion server of the file's own (demo guide, fresh data folder
 * named from `prefix`), started once per worker, so that the tests can read what it stores.
 * COMELIA_E2E_APP_DIST serves another build of the app (one made beside a shared app/dist).
 */
export function withOwnServer(prefix: string) {
  return base.extend<object, { own: OwnServer }>({
    own: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
      async ({}, use) => {
        const dataDir = await mkdtemp(path.join(os.tmpdir(), prefix));
        const appDist = process.env.COMELIA_E2E_APP_DIST || undefined;
        const server = await startAppServer({ appDist, env: { DATA_DIR: dataDir } });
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
}
