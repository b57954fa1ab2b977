import path from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import {
  currentScreen,
  expect,
  LAUNCH,
  mapsAddressOpened,
  panel,
  signInDemo,
  stored,
  trackerCalls,
} from './support/fixtures';
import {
  bookFirstChoices,
  claimDiscount,
  outboxMails,
  popup,
  searchForm,
  testOnOwnServer as test,
} from './support/guide';

/*
 * The nearby map against a companion server of this file's own and its demo guide, with the
 * browser's position granted at a point of Buenos Aires (or refused). The map draws with Leaflet;
 * its tiles are outside the machine and never load, so the markers stand on a plain background.
 */

test.describe.configure({ mode: 'default' });

interface MapRow {
  res_id: number | string;
  res_nombre: string;
  res_lat: number;
  res_lng: number;
  des_nombre?: string | null;
  res_acepta_reservas?: number | string;
}

const SEARCH = 'buscar_restaurantes_mapa_ajax';
/** A point in Palermo, where the demo guide has the most restaurants. */
const PALERMO = { latitude: -34.5875, longitude: -58.4305 };

const mapa = (page: Page) => page.locator('.mapa-page');
const restaurantMarkers = (page: Page) => mapa(page).locator('img.leaflet-marker-icon[role="button"]');
const clusters = (page: Page) => mapa(page).locator('.marker-cluster');
const card = (page: Page) => mapa(page).locator('.marker-card');
const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
const isSearch = (url: string) => url.endsWith(`/webservices/${SEARCH}`);

/** The whole demo guide's restaurants as the map search gives them, from the server itself. */
async function guide(request: APIRequestContext, url: string): Promise<MapRow[]> {
  const reply = await request.post(`${url}webservices/${SEARCH}`, {
    form: searchForm({ lat: String(PALERMO.latitude), lng: String(PALERMO.longitude), radio: '100' }),
  });
  return ((await reply.json()) as { restaurantes: MapRow[] }).restaurantes;
}

const hasOffer = (r: MapRow) => r.des_nombre !== undefined && r.des_nombre !== null && r.des_nombre !== '';
const takesReservations = (r: MapRow) => String(r.res_acepta_reservas) === '1';
/** Metres between two restaurants (near enough for a flat earth). */
const metres = (a: MapRow, b: MapRow) =>
  Math.hypot(
    (a.res_lat - b.res_lat) * 111_320,
    (a.res_lng - b.res_lng) * 111_320 * Math.cos((a.res_lat * Math.PI) / 180),
  );
/**
 * A restaurant whose marker stands on its own at the map's zoom (no other within 300 m, so never
 * in a cluster) and whose name no other has, so that its marker is found by its title.
 */
const onItsOwn = (rows: MapRow[]) => (r: MapRow) =>
  rows.every((o) => o === r || (o.res_nombre !== r.res_nombre && metres(o, r) > 300));

/** Grants the position at `point` (a little south of a restaurant, so as not to cover its marker). */
async function grantPosition(context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.setGeolocation(point);
  await context.grantPermissions(['geolocation']);
}
const southOf = (r: MapRow) => ({ latitude: r.res_lat - 0.0012, longitude: r.res_lng });

/**
 * Chooses a restaurant of the guide on its own that `fits`, grants the position beside it and opens
 * the map there; returns the restaurant and the map's first search.
 */
async function openMapBeside(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  url: string,
  fits: (r: MapRow) => boolean = () => true,
): Promise<{ chosen: MapRow; first: { request: Request; rows: MapRow[] } }> {
  const rows = await guide(request, url);
  const chosen = rows.find((r) => fits(r) && onItsOwn(rows)(r));
  if (!chosen) throw new Error('the demo guide has no such restaurant on its own');
  await grantPosition(context, southOf(chosen));
  return { chosen, first: await openMap(page) };
}

/** Opens the app, then the map from the list's title bar; returns the first search and its restaurants. */
async function openMap(page: Page): Promise<{ request: Request; rows: MapRow[] }> {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  const [response] = await Promise.all([
    page.waitForResponse((r) => isSearch(r.url()), { timeout: 15_000 }),
    currentScreen(page).locator('.title-mapa').click(),
  ]);
  await expect(page).toHaveURL(/#\/app\/mapa$/);
  const rows = ((await response.json()) as { restaurantes?: MapRow[] }).restaurantes ?? [];
  return { request: response.request(), rows };
}

/** The marker of the restaurant named `name`, drawn on its own. */
const markerOf = (page: Page, name: string) =>
  mapa(page).locator(`img.leaflet-marker-icon[role="button"][title="${name}"]`);

/** Runs `act`, which shows the map: its search is answered and the marker of `r` stands on its own. */
async function mapShownAfter(page: Page, r: MapRow, act: () => Promise<unknown>): Promise<void> {
  const [search] = await Promise.all([
    page.waitForResponse((response) => isSearch(response.url()), { timeout: 15_000 }),
    act(),
  ]);
  expect(search.ok()).toBe(true);
  await expect(page).toHaveURL(/#\/app\/mapa$/);
  await expect(markerOf(page, r.res_nombre)).toHaveCount(1);
}

/** The views "Mapa" reported so far. */
async function mapViews(page: Page): Promise<unknown[]> {
  const calls = (await trackerCalls(page)) as { kind: string; name?: string }[];
  return calls.filter((c) => c.kind === 'view' && c.name === 'Mapa');
}

/** The titles of the restaurant markers drawn one by one (not inside a cluster), sorted. */
async function drawnTitles(page: Page): Promise<string[]> {
  return (
    await restaurantMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''))
  ).sort();
}

/** The middle of a cluster that lies wholly inside the map's box, if one does. */
async function clusterInView(page: Page): Promise<{ x: number; y: number } | undefined> {
  const box = await mapa(page).locator('.mapa-box').boundingBox();
  if (!box) return undefined;
  for (const cluster of await clusters(page).all()) {
    const at = await cluster.boundingBox();
    if (!at) continue;
    const inside =
      at.x > box.x + 50 &&
      at.y > box.y + 50 &&
      at.x + at.width < box.x + box.width - 50 &&
      at.y + at.height < box.y + box.height - 50;
    if (inside) return { x: at.x + at.width / 2, y: at.y + at.height / 2 };
  }
  return undefined;
}

/** Opens the card of the restaurant named `name` from its marker, by keyboard. */
async function openCardOf(page: Page, name: string): Promise<void> {
  const marker = markerOf(page, name);
  await expect(marker).toHaveCount(1);
  await marker.focus();
  await page.keyboard.press('Enter');
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator('.card-name')).toHaveText(name);
}

/** "VER" on the card of `r`'s marker, and its detail screen. */
async function openDetailFromCard(page: Page, r: MapRow): Promise<void> {
  await openCardOf(page, r.res_nombre);
  await card(page).locator('.card-ver').click();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${r.res_id}$`));
  await expect(page.locator('.restaurante-page .ficha')).toBeVisible();
}

test("granted a position, the map shows the guide's restaurants around the diner", async ({
  page,
  context,
}) => {
  await grantPosition(context, PALERMO);
  const { request, rows } = await openMap(page);
  // The first search covers what the map shows around the diner.
  const sent = fields(request);
  expect(Number(sent.lat)).toBeCloseTo(PALERMO.latitude, 3);
  expect(Number(sent.lng)).toBeCloseTo(PALERMO.longitude, 3);
  expect(Number(sent.radio)).toBeGreaterThan(0.2);
  expect(Number(sent.radio)).toBeLessThan(2);
  expect(rows.length).toBeGreaterThan(3);
  await expect(mapa(page).locator('img.leaflet-marker-icon[title="Usted esta aquí"]')).toHaveCount(1);
  await expect
    .poll(async () => (await restaurantMarkers(page).count()) + (await clusters(page).count()))
    .toBeGreaterThan(0);
  // Every restaurant drawn is one of the reply's.
  const names = new Set(rows.map((r) => r.res_nombre));
  for (const title of await drawnTitles(page)) expect(names.has(title)).toBe(true);
  expect([await stored(page, 'filtro_lat'), await stored(page, 'filtro_lng')]).toEqual([
    String(PALERMO.latitude),
    String(PALERMO.longitude),
  ]);
  // A tap on a cluster zooms in on its markers: a closer area is searched after the pause.
  const inView = await clusterInView(page);
  if (inView) {
    const [closer] = await Promise.all([
      page.waitForResponse((r) => isSearch(r.url()), { timeout: 10_000 }),
      page.mouse.click(inView.x, inView.y),
    ]);
    expect(Number(fields(closer.request()).radio)).toBeLessThan(Number(sent.radio) / 2);
  }
  // Without tiles from outside, the map still stands with its attribution.
  await expect(mapa(page).locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  await expect(popup(page)).toHaveCount(0);
});

test('dragging the map sends one search after the pause, and the markers change', async ({
  page,
  context,
}) => {
  await grantPosition(context, PALERMO);
  const first = await openMap(page);
  await expect(restaurantMarkers(page).first()).toBeVisible();
  const before = first.rows.map((r) => r.res_id).sort();
  const searches: Request[] = [];
  page.on('request', (r) => {
    if (isSearch(r.url())) searches.push(r);
  });

  const box = await mapa(page).locator('.mapa-box').boundingBox();
  if (!box) throw new Error('the map has no box');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const [response] = await Promise.all([
    page.waitForResponse((r) => isSearch(r.url()), { timeout: 10_000 }),
    (async () => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // One drag in two moves: one search, after the pause that follows it.
      await page.mouse.move(from.x - 150, from.y - 250, { steps: 8 });
      await page.mouse.move(from.x - 300, from.y - 500, { steps: 8 });
      await page.mouse.up();
    })(),
  ]);
  await page.waitForTimeout(2_000);
  expect(searches).toHaveLength(1);
  const sent = fields(response.request());
  expect(Number(sent.lat)).toBeLessThan(PALERMO.latitude);
  expect(Number(sent.lng)).toBeGreaterThan(PALERMO.longitude);
  const after = (((await response.json()) as { restaurantes: MapRow[] }).restaurantes ?? []).map(
    (r) => r.res_id,
  );
  expect(after.sort()).not.toEqual(before);
  expect(await stored(page, 'map_lat')).toBe(sent.lat);
});

test('a marker\'s card opens by keyboard, "VER" opens the detail, and back shows the same map', async ({
  page,
  context,
  request,
  own,
}) => {
  const { chosen } = await openMapBeside(page, context, request, own.url);
  await openCardOf(page, chosen.res_nombre);
  await expect(card(page)).toBeFocused();
  await expect(card(page)).toHaveAttribute('role', 'dialog');
  await expect(card(page).locator('.card-ver')).toHaveText('VER');
  // The picture keeps its box before it loads.
  const picture = card(page).locator('.card-picture');
  if ((await picture.count()) > 0) expect((await picture.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  await page.keyboard.press('Escape');
  await expect(card(page)).toHaveCount(0);
  // The focus goes back to the marker the card belonged to.
  await expect(markerOf(page, chosen.res_nombre)).toBeFocused();

  await openDetailFromCard(page, chosen);

  await mapShownAfter(page, chosen, () => currentScreen(page).locator('.back-step').click());
  // The same screen: it reported its view once.
  expect(await mapViews(page)).toHaveLength(1);
  expect(await stored(page, 'map_zoom')).toBe('16');
});

test('the map reached twice within one history is two screens; back steps show each, the list and detail asking nothing', async ({
  page,
  context,
  request,
  own,
}) => {
  const { chosen } = await openMapBeside(page, context, request, own.url);
  await openDetailFromCard(page, chosen);
  await currentScreen(page).locator('.ficha-barrio button').click();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  const names = currentScreen(page).locator('.restaurant-row .name');
  await expect(names.first()).toBeVisible();
  const listed = await names.allTextContents();

  // From that list the map again: a screen of its own, which reports its view and draws its map.
  await mapShownAfter(page, chosen, () => currentScreen(page).locator('.title-mapa').click());
  expect(await mapViews(page)).toHaveLength(2);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservices/')) asked.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  const back = () => currentScreen(page).locator('.back-step').click();
  await back();
  await expect(page).toHaveURL(/#\/app\/restaurantes\/1$/);
  await expect(names).toHaveText(listed);
  await back();
  await expect(page).toHaveURL(new RegExp(`#/app/restaurante/${chosen.res_id}$`));
  await expect(currentScreen(page).locator('ion-title')).toHaveText(chosen.res_nombre);
  expect(asked).toEqual([]);

  // The first map: the screen that stood there, which draws a new map and searches, as on every entry.
  await mapShownAfter(page, chosen, back);
  await expect(mapa(page).locator('.leaflet-container')).toHaveCount(1);
  expect(await mapViews(page)).toHaveLength(2);
  expect(asked).toEqual([SEARCH]);
  await expect(popup(page)).toHaveCount(0);
});

test('"RESERVAR" on a card books a table through the cascade, and the reservation is kept', async ({
  page,
  context,
  request,
  own,
}) => {
  test.setTimeout(60_000);
  await signInDemo(page, own.url);
  const { chosen } = await openMapBeside(
    page,
    context,
    request,
    own.url,
    (r) => hasOffer(r) && takesReservations(r),
  );
  await openCardOf(page, chosen.res_nombre);
  await card(page).locator('.card-reservar').click();
  const form = panel(page, 'Reservá gratis');
  await expect(form).toBeVisible();
  await expect(form.locator('.loading-dias')).toHaveCount(0);
  const { request: sent, reply } = await bookFirstChoices(page, 'desde el mapa');
  expect(reply.error).toBeFalsy();
  expect(fields(sent).res_id).toBe(String(chosen.res_id));
  await expect(popup(page).locator('.alert-title')).toHaveText('Perfecto!');
  await expect(form).toHaveCount(0);
  // The map variant reports no booking event.
  const events = (await trackerCalls(page)) as { kind: string }[];
  expect(events.filter((c) => c.kind === 'event')).toEqual([]);

  const db = new Database(path.join(own.dataDir, 'comelia.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT rva_detalle FROM reservas WHERE res_id = ? ORDER BY rva_creada DESC')
      .get(Number(chosen.res_id)) as { rva_detalle: string } | undefined;
    expect(row?.rva_detalle).toBe('desde el mapa');
  } finally {
    db.close();
  }
});

test('"DESCUENTO" on a card claims the discount, which is mailed', async ({
  page,
  context,
  request,
  own,
}) => {
  const session = await signInDemo(page, own.url);
  const { chosen } = await openMapBeside(
    page,
    context,
    request,
    own.url,
    (r) => hasOffer(r) && !takesReservations(r),
  );
  await openCardOf(page, chosen.res_nombre);
  await expect(card(page).locator('.card-reservar')).toHaveCount(0);
  await card(page).locator('.card-descuento').click();
  const reply = await claimDiscount(page);
  expect(reply.error).toBeFalsy();
  await expect(panel(page, 'Descuento')).toHaveCount(0);
  await expect(popup(page).locator('.alert-message')).toHaveText(String(reply.data));
  const mails = await outboxMails(own.dataDir);
  expect(mails.some((m) => m.includes(session.cli_mail ?? '') && m.includes(chosen.res_nombre))).toBe(true);
});

test("filtering from the map's panel searches without a centre, and the markers change", async ({
  page,
  context,
  request,
  own,
}) => {
  const { chosen, first } = await openMapBeside(page, context, request, own.url);
  await expect.poll(() => drawnTitles(page)).toContain(chosen.res_nombre);
  expect(first.rows.length).toBeGreaterThan(1);

  await mapa(page).locator('.open-filtros').click();
  const filters = panel(page, 'Filtros');
  await expect(filters).toBeVisible();
  await filters.locator('.filter-nombre input').fill(chosen.res_nombre);
  const [response] = await Promise.all([
    page.waitForResponse((r) => isSearch(r.url())),
    filters.locator('.aceptar').click(),
  ]);
  await expect(filters).toBeHidden();
  expect(fields(response.request())).toMatchObject({
    lat: 'undefined',
    lng: 'undefined',
    res_nombre: chosen.res_nombre,
  });
  expect(await stored(page, 'map_lat')).toBe('');
  await expect.poll(() => drawnTitles(page)).toEqual([chosen.res_nombre]);
  await expect(clusters(page)).toHaveCount(0);
});

test('with the position refused, the map says so and still searches the stored centre', async ({ page }) => {
  const { request, rows } = await openMap(page);
  await expect(popup(page).locator('.alert-message')).toHaveText('No pudimos encontrar tu ubicación.');
  expect(fields(request)).toMatchObject({ lat: '-34.6158527', lng: '-58.4332985', radio: '1' });
  await expect(mapa(page).locator('img.leaflet-marker-icon[title="Usted esta aquí"]')).toHaveCount(0);
  if (rows.length > 0)
    await expect
      .poll(async () => (await restaurantMarkers(page).count()) + (await clusters(page).count()))
      .toBeGreaterThan(0);
  expect(await stored(page, 'filtro_lat')).toBeNull();
});

test('a card\'s "Cómo llegar" opens a maps address with the restaurant\'s coordinates', async ({
  page,
  context,
  request,
  own,
}) => {
  const { chosen } = await openMapBeside(page, context, request, own.url);
  await openCardOf(page, chosen.res_nombre);
  const { address, destination } = await mapsAddressOpened(context, () =>
    card(page).locator('.card-directions').click(),
  );
  expect([address.protocol, address.pathname, address.searchParams.get('api')]).toEqual([
    'https:',
    '/maps/dir/',
    '1',
  ]);
  expect(destination).toEqual([Number(chosen.res_lat), Number(chosen.res_lng)]);
  // The app stays on the map, its card still open.
  await expect(page).toHaveURL(/#\/app\/mapa$/);
  await expect(card(page)).toBeVisible();
});
