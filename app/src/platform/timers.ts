/** Handle of a pending one-shot timer. */
export type TimerId = number;

/** One-shot timers. */
export interface Timers {
  /** Runs `callback` once, after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerId;
  /** Cancels a pending timer; an unknown or fired id is ignored. */
  clearTimeout(id: TimerId): void;
}

/** {@link Timers} over the window's own timers. */
export const windowTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};
