/*
 * Exercises the three lookups a diner goes through before booking: the dates of a restaurant, the
 * times of one date, and the places left at one time. Each test builds its own restaurant, posts
 * to the app and compares the reply, where `error` 0 comes with the data and `error` 1 with a
 * message in `data`. The test clock decides which dates and times are already past. Several tests
 * change the tables between two identical requests, to show that the second reply follows the
 * database.
 */
import { expect, it } from 'vitest';
import { BOOKING_MESSAGES as M } from '../../src/booking/messages.js';
import { openDatabase } from '../../src/db/dialect.js';
import { RESTAURANT_MESSAGES } from '../../src/restaurant/messages.js';
import { createDiner, describeEachDialect, insertRestaurant, post } from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, eveningChoice, reservaForm } from './helpers.js';

/**
 * One shape for the replies of all three calls. Which optional field is filled depends on the
 * call: `fechas` for `dias_ajax`, `horas` for `hora_ajax`, `personas` for `disponibilidad_ajax`,
 * and `data` for the text of a refusal.
 */
interface Envelope {
  error: number;
  data?: string;
  fechas?: { fecha: string; fecha_visible: string }[];
  horas?: { hora: string; hora_visible: string; des_id: number; tur_id: number }[];
  personas?: number;
}

describeEachDialect('booking cascade', (ctx) => {
  it('dias_ajax offers today and the coming days on which the restaurant opens, for 30 days', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    const reply = await post<Envelope>(c.app, 'dias_ajax', { res_id: r.res_id });
    expect(reply.error).toBe(0);
    // The fixture opens on Thursdays and Fridays only. Today counts as the first of the 30 days,
    // so the last is 13 February, 29 days after 15 January; the next opening day, 19 February,
    // falls outside.
    expect(reply.fechas?.map((f) => f.fecha)).toEqual([
      '2026-01-15',
      '2026-01-16',
      '2026-01-22',
      '2026-01-23',
      '2026-01-29',
      '2026-01-30',
      '2026-02-05',
      '2026-02-06',
      '2026-02-12',
      '2026-02-13',
    ]);
    expect(reply.fechas?.slice(0, 2)).toEqual([
      { fecha: '2026-01-15', fecha_visible: 'Jue 15/01' },
      { fecha: '2026-01-16', fecha_visible: 'Vie 16/01' },
    ]);
  });

  it('dias_ajax leaves today out once its last time has passed, reading the city\u2019s clock', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    // 01:30 UTC on Friday is still Thursday 22:30 in Buenos Aires: 22:00 has passed, no time is left.
    c.clock.set('2026-01-16T01:30:00.000Z');
    const late = await post<Envelope>(c.app, 'dias_ajax', { res_id: r.res_id });
    // Thursday is gone although the restaurant opens that day, because its last time was 22:00 and
    // the city's clock reads 22:30.
    expect(late.fechas?.[0]).toEqual({ fecha: '2026-01-16', fecha_visible: 'Vie 16/01' });
    // 21:30 in Buenos Aires: 22:00 is still ahead.
    c.clock.set('2026-01-16T00:30:00.000Z');
    const evening = await post<Envelope>(c.app, 'dias_ajax', { res_id: r.res_id });
    // In UTC it is already the 16th at this moment, so a list started from the UTC date would
    // begin with Friday and fail here.
    expect(evening.fechas?.[0]?.fecha).toBe('2026-01-15');
  });

  it('hora_ajax gives the times still ahead today, each with the offer of that time and its shift', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    const reply = await post<Envelope>(c.app, 'hora_ajax', { res_id: r.res_id, fecha: '2026-01-15' });
    expect(reply.error).toBe(0);
    // 12:00 has passed at 12:30; 20% holds from 20:00 up to but not including 22:00.
    const free = { completo: 0, pax_max: 10 };
    // The end of a shift is not itself a time: lunch runs until 15:00 and ends with 14:00, the
    // evening runs until 23:00 and ends with 22:00. Where the 20% does not hold, the fixture's
    // second offer, which has no days or hours of its own, takes its place. Nothing is booked yet,
    // so `pax_max` equals the capacity of 10.
    expect(reply.horas).toEqual([
      {
        hora: '13:00',
        hora_visible: '13:00 · Reserva directa',
        des_id: r.directa,
        tur_id: r.mediodia,
        ...free,
      },
      {
        hora: '14:00',
        hora_visible: '14:00 · Reserva directa',
        des_id: r.directa,
        tur_id: r.mediodia,
        ...free,
      },
      { hora: '20:00', hora_visible: '20:00 · 20% OFF', des_id: r.veinte, tur_id: r.noche, ...free },
      { hora: '21:00', hora_visible: '21:00 · 20% OFF', des_id: r.veinte, tur_id: r.noche, ...free },
      { hora: '22:00', hora_visible: '22:00 · Reserva directa', des_id: r.directa, tur_id: r.noche, ...free },
    ]);
  });

  it('hora_ajax applies an offer only on its days, and gives des_id 0 where no offer holds', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    const friday = await post<Envelope>(c.app, 'hora_ajax', { res_id: r.res_id, fecha: '2026-01-16' });
    // The 20% offer is limited to weekday 4, Thursday, so the same hours on Friday carry the
    // direct offer. Friday's shift ends at 22:00, which leaves two times.
    expect(friday.horas?.map((h) => [h.hora, h.des_id])).toEqual([
      ['20:00', r.directa],
      ['21:00', r.directa],
    ]);

    // This restaurant has no offers and names no interval. Its hour from 19:30 to 20:30 yields
    // 19:30 and 20:00, a step of half an hour, with 20:30 left out as the end.
    const plain = await insertRestaurant(c.deps.db, {
      horarios: [{ dia_semana: 5, desde: '19:30', hasta: '20:30', capacidad: 4 }],
    });
    const noOffer = await post<Envelope>(c.app, 'hora_ajax', { res_id: plain.res_id, fecha: '2026-01-16' });
    // Without an offer the visible text is the bare time, with no separator after it, and `des_id`
    // is 0 rather than null or absent.
    expect(noOffer.horas).toEqual([
      { hora: '19:30', hora_visible: '19:30', des_id: 0, tur_id: plain.tur_ids[0], completo: 0, pax_max: 4 },
      { hora: '20:00', hora_visible: '20:00', des_id: 0, tur_id: plain.tur_ids[0], completo: 0, pax_max: 4 },
    ]);
  });

  // Each row gives a label, the `fecha` to send and the message expected. The 19th of February is
  // a Thursday, an opening day, so only the 30-day window can refuse it. A date that cannot exist
  // gets the same answer as a closed day.
  it.each([
    ['no date', undefined, M.dateRequired],
    ['the text "undefined"', 'undefined', M.dateRequired],
    ['a closed day', '2026-01-17', M.dateNotOffered],
    ['yesterday', '2026-01-14', M.dateNotOffered],
    ['beyond the 30 days', '2026-02-19', M.dateNotOffered],
    ['a date that does not exist', '2026-02-30', M.dateNotOffered],
    ['not a date', 'mañana', M.dateNotOffered],
  ])('hora_ajax refuses %s', async (_label, fecha, message) => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    expect(await post(c.app, 'hora_ajax', { res_id: r.res_id, fecha })).toEqual({ error: 1, data: message });
  });

  // The date itself is still accepted here, although `dias_ajax` no longer lists such a day. The
  // refusal is therefore `noTimes` and not `dateNotOffered`.
  it('hora_ajax says no time is left today once they have all passed', async () => {
    const c = ctx();
    c.clock.set('2026-01-16T02:00:00.000Z'); // Thursday 23:00 in Buenos Aires
    const r = await bookableRestaurant(c);
    expect(await post(c.app, 'hora_ajax', { res_id: r.res_id, fecha: '2026-01-15' })).toEqual({
      error: 1,
      data: M.noTimes,
    });
  });

  it.each(['dias_ajax', 'hora_ajax', 'disponibilidad_ajax'])(
    '%s refuses an unknown restaurant, one without reservations, and a missing id',
    async (name) => {
      const c = ctx();
      c.clock.set(THURSDAY_NOON);
      // The fixture spreads `extra` last and only one level deep, so this `restaurante` replaces
      // the default one whole, its name and address included.
      const closed = await bookableRestaurant(c, { extra: { restaurante: { res_acepta_reservas: 0 } } });
      // One set of fields serves all three calls. The shift and offer ids are not taken from the
      // restaurant, so the expected messages also show that the restaurant is checked before the
      // choice.
      const fields = { fecha: '2026-01-16', hora: '20:00', des_id: 0, tur_id: 1 };
      expect(await post(c.app, name, { ...fields, res_id: closed.res_id })).toEqual({
        error: 1,
        data: M.noReservations,
      });
      expect(await post(c.app, name, { ...fields, res_id: 999_999 })).toEqual({
        error: 1,
        data: M.restaurantNotFound,
      });
      expect(await post(c.app, name, { ...fields, res_id: undefined })).toEqual({
        error: 1,
        data: RESTAURANT_MESSAGES.restaurantRequired,
      });
    },
  );

  it('dias_ajax refuses a restaurant that opens on no day', async () => {
    const c = ctx();
    // Inserted without `horarios`, so there is no opening day whatever the date, and the clock
    // need not be set.
    const none = await insertRestaurant(c.deps.db);
    expect(await post(c.app, 'dias_ajax', { res_id: none.res_id })).toEqual({ error: 1, data: M.noDates });
  });

  it('disponibilidad_ajax gives the room left: capacity less the parties booked, cancelled ones freed', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 10 });
    const diner = await createDiner(c);
    const choice = eveningChoice(r);
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 10 });

    // The sizes 3 and 4 differ so that the update further down, which picks rows by `rva_pax`,
    // cancels exactly one booking. The same diner books three times for this day, which the
    // default daily limit has to allow.
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 3 }))).error).toBe(0);
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 4 }))).error).toBe(0);
    // 10 places less 3 and 4 leaves 3.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 3 });
    // Another time of the same evening is untouched.
    expect(await post(c.app, 'disponibilidad_ajax', { ...choice, hora: '21:00', des_id: r.veinte })).toEqual({
      error: 0,
      personas: 10,
    });

    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 3 }))).error).toBe(0);
    // A full time is answered with `error` 0 and 0 places; this call does not treat it as a
    // refusal.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 0 });

    // Cancelling is done by changing the state in the table, the row itself stays. The count has
    // to go by `rva_estado`, not by the mere presence of a reservation.
    await c.deps.db
      .updateTable('reservas')
      .set({ rva_estado: 'cancelada' })
      .where('res_id', '=', r.res_id)
      .where('rva_pax', '=', 4)
      .execute();
    // The cancelled party of 4 is free again, while the two parties of 3 still count: 10 - 6 = 4.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 4 });
  });

  it('disponibilidad_ajax counts at once the places another process books', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 10 });
    const diner = await createDiner(c);
    const choice = eveningChoice(r);
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 10 });
    // The repeated question gives any remembered answer the chance to be used, so that the last
    // check of this test would catch a stale 10.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 10 });

    // Another server process on the same database books 7 places.
    const other = openDatabase(c.target);
    try {
      // Written through a second connection, so the app under test gets no notice of it and can
      // learn of the 7 places only from the database.
      await other.db
        .insertInto('reservas')
        .values({
          rva_id: 'reserva-de-otro-proceso',
          cliente_id: diner.clienteId,
          res_id: r.res_id,
          rva_fecha: '2026-01-15',
          rva_hora: '20:00',
          rva_pax: 7,
          des_id: r.veinte,
          tur_id: r.noche,
          rva_detalle: null,
          rva_codigo: 'OTRO01',
          rva_creada: '2026-01-15T15:00:00.000Z',
          rva_estado: 'confirmada',
        })
        .execute();
    } finally {
      // Closed even when the insert fails, or the second connection would outlive the test.
      await other.close();
    }
    // 10 - 7 = 3, on the very next request.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 3 });
  });

  it('disponibilidad_ajax offers at most 20 people however large the room', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 80 });
    const choice = {
      res_id: r.res_id,
      fecha: '2026-01-15',
      hora: '13:00',
      des_id: r.directa,
      tur_id: r.mediodia,
    };
    // The smaller of room and limit wins: 80 places are free, 20 are offered. `reserva_ajax` draws
    // the same line, refusing a party of 21.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 20 });
  });

  // Each row changes a valid evening choice. The words `directa` and `mediodia` stand for ids that
  // exist only once the restaurant is inserted. The first row changes offer and shift along with
  // the time, so that they suit 12:00 and only the passed time can be at fault.
  it.each([
    ['a time already past today', { hora: '12:00', des_id: 'directa', tur_id: 'mediodia' }, M.timeNotOffered],
    ['a time the restaurant does not offer', { hora: '20:30' }, M.timeNotOffered],
    ['no time', { hora: undefined }, M.timeRequired],
    ['another offer than the time\u2019s', { des_id: 'directa' }, M.offerChanged],
    ['no offer where one applies', { des_id: undefined }, M.offerChanged],
    ['another shift than the time\u2019s', { tur_id: 'mediodia' }, M.shiftChanged],
    ['no shift', { tur_id: undefined }, M.shiftChanged],
    ['a closed day', { fecha: '2026-01-17' }, M.dateNotOffered],
  ] as const)('disponibilidad_ajax refuses %s', async (_label, change, message) => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    const ids = { directa: r.directa, mediodia: r.mediodia } as Record<string, number>;
    // Puts the real ids in place of the two words. Other strings, such as `20:30`, are not keys of
    // `ids` and pass unchanged, as does `undefined`.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([key, value]) => [
        key,
        typeof value === 'string' && value in ids ? ids[value] : value,
      ]),
    );
    // `resolved` is spread last, so a key it holds as `undefined` blanks the valid value instead
    // of leaving it in place.
    const fields = {
      res_id: r.res_id,
      fecha: '2026-01-15',
      hora: '20:00',
      des_id: r.veinte,
      tur_id: r.noche,
      ...resolved,
    };
    expect(await post(c.app, 'disponibilidad_ajax', fields)).toEqual({ error: 1, data: message });
  });

  it('disponibilidad_ajax follows a change of the hours or offers at once', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 10 });
    const choice = eveningChoice(r);
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 10 });

    // Lowers the capacity of every shift of this restaurant. With nothing booked, the room left is
    // then the new capacity, 6.
    await c.deps.db
      .updateTable('horarios')
      .set({ hor_capacidad: 6 })
      .where('res_id', '=', r.res_id)
      .execute();
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 6 });

    await c.deps.db.updateTable('descuentos').set({ des_activo: 0 }).where('des_id', '=', r.veinte).execute();
    // With the 20% switched off, the direct offer is the one that holds at 20:00. The old id no
    // longer matches and is refused, although the time itself is still on offer.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 1, data: M.offerChanged });
    expect(await post(c.app, 'disponibilidad_ajax', { ...choice, des_id: r.directa })).toEqual({
      error: 0,
      personas: 6,
    });
  });
});
