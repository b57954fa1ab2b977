import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_DINER } from './app-server';
import { SESSION_KEYS } from '@comelia/contract';

/** Where the app's own values live on the web: Capacitor Preferences keeps them in localStorage. */
export const STORE_PREFIX = 'CapacitorStorage.';

function isLocal(address: string): boolean {
  try {
    const { hostname, protocol } = new URL(address);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** The tests' fixtures: the app server's address and a context that never leaves the machine. */
export const test = base.extend<{ blockOutside: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  baseURL: async ({}, use) => {
    const url = process.env.COMELIA_E2E_URL;
    if (!url) throw new Error('COMELIA_E2E_URL is not set: the global setup did not run');
    await use(url);
  },
  blockOutside: [
    async ({ context }, use) => {
      await context.route('**/*', (route) =>
        isLocal(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
      );
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The launch address: the app from its start, with a recording tracker for the tests to read. */
export const LAUNCH = './?tracker=record';

/** Puts values in the app's store before it loads (for every page of the context). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Only on the first load of this page, so that a reload sees what the app wrote since.
      if (sessionStorage.getItem('comelia-e2e-seeded')) return;
      sessionStorage.setItem('comelia-e2e-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** The app's stored value of `key` (null when never written). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
}

/** What the recording tracker has received so far. */
export function trackerCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const tracker = (window as unknown as { __comeliaTracker?: { calls: unknown[] } }).__comeliaTracker;
    return tracker ? [...tracker.calls] : [];
  });
}

/** The page shown in the frame's outlet: the last one not hidden (the entering one, mid-transition). */
export function currentScreen(page: Page) {
  return page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the side menu from the current screen's menu button and waits until it is open. */
export async function openMenu(page: Page): Promise<void> {
  await currentScreen(page).locator('button[aria-label="Menú"]').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** The open panel with the given title. */
export function panel(page: Page, title: string) {
  return page.locator('ion-modal.show-modal').filter({ has: page.locator('ion-title', { hasText: title }) });
}

/** Opens the sign-in panel from the side menu's session header and gives it once it shows. */
export async function openSignIn(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  const ingresa = panel(page, 'Ingresá');
  await expect(ingresa).toBeVisible();
  return ingresa;
}

/**
 * Opens `address` the way a link inside a screen does: a push onto the history (through the app's
 * router), not a change of the whole address.
 */
export async function pushAddress(page: Page, address: string): Promise<void> {
  // The router sets the first address before the app is mounted.
  await page.waitForFunction(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null;
    return host?.__vue_app__ !== undefined;
  });
  await page.evaluate((to) => {
    const host = document.querySelector('#app') as
      (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null;
    const router = host?.__vue_app__?.config.globalProperties.$router as {
      push(to: string): Promise<unknown>;
    };
    // Not awaited: the caller waits for what the navigation shows.
    void router.push(to);
  }, address);
}

/**
 * Signs the demo diner (or another `diner`) in through the server and stores the session record before
 * the app loads, as a sign-in in the app would have left it. Returns the record.
 */
export async function signInDemo(
  page: Page,
  baseURL: string,
  diner: { mail: string; clave: string } = DEMO_DINER,
): Promise<Record<string, string>> {
  const reply = await page.request.post(`${baseURL}webservices/login_ajax`, { form: { ...diner } });
  const body = (await reply.json()) as { error?: unknown; data?: Record<string, unknown> };
  if (!reply.ok() || !body.data || typeof body.data !== 'object') {
    throw new Error(`the demo diner could not sign in: ${reply.status()} ${JSON.stringify(body)}`);
  }
  const record = Object.fromEntries(SESSION_KEYS.map((key) => [key, String(body.data?.[key] ?? '')]));
  await seedStore(page, record);
  return record;
}

/**
 * Runs `tap` and gives the maps address that it opened outside the app (the system browser's new
 * page, which never reaches the maps site from here), with the destination's coordinates.
 */
export async function mapsAddressOpened(
  context: BrowserContext,
  tap: () => Promise<void>,
): Promise<{ address: URL; destination: number[] }> {
  const [opened] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().startsWith('https://www.google.com/maps/')),
    tap(),
  ]);
  const address = new URL(opened.url());
  return { address, destination: (address.searchParams.get('destination') ?? '').split(',').map(Number) };
}
