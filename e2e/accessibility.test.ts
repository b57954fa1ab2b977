import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  currentScreen,
  expect,
  LAUNCH,
  openMenu,
  panel,
  pushAddress,
  signInDemo,
  test,
} from './support/fixtures';

/*
 * axe-core over every screen and panel, each as the diner reaches it, in the light and the dark colour
 * scheme: no serious or critical fault (too little contrast among them). A new screen or panel adds its
 * `expectAccessible` line where it is shown.
 */

interface Detail {
  restaurante?: { res_nombre?: string; res_acepta_reservas?: unknown };
  descuentos?: unknown;
  horario?: unknown;
}

/** The name of a restaurant of the home list's first page whose details `fit`. */
async function restaurantWhere(
  request: APIRequestContext,
  baseURL: string,
  fits: (d: Detail) => boolean,
): Promise<string> {
  const post = async (name: string, form?: Record<string, string>) =>
    (await request.post(`${baseURL}webservices/${name}`, form ? { form } : {})).json() as Promise<unknown>;
  const fields = ['lat', 'lng', 'bar_id', 'tr_id', 'cr_id', 'orden', 'res_nombre', 'precio', 'descuentos'];
  const search = Object.fromEntries([...fields, 'descuentosdias'].map((f) => [f, 'undefined']));
  const list = (await post('buscar_restaurantes_ajax/0', { ...search, radio: '1' })) as {
    restaurantes: { res_id: string }[];
  };
  for (const row of list.restaurantes) {
    const detail = (await post(`buscar_restaurante_ajax/${row.res_id}`)) as Detail;
    if (fits(detail)) return String(detail.restaurante?.res_nombre);
  }
  throw new Error('the demo guide has no such restaurant on its first page');
}

const hasOffer = (d: Detail) => Array.isArray(d.descuentos) && d.descuentos.length > 0;
const takesReservations = (d: Detail) => String(d.restaurante?.res_acepta_reservas) === '1';
const hasHours = (d: Detail) => Array.isArray(d.horario) && d.horario.length > 0;

async function openHome(page: Page): Promise<void> {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(currentScreen(page).locator('.restaurant-row').first()).toBeVisible();
}

async function openRestaurant(page: Page, name: string): Promise<void> {
  await openHome(page);
  await currentScreen(page).locator('.restaurant-row', { hasText: name }).first().click();
  await expect(page.locator('.restaurante-page .ficha')).toBeVisible();
}

// The walk runs in both of the phone's colour schemes: the app follows its dark setting.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} colour scheme`, () => {
    test.use({ colorScheme });

    test('the list, the side menu, the filter panel and its pickers', async ({ page }) => {
      await openHome(page);
      await expectAccessible(page, 'the list');

      await openMenu(page);
      await expectAccessible(page, 'the side menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await currentScreen(page).locator('.open-filtros').click();
      const filtros = panel(page, 'Filtros');
      await expect(filtros).toBeVisible();
      await expectAccessible(page, 'the filter panel');

      await filtros.locator('ion-select.filter-orden').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectAccessible(page, 'the order choice');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await filtros.locator('.picker-barrios ion-item').first().click();
      const barrios = panel(page, 'Barrios');
      await expect(barrios).toBeVisible();
      await expectAccessible(page, 'the neighbourhood picker');
    });

    test("the critic's picks", async ({ page }) => {
      await openHome(page);
      await currentScreen(page).locator('.title-logo').click();
      await expect(page).toHaveURL(/#\/app\/elcritico$/);
      await expect(currentScreen(page).locator('.restaurant-row').first()).toBeVisible();
      await expectAccessible(page, "the critic's picks");
    });

    test('the account panels', async ({ page }) => {
      await openHome(page);
      await openMenu(page);
      await page.locator('ion-menu .session-header').click();
      const ingresa = panel(page, 'Ingresá');
      await expect(ingresa).toBeVisible();
      await expectAccessible(page, 'the sign-in panel');

      await ingresa.getByText('No estoy registrado').click();
      const registrate = panel(page, 'Registrate');
      await expect(registrate).toBeVisible();
      await expectAccessible(page, 'the registration panel');
      await registrate.locator('ion-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectAccessible(page, 'the registration panel’s choice');
      await page.locator('ion-action-sheet').getByText('Femenino').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await registrate.getByText('Ver las politicas').click();
      await expect(panel(page, 'Politicas de privacidad')).toBeVisible();
      await expectAccessible(page, 'the privacy policy');
      await panel(page, 'Politicas de privacidad').locator('.panel-close').click();

      await registrate.getByText('Ya estoy registrado').click();
      await ingresa.getByText('Olvidé mi contraseña').click();
      await expect(panel(page, 'Olvidé mi contraseña')).toBeVisible();
      await expectAccessible(page, 'the recovery panel');
      await panel(page, 'Olvidé mi contraseña').locator('.panel-close').click();

      await openMenu(page);
      await page.locator('ion-menu').getByText('Equivalencia', { exact: true }).click();
      await expect(panel(page, 'Equivalencias')).toBeVisible();
      await expectAccessible(page, 'the price legend');
    });

    test("a restaurant's page, its opening hours and the reservation and rating forms", async ({
      page,
      request,
      baseURL,
    }) => {
      const name = await restaurantWhere(
        request,
        baseURL ?? '',
        (d) => hasOffer(d) && takesReservations(d) && hasHours(d),
      );
      await signInDemo(page, baseURL ?? '');
      await openRestaurant(page, name);
      await expectAccessible(page, "a restaurant's page");

      const screen = page.locator('.restaurante-page');
      await screen.locator('.ver-horarios').click();
      const horarios = panel(page, 'Horarios');
      await expect(horarios).toBeVisible();
      await expectAccessible(page, 'the opening hours');
      await horarios.locator('.panel-close').click();
      await expect(horarios).toHaveCount(0);

      await screen.locator('.oferta.reserva .oferta-body').click();
      const form = panel(page, 'Reservá gratis');
      await expect(form).toBeVisible();
      await expect(form.locator('.loading-dias')).toHaveCount(0);
      await expectAccessible(page, 'the reservation form');
      await form.locator('ion-select.reserva-fecha').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectAccessible(page, 'the reservation form’s dates');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await form.locator('.panel-close').click();
      await expect(form).toHaveCount(0);

      await screen.locator('ion-button.comentar').click();
      const rating = panel(page, 'Dejá tu comentario');
      await expect(rating).toBeVisible();
      await expectAccessible(page, 'the rating form');
    });

    test('the discount confirmation', async ({ page, request, baseURL }) => {
      const name = await restaurantWhere(request, baseURL ?? '', (d) => hasOffer(d) && !takesReservations(d));
      await signInDemo(page, baseURL ?? '');
      await openRestaurant(page, name);
      await page.locator('.restaurante-page .oferta.descuento .oferta-body').click();
      await expect(panel(page, 'Descuento')).toBeVisible();
      await expectAccessible(page, 'the discount confirmation');
    });

    test('the profile screen', async ({ page, baseURL }) => {
      await signInDemo(page, baseURL ?? '');
      await openHome(page);
      await openMenu(page);
      await page.locator('ion-menu .session-header').click();
      await expect(page).toHaveURL(/#\/app\/perfil$/);
      await expect(currentScreen(page).locator('ion-title')).toHaveText('Perfil');
      await expectAccessible(page, 'the profile screen');
    });

    test("the diner's records: reservations, a reservation, favourites and ratings", async ({
      page,
      baseURL,
    }) => {
      await signInDemo(page, baseURL ?? '');
      await openHome(page);
      const entries: Array<[string, RegExp, string]> = [
        ['Mis favoritos', /#\/app\/favoritos$/, 'Favoritos'],
        ['Mis calificaciones', /#\/app\/comentarios$/, 'Calificaciones'],
        ['Mis reservas', /#\/app\/reservas$/, 'Reservas'],
      ];
      for (const [entry, address, title] of entries) {
        await openMenu(page);
        await page.locator('ion-menu').getByText(entry).click();
        await expect(page).toHaveURL(address);
        await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
        await expectAccessible(page, `"${entry}"`);
      }
      // The demo diner has reservations of their own.
      await currentScreen(page).locator('.record-row').first().click();
      await expect(page).toHaveURL(/#\/app\/reserva\//);
      await expect(currentScreen(page).locator('.ver-comprobante')).toBeVisible();
      await expectAccessible(page, 'a reservation');
    });

    test("the diners' photos of a restaurant and a photo", async ({ page, request, baseURL }) => {
      const url = baseURL ?? '';
      const search = await request.post(`${url}webservices/buscar_restaurantes_ajax/0`, {
        form: { radio: '1' },
      });
      const { restaurantes = [] } = (await search.json()) as { restaurantes?: { res_id: string | number }[] };
      let resId: string | undefined;
      for (const { res_id } of restaurantes) {
        const gallery = await request.post(`${url}webservices/buscar_fotos_usuarios_ajax/0`, {
          form: { res_id: String(res_id) },
        });
        if (((await gallery.json()) as { fotos?: unknown[] }).fotos?.length) {
          resId = String(res_id);
          break;
        }
      }
      if (resId === undefined) throw new Error("no restaurant of the first page has diners' photos");
      await signInDemo(page, url);
      await openHome(page);
      await pushAddress(page, `/app/fotos_usuarios/${resId}`);
      const screen = currentScreen(page);
      await expect(screen.locator('.grid .tile img').first()).toBeVisible();
      await expectAccessible(page, "the diners' photos");
      await screen.locator('.grid .tile').first().click();
      await expect(page).toHaveURL(/#\/app\/foto_usuario\//);
      await expect(currentScreen(page).locator('img.foto')).toBeVisible();
      await expectAccessible(page, 'a photo');
    });

    test('the nearby map and a marker card', async ({ page, context }) => {
      // Palermo, where the demo guide has the most restaurants.
      await context.setGeolocation({ latitude: -34.5875, longitude: -58.4305 });
      await context.grantPermissions(['geolocation']);
      await openHome(page);
      await currentScreen(page).locator('.title-mapa').click();
      await expect(page).toHaveURL(/#\/app\/mapa$/);
      const marker = page.locator('.mapa-page img.leaflet-marker-icon[role="button"]').first();
      await expect(marker).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'the nearby map');
      await marker.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.mapa-page .marker-card')).toBeVisible();
      await expectAccessible(page, 'a marker card');
    });
  });
}

/** Where the keyboard focus is: the panel, popup or menu holding it, or else the focused element. */
function focusAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const holder = active.closest('ion-modal, ion-alert, ion-menu, ion-action-sheet');
    // A panel by its own class, the first one it has; a popup or the menu by its tag.
    if (holder?.tagName === 'ION-MODAL') return `ion-modal.${holder.classList[0] ?? ''}`;
    if (holder) return holder.tagName.toLowerCase();
    return `${active.tagName.toLowerCase()}.${Array.from(active.classList).join('.')}`;
  });
}

/** The toolkit's side menu element. */
interface Menu {
  isOpen(): Promise<boolean>;
}

/** Whether the focused element draws a focus ring. */
function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return false;
    const style = getComputedStyle(active);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });
}

test('the keyboard focus goes into each panel, popup and menu, and comes back to the screen', async ({
  page,
}) => {
  await openHome(page);
  const filtrosButton = currentScreen(page).locator('.open-filtros');
  await filtrosButton.focus();
  await page.keyboard.press('Enter');
  await expect(panel(page, 'Filtros')).toBeVisible();
  await expect.poll(() => focusAt(page)).toBe('ion-modal.filter-panel');
  await page.keyboard.press('Escape');
  await expect(panel(page, 'Filtros')).toHaveCount(0);
  await expect(filtrosButton).toBeFocused();
  expect(await focusRingShown(page)).toBe(true);

  // The side menu gives the focus back to nothing of its own: it lands on the menu button.
  const menuButton = currentScreen(page).locator('.open-menu');
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect.poll(() => focusAt(page)).toBe('ion-menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();

  // A panel opened from the menu, whose entry is hidden once the menu has closed. (An entry chosen
  // while the menu is still sliding in leaves the menu open: the toolkit drops the close.)
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as unknown as Menu).isOpen()))
    .toBe(true);
  await page.locator('ion-menu .session-header').focus();
  await page.keyboard.press('Enter');
  const ingresa = panel(page, 'Ingresá');
  await expect(ingresa).toBeVisible();
  await expect.poll(() => focusAt(page)).toBe('ion-modal.panel-login');

  // A popup over the panel takes the focus and gives it back to the field it came from.
  const mail = ingresa.locator('input[name="mail"]');
  await mail.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect.poll(() => focusAt(page)).toBe('ion-alert');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(mail).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(ingresa).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});
