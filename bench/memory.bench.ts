/*
 * Memory across screens: twenty rounds of list → a restaurant's detail screen → back to the list.
 * After each round it forces a garbage collection and reads the DOM node count and the used JS heap
 * (Chromium's performance metrics), and from a heap snapshot the size of the heap's objects without
 * compiled code (which grows while the engine optimises hot functions over the first rounds, and is
 * no state the app keeps). It prints every round and the ratios of the last round to the first;
 * goal at most 1.1. It then runs the rounds again with the engine's optimising tiers off, where the
 * heap holds no optimised code, to show what of the heap's growth is the app's. It starts its own
 * companion server (fresh data folder, demo guide) unless BENCH_APP_URL names a running one.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const GOAL = 1.1;

interface Sample {
  nodes: number;
  heapMB: number;
  /** The snapshot's JS objects, in MB: everything but compiled code and the browser's own objects. */
  objectsMB: number;
}

/** Node types of a heap snapshot that are not the app's JS objects. */
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic']);

async function objectHeap(cdp: CDPSession): Promise<number> {
  let text = '';
  const collect = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? -1] ?? '';
    if (!NOT_OBJECTS.has(type)) bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes / 2 ** 20;
}

const isLocal = (address: string) => {
  const { hostname, protocol } = new URL(address);
  return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1' || hostname === 'localhost';
};

/** The screen shown in the frame's outlet. */
const current = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();

async function sample(cdp: CDPSession): Promise<Sample> {
  // Twice: what the first collection frees can let a second one free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    nodes: value('Nodes'),
    heapMB: value('JSHeapUsedSize') / 2 ** 20,
    objectsMB: await objectHeap(cdp),
  };
}

/** One round: open the first restaurant of the list, wait for its sections, go back. */
async function round(page: Page): Promise<void> {
  await current(page).locator('.restaurant-row').first().click();
  const detail = page.locator('.restaurante-page');
  await detail.locator('.ficha').waitFor({ state: 'visible', timeout: 15_000 });
  // Let the slide box, the map and the favourite state settle as a diner would see them.
  await page.waitForTimeout(400);
  await detail.locator('button[aria-label="Volver"]').click();
  await detail.waitFor({ state: 'detached', timeout: 15_000 });
  await current(page).locator('.restaurant-row').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

/** Without the engine's optimising tiers, the JS heap holds no optimised code that grows with use. */
const NO_JIT_FLAGS = '--no-opt --no-maglev --no-sparkplug';

/** Runs the rounds in a fresh browser, optionally with extra V8 flags, and returns a sample per round. */
async function measure(url: string, jsFlags?: string): Promise<Sample[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: jsFlags ? [`--js-flags=${jsFlags}`] : [],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    // Nothing leaves the machine (map tiles included).
    await context.route('**/*', (route) =>
      isLocal(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await current(page).locator('.restaurant-row').first().waitFor({ state: 'visible', timeout: 30_000 });

    const samples: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await round(page);
      samples.push(await sample(cdp));
    }
    return samples;
  } finally {
    await browser.close();
  }
}

const verdict = (ratio: number) => (ratio <= GOAL ? 'ok' : 'OVER');

function ratio(samples: Sample[], pick: (s: Sample) => number): number {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last) throw new Error('no round was measured');
  return pick(last) / pick(first);
}

async function main(): Promise<void> {
  const given = process.env.BENCH_APP_URL;
  const server = given ? { url: given, stop: async () => undefined } : await startAppServer();
  try {
    const samples = await measure(server.url);
    console.log('round  DOM nodes  JS heap (MB)  JS objects (MB)');
    samples.forEach((s, i) =>
      console.log(
        `${String(i + 1).padStart(5)}  ${String(s.nodes).padStart(9)}  ${s.heapMB.toFixed(2).padStart(12)}` +
          `  ${s.objectsMB.toFixed(2).padStart(15)}`,
      ),
    );
    const nodes = ratio(samples, (s) => s.nodes);
    const heap = ratio(samples, (s) => s.heapMB);
    const objects = ratio(samples, (s) => s.objectsMB);
    console.log(`DOM nodes, last round / first: ${nodes.toFixed(3)} (goal <= ${GOAL}) ${verdict(nodes)}`);
    console.log(
      `JS heap after GC, last round / first: ${heap.toFixed(3)} (goal <= ${GOAL}) ${verdict(heap)}`,
    );
    console.log(
      `JS objects after GC (no compiled code), last round / first: ${objects.toFixed(3)} ` +
        `(goal <= ${GOAL}) ${verdict(objects)}`,
    );

    // The same rounds with the optimising tiers off: what is left of the heap's growth is not
    // optimised code the engine adds as functions get hot.
    const plain = await measure(server.url, NO_JIT_FLAGS);
    const first = plain[0];
    const last = plain.at(-1);
    const plainHeap = ratio(plain, (s) => s.heapMB);
    console.log(
      `JS heap after GC without optimised code (${NO_JIT_FLAGS}): ${first?.heapMB.toFixed(2)} MB -> ` +
        `${last?.heapMB.toFixed(2)} MB, last round / first: ${plainHeap.toFixed(3)} ` +
        `(goal <= ${GOAL}) ${verdict(plainHeap)}`,
    );
  } finally {
    await server.stop();
  }
}

await main();
