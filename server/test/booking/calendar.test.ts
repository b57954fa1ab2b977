/*
 * Checks the date functions, which take `YYYY-MM-DD` strings, against fixed weekday numbers and
 * against what `Date` computes in UTC.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isoWeekday, weekday } from '../../src/booking/calendar.js';

/** What a Date makes of the same arithmetic, to compare with. */
const viaDate = (date: string, days: number) => {
  // The trailing `Z` fixes midnight in UTC, so the machine's own time zone can't shift the day.
  const moment = new Date(`${date}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
};

describe('calendar arithmetic', () => {
  // The two numberings differ only on Sunday: 2026-03-01 is 0 in the first and 7 in the second.
  it.each([
    ['2026-01-15', 4, 4],
    ['2026-02-28', 6, 6],
    ['2028-02-29', 2, 2],
    ['2026-03-01', 0, 7],
    ['2000-01-01', 6, 6],
    ['1969-12-31', 3, 3],
    ['0050-06-15', 3, 3],
  ])('%s falls on weekday %i (%i from Monday)', (date, sunday0, monday1) => {
    expect(weekday(date)).toBe(sunday0);
    expect(isoWeekday(date)).toBe(monday1);
    expect(weekday(date)).toBe(new Date(`${date}T00:00:00Z`).getUTCDay());
  });

  it('adds days across months, years and leap days as a Date does, however often it is asked', () => {
    for (const date of ['2026-01-31', '2026-02-27', '2028-02-28', '2026-12-20', '2099-12-31', '2026-03-31']) {
      for (const days of [0, 1, 2, 29, 30, 365, -1, -31]) {
        expect(addDays(date, days)).toBe(viaDate(date, days));
        // Asked a second time so that a result altered by the first call would show.
        expect(addDays(date, days)).toBe(viaDate(date, days));
      }
    }
  });
});
