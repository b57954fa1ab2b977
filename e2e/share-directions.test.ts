import type { Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, mapsAddressOpened, test } from './support/fixtures';

/*
 * "Cómo llegar" and "Compartir" on a restaurant's page: the maps address opened outside the app, and
 * the link shared (through the browser's share sheet, stubbed here, or copied where it has none),
 * which opens that restaurant in a fresh browser.
 */

interface Restaurante {
  res_id: string | number;
  res_nombre: string;
  res_lat: string | number;
  res_lng: string | number;
}

/** A restaurant of the guide with a position, from the server itself. */
async function placedRestaurant(page: Page, baseURL: string): Promise<Restaurante> {
  for (const id of [3, 1, 2, 4, 5]) {
    const reply = await page.request.post(`${baseURL}webservices/buscar_restaurante_ajax/${id}`);
    const { restaurante } = (await reply.json()) as { restaurante?: Restaurante };
    if (restaurante && Number(restaurante.res_lat) !== 0 && Number(restaurante.res_lng) !== 0)
      return restaurante;
  }
  throw new Error('the demo guide has no restaurant with a position among its first');
}

async function openRestaurant(page: Page, r: Restaurante): Promise<void> {
  await page.goto(`${LAUNCH}#/app/restaurante/${r.res_id}`);
  await expect(currentScreen(page).locator('ion-title')).toHaveText(r.res_nombre);
  await expect(page.locator('.restaurante-page .ficha')).toBeVisible();
}

test('"Cómo llegar" under the map opens a maps address with the restaurant\'s coordinates', async ({
  page,
  context,
  baseURL,
}) => {
  const r = await placedRestaurant(page, baseURL ?? '');
  await openRestaurant(page, r);
  const button = page.locator('.restaurante-page .ubicacion .como-llegar');
  await expect(button).toHaveText('Cómo llegar');
  const { address, destination } = await mapsAddressOpened(context, () => button.click());
  expect(address.protocol).toBe('https:');
  expect(destination).toEqual([Number(r.res_lat), Number(r.res_lng)]);
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${r.res_id}$`));
});

test('"Compartir" hands the share sheet the name and the link, which opens the restaurant in a fresh browser', async ({
  page,
  browser,
  baseURL,
}) => {
  // The browser's share sheet, as a page script sees it: it keeps what it is given.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  const r = await placedRestaurant(page, baseURL ?? '');
  await openRestaurant(page, r);
  await page.locator('.restaurante-page button.compartir').click();
  const shared = () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  await expect.poll(shared).toHaveLength(1);
  const link = `${baseURL}app/restaurante/${r.res_id}`;
  expect(await shared()).toEqual([{ title: r.res_nombre, text: r.res_nombre, url: link }]);
  await expect(page.locator('.restaurante-page .aviso')).toHaveCount(0);

  // Someone else opens the link: the server sends the browser on to the web app's page of it.
  const fresh = await browser.newContext({ locale: 'es-AR' });
  try {
    const other = await fresh.newPage();
    await other.goto(link);
    await expect(other).toHaveURL(new RegExp(`/#/app/restaurante/${r.res_id}$`));
    await expect(currentScreen(other).locator('ion-title')).toHaveText(r.res_nombre);
    await expect(other.locator('.restaurante-page .ficha')).toBeVisible();
  } finally {
    await fresh.close();
  }
});

test('without a share sheet, "Compartir" copies the link and says so', async ({ page, context, baseURL }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const r = await placedRestaurant(page, baseURL ?? '');
  await openRestaurant(page, r);
  await page.locator('.restaurante-page button.compartir').click();
  const notice = page.locator('.restaurante-page .aviso');
  await expect(notice).toHaveText('Copiamos el enlace. Pegalo donde quieras compartirlo.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${baseURL}app/restaurante/${r.res_id}`,
  );
  // A short notice: it goes by itself.
  await expect(notice).toHaveCount(0, { timeout: 8_000 });
});
