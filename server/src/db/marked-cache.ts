import type { DatabaseHandle } from './dialect.js';

/** How many values a `MarkedCache` keeps at most; the least recently used goes first. */
export const MARKED_CACHE_SIZE = 2000;

/**
 * Values read from the database (serialised replies, a restaurant's schedule), kept under the
 * database's change mark (`DatabaseHandle.changeMark`) and served again only while the mark is
 * unchanged: any write, by this process or another, drops them all, so a kept value is always the one
 * a new read would give. A value whose read saw the mark move is not kept. Without a mark (PostgreSQL,
 * or an open transaction) nothing is kept. Keys must name everything the value depends on.
 */
export class MarkedCache<T> {
  private readonly entries = new Map<string, T>();
  private keptMark: string | undefined;

  constructor(
    private readonly handle: Pick<DatabaseHandle, 'changeMark'>,
    private readonly capacity = MARKED_CACHE_SIZE,
  ) {}

  /** The database's mark now, to look up with and to keep a value read after it. */
  mark(): string | undefined {
    return this.handle.changeMark();
  }

  /** The value kept for `key`, when `mark` (taken just now) is the one it was kept under. */
  find(key: string, mark: string | undefined): T | undefined {
    if (mark === undefined || mark !== this.keptMark) return undefined;
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  /** Keeps `value`, read after `mark` was taken, unless the database changed since. */
  keep(key: string, mark: string | undefined, value: T): void {
    if (mark === undefined || this.handle.changeMark() !== mark) return;
    if (this.keptMark !== mark) {
      this.entries.clear();
      this.keptMark = mark;
    }
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  /** The value of `key`: the kept one while nothing was written since, else the one `read` gives. */
  async get(key: string, read: () => Promise<T>): Promise<T> {
    const mark = this.mark();
    const kept = this.find(key, mark);
    if (kept !== undefined) return kept;
    const value = await read();
    this.keep(key, mark, value);
    return value;
  }
}

/** A `MarkedCache` per database handle, made when a handle first asks for one. */
export function cachePerHandle<T>(): (handle: DatabaseHandle) => MarkedCache<T> {
  const caches = new WeakMap<DatabaseHandle, MarkedCache<T>>();
  return (handle) => {
    let cache = caches.get(handle);
    if (!cache) {
      cache = new MarkedCache<T>(handle);
      caches.set(handle, cache);
    }
    return cache;
  };
}
