/** A usage-analytics tracker (screen views, events, a user id). Calls return at once; nothing is read back. */
export interface AnalyticsTracker {
  /** Starts tracking under `trackingId` (a measurement id such as "G-AB12CD34EF"). Nothing is sent before. */
  start(trackingId: string): void;
  /** Reports a view of the screen named `name`. */
  trackView(name: string): void;
  /** Sets the user id; absent clears it. */
  setUser(user: string | undefined): void;
  /** Reports an event; no label and no value. */
  trackEvent(category: string, action: string): void;
}

/**
 * A tracker whose adapter is still loading: each call waits for it and then reaches it, in the order
 * made. If it fails to load, or a call throws, the call is dropped.
 */
export function deferredTracker(loading: Promise<AnalyticsTracker>): AnalyticsTracker {
  const later = (call: (tracker: AnalyticsTracker) => void): void =>
    void loading.then(call).catch(() => undefined);
  return {
    start: (trackingId) => later((t) => t.start(trackingId)),
    trackView: (name) => later((t) => t.trackView(name)),
    setUser: (user) => later((t) => t.setUser(user)),
    trackEvent: (category, action) => later((t) => t.trackEvent(category, action)),
  };
}

/** One call that reached a {@link RecordingTracker}. */
export type TrackerCall =
  | { kind: 'start'; trackingId: string }
  | { kind: 'view'; name: string }
  | { kind: 'user'; user: string | undefined }
  | { kind: 'event'; category: string; action: string };

/** A tracker that keeps every call, in order, for tests to read. */
export class RecordingTracker implements AnalyticsTracker {
  /** Every call so far, oldest first. */
  readonly calls: TrackerCall[] = [];

  start(trackingId: string): void {
    this.calls.push({ kind: 'start', trackingId });
  }
  trackView(name: string): void {
    this.calls.push({ kind: 'view', name });
  }
  setUser(user: string | undefined): void {
    this.calls.push({ kind: 'user', user });
  }
  trackEvent(category: string, action: string): void {
    this.calls.push({ kind: 'event', category, action });
  }
}

/** Name of the window property under which a recording tracker is exposed to browser tests. */
export const TRACKER_WINDOW_PROPERTY = '__comeliaTracker';

/** Query flag (`?tracker=record` on the launch address) that asks for a recording tracker. */
export const TRACKER_QUERY_FLAG = { name: 'tracker', value: 'record' } as const;

/** Whether the launch address asks for a recording tracker. */
export function trackerFlagSet(search: string): boolean {
  return new URLSearchParams(search).get(TRACKER_QUERY_FLAG.name) === TRACKER_QUERY_FLAG.value;
}

const TRACKER_SESSION_KEY = 'comelia.recordTracker';

/**
 * Whether this browser tab asked for a recording tracker: the query flag on this launch, or on an
 * earlier launch in the same tab (so that the reload after sign-out keeps recording).
 */
export function trackerRequested(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
): boolean {
  try {
    if (trackerFlagSet(search)) {
      session?.setItem(TRACKER_SESSION_KEY, TRACKER_QUERY_FLAG.value);
      return true;
    }
    return session?.getItem(TRACKER_SESSION_KEY) === TRACKER_QUERY_FLAG.value;
  } catch {
    return trackerFlagSet(search);
  }
}
