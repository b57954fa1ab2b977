import type { DatabaseHandle } from './dialect.js';
import { perHandle } from './per-handle.js';

/** How many values a `MarkedCache` keeps at most; the least recently used goes first. */
export const MARKED_CACHE_SIZE = 2000;

/**
 * Reads the version of what a value is read from (`DatabaseHandle.guideVersion`, `readGuideVersion`
 * or `readGuideAndBookingsVersion`); undefined when none can be given, and then nothing is kept.
 */
export type VersionOf = () => string | undefined | Promise<string | undefined>;

interface Kept<T> {
  version: string;
  value: T;
}

/**
 * Values read from the database (serialised replies, a restaurant's schedule), each kept under the
 * version of the data it was read from and served again only while that version is unchanged: a write
 * to that data, by this process or another, makes every value read before it stale, so a value served
 * is always the one a new read would give. A value whose read saw the version move is not kept.
 * Without a version (an open transaction, or one PostgreSQL does not keep) nothing is kept. Keys must
 * name everything the value depends on besides the versioned data.
 */
export class MarkedCache<T> {
  private readonly entries = new Map<string, Kept<T>>();

  constructor(private readonly capacity = MARKED_CACHE_SIZE) {}

  /** The value kept for `key`, when `version` (read just now) is the one it was kept under. */
  find(key: string, version: string | undefined): T | undefined {
    if (version === undefined) return undefined;
    const kept = this.entries.get(key);
    if (kept === undefined) return undefined;
    this.entries.delete(key);
    if (kept.version !== version) return undefined;
    // Map order is the recency order: move it to the end.
    this.entries.set(key, kept);
    return kept.value;
  }

  /**
   * Keeps `value`, read after `version` was read, when `versionNow` (read after the value) is still the
   * same: otherwise the data changed during the read, and the value may hold some of either state.
   */
  keep(key: string, version: string | undefined, value: T, versionNow: string | undefined): void {
    if (version === undefined || versionNow !== version) return;
    this.entries.delete(key);
    this.entries.set(key, { version, value });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  /** The value of `key`: the kept one while its data is unchanged, else the one `read` gives. */
  async get(key: string, versionOf: VersionOf, read: () => Promise<T>): Promise<T> {
    const first = versionOf();
    const version = typeof first === 'object' ? await first : first;
    const kept = this.find(key, version);
    if (kept !== undefined) return kept;
    const value = await read();
    if (version !== undefined) {
      const after = versionOf();
      this.keep(key, version, value, typeof after === 'object' ? await after : after);
    }
    return value;
  }
}

/** A `MarkedCache` per database handle, made when a handle first asks for one. */
export function cachePerHandle<T>(): (handle: DatabaseHandle) => MarkedCache<T> {
  return perHandle(() => new MarkedCache<T>());
}
