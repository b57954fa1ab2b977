import { rmdir } from 'node:fs/promises';
import { startAppServer } from './support/app-server';

// One server for the whole run: the companion server on a free port of its own, over a fresh
// temporary data folder, serving the built app. The tests read its address from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAppServer();
  process.env.COMELIA_E2E_URL = server.url;
  return async () => {
    await server.stop();
    // The run's results folder is kept only when a test left something in it.
    const results = process.env.COMELIA_E2E_OUTPUT;
    if (results) await rmdir(results).catch(() => undefined);
  };
}
