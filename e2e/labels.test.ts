import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, LAUNCH, openMenu, panel, signInDemo, test } from './support/fixtures';

/*
 * Button labels are the system's own texts and show as written: the toolkit's Material style would
 * draw them in capitals.
 */

/** The visible buttons under `scope` whose label is drawn otherwise than written, as "written → drawn". */
function redrawnLabels(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    // The drawn text breaks lines between blocks where the written one has none.
    const letters = (text: string) => text.replace(/\s+/g, '');
    const found: string[] = [];
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('ion-button, button'))) {
      if (!button.checkVisibility()) continue;
      const written = button.textContent ?? '';
      const drawn = button.innerText;
      if (letters(written) !== letters(drawn)) found.push(`${written.trim()} → ${drawn.trim()}`);
    }
    return found;
  });
}

/** Checks the labels of a screen or panel, after making sure it shows at least one labelled button. */
async function expectLabelsAsWritten(scope: Locator, label: string): Promise<void> {
  await expect(scope.locator('ion-button', { hasText: label }).first()).toBeVisible();
  expect(await redrawnLabels(scope)).toEqual([]);
}

async function openAccountPanel(page: Page, title: string, link?: string): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  if (link) await panel(page, 'Ingresá').getByText(link).click();
  const shown = panel(page, title);
  await expect(shown).toBeVisible();
  return shown;
}

test('the list, its filter panel and the account panels draw their button labels as written', async ({
  page,
}) => {
  await page.goto(LAUNCH);
  await expect(currentScreen(page).locator('.restaurant-row').first()).toBeVisible();
  expect(await redrawnLabels(currentScreen(page))).toEqual([]);

  await currentScreen(page).locator('button[aria-label="Filtros"]').click();
  const filtros = panel(page, 'Filtros');
  await expect(filtros).toBeVisible();
  await expectLabelsAsWritten(filtros, 'Aceptar');
  await filtros.getByRole('button', { name: 'Cerrar' }).click();
  await expect(filtros).toHaveCount(0);

  const panels: Array<[string, string | undefined, string]> = [
    ['Ingresá', undefined, 'Olvidé mi contraseña'],
    ['Registrate', 'No estoy registrado', 'Ya estoy registrado'],
    ['Olvidé mi contraseña', 'Olvidé mi contraseña', 'Recuerdo mi contraseña'],
  ];
  for (const [title, link, label] of panels) {
    const shown = await openAccountPanel(page, title, link);
    await expectLabelsAsWritten(shown, label);
    await shown.locator('.panel-close').click();
    await expect(shown).toHaveCount(0);
  }
});

test('the detail screen and the profile draw their button labels as written', async ({ page, baseURL }) => {
  await signInDemo(page, baseURL ?? '');
  await page.goto(LAUNCH);
  await currentScreen(page).locator('.restaurant-row').first().click();
  await expect(page).toHaveURL(/#\/app\/restaurante\//);
  await expectLabelsAsWritten(currentScreen(page), 'Fotos de usuarios');

  await currentScreen(page).locator('ion-button.comentar').click();
  const rating = panel(page, 'Dejá tu comentario');
  await expect(rating).toBeVisible();
  await expectLabelsAsWritten(rating, 'Aceptar');
  await rating.locator('.panel-close').click();
  await expect(rating).toHaveCount(0);

  await currentScreen(page).locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await openMenu(page);
  await page.locator('ion-menu .session-header').click();
  await expect(page).toHaveURL(/#\/app\/perfil$/);
  await expectLabelsAsWritten(currentScreen(page), 'Cerrar sesión');
});
