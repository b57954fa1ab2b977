import type { Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, stored, test } from './support/fixtures';

/* A list opened again by its address while it stands directly behind: a new search, from the top. */

const rows = (page: Page) => currentScreen(page).locator('.restaurant-row');
const detail = (page: Page) => currentScreen(page).filter({ has: page.locator('.ficha') });

async function listRequest(page: Page, act: () => Promise<unknown>) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/buscar_restaurantes_ajax/0')),
    act(),
  ]);
  const reply = (await response.json()) as { restaurantes: Array<{ res_nombre: string }> };
  return { fields: Object.fromEntries(new URLSearchParams(response.request().postData() ?? '')), reply };
}

test('a filter link opening the list that stands behind searches again; the back step does not', async ({
  page,
}) => {
  await page.goto(LAUNCH);
  await expect(rows(page)).toHaveCount(20);
  await rows(page).first().click();
  await expect(detail(page).locator('.ficha-barrio button')).toBeVisible();
  const byBarrio = await listRequest(page, () => detail(page).locator('.ficha-barrio button').click());
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  expect(byBarrio.fields.bar_id).toBe(await stored(page, 'filtro_barrios'));
  await expect(rows(page).first().locator('.name')).toHaveText(
    byBarrio.reply.restaurantes[0]?.res_nombre ?? '',
  );

  // From that list, a restaurant's kitchen-type link opens the same address again.
  await rows(page).first().click();
  const kitchen = detail(page).locator('.ficha-cocina button').first();
  await expect(kitchen).toBeVisible();
  const byKitchen = await listRequest(page, () => kitchen.click());
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  expect([byKitchen.fields.bar_id, byKitchen.fields.cr_id]).toEqual([
    'undefined',
    await stored(page, 'filtro_categoria'),
  ]);
  await expect(rows(page).locator('.name')).toHaveText(
    byKitchen.reply.restaurantes.slice(0, 20).map((r) => r.res_nombre),
  );

  // A back step from a restaurant finds the list as it was, asking nothing.
  await rows(page).first().click();
  await expect(detail(page)).toBeVisible();
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/webservices/buscar_restaurantes_ajax/')) asked += 1;
  });
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  await expect(rows(page).locator('.name')).toHaveText(
    byKitchen.reply.restaurantes.slice(0, 20).map((r) => r.res_nombre),
  );
  expect(asked).toBe(0);
});
