import { startAppServer } from './support/app-server';

// One server for the whole run: the companion server on a free port of its own, over a fresh
// temporary data folder, serving the built app. The tests read its address from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAppServer();
  process.env.COMELIA_E2E_URL = server.url;
  return () => server.stop();
}
