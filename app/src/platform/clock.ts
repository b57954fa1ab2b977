/** The phone's clock and local calendar. */
export interface Clock {
  /** The current moment. */
  now(): Date;
  /** Today's weekday on the local calendar: 0 = Sunday, 1 = Monday, … 6 = Saturday. */
  weekday(): number;
}

/** {@link Clock} over the system time. */
export const systemClock: Clock = {
  now: () => new Date(),
  weekday: () => new Date().getDay(),
};
