/*
 * `npm run bench`: runs every `*.bench.ts` of this folder in turn, each in its own process through
 * tsx, printing their figures as they come. A bench that fails is reported and the others still run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, [tsx, path.join(here, name)], { cwd: here, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) console.log(`=== ${name}: done in ${seconds} s`);
  else {
    failed.push(name);
    console.log(`=== ${name}: FAILED (exit ${run.status ?? run.signal}) after ${seconds} s`);
  }
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${benches.length} benches failed: ${failed.join(', ')}`);
  process.exitCode = 1;
} else console.log(`\n${benches.length} benches run`);
