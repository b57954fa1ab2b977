import type { Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, stored, test } from './support/fixtures';

/*
 * Filter tags open the list at /app/restaurantes/1 again and again: each opening is a new list, and
 * each back step shows the screen that stood there, as it was, asking nothing.
 */

const rows = (page: Page) => currentScreen(page).locator('.restaurant-row');
const names = (page: Page) => rows(page).locator('.name');
const title = (page: Page) => currentScreen(page).locator('ion-title');

/** Waits for the list's first page asked by `act`: the fields sent and the names received. */
async function listRequest(page: Page, act: () => Promise<unknown>) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/buscar_restaurantes_ajax/0')),
    act(),
  ]);
  const reply = (await response.json()) as { restaurantes: Array<{ res_nombre: string }> };
  return {
    fields: Object.fromEntries(new URLSearchParams(response.request().postData() ?? '')),
    names: reply.restaurantes.slice(0, 20).map((r) => r.res_nombre),
  };
}

/** Opens the restaurant of row `index` and gives its name once its detail shows. */
async function openRow(page: Page, index: number): Promise<string> {
  const name = (await names(page).nth(index).textContent())?.trim() ?? '';
  await rows(page).nth(index).click();
  await expect(title(page)).toHaveText(name);
  await expect(currentScreen(page).locator('.ficha')).toBeVisible();
  return name;
}

const scrollTop = (page: Page) =>
  currentScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return scroller.scrollTop;
    });

const back = (page: Page) => currentScreen(page).locator('button[aria-label="Volver"]').click();

test('back steps after two filter tags show each list and detail as it was, asking nothing', async ({
  page,
}) => {
  await page.goto(LAUNCH);
  await expect(rows(page)).toHaveCount(20);
  const home = await names(page).allTextContents();
  const entries = await page.evaluate(() => history.length);

  const first = await openRow(page, 0);
  const byCategory = await listRequest(page, () =>
    currentScreen(page).locator('.categorias .links button').first().click(),
  );
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  expect(byCategory.fields.tr_id).toBe(await stored(page, 'filtro_tipo'));
  await expect(names(page)).toHaveText(byCategory.names);

  // Down the list, a restaurant whose neighbourhood tag opens the list at the same address again.
  await rows(page).nth(7).scrollIntoViewIfNeeded();
  const scrolled = await scrollTop(page);
  expect(scrolled).toBeGreaterThan(0);
  const second = await openRow(page, 7);
  const byBarrio = await listRequest(page, () => currentScreen(page).locator('.ficha-barrio button').click());
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  expect([byBarrio.fields.tr_id, byBarrio.fields.bar_id]).toEqual([
    'undefined',
    await stored(page, 'filtro_barrios'),
  ]);
  await expect(names(page)).toHaveText(byBarrio.names);
  expect(await scrollTop(page)).toBe(0);
  // One history entry per screen shown: two restaurants, two lists.
  expect(await page.evaluate(() => history.length)).toBe(entries + 4);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservices/')) asked.push(r.url());
  });
  await back(page);
  await expect(page).toHaveURL(/#\/app\/restaurante\//);
  await expect(title(page)).toHaveText(second);
  await expect(currentScreen(page).locator('.ficha')).toBeVisible();

  // The browser's own back step does the same, once the last one has ended and its list is gone.
  await expect(page.locator('#menuContent > .ion-page')).toHaveCount(3);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  await expect(names(page)).toHaveText(byCategory.names);
  await expect.poll(() => scrollTop(page)).toBe(scrolled);

  await back(page);
  await expect(title(page)).toHaveText(first);
  await expect(currentScreen(page).locator('.ficha')).toBeVisible();

  await back(page);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(names(page)).toHaveText(home);
  await expect(currentScreen(page).locator('button[aria-label="Menú"]')).toBeVisible();
  expect(asked).toEqual([]);
});
