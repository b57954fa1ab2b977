/*
 * The restaurant list under a slow phone's CPU (4× slowdown in Chromium), median of several runs:
 *  - navigation to the first restaurant row painted, beside a plain page that asks the same endpoint
 *    and writes 20 rows with bare DOM calls (the floor); goal at most 2× the floor. Beside them, the
 *    least page the app's toolkit can draw the same rows with (toolkit-floor/), for what the stack
 *    itself costs; goal for the list at most 1.2× that page;
 *  - script, style and layout time of appending one page of 20 rows; goal at most 60 ms, no task
 *    over 50 ms;
 *  - frame time while scrolling through 200 rows; goal p95 at most 33 ms.
 * It starts its own companion server (fresh data folder, a guide large enough for 200 rows).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';
import { APP_DIST, ROOT } from '../e2e/support/paths';
import { median, ms, percentile, verdict } from './figures';
import { FLOOR_HTML } from './first-row-pages';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Loads of each page per run for the first-row figures. A load takes about a second and its time
 * swings with whatever else the machine runs, so the medians are taken over more loads than the
 * slower append and scroll measures need.
 */
const FIRST_ROW_LOADS = 3;
const CPU_SLOWDOWN = 4;
const SCROLL_ROWS = 200;
const VIEWPORT = { width: 400, height: 800 };
const FLOOR_PAGE = 'bench-floor.html';
/** Hands the page's time when the first row is painted (a frame after it is in the document) to the bench. */
const FIRST_ROW_BINDING = '__benchFirstRowPainted';

/** Notes when the first row is painted, and every long task. */
function watchPage(binding: string): void {
  const w = window as unknown as Record<string, unknown> & { __longTasks: PerformanceEntry[] };
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {
    // no long-task timing in this browser
  }
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.restaurant-row')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w[binding] as (at: number) => void)(performance.now()), 0));
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** A fresh page under the CPU slowdown, and when its first row is painted, in ms from navigation. */
async function slowPage(browser: Browser): Promise<{
  page: Page;
  cdp: CDPSession;
  firstRow: Promise<number>;
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // The page reports through a binding rather than being polled: polling runs the automation's own
  // script in the page, which under the slowdown takes long enough to delay the frame measured.
  let painted!: (at: number) => void;
  const firstRow = new Promise<number>((resolve) => (painted = resolve));
  await page.exposeFunction(FIRST_ROW_BINDING, (at: number) => painted(at));
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchPage, FIRST_ROW_BINDING);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const timeout = new Promise<number>((_, fail) =>
    setTimeout(() => fail(new Error('no restaurant row was painted within 60 s')), 60_000).unref(),
  );
  return { page, cdp, firstRow: Promise.race([firstRow, timeout]), close: () => context.close() };
}

/** When the first page was asked for, in ms from navigation. */
async function firstPageAsked(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/buscar_restaurantes_ajax/0'))?.startTime ?? NaN,
  );
}

const rowCount = (page: Page) => page.locator('.restaurantes-page .restaurant-row').count();

/** Scrolls the list's content to its end, which brings the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('.restaurantes-page ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Waits for two frames, so that what was appended has been laid out and painted. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Script, style and layout time (ms) and the longest task (ms) of appending the second page. */
async function appendCost(page: Page, cdp: CDPSession): Promise<{ work: number; longestTask: number }> {
  await page.waitForFunction(
    () => document.querySelectorAll('.restaurantes-page .restaurant-row').length >= 20,
  );
  await page.waitForTimeout(500);
  const before = await metrics(cdp);
  const since = await page.evaluate(() => performance.now());
  await scrollToEnd(page);
  await page.waitForFunction(
    () => document.querySelectorAll('.restaurantes-page .restaurant-row').length >= 40,
  );
  await twoFrames(page);
  const after = await metrics(cdp);
  const work = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']
    .map((name) => (after[name] ?? 0) - (before[name] ?? 0))
    .reduce((a, b) => a + b, 0);
  const longestTask = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks
          .filter((t) => t.startTime >= from)
          .map((t) => t.duration),
      ),
    since,
  );
  return { work: work * 1000, longestTask };
}

/** Loads pages until the list holds `rows` rows (or ends), then scrolls through it; frame times in ms. */
async function scrollFrames(page: Page, rows: number): Promise<number[]> {
  for (let tries = 0; tries < 40 && (await rowCount(page)) < rows; tries++) {
    const had = await rowCount(page);
    await scrollToEnd(page);
    await page
      .waitForFunction(
        (n) => document.querySelectorAll('.restaurantes-page .restaurant-row').length > n,
        had,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
  }
  return page.evaluate(async () => {
    const content = document.querySelector('.restaurantes-page ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const frames: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      const step = (now: number) => {
        frames.push(now - last);
        last = now;
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end) return done();
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 40);
        requestAnimationFrame(step);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(step);
      });
    });
    return frames;
  });
}

/** Builds the toolkit's own floor page (toolkit-floor/) with the app's build settings, into a temporary folder. */
async function buildToolkitFloor(): Promise<string> {
  const { build } = await import('vite');
  const { default: appConfig, codePlugins } = await import('../app/vite.config');
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'comelia-toolkit-floor-'));
  await build({
    ...appConfig,
    configFile: false,
    logLevel: 'warn',
    // The app's code plugins, without its manifest and service worker.
    plugins: codePlugins,
    root: path.join(ROOT, 'bench', 'toolkit-floor'),
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Loads `address` in a fresh slowed page and returns when its first row was painted. */
async function timeFirstRow(
  browser: Browser,
  address: string,
  serve?: string,
): Promise<{ painted: number; asked: number }> {
  const measured = await slowPage(browser);
  try {
    if (serve !== undefined)
      await measured.page.route(address, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: serve }),
      );
    await measured.page.goto(address, { waitUntil: 'commit' });
    const painted = await measured.firstRow;
    return { painted, asked: await firstPageAsked(measured.page) };
  } finally {
    await measured.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  }
  // A guide with more restaurants than the scroll needs; the rest of the server's settings as in the e2e runs.
  process.env.SEED_RESTAURANTS ??= String(SCROLL_ROWS + 50);
  // BENCH_APP_URL measures a server that is already running instead.
  const given = process.env.BENCH_APP_URL;
  const server = given ? { url: given, stop: async () => undefined } : await startAppServer();
  const toolkitDist = await buildToolkitFloor();
  const toolkit = await startAppServer({ appDist: toolkitDist });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  for (const url of [server.url, toolkit.url]) {
    // One unmeasured load each, so that the servers' first answers are warm.
    const warm = await browser.newContext();
    const page = await warm.newPage();
    await page.goto(url);
    await page.waitForSelector('.restaurant-row', { timeout: 60_000 });
    await warm.close();
  }

  const app: number[] = [];
  const appAsked: number[] = [];
  const floor: number[] = [];
  const toolkitFloor: number[] = [];
  const append: number[] = [];
  const longest: number[] = [];
  const frameP95: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (let load = 0; load < FIRST_ROW_LOADS; load++) {
        floor.push((await timeFirstRow(browser, `${server.url}${FLOOR_PAGE}`, FLOOR_HTML)).painted);
        toolkitFloor.push((await timeFirstRow(browser, toolkit.url)).painted);
        const first = await timeFirstRow(browser, server.url);
        app.push(first.painted);
        appAsked.push(first.asked);
      }

      // The rest is measured on a list at rest.
      const list = await slowPage(browser);
      await list.page.goto(server.url);
      await list.firstRow;
      const cost = await appendCost(list.page, list.cdp);
      append.push(cost.work);
      longest.push(cost.longestTask);
      const frames = await scrollFrames(list.page, SCROLL_ROWS);
      frameP95.push(percentile(frames, 95));
      if (run === 0)
        console.log(`  (scrolled through ${await rowCount(list.page)} rows, ${frames.length} frames)`);
      await list.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    await toolkit.stop();
    await rm(toolkitDist, { recursive: true, force: true });
  }

  const ratio = median(app) / median(floor);
  const toolkitRatio = median(toolkitFloor) / median(floor);
  console.log(
    `Restaurant list, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs ` +
      `(${RUNS * FIRST_ROW_LOADS} loads of each page for the first row)`,
  );
  console.log(
    `  first row painted: ${ms(median(app))} (floor ${ms(median(floor))}, ${ratio.toFixed(2)}× the floor; goal ≤ 2×: ${verdict(ratio <= 2)})`,
  );
  console.log(
    `    of which start-up until the list asks for its first page: ${ms(median(appAsked))}, ` +
      `then the rest of the build, the rows and the paint: ${ms(median(app.map((t, i) => t - (appAsked[i] ?? NaN))))}`,
  );
  console.log(
    `    the toolkit's own floor (its app, outlet, page, title bar and content, with the same bare rows): ` +
      `${ms(median(toolkitFloor))}, ${toolkitRatio.toFixed(2)}× the floor`,
  );
  const overToolkit = median(app) / median(toolkitFloor);
  console.log(
    `    the list against the toolkit's own floor: ${overToolkit.toFixed(2)}× (goal ≤ 1.2×: ${verdict(overToolkit <= 1.2)})`,
  );
  // Each load of the list follows one of the toolkit's page: the spread of their ratios shows how
  // much of a difference between the medians this machine can tell from its own noise.
  const paired = app.map((t, i) => t / (toolkitFloor[i] ?? NaN));
  console.log(
    `      load by load: ${paired.map((r) => r.toFixed(2)).join(', ')} (median ${median(paired).toFixed(2)}×, ` +
      `middle half ${percentile(paired, 25).toFixed(2)}–${percentile(paired, 75).toFixed(2)}×)`,
  );
  console.log(
    `  appending 20 rows: ${ms(median(append))} of script, style and layout (goal ≤ 60 ms: ${verdict(median(append) <= 60)})`,
  );
  console.log(
    `  longest task while appending: ${ms(median(longest))} (goal ≤ 50 ms: ${verdict(median(longest) <= 50)})`,
  );
  console.log(
    `  frame time scrolling ${SCROLL_ROWS} rows: p95 ${ms(median(frameP95))} (goal ≤ 33 ms: ${verdict(median(frameP95) <= 33)})`,
  );
}

await main();
