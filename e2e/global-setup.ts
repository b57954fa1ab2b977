import { rm } from 'node:fs/promises';
import { startAppServer } from './support/app-server';
import { startProviderStandIn } from './support/provider-stand-in';
import { buildAppWith, SOCIAL_SETUP_VARIABLE, type SocialSetup } from './support/social-build';

// One server for the whole run: the companion server on a free port of its own, over a fresh
// temporary data folder, serving the built app. The tests read its address from the environment.
// The social sign-in's tests get the provider stand-in and a build of the app pointed at it, made
// once here (two builds of one project at the same time are refused).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAppServer();
  process.env.COMELIA_E2E_URL = server.url;
  const standIn = await startProviderStandIn();
  const appDist = await buildAppWith(standIn.appEnv);
  const social: SocialSetup = { appDist, standInUrl: standIn.url, serverEnv: standIn.serverEnv };
  process.env[SOCIAL_SETUP_VARIABLE] = JSON.stringify(social);
  return async () => {
    await server.stop();
    await standIn.stop();
    await rm(appDist, { recursive: true, force: true });
  };
}
