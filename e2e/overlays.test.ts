import type { Page } from '@playwright/test';
import { DEMO_DINER } from './support/app-server';
import { currentScreen, expect, LAUNCH, openMenu, panel, test } from './support/fixtures';

/*
 * While an overlay is up, Ionic hides the root outlet from screen readers (aria-hidden) and stops the
 * body scrolling (backdrop-no-scroll); once every overlay is gone, both must be lifted, however the
 * panels and popups overlapped on the way.
 */

const OVERLAY_TAGS = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-action-sheet',
  'ion-toast',
];
const OVERLAYS = OVERLAY_TAGS.join(', ');
/** The overlays on screen: Ionic marks an overlay that is not presented (yet, or any more) as hidden. */
const SHOWN = OVERLAY_TAGS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/**
 * What still locks the page: the elements outside overlays that hide content (children or text) from
 * screen readers, and whether the body may not scroll. Decorations (empty icons and drawn icons)
 * are left out.
 */
function pageLocks(page: Page): Promise<{ hidden: string[]; noScroll: boolean }> {
  return page.evaluate((overlays) => {
    const hidden = Array.from(document.querySelectorAll('[aria-hidden="true"]'))
      .filter((el) => !el.closest(overlays) && el.tagName.toLowerCase() !== 'svg')
      .filter((el) => el.children.length > 0 || (el.textContent ?? '').trim() !== '')
      .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`);
    return { hidden, noScroll: document.body.classList.contains('backdrop-no-scroll') };
  }, OVERLAYS);
}

/** Waits until no overlay is shown, then until the page is free again. */
async function expectPageFree(page: Page): Promise<void> {
  await expect(page.locator(SHOWN)).toHaveCount(0);
  await expect.poll(() => pageLocks(page)).toEqual({ hidden: [], noScroll: false });
}

/**
 * Checks the popup's title, then closes it with its button at once, as a quick tap does: while the
 * popup is still coming in and the overlays before it are still leaving.
 */
async function acceptPopup(page: Page, title: string): Promise<void> {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText(title);
  await popup.getByRole('button', { name: 'OK' }).dispatchEvent('click');
  await expect(popup).toHaveCount(0);
}

async function openSignIn(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  const ingresa = panel(page, 'Ingresá');
  await expect(ingresa).toBeVisible();
  return ingresa;
}

test.beforeEach(async ({ page }) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expectPageFree(page);
});

test('after registering, the success popup accepted, the page is free again', async ({ page }) => {
  const ingresa = await openSignIn(page);
  await ingresa.getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await expect(registrate).toBeVisible();
  await registrate.locator('input[name="mail"]').fill(`libre-${Date.now()}@comelia.test`);
  await registrate.locator('input[name="nombre"]').fill('Ana');
  await registrate.locator('input[name="apellido"]').fill('Paz');
  await registrate.locator('input[name="telefono"]').fill('1155550000');
  await registrate.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByText('Femenino').click();
  await registrate.locator('input[name="clave"]').fill('una-clave-larga');
  await registrate.locator('input[name="clave2"]').fill('una-clave-larga');
  await registrate.locator('ion-toggle').click();
  await registrate.getByText('Aceptar').click();
  await acceptPopup(page, 'Perfecto!');
  await expect(registrate).toHaveCount(0);
  await expectPageFree(page);
});

test('after a refused sign-in, the error popup accepted and the panel closed, the page is free again', async ({
  page,
}) => {
  const ingresa = await openSignIn(page);
  await ingresa.locator('input[name="mail"]').fill(DEMO_DINER.mail);
  await ingresa.locator('input[name="clave"]').fill('no-es-la-clave');
  await ingresa.getByText('Aceptar').click();
  await acceptPopup(page, 'Ocurrió un error');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await ingresa.locator('.panel-close').click();
  await expect(ingresa).toHaveCount(0);
  await expectPageFree(page);
});

test('after the price legend is closed, the page is free again', async ({ page }) => {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Equivalencia', { exact: true }).click();
  const legend = panel(page, 'Equivalencias');
  await expect(legend).toBeVisible();
  await legend.locator('.panel-close').click();
  await expect(legend).toHaveCount(0);
  await expectPageFree(page);
});

test.describe('the filter panel of the list', () => {
  const filtros = (page: Page) => panel(page, 'Filtros');

  for (const [how, button] of [
    ['closed', (p: Page) => filtros(p).getByRole('button', { name: 'Cerrar' })],
    ['applied', (p: Page) => filtros(p).locator('.aceptar')],
  ] as const) {
    test(`${how}, leaves the page free again`, async ({ page }) => {
      await currentScreen(page).locator('.open-filtros').click();
      await expect(filtros(page)).toBeVisible();
      await button(page).click();
      await expect(filtros(page)).toHaveCount(0);
      await expectPageFree(page);
    });
  }
});
