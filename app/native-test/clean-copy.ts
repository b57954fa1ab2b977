import { execFile } from 'node:child_process';
import { cp, lstat, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs `command` in `cwd` (in `env`, this process's by default), failing with its output when it fails. */
export async function sh(
  cwd: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  try {
    const { stdout } = await run(command, args, { cwd, maxBuffer: 64 * 1024 * 1024, env });
    return stdout;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}\n${stdout}\n${stderr}`, { cause: error });
  }
}

/**
 * A clean copy of the repository's working tree in a new temporary folder: every file git tracks or
 * would track (nothing ignored: no node_modules, no builds, no files made by earlier syncs), made a
 * git repository of its own with one commit, so that what later commands change shows in
 * `git status`.
 */
export async function cleanCopy(repoRoot: string): Promise<string> {
  const target = await mkdtemp(path.join(tmpdir(), 'comelia-phone-'));
  const listed = await sh(repoRoot, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']);
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(repoRoot, file);
    const present = await lstat(from).then(
      () => true,
      () => false,
    );
    // A tracked file deleted in the working tree stays out, as it would from the next commit.
    if (present)
      await cp(from, path.join(target, file), { verbatimSymlinks: true, preserveTimestamps: true });
  }
  await sh(target, 'git', ['init', '-q']);
  await sh(target, 'git', ['add', '-A']);
  await sh(target, 'git', [
    '-c',
    'user.name=test',
    '-c',
    'user.email=test@comelia.test',
    'commit',
    '-qm',
    'copy',
  ]);
  return target;
}
