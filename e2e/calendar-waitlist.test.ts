import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { DEMO_DINER } from './support/app-server';
import { currentScreen, expect, LAUNCH, signInDemo } from './support/fixtures';
import {
  bookFirstChoices,
  detail,
  expectPopup,
  openReservationForm,
  outboxMails,
  pickFirst,
  popup,
  restaurantWhere,
  services,
  takesReservations,
  testOnOwnServer as test,
  type Service,
} from './support/guide';

/*
 * A reservation handed to the phone's calendar, and the waiting list of a full time, against a server
 * of this file's own, so that the tests can change its database and read its mail outbox.
 */

// One server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

/**
 * Waits for the calendar file that `open` makes the app open in a new tab, and gives its address and
 * text. Chromium downloads the file for the page that opened the tab, and closes the tab.
 */
async function calendarFileOpened(
  page: Page,
  open: () => Promise<void>,
): Promise<{ url: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.context().waitForEvent('page'),
    open(),
  ]);
  return { url: download.url(), text: await readFile(await download.path(), 'utf8') };
}

/** DTSTART of a time on the city's clock (UTC-3, without summer time). */
function utcStart(fecha: string, hora: string): string {
  return new Date(`${fecha}T${hora}:00-03:00`)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

test('"Agregar al calendario" serves the reservation as a calendar file, from the booking and from its detail', async ({
  page,
  request,
  own,
}) => {
  test.setTimeout(60_000);
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, takesReservations);
  const name = String(chosen.restaurante?.res_nombre);
  await signInDemo(page, own.url);
  await openReservationForm(page, name);
  const { reply } = await bookFirstChoices(page, '');
  const rvaId = String((reply as { rva_id?: unknown }).rva_id);
  await expect(popup(page).locator('.alert-title')).toHaveText('Perfecto!');

  const address = `${own.url}reservas/calendario/${rvaId}.ics`;
  const fromPopup = await calendarFileOpened(page, () =>
    popup(page).getByRole('button', { name: 'Agregar al calendario' }).click(),
  );
  expect(fromPopup.url).toBe(address);
  await expect(popup(page)).toHaveCount(0);

  const booked = (await call(`buscar_reserva_ajax/${rvaId}`)) as { reserva: Record<string, string> };
  const { rva_fecha, rva_hora } = booked.reserva;
  expect(fromPopup.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(fromPopup.text).toContain(`DTSTART:${utcStart(String(rva_fecha), String(rva_hora))}\r\n`);
  expect(fromPopup.text).toContain('DURATION:PT2H\r\n');
  expect(fromPopup.text.replace(/\r\n\t/g, '')).toContain(`SUMMARY:Reserva en ${name} (1 persona)`);
  expect(fromPopup.text).toContain(`URL:${own.url}reservas/comprobante/${rvaId}`);

  // The reservation's detail offers the same file.
  await page.goto(`${LAUNCH}#/app/reserva/${rvaId}`);
  const reserva = currentScreen(page);
  await expect(reserva.locator('.campo-donde input')).toHaveValue(name);
  const fromDetail = await calendarFileOpened(page, () =>
    reserva.locator('ion-button.agregar-calendario').click(),
  );
  expect(fromDetail.url).toBe(address);
  expect(fromDetail.text.replace(/^DTSTAMP:.*\r\n/m, '')).toBe(
    fromPopup.text.replace(/^DTSTAMP:.*\r\n/m, ''),
  );
});

/** A new e-mail account, signed up through the server. */
async function newDiner(call: Service, mail: string) {
  const diner = { mail, clave: 'otra-clave-de-prueba' };
  const reply = (await call('registro_ajax', {
    ...diner,
    nombre: 'Beto',
    apellido: 'Lista',
    telefono: 'undefined',
    sexo: 'm',
    clave2: diner.clave,
    politicas: 'true',
  })) as { error?: unknown };
  expect(reply.error).toBeFalsy();
  return diner;
}

/**
 * Fills a time of the restaurant's first bookable date: its hours are cut to two places a time, and
 * `diner` books both at the last time of that date. Gives the date, the time and the reservation.
 */
async function fillLastTime(call: Service, dataDir: string, resId: string, token: string) {
  const db = new Database(path.join(dataDir, 'comelia.sqlite'), { fileMustExist: true });
  try {
    db.prepare('UPDATE horarios SET hor_capacidad = 2 WHERE res_id = ?').run(Number(resId));
  } finally {
    db.close();
  }
  const { fechas } = (await call('dias_ajax', { res_id: resId })) as { fechas: { fecha: string }[] };
  const fecha = String(fechas[0]?.fecha);
  const { horas } = (await call('hora_ajax', { res_id: resId, fecha })) as {
    horas: { hora: string; des_id: number; tur_id: number; completo: number }[];
  };
  const time = horas.at(-1);
  if (!time) throw new Error('the first date offers no time');
  const booked = (await call('reserva_ajax', {
    res_id: resId,
    fecha,
    hora: time.hora,
    des_id: String(time.des_id),
    tur_id: String(time.tur_id),
    pax: '2',
    cli_id: token,
    observaciones_reserva: 'undefined',
  })) as { error?: unknown; data?: unknown; rva_id?: string };
  expect(booked.error, String(booked.data)).toBeFalsy();
  return { fecha, hora: time.hora, rvaId: String(booked.rva_id) };
}

test('a diner waits for a full time, another cancels, and the first finds the mail with the link', async ({
  page,
  browser,
  request,
  own,
}) => {
  test.setTimeout(90_000);
  const call = services(request, own.url);
  const chosen = await restaurantWhere(call, takesReservations);
  const name = String(chosen.restaurante?.res_nombre);
  const resId = String(chosen.restaurante?.res_id);
  const beto = await newDiner(call, 'beto.lista@comelia.test');
  const betoSession = (await call('login_ajax', beto)) as { data: { cli_id: string } };
  const full = await fillLastTime(call, own.dataDir, resId, betoSession.data.cli_id);

  // The demo diner finds the time greyed with "Avisarme si se libera" and asks to be told.
  await signInDemo(page, own.url);
  const form = await openReservationForm(page, name);
  await pickFirst(page, 'reserva-fecha');
  await expect(form.locator('.loading-horas')).toHaveCount(0);
  await form.locator('ion-select.reserva-hora').click();
  const sheet = page.locator('ion-action-sheet');
  const fullTime = sheet.locator('.action-sheet-button.choice-noted');
  await expect(fullTime).toHaveCount(1);
  await expect(fullTime).toContainText(full.hora);
  await expect(fullTime).toContainText('Completo · Avisarme si se libera');
  await fullTime.click();
  await expect(sheet).toHaveCount(0);
  await expect(form.locator('.reserva-espera')).toContainText('Ese horario está completo.');
  await expect(form.locator('.reserva-observaciones')).toHaveCount(0);
  await form.locator('ion-select.reserva-pax').click();
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: '2 personas' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const [joined] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/webservices/lista_espera_ajax')),
    form.locator('ion-button.reserva-avisarme').click(),
  ]);
  const joinReply = (await joined.json()) as { error?: unknown; data?: string };
  expect(joinReply.error, joinReply.data).toBeFalsy();
  await expectPopup(page, 'Perfecto!', String(joinReply.data));
  await expect(form).toHaveCount(0);

  // Another diner cancels the table from the reservation's screen, in a browser of their own.
  const betoContext = await browser.newContext({ baseURL: own.url });
  await betoContext.route('**/*', (route) =>
    route.request().url().startsWith(own.url) ? route.fallback() : route.abort('blockedbyclient'),
  );
  try {
    const betoPage = await betoContext.newPage();
    await signInDemo(betoPage, own.url, beto);
    await betoPage.goto(`${LAUNCH}#/app/reserva/${full.rvaId}`);
    await expect(currentScreen(betoPage).locator('.campo-donde input')).toHaveValue(name);
    await currentScreen(betoPage).locator('ion-button.cancelar-reserva').click();
    await expectPopup(betoPage, 'Perfecto!');
  } finally {
    await betoContext.close();
  }

  // The demo diner's mail says which time freed up and links to the restaurant's page.
  const link = `${own.url}#/app/restaurante/${resId}`;
  await expect
    .poll(async () =>
      (await outboxMails(own.dataDir)).filter(
        (m) => m.includes(`To: ${DEMO_DINER.mail}`) && m.includes(`Subject: Se liberó lugar en ${name}`),
      ),
    )
    .toHaveLength(1);
  const mail = (await outboxMails(own.dataDir)).find((m) =>
    m.includes(`Subject: Se liberó lugar en ${name}`),
  );
  expect(mail).toContain(`a las ${full.hora}`);
  expect(mail).toContain(link);
  await page.goto(link);
  await expect(detail(page).locator('ion-title')).toHaveText(name);
});
