import type { PlatformReady } from '../platform/ready';
import type { AnalyticsTracker } from '../platform/tracker';

/**
 * Usage analytics (`analyticsService`). Every call is held until platform ready and then reaches the
 * tracker in the order made; with no tracker it does nothing. Each returns true at once.
 */
export interface AnalyticsService {
  /** Starts the tracker with the build's tracking id. */
  start(): true;
  /** Reports a view of the screen named `page`. */
  trackView(page: string): true;
  /** Sets the tracker's user id (absent clears it). */
  setUser(user: string | undefined): true;
  /** Reports an event with category `categoria` and action `accion`. */
  trackEvent(categoria: string, accion: string): true;
}

/** `analyticsService` over the platform's tracker (absent: no tracker) and ready signal. */
export function createAnalyticsService(
  tracker: AnalyticsTracker | undefined,
  ready: PlatformReady,
  trackingId: string,
): AnalyticsService {
  // The tracker is looked up when the call's turn comes, as late as possible.
  const later = (call: (t: AnalyticsTracker) => void): true => {
    ready.onReady(() => {
      if (tracker) call(tracker);
    });
    return true;
  };
  return {
    start: () => later((t) => t.start(trackingId)),
    trackView: (page) => later((t) => t.trackView(page)),
    setUser: (user) => later((t) => t.setUser(user)),
    trackEvent: (categoria, accion) => later((t) => t.trackEvent(categoria, accion)),
  };
}
