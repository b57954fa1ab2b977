import path from 'node:path';
import Database from 'better-sqlite3';
import { currentScreen, expect, LAUNCH, panel, pushAddress, signInDemo, stored } from './support/fixtures';
import {
  bookFirstChoices,
  claimDiscount,
  detail,
  firstPage,
  hasOffer,
  openFromList,
  outboxMails,
  popup,
  restaurantWhere,
  services,
  takesReservations,
  testOnOwnServer as test,
} from './support/guide';

/*
 * The road a diner takes on a restaurant's page, against a companion server of this file's own
 * (demo guide, fresh data folder), so that the tests can read its database and its mail outbox.
 */

// One server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

/** The detail screen's sections, in the order they are laid out. */
const SECTIONS = [
  '.categorias',
  '.photo-slides',
  '.fotos-usuarios',
  '.descripcion',
  '.oferta',
  '.redes',
  '.ficha',
  '.ubicacion',
  '.servicios',
  '.video',
  '.platos',
  '.comentarios',
  'ion-button.comentar',
];

test('from the list a diner sees a restaurant: photos, offer, facts and map', async ({
  page,
  request,
  own,
}) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(
    call,
    (d) =>
      hasOffer(d) &&
      Array.isArray(d.imagenes) &&
      d.imagenes.length > 1 &&
      Array.isArray(d.servicios) &&
      d.servicios.length > 0,
  );
  await openFromList(page, String(chosen.restaurante?.res_nombre));
  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText(String(chosen.restaurante?.res_nombre));
  await expect(screen.locator('.photo-slides .swiper-slide img').first()).toHaveAttribute(
    'src',
    /assets\/images\/restaurant\//,
  );
  await expect(screen.locator('.photo-slides .swiper-pagination-bullet')).toHaveCount(
    (chosen.imagenes as unknown[]).length,
  );
  // The other slides' pictures and the services' icons are asked for once the first photo is shown.
  const pictures = screen.locator('.photo-slides .swiper-slide img');
  for (let i = 1; i < (chosen.imagenes as unknown[]).length; i++)
    await expect(pictures.nth(i)).toHaveAttribute('src', /assets\/images\/restaurant\//);
  const icons = screen.locator('.servicio img');
  await expect(icons.first()).toBeAttached();
  for (const icon of await icons.all())
    await expect(icon).toHaveAttribute('src', /assets\/images\/servicios\//);
  // The box moves on by itself.
  const first = await screen.locator('.swiper-slide-active img').getAttribute('src');
  await expect(screen.locator('.swiper-slide-active img')).not.toHaveAttribute('src', first ?? '', {
    timeout: 4000,
  });
  await expect(
    screen.locator(takesReservations(chosen) ? '.oferta.reserva' : '.oferta.descuento'),
  ).toBeVisible();
  await expect(screen.locator('.ficha h3')).toHaveText('FICHA');
  await expect(screen.locator('.ficha-barrio')).toContainText(String(chosen.restaurante?.bar_nombre));
  const map = screen.locator('.location-map');
  await expect(map).toHaveCSS('height', '260px');
  // The map is drawn as it comes near the view.
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-marker-icon')).toHaveAttribute('src', 'img/marker-rest.png');
  // No star for a diner who is not signed in.
  await expect(screen.locator('.favorito-no, .favorito-si')).toHaveCount(0);
  // The sections come in their order, top to bottom.
  const order = await screen.evaluate(
    (root, sections) =>
      Array.from(root.querySelectorAll(sections.join(','))).map((el) =>
        sections.findIndex((s) => el.matches(s)),
      ),
    SECTIONS,
  );
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(order.length).toBeGreaterThan(5);
});

test('a signed-in diner claims the discount and it is mailed', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, (d) => hasOffer(d) && !takesReservations(d));
  const session = await signInDemo(page, own.url);
  await openFromList(page, String(chosen.restaurante?.res_nombre));
  await detail(page).locator('.oferta.descuento .oferta-body').click();
  const reply = await claimDiscount(page);
  expect(reply.error).toBeFalsy();
  await expect(popup(page).locator('.alert-message')).toHaveText(String(reply.data));
  await expect(panel(page, 'Descuento')).toHaveCount(0);
  const mails = await outboxMails(own.dataDir);
  expect(
    mails.some(
      (m) => m.includes(session.cli_mail ?? '') && m.includes(String(chosen.restaurante?.res_nombre)),
    ),
  ).toBe(true);
});

test('a diner signs in when asked, then books a table and the reservation is kept and mailed', async ({
  page,
  request,
  own,
}) => {
  test.setTimeout(60_000);
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, (d) => hasOffer(d) && takesReservations(d));
  const name = String(chosen.restaurante?.res_nombre);

  // Signed out, the reservation block asks to sign in and sends nothing.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await openFromList(page, name);
  await detail(page).locator('.oferta.reserva .oferta-body').click();
  await expect(panel(page, 'Ingresá')).toBeVisible();
  expect(asked.some((u) => u.includes('/dias_ajax'))).toBe(false);

  // Signed in (the sign-in panel's own sending is another screen's work), the booking goes through.
  const context = page.context();
  const signed = await context.newPage();
  const session = await signInDemo(signed, own.url);
  await openFromList(signed, name);
  await detail(signed).locator('.oferta.reserva .oferta-body').click();
  const form = panel(signed, 'Reservá gratis');
  await expect(form).toBeVisible();
  await expect(form.locator('.loading-dias')).toHaveCount(0);
  // The keyboard's send key sends the form: with nothing chosen, it only says what is missing.
  await form.locator('.reserva-observaciones input').press('Enter');
  await expect(popup(signed).locator('.alert-message')).toHaveText('Debe completar todos los campos');
  await popup(signed).getByRole('button', { name: 'OK' }).click();
  await expect(popup(signed)).toHaveCount(0);
  const { request: sent, reply } = await bookFirstChoices(signed, '  mesa junto a la ventana  ');
  expect(reply.error).toBeFalsy();
  await expect(popup(signed).locator('.alert-title')).toHaveText('Perfecto!');
  await expect(popup(signed).locator('.alert-message')).toHaveText(String(reply.data));
  await expect(form).toHaveCount(0);
  expect(new URLSearchParams(sent.postData() ?? '').get('observaciones_reserva')).toBe(
    'mesa junto a la ventana',
  );

  const db = new Database(path.join(own.dataDir, 'comelia.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT rva_detalle, rva_pax FROM reservas WHERE res_id = ? ORDER BY rva_creada DESC')
      .all(Number(chosen.restaurante?.res_id)) as { rva_detalle: string; rva_pax: number }[];
    expect(rows[0]).toMatchObject({ rva_detalle: 'mesa junto a la ventana', rva_pax: 1 });
  } finally {
    db.close();
  }
  const mails = await outboxMails(own.dataDir);
  expect(mails.some((m) => m.includes(session.cli_mail ?? '') && m.includes(name))).toBe(true);
});

test('a signed-in diner stars the restaurant and rates it', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, () => true);
  await signInDemo(page, own.url);
  await openFromList(page, String(chosen.restaurante?.res_nombre));
  const screen = detail(page);

  const outlined = screen.locator('.favorito-no');
  const filled = screen.locator('.favorito-si');
  await expect(outlined.or(filled)).toBeVisible();
  if (await filled.isVisible()) {
    await filled.click();
    await popup(page).getByRole('button', { name: 'OK' }).click();
  }
  await outlined.click();
  await expect(filled).toBeVisible();
  await expect(popup(page).locator('.alert-title')).toHaveText('Perfecto!');
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);

  await screen.locator('ion-button.comentar').click();
  const form = panel(page, 'Dejá tu comentario');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-badge')).toHaveText(['3', '3', '3']);
  await form.locator('ion-range.range-rating .range-knob-handle').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(form.locator('.badge-rating')).toHaveText('5');
  await form.locator('.comentar-texto textarea').fill('Muy rico todo.');
  const [sent] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/calificar_ajax')),
    form.locator('.comentar-aceptar').click(),
  ]);
  const reply = (await sent.json()) as { error?: unknown; data?: string };
  expect(new URLSearchParams(sent.request().postData() ?? '').get('rating')).toBe('5');
  await expect(popup(page).locator('.alert-message')).toHaveText(String(reply.data));
  await expect(form).toHaveCount(0);
});

test('a restaurant without an offer shows neither offer block', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, (d) => !hasOffer(d));
  await openFromList(page, String(chosen.restaurante?.res_nombre));
  await expect(detail(page).locator('.oferta')).toHaveCount(0);
  await expect(detail(page).locator('.ficha')).toBeVisible();
});

test('the neighbourhood tag opens the list of that neighbourhood', async ({ page, request, own }) => {
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, (d) => Boolean(d.restaurante?.bar_nombre));
  const barrio = String(chosen.restaurante?.bar_nombre);
  await openFromList(page, String(chosen.restaurante?.res_nombre));
  const [listed] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/buscar_restaurantes_ajax/0')),
    detail(page).locator('.ficha-barrio button').click(),
  ]);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  expect(new URLSearchParams(listed.request().postData() ?? '').get('bar_id')).toBe(
    String(chosen.restaurante?.bar_id),
  );
  expect(await stored(page, 'filtro_barrios')).toBe(String(chosen.restaurante?.bar_id));
  const rows = currentScreen(page).locator('.restaurant-row');
  await expect(rows.first()).toBeVisible();
  for (const text of await rows.allInnerTexts()) expect(text).toContain(barrio);

  // Back on the detail screen, it shows as it was, without asking again.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurante\//);
  await expect(currentScreen(page).locator('.ficha-barrio')).toContainText(barrio);
  expect(asked.filter((u) => u.includes('buscar_restaurante_ajax'))).toEqual([]);
});

test('a tag opens the list of its filter also when a list at that address stands behind', async ({
  page,
  request,
  own,
}) => {
  const call = services(request, own.url);
  const details = await firstPage(call);
  const first = details.find((d) => Boolean(d.restaurante?.bar_nombre));
  if (!first) throw new Error('the demo guide has no restaurant with a neighbourhood');
  await openFromList(page, String(first.restaurante?.res_nombre));
  await detail(page).locator('.ficha-barrio button').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  const rows = currentScreen(page).locator('.restaurant-row');
  await expect(rows.first()).toBeVisible();

  // From that list, a restaurant whose kitchen type opens the list at the same address again.
  await rows.first().click();
  await expect(page).toHaveURL(/#\/app\/restaurante\//);
  const kitchen = detail(page).last().locator('.ficha-cocina button').first();
  const [listed] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/buscar_restaurantes_ajax/0')),
    kitchen.click(),
  ]);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  const fields = new URLSearchParams(listed.request().postData() ?? '');
  expect([fields.get('bar_id'), fields.get('cr_id')]).toEqual([
    'undefined',
    await stored(page, 'filtro_categoria'),
  ]);
  const reply = (await listed.json()) as { restaurantes: { res_nombre: string }[] };
  await expect(currentScreen(page).locator('.restaurant-row').first()).toContainText(
    reply.restaurantes[0]?.res_nombre ?? '',
  );
});

test('server texts show as plain text, and only web addresses are embedded or opened', async ({ page }) => {
  const hostile = '<img src=x onerror="window.__hacked=1">';
  await page.route('**/webservices/buscar_restaurante_ajax/**', (route) =>
    route.fulfill({
      json: {
        restaurante: {
          res_id: '900',
          res_nombre: `Bar ${hostile}`,
          res_descripcion: hostile,
          res_acepta_reservas: 0,
          res_web: 'javascript:window.__hacked=2',
          res_video: 'javascript:window.__hacked=3',
          bar_id: '1',
          bar_nombre: hostile,
        },
        descuentos: '',
        comentarios: [
          {
            cli_imagen: 'https%3A%2F%2Fimg.test%2F%zz.png',
            cal_fecha: '2026-12-01',
            cal_comentario: hostile,
          },
          { cli_imagen: 'javascript%3Aalert(1)', cal_fecha: '2026-12-02', cal_comentario: 'Rico' },
        ],
      },
    }),
  );
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await pushAddress(page, '/app/restaurante/900');
  const screen = detail(page);
  await expect(screen.locator('.ficha')).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText(`Bar ${hostile}`);
  await expect(screen.locator('.descripcion')).toContainText(hostile);
  await expect(screen.locator('.comentario .texto').first()).toHaveText(hostile);
  await expect(screen.locator('.comentario')).toHaveCount(2);
  await expect(screen.locator('.comentario img')).toHaveCount(0);
  await expect(screen.locator('iframe')).toHaveCount(0);
  await expect(screen.locator('.oferta')).toHaveCount(0);
  const opened: string[] = [];
  page.on('popup', (p) => opened.push(p.url()));
  await screen.locator('.ficha-web button').click();
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
});
