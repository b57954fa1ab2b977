import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { Database } from '../db/schema.js';
import { lockForUpdate, writeTransaction } from '../db/transaction.js';
import { Refusal } from '../http/envelope.js';
import { localMoment, longDateLabel, type LocalMoment } from './calendar.js';
import * as repo from './booking.repository.js';
import { offeredSlot } from './booking.service.js';
import { freedPlacesMail } from './mails.js';
import { BOOKING_MESSAGES as M, WAITLIST_MESSAGES as W } from './messages.js';
import { largestParty, slotsOf } from './schedule.js';
import { removePastWaits, removeWaits, saveWait, waitersAt, type WaitedTime } from './waitlist.repository.js';

type Deps = Pick<AppDeps, 'db' | 'handle' | 'clock' | 'config' | 'outbox'>;

/** A diner's request to be told when a full time has room for their party. */
export interface WaitRequest {
  clienteId: number;
  resId: number;
  /** As sent: undefined when absent, null when unreadable. */
  fecha: string | null | undefined;
  hora: string | null | undefined;
  pax: number | null | undefined;
}

/**
 * Puts the diner on the waiting list of a time that has no room for their party now. Asking again for
 * the same time changes the party and keeps the diner's place. The time must still be bookable: the
 * restaurant takes reservations, the date lies in the booking window and the time is ahead.
 */
export async function joinWaitlist(deps: Deps, request: WaitRequest): Promise<string> {
  const now = localMoment(deps.clock.now());
  const { restaurant, fecha, hora, pax, mail, saved } = await writeTransaction(deps.handle, async (trx) => {
    // Joins and bookings of one restaurant queue on its row.
    await lockForUpdate(trx, deps.handle, 'restaurantes', 'res_id', request.resId);
    const { restaurant, slot, fecha } = await offeredSlot(
      { ...deps, db: trx },
      request.resId,
      request.fecha,
      request.hora,
    );
    if (request.pax === undefined) throw new Refusal(M.paxRequired);
    const most = largestParty(slot.capacidad, 0);
    const pax = request.pax;
    if (pax === null || pax < 1 || pax > most) throw new Refusal(W.paxInvalid(most));
    const left = largestParty(slot.capacidad, await repo.bookedPlaces(trx, request.resId, fecha, slot.hora));
    if (pax <= left) throw new Refusal(W.stillRoom(left));
    const mail = await repo.accountMail(trx, request.clienteId);
    if (!mail) throw new Refusal(W.noMail);
    const saved = await saveWait(trx, {
      cliente_id: request.clienteId,
      res_id: request.resId,
      le_fecha: fecha,
      le_hora: slot.hora,
      le_pax: pax,
      le_creada: deps.clock.now().toISOString(),
    });
    return { restaurant, fecha, hora: slot.hora, pax, mail, saved };
  });
  await removePastWaits(deps.db, now);
  const told = saved === 'new' ? W.waiting : W.stillWaiting;
  return told(restaurant.res_nombre, longDateLabel(fecha), hora, pax, mail);
}

/** A waiting diner to tell, taken off the list in the transaction that freed the places. */
export interface FreedPlaceNotice {
  waiter: { cliente_id: number; le_pax: number; le_creada: string; cli_mail: string };
  time: WaitedTime;
  restaurante: string;
}

/**
 * Inside the transaction that has just freed places at a time: the diners waiting there whose party
 * now fits, in the order they asked, taken off the list. Nobody is told of a time that is no longer
 * bookable (passed, no longer in the restaurant's hours, or a restaurant that stopped taking bookings).
 */
export async function takeFreedPlaceWaiters(
  trx: Kysely<Database>,
  time: WaitedTime,
  now: LocalMoment,
): Promise<FreedPlaceNotice[]> {
  const restaurant = await repo.bookableRestaurant(trx, time.resId);
  if (!restaurant || Number(restaurant.res_acepta_reservas) !== 1) return [];
  const slot = slotsOf(await repo.openingSpans(trx, time.resId), [], time.fecha, now).find(
    (candidate) => candidate.hora === time.hora,
  );
  if (!slot) return [];
  const left = largestParty(slot.capacidad, await repo.bookedPlaces(trx, time.resId, time.fecha, time.hora));
  if (left === 0) return [];
  const fitting = (await waitersAt(trx, time)).filter((waiter) => waiter.le_pax <= left);
  await removeWaits(
    trx,
    fitting.map((waiter) => waiter.le_id),
  );
  return fitting.map((waiter) => ({ waiter, time, restaurante: restaurant.res_nombre }));
}

/**
 * Mails each diner taken off the list, in order, once the places are freed for good. A diner whose
 * mail could not be sent goes back on the list at their place, to be told at the next cancellation.
 */
export async function tellFreedPlaceWaiters(
  deps: Pick<AppDeps, 'db' | 'config' | 'outbox'>,
  notices: readonly FreedPlaceNotice[],
): Promise<void> {
  for (const { waiter, time, restaurante } of notices) {
    if (!waiter.cli_mail) continue;
    try {
      await deps.outbox.send(
        freedPlacesMail({
          to: waiter.cli_mail,
          siteUrl: deps.config.siteUrl,
          resId: time.resId,
          restaurante,
          fecha: time.fecha,
          hora: time.hora,
          pax: waiter.le_pax,
        }),
      );
    } catch {
      await saveWait(deps.db, {
        cliente_id: waiter.cliente_id,
        res_id: time.resId,
        le_fecha: time.fecha,
        le_hora: time.hora,
        le_pax: waiter.le_pax,
        le_creada: waiter.le_creada,
      }).catch(() => undefined);
    }
  }
}
