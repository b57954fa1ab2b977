/*
 * Calendar arithmetic of the booking flow. Dates are "YYYY-MM-DD" texts and times of day "HH:MM"
 * texts, both on the guide's own wall clock: "today" and "already past" are read in the city's time
 * zone, whatever the zone of the machine that runs the server.
 */

/** The time zone of the guide's city. */
export const GUIDE_TIME_ZONE = 'America/Argentina/Buenos_Aires';

/** A moment as the guide's wall clock shows it. */
export interface LocalMoment {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  time: string;
}

const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: GUIDE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The date and time of `moment` on the guide's wall clock. */
export function localMoment(moment: Date): LocalMoment {
  const parts = Object.fromEntries(wallClock.formatToParts(moment).map((part) => [part.type, part.value]));
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** Midnight UTC of a "YYYY-MM-DD" date: calendar arithmetic on it is free of any time zone. */
function utcMidnight(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

/** The date `days` days after `date`. */
export function addDays(date: string, days: number): string {
  const moment = utcMidnight(date);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}

/** The weekday of a date, 0 = Sunday to 6 = Saturday (as opening hours store it). */
export function weekday(date: string): number {
  return utcMidnight(date).getUTCDay();
}

/** The weekday of a date, 1 = Monday to 7 = Sunday (as offer days store it). */
export function isoWeekday(date: string): number {
  return weekday(date) === 0 ? 7 : weekday(date);
}

const SHORT_DAY = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const LONG_DAY = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** A date as the date list shows it: "Vie 25/12". */
export function shortDateLabel(date: string): string {
  const [, month, day] = date.split('-');
  return `${SHORT_DAY[weekday(date)] ?? ''} ${day}/${month}`;
}

/** A date as mails and the voucher write it: "viernes 25/12/2026". */
export function longDateLabel(date: string): string {
  const [year, month, day] = date.split('-');
  return `${LONG_DAY[weekday(date)] ?? ''} ${day}/${month}/${year}`;
}

/** Minutes since midnight of "HH:MM"; NaN when malformed. */
export function minutesOf(time: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** "HH:MM" of a number of minutes since midnight (below 24 h). */
export function timeOf(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Whether the date and time lie strictly after `now` on the wall clock. */
export function isAfter(date: string, time: string, now: LocalMoment): boolean {
  return date > now.date || (date === now.date && time > now.time);
}

/** How far the guide's wall clock is ahead of UTC at `moment`, in milliseconds (negative in the city). */
function wallClockOffset(moment: number): number {
  const wall = localMoment(new Date(moment));
  return Date.parse(`${wall.date}T${wall.time}:00Z`) - Math.floor(moment / 60_000) * 60_000;
}

/**
 * The moment at which the guide's wall clock shows `date` and `time`, whatever the zone of the machine
 * that runs the server. A time that the city's clock skips (a change to summer time) is read with the
 * offset that held before it.
 */
export function instantOf(date: string, time: string): Date {
  const wall = Date.parse(`${date}T${time}:00Z`);
  const first = wall - wallClockOffset(wall);
  return new Date(wall - wallClockOffset(first));
}
