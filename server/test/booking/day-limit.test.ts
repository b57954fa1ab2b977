/*
 * Checks the cap on reservations one diner may hold at one restaurant on one day, set to 2 here
 * through the environment given at the end of the suite. Bookings go through `reserva_ajax` by way
 * of `bookAt`, and `heldBy` reads the table to confirm what was really stored.
 */
import { expect, it } from 'vitest';
import { newReservationId } from '../../src/booking/ids.js';
import { BOOKING_MESSAGES as M } from '../../src/booking/messages.js';
import { createDiner, describeEachDialect, post, type TestApp, type TestDiner } from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from './helpers.js';

/**
 * Taken from the helper's return type, so the offer and shift ids stay in step with the fixture.
 */
type Fixture = Awaited<ReturnType<typeof bookableRestaurant>>;

/** Books one person at `hora` of `fecha` (Thursday evenings carry the 20% offer until 22:00). */
function bookAt(c: TestApp, r: Fixture, diner: TestDiner, fecha: string, hora: string) {
  // Comparing the texts works because hours are written with two digits. On that Thursday 21:00
  // gets the 20% offer and 22:00 the direct one. The server refuses an offer or shift that does
  // not belong to the time, so both must be right for the limit to be reached.
  const offer = fecha === '2026-01-15' && hora >= '20:00' && hora < '22:00' ? r.veinte : r.directa;
  const shift = hora < '16:00' ? r.mediodia : r.noche;
  return post<{ error: number; data: string }>(
    c.app,
    'reserva_ajax',
    reservaForm(r, diner.token, { fecha, hora, des_id: offer, tur_id: shift, pax: 1 }),
  );
}

/**
 * Counts more broadly than the limit does: every reservation not cancelled, on any day, at any
 * restaurant, past ones included.
 */
async function heldBy(c: TestApp, diner: TestDiner): Promise<{ rva_id: string; rva_hora: string }[]> {
  return c.deps.db
    .selectFrom('reservas')
    .select(['rva_id', 'rva_hora'])
    .where('cliente_id', '=', diner.clienteId)
    .where('rva_estado', '<>', 'cancelada')
    .orderBy('rva_hora')
    .execute();
}

describeEachDialect(
  'reservations a diner holds at one restaurant on one day',
  (ctx) => {
    it('are at most the set number: the next is refused, another day or restaurant is not', async () => {
      const c = ctx();
      c.clock.set(THURSDAY_NOON);
      const r = await bookableRestaurant(c);
      const other = await bookableRestaurant(c, { nombre: 'El Otro' });
      const diner = await createDiner(c);
      expect((await bookAt(c, r, diner, '2026-01-15', '20:00')).error).toBe(0);
      expect((await bookAt(c, r, diner, '2026-01-15', '21:00')).error).toBe(0);
      // Ten places and parties of one leave plenty of room, so the daily limit is the only ground
      // for refusal.
      expect(await bookAt(c, r, diner, '2026-01-15', '22:00')).toEqual({ error: 1, data: M.dayTaken(2) });
      expect((await heldBy(c, diner)).map((row) => row.rva_hora)).toEqual(['20:00', '21:00']);

      // Each of the next three bookings changes one part of what the limit counts by: the day, the
      // restaurant, then the diner.
      expect((await bookAt(c, r, diner, '2026-01-16', '20:00')).error).toBe(0);
      expect((await bookAt(c, other, diner, '2026-01-15', '22:00')).error).toBe(0);
      expect((await bookAt(c, r, await createDiner(c), '2026-01-15', '22:00')).error).toBe(0);
    });

    it('count neither a cancelled reservation nor one whose time has passed today', async () => {
      const c = ctx();
      c.clock.set(THURSDAY_NOON);
      const r = await bookableRestaurant(c);
      const diner = await createDiner(c);
      // Lunch at noon today, already past at 12:30.
      await c.deps.db
        .insertInto('reservas')
        .values({
          rva_id: newReservationId(),
          cliente_id: diner.clienteId,
          res_id: r.res_id,
          rva_fecha: '2026-01-15',
          rva_hora: '12:00',
          rva_pax: 2,
          des_id: null,
          tur_id: r.mediodia,
          rva_detalle: null,
          rva_estado: 'confirmada',
          rva_codigo: 'ABC-DEF',
          rva_creada: '2026-01-14T12:00:00.000Z',
        })
        .execute();
      // The noon reservation had to be written straight to the table, since `reserva_ajax` refuses
      // a time already past. If it counted, the 20:00 booking below would already be the third.
      expect((await bookAt(c, r, diner, '2026-01-15', '13:00')).error).toBe(0);
      expect((await bookAt(c, r, diner, '2026-01-15', '20:00')).error).toBe(0);
      expect((await bookAt(c, r, diner, '2026-01-15', '21:00')).data).toBe(M.dayTaken(2));

      // Picked by its hour, because the past noon reservation is in this list too.
      const dinner = (await heldBy(c, diner)).find((row) => row.rva_hora === '20:00');
      const cancelled = await post(c.app, 'cancelar_reserva_ajax', {
        cli_id: diner.token,
        rva_id: dinner?.rva_id,
      });
      expect(cancelled.error).toBe(0);
      expect((await bookAt(c, r, diner, '2026-01-15', '21:00')).error).toBe(0);
    });

    it('hold when one diner sends two bookings at once for the last one', async () => {
      const c = ctx();
      c.clock.set(THURSDAY_NOON);
      const r = await bookableRestaurant(c);
      const diner = await createDiner(c);
      expect((await bookAt(c, r, diner, '2026-01-15', '20:00')).error).toBe(0);
      // One reservation is held, so one more is allowed. The four requests mix equal and different
      // times: a guard that worked per time alone would let 21:00 and 22:00 both through.
      const replies = await Promise.all(
        ['21:00', '22:00', '21:00', '22:00'].map((hora) => bookAt(c, r, diner, '2026-01-15', hora)),
      );
      expect(replies.filter((reply) => reply.error === 0)).toHaveLength(1);
      expect(replies.filter((reply) => reply.data === M.dayTaken(2))).toHaveLength(3);
      // The 20:00 booking and the single winner.
      expect(await heldBy(c, diner)).toHaveLength(2);
    });
  },
  { env: { LIMIT_RESERVATIONS_PER_DAY: '2' } },
);
