import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_DINER } from './support/app-server';
import { currentScreen, expect, LAUNCH, openMenu, openSignIn, panel, stored } from './support/fixtures';
import { expectPopup, popup } from './support/guide';
import { withOwnServer } from './support/own-server';

/*
 * The diner's account by e-mail, against a companion server of this file's own (demo guide, fresh
 * data folder), so that the tests can read its mail outbox.
 */

const test = withOwnServer('comelia-e2e-account-');

test.describe.configure({ mode: 'default' });

const header = (page: Page) => page.locator('ion-menu .session-header');

/** Sends a form and gives the server's reply to it. */
async function sent(
  page: Page,
  endpoint: string,
  send: () => Promise<void>,
): Promise<{ error?: unknown; data?: unknown }> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(`/webservices/${endpoint}`)),
    send(),
  ]);
  return (await reply.json()) as { error?: unknown; data?: unknown };
}

/** How many recovery mails to the demo diner, with their reset link, the server's outbox holds. */
async function recoveryMails(dataDir: string): Promise<number> {
  const outbox = path.join(dataDir, 'outbox');
  const files = await readdir(outbox).catch(() => [] as string[]);
  const mails = await Promise.all(files.map((f) => readFile(path.join(outbox, f), 'utf8')));
  return mails.filter((m) => m.includes(`To: ${DEMO_DINER.mail}`) && m.includes('restablecer?codigo='))
    .length;
}

test.beforeEach(async ({ page }) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
});

test('a new diner registers, signs in, renames themselves and signs out', async ({ page }) => {
  const mail = `nueva-${Date.now()}@comelia.test`;
  const clave = 'una-clave-larga';
  // The list beneath the panels is marked, to tell that it is the same screen afterwards.
  await currentScreen(page).evaluate((el) => el.setAttribute('data-mark', 'lista'));

  const ingresa = await openSignIn(page);
  await ingresa.getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await expect(registrate).toBeVisible();
  await registrate.locator('input[name="mail"]').fill(mail);
  await registrate.locator('input[name="nombre"]').fill('Ana');
  await registrate.locator('input[name="apellido"]').fill('Paz');
  await registrate.locator('input[name="telefono"]').fill('1155550000');
  await registrate.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByText('Femenino').click();
  await expect(registrate.locator('input[name="clave"]')).toHaveAttribute('type', 'password');
  await registrate.locator('input[name="clave"]').fill(clave);
  await registrate.locator('input[name="clave2"]').fill(clave);
  await registrate.locator('ion-toggle').click();
  const registered = await sent(page, 'registro_ajax', () => registrate.getByText('Aceptar').click());
  expect(registered.error).toBeFalsy();
  await expectPopup(page, 'Perfecto!', String(registered.data));
  await expect(registrate).toHaveCount(0);
  await expect(header(page).locator('.session-name')).toHaveText('Registrate');
  await expect(header(page).locator('.session-mail')).toHaveText('o inicia sesión');
  expect(await stored(page, 'cli_id')).toBeNull();

  // Sign-in with the keyboard's send key in the password field.
  await openSignIn(page);
  await ingresa.locator('input[name="mail"]').fill(mail);
  await expect(ingresa.locator('input[name="clave"]')).toHaveAttribute('type', 'password');
  await ingresa.locator('input[name="clave"]').fill(clave);
  await ingresa.locator('input[name="clave"]').press('Enter');
  await expect(ingresa).toHaveCount(0);
  await expect(popup(page)).toHaveCount(0);
  await expect(header(page).locator('.session-name')).toHaveText('Ana Paz');
  await expect(header(page).locator('.session-mail')).toHaveText(mail);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(currentScreen(page)).toHaveAttribute('data-mark', 'lista');
  expect(await stored(page, 'cli_id')).toMatch(/.{16,}/);
  const kept = await page.evaluate(() => Object.values({ ...localStorage }));
  expect(kept.filter((value) => value.includes(clave))).toEqual([]);

  // The header opens the profile, which shows the diner's record.
  await openMenu(page);
  await header(page).click();
  await expect(page).toHaveURL(/#\/app\/perfil$/);
  const perfil = currentScreen(page);
  await expect(perfil.locator('ion-title')).toHaveText('Perfil');
  await expect(perfil.locator('input[name="mail"]')).toHaveValue(mail);
  await expect(perfil.locator('input[name="mail"]')).toBeDisabled();
  await expect(perfil.locator('input[name="nombre"]')).toHaveValue('Ana');
  await expect(perfil.locator('input[name="telefono"]')).toHaveValue('1155550000');
  await expect(perfil.locator('ion-select')).toHaveText(/Femenino/);
  await expect(perfil.locator('.perfil-picture img')).toHaveAttribute('src', 'img/1.png');

  // A refused save keeps what was typed and changes nothing stored.
  await perfil.locator('input[name="nombre"]').fill('');
  const refused = await sent(page, 'modificar_perfil_ajax', () =>
    perfil.getByText('Guardar cambios').click(),
  );
  expect(refused.error).toBeTruthy();
  await expectPopup(page, 'Ocurrió un error', String(refused.data));
  await expect(perfil.locator('input[name="nombre"]')).toHaveValue('');
  expect(await stored(page, 'cli_nombre')).toBe('Ana');

  await perfil.locator('input[name="nombre"]').fill('Anabela');
  const saved = await sent(page, 'modificar_perfil_ajax', () => perfil.getByText('Guardar cambios').click());
  expect(saved.error).toBeFalsy();
  await expectPopup(page, 'Perfecto!', String(saved.data));
  expect(await stored(page, 'cli_nombre')).toBe('Anabela');
  await openMenu(page);
  await expect(header(page).locator('.session-name')).toHaveText('Anabela Paz');
  await page.locator('ion-menu').getByText('Mis reservas').click();
  await expect(page).toHaveURL(/#\/app\/reservas$/);

  // Back on the profile, "Cerrar sesión" restarts the app on the list, signed out.
  await openMenu(page);
  await header(page).click();
  await expect(page).toHaveURL(/#\/app\/perfil$/);
  // The app reloads at once: the reply's body is gone by then, so only the request is awaited.
  const [logout] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/webservices/logout_ajax')),
    currentScreen(page).getByText('Cerrar sesión').click(),
  ]);
  expect(logout.postData()).toMatch(/^cli_id=[^&]{16,}&cli_device=/);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(header(page).locator('.session-name')).toHaveText('Registrate');
  await expect(header(page).locator('.session-mail')).toHaveText('o inicia sesión');
  await expect(currentScreen(page)).not.toHaveAttribute('data-mark', 'lista');
  for (const key of ['cli_id', 'cli_nombre', 'cli_mail', 'cli_device'])
    expect(await stored(page, key)).toBe('');
  // The new frame's forms start empty.
  const again = await openSignIn(page);
  await expect(again.locator('input[name="mail"]')).toHaveValue('');
});

test('the registration form sends untouched, erased and malformed fields as the rules say, once', async ({
  page,
}) => {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/webservices/registro_ajax')) bodies.push(r.postData() ?? '');
  });
  const ingresa = await openSignIn(page);
  await ingresa.getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await registrate.locator('input[name="mail"]').fill('ana@');
  await registrate.locator('input[name="nombre"]').fill('Ana');
  await registrate.locator('input[name="apellido"]').fill('Paz');
  await registrate.locator('input[name="apellido"]').fill('');
  const toggle = registrate.locator('ion-toggle');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  // The send key twice while the reply is on its way sends the form once.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/webservices/registro_ajax', async (route) => {
    await held;
    await route.continue();
  });
  const refused = await sent(page, 'registro_ajax', async () => {
    await registrate.locator('input[name="nombre"]').press('Enter');
    await expect.poll(() => bodies.length).toBe(1);
    await registrate.locator('input[name="nombre"]').press('Enter');
    release();
  });
  expect(refused.error).toBeTruthy();
  await expectPopup(page, 'Ocurrió un error', String(refused.data));
  expect(bodies).toEqual([
    'mail=undefined&nombre=Ana&apellido=&telefono=undefined&sexo=undefined&clave=undefined&clave2=undefined&politicas=false',
  ]);
  await expect(registrate).toBeVisible();
  await expect(registrate.locator('input[name="mail"]')).toHaveValue('ana@');
});

test('a wrong password shows the server message and keeps the fields as typed', async ({ page }) => {
  let requests = 0;
  page.on('request', (r) => void (r.url().endsWith('/webservices/login_ajax') && requests++));
  const ingresa = await openSignIn(page);
  await ingresa.locator('input[name="mail"]').fill(DEMO_DINER.mail);
  await ingresa.locator('input[name="clave"]').fill('no-es-la-clave');
  const refused = await sent(page, 'login_ajax', () => ingresa.getByText('Aceptar').click());
  expect(refused.error).toBeTruthy();
  await expectPopup(page, 'Ocurrió un error', String(refused.data));
  expect(requests).toBe(1);
  await expect(ingresa).toBeVisible();
  await expect(ingresa.locator('input[name="mail"]')).toHaveValue(DEMO_DINER.mail);
  await expect(ingresa.locator('input[name="clave"]')).toHaveValue('no-es-la-clave');
  await expect(header(page).locator('.session-name')).toHaveText('Registrate');
  expect(await stored(page, 'cli_id')).toBeNull();
});

// "Aceptar" sends what the keyboard's send key sends: a mistyped address goes as absent, and the
// diner reads the server's answer, not the browser's own check of the field.
const MISTYPED: Array<[string, string, string, (page: Page) => Promise<void>]> = [
  ['Ingresá', 'login_ajax', 'demo comelia', async () => undefined],
  [
    'Registrate',
    'registro_ajax',
    'juan@',
    async (page) => panel(page, 'Ingresá').getByText('No estoy registrado').click(),
  ],
  [
    'Olvidé mi contraseña',
    'olvide_ajax',
    'demo comelia',
    async (page) => panel(page, 'Ingresá').getByText('Olvidé mi contraseña').click(),
  ],
];

for (const [title, endpoint, mistyped, reach] of MISTYPED) {
  test(`"Aceptar" in the panel "${title}" sends "${mistyped}" as mail=undefined`, async ({ page }) => {
    await openSignIn(page);
    await reach(page);
    const form = panel(page, title);
    // The field keeps its e-mail keyboard.
    await expect(form.locator('input[name="mail"]')).toHaveAttribute('type', 'email');
    await form.locator('input[name="mail"]').fill(mistyped);
    const [request, response] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith(`/webservices/${endpoint}`)),
      page.waitForResponse((r) => r.url().endsWith(`/webservices/${endpoint}`)),
      form.getByRole('button', { name: 'Aceptar' }).click(),
    ]);
    expect(request.postData()).toMatch(/^mail=undefined(&|$)/);
    const reply = (await response.json()) as { error?: unknown; data?: unknown };
    expect(reply.error).toBeTruthy();
    await expectPopup(page, 'Ocurrió un error', String(reply.data));
    await expect(form.locator('input[name="mail"]')).toHaveValue(mistyped);
  });
}

test('recovery shows the server message and its mail lands in the outbox', async ({ page, own }) => {
  const ingresa = await openSignIn(page);
  await ingresa.getByText('Olvidé mi contraseña').click();
  const olvide = panel(page, 'Olvidé mi contraseña');
  await olvide.locator('input[name="mail"]').fill(DEMO_DINER.mail);
  // The links between the panels keep what was typed.
  await olvide.getByText('No estoy registrado').click();
  await panel(page, 'Registrate').getByText('Ya estoy registrado').click();
  await ingresa.getByText('Olvidé mi contraseña').click();
  await expect(olvide.locator('input[name="mail"]')).toHaveValue(DEMO_DINER.mail);

  const before = await recoveryMails(own.dataDir);
  const reply = await sent(page, 'olvide_ajax', () => olvide.locator('input[name="mail"]').press('Enter'));
  expect(reply.error).toBeFalsy();
  await expectPopup(page, 'Perfecto!', String(reply.data));
  await expect(olvide).toHaveCount(0);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  await expect.poll(() => recoveryMails(own.dataDir)).toBe(before + 1);
});
