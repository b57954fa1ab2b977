import fs from 'node:fs';
import path from 'node:path';

/**
 * The WAL index of a SQLite file in WAL mode (the "-shm" file beside it) begins with two copies of a
 * 48-byte header, which every commit rewrites, by any connection of any process: the number of the
 * last frame, its checksums, and the salts that change whenever the log starts over. A writer writes
 * the second copy and then the first, so a reader that finds both alike has read a whole header.
 */
const HEADER_BYTES = 48;

interface OpenIndex {
  fd: number;
  users: number;
}

/**
 * The descriptors of the WAL indexes this process watches, one per file, shared by every watch of it.
 * Closing any descriptor of a file drops every POSIX lock the process holds on that file, SQLite's
 * own included, so a descriptor is closed only when its last watch closes, after the connections
 * that opened beside it have closed.
 */
const openIndexes = new Map<string, OpenIndex>();

/**
 * Tells whether anything was committed to a SQLite file since it last looked, by reading the header
 * of the file's WAL index: one read of 96 bytes, where asking SQLite takes and drops a read lock.
 */
export class WalIndexWatch {
  private readonly header = Buffer.alloc(2 * HEADER_BYTES);
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private hasSeen = false;
  private closed = false;

  private constructor(
    private readonly indexFile: string,
    private readonly fd: number,
  ) {}

  /**
   * Starts watching the database file `file`, which a connection in WAL mode holds open (so its WAL
   * index exists and stays the same file while it is open); undefined when the index cannot be read.
   */
  static open(file: string): WalIndexWatch | undefined {
    const indexFile = `${path.resolve(file)}-shm`;
    let index = openIndexes.get(indexFile);
    if (!index) {
      try {
        index = { fd: fs.openSync(indexFile, 'r'), users: 0 };
      } catch {
        return undefined;
      }
      openIndexes.set(indexFile, index);
    }
    index.users += 1;
    return new WalIndexWatch(indexFile, index.fd);
  }

  /**
   * Whether anything may have been committed since the last call: true when the header moved, and
   * whenever it cannot tell (the header is being rewritten, or could not be read). The first call
   * answers true.
   */
  changed(): boolean {
    if (this.closed) return true;
    let read: number;
    try {
      read = fs.readSync(this.fd, this.header, 0, 2 * HEADER_BYTES, 0);
    } catch {
      return true;
    }
    const header = this.header;
    if (
      read < 2 * HEADER_BYTES ||
      header.compare(header, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) !== 0
    )
      return true;
    if (this.hasSeen && header.compare(this.seen, 0, HEADER_BYTES, 0, HEADER_BYTES) === 0) return false;
    header.copy(this.seen, 0, 0, HEADER_BYTES);
    this.hasSeen = true;
    return true;
  }

  /** Stops watching; call it once the connections on the file are closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const index = openIndexes.get(this.indexFile);
    if (!index || index.fd !== this.fd) return;
    index.users -= 1;
    if (index.users > 0) return;
    openIndexes.delete(this.indexFile);
    try {
      fs.closeSync(index.fd);
    } catch {
      // Already gone: nothing to release.
    }
  }
}

/** How many values an `UntilNextCommit` holds at most; all go when it is full. */
export const UNTIL_NEXT_COMMIT_SIZE = 5000;

/** How many times the WAL index of a file is looked for before the values of it are no longer kept. */
const OPEN_TRIES = 3;

/**
 * Values read from a SQLite file in WAL mode, each given again until the next commit to the file by
 * any connection. A value read after a look that saw no commit is exactly what a new read would give
 * while the header stays put, since it was read after the look; a commit in between moves the
 * header, and the next look drops it. Without a file, or until its WAL index can be read, nothing is
 * kept. The index is looked for once a value was read (a new file has none before its first write).
 */
export class UntilNextCommit<K> {
  private readonly values = new Map<K, string>();
  private watch: WalIndexWatch | undefined;
  private tries = 0;
  private closed = false;

  constructor(
    private readonly file: string | undefined,
    private readonly capacity = UNTIL_NEXT_COMMIT_SIZE,
  ) {}

  /** The value of `key`: the one kept since the last commit, else the one `read` gives (kept when given). */
  get(key: K, read: () => string | undefined): string | undefined {
    const watch = this.watch;
    if (!watch) {
      const value = read();
      if (value !== undefined) this.startWatching();
      return value;
    }
    if (watch.changed()) this.values.clear();
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = read();
    if (value !== undefined) {
      if (this.values.size >= this.capacity) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }

  /** Stops watching the file; call it once the connections on the file are closed. */
  close(): void {
    this.closed = true;
    this.values.clear();
    this.watch?.close();
    this.watch = undefined;
  }

  private startWatching(): void {
    if (this.closed || this.file === undefined || this.tries >= OPEN_TRIES) return;
    this.tries += 1;
    this.watch = WalIndexWatch.open(this.file);
  }
}
