import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './paths';

/** What the global setup hands the social sign-in's tests: a build pointed at the stand-in, and the stand-in. */
export interface SocialSetup {
  /** Folder of the app built with the stand-in's settings. */
  appDist: string;
  /** The stand-in's address, ending with "/". */
  standInUrl: string;
  /** The settings that point a companion server at the stand-in. */
  serverEnv: Record<string, string>;
}

/** The environment variable that carries the {@link SocialSetup} from the global setup to the tests. */
export const SOCIAL_SETUP_VARIABLE = 'COMELIA_E2E_SOCIAL';

/** Builds the app into a new temporary folder with the given `VITE_*` settings, and gives the folder. */
export async function buildAppWith(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-e2e-social-app-'));
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: path.join(ROOT, 'app'),
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}

/** The {@link SocialSetup} the global setup left. */
export function socialSetup(): SocialSetup {
  const given = process.env[SOCIAL_SETUP_VARIABLE];
  if (!given) throw new Error(`${SOCIAL_SETUP_VARIABLE} is not set: the global setup did not run`);
  return JSON.parse(given) as SocialSetup;
}
