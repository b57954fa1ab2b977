import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, panel } from './fixtures';

/** Picks the first choice of the reservation form's list `cls` and returns its text. */
export async function pickFirst(page: Page, cls: string): Promise<string> {
  const form = panel(page, 'Reservá gratis');
  await form.locator(`ion-select.${cls}`).click();
  const option = page.locator('ion-popover.select-popover ion-item').first();
  const text = (await option.innerText()).trim();
  await option.click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  return text;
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
