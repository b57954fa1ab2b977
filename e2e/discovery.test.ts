import type { Page, Request } from '@playwright/test';
import { currentScreen, expect, LAUNCH, panel, stored, test } from './support/fixtures';

/* The home list, its filter panel and the critic's picks, against the companion server's demo guide. */

interface Row {
  res_id: string | number;
  res_nombre: string;
  bar_nombre: string;
  res_precio: string | number;
}

const LIST = 'buscar_restaurantes_ajax/';

const rows = (page: Page) => currentScreen(page).locator('.restaurant-row');

/** The fields of a list request, by name. */
const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/** Waits for the next page request of the list (at `offset`, when given) and its rows. */
async function nextPage(page: Page, act: () => Promise<unknown>, offset?: number) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => {
      const path = r.url().split('/webservices/')[1] ?? '';
      return path.startsWith(LIST) && (offset === undefined || path === `${LIST}${offset}`);
    }),
    act(),
  ]);
  const reply = (await response.json()) as { restaurantes?: Row[] };
  return { request: response.request(), rows: reply.restaurantes ?? [] };
}

async function openHome(page: Page) {
  const first = await nextPage(page, () => page.goto(LAUNCH), 0);
  await expect(rows(page)).toHaveCount(Math.min(20, first.rows.length));
  return first;
}

async function scrollListToEnd(page: Page): Promise<void> {
  await currentScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

const filterPanel = (page: Page) => panel(page, 'Filtros');

async function openFilters(page: Page) {
  await currentScreen(page).locator('.open-filtros').click();
  await expect(filterPanel(page)).toBeVisible();
}

/** Ticks the entries named `names` in the picker labelled `label`, then closes the picker. */
async function pick(page: Page, pickerClass: string, label: string, names: string[]): Promise<void> {
  await filterPanel(page).locator(`.${pickerClass} ion-item`).first().click();
  const picker = panel(page, label);
  await expect(picker).toBeVisible();
  for (const name of names) await picker.locator('ion-checkbox.choice', { hasText: name }).click();
  await picker.getByRole('button', { name: 'Listo' }).click();
  await expect(picker).toBeHidden();
}

async function apply(page: Page) {
  const result = await nextPage(page, () => filterPanel(page).locator('.aceptar').click(), 0);
  await expect(filterPanel(page)).toBeHidden();
  return result;
}

test('the home list shows 20 rows and brings the next page as the diner scrolls', async ({ page }) => {
  const first = await openHome(page);
  expect(first.rows).toHaveLength(20);
  expect(fields(first.request)).toMatchObject({ radio: '1', bar_id: 'undefined', res_nombre: 'undefined' });
  await expect(rows(page).first().locator('.name')).toHaveText(first.rows[0]?.res_nombre ?? '');

  const second = await nextPage(page, () => scrollListToEnd(page), 20);
  expect(second.request.postData()).toBe(first.request.postData());
  await expect(rows(page)).toHaveCount(20 + second.rows.length);
  await expect(rows(page).nth(20).locator('.name')).toHaveText(second.rows[0]?.res_nombre ?? '');
});

test('filtering by a neighbourhood, a price band and a name changes the request and the rows', async ({
  page,
}) => {
  const home = await openHome(page);
  const barrio = home.rows[0]?.bar_nombre ?? '';

  await openFilters(page);
  await pick(page, 'picker-barrios', 'Barrios', [barrio]);
  await expect(filterPanel(page).locator('.picker-barrios')).toContainText(barrio);
  await pick(page, 'picker-precios', 'Precios', ['$$ = $100 a $200', '$$$ = $200 a $300']);
  const narrowed = await apply(page);
  const sent = fields(narrowed.request);
  expect(sent.bar_id).toMatch(/^[^,]+$/);
  expect(sent.precio).toBe('2,3');
  expect(narrowed.rows.length).toBeGreaterThan(0);
  for (const row of narrowed.rows) {
    expect(row.bar_nombre).toBe(barrio);
    expect(Number(row.res_precio)).toBeGreaterThan(100);
    expect(Number(row.res_precio)).toBeLessThanOrEqual(300);
  }
  await expect(rows(page)).toHaveCount(Math.min(20, narrowed.rows.length));
  await expect(rows(page).locator('.barrio')).toHaveText(narrowed.rows.slice(0, 20).map(() => barrio));

  // A name typed and sent from the keyboard narrows further.
  const name = narrowed.rows[0]?.res_nombre ?? '';
  const word = name.split(' ').sort((a, b) => b.length - a.length)[0] ?? name;
  await openFilters(page);
  await filterPanel(page).locator('.filter-nombre input').fill(word);
  const named = await nextPage(
    page,
    () => filterPanel(page).locator('.filter-nombre input').press('Enter'),
    0,
  );
  expect(fields(named.request)).toMatchObject({ res_nombre: word, bar_id: sent.bar_id, precio: '2,3' });
  expect(named.rows.map((r) => r.res_nombre)).toContain(name);
  await expect(rows(page).locator('.name')).toHaveText(named.rows.map((r) => r.res_nombre));
  expect(await stored(page, 'filtro_nombre')).toBe(word);
});

test('"Limpiar" then the close button leaves the rows until the next page, searched without filters', async ({
  page,
}) => {
  await openHome(page);
  await openFilters(page);
  await filterPanel(page).locator('.filter-orden').click();
  await page.locator('ion-action-sheet').getByText('Nombre A a la Z').click();
  // Every price band: the filter is set, and the list still fills pages.
  await pick(page, 'picker-precios', 'Precios', [
    '$ = Hasta $100',
    '$$ = $100 a $200',
    '$$$ = $200 a $300',
    '$$$$ = $300 a $400',
    '$$$$$ = Mas de $400',
  ]);
  const ordered = await apply(page);
  expect(fields(ordered.request)).toMatchObject({ orden: 'nombre', precio: '1,2,3,4,5' });
  expect(ordered.rows).toHaveLength(20);
  await expect(rows(page)).toHaveCount(20);
  const shown = await rows(page).locator('.name').allTextContents();

  await openFilters(page);
  await filterPanel(page).locator('.limpiar').click();
  await expect(filterPanel(page).locator('.picker-precios')).toContainText('Todos los precios');
  // The fresh panel's picker shows every tick cleared and its "all" entry ticked.
  await filterPanel(page).locator('.picker-precios ion-item').first().click();
  const precios = panel(page, 'Precios');
  await expect(precios.locator('ion-checkbox.all')).toHaveClass(/checkbox-checked/);
  await expect(precios.locator('ion-checkbox.choice.checkbox-checked')).toHaveCount(0);
  // "All" cannot be unticked on its own.
  await precios.locator('ion-checkbox.all').click();
  await expect(precios.locator('ion-checkbox.all')).toHaveClass(/checkbox-checked/);
  await precios.getByRole('button', { name: 'Listo' }).click();
  await expect(precios).toBeHidden();
  await filterPanel(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(filterPanel(page)).toBeHidden();
  expect(await rows(page).locator('.name').allTextContents()).toEqual(shown);
  expect(await stored(page, 'filtro_orden')).toBe('');
  expect(await stored(page, 'filtro_precio')).toBe('');

  const next = await nextPage(page, () => scrollListToEnd(page), 20);
  expect(fields(next.request)).toMatchObject({ orden: 'undefined', precio: 'undefined' });
  await expect(rows(page)).toHaveCount(20 + next.rows.length);
});

test('ordering by name puts the rows in alphabetical order', async ({ page }) => {
  await openHome(page);
  await openFilters(page);
  await filterPanel(page).locator('.filter-orden').click();
  await page.locator('ion-action-sheet').getByText('Nombre A a la Z').click();
  const ordered = await apply(page);
  const names = await rows(page).locator('.name').allTextContents();
  expect(names).toEqual(ordered.rows.map((r) => r.res_nombre));
  // A to Z regardless of case and accents.
  const folded = names.map((n) => n.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
  expect(folded).toEqual([...folded].sort());
});

test('a name that matches nothing shows "No se encontraron resultados."', async ({ page }) => {
  await openHome(page);
  await openFilters(page);
  await filterPanel(page).locator('.filter-nombre input').fill('zzzz no existe zzzz');
  const none = await apply(page);
  expect(none.rows).toEqual([]);
  await expect(currentScreen(page).locator('.no-results')).toHaveText('No se encontraron resultados.');
  await expect(rows(page)).toHaveCount(0);
  await expect(currentScreen(page).locator('.more-items')).toHaveCount(0);
});

test("the logo opens the critic's picks, and a pick opens its restaurant", async ({ page }) => {
  await openHome(page);
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/buscar_recomendados_ajax')),
    currentScreen(page).locator('.title-logo').click(),
  ]);
  const picks = ((await response.json()) as { restaurantes: Row[] }).restaurantes;
  expect(picks.length).toBeGreaterThan(0);
  await expect(page).toHaveURL(/#\/app\/elcritico$/);
  const screen = currentScreen(page);
  await expect(screen.locator('.elegidos')).toHaveText('Nuestros elegidos de la semana');
  await expect(screen.locator('.pedile')).toContainText('Pedile una recomendación personalizada al Crítico');
  await expect(screen.locator('.restaurant-row .name')).toHaveText(picks.map((p) => p.res_nombre));

  await screen.locator('.restaurant-row').first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${String(picks[0]?.res_id)}$`));
});

test('a row of the list opens its restaurant, and the back step finds the rows as they were', async ({
  page,
}) => {
  const home = await openHome(page);
  const target = home.rows[3];
  await rows(page).nth(3).click();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${String(target?.res_id)}$`));
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/webservices/${LIST}`)) asked.push(r.url());
  });
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).nth(3).locator('.name')).toHaveText(target?.res_nombre ?? '');
  expect(asked).toEqual([]);
});
