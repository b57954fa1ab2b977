import type { APIResponse } from '@playwright/test';
import { currentScreen, expect, LAUNCH, test } from './support/fixtures';

/* The web app: installable from its manifest, and opened offline from what its service worker kept. */

interface Manifest {
  name?: string;
  short_name?: string;
  display?: string;
  theme_color?: string;
  start_url?: string;
  icons?: Array<{ src: string; sizes: string; type?: string; purpose?: string }>;
}

/** Width and height of a PNG file, from its header. */
async function pngSize(reply: APIResponse): Promise<string> {
  const bytes = await reply.body();
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page names its manifest, which names icons that exist at the sizes it says', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto(LAUNCH);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const reply = await request.get(manifestUrl.href);
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Comelia', short_name: 'Comelia', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(new URL(manifest.start_url ?? '', manifestUrl).href).toBe(baseURL);

  const icons = manifest.icons ?? [];
  // The sizes browsers ask for to install and for the splash screen, and one that may be cropped.
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of icons) {
    const file = await request.get(new URL(icon.src, manifestUrl).href);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toBe('image/png');
    expect(await pngSize(file)).toBe(icon.sizes);
  }
});

test('after one visit the app opens offline, and its first request fails as any request does', async ({
  page,
  context,
}) => {
  await page.goto(LAUNCH);
  await expect(currentScreen(page).locator('.restaurant-row').first()).toBeVisible();
  // The worker is active once it has kept every file of the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  // The list's failure path: the client's alert, then the error popup with the failure.
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Ocurrió un error');
  await expect(popup.locator('.alert-message')).toContainText('-1');
  expect(alerts).toEqual(['Ocurrio un error inesperado.']);
  await expect(currentScreen(page).locator('button[aria-label="Filtros"]')).toBeVisible();
  await expect(currentScreen(page).locator('.restaurant-row')).toHaveCount(0);
});
