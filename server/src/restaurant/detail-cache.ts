import type { DatabaseHandle } from '../db/dialect.js';

/** How long a built detail is served again before it is read anew. */
export const DETAIL_TTL_MS = 2000;

/** How many restaurants' details are kept at most; the oldest goes first. */
export const DETAIL_CACHE_SIZE = 2000;

interface Entry<T> {
  until: number;
  value: Promise<T>;
}

/**
 * Built restaurant details, kept for `DETAIL_TTL_MS` per restaurant and database. A change this process
 * makes to what a detail shows (a rating published, rejected or replaced) drops that restaurant's entry
 * at once; changes made elsewhere (another process, a diner's new name or picture) show within the TTL.
 */
export class DetailCache<T> {
  private readonly entries = new Map<number, Entry<T>>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly ttlMs = DETAIL_TTL_MS,
    private readonly capacity = DETAIL_CACHE_SIZE,
  ) {}

  /** The kept detail of `resId`, or the one `build` gives (kept unless it fails). */
  get(resId: number, build: () => Promise<T>): Promise<T> {
    const now = this.now();
    const kept = this.entries.get(resId);
    if (kept && kept.until > now) return kept.value;
    const value = build();
    const entry = { until: now + this.ttlMs, value };
    this.entries.delete(resId);
    this.entries.set(resId, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    value.catch(() => {
      if (this.entries.get(resId) === entry) this.entries.delete(resId);
    });
    return value;
  }

  /** Drops one restaurant's detail. */
  forget(resId: number): void {
    this.entries.delete(resId);
  }
}

const caches = new WeakMap<DatabaseHandle['db'], Set<DetailCache<unknown>>>();

/** Registers a cache to be told of changes made through `handle`. */
export function watchRestaurantChanges(handle: DatabaseHandle, cache: DetailCache<unknown>): void {
  const set = caches.get(handle.db) ?? new Set();
  set.add(cache);
  caches.set(handle.db, set);
}

/** Tells every cache of `handle`'s database that a restaurant's detail changed. */
export function restaurantChanged(handle: DatabaseHandle, resId: number): void {
  for (const cache of caches.get(handle.db) ?? []) cache.forget(resId);
}
