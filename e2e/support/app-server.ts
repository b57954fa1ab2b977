import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port';
import { APP_DIST, ROOT } from './paths';

/** The demo guide's diner on the servers started here. */
export const DEMO_DINER = { mail: 'diner@comelia.test', clave: 'e2e-demo-clave' } as const;

/** A running server of the built app. */
export interface AppServer {
  /** Its address, ending with "/". */
  url: string;
  stop(): Promise<void>;
}

const SERVER_MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer at ${url} within 30 s:\n${output()}`);
}

/** Choices for {@link startAppServer}. */
export interface AppServerOptions {
  /** Folder of the built app to serve; default `app/dist`. */
  appDist?: string;
  /** Further settings for the server's environment. */
  env?: Record<string, string>;
}

/**
 * Starts the companion server (`server/src/main.ts` through tsx) on a free port of 127.0.0.1, over
 * a fresh temporary data folder, serving the built app (`app/dist` unless told otherwise).
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const appDist = options.appDist ?? APP_DIST;
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`${appDist} holds no built app: build it first (npm run build)`);
  }
  if (!existsSync(SERVER_MAIN)) throw new Error(`the companion server is missing: ${SERVER_MAIN}`);
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  let log = '';
  const child = spawn(process.execPath, [TSX, SERVER_MAIN], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      SITE_URL: url,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      // Two processes answer, as a deployment's do, at half the start-up cost of the default.
      WORKERS: '2',
      SEED_DEMO_EMAIL: DEMO_DINER.mail,
      SEED_DEMO_PASSWORD: DEMO_DINER.clave,
      // Every test signs in from the same address.
      RATE_LIMIT_LOGIN: '10000',
      RATE_LIMIT_REGISTRO: '10000',
      RATE_LIMIT_OLVIDE: '10000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping)
      console.error(`e2e: the companion server exited on its own (${code ?? signal}):\n${log.slice(-4000)}`);
  });

  const stop = async (): Promise<void> => {
    stopping = true;
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(url, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
