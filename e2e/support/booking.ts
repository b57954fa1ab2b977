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
