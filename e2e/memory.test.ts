import { currentScreen, expect, LAUNCH, openMenu, pushAddress, signInDemo, test } from './support/fixtures';

// Root navigations (the side menu, the start screen) must drop the pages of the old history;
// the toolkit would otherwise keep every one of them mounted.
test('opening the side-menu entries and the list many times keeps only a few pages', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await signInDemo(page, baseURL ?? '');
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);

  const pagesInOutlet = page.locator('#menuContent > .ion-page');

  for (let round = 0; round < 3; round++) {
    // Two screens pushed on top of the current root, then back to the list through the start screen.
    await pushAddress(page, '/app/restaurante/1');
    await pushAddress(page, '/app/foto_usuario/2');
    await expect(page).toHaveURL(/#\/app\/foto_usuario\/2$/);
    await pushAddress(page, '/app/restaurantes');
    await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
    await expect(pagesInOutlet).toHaveCount(1);

    // Each side-menu entry as a new root, after a screen was pushed and left again by its back button.
    for (const [entry, address] of [
      ['Mis reservas', /#\/app\/reservas$/],
      ['Mis favoritos', /#\/app\/favoritos$/],
      ['Mis calificaciones', /#\/app\/comentarios$/],
    ] as const) {
      const root = page.url();
      await pushAddress(page, '/app/restaurante/1');
      await expect(page).toHaveURL(/#\/app\/restaurante\/1$/);
      await currentScreen(page).locator('button[aria-label="Volver"]').click();
      await expect(page).toHaveURL(root);
      await openMenu(page);
      await page.locator('ion-menu').getByText(entry).click();
      await expect(page).toHaveURL(address);
      await expect(pagesInOutlet).toHaveCount(1);
    }
    await openMenu(page);
    await page.locator('ion-menu .session-header').click();
    await expect(page).toHaveURL(/#\/app\/perfil$/);
    await expect(pagesInOutlet).toHaveCount(1);
  }
  expect(await page.locator('.ion-page').count()).toBeLessThanOrEqual(3);
});
