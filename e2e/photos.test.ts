import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { currentScreen, expect, LAUNCH, panel, pushAddress, signInDemo } from './support/fixtures';
import { expectPopup, popup } from './support/guide';
import { withOwnServer } from './support/own-server';

/*
 * The diners' photos against a companion server of this file's own (demo guide, fresh data folder),
 * so that the tests can read the files it stores.
 */

const test = withOwnServer('comelia-e2e-photos-');

// One server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

interface Tile {
  fu_id: number;
  fu_imagen: string;
}

async function galleryOf(request: APIRequestContext, url: string, resId: string): Promise<Tile[]> {
  const reply = await request.post(`${url}webservices/buscar_fotos_usuarios_ajax/0`, {
    form: { res_id: resId },
  });
  return ((await reply.json()) as { fotos?: Tile[] }).fotos ?? [];
}

/** A restaurant of the home list's first page with at least `least` diners' photos, with its first page of them. */
async function restaurantWithPhotos(
  request: APIRequestContext,
  url: string,
  least = 1,
): Promise<{ resId: string; fotos: Tile[] }> {
  const search = await request.post(`${url}webservices/buscar_restaurantes_ajax/0`, { form: { radio: '1' } });
  const { restaurantes = [] } = (await search.json()) as { restaurantes?: { res_id: string | number }[] };
  for (const { res_id } of restaurantes) {
    const fotos = await galleryOf(request, url, String(res_id));
    if (fotos.length >= least) return { resId: String(res_id), fotos };
  }
  throw new Error(`no restaurant of the first page has ${least} diners’ photos`);
}

/**
 * A landscape JPEG, 800 × 400, recorded as turned (orientation 6: upright it is 400 × 800), carrying
 * a camera and a GPS position in its EXIF block.
 */
function cameraJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 800, height: 400, channels: 3, background: '#c0392b' } })
    .withExif({
      IFD0: { Make: 'Telefono', Model: 'Modelo 1' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '34/1 36/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '58/1 22/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** Whether an EXIF block holds the pointer to a GPS directory (tag 0x8825, in either byte order). */
function hasGpsPointer(exif: Buffer | undefined): boolean {
  return !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));
}

/** The file part of a multipart body: its head and its bytes. */
function filePart(body: Buffer, contentType: string): { head: string; data: Buffer } {
  const boundary = Buffer.from(`--${/boundary=(.+)$/.exec(contentType)?.[1] ?? ''}`);
  const start = body.indexOf(boundary) + boundary.length + 2;
  const headEnd = body.indexOf('\r\n\r\n', start);
  const end = body.indexOf(boundary, headEnd);
  return { head: body.subarray(start, headEnd).toString(), data: body.subarray(headEnd + 4, end - 2) };
}

test('the gallery shows the demo photos; a photo with EXIF GPS tags goes up upright and without them', async ({
  page,
  baseURL,
  own,
}) => {
  const url = baseURL ?? '';
  const { resId, fotos } = await restaurantWithPhotos(page.request, url, 3);
  await signInDemo(page, url);
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await pushAddress(page, `/app/restaurante/${resId}`);
  await currentScreen(page).locator('ion-button.fotos-usuarios').click();
  await expect(page).toHaveURL(new RegExp(`#/app/fotos_usuarios/${resId}$`));

  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Fotos de usuarios');
  const tiles = screen.locator('.grid .tile img');
  await expect(tiles).toHaveCount(fotos.length);
  await expect(tiles.first()).toHaveAttribute(
    'src',
    `${url}assets/images/usuarios/fotos/${fotos[0]?.fu_imagen}`,
  );
  await expect(tiles.first()).toHaveAttribute('loading', 'lazy');
  await expect(screen.locator('.sin-fotos')).toHaveCount(0);
  // Three tiles a row, each a third of the width, sized before its picture comes.
  const boxes = await screen
    .locator('.grid .tile')
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.getBoundingClientRect()));
  const width = (await screen.locator('.grid').boundingBox())?.width ?? 0;
  expect(boxes).toHaveLength(3);
  expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
  for (const box of boxes) {
    expect(box.width).toBeCloseTo(width / 3, 0);
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(box.height).toBeGreaterThanOrEqual(80);
  }

  // A slow network, so that the upload lasts long enough to see its progress bar.
  const jpeg = await cameraJpeg();
  expect(hasGpsPointer((await sharp(jpeg).metadata()).exif)).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The headers as they went on the wire (the tests' request routing hides them from Playwright).
  const wire: Record<string, string>[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => wire.push(e.headers as Record<string, string>));
  const answered = page.waitForResponse((r) => r.url().endsWith('/file_upload.php'));
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('button.nueva-foto').click();
  await (await chooser).setFiles({ name: 'cena.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(screen.locator('[role="progressbar"]')).toBeVisible();
  const request = (await answered).request();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expectPopup(page, 'Perfecto!', '¡Listo! Tu foto se subió y ya está en la galería.');
  await expect(screen.locator('[role="progressbar"]')).toHaveCount(0);

  // What went up: one multipart form of declared length, the redrawn picture as "imagen.jpg".
  const contentType = (await request.allHeaders())['content-type'] ?? '';
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  const sentHeaders = wire.filter((h) => h['Content-Type'] === contentType);
  expect(sentHeaders).toHaveLength(1);
  expect(sentHeaders[0]?.['Content-Length']).toBe(String(body.length));
  expect(sentHeaders[0]).not.toHaveProperty('Transfer-Encoding');
  const part = filePart(body, contentType);
  expect(part.head).toContain('name="file"; filename="imagen.jpg"');
  expect(part.head).toContain('Content-Type: image/jpg');
  const sentPicture = await sharp(part.data).metadata();
  expect(sentPicture).toMatchObject({ format: 'jpeg', width: 250, height: 500 });
  expect(sentPicture.exif).toBeUndefined();
  const text = body.toString('latin1');
  expect(text.indexOf('name="res_id"\r\n\r\n' + resId)).toBeGreaterThan(text.indexOf('name="file"'));
  expect(text.indexOf('name="cli_id"')).toBeGreaterThan(text.indexOf('name="res_id"'));

  // The gallery starts again, the new photo first; the stored file is a JPEG without EXIF.
  const after = await galleryOf(page.request, url, resId);
  const added = after[0];
  expect(after.map((f) => f.fu_id)).toEqual([added?.fu_id, ...fotos.map((f) => f.fu_id)].slice(0, 20));
  await expect(tiles.first()).toHaveAttribute(
    'src',
    `${url}assets/images/usuarios/fotos/${added?.fu_imagen}`,
  );
  const stored = await readFile(
    path.join(own.dataDir, 'images', 'usuarios', 'fotos', added?.fu_imagen ?? ''),
  );
  const storedPicture = await sharp(stored).metadata();
  expect(storedPicture).toMatchObject({ format: 'jpeg', width: 250, height: 500 });
  expect(storedPicture.exif).toBeUndefined();
  expect(stored.includes(Buffer.from('Telefono'))).toBe(false);
  await sharp(stored).raw().toBuffer();

  // The new photo: like it, withdraw the like, dislike it, withdraw the dislike.
  await tiles.first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/foto_usuario/${added?.fu_id}$`));
  const detail = currentScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('Foto');
  await expect(detail.locator('.foto')).toHaveAttribute(
    'src',
    `${url}assets/images/usuarios/fotos/${added?.fu_imagen}`,
  );
  const likes = detail.locator('.cant-likes');
  const dislikes = detail.locator('.cant-dislikes');
  await expect(likes).toHaveText('0 Me gusta');
  await expect(dislikes).toHaveText('0 No me gusta');
  for (const [tap, then, shows, counts] of [
    ['Me gusta', 'Quitar mi Me gusta', ['Quitar mi Me gusta'], ['1 Me gusta', '0 No me gusta']],
    ['Quitar mi Me gusta', 'Me gusta', ['Me gusta', 'No me gusta'], ['0 Me gusta', '0 No me gusta']],
    ['No me gusta', 'Quitar mi No me gusta', ['Quitar mi No me gusta'], ['0 Me gusta', '1 No me gusta']],
    ['Quitar mi No me gusta', 'No me gusta', ['Me gusta', 'No me gusta'], ['0 Me gusta', '0 No me gusta']],
  ] as const) {
    await detail.getByRole('button', { name: tap, exact: true }).click();
    await expect(detail.getByRole('button', { name: then, exact: true })).toBeVisible();
    await expect(detail.locator('.thumbs button')).toHaveCount(shows.length);
    await expect(likes).toHaveText(counts[0]);
    await expect(dislikes).toHaveText(counts[1]);
  }
  await expect(popup(page)).toHaveCount(0);

  // Back in the gallery, it is as it was: nothing is asked again.
  let asked = 0;
  page.on('request', (r) => void (r.url().includes('/webservices/buscar_fotos_usuarios_ajax/') && asked++));
  await detail.locator('button[aria-label="Volver"]').click();
  await expect(page).toHaveURL(new RegExp(`#/app/fotos_usuarios/${resId}$`));
  await expect(tiles.first()).toHaveAttribute(
    'src',
    `${url}assets/images/usuarios/fotos/${added?.fu_imagen}`,
  );
  expect(asked).toBe(0);
});

test('the gallery and a photo opened twice within one history: back steps show each as it was, asking nothing', async ({
  page,
  baseURL,
}) => {
  const url = baseURL ?? '';
  const { resId, fotos } = await restaurantWithPhotos(page.request, url);
  await signInDemo(page, url);
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  const gallery = `/app/fotos_usuarios/${resId}`;
  const photo = `/app/foto_usuario/${fotos[0]?.fu_id}`;
  const tiles = () => currentScreen(page).locator('.grid .tile');
  const likes = () => currentScreen(page).locator('.cant-likes');
  const asked = (endpoint: string, act: () => Promise<unknown>) =>
    Promise.all([page.waitForResponse((r) => r.url().includes(`/webservices/${endpoint}`)), act()]);
  /** The restaurant, its gallery and its first photo, each a new screen that asks for its own. */
  const road = async () => {
    await asked('buscar_restaurante_ajax', () => pushAddress(page, `/app/restaurante/${resId}`));
    await asked('buscar_fotos_usuarios_ajax', () =>
      currentScreen(page).locator('ion-button.fotos-usuarios').click(),
    );
    await expect(page).toHaveURL(new RegExp(`#${gallery}$`));
    await expect(tiles()).toHaveCount(fotos.length);
    await asked('buscar_foto_usuario_ajax', () => tiles().first().click());
    await expect(page).toHaveURL(new RegExp(`#${photo}$`));
    await expect(likes()).not.toHaveText('');
    return { likes: await likes().textContent(), thumbs: await thumbs() };
  };
  const thumbs = () =>
    currentScreen(page)
      .locator('.thumbs button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const first = await road();
  // Over the photo, the restaurant's address opened again (as a link into the app does), and the road
  // once more; on this photo the diner gives or withdraws a like.
  await road();
  const like = first.thumbs.includes('Me gusta') ? 'Me gusta' : 'Quitar mi Me gusta';
  await currentScreen(page).getByRole('button', { name: like, exact: true }).click();
  await expect(likes()).not.toHaveText(first.likes ?? '');

  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservices/')) requests.push(r.url());
  });
  const back = async (to: string) => {
    await currentScreen(page).locator('button[aria-label="Volver"]').click();
    await expect(page).toHaveURL(new RegExp(`#${to}$`));
  };
  await back(gallery);
  await back(`/app/restaurante/${resId}`);
  // The first photo as it stood before the like, and the first gallery with its tiles.
  await back(photo);
  await expect(likes()).toHaveText(first.likes ?? '');
  expect(await thumbs()).toEqual(first.thumbs);
  await back(gallery);
  await expect(page.locator('.foto-usuario-page')).toHaveCount(0);
  await expect(tiles()).toHaveCount(fotos.length);
  expect(requests).toEqual([]);
});

test('signed out, the plus button and a photo open the sign-in panel', async ({ page, baseURL }) => {
  const url = baseURL ?? '';
  const { resId } = await restaurantWithPhotos(page.request, url);
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await pushAddress(page, `/app/fotos_usuarios/${resId}`);
  const screen = currentScreen(page);
  await expect(screen.locator('.grid .tile').first()).toBeVisible();
  let chose = false;
  page.on('filechooser', () => (chose = true));

  await screen.locator('button.nueva-foto').click();
  const ingresa = panel(page, 'Ingresá');
  await expect(ingresa).toBeVisible();
  await ingresa.locator('.panel-close').click();
  await expect(ingresa).toHaveCount(0);

  await screen.locator('.grid .tile').first().click();
  await expect(panel(page, 'Ingresá')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/app/fotos_usuarios/${resId}$`));
  expect(chose).toBe(false);
});
