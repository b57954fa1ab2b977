import type { DatabaseHandle } from '../db/dialect.js';

/**
 * How long a built detail is served again before it is read anew, where the database gives no version
 * of what a detail shows (PostgreSQL).
 */
export const DETAIL_TTL_MS = 2000;

/** How many restaurants' details are kept at most; the oldest goes first. */
export const DETAIL_CACHE_SIZE = 2000;

/**
 * Reads the version of what details show (`DatabaseHandle.guideAndCommentsVersion`, or
 * `readGuideAndCommentsVersion`, which may wait a turn).
 */
export type DetailVersionOf = () => string | undefined | Promise<string | undefined>;

interface Entry<T> {
  /** The version it was read under; none for one kept for a while. */
  version: string | undefined;
  until: number;
  value: Promise<T>;
}

/**
 * Built restaurant details, per restaurant and database.
 *
 * Where the database gives a version of what details show, a detail is kept under it and served again
 * while it holds, exactly as a new read would build it, whoever wrote in between; one whose build saw
 * the version move is dropped. Without a version (PostgreSQL, or an open transaction) a detail is kept
 * for `DETAIL_TTL_MS`: a change this process makes to what a detail shows (a rating published,
 * rejected or replaced) drops that restaurant's entry at once, and changes made elsewhere show within
 * the TTL.
 */
export class DetailCache<T> {
  private readonly entries = new Map<number, Entry<T>>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly ttlMs = DETAIL_TTL_MS,
    private readonly capacity = DETAIL_CACHE_SIZE,
  ) {}

  /** The kept detail of `resId`, or the one `build` gives (kept unless it fails). */
  get(resId: number, versionOf: DetailVersionOf, build: () => Promise<T>): Promise<T> {
    const version = versionOf();
    return typeof version === 'object'
      ? version.then((read) => this.getUnder(resId, read, versionOf, build))
      : this.getUnder(resId, version, versionOf, build);
  }

  private getUnder(
    resId: number,
    version: string | undefined,
    versionOf: DetailVersionOf,
    build: () => Promise<T>,
  ): Promise<T> {
    const now = this.now();
    const kept = this.entries.get(resId);
    if (
      kept &&
      (version === undefined ? kept.version === undefined && kept.until > now : kept.version === version)
    )
      return kept.value;
    const value = build();
    const entry: Entry<T> = { version, until: now + this.ttlMs, value };
    this.entries.delete(resId);
    this.entries.set(resId, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    const drop = () => {
      if (this.entries.get(resId) === entry) this.entries.delete(resId);
    };
    const dropUnless = (after: string | undefined) => {
      if (after !== version) drop();
    };
    value.then(() => {
      if (version === undefined) return;
      const after = versionOf();
      if (typeof after === 'object') after.then(dropUnless, drop);
      else dropUnless(after);
    }, drop);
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
