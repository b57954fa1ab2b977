import { spawn, type ChildProcess } from 'node:child_process';
import { ROOT } from './paths';
import { startProviderStandIn } from './provider-stand-in';

/*
 * `npm run dev:social`: the development set-up of `npm run dev` (the server with reload) and of
 * `npm run dev -w app` (the app with hot reload), both pointed at a local stand-in for Facebook and
 * Google, so that social sign-in can be tried without real provider accounts. STAND_IN_PORT sets the
 * stand-in's port (default: a free one).
 */

const port = Number(process.env.STAND_IN_PORT ?? 0);
const standIn = await startProviderStandIn({ port: Number.isInteger(port) && port > 0 ? port : undefined });
console.log(`Facebook and Google stand-in at ${standIn.url} (test accounts on its sign-in pages)`);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children: ChildProcess[] = [
  spawn(npm, ['run', 'dev', '-w', 'server'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...standIn.serverEnv },
  }),
  spawn(npm, ['run', 'dev', '-w', 'app'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...standIn.appEnv },
  }),
];

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await standIn.stop();
  process.exit(code);
}
for (const child of children) child.once('exit', (code) => void stop(code ?? 0));
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));
