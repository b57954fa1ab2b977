/*
 * Builds the server with the TypeScript compiler and runs the result as a real child process, to
 * test what in-process tests cannot: start-up, log output, worker processes, signals and exit
 * codes. The build happens once, and the tests share its folder and one data folder, so the first
 * test is the one that meets an empty database. Helpers start the process, gather its output and
 * poll that text, since the log is the only place where the chosen port and the process ids
 * appear.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../../src/config.js';
import { HEALTH_PATH } from '../../src/operations/health.routes.js';

const TSC = path.resolve(SERVER_ROOT, '..', 'node_modules', 'typescript', 'bin', 'tsc');

/** Starts the compiled server with `env`, gathering what it writes. */
function startCompiled(outDir: string, dataDir: string, env: Record<string, string>) {
  // The environment is built from scratch instead of inherited, so settings in the developer's
  // shell cannot change the outcome. The caller's values are spread last and therefore win over
  // these defaults, as PORT does in the test of a taken port.
  const child: ChildProcess = spawn(process.execPath, [path.join(outDir, 'main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      // Any free port: the server says which in its log.
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-dist'),
      SEED_DEMO: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The exit promise is made at once, so an exit that happens before anyone awaits it is not
  // missed. It gives null when a signal killed the process.
  const run = { child, output: '', exited: new Promise<number | null>((r) => child.once('exit', r)) };
  child.stdout?.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  return run;
}

/**
 * Runs the compiled server with `env` until it answers its health check, signs out once (a line in
 * the log), stops it with SIGTERM and gives what it wrote to its output.
 */
async function runCompiled(outDir: string, dataDir: string, env: Record<string, string>): Promise<string> {
  const run = startCompiled(outDir, dataDir, env);
  try {
    const deadline = Date.now() + 20_000;
    for (;;) {
      // Stops early with the output when the server has died, instead of polling until the
      // deadline.
      if (run.child.exitCode !== null) throw new Error(`the compiled server exited:\n${run.output}`);
      const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output)?.[1];
      // A refused connection only means "not yet", so it becomes undefined and the loop goes round
      // again.
      const health = base ? await fetch(`${base}${HEALTH_PATH}`).catch(() => undefined) : undefined;
      if (health?.ok) {
        await fetch(`${base}/webservices/logout_ajax`, { method: 'POST' });
        break;
      }
      if (Date.now() > deadline) throw new Error(`the compiled server did not answer:\n${run.output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    // Runs after a failure too, so that no server outlives its test.
    run.child.kill('SIGTERM');
  }
  // Code 0 shows that the server handled SIGTERM and finished by itself; a process ended by the
  // signal would give null.
  expect(await run.exited).toBe(0);
  return run.output;
}

/** The processes that said they serve, in the order they said it, from the JSON log lines. */
function servingProcesses(output: string): { pid: number; msg: string }[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { pid: number; msg: string })
    .filter((entry) => entry.msg.startsWith('Comelia is serving'));
}

/**
 * Polls every 100 ms for up to 20 seconds. Only undefined means "not yet", so any other value,
 * even 0 or false, ends the wait. The output is passed as a function so that the error shows the
 * text gathered by then, not what there was at the start.
 */
async function until<T>(what: string, read: () => T | undefined, output: () => string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 is never delivered; the call only checks that the process exists and throws if it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/*
 * What `npm start` runs: the server compiled to JavaScript by its build settings, started with plain
 * node (no TypeScript loader), on a fresh data folder.
 */
describe('the compiled server', () => {
  // Inside the server's folder, so that the compiled files find its packages; dist/ is ignored by git.
  fs.mkdirSync(path.join(SERVER_ROOT, 'dist'), { recursive: true });
  const outDir = fs.mkdtempSync(path.join(SERVER_ROOT, 'dist', '.test-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-compiled-data-'));

  beforeAll(() => {
    const build = spawnSync(
      process.execPath,
      [TSC, '-p', path.join(SERVER_ROOT, 'tsconfig.build.json'), '--outDir', outDir],
      { encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`the build failed:\n${build.stdout}${build.stderr}`);
  }, 120_000);
  afterAll(() => {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('migrates a new database, serves, and writes one JSON object a line when its output is no terminal', async () => {
    const output = await runCompiled(outDir, dataDir, {});
    const lines = output.trim().split('\n');
    // JSON.parse throws on the first line that is not JSON, so this step already proves the format
    // of the whole output.
    const entries = lines.map((line) => JSON.parse(line) as { msg?: string });
    expect(entries.map((entry) => entry.msg)).toEqual(
      expect.arrayContaining(['sign-out revoked no session', 'shutting down']),
    );
    expect(fs.existsSync(path.join(dataDir, 'comelia.sqlite'))).toBe(true);
  }, 60_000);

  it('serves from several processes on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
    const run = startCompiled(outDir, dataDir, { WORKERS: '2', LOG_FORMAT: 'json' });
    try {
      const first = await until(
        'two processes serving',
        () => {
          const serving = servingProcesses(run.output);
          return serving.length >= 2 ? serving : undefined;
        },
        () => run.output,
      );
      // Two messages from the same process would also make two entries; the set makes sure the ids
      // differ.
      expect(new Set(first.map((entry) => entry.pid)).size).toBe(2);
      expect(first[0]?.msg).toContain('(sqlite, 2 processes)');
      const [dying, staying] = first.map((entry) => entry.pid) as [number, number];

      // SIGKILL cannot be caught, so the worker gets no chance to say goodbye and the main process
      // has to notice the loss.
      process.kill(dying, 'SIGKILL');
      const replacement = await until(
        'a replacement process',
        () => servingProcesses(run.output)[2]?.pid,
        () => run.output,
      );
      expect([dying, staying]).not.toContain(replacement);
      const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output)?.[1];
      for (let i = 0; i < 4; i++) expect((await fetch(`${base}${HEALTH_PATH}`)).ok).toBe(true);

      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      // Looks at the processes themselves: a main process that exits with 0 could still leave its
      // workers running.
      expect([staying, replacement].filter(alive)).toEqual([]);
    } finally {
      // Makes sure the main process ends when a check above fails; after a normal exit it has no
      // effect.
      run.child.kill('SIGKILL');
    }
  }, 60_000);

  it('exits with an error when its processes cannot listen', async () => {
    const taken = net.createServer();
    // Takes a free port and keeps it occupied, so that the workers' attempt to listen is bound to
    // fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const run = startCompiled(outDir, dataDir, { WORKERS: '2', PORT: String(port) });
      // The failure arises in the workers, yet it must end the main process with code 1 instead of
      // having it replace them for ever.
      expect(await run.exited).toBe(1);
      expect(run.output).toContain('EADDRINUSE');
    } finally {
      taken.close();
    }
  }, 60_000);

  it('writes readable one-line entries when told to', async () => {
    const output = await runCompiled(outDir, dataDir, { LOG_FORMAT: 'pretty' });
    const lines = output.trim().split('\n');
    // Every line has to match, so an entry that spilled over several lines would fail here.
    for (const line of lines) expect(line).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] (INFO|WARN|ERROR): \S/);
    expect(lines.some((line) => line.includes('INFO: sign-out revoked no session'))).toBe(true);
    expect(lines.at(-1)).toContain('shutting down');
  }, 60_000);
});
