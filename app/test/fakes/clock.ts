import type { Clock } from '../../src/platform/clock';
import type { TimerId, Timers } from '../../src/platform/timers';

/** A clock set by the test; `at` is a local date-time. */
export class FakeClock implements Clock {
  constructor(public at: Date = new Date(2026, 0, 4, 12, 0)) {}

  /** Sets today's weekday (0 = Sunday … 6 = Saturday) by moving to that day of the same week. */
  setWeekday(day: number): void {
    const date = new Date(this.at);
    date.setDate(date.getDate() - date.getDay() + day);
    this.at = date;
  }
  now(): Date {
    return new Date(this.at);
  }
  weekday(): number {
    return this.at.getDay();
  }
}

/** One-shot timers driven by `advance(ms)`. */
export class FakeTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<TimerId, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + Math.max(0, ms), callback });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.pending.delete(id);
  }
  /** How many timers wait. */
  get count(): number {
    return this.pending.size;
  }
  /** Moves time on by `ms`, firing due timers in time order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}
