import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, openMenu, openSignIn, panel, stored } from './support/fixtures';
import { withOwnServer, type OwnServer } from './support/own-server';
import { STAND_IN_ACCOUNTS } from './support/provider-stand-in';
import { socialSetup } from './support/social-build';

/*
 * Signing in through Facebook and Google, against the provider stand-in: the build of the app pointed
 * at it (with both providers' ids set) that the global setup made, and a companion server of this
 * file's own that checks every token with it.
 */

// Read once the global setup has run, when the file's server starts.
const test = withOwnServer('comelia-e2e-social-', () => {
  const { appDist, serverEnv } = socialSetup();
  return { appDist, env: serverEnv };
});
const standIn = () => socialSetup().standInUrl;

test.describe.configure({ mode: 'default' });

const [ANA, LUCIA] = STAND_IN_ACCOUNTS.facebook;
const [BETO, CARLA] = STAND_IN_ACCOUNTS.google;

const header = (page: Page) => page.locator('ion-menu .session-header');

async function openRegistration(page: Page) {
  const ingresa = await openSignIn(page);
  await ingresa.getByText('No estoy registrado').click();
  const registrate = panel(page, 'Registrate');
  await expect(registrate).toBeVisible();
  return registrate;
}

/** Taps a social button and chooses `account` in the stand-in's window, which then closes itself. */
async function chooseInWindow(page: Page, button: () => Promise<void>, account: string): Promise<void> {
  const [window] = await Promise.all([page.waitForEvent('popup'), button()]);
  // The window may be gone as soon as the choice is made.
  const closed = window.waitForEvent('close');
  await window.getByText(`Continuar como ${account}`).click();
  await closed;
}

/** The session header: the name line, and the picture at `picture`, loaded. */
async function expectHeader(page: Page, name: string, picture: string): Promise<void> {
  await expect(header(page).locator('.session-name')).toHaveText(name);
  const image = header(page).locator('img.session-picture');
  await expect(image).toHaveAttribute('src', picture);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** How many diners the server holds for a provider's id. */
function dinersFor(own: OwnServer, column: 'cli_facebook' | 'cli_google', id: string): number {
  const db = new Database(path.join(own.dataDir, 'comelia.sqlite'), { readonly: true });
  try {
    return (db.prepare(`select count(*) as n from clientes where ${column} = ?`).get(id) as { n: number }).n;
  } finally {
    db.close();
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
});

test('signs in with Facebook from the sign-in panel, and after signing out finds the same diner again', async ({
  page,
  own,
}) => {
  const picture = `${standIn()}facebook/${ANA?.id}/picture?type=square`;
  const ingresa = await openSignIn(page);
  await chooseInWindow(page, () => ingresa.getByText('Ingresa con Facebook').click(), 'Ana Paz');
  await expect(ingresa).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await stored(page, 'cli_facebook')).toBe(ANA?.id);
  expect(await stored(page, 'cli_mail')).toBe(ANA?.email);
  await expectHeader(page, 'Ana Paz', picture);

  await openMenu(page);
  await header(page).click();
  await expect(page).toHaveURL(/#\/app\/perfil$/);
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/webservices/logout_ajax')),
    currentScreen(page).getByText('Cerrar sesión').click(),
  ]);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await expect(header(page).locator('.session-name')).toHaveText('Registrate');

  const again = await openSignIn(page);
  await chooseInWindow(page, () => again.getByText('Ingresa con Facebook').click(), 'Ana Paz');
  await expect(again).toHaveCount(0);
  await expectHeader(page, 'Ana Paz', picture);
  expect(dinersFor(own, 'cli_facebook', ANA?.id ?? '')).toBe(1);
});

test("signs in with Google from the sign-in panel, with Google's picture in the header", async ({
  page,
  own,
}) => {
  const ingresa = await openSignIn(page);
  await chooseInWindow(page, () => ingresa.getByText('Ingresa con Google+').click(), 'Beto Ruiz');
  await expect(ingresa).toHaveCount(0);
  expect(await stored(page, 'cli_google')).toBe(BETO?.sub);
  await expectHeader(page, 'Beto Ruiz', `${standIn()}google/picture/${BETO?.sub}`);
  expect(dinersFor(own, 'cli_google', BETO?.sub ?? '')).toBe(1);
});

test.describe('from the registration panel', () => {
  test('registers with Facebook: both panels close and the diner is signed in', async ({ page }) => {
    const registrate = await openRegistration(page);
    await chooseInWindow(page, () => registrate.getByText('Registrate con Facebook').click(), 'Lucía Gómez');
    await expect(registrate).toHaveCount(0);
    await expect(panel(page, 'Ingresá')).toHaveCount(0);
    expect(await stored(page, 'cli_sexo')).toBe('female');
    await expectHeader(page, 'Lucía Gómez', `${standIn()}facebook/${LUCIA?.id}/picture?type=square`);
  });

  test('registers with Google: both panels close and the diner is signed in', async ({ page, own }) => {
    const registrate = await openRegistration(page);
    await chooseInWindow(page, () => registrate.getByText('Registrate con Google+').click(), 'Carla Díaz');
    await expect(registrate).toHaveCount(0);
    await expect(panel(page, 'Ingresá')).toHaveCount(0);
    await expectHeader(page, 'Carla Díaz', `${standIn()}google/picture/${CARLA?.sub}`);
    expect(dinersFor(own, 'cli_google', CARLA?.sub ?? '')).toBe(1);
  });
});

test('a window the diner closes without signing in leaves the panel open, with the reason', async ({
  page,
}) => {
  const ingresa = await openSignIn(page);
  const [window] = await Promise.all([
    page.waitForEvent('popup'),
    ingresa.getByText('Ingresa con Facebook').click(),
  ]);
  await expect(window.getByText('Continuar como Ana Paz')).toBeVisible();
  await window.close();
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText(/^Facebook: "/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(ingresa).toBeVisible();
  expect(await stored(page, 'cli_id')).toBeNull();
});
