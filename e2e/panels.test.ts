/*
 * Exercises the side menu and the panels opened from it in a real browser, checking what is on
 * screen, the address and the field values. Tests start from the restaurant list, reached by a
 * launch in the shared hook, and then go through the menu to a panel or a screen. Signed out, the
 * session header and the diner-only entries lead to the sign-in panel without leaving the list;
 * with a session they lead to screens of their own. A test that needs a session therefore sets it
 * up after the shared launch and launches again.
 */
import {
  currentScreen,
  expect,
  LAUNCH,
  openMenu,
  panel,
  seedStore,
  signInDemo,
  test,
} from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
});

// A replaced panel must leave the DOM, which the zero counts check, so the values found on return
// cannot come from inputs that merely stayed hidden. The mail typed before going to registration,
// for example, has to be put back into a newly built field.
test('the panels take each other place and keep what was typed', async ({ page }) => {
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  const ingresa = panel(page, 'Ingresá');
  await expect(ingresa).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await ingresa.locator('input[name="mail"]').fill('ana@example.com');
  await ingresa.locator('input[name="clave"]').fill('secreta');

  await ingresa.getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await expect(registrate).toBeVisible();
  await expect(ingresa).toHaveCount(0);
  await registrate.locator('input[name="apellido"]').fill('Paz');
  // The select shows its options in an action sheet outside the panel, so the option is looked up
  // from the page and not from the panel's locator.
  await registrate.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByText('Masculino').click();

  await registrate.getByText('Ya estoy registrado').click();
  await expect(ingresa).toBeVisible();
  await expect(registrate).toHaveCount(0);
  await expect(ingresa.locator('input[name="mail"]')).toHaveValue('ana@example.com');
  await expect(ingresa.locator('input[name="clave"]')).toHaveValue('secreta');

  // The registration panel's content is built again from its record.
  await ingresa.getByText('No estoy registrado').click();
  await expect(registrate.locator('input[name="apellido"]')).toHaveValue('Paz');
  await expect(registrate.locator('ion-select')).toHaveText(/Masculino/);
  await registrate.getByText('Ya estoy registrado').click();
  await expect(ingresa).toBeVisible();

  await ingresa.getByText('Olvidé mi contraseña').click();
  const olvide = panel(page, 'Olvidé mi contraseña');
  await expect(olvide).toBeVisible();
  await expect(ingresa).toHaveCount(0);
  await olvide.getByText('Recuerdo mi contraseña').click();
  await expect(ingresa).toBeVisible();

  await ingresa.locator('.panel-close').click();
  await expect(ingresa).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
});

// Unlike sign-in and registration, which replace each other, this panel stacks: the one beneath
// stays in the DOM throughout. A text field, a toggle and a select are all filled in because each
// holds its value in a different way.
test('the privacy policy opens over the registration panel, which keeps its fields', async ({ page }) => {
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  await panel(page, 'Ingresá').getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await registrate.locator('input[name="nombre"]').fill('Ana');
  const toggle = registrate.locator('ion-toggle');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  const sexo = registrate.locator('ion-select');
  await sexo.click();
  await page.locator('ion-action-sheet').getByText('Femenino').click();
  await expect(sexo).toHaveText(/Femenino/);

  await registrate.getByText('Ver las politicas').click();
  const politicas = panel(page, 'Politicas de privacidad');
  await expect(politicas).toBeVisible();
  await expect(politicas).toContainText('Qué guarda la app en tu teléfono');
  await expect(registrate).toHaveCount(1);

  await politicas.locator('.panel-close').click();
  await expect(politicas).toHaveCount(0);
  await expect(registrate).toBeVisible();
  await expect(registrate.locator('input[name="nombre"]')).toHaveValue('Ana');
  await expect(toggle).toHaveClass(/toggle-checked/);
  await expect(sexo).toHaveText(/Femenino/);
});

// Closing the panel at the end of each pass matters, since the next pass has to reach the menu
// again and must find a newly opened panel, not the one left from the entry before.
test('signed out, the diner-only entries open the sign-in panel and stay on the screen', async ({ page }) => {
  for (const entry of ['Mis reservas', 'Mis favoritos', 'Mis calificaciones']) {
    await openMenu(page);
    await page.locator('ion-menu').getByText(entry).click();
    const ingresa = panel(page, 'Ingresá');
    await expect(ingresa).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
    await ingresa.locator('.panel-close').click();
    await expect(ingresa).toHaveCount(0);
  }
});

// A normal click would wait until the header stops moving, and so would miss the moment under
// test; a dispatched event skips that wait. The second pass shows that the menu can still be
// opened and closed after the first early tap.
test('an entry tapped while the menu still slides in closes it all the same', async ({ page }) => {
  for (let time = 0; time < 2; time += 1) {
    await currentScreen(page).locator('button[aria-label="Menú"]').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // At once, without waiting for the menu to stand still.
    await page.locator('ion-menu .session-header').dispatchEvent('click');
    const ingresa = panel(page, 'Ingresá');
    await expect(ingresa).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await ingresa.locator('.panel-close').click();
    await expect(ingresa).toHaveCount(0);
  }
  // Opened again by the diner, the menu stays open once it has finished sliding in: a close left
  // waiting would start then, and be over well within half a second.
  await openMenu(page);
  const menu = page.locator('ion-menu');
  const isOpen = () => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
  await expect.poll(isOpen).toBe(true);
  // The poll passes at the first true, so it cannot notice a menu that closes a little later. Only
  // letting time pass and asking once more does.
  await page.waitForTimeout(500);
  expect(await isOpen()).toBe(true);
});

test('the price legend shows the five bands', async ({ page }) => {
  await openMenu(page);
  // Without the exact option, the text would match any entry that merely contains it, in any
  // letter case.
  await page.locator('ion-menu').getByText('Equivalencia', { exact: true }).click();
  const legend = panel(page, 'Equivalencias');
  await expect(legend).toBeVisible();
  const rows = legend.locator('.legend-row');
  // Given a list, this assertion also fixes the number of rows and their order, which the loop
  // below relies on.
  await expect(rows.locator('ion-label')).toHaveText([
    '= Hasta $100',
    '= $100 a $200',
    '= $200 a $300',
    '= $300 a $400',
    '= Mas de $400',
  ]);
  // Rows count from 0, so row 0 (up to $100) has one filled dollar sign and row 4 (over $400) has
  // five.
  for (let i = 0; i < 5; i++) await expect(rows.nth(i).locator('svg.dollar.filled')).toHaveCount(i + 1);
});

test.describe('signed in with a stored session record', () => {
  // The outer hook runs first and has already launched the app without this record, hence the
  // second launch once the store is seeded.
  test.beforeEach(async ({ page }) => {
    await seedStore(page, {
      cli_id: 'tok-1',
      cli_nombre: 'Ana',
      cli_apellido: 'Paz',
      cli_mail: 'ana@example.com',
      cli_imagen: 'ana.jpg',
      cli_facebook: '',
      cli_google: '',
    });
    await page.goto(LAUNCH);
    await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  });

  test('the header shows the diner and opens the profile as a new root', async ({ page, baseURL }) => {
    const header = page.locator('ion-menu .session-header');
    await expect(header.locator('.session-name')).toHaveText('Ana Paz');
    await expect(header.locator('.session-mail')).toHaveText('ana@example.com');
    // The base address is joined directly to the path, so it must end in a slash.
    await expect(header.locator('img')).toHaveAttribute('src', `${baseURL}assets/images/usuarios/ana.jpg`);

    await openMenu(page);
    await header.click();
    await expect(page).toHaveURL(/#\/app\/perfil$/);
    await expect(panel(page, 'Ingresá')).toHaveCount(0);
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Perfil');
    await expect(currentScreen(page).locator('button[aria-label="Menú"]')).toBeVisible();
    // Root screens offer the menu button in place of the back button; this check also passes when
    // the back button is absent altogether.
    await expect(currentScreen(page).locator('button[aria-label="Volver"]')).toBeHidden();
  });
});

test('the diner-only entries open their screens', async ({ page, baseURL }) => {
  // A real session here: these screens ask the server with it.
  await signInDemo(page, baseURL ?? '');
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  const entries: Array<[string, RegExp, string]> = [
    ['Mis reservas', /#\/app\/reservas$/, 'Reservas'],
    ['Mis favoritos', /#\/app\/favoritos$/, 'Favoritos'],
    ['Mis calificaciones', /#\/app\/comentarios$/, 'Calificaciones'],
  ];
  for (const [entry, address, title] of entries) {
    await openMenu(page);
    await page.locator('ion-menu').getByText(entry).click();
    await expect(page).toHaveURL(address);
    await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
    await expect(currentScreen(page).locator('button[aria-label="Volver"]')).toBeHidden();

    // The same entry again, on its own screen, changes nothing: the page is not rebuilt.
    await currentScreen(page).evaluate((el) => el.setAttribute('data-visited', 'yes'));
    await openMenu(page);
    await page.locator('ion-menu').getByText(entry).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(address);
    await expect(page.locator('#menuContent > .ion-page')).toHaveCount(1);
    // The address and the page count would be the same after a rebuild. The mark was set on the
    // element itself, so a newly created page would lack it.
    await expect(currentScreen(page)).toHaveAttribute('data-visited', 'yes');
  }
});
