import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { instantOf } from '../../src/booking/calendar.js';
import { createDiner, describeEachDialect, post, type TestApp } from '../support/index.js';
import { bookableRestaurant, reservaForm } from './helpers.js';

/** The one event of a calendar file, read by a standard iCalendar parser. */
function eventOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('the file holds no event');
  const event = new ICAL.Event(vevent);
  return {
    event,
    url: vevent.getFirstPropertyValue('url'),
    status: vevent.getFirstPropertyValue('status'),
    geo: vevent.getFirstPropertyValue('geo'),
  };
}

const cityClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/Argentina/Buenos_Aires',
  dateStyle: 'short',
  timeStyle: 'short',
});

/** A moment as the city's wall clock reads it: "2026-03-06 21:00". */
function inTheCity(moment: Date): string {
  return cityClock.format(moment);
}

/** Books `fecha` at `hora` for a new diner, and answers the reservation's id and the diner's mail. */
async function bookAt(
  c: TestApp,
  r: Awaited<ReturnType<typeof bookableRestaurant>>,
  fecha: string,
  hora: string,
) {
  const diner = await createDiner(c);
  const reply = await post(
    c.app,
    'reserva_ajax',
    reservaForm(r, diner.token, { fecha, hora, pax: 3, des_id: 0, tur_id: r.tur_ids[0] }),
  );
  expect(reply.error).toBe(0);
  expect(reply.rva_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  return { rvaId: String(reply.rva_id), mail: c.outbox.to(diner.mail)[0] };
}

function calendarFile(c: TestApp, rvaId: string) {
  return c.app.inject({ method: 'GET', url: `/reservas/calendario/${rvaId}.ics` });
}

/** A restaurant with a known address and position, open on Fridays from 20:00 to 23:00. */
function fridayRestaurant(c: TestApp) {
  return bookableRestaurant(c, {
    nombre: 'Café Tortoni',
    extra: {
      restaurante: {
        res_nombre: 'Café Tortoni',
        res_direccion: 'Av. de Mayo 825',
        res_lat: -34.6088,
        res_lng: -58.3785,
      },
      descuentos: [],
      horarios: [
        { dia_semana: 5, desde: '20:00', hasta: '23:00', capacidad: 10, intervalo: 60, turno: 'Noche' },
      ],
    },
  });
}

describeEachDialect('the calendar file of a reservation', (ctx) => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Each zone changes its clocks between the two Fridays booked; the city's does not.
  it.each([
    ['America/New_York', '2026-03-06', '2026-03-13'],
    ['Europe/Madrid', '2026-03-27', '2026-04-03'],
  ])(
    'holds the booked time on the city\u2019s clock, two hours long, on a server in %s across its change of time',
    async (serverZone, before, after) => {
      process.env.TZ = serverZone;
      const c = ctx();
      c.clock.set('2026-03-05T15:00:00.000Z');
      const r = await fridayRestaurant(c);
      for (const fecha of [before, after]) {
        const { rvaId, mail } = await bookAt(c, r, fecha, '21:00');
        const served = await calendarFile(c, rvaId);
        expect(served.statusCode).toBe(200);
        const attached = mail?.attachments?.[0];
        expect(attached?.filename).toBe('reserva-comelia.ics');
        expect(attached?.contentType).toMatch(/^text\/calendar; charset=utf-8/);
        // The file served and the file mailed say the same.
        for (const text of [served.body, attached?.content ?? '']) {
          const { event } = eventOf(text);
          expect(inTheCity(event.startDate.toJSDate())).toBe(`${fecha} 21:00`);
          expect(inTheCity(event.endDate.toJSDate())).toBe(`${fecha} 23:00`);
          expect(event.uid).toBe(eventOf(served.body).event.uid);
        }
      }
    },
  );

  it('names the restaurant, its address and position, the party size and the voucher, and is served privately', async () => {
    const c = ctx();
    c.clock.set('2026-03-05T15:00:00.000Z');
    const r = await fridayRestaurant(c);
    const { rvaId } = await bookAt(c, r, '2026-03-06', '22:00');
    const served = await calendarFile(c, rvaId);
    expect(served.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(served.headers['content-disposition']).toBe('attachment; filename="reserva-comelia.ics"');
    expect(served.headers['cache-control']).toBe('no-store');
    expect(served.headers['referrer-policy']).toBe('no-referrer');
    expect(served.body).toContain('\r\n');

    const voucher = `${c.config.siteUrl}reservas/comprobante/${rvaId}`;
    const { event, url, status, geo } = eventOf(served.body);
    expect(event.summary).toBe('Reserva en Café Tortoni (3 personas)');
    expect(event.location).toBe('Café Tortoni, Av. de Mayo 825');
    expect(event.description).toContain('Reserva para 3 personas en Café Tortoni.');
    expect(event.description).toContain(`Comprobante: ${voucher}`);
    expect(url).toBe(voucher);
    expect(status).toBe('CONFIRMED');
    expect(geo).toEqual([-34.6088, -58.3785]);
    expect(event.duration.toSeconds()).toBe(2 * 60 * 60);
  });

  it('says CANCELLED once the reservation is cancelled, under the same UID', async () => {
    const c = ctx();
    c.clock.set('2026-03-05T15:00:00.000Z');
    const r = await fridayRestaurant(c);
    const diner = await createDiner(c);
    const booked = await post(
      c.app,
      'reserva_ajax',
      reservaForm(r, diner.token, { fecha: '2026-03-06', hora: '21:00', des_id: 0, tur_id: r.tur_ids[0] }),
    );
    const rvaId = String(booked.rva_id);
    const before = eventOf((await calendarFile(c, rvaId)).body);
    expect((await post(c.app, 'cancelar_reserva_ajax', { cli_id: diner.token, rva_id: rvaId })).error).toBe(
      0,
    );
    const after = eventOf((await calendarFile(c, rvaId)).body);
    expect([after.status, after.event.uid]).toEqual(['CANCELLED', before.event.uid]);
  });

  it.each([
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA.ics'],
    ['an id without its extension', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed id', '..%2F..%2Fcomelia.sqlite.ics'],
  ])('answers %s with the not-found page', async (_name, file) => {
    const c = ctx();
    const served = await c.app.inject({ method: 'GET', url: `/reservas/calendario/${file}` });
    expect(served.statusCode).toBe(404);
    expect(served.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(served.body).toContain('No encontramos la reserva.');
  });
});

describe('instantOf', () => {
  it.each([
    ['a time of today\u2019s offset (UTC-3)', '2026-03-06', '21:00', '2026-03-07T00:00:00.000Z'],
    ['a time shortly after midnight', '2026-01-01', '00:30', '2026-01-01T03:30:00.000Z'],
    // The city kept summer time (UTC-2) from October 2008 to March 2009.
    ['a time of the city\u2019s last summer time', '2009-01-15', '20:00', '2009-01-15T22:00:00.000Z'],
  ])('reads %s on the city\u2019s clock', (_name, date, time, utc) => {
    expect(instantOf(date, time).toISOString()).toBe(utc);
  });
});
