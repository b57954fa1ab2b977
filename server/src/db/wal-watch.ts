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
