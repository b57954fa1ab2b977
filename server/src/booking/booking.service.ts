import type { AppDeps } from '../deps.js';
import { lockForUpdate, writeTransaction } from '../db/transaction.js';
import { daysLabel } from '../discovery/search-summary.js';
import { Refusal } from '../http/envelope.js';
import { localMoment, longDateLabel, shortDateLabel, type LocalMoment } from './calendar.js';
import * as repo from './booking.repository.js';
import { newReservationId, newShortCode } from './ids.js';
import { calendarAttachment } from './calendar-file.js';
import { confirmationMail, discountMail } from './mails.js';
import { BOOKING_MESSAGES as M } from './messages.js';
import { removeDinerWait } from './waitlist.repository.js';
import { MAX_PARTY, inBookingWindow, largestParty, openDates, slotsOf, type Slot } from './schedule.js';

/** One date of the date list. */
export interface DateOption {
  fecha: string;
  fecha_visible: string;
}

/** One time of the time list; `des_id` 0 when no offer applies at that time. */
export interface TimeOption {
  hora: string;
  hora_visible: string;
  des_id: number;
  tur_id: number;
  /** 1 when no place is left at that time (a diner may then wait for one), else 0. */
  completo: number;
  /** The largest party the time takes at all, however many places are left. */
  pax_max: number;
}

/** A chosen time as the later booking requests send it back. */
export interface SlotChoice {
  resId: number;
  /** The date as sent: undefined when absent, null when not a date. */
  fecha: string | null | undefined;
  hora: string | null | undefined;
  /** 0 or absent for no offer. */
  desId: number | undefined;
  turId: number | undefined;
}

/** A reservation request, read from the form. */
export interface BookingRequest extends SlotChoice {
  clienteId: number;
  /** The party as sent: undefined when absent, null when not a whole number. */
  pax: number | null | undefined;
  observaciones: string | undefined;
}

type Deps = Pick<AppDeps, 'db' | 'handle' | 'clock' | 'config' | 'outbox'>;

async function restaurantTakingReservations(deps: Deps, resId: number): Promise<repo.BookableRestaurant> {
  const restaurant = await repo.bookableRestaurant(deps.db, resId);
  if (!restaurant) throw new Refusal(M.restaurantNotFound);
  if (Number(restaurant.res_acepta_reservas) !== 1) throw new Refusal(M.noReservations);
  return restaurant;
}

function timeLabel(slot: Slot): string {
  return slot.odes_descripcion ? `${slot.hora} · ${slot.odes_descripcion}` : slot.hora;
}

/** The dates on which the restaurant can still be booked, today and the coming days. */
export async function bookingDates(deps: Deps, resId: number): Promise<DateOption[]> {
  await restaurantTakingReservations(deps, resId);
  const dates = openDates(await repo.openingSpans(deps.db, resId), localMoment(deps.clock.now()));
  if (dates.length === 0) throw new Refusal(M.noDates);
  return dates.map((fecha) => ({ fecha, fecha_visible: shortDateLabel(fecha) }));
}

/** Refuses a date that is missing, unreadable or outside the booking window. */
function checkedDate(fecha: string | null | undefined, now: LocalMoment): string {
  if (fecha === undefined) throw new Refusal(M.dateRequired);
  if (fecha === null || !inBookingWindow(fecha, now)) throw new Refusal(M.dateNotOffered);
  return fecha;
}

/**
 * Reads the restaurant and its hours and offers, and works out the bookable times of the chosen date.
 * Refusals about the restaurant come before those about the date.
 */
async function slotsOfDate(
  deps: Deps,
  resId: number,
  fecha: string | null | undefined,
): Promise<{ restaurant: repo.BookableRestaurant; fecha: string; slots: Slot[] }> {
  const now = localMoment(deps.clock.now());
  // Read together (on PostgreSQL side by side); the restaurant's refusals still come first.
  const [restaurant, spans, offers] = await Promise.all([
    restaurantTakingReservations(deps, resId),
    repo.openingSpans(deps.db, resId),
    repo.activeOffers(deps.db, resId),
  ]);
  const date = checkedDate(fecha, now);
  const slots = slotsOf(spans, offers, date, now);
  if (slots.length === 0) {
    const opensThatDay = slotsOf(spans, [], date, { date: '0000-00-00', time: '00:00' }).length > 0;
    throw new Refusal(opensThatDay ? M.noTimes : M.dateNotOffered);
  }
  return { restaurant, fecha: date, slots };
}

/** The bookable times of a date, each with its offer and shift, and whether it is full. */
export async function bookingTimes(
  deps: Deps,
  resId: number,
  fecha: string | null | undefined,
): Promise<TimeOption[]> {
  const { fecha: date, slots } = await slotsOfDate(deps, resId, fecha);
  const booked = await repo.bookedPlacesByTime(deps.db, resId, date);
  return slots.map((slot) => ({
    hora: slot.hora,
    hora_visible: timeLabel(slot),
    des_id: slot.des_id,
    tur_id: slot.tur_id,
    completo: largestParty(slot.capacidad, booked.get(slot.hora) ?? 0) === 0 ? 1 : 0,
    pax_max: largestParty(slot.capacidad, 0),
  }));
}

/** A bookable time of a date, as the restaurant's hours offer it now. */
export async function offeredSlot(
  deps: Deps,
  resId: number,
  fecha: string | null | undefined,
  hora: string | null | undefined,
): Promise<{ restaurant: repo.BookableRestaurant; slot: Slot; fecha: string }> {
  const { restaurant, fecha: date, slots } = await slotsOfDate(deps, resId, fecha);
  if (hora === undefined) throw new Refusal(M.timeRequired);
  const slot = slots.find((candidate) => candidate.hora === hora);
  if (!slot) throw new Refusal(M.timeNotOffered);
  return { restaurant, slot, fecha: date };
}

/** Checks a chosen date and time against the restaurant's hours and offers as they are now. */
async function checkedSlot(
  deps: Deps,
  choice: SlotChoice,
): Promise<{ restaurant: repo.BookableRestaurant; slot: Slot; fecha: string }> {
  const { restaurant, slot, fecha } = await offeredSlot(deps, choice.resId, choice.fecha, choice.hora);
  if ((choice.desId ?? 0) !== slot.des_id) throw new Refusal(M.offerChanged);
  if (choice.turId !== slot.tur_id) throw new Refusal(M.shiftChanged);
  return { restaurant, slot, fecha };
}

/** The largest party that still fits the chosen time (0 when it is full), from the places booked now. */
export async function availablePlaces(deps: Deps, choice: SlotChoice): Promise<number> {
  // The places taken at the asked time are counted while the time is checked (the checked slot has
  // that very date and time); a refused choice's count is never used.
  const [{ slot }, booked] = await Promise.all([
    checkedSlot(deps, choice),
    repo.bookedPlaces(deps.db, choice.resId, choice.fecha ?? '', choice.hora ?? ''),
  ]);
  return largestParty(slot.capacidad, booked);
}

/** A booking made: the diner's message and the new reservation's id (for its voucher and calendar file). */
export interface Booked {
  message: string;
  rvaId: string;
}

/**
 * Books a table. Everything the earlier steps offered is checked again, the room left counted and the
 * reservation written in one write transaction, so that neither the restaurant's hours and offers nor
 * the places taken can change in between, and concurrent bookings of the last places never overbook.
 * A diner holds at most `reservationsPerDay` reservations to come at one restaurant on one day. The
 * confirmation mail, with the reservation's calendar file, goes out once the booking is stored.
 */
export async function book(deps: Deps, request: BookingRequest): Promise<Booked> {
  const { restaurant, slot, fecha, pax, reservation, to } = await writeTransaction(
    deps.handle,
    async (trx) => {
      // Bookings of one restaurant queue on its row.
      await lockForUpdate(trx, deps.handle, 'restaurantes', 'res_id', request.resId);
      const { restaurant, slot, fecha } = await checkedSlot({ ...deps, db: trx }, request);
      if (request.pax === undefined) throw new Refusal(M.paxRequired);
      const pax = request.pax;
      if (pax === null || pax < 1 || pax > MAX_PARTY) throw new Refusal(M.paxInvalid);
      const perDay = deps.config.limits.reservationsPerDay;
      const today = localMoment(deps.clock.now());
      const held = await repo.upcomingReservationsOfDay(
        trx,
        request.clienteId,
        request.resId,
        fecha,
        fecha === today.date ? today.time : undefined,
      );
      if (held >= perDay) throw new Refusal(M.dayTaken(perDay));
      const left = slot.capacidad - (await repo.bookedPlaces(trx, request.resId, fecha, slot.hora));
      if (left <= 0) throw new Refusal(M.full);
      if (pax > left) throw new Refusal(M.notEnoughRoom(left));
      const reservation: repo.NewReservation = {
        rva_id: newReservationId(),
        cliente_id: request.clienteId,
        res_id: request.resId,
        rva_fecha: fecha,
        rva_hora: slot.hora,
        rva_pax: pax,
        des_id: slot.des_id === 0 ? null : slot.des_id,
        tur_id: slot.tur_id,
        rva_detalle: request.observaciones ?? null,
        rva_codigo: newShortCode(),
        rva_creada: deps.clock.now().toISOString(),
      };
      await repo.insertReservation(trx, reservation);
      // A diner who books a time they were waiting for waits no more.
      await removeDinerWait(trx, request.clienteId, { resId: request.resId, fecha, hora: slot.hora });
      return {
        restaurant,
        slot,
        fecha,
        pax,
        reservation,
        to: await repo.accountMail(trx, request.clienteId),
      };
    },
    { retries: 100 },
  );

  const dateText = longDateLabel(fecha);
  const rvaId = reservation.rva_id;
  try {
    if (!to) throw new Error('the diner has no e-mail address');
    const calendar = calendarAttachment({
      rvaId,
      siteUrl: deps.config.siteUrl,
      restaurante: restaurant.res_nombre,
      direccion: restaurant.res_direccion,
      lat: restaurant.res_lat,
      lng: restaurant.res_lng,
      fecha,
      hora: slot.hora,
      pax,
      oferta: slot.odes_descripcion,
      codigo: reservation.rva_codigo,
      estado: 'confirmada',
    });
    await deps.outbox.send(
      confirmationMail({
        to,
        siteUrl: deps.config.siteUrl,
        rvaId: reservation.rva_id,
        codigo: reservation.rva_codigo,
        restaurante: restaurant.res_nombre,
        direccion: restaurant.res_direccion,
        fecha,
        hora: slot.hora,
        pax,
        oferta: slot.odes_descripcion,
        observaciones: reservation.rva_detalle,
        calendar,
      }),
    );
  } catch {
    return { message: M.bookedMailFailed(restaurant.res_nombre, dateText, slot.hora, pax), rvaId };
  }
  return { message: M.booked(restaurant.res_nombre, dateText, slot.hora, pax), rvaId };
}

/**
 * Records a discount claim and mails the discount to the address of the diner's account. Without a
 * discount id the restaurant's first offer is claimed, as its detail lists them.
 */
export async function claimDiscount(
  deps: Deps,
  clienteId: number,
  resId: number,
  desId: number | undefined,
): Promise<string> {
  const restaurant = await repo.bookableRestaurant(deps.db, resId);
  if (!restaurant) throw new Refusal(M.restaurantNotFound);
  const offers = await repo.activeOffers(deps.db, resId);
  const offer = desId === undefined ? offers[0] : offers.find((candidate) => candidate.des_id === desId);
  if (!offer) throw new Refusal(M.discountNotFound);
  const mail = await repo.accountMail(deps.db, clienteId);
  if (!mail) throw new Refusal(M.discountMailFailed);

  const codigo = newShortCode();
  await repo.insertClaim(deps.db, {
    cliente_id: clienteId,
    res_id: resId,
    des_id: offer.des_id,
    rd_mail: mail,
    rd_codigo: codigo,
    rd_creado: deps.clock.now().toISOString(),
  });
  try {
    await deps.outbox.send(
      discountMail({
        to: mail,
        codigo,
        restaurante: restaurant.res_nombre,
        direccion: restaurant.res_direccion,
        oferta: offer.des_nombre,
        descripcion: offer.des_descripcion,
        dias: daysLabel(offer.dias),
      }),
    );
  } catch {
    throw new Refusal(M.discountMailFailed);
  }
  return M.discountSent(restaurant.res_nombre, mail);
}
