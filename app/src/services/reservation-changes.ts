/**
 * Tells the screens that show the diner's reservations of a change made on another screen: the
 * reservations list stays alive behind the detail screen, and must not go on showing as booked a
 * reservation that the diner has just cancelled there.
 */
export interface ReservationChanges {
  /** Reports that the reservation `rva_id` has just been cancelled. */
  cancelled(rva_id: string): void;
  /** Calls `listener` with the id of each reservation cancelled from now on; returns what stops it. */
  onCancelled(listener: (rva_id: string) => void): () => void;
}

/** The app's one {@link ReservationChanges}, in memory. */
export function createReservationChanges(): ReservationChanges {
  const listeners = new Set<(rva_id: string) => void>();
  return {
    cancelled(rva_id) {
      for (const listener of [...listeners]) listener(rva_id);
    },
    onCancelled(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
