/*
 * Tests the diner's reservations: the paged list, the detail by id, and cancelling. The list and
 * most refusals use rows written straight to the table by insertReservations, which skips the
 * booking rules and allows states such as en_mesa. The detail test and the one about freed places
 * book through reserva_ajax, because they depend on the offer and capacity that booking works
 * with. Where time decides the outcome, the test sets the clock before the call that depends on
 * it.
 */
import { expect, it } from 'vitest';
import { newReservationId } from '../../src/booking/ids.js';
import type { EstadoReserva } from '../../src/db/schema.js';
import { RECORDS_MESSAGES as M, NO_OFFER } from '../../src/records/messages.js';
import {
  createDiner,
  describeEachDialect,
  post,
  refusedTokens,
  type TestApp,
  type TestDiner,
} from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from '../booking/helpers.js';

interface Row {
  rva_id: string;
  ir_ruta: string;
  res_nombre: string;
  rva_fecha: string;
  rva_hora: string;
  re_descripcion: string;
}

/** Inserts reservations of a diner, the i-th made i minutes after the first. */
async function insertReservations(
  c: TestApp,
  diner: TestDiner,
  resId: number,
  states: EstadoReserva[],
): Promise<string[]> {
  // Ids come back in creation order, so the newest-first list is expected to be this array
  // reversed.
  const ids: string[] = [];
  // The hour cycles through 10:00 to 21:00 while the date stays the same, so visiting time and
  // creation order disagree after twelve rows. For i = 44, 44 % 12 is 8, giving 18:00.
  for (const [i, rva_estado] of states.entries()) {
    const rva_id = newReservationId();
    ids.push(rva_id);
    await c.deps.db
      .insertInto('reservas')
      .values({
        rva_id,
        cliente_id: diner.clienteId,
        res_id: resId,
        rva_fecha: '2026-02-01',
        rva_hora: `${String(10 + (i % 12)).padStart(2, '0')}:00`,
        rva_pax: 2,
        des_id: null,
        tur_id: null,
        rva_detalle: null,
        rva_estado,
        rva_codigo: 'ABC-DEF',
        rva_creada: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })
      .execute();
  }
  return ids;
}

describeEachDialect('my reservations', (ctx) => {
  it('lists the token\u2019s diner\u2019s reservations newest first, 20 a page: offsets 0, 20 and 40 over 45', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c, { nombre: 'Paginado' });
    const diner = await createDiner(c);
    const other = await createDiner(c);
    const ids = await insertReservations(c, diner, r.res_id, Array(45).fill('confirmada'));
    // These belong to the same restaurant but another diner, so filtering by restaurant alone
    // would let them into the list.
    await insertReservations(c, other, r.res_id, ['confirmada', 'confirmada']);

    const pages: Row[][] = [];
    for (const offset of [0, 20, 40, 60]) {
      const reply = await post<{ reservas: Row[] }>(c.app, `buscar_reservas_ajax/${offset}`, {
        cli_id: diner.token,
      });
      pages.push(reply.reservas);
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    // Confirms the order is by creation and not by visiting hour, since the hours repeat across
    // the 45 rows.
    expect(pages.flat().map((row) => row.rva_id)).toEqual([...ids].reverse());
    // The last one created, index 44, comes first, with the 18:00 worked out from its index.
    expect(pages[0]?.[0]).toEqual({
      rva_id: ids[44],
      ir_ruta: 'esquina.jpg',
      res_nombre: 'Paginado',
      rva_fecha: '2026-02-01',
      rva_hora: '18:00',
      rva_pax: 2,
      re_descripcion: 'Confirmada',
    });
  });

  it('gives each state its text, and reads a missing or malformed offset as the first page', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const diner = await createDiner(c);
    // Created in this order and listed newest first, so the expected texts below run backwards,
    // from 'Cancelada' to 'Confirmada'.
    await insertReservations(c, diner, r.res_id, ['confirmada', 'pendiente', 'en_mesa', 'cancelada']);
    // No offset, the word "undefined" and a negative number must give the same rows as offset 0
    // would, without an error.
    for (const path of [
      'buscar_reservas_ajax',
      'buscar_reservas_ajax/undefined',
      'buscar_reservas_ajax/-3',
    ]) {
      const reply = await post<{ reservas: Row[] }>(c.app, path, { cli_id: diner.token });
      expect(
        reply.reservas.map((row) => row.re_descripcion),
        path,
      ).toEqual(['Cancelada', 'En mesa', 'Pendiente', 'Confirmada']);
    }
  });

  it('refuses every token that is not a live session', async () => {
    const c = ctx();
    for (const { label, token, message } of await refusedTokens(c))
      expect(await post(c.app, 'buscar_reservas_ajax/0', { cli_id: token }), label).toEqual({
        error: 1,
        data: message,
      });
  });

  it('buscar_reserva_ajax gives the reservation by its id alone, with the offer booked and the remarks', async () => {
    const c = ctx();
    // Set before booking, because the reservations are for 15 January 2026 and should still lie
    // ahead when they are made.
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { nombre: 'Detalle' });
    const diner = await createDiner(c);
    // This booking keeps the form's default time and offer, which the detail below shows as 20:00
    // and '20% OFF'; only the party size and the remark are changed.
    await post(
      c.app,
      'reserva_ajax',
      reservaForm(r, diner.token, { pax: 5, observaciones_reserva: 'Silla de bebé' }),
    );
    await post(
      c.app,
      'reserva_ajax',
      reservaForm(r, diner.token, { hora: '13:00', des_id: r.directa, tur_id: r.mediodia }),
    );
    // The ids are looked up in the table. Hours are zero-padded text, so descending order puts
    // '20:00' before '13:00' and the destructuring into night and noon holds.
    const rows = await c.deps.db
      .selectFrom('reservas')
      .select(['rva_id', 'rva_hora', 'rva_codigo'])
      .where('res_id', '=', r.res_id)
      .orderBy('rva_hora', 'desc')
      .execute();
    const [night, noon] = rows;
    // No cli_id is sent: the id is enough to read a reservation, which is why the row's code and
    // remark appear without a session.
    expect(await post(c.app, `buscar_reserva_ajax/${night?.rva_id}`)).toEqual({
      reserva: {
        rva_id: night?.rva_id,
        res_id: r.res_id,
        res_nombre: 'Detalle',
        rva_fecha: '2026-01-15',
        rva_hora: '20:00',
        rva_pax: 5,
        odes_descripcion: '20% OFF',
        rva_detalle: 'Silla de bebé',
        re_descripcion: 'Confirmada',
        rva_codigo: night?.rva_codigo,
      },
    });
    const plain = await post<{ reserva: Record<string, unknown> }>(
      c.app,
      `buscar_reserva_ajax/${noon?.rva_id}`,
    );
    // The noon booking was made without a remark, which must come back as null.
    expect(plain.reserva).toMatchObject({ odes_descripcion: 'Reserva directa', rva_detalle: null });

    // Clears the offer directly in the table to reach the case of a reservation with none, where
    // the detail shows the NO_OFFER text.
    await c.deps.db
      .updateTable('reservas')
      .set({ des_id: null })
      .where('rva_id', '=', noon?.rva_id ?? '')
      .execute();
    const none = await post<{ reserva: Record<string, unknown> }>(
      c.app,
      `buscar_reserva_ajax/${noon?.rva_id}`,
    );
    expect(none.reserva.odes_descripcion).toBe(NO_OFFER);
  });

  it.each([
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['no id', ''],
    ['"undefined"', 'undefined'],
    ['a malformed id', "1' or '1'='1"],
  ])('buscar_reserva_ajax refuses %s', async (_label, id) => {
    const c = ctx();
    // An empty id drops the path segment altogether. Encoding keeps the spaces and equals sign of
    // the malformed id inside one segment, so it reaches the endpoint as a single value.
    const path = id ? `buscar_reserva_ajax/${encodeURIComponent(id)}` : 'buscar_reserva_ajax';
    expect(await post(c.app, path)).toEqual({ error: 1, data: M.reservationNotFound });
  });
});

describeEachDialect('cancelar_reserva_ajax', (ctx) => {
  it('cancels the diner\u2019s own reservation and frees its places', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    // Capacity 4 matches the party of 4 booked next, so a single reservation fills the slot.
    const r = await bookableRestaurant(c, { nombre: 'Lugar Libre', capacidad: 4 });
    const diner = await createDiner(c);
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 4 }))).error).toBe(0);
    // Describes the slot that the reservation took, so that the same question can be asked before
    // and after cancelling.
    const choice = {
      res_id: r.res_id,
      fecha: '2026-01-15',
      hora: '20:00',
      des_id: r.veinte,
      tur_id: r.noche,
    };
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 0 });
    // Only one reservation exists for this new restaurant, so filtering by res_id is enough to
    // find it.
    const { rva_id } = await c.deps.db
      .selectFrom('reservas')
      .select('rva_id')
      .where('res_id', '=', r.res_id)
      .executeTakeFirstOrThrow();

    expect(await post(c.app, 'cancelar_reserva_ajax', { cli_id: diner.token, rva_id })).toEqual({
      error: 0,
      data: M.cancelled('Lugar Libre'),
    });
    // Availability goes from 0 back to 4, the full size of the cancelled party.
    expect(await post(c.app, 'disponibilidad_ajax', choice)).toEqual({ error: 0, personas: 4 });
    const detail = await post<{ reserva: { re_descripcion: string } }>(
      c.app,
      `buscar_reserva_ajax/${rva_id}`,
    );
    expect(detail.reserva.re_descripcion).toBe('Cancelada');

    // Cancelling twice is refused, and the message differs from the one for an unknown reservation
    // because the owner may know its state.
    expect(await post(c.app, 'cancelar_reserva_ajax', { cli_id: diner.token, rva_id })).toEqual({
      error: 1,
      data: M.alreadyCancelled,
    });
    // Booking the full capacity again shows that booking itself, and not just the availability
    // answer, sees the places as free.
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax: 4 }))).error).toBe(0);
  });

  it('answers another diner\u2019s reservation exactly like one that does not exist, and changes nothing', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const owner = await createDiner(c);
    const intruder = await createDiner(c);
    const [rvaId] = await insertReservations(c, owner, r.res_id, ['confirmada']);
    // Well before the reservation's date of 1 February, so being past cannot be the reason for the
    // refusal.
    c.clock.set('2026-01-20T12:00:00.000Z');

    const theirs = await post(c.app, 'cancelar_reserva_ajax', { cli_id: intruder.token, rva_id: rvaId });
    const unknown = await post(c.app, 'cancelar_reserva_ajax', {
      cli_id: intruder.token,
      rva_id: newReservationId(),
    });
    const malformed = await post(c.app, 'cancelar_reserva_ajax', { cli_id: intruder.token, rva_id: 'x' });
    const missing = await post(c.app, 'cancelar_reserva_ajax', { cli_id: intruder.token, rva_id: undefined });
    expect(theirs).toEqual({ error: 1, data: M.reservationNotFound });
    // Identical replies keep a diner from learning whether an id belongs to somebody else's
    // reservation.
    for (const other of [unknown, malformed, missing]) expect(other).toEqual(theirs);

    // The reply alone would not show a cancellation made before the refusal, so the stored state
    // is read as well.
    const row = await c.deps.db
      .selectFrom('reservas')
      .select('rva_estado')
      .where('rva_id', '=', rvaId ?? '')
      .executeTakeFirstOrThrow();
    expect(row.rva_estado).toBe('confirmada');
    const list = await post<{ reservas: Row[] }>(c.app, 'buscar_reservas_ajax/0', { cli_id: intruder.token });
    expect(list.reservas).toEqual([]);
  });

  // In the first row, 21:00 UTC is 18:00 in Buenos Aires, eight hours after the reservation. In
  // the other two the clock stands at 20 January, before it, so the state alone causes the
  // refusal. The const assertion keeps the states as literals that fit EstadoReserva.
  it.each([
    ['a reservation whose time has passed', 'confirmada', '2026-02-01T21:00:00.000Z', M.alreadyPast],
    ['a reservation already at the table', 'en_mesa', '2026-01-20T12:00:00.000Z', M.alreadyPast],
    ['a cancelled reservation', 'cancelada', '2026-01-20T12:00:00.000Z', M.alreadyCancelled],
  ] as const)('refuses %s', async (_label, estado, now, message) => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const diner = await createDiner(c);
    // The reservation is for 1 February at 10:00 in Buenos Aires.
    const [rvaId] = await insertReservations(c, diner, r.res_id, [estado]);
    // The clock moves after the row is inserted and before the cancellation, which is the call
    // that compares times.
    c.clock.set(now);
    expect(await post(c.app, 'cancelar_reserva_ajax', { cli_id: diner.token, rva_id: rvaId })).toEqual({
      error: 1,
      data: message,
    });
  });

  it('refuses every token that is not a live session, and cancels nothing', async () => {
    const c = ctx();
    const r = await bookableRestaurant(c);
    const owner = await createDiner(c);
    const [rvaId] = await insertReservations(c, owner, r.res_id, ['confirmada']);
    // The id is real and the reservation can be cancelled, so the token is the only reason left to
    // refuse.
    for (const { label, token, message } of await refusedTokens(c))
      expect(await post(c.app, 'cancelar_reserva_ajax', { cli_id: token, rva_id: rvaId }), label).toEqual({
        error: 1,
        data: message,
      });
    // Checked once after the loop: if one of the tokens had cancelled the reservation, the state
    // would no longer be 'confirmada'.
    const row = await c.deps.db
      .selectFrom('reservas')
      .select('rva_estado')
      .where('rva_id', '=', rvaId ?? '')
      .executeTakeFirstOrThrow();
    expect(row.rva_estado).toBe('confirmada');
  });
});
