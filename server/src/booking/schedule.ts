import { addDays, isAfter, isoWeekday, minutesOf, timeOf, weekday, type LocalMoment } from './calendar.js';

/** How many days ahead, today included, a table can be booked. */
export const BOOKING_DAYS = 30;

/** The largest party one reservation may hold, however much room a time has. */
export const MAX_PARTY = 20;

/** An opening span of one weekday (0 = Sunday), as stored. */
export interface OpeningSpan {
  dia_semana: number;
  tur_id: number;
  hor_desde: string;
  hor_hasta: string;
  hor_intervalo: number;
  hor_capacidad: number;
}

/** An active offer with its days (1 = Monday to 7 = Sunday) and its optional hours. */
export interface BookableOffer {
  des_id: number;
  odes_descripcion: string;
  des_porcentaje: number;
  des_hora_desde: string | null;
  des_hora_hasta: string | null;
  dias: readonly number[];
}

/** A bookable time of one date, with the offer that applies then (0 for none) and its shift. */
export interface Slot {
  hora: string;
  des_id: number;
  odes_descripcion: string | null;
  tur_id: number;
  capacidad: number;
}

const DAY_MINUTES = 24 * 60;

/**
 * The times a span offers: from its opening every `hor_intervalo` minutes while before its closing. A
 * span that closes at or before it opens ("20:00" to "01:00") runs to midnight; later times belong to
 * the next day's own spans.
 */
function spanTimes(span: OpeningSpan): number[] {
  const start = minutesOf(span.hor_desde);
  let end = minutesOf(span.hor_hasta);
  const step = Math.max(5, span.hor_intervalo || 30);
  if (Number.isNaN(start)) return [];
  if (Number.isNaN(end) || end <= start) end = DAY_MINUTES;
  const times: number[] = [];
  for (let t = start; t < end; t += step) times.push(t);
  return times;
}

function offerHolds(offer: BookableOffer, date: string, time: string): boolean {
  if (!offer.dias.includes(isoWeekday(date))) return false;
  if (offer.des_hora_desde && time < offer.des_hora_desde) return false;
  if (offer.des_hora_hasta && time >= offer.des_hora_hasta) return false;
  return true;
}

/** The offer that applies at a date and time: the largest percentage, the oldest on a tie. */
export function offerAt(
  offers: readonly BookableOffer[],
  date: string,
  time: string,
): BookableOffer | undefined {
  return offers
    .filter((offer) => offerHolds(offer, date, time))
    .sort((a, b) => b.des_porcentaje - a.des_porcentaje || a.des_id - b.des_id)[0];
}

/**
 * The bookable times of a date, in order: every time of that weekday's spans that is still ahead of
 * `now`. When two spans offer the same time, the one that opens first keeps it.
 */
export function slotsOf(
  spans: readonly OpeningSpan[],
  offers: readonly BookableOffer[],
  date: string,
  now: LocalMoment,
): Slot[] {
  const day = weekday(date);
  const own = spans
    .filter((span) => span.dia_semana === day && span.hor_capacidad > 0)
    .sort((a, b) => a.hor_desde.localeCompare(b.hor_desde) || a.tur_id - b.tur_id);
  const byTime = new Map<string, Slot>();
  for (const span of own) {
    for (const minutes of spanTimes(span)) {
      const hora = timeOf(minutes);
      if (byTime.has(hora) || !isAfter(date, hora, now)) continue;
      const offer = offerAt(offers, date, hora);
      byTime.set(hora, {
        hora,
        des_id: offer?.des_id ?? 0,
        odes_descripcion: offer?.odes_descripcion ?? null,
        tur_id: span.tur_id,
        capacidad: span.hor_capacidad,
      });
    }
  }
  return [...byTime.values()].sort((a, b) => a.hora.localeCompare(b.hora));
}

/** The dates from today on, `BOOKING_DAYS` of them, on which at least one time is still bookable. */
export function openDates(spans: readonly OpeningSpan[], now: LocalMoment): string[] {
  const dates: string[] = [];
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const date = addDays(now.date, i);
    if (slotsOf(spans, [], date, now).length > 0) dates.push(date);
  }
  return dates;
}

/** Whether a date lies in the booking window that starts today. */
export function inBookingWindow(date: string, now: LocalMoment): boolean {
  return date >= now.date && date <= addDays(now.date, BOOKING_DAYS - 1);
}

/** The largest party that still fits a time: the room left, at most `MAX_PARTY`, never below 0. */
export function largestParty(capacity: number, booked: number): number {
  return Math.max(0, Math.min(MAX_PARTY, capacity - booked));
}
