/*
 * The nearby map under a slow phone's CPU (4× slowdown in Chromium), median of several runs, with
 * the browser's position granted in Palermo and a map search that answers 1,000 restaurants in view
 * (served by the bench itself: the server sends at most 500):
 *  - from the reply's arrival to the frame painted after its last marker or cluster went in; goal at
 *    most 300 ms;
 *  - frame time while the diner drags the map across the clustered restaurants, and while it glides
 *    to rest; goal p50 at most 20 ms, p95 at most 33 ms.
 * The map draws with Leaflet; its tiles come from outside the machine and do not load here.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';
import { APP_DIST, ROOT } from '../e2e/support/paths';
import { median, ms, percentile, verdict } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const RESTAURANTS = 1000;
const VIEWPORT = { width: 400, height: 800 };
const POINT = { latitude: -34.5875, longitude: -58.4305 };
const SEARCH = 'buscar_restaurantes_mapa_ajax';

/** A map reply of `count` restaurants scattered over the view around POINT at the map's zoom (16). */
function mapReply(count: number): string {
  let seed = 20240601;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const restaurantes = Array.from({ length: count }, (_, i) => ({
    res_id: i + 1,
    res_nombre: `Restaurante ${i + 1}`,
    res_precio: 100 + (i % 5) * 80,
    cal_puntaje: (i % 6) * 0.8,
    ir_ruta: 'default.png',
    des_id: i % 3 === 0 ? i + 1 : null,
    des_nombre: i % 3 === 0 ? '20%' : i % 3 === 1 ? 'Reserva directa' : '',
    odes_id: i % 3 === 0 ? 20 : 0,
    res_acepta_reservas: i % 2,
    categorias: [{ cr_id: 1, cr_descripcion: 'Parrilla' }],
    res_direccion: `Gorriti ${4000 + i}`,
    res_lat: POINT.latitude + (random() * 2 - 1) * 0.0055,
    res_lng: POINT.longitude + (random() * 2 - 1) * 0.0038,
  }));
  return JSON.stringify({ restaurantes });
}

/** Notes, for the map's marker pane, when its last change was painted (the frame after it). */
function watchMarkers(): void {
  const w = window as unknown as { __markersPainted: number; __markerChanges: number };
  w.__markersPainted = 0;
  w.__markerChanges = 0;
  const changed = new MutationObserver((records) => {
    if (!records.some((r) => (r.target as Element).closest?.('.mapa-page .leaflet-marker-pane'))) return;
    w.__markerChanges++;
    const change = w.__markerChanges;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (change === w.__markerChanges) w.__markersPainted = performance.now();
      }, 0),
    );
  });
  changed.observe(document, { childList: true, subtree: true });
}

/** When the map search's reply was in, in the page's time. */
const replyIn = (page: Page) =>
  page.evaluate(
    (name) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? NaN,
    SEARCH,
  );

/** Waits until the marker pane has not changed for a second; the time its last change was painted. */
async function markersSettled(page: Page): Promise<number> {
  await page.waitForFunction(
    () => document.querySelectorAll('.mapa-page .leaflet-marker-pane > *').length > 10,
    undefined,
    { timeout: 60_000 },
  );
  let last = -1;
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(1000);
    const changes = await page.evaluate(
      () => (window as unknown as { __markerChanges: number }).__markerChanges,
    );
    if (changes === last) break;
    last = changes;
  }
  return page.evaluate(() => (window as unknown as { __markersPainted: number }).__markersPainted);
}

/** Drags the map across, then lets it glide to rest; every frame's time in ms meanwhile. */
async function panFrames(page: Page): Promise<number[]> {
  const box = await page.locator('.mapa-page .mapa-box').boundingBox();
  if (!box) throw new Error('the map has no box');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const step = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(from.x - i * 4, from.y - i * 6);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(800);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
}

async function run(
  browser: Browser,
  url: string,
  reply: string,
): Promise<{ drawn: number; frames: number[] }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: POINT,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.route(`**/webservices/${SEARCH}`, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: reply }),
    );
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchMarkers);
    await page.goto(url);
    await page.waitForSelector('.restaurant-row', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('.title-mapa').click();
    const painted = await markersSettled(page);
    const drawn = painted - (await replyIn(page));
    const frames = await panFrames(page);
    return { drawn, frames };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  }
  const given = process.env.BENCH_APP_URL;
  const server = given ? { url: given, stop: async () => undefined } : await startAppServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  const reply = mapReply(RESTAURANTS);
  const drawn: number[] = [];
  const p50: number[] = [];
  const p95: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await run(browser, server.url, reply);
      drawn.push(result.drawn);
      p50.push(percentile(result.frames, 50));
      p95.push(percentile(result.frames, 95));
      if (i === 0) console.log(`  (panned through ${result.frames.length} frames)`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(
    `Nearby map, CPU slowed ${CPU_SLOWDOWN}×, ${RESTAURANTS} restaurants in view, median of ${RUNS} runs`,
  );
  console.log(
    `  reply to markers drawn (clustered): ${ms(median(drawn))} (goal ≤ 300 ms: ${verdict(median(drawn) <= 300)})`,
  );
  console.log(
    `  frame time panning: p50 ${ms(median(p50))} (goal ≤ 20 ms: ${verdict(median(p50) <= 20)}), ` +
      `p95 ${ms(median(p95))} (goal ≤ 33 ms: ${verdict(median(p95) <= 33)})`,
  );
}

await main();
