import {
  currentScreen,
  expect,
  LAUNCH,
  pushAddress,
  seedStore,
  signInDemo,
  stored,
  test,
  trackerCalls,
} from './support/fixtures';
import { SEARCH_KEYS } from '@comelia/contract';

test('first launch on an empty store opens the list as the root, with the signed-out header', async ({
  page,
  baseURL,
}) => {
  const listRequests: string[] = [];
  page.on('request', (request) => {
    const path = request.url().split('/webservices/')[1] ?? '';
    if (path.startsWith('buscar_restaurantes_ajax/')) listRequests.push(path);
  });
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  // Asked for ahead while the app is built, the first page reaches the server once and is shown once.
  await expect(currentScreen(page).locator('.restaurant-row')).toHaveCount(20);
  expect(listRequests).toEqual(['buscar_restaurantes_ajax/0']);

  const header = page.locator('ion-menu .session-header');
  await expect(header.locator('.session-name')).toHaveText('Registrate');
  await expect(header.locator('.session-mail')).toHaveText('o inicia sesión');
  await expect(header.locator('img')).toHaveAttribute('src', 'img/1.png');

  // The list is the root of the history: the menu button, no back button.
  const screen = currentScreen(page);
  await expect(screen.locator('button[aria-label="Menú"]')).toBeVisible();
  await expect(screen.locator('button[aria-label="Volver"]')).toBeHidden();
  await expect(page.locator('#menuContent > .ion-page')).toHaveCount(1);

  expect(await stored(page, 'domain')).toBe(baseURL);
  expect(await stored(page, 'webservices')).toBe(`${baseURL}webservices/`);
  for (const key of SEARCH_KEYS) expect(await stored(page, key)).toBe('');

  // The tracker is started first, then sees the start screen's view and the list's.
  await expect
    .poll(() => trackerCalls(page))
    .toEqual([
      { kind: 'start', trackingId: expect.any(String) },
      { kind: 'view', name: 'Inicio' },
      { kind: 'view', name: 'Restaurantes' },
    ]);
});

test('an address that matches no route goes through the start screen to the list', async ({ page }) => {
  await seedStore(page, {
    filtro_nombre: 'pizza',
    filtro_radio: '3',
    barrios: '[{"bar_id":"1","bar_nombre":"Palermo","checked":true}]',
  });
  await page.goto(`${LAUNCH}#/app/restaurantes`);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect.poll(() => trackerCalls(page)).toContainEqual({ kind: 'view', name: 'Inicio' });

  // The start screen ran: the filter state is cleared, the radius kept, the catalogue unticked.
  expect(await stored(page, 'filtro_nombre')).toBe('');
  expect(await stored(page, 'filtro_radio')).toBe('3');
  expect(await stored(page, 'barrios')).toBe('[{"bar_id":"1","bar_nombre":"Palermo","checked":false}]');
  await expect(currentScreen(page).locator('button[aria-label="Volver"]')).toBeHidden();
});

test('an address typed while the app runs that matches no route leads through the start screen', async ({
  page,
}) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await pushAddress(page, '/app/foto_usuario/2');
  await expect(page).toHaveURL(/#\/app\/foto_usuario\/2$/);
  await page.evaluate(() => (window.location.hash = '#/app/restaurantes'));
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(page.locator('#menuContent > .ion-page')).toHaveCount(1);
  await expect(currentScreen(page).locator('button[aria-label="Volver"]')).toBeHidden();
});

test('every screen of the route table opens by its address', async ({ page }) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  const titled: Array<[string, string]> = [
    ['/app/mapa', 'Cerca mío'],
    ['/app/elcritico', 'Comelia'],
    ['/app/perfil', 'Perfil'],
    ['/app/reservas', 'Reservas'],
    ['/app/reserva/7', 'Reserva'],
    ['/app/favoritos', 'Favoritos'],
    ['/app/comentarios', 'Calificaciones'],
    ['/app/fotos_usuarios/3', 'Fotos de usuarios'],
    ['/app/foto_usuario/9', 'Foto'],
  ];
  for (const [address, title] of titled) {
    await page.evaluate((hash) => (window.location.hash = hash), `#${address}`);
    await expect(page).toHaveURL(new RegExp(`#${address}$`));
    await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
  }
  await pushAddress(page, '/app/restaurante/12');
  await expect(page).toHaveURL(/#\/app\/restaurante\/12$/);
  // Opened on top of another screen: the back button stands in place of the menu button.
  await expect(currentScreen(page).locator('button[aria-label="Volver"]')).toBeVisible();
  await expect(currentScreen(page).locator('button[aria-label="Menú"]')).toBeHidden();
});

test("a restaurant's address opened in a fresh browser shows the restaurant, and steps back to the list", async ({
  page,
  request,
  baseURL,
}) => {
  const reply = await request.post(`${baseURL}webservices/buscar_restaurante_ajax/3`);
  const { restaurante } = (await reply.json()) as { restaurante: { res_nombre: string } };
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url().split('/webservices/')[1] ?? ''));

  await page.goto(`${LAUNCH}#/app/restaurante/3`);
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(restaurante.res_nombre);
  await expect(screen.locator('.ficha')).toBeVisible();
  expect(asked).toContain('buscar_restaurante_ajax/3');
  expect(await stored(page, 'domain')).toBe(baseURL);
  expect(await stored(page, 'webservices')).toBe(`${baseURL}webservices/`);
  await expect(page.locator('#menuContent > .ion-page')).toHaveCount(1);

  // Nothing stands behind it, yet its back step leads to the list, the root of the history.
  await expect(screen.locator('button[aria-label="Menú"]')).toBeHidden();
  await screen.locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  const list = currentScreen(page);
  await expect(list.locator('.restaurant-row')).toHaveCount(20);
  await expect(list.locator('button[aria-label="Menú"]')).toBeVisible();
  await expect(list.locator('button[aria-label="Volver"]')).toBeHidden();
  await expect(page.locator('#menuContent > .ion-page')).toHaveCount(1);
});

test('my reservations opened in a fresh browser as a signed-in diner: the screen, the diner, the addresses', async ({
  page,
  baseURL,
}) => {
  const record = await signInDemo(page, baseURL ?? '');
  await page.goto(`${LAUNCH}#/app/reservas`);
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Reservas');
  // A screen of the side menu starts a history: the menu button, no back step.
  await expect(screen.locator('button[aria-label="Menú"]')).toBeVisible();
  await expect(screen.locator('button[aria-label="Volver"]')).toBeHidden();
  await expect(page.locator('ion-menu .session-header .session-name')).toHaveText(
    `${record.cli_nombre} ${record.cli_apellido}`,
  );
  expect(await stored(page, 'domain')).toBe(baseURL);
  expect(await stored(page, 'webservices')).toBe(`${baseURL}webservices/`);
});
