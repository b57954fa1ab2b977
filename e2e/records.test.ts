import type { Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, openMenu, panel, pushAddress, signInDemo } from './support/fixtures';
import {
  detail,
  expectPopup,
  hasOffer,
  openFromList,
  pickFirst,
  popup,
  restaurantWhere,
  services,
  takesReservations,
  testOnOwnServer as test,
} from './support/guide';

/*
 * The demo diner's own records: reservations (with the voucher and cancelling), favourites and
 * ratings, each reached from the side menu, against a server of this file's own.
 */

// One server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

/** Opens a side-menu entry and waits for its screen, a new root with the menu button. */
async function fromMenu(page: Page, entry: string, address: RegExp, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry).click();
  await expect(page).toHaveURL(address);
  await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
  await expect(currentScreen(page).locator('button[aria-label="Menú"]')).toBeVisible();
}

/** Steps back from a restaurant's detail screen to the list it was opened from. */
async function backToList(page: Page): Promise<void> {
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
}

test('a booked table is in "Mis reservas": its fields, its voucher, and cancelling it', async ({
  page,
  request,
  own,
}) => {
  test.setTimeout(60_000);
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, (d) => hasOffer(d) && takesReservations(d));
  const name = String(chosen.restaurante?.res_nombre);
  await signInDemo(page, own.url);

  // Booked through the detail screen.
  await openFromList(page, name);
  await detail(page).locator('.oferta.reserva .oferta-body').click();
  const form = panel(page, 'Reservá gratis');
  await expect(form.locator('.loading-dias')).toHaveCount(0);
  await pickFirst(page, 'reserva-fecha');
  await expect(form.locator('.loading-horas')).toHaveCount(0);
  await pickFirst(page, 'reserva-hora');
  await expect(form.locator('.loading-personas')).toHaveCount(0);
  await pickFirst(page, 'reserva-pax');
  await form.locator('.reserva-observaciones input').fill('Silla para bebé');
  await form.locator('.reserva-aceptar').click();
  await expectPopup(page, 'Perfecto!');
  await backToList(page);

  // Found in the list, newest first, with its date, time and state.
  const [listed] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/buscar_reservas_ajax/0')),
    fromMenu(page, 'Mis reservas', /#\/app\/reservas$/, 'Reservas'),
  ]);
  const newest = ((await listed.json()) as { reservas: Record<string, string>[] }).reservas[0];
  expect(newest?.res_nombre).toBe(name);
  const list = currentScreen(page);
  const row = list.locator('.record-row').first();
  await expect(row.locator('.name')).toHaveText(name);
  await expect(row.locator('.fecha')).toHaveText(String(newest?.rva_fecha));
  await expect(row.locator('.hora')).toHaveText(String(newest?.rva_hora));
  await expect(row.locator('.estado')).toHaveText('Confirmada');
  await expect(row.locator('.thumb img')).toHaveAttribute('src', /assets\/images\/restaurant\/thumbs\//);
  await expect(list.locator('.sin-reservas')).toHaveCount(0);

  // Its detail: read-only fields, the remarks shown.
  await row.click();
  const rva_id = String(newest?.rva_id);
  await expect(page).toHaveURL(new RegExp(`#/app/reserva/${encodeURIComponent(rva_id)}$`));
  const reserva = page.locator('.reserva-page');
  await expect(reserva.locator('ion-title')).toHaveText('Reserva');
  await expect(reserva.locator('button[aria-label="Volver"]')).toBeVisible();
  const field = (cls: string) => reserva.locator(`.${cls} :is(input, textarea)`);
  await expect(field('campo-donde')).toHaveValue(name);
  await expect(field('campo-cuando')).toHaveValue(String(newest?.rva_fecha));
  await expect(field('campo-hora')).toHaveValue(String(newest?.rva_hora));
  await expect(field('campo-personas')).toHaveValue('1');
  await expect(field('campo-tipo')).not.toHaveValue('');
  await expect(field('campo-observaciones')).toHaveValue('Silla para bebé');
  for (const cls of ['campo-donde', 'campo-cuando', 'campo-hora', 'campo-personas', 'campo-observaciones'])
    await expect(field(cls)).toBeDisabled();

  // "Ver comprobante" opens the voucher's address, two slashes included, outside the app.
  const [voucher] = await Promise.all([
    page.context().waitForEvent('page'),
    reserva.locator('ion-button.ver-comprobante').click(),
  ]);
  await voucher.waitForLoadState();
  expect(voucher.url()).toBe(`${own.url}/reservas/comprobante/${rva_id}`);
  await expect(voucher.locator('h2')).toHaveText(name);
  await expect(voucher.locator('main')).toContainText('Silla para bebé');
  await expect(voucher.locator('main')).toContainText('Confirmada');
  await voucher.close();
  await expect(page).toHaveURL(/#\/app\/reserva\//);

  // Cancelled: the server's message, the back step, and the row now cancelled.
  const [cancelled] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/cancelar_reserva_ajax')),
    reserva.locator('ion-button.cancelar-reserva').click(),
  ]);
  const reply = (await cancelled.json()) as { error?: unknown; data?: string };
  expect(reply.error).toBeFalsy();
  await expect(popup(page).locator('.alert-message')).toHaveText(String(reply.data));
  await expectPopup(page, 'Perfecto!');
  await expect(page).toHaveURL(/#\/app\/reservas$/);
  await expect(currentScreen(page).locator('.record-row').first().locator('.estado')).toHaveText('Cancelada');

  // The voucher says so too.
  const again = await page.request.get(`${own.url}/reservas/comprobante/${rva_id}`);
  expect(await again.text()).toContain('ya no es válida');
});

test('my reservations opened twice within one history: back steps show each screen as it was, the cancellation mended in both', async ({
  page,
  own,
}) => {
  await signInDemo(page, own.url);
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await fromMenu(page, 'Mis reservas', /#\/app\/reservas$/, 'Reservas');
  const rows = () => currentScreen(page).locator('.record-row');
  await expect(rows().first()).toBeVisible();
  const states = () => rows().locator('.estado').allTextContents();
  const before = await states();
  const index = before.indexOf('Confirmada');
  expect(index).toBeGreaterThanOrEqual(0);
  const name = (await rows().nth(index).locator('.name').textContent()) ?? '';
  await rows().nth(index).click();
  await expect(page).toHaveURL(/#\/app\/reserva\//);
  const reserva = page.url();
  const donde = () => currentScreen(page).locator('.campo-donde input');
  await expect(donde()).toHaveValue(name);

  // The list's address opened again over the reservation (as a link into the app does): a new list,
  // asked for its rows, and from it the same reservation again.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/buscar_reservas_ajax/0')),
    pushAddress(page, '/app/reservas'),
  ]);
  await expect(page).toHaveURL(/#\/app\/reservas$/);
  await expect(rows()).toHaveCount(before.length);
  await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/buscar_reserva_ajax')),
    rows().nth(index).click(),
  ]);
  await expect(page).toHaveURL(reserva);
  await expect(donde()).toHaveValue(name);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservices/')) asked.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  await currentScreen(page).locator('ion-button.cancelar-reserva').click();
  await expectPopup(page, 'Perfecto!');
  const cancelled = before.map((state, i) => (i === index ? 'Cancelada' : state));
  // Each step ends once the reservation's page, left by the back step, is gone.
  const gone = () => expect(page.locator('.reserva-page')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/reservas$/);
  await gone();
  expect(await states()).toEqual(cancelled);

  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(reserva);
  await expect(donde()).toHaveValue(name);
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/reservas$/);
  await gone();
  expect(await states()).toEqual(cancelled);
  expect(asked).toEqual(['cancelar_reserva_ajax']);
});

test('the voucher stays readable on a narrow phone and on paper', async ({ page, request, own }) => {
  const session = await signInDemo(page, own.url);
  const call = services(request, own.url);
  const reservas = (await call('buscar_reservas_ajax/0', { cli_id: session.cli_id ?? '' })) as {
    reservas: { rva_id: string; res_nombre: string }[];
  };
  const first = reservas.reservas[0];
  if (!first) throw new Error('the demo diner has no reservation');
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${own.url}/reservas/comprobante/${first.rva_id}`);
  await expect(page.locator('h2')).toHaveText(first.res_nombre);
  const fits = () =>
    page.evaluate(() => {
      const root = document.documentElement;
      const code = document.querySelector('.codigo');
      return {
        page: root.scrollWidth <= root.clientWidth,
        code: code !== null && code.scrollWidth <= code.clientWidth,
      };
    });
  expect(await fits()).toEqual({ page: true, code: true });
  const size = await page
    .locator('dd')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(16);

  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: 700, height: 1000 });
  const printed = await page.evaluate(() => {
    const styles = (selector: string) => {
      const el = document.querySelector(selector);
      return el ? getComputedStyle(el) : undefined;
    };
    return {
      background: styles('body')?.backgroundColor,
      text: styles('dd')?.color,
      nota: styles('.nota')?.display,
      code: styles('.codigo')?.borderTopStyle,
    };
  });
  expect(printed).toEqual({
    background: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
    nota: 'none',
    code: 'dashed',
  });
  expect(await fits()).toEqual({ page: true, code: true });
});

test('a starred restaurant is in "Mis favoritos" until it is unstarred', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, () => true);
  const name = String(chosen.restaurante?.res_nombre);
  await signInDemo(page, own.url);
  await openFromList(page, name);
  const outlined = detail(page).locator('.favorito-no');
  const filled = detail(page).locator('.favorito-si');
  await expect(outlined.or(filled)).toBeVisible();
  if (await outlined.isVisible()) {
    await outlined.click();
    await expectPopup(page, 'Perfecto!');
  }
  await expect(filled).toBeVisible();
  await backToList(page);

  await fromMenu(page, 'Mis favoritos', /#\/app\/favoritos$/, 'Favoritos');
  const row = currentScreen(page).locator('.restaurant-row', { hasText: name });
  await expect(row).toHaveCount(1);
  await expect(currentScreen(page).locator('.no-results')).toHaveCount(0);

  // Unstarred on its detail screen, it is gone on the next visit: the back step builds the list anew.
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${String(chosen.restaurante?.res_id)}$`));
  await detail(page).locator('.favorito-si').click();
  await expectPopup(page, 'Perfecto!');
  await expect(detail(page).locator('.favorito-no')).toBeVisible();
  const [reloaded] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/buscar_favoritos_ajax/0')),
    currentScreen(page).locator('button[aria-label="Volver"]').click(),
  ]);
  const favoritos = (await reloaded.json()) as { restaurantes: { res_nombre: string }[] };
  await expect(page).toHaveURL(/#\/app\/favoritos$/);
  await expect(currentScreen(page).locator('.restaurant-row', { hasText: name })).toHaveCount(0);
  await expect(currentScreen(page).locator('.restaurant-row')).toHaveCount(favoritos.restaurantes.length);
});

test('a rating is in "Mis calificaciones" with its state', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, () => true);
  const name = String(chosen.restaurante?.res_nombre);
  await signInDemo(page, own.url);
  await openFromList(page, name);
  await detail(page).locator('ion-button.comentar').click();
  const form = panel(page, 'Dejá tu comentario');
  await form.locator('.comentar-texto textarea').fill('Las empanadas, de otro planeta.');
  await form.locator('.comentar-aceptar').click();
  await expectPopup(page, 'Perfecto!');
  await backToList(page);

  await fromMenu(page, 'Mis calificaciones', /#\/app\/comentarios$/, 'Calificaciones');
  const row = currentScreen(page).locator('.record-row', { hasText: 'Las empanadas, de otro planeta.' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.name')).toHaveText(name);
  await expect(row.locator('.estado')).toHaveText('Pendiente de aprobación');
  await expect(row.locator('.fecha')).not.toHaveText('');
  // The form's three scores start at 3.
  await expect(row.locator('.puntaje [role="img"]')).toHaveAttribute('aria-label', '3 de 5');

  // The row opens its restaurant; the back step shows the ratings as they were, asking nothing.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${String(chosen.restaurante?.res_id)}$`));
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/comentarios$/);
  await expect(row).toHaveCount(1);
  expect(asked.filter((u) => u.includes('buscar_comentarios_ajax'))).toEqual([]);
});
