/*
 * The JavaScript and CSS that the browser asks for on the start route before the restaurant list's
 * first paint, raw and compressed (gzip and brotli at their highest levels), against the budget of
 * 90 KB of JavaScript, brotli. The app is built into a temporary folder (so a build in app/dist is
 * left alone) and served by the companion server over a fresh data folder.
 *
 * Both instants are taken in the page, on its own clock: when each file was asked for (its resource
 * timing) and when the list's page is shown, which the toolkit does in a frame callback, just before
 * that frame is painted. A file counts when it was asked for before then. Times taken outside the
 * page (when the automation hears of a response, after polling for the list and two more frames)
 * lag the paint by a varying margin, in which the toolkit's idle-time loads (ripple, keyboard,
 * focus) and the work the app leaves for after the first paint sometimes fell and sometimes not.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Response } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';
import { ROOT } from '../e2e/support/paths';

const BUDGET_JS_BROTLI = 90 * 1024;
const FIRST_SCREEN = /#\/app\/restaurantes\/0$/;
/** Where the page notes the instant of the list's first paint. */
const PAINTED_PROPERTY = '__benchListPainted';

/**
 * Notes, on the page's clock, when the list's page in the frame's outlet is first shown (no longer
 * invisible) with its title bar: the frame in which that happens paints the list.
 */
function watchListPaint(property: string): void {
  const w = window as unknown as Record<string, number>;
  const shown = () => {
    const page = document.querySelector('#menuContent > .ion-page:not(.ion-page-invisible)');
    return page !== null && page.querySelector('ion-header') !== null;
  };
  const seen = new MutationObserver(() => {
    if (!shown()) return;
    seen.disconnect();
    w[property] = performance.now();
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

interface Fetched {
  name: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  brotli: number;
}

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function measure(response: Response, kind: Fetched['kind']): Promise<Fetched> {
  const body = await response.body();
  return {
    name: new URL(response.url()).pathname.split('/').pop() ?? response.url(),
    kind,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function table(files: Fetched[]): void {
  const rows = [...files].sort((a, b) => b.raw - a.raw);
  for (const f of rows) {
    console.log(
      `  ${f.kind.padEnd(4)} ${f.name.padEnd(44)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} ${kb(f.brotli).padStart(10)}`,
    );
  }
  for (const kind of ['js', 'css'] as const) {
    const of = files.filter((f) => f.kind === kind);
    const sum = (key: 'raw' | 'gzip' | 'brotli') => of.reduce((total, f) => total + f[key], 0);
    console.log(
      `  ${kind.toUpperCase().padEnd(4)} ${`total (${of.length} files)`.padEnd(44)} ${kb(sum('raw')).padStart(10)} ${kb(sum('gzip')).padStart(10)} ${kb(sum('brotli')).padStart(10)}`,
    );
  }
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-bundle-'));
  try {
    execFileSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        cwd: path.join(ROOT, 'app'),
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const server = await startAppServer({ appDist: outDir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        return hostname === '127.0.0.1' || hostname === 'localhost' ? route.fallback() : route.abort();
      });
      const page = await context.newPage();
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(watchListPaint, PAINTED_PROPERTY);
      const bodies = new Map<string, Promise<Fetched>>();
      page.on('response', (response) => {
        const type = response.request().resourceType();
        const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : undefined;
        if (kind) bodies.set(response.url(), measure(response, kind));
      });

      await page.goto(server.url);
      await page.waitForURL(FIRST_SCREEN);
      const painted = await page
        .waitForFunction((property) => (window as unknown as Record<string, number>)[property], PAINTED_PROPERTY)
        .then((handle) => handle.jsonValue() as Promise<number>);
      await page.waitForLoadState('networkidle');

      // When each file was asked for, in ms from navigation, as the page's resource timing has it.
      const asked = new Map(
        await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as const),
        ),
      );
      const all = await Promise.all(
        [...bodies].map(async ([url, file]) => ({ at: asked.get(url) ?? Infinity, file: await file })),
      );
      const beforePaint = all.filter((p) => p.at <= painted).map((p) => p.file);
      const later = all.filter((p) => p.at > painted).map((p) => p.file);

      console.log(`start route, asked for before the list's first paint (at ${painted.toFixed(0)} ms):`);
      console.log(
        `  ${'kind'.padEnd(4)} ${'file'.padEnd(44)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
      );
      table(beforePaint);
      if (later.length > 0) {
        console.log('asked for after the first paint, until the network was idle:');
        table(later);
      }
      const jsBrotli = beforePaint.filter((f) => f.kind === 'js').reduce((t, f) => t + f.brotli, 0);
      const verdict = jsBrotli <= BUDGET_JS_BROTLI ? 'within' : 'OVER';
      console.log(
        `JavaScript up to the first paint: ${kb(jsBrotli)} brotli, ${verdict} the budget of ${kb(BUDGET_JS_BROTLI)}`,
      );
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
