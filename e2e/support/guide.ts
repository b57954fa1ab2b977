import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { SEARCH_FIELDS } from '@comelia/contract';
import { currentScreen, expect, LAUNCH, panel } from './fixtures';
import { withOwnServer } from './own-server';

/*
 * For the tests that walk the demo guide as a diner would, against a companion server of their
 * file's own (demo guide, fresh data folder), so that they may read its database and mail outbox
 * and change the demo diner's records without touching other files' tests.
 */

/** The tests' fixtures, with `own`: one server for the worker, which `baseURL` points at. */
export const testOnOwnServer = withOwnServer('comelia-e2e-own-');

/** A restaurant's detail reply, as far as the tests read it. */
export interface Detail {
  restaurante?: {
    res_id?: string | number;
    res_nombre?: string;
    res_acepta_reservas?: unknown;
    bar_id?: unknown;
    bar_nombre?: string;
  };
  descuentos?: unknown;
  imagenes?: unknown;
  servicios?: unknown;
}

/** Calls a service endpoint of the server and gives its JSON reply. */
export type Service = (name: string, form?: Record<string, string>) => Promise<unknown>;

/** The service endpoints of the server at `url`. */
export function services(request: APIRequestContext, url: string): Service {
  return async (name, form) => {
    const reply = await request.post(`${url}webservices/${name}`, form ? { form } : {});
    expect(reply.ok()).toBe(true);
    return reply.json();
  };
}

export const hasOffer = (d: Detail) => Array.isArray(d.descuentos) && d.descuentos.length > 0;
export const takesReservations = (d: Detail) => String(d.restaurante?.res_acepta_reservas) === '1';

/** The restaurants of the home list's first page with their details. */
export async function firstPage(call: Service): Promise<Detail[]> {
  const search = searchForm({ radio: '1' });
  const list = (await call('buscar_restaurantes_ajax/0', search)) as { restaurantes: { res_id: string }[] };
  return Promise.all(
    list.restaurantes.map(async (r) => (await call(`buscar_restaurante_ajax/${r.res_id}`)) as Detail),
  );
}

/** A restaurant of the first page that `fits`. */
export async function restaurantWhere(call: Service, fits: (d: Detail) => boolean): Promise<Detail> {
  const found = (await firstPage(call)).find(fits);
  if (!found) throw new Error('the demo guide has no such restaurant on its first page');
  return found;
}

/** Opens the home list and, from it, the restaurant named `name`. */
export async function openFromList(page: Page, name: string): Promise<void> {
  await page.goto(LAUNCH);
  await expect(page).toHaveURL(/#\/app\/restaurantes\/0$/);
  await currentScreen(page).locator('.restaurant-row', { hasText: name }).first().click();
  await expect(page).toHaveURL(/#\/app\/restaurante\//);
  await expect(page.locator('.restaurante-page .ficha')).toBeVisible();
}

export const detail = (page: Page) => page.locator('.restaurante-page');

/** The popups (alerts) on screen. */
export const popup = (page: Page) => page.locator('ion-alert');

/** Checks the popup's title (and its message, when given), then taps OK and waits until it is gone. */
export async function expectPopup(page: Page, title: string, message?: string): Promise<void> {
  await expect(popup(page).locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(popup(page).locator('.alert-message')).toHaveText(message);
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);
}

/** Opens the restaurant `name` from the home list, then its reservation form, and waits for its dates. */
export async function openReservationForm(page: Page, name: string) {
  await openFromList(page, name);
  await detail(page).locator('.oferta.reserva .oferta-body').click();
  const form = panel(page, 'Reservá gratis');
  await expect(form.locator('.loading-dias')).toHaveCount(0);
  return form;
}

/** Picks `label`'s first choice in the reservation form's list `cls`. */
export async function pickFirst(page: Page, cls: string): Promise<string> {
  const form = panel(page, 'Reservá gratis');
  await form.locator(`ion-select.${cls}`).click();
  const option = page.locator('ion-action-sheet .action-sheet-button').first();
  const text = (await option.innerText()).trim();
  await option.click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return text;
}

/**
 * A search form as the app sends it (the wire contract's fields, in order) with no filter set
 * ("undefined"), save the fields `given`.
 */
export function searchForm(
  given: Partial<Record<(typeof SEARCH_FIELDS)[number], string>> = {},
): Record<string, string> {
  return Object.fromEntries(SEARCH_FIELDS.map((name) => [name, given[name] ?? 'undefined']));
}

/** The mails in a server's outbox folder, as text. */
export async function outboxMails(dataDir: string): Promise<string[]> {
  const outbox = path.join(dataDir, 'outbox');
  return Promise.all((await readdir(outbox)).map((f) => readFile(path.join(outbox, f), 'utf8')));
}

/**
 * Fills the open reservation form with the first date, time and party size offered and `remarks`,
 * sends it, and returns the reply of `reserva_ajax` with its request.
 */
export async function bookFirstChoices(page: Page, remarks: string) {
  const form = panel(page, 'Reservá gratis');
  await pickFirst(page, 'reserva-fecha');
  await expect(form.locator('.loading-horas')).toHaveCount(0);
  await pickFirst(page, 'reserva-hora');
  await expect(form.locator('.loading-personas')).toHaveCount(0);
  await pickFirst(page, 'reserva-pax');
  await form.locator('.reserva-observaciones input').fill(remarks);
  const [sent] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/reserva_ajax')),
    form.locator('.reserva-aceptar').click(),
  ]);
  const reply = (await sent.json()) as { error?: unknown; data?: string };
  return { request: sent.request(), reply };
}

/** Sends the open discount confirmation ("Aceptar") and returns the reply of `descuento_ajax`. */
export async function claimDiscount(page: Page) {
  const confirmation = panel(page, 'Descuento');
  await expect(confirmation).toContainText('Gracias por elegir los beneficios de Comelia.');
  await expect(confirmation).toContainText('En breve recibirás el descuento en tu email.');
  const [sent] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/descuento_ajax')),
    confirmation.locator('.descuento-aceptar').click(),
  ]);
  return (await sent.json()) as { error?: unknown; data?: string };
}
