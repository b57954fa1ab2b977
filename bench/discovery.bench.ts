/*
 * The restaurant list under a slow phone's CPU (4× slowdown in Chromium), median of several runs:
 *  - navigation to the first restaurant row painted, beside a plain page that asks the same endpoint
 *    and writes 20 rows with bare DOM calls (the floor); goal at most 2× the floor;
 *  - script, style and layout time of appending one page of 20 rows; goal at most 60 ms, no task
 *    over 50 ms;
 *  - frame time while scrolling through 200 rows; goal p95 at most 33 ms.
 * It starts its own companion server (fresh data folder, a guide large enough for 200 rows).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';
import { APP_DIST, ROOT } from '../e2e/support/paths';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const SCROLL_ROWS = 200;
const VIEWPORT = { width: 400, height: 800 };
const FLOOR_PAGE = 'bench-floor.html';
const SEARCH_BODY =
  'lat=undefined&lng=undefined&radio=1&bar_id=undefined&tr_id=undefined&cr_id=undefined' +
  '&orden=undefined&res_nombre=undefined&precio=undefined&descuentos=undefined&descuentosdias=undefined';

/** The floor: the same request and 20 rows written with bare DOM calls, nothing else. */
const FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head><body><div id="list"></div><script>
fetch('webservices/buscar_restaurantes_ajax/0', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: ${JSON.stringify(SEARCH_BODY)},
}).then((r) => r.json()).then((reply) => {
  const list = document.getElementById('list');
  for (const row of (reply.restaurantes || []).slice(0, 20)) {
    const item = document.createElement('div');
    item.className = 'restaurant-row';
    const img = document.createElement('img');
    img.src = 'assets/images/restaurant/thumbs/' + row.ir_ruta;
    img.width = 100;
    const name = document.createElement('h2');
    name.textContent = row.res_nombre;
    const barrio = document.createElement('p');
    barrio.textContent = row.bar_nombre;
    item.append(img, name, barrio);
    list.append(item);
  }
});
</script></body></html>`;

/** Notes when the first row is painted (a frame after it is in the document) and every long task. */
function watchPage(): void {
  const w = window as unknown as { __firstRowPainted?: number; __longTasks: PerformanceEntry[] };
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
    requestAnimationFrame(() => setTimeout(() => (w.__firstRowPainted = performance.now()), 0));
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function slowPage(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchPage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

/** When the first row was painted and when the first page was asked for, in ms from navigation. */
async function firstRowPainted(page: Page): Promise<{ painted: number; asked: number }> {
  await page.waitForFunction(
    () => (window as unknown as { __firstRowPainted?: number }).__firstRowPainted,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => ({
    painted: (window as unknown as { __firstRowPainted: number }).__firstRowPainted,
    asked:
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/buscar_restaurantes_ajax/0'))?.startTime ?? NaN,
  }));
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  }
  // A guide with more restaurants than the scroll needs; the rest of the server's settings as in the e2e runs.
  process.env.SEED_RESTAURANTS ??= String(SCROLL_ROWS + 50);
  // BENCH_APP_URL measures a server that is already running instead.
  const given = process.env.BENCH_APP_URL;
  const server = given ? { url: given, stop: async () => undefined } : await startAppServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  await browser.newContext().then(async (warm) => {
    // One unmeasured load, so that the server's first answers and the disk cache are warm.
    const page = await warm.newPage();
    await page.goto(server.url);
    await page.waitForSelector('.restaurant-row', { timeout: 60_000 });
    await warm.close();
  });

  const app: number[] = [];
  const appAsked: number[] = [];
  const floor: number[] = [];
  const append: number[] = [];
  const longest: number[] = [];
  const frameP95: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const bare = await slowPage(browser);
      await bare.page.route(`${server.url}${FLOOR_PAGE}`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
      );
      await bare.page.goto(`${server.url}${FLOOR_PAGE}`);
      floor.push((await firstRowPainted(bare.page)).painted);
      await bare.close();

      const list = await slowPage(browser);
      await list.page.goto(server.url);
      const first = await firstRowPainted(list.page);
      app.push(first.painted);
      appAsked.push(first.asked);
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
  }

  const ratio = median(app) / median(floor);
  console.log(`Restaurant list, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs`);
  console.log(
    `  first row painted: ${ms(median(app))} (floor ${ms(median(floor))}, ${ratio.toFixed(2)}× the floor; goal ≤ 2×: ${verdict(ratio <= 2)})`,
  );
  console.log(
    `    of which start-up until the list asks for its first page: ${ms(median(appAsked))}, ` +
      `then the list's own request, rows and paint: ${ms(median(app.map((t, i) => t - (appAsked[i] ?? NaN))))}`,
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
