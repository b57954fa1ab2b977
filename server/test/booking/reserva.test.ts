/*
 * Exercises the two things a signed-in diner can send, a reservation and a discount claim, and
 * checks each result in three places: the reply, the table rows and the outbox. The refusal cases
 * look for what must be missing as well, so that a refused request leaves no row or mail behind.
 * One group sends many bookings at once to show that capacity holds under load. The last suite
 * makes the mail fail, where the two calls part ways: the reservation stands, the claim is
 * refused.
 */
import { expect, it } from 'vitest';
import { BOOKING_MESSAGES as M } from '../../src/booking/messages.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { createDiner, describeEachDialect, post, refusedTokens } from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from './helpers.js';

describeEachDialect('reserva_ajax', (ctx) => {
  it('books the chosen time for the token\u2019s diner and mails a confirmation with the voucher link', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { nombre: 'Café Tortoni' });
    const diner = await createDiner(c);
    const reply = await post(
      c.app,
      'reserva_ajax',
      reservaForm(r, diner.token, { pax: 3, observaciones_reserva: '  Mesa junto a la ventana  ' }),
    );
    // The restaurant was created in this test, so its rows are just the ones booked here.
    const rows = await c.deps.db.selectFrom('reservas').selectAll().where('res_id', '=', r.res_id).execute();
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // Beside the message, the new reservation's id, for its calendar file.
    expect(reply).toEqual({
      error: 0,
      data: M.booked('Café Tortoni', 'jueves 15/01/2026', '20:00', 3),
      rva_id: row?.rva_id,
    });
    // The remark was sent with spaces around it and is stored trimmed.
    expect(row).toMatchObject({
      cliente_id: diner.clienteId,
      rva_fecha: '2026-01-15',
      rva_hora: '20:00',
      rva_pax: 3,
      des_id: r.veinte,
      tur_id: r.noche,
      rva_detalle: 'Mesa junto a la ventana',
      rva_estado: 'confirmada',
    });
    // The id appears in the voucher link, and these characters need no escaping in a URL.
    expect(row?.rva_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Two groups of three, without the digits 0 and 1.
    expect(row?.rva_codigo).toMatch(/^[A-Z2-9]{3}-[A-Z2-9]{3}$/);

    const mails = c.outbox.to(diner.mail);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.subject).toBe('Tu reserva en Café Tortoni');
    // The path is appended to `siteUrl` without a slash between them, so the setting has to end
    // with one.
    expect(mails[0]?.text).toContain(`${c.config.siteUrl}reservas/comprobante/${row?.rva_id}`);
    expect(mails[0]?.text).toContain('Personas: 3');
    expect(mails[0]?.text).toContain('Promoción: 20% OFF');
    expect(mails[0]?.text).toContain(`Código para mostrar en la mesa: ${row?.rva_codigo}`);
  });

  it('stores no remarks when they were never typed, and gives every booking its own id', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    const diner = await createDiner(c);
    // A missing, an empty and a blank remark are all stored as null, so readers of the table have
    // one case to handle.
    for (const observaciones_reserva of [undefined, '', '   ']) {
      const reply = await post(
        c.app,
        'reserva_ajax',
        reservaForm(r, diner.token, { pax: 1, observaciones_reserva }),
      );
      expect(reply.error).toBe(0);
    }
    const rows = await c.deps.db
      .selectFrom('reservas')
      .select(['rva_id', 'rva_detalle'])
      .where('res_id', '=', r.res_id)
      .execute();
    expect(rows.map((row) => row.rva_detalle)).toEqual([null, null, null]);
    expect(new Set(rows.map((row) => row.rva_id)).size).toBe(3);
  });

  it('books a time without an offer when the app sends back des_id 0', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    // `extra` replaces the fixture's offers and hours. A single shift remains, which the helper
    // returns as `mediodia`, leaving its `noche` undefined; hence `tur_ids[0]` in the form below.
    const r = await bookableRestaurant(c, {
      extra: { descuentos: [], horarios: [{ dia_semana: 5, desde: '20:00', hasta: '21:00', capacidad: 4 }] },
    });
    const diner = await createDiner(c);
    const reply = await post(
      c.app,
      'reserva_ajax',
      reservaForm({ ...r, veinte: 0, noche: r.tur_ids[0] ?? 0 }, diner.token, { fecha: '2026-01-16' }),
    );
    expect(reply.error).toBe(0);
    expect(c.outbox.to(diner.mail)[0]?.text).toContain('Promoción: Sin promoción');
  });

  // Each row changes one field of a valid form. Party sizes run from 1 to 20 in whole numbers. A
  // party of 21 also exceeds the 8 places left, yet gets `paxInvalid`, so the size is checked
  // before the room.
  it.each([
    ['no date', { fecha: undefined }, M.dateRequired],
    ['a closed day', { fecha: '2026-01-17' }, M.dateNotOffered],
    ['no time', { hora: undefined }, M.timeRequired],
    ['a time already past', { hora: '12:00' }, M.timeNotOffered],
    ['a time not offered', { hora: '20:15' }, M.timeNotOffered],
    ['another offer', { des_id: 'directa' }, M.offerChanged],
    ['another shift', { tur_id: 'mediodia' }, M.shiftChanged],
    ['no party size', { pax: undefined }, M.paxRequired],
    ['a party of 0', { pax: 0 }, M.paxInvalid],
    ['a negative party', { pax: -2 }, M.paxInvalid],
    ['a party of 21', { pax: 21 }, M.paxInvalid],
    ['a party that is not a number', { pax: 'dos' }, M.paxInvalid],
    ['a party with decimals', { pax: '2.5' }, M.paxInvalid],
    ['a larger party than the room left', { pax: 9 }, M.notEnoughRoom(8)],
    ['remarks over 500 characters', { observaciones_reserva: 'x'.repeat(501) }, M.remarksTooLong],
  ] as const)('refuses %s and books nothing', async (_label, change, message) => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 10 });
    const diner = await createDiner(c);
    const other = await createDiner(c);
    // Another diner takes 2 of the 10 places, which gives the 8 in the `notEnoughRoom` row. It
    // must not be the diner under test, whose reservations are expected to be none.
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, other.token, { pax: 2 }))).error).toBe(0);
    const ids: Record<string, number> = { directa: r.directa, mediodia: r.mediodia };
    // Replaces `directa` and `mediodia` by this restaurant's ids; any other value goes through as
    // written.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([key, value]) => [
        key,
        typeof value === 'string' && value in ids ? ids[value] : value,
      ]),
    );
    const reply = await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, resolved));
    expect(reply).toEqual({ error: 1, data: message });
    const mine = await c.deps.db
      .selectFrom('reservas')
      .select('rva_id')
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(mine).toEqual([]);
    expect(c.outbox.to(diner.mail)).toEqual([]);
  });

  it('refuses a full time', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 4 });
    const diner = await createDiner(c);
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 4 }))).error).toBe(0);
    // With no place left the message is `full`, not `notEnoughRoom` with a 0.
    expect(await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 1 }))).toEqual({
      error: 1,
      data: M.full,
    });
  });

  it('refuses a restaurant that takes no reservations', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { extra: { restaurante: { res_acepta_reservas: 0 } } });
    const diner = await createDiner(c);
    expect(await post(c.app, 'reserva_ajax', reservaForm(r, diner.token))).toEqual({
      error: 1,
      data: M.noReservations,
    });
  });

  it('refuses every token that is not a live session, and books nothing', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c);
    for (const { label, token, message } of await refusedTokens(c)) {
      const reply = await post(c.app, 'reserva_ajax', reservaForm(r, token));
      // The label names the kind of token when the comparison fails, which the loop would
      // otherwise hide.
      expect(reply, label).toEqual({ error: 1, data: message });
    }
    const count = await c.deps.db
      .selectFrom('reservas')
      .select('rva_id')
      .where('res_id', '=', r.res_id)
      .execute();
    expect(count).toEqual([]);
  });

  it('asks to sign in before looking at the rest of the form', async () => {
    const c = ctx();
    // No token is sent and both other fields are unusable, so the sign-in message shows that the
    // session is checked first.
    expect(await post(c.app, 'reserva_ajax', { res_id: 'x', pax: 'y' })).toEqual({
      error: 1,
      data: MESSAGES.signInRequired,
    });
  });

  // Each row gives the capacity and the parties that compete for it. Twelve parties of 3 can fill
  // at most 9 of 10 places, and the mixed parties ask for 26 places where 5 exist.
  it.each([
    ['20 diners for one place each', 10, Array.from({ length: 20 }, () => 1)],
    ['parties of 3 for 10 places', 10, Array.from({ length: 12 }, () => 3)],
    ['mixed parties for the last 5 places', 5, [2, 1, 3, 2, 1, 4, 1, 2, 5, 1, 1, 3]],
  ])('never overbooks when many book at once: %s', async (_label, capacidad, parties) => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad });
    // A separate diner for each party, so that the daily limit per diner cannot be the reason for
    // a refusal.
    const diners = await Promise.all(parties.map(() => createDiner(c)));
    // All requests start before any reply is awaited. `Promise.all` keeps their order, so reply
    // `i` belongs to party `i` in the checks below.
    const replies = await Promise.all(
      parties.map((pax, i) => post(c.app, 'reserva_ajax', reservaForm(r, diners[i]?.token, { pax }))),
    );
    const booked = parties.filter((_, i) => replies[i]?.error === 0);
    const rows = await c.deps.db
      .selectFrom('reservas')
      .select('rva_pax')
      .where('res_id', '=', r.res_id)
      .where('rva_hora', '=', '20:00')
      .execute();
    const total = rows.reduce((sum, row) => sum + row.rva_pax, 0);
    // The stored places must equal those of the accepted replies, which rules out both an accepted
    // booking without a row and a refused one that left a row.
    expect(total).toBe(booked.reduce((sum, pax) => sum + pax, 0));
    expect(total).toBeLessThanOrEqual(capacidad);
    // Every refusal names the room actually left, and no party that fitted what was left was refused.
    const left = capacidad - total;
    for (const [i, reply] of replies.entries()) {
      if (reply.error === 0) continue;
      expect([M.full, ...Array.from({ length: capacidad }, (_, n) => M.notEnoughRoom(n + 1))]).toContain(
        reply.data,
      );
      // Nothing is cancelled here, so the room only shrinks and `left` is its lowest value. After
      // three parties of 3 in 10 places it is 1, and each refused party of 3 is larger than that.
      expect(parties[i]).toBeGreaterThan(left);
    }
    // Parties of one can always use the last place, so 20 of them must fill all 10. Larger parties
    // may leave a remainder.
    if (parties.every((pax) => pax === 1)) expect(total).toBe(capacidad);
  });
});

describeEachDialect('descuento_ajax', (ctx) => {
  it('records the claim and mails the discount to the account\u2019s address, whatever address is sent', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c, { nombre: 'El Preferido' });
    const diner = await createDiner(c);
    const reply = await post(c.app, 'descuento_ajax', {
      res_id: r.res_id,
      des_id: r.veinte,
      cli_id: diner.token,
      cli_mail: 'otra-persona@ejemplo.com',
    });
    expect(reply).toEqual({ error: 0, data: M.discountSent('El Preferido', diner.mail) });
    // The address in the form is ignored: the mail goes to the one stored for the token's diner.
    expect(c.outbox.to('otra-persona@ejemplo.com')).toEqual([]);
    const mails = c.outbox.to(diner.mail);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.subject).toBe('Tu descuento en El Preferido');
    expect(mails[0]?.text).toContain('20% de descuento');
    // The 20% offer is valid on weekday 4 alone, shown as the Spanish short form of Thursday.
    expect(mails[0]?.text).toContain('Válido: Jue');

    const claims = await c.deps.db
      .selectFrom('reclamos_descuento')
      .selectAll()
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(claims).toHaveLength(1);
    expect(claims[0]).toMatchObject({ res_id: r.res_id, des_id: r.veinte, rd_mail: diner.mail });
    const code = (claims[0] as unknown as { rd_codigo: string }).rd_codigo;
    // Mail and claim must carry the same code, or the diner would show one that the table does not
    // hold.
    expect(mails[0]?.text).toContain(`Código del descuento: ${code}`);
  });

  it('claims the restaurant\u2019s first offer when no discount id comes', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const diner = await createDiner(c);
    const reply = await post(c.app, 'descuento_ajax', {
      res_id: r.res_id,
      des_id: undefined,
      cli_id: diner.token,
      cli_mail: diner.mail,
    });
    expect(reply.error).toBe(0);
    const claim = await c.deps.db
      .selectFrom('reclamos_descuento')
      .select('des_id')
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirst();
    // The fixture inserts the 20% offer before the direct one, which makes it the first.
    expect(claim?.des_id).toBe(r.veinte);
  });

  it('refuses a discount the restaurant does not have, and one of an unknown restaurant', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const other = await bookableRestaurant(c);
    const bare = await bookableRestaurant(c, { extra: { descuentos: [] } });
    const diner = await createDiner(c);
    // The first row sends an id that exists but belongs to another restaurant, so looking it up by
    // id alone would wrongly succeed. The third sends no id to a restaurant without offers, so the
    // fallback to a first offer finds none. The last pairs a real discount with an unknown
    // restaurant, and the restaurant's message wins.
    const cases: [number, number | undefined, string][] = [
      [r.res_id, other.veinte, M.discountNotFound],
      [r.res_id, 999_999, M.discountNotFound],
      [bare.res_id, undefined, M.discountNotFound],
      [999_999, r.veinte, M.restaurantNotFound],
    ];
    for (const [res_id, des_id, message] of cases) {
      const reply = await post(c.app, 'descuento_ajax', {
        res_id,
        des_id,
        cli_id: diner.token,
        cli_mail: diner.mail,
      });
      expect(reply, `${res_id}/${des_id}`).toEqual({ error: 1, data: message });
    }
    expect(c.outbox.to(diner.mail)).toEqual([]);
    const claims = await c.deps.db
      .selectFrom('reclamos_descuento')
      .select('rd_id')
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(claims).toEqual([]);
  });

  it('refuses every token that is not a live session', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    // Mail sent before this mark is left out of the check. `refusedTokens` runs after it, so
    // preparing the tokens must not send any either.
    const sentBefore = c.outbox.sent.length;
    for (const { label, token, message } of await refusedTokens(c)) {
      const reply = await post(c.app, 'descuento_ajax', {
        res_id: r.res_id,
        des_id: r.veinte,
        cli_id: token,
      });
      expect(reply, label).toEqual({ error: 1, data: message });
    }
    expect(c.outbox.sent.slice(sentBefore)).toEqual([]);
  });
});

describeEachDialect('booking when the mail cannot be sent', (ctx) => {
  it('keeps the reservation and says the voucher is in Mis reservas; a discount claim is refused', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { nombre: 'Sin Correo' });
    const diner = await createDiner(c);
    // Kept so that it can be put back. The diner is created before the replacement, so only the
    // two requests below meet the failing mail.
    const send = c.outbox.send;
    c.outbox.send = () => Promise.reject(new Error('the mail server is down'));
    try {
      // `error` stays 0 because the booking itself succeeded, and only the message differs.
      // `toMatchObject` allows further fields, such as the `rva_id` of a successful booking.
      expect(await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 2 }))).toMatchObject({
        error: 0,
        data: M.bookedMailFailed('Sin Correo', 'jueves 15/01/2026', '20:00', 2),
      });
      // The claim's code reaches the diner by mail, so here a failed mail is a failed request.
      expect(
        await post(c.app, 'descuento_ajax', { res_id: r.res_id, des_id: r.veinte, cli_id: diner.token }),
      ).toEqual({ error: 1, data: M.discountMailFailed });
    } finally {
      // Restored even when a check above fails, so the outbox is not left rejecting every mail.
      c.outbox.send = send;
    }
    const rows = await c.deps.db
      .selectFrom('reservas')
      .select('rva_pax')
      .where('res_id', '=', r.res_id)
      .execute();
    // The failed mail did not undo the reservation.
    expect(rows).toEqual([{ rva_pax: 2 }]);
  });
});
