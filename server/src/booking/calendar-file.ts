import { createEvent, type EventAttributes } from 'ics';
import type { EstadoReserva } from '../db/schema.js';
import type { MailAttachment } from '../mail/outbox.js';
import { instantOf } from './calendar.js';
import { voucherUrl } from './mails.js';
import { people } from './messages.js';

/** How long a table is kept in the diner's calendar. */
export const RESERVATION_HOURS = 2;

/** What the calendar file of a reservation holds. */
export interface CalendarReservation {
  rvaId: string;
  siteUrl: string;
  restaurante: string;
  direccion: string | null;
  lat: number | null;
  lng: number | null;
  /** "YYYY-MM-DD" and "HH:MM" on the city's clock. */
  fecha: string;
  hora: string;
  pax: number;
  oferta: string | null;
  codigo: string;
  estado: EstadoReserva;
}

/** The address of a reservation's calendar file: as unguessable as its voucher's. */
export function calendarUrl(siteUrl: string, rvaId: string): string {
  return `${siteUrl}reservas/calendario/${encodeURIComponent(rvaId)}.ics`;
}

/** The name a downloaded or attached calendar file is given. */
export const CALENDAR_FILE_NAME = 'reserva-comelia.ics';

/** The media type of a calendar file. */
export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/**
 * A reservation as an iCalendar event, two hours from its time. The start is written in UTC, worked
 * out from the city's wall clock, so that every calendar shows the booked time in Buenos Aires whatever
 * the zone of the server or of the phone. A cancelled reservation keeps its UID and says CANCELLED, so
 * that importing it again takes it off a calendar that kept it.
 */
export function reservationCalendar(reservation: CalendarReservation): string {
  const voucher = voucherUrl(reservation.siteUrl, reservation.rvaId);
  const description = [
    `Reserva para ${people(reservation.pax)} en ${reservation.restaurante}.`,
    `Promoción: ${reservation.oferta ?? 'Sin promoción'}`,
    `Código para mostrar en la mesa: ${reservation.codigo}`,
    `Comprobante: ${voucher}`,
  ].join('\n');
  const event: EventAttributes = {
    uid: `${reservation.rvaId}@${new URL(reservation.siteUrl).hostname}`,
    productId: '-//Comelia//Reservas//ES',
    title: `Reserva en ${reservation.restaurante} (${people(reservation.pax)})`,
    start: instantOf(reservation.fecha, reservation.hora).getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { hours: RESERVATION_HOURS },
    location: [reservation.restaurante, reservation.direccion].filter(Boolean).join(', '),
    description,
    url: voucher,
    status: reservation.estado === 'cancelada' ? 'CANCELLED' : 'CONFIRMED',
    busyStatus: 'BUSY',
    ...(reservation.lat !== null && reservation.lng !== null
      ? { geo: { lat: reservation.lat, lon: reservation.lng } }
      : {}),
  };
  const { error, value } = createEvent(event);
  if (error || !value) throw error ?? new Error('the calendar file could not be written');
  return value;
}

/** A reservation's calendar file, attached to its confirmation mail. */
export function calendarAttachment(reservation: CalendarReservation): MailAttachment {
  return {
    filename: CALENDAR_FILE_NAME,
    contentType: `${CALENDAR_TYPE}; method=PUBLISH`,
    content: reservationCalendar(reservation),
  };
}
