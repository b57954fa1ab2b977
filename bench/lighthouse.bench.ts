/*
 * Lighthouse in its mobile preset (a mid-range phone on a slow 4G network, simulated) over the app
 * as `npm start` serves it, on a temporary data folder, with one change: the app is built with its
 * map tiles from a local stand-in (tile-stand-in.ts), since this machine has no outside network and
 * OpenStreetMap's tiles would only log errors. The restaurant list at the app's address and
 * a restaurant's page at its own address, each opened in a fresh browser. Prints the four category
 * scores against their goals (performance ≥ 95, accessibility 100, best practices 100, SEO ≥ 95)
 * and every audit that did not pass. BENCH_RUNS runs each page that many times and reports the run
 * of median performance; BENCH_APP_URL audits a server already running there instead;
 * BENCH_REPORT_DIR keeps each run's whole report there, as Lighthouse's JSON.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { freePort } from '../e2e/support/free-port';
import { ROOT } from '../e2e/support/paths';
import { buildAppWith } from '../e2e/support/social-build';
import { SEARCH_BODY } from './first-row-pages';
import { startTileStandIn } from './tile-stand-in';

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
/** How many times a run that Lighthouse could not record is run again. */
const RETRIES = 2;
const REPORT_DIR = process.env.BENCH_REPORT_DIR?.trim() || undefined;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
/** The least score of each category, out of 100. */
const GOALS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 95,
};

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
}

/**
 * What `npm start` runs (the server's build, then its start) on a free port over a fresh data folder,
 * serving the app built as `npm start` builds it, except that its maps draw the tiles of `tilesUrl`.
 */
async function startServer(tilesUrl: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const appDist = await buildAppWith({ VITE_MAP_TILES_URL: tilesUrl });
  execFileSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-lighthouse-'));
  const url = `http://127.0.0.1:${port}/`;
  let log = '';
  // A group of its own, so that stopping it stops npm's children too.
  const child: ChildProcess = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      SITE_URL: url,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
    await rm(appDist, { recursive: true, force: true });
  };
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited (${child.exitCode}):\n${log.slice(-4000)}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not serve ${url} within 180 s:\n${log.slice(-4000)}`);
    }
    const reply = await fetch(url).catch(() => undefined);
    if (reply?.ok) return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The id of the first restaurant of the list's first page. */
async function firstRestaurantId(url: string): Promise<string> {
  const reply = await fetch(`${url}webservices/buscar_restaurantes_ajax/0`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: SEARCH_BODY,
  });
  const body = (await reply.json()) as { restaurantes?: Array<{ res_id?: unknown }> };
  const id = body.restaurantes?.[0]?.res_id;
  if (id === undefined) throw new Error('the demo guide gave no restaurant');
  return String(id);
}

/** One Lighthouse run of `url` in a browser of its own. */
async function audit(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const run = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    return run.lhr;
  } finally {
    await chrome.kill();
  }
}

const score = (lhr: Result, category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

/** The audits of `category` that count and did not pass, with what they found. */
function failing(lhr: Result, category: Category): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs.flatMap((ref) => {
    const found = lhr.audits[ref.id];
    if (!found || found.score === null || found.score >= 1) return [];
    if (['informative', 'notApplicable', 'manual'].includes(found.scoreDisplayMode)) return [];
    const value = found.displayValue ? ` (${found.displayValue})` : '';
    const weight = ref.weight > 0 ? `, weight ${ref.weight}` : '';
    return [`${ref.id}: ${found.title}${value}; score ${Math.round(found.score * 100)}${weight}`];
  });
}

function report(name: string, runs: Result[]): void {
  const byPerformance = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = byPerformance[Math.floor((byPerformance.length - 1) / 2)] ?? runs[0]!;
  console.log(`${name}: ${lhr.finalDisplayedUrl}`);
  if (lhr.runtimeError) console.log(`  Lighthouse could not audit it: ${lhr.runtimeError.message}`);
  for (const category of CATEGORIES) {
    const value = score(lhr, category);
    const ok = value >= GOALS[category];
    const all = runs.length > 1 ? ` (runs: ${runs.map((r) => score(r, category)).join(', ')})` : '';
    console.log(
      `  ${category.padEnd(15)} ${String(value).padStart(3)}${all}; goal ≥ ${GOALS[category]}: ${ok ? 'met' : 'MISSED'}`,
    );
    for (const line of failing(lhr, category)) console.log(`      ${line}`);
  }
}

async function main(): Promise<void> {
  // BENCH_APP_URL audits a server that is already running instead, with the tiles it was built with.
  const given = process.env.BENCH_APP_URL;
  // This machine has no outside network: OpenStreetMap's tiles would fail and log errors that a
  // diner's browser never sees, so the bench's build draws the tiles of a local stand-in.
  const tiles = given ? undefined : await startTileStandIn();
  try {
    const server = given
      ? { url: given, stop: async () => undefined }
      : await startServer(tiles?.tilesUrl ?? '');
    try {
      const pages: Array<[string, string]> = [
        ['the restaurant list', server.url],
        ["a restaurant's page", `${server.url}#/app/restaurante/${await firstRestaurantId(server.url)}`],
      ];
      const runs = RUNS > 1 ? `(${RUNS} runs each) ` : '';
      const over = given
        ? server.url
        : "npm start's server, the app built with its map tiles from a local stand-in (no outside network here)";
      console.log(`Lighthouse ${runs}mobile preset over ${over}`);
      if (REPORT_DIR) await mkdir(REPORT_DIR, { recursive: true });
      for (const [index, [name, url]] of pages.entries()) {
        const results: Result[] = [];
        for (let i = 0; i < RUNS; i++) {
          let lhr = await audit(url);
          // Lighthouse sometimes fails to record the page's load (NO_NAVSTART) and asks to be run
          // again: such a run measured nothing, so it is run again, twice at most.
          for (let retry = 0; lhr.runtimeError && retry < RETRIES; retry++) {
            console.log(
              `  (${name}: Lighthouse could not audit run ${i + 1}: ${lhr.runtimeError.code}; run again)`,
            );
            lhr = await audit(url);
          }
          results.push(lhr);
          if (REPORT_DIR)
            await writeFile(
              path.join(REPORT_DIR, `page-${index + 1}-run-${i + 1}.json`),
              JSON.stringify(lhr),
            );
        }
        report(name, results);
      }
    } finally {
      await server.stop();
    }
  } finally {
    await tiles?.stop();
  }
}

await main();
