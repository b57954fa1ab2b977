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

let keptMinute = Number.NaN;
let keptMoment: Readonly<LocalMoment> = { date: '', time: '' };

/**
 * The date and time of `moment` on the guide's wall clock. Every moment of one minute shows the same
 * (the zone's offsets are whole minutes), so the last minute's answer is kept.
 */
export function localMoment(moment: Date): Readonly<LocalMoment> {
  const minute = Math.floor(moment.getTime() / 60_000);
  if (minute === keptMinute) return keptMoment;
  const parts = Object.fromEntries(wallClock.formatToParts(moment).map((part) => [part.type, part.value]));
  keptMoment = Object.freeze({
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  });
  keptMinute = minute;
  return keptMoment;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a "YYYY-MM-DD" date of the Gregorian calendar, without parsing a Date. */
function dayNumber(date: string): number {
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  // Years counted from March, so that the leap day ends its year.
  const year = Number(date.slice(0, 4)) - (month <= 2 ? 1 : 0);
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

let keptFrom = '';
let keptDays = Number.NaN;
let keptAfter = '';

/** The date `days` days after `date` (the last answer is kept: the booking window asks the same often). */
export function addDays(date: string, days: number): string {
  if (date === keptFrom && days === keptDays) return keptAfter;
  const after = new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
  keptFrom = date;
  keptDays = days;
  keptAfter = after;
  return after;
}

/** The weekday of a date, 0 = Sunday to 6 = Saturday (as opening hours are kept). */
export function weekday(date: string): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

/** The weekday of a date, 1 = Monday to 7 = Sunday (as offer days are kept). */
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
