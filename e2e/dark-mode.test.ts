import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { currentScreen, expect, LAUNCH, signInDemo, test } from './support/fixtures';

/*
 * The app follows the phone's colour scheme: in Chromium's dark scheme it draws Ionic's dark palette
 * and its own colours' dark values, on the screens, the map and its card, and the voucher page. The
 * contrast of every screen and panel in both schemes is the accessibility walk's (accessibility.test.ts).
 */

/** What the scheme paints: the page's background and text, and the app's price icons. */
const PAINTED = {
  light: { background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)', price: 'rgb(31, 157, 85)' },
  dark: { background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)', price: 'rgb(62, 207, 127)' },
} as const;

const colourOf = (page: Page, selector: string, property: 'color' | 'backgroundColor') =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p], property);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} colour scheme`, () => {
    test.use({ colorScheme });
    const painted = PAINTED[colorScheme];

    test('the list draws the palette of the scheme, with the app’s own colours to match', async ({
      page,
    }) => {
      await page.goto(LAUNCH);
      const list = currentScreen(page);
      await expect(list.locator('.restaurant-row').first()).toBeVisible();
      // The list's scrolling area, inside the toolkit's content element.
      const content = list.locator('ion-content');
      const background = await content.evaluate(
        (el) => getComputedStyle(el.shadowRoot?.querySelector('[part="background"]') ?? el).backgroundColor,
      );
      expect(background).toBe(painted.background);
      expect(await colourOf(page, '.restaurant-row .name', 'color')).toBe(painted.text);
      expect(await colourOf(page, '.restaurant-row .icons.dollars', 'color')).toBe(painted.price);
    });

    test('the map and its marker card take the scheme', async ({ page, context }) => {
      await context.setGeolocation({ latitude: -34.5875, longitude: -58.4305 });
      await context.grantPermissions(['geolocation']);
      await page.goto(LAUNCH);
      await currentScreen(page).locator('.title-mapa').click();
      const marker = page.locator('.mapa-page img.leaflet-marker-icon[role="button"]').first();
      await expect(marker).toBeVisible({ timeout: 15_000 });
      const tiles = page.locator('.mapa-page .map-tiles');
      const filter = await tiles.evaluate((el) => getComputedStyle(el).filter);
      if (colorScheme === 'dark') expect(filter).toContain('invert(1)');
      else expect(filter).toBe('none');
      await marker.focus();
      await page.keyboard.press('Enter');
      const card = page.locator('.mapa-page .marker-card');
      await expect(card).toBeVisible();
      const window = page.locator('.mapa-page .leaflet-popup-content-wrapper');
      const background = await window.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(colorScheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');
      expect(await colourOf(page, '.mapa-page .marker-card .card-name', 'color')).toBe(painted.text);
      await expect(card.locator('.card-directions')).toBeVisible();
    });

    test('the voucher page takes the scheme, and stays readable', async ({ page, baseURL }) => {
      const url = baseURL ?? '';
      const session = await signInDemo(page, url);
      const reply = await page.request.post(`${url}webservices/buscar_reservas_ajax/0`, {
        form: { cli_id: session.cli_id ?? '' },
      });
      const { reservas = [] } = (await reply.json()) as { reservas?: { rva_id: string }[] };
      const first = reservas[0];
      if (!first) throw new Error('the demo diner has no reservation');
      await page.goto(`${url}reservas/comprobante/${first.rva_id}`);
      await expect(page.locator('h1')).toHaveText('Comprobante de reserva');
      const body = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(body).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(244, 241, 236)');
      await expectAccessible(page, 'the voucher');
    });
  });
}
