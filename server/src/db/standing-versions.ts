import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import {
  BOOKING_VERSIONS_TABLE,
  BOOKINGS_TOPIC,
  COMMENTS_TOPIC,
  GUIDE_TOPIC,
  VERSIONS_TABLE,
} from './data-versions.js';
import { TurnRead } from './turn-read.js';
import { WalIndexWatch } from './wal-watch.js';

/** How many restaurants' reservations versions are known at most; all go when it is full. */
export const KNOWN_BOOKINGS_SIZE = 5000;

/** How many times the WAL index of the file is looked for before versions are read on every call. */
const OPEN_TRIES = 3;

interface Topics {
  guide: number;
  comments: number;
  bookings: number;
}

const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : undefined;

/**
 * The versions of a SQLite file's data (db/data-versions.ts) as a connection reads them, read again
 * only where a commit may have moved them. Each read of the file takes and drops a read lock, which
 * costs more than the lookups, so:
 *
 * - whether anything was committed at all comes from the header of the file's WAL index
 *   (`WalIndexWatch`), with no read of the file;
 * - after a commit, one read gives the guide's and the comments' versions, the count of reservation
 *   writes, and the restaurants booked since the count last seen; the known reservations versions of
 *   those are replaced and every other one stands;
 * - a restaurant's reservations version is read once, the first time it is asked for.
 *
 * Every version given is the one committed when it was asked for, so equal versions at two moments
 * mean that nothing they count was written in between. Until the index can be watched (a new file
 * has none before its first write) everything is read on every call. Versions are undefined where
 * the tables do not exist yet.
 *
 * A caller that can wait a turn of the event loop asks for a `look` first: one look at the index
 * serves every caller of that turn (`TurnRead`), and each still gets the versions as committed after
 * it asked.
 */
export class StandingVersions {
  private topics: Topics | undefined;
  private readonly bookings = new Map<number, number>();
  private watch: WalIndexWatch | undefined;
  private tries = 0;
  private closed = false;
  private topicsAndBooked: Statement | undefined;
  /** The looks shared by the callers of a turn. */
  private readonly looks = new TurnRead<never, number | undefined>(() => this.lookNow());
  /** The number of the last shared look, while the index has not been looked at since. */
  private sharedLook: number | undefined;
  private lookCount = 0;
  private bookedOf: Statement | undefined;

  constructor(
    private readonly sqlite: SqliteConnection,
    private readonly file: string | undefined,
    private readonly capacity = KNOWN_BOOKINGS_SIZE,
  ) {}

  /**
   * Waits for a look at the index made after this call and shared by every caller of this turn. Give
   * what it resolves to, as soon as it does, to `guide`, `guideAndComments` or `guideAndBookings`: they
   * then answer as committed at that look, without looking again. It resolves to undefined where the
   * index cannot be watched, and those answer as they do without it.
   */
  look(): Promise<number | undefined> {
    return this.looks.ask();
  }

  /** The guide's version. */
  guide(look?: number): string | undefined {
    const topics = this.current(look);
    return topics && String(topics.guide);
  }

  /** The guide's version with the comments' (what a restaurant's detail shows). */
  guideAndComments(look?: number): string | undefined {
    const topics = this.current(look);
    return topics && `${topics.guide}:${topics.comments}`;
  }

  /** The guide's version with one restaurant's reservations version. */
  guideAndBookings(resId: number, look?: number): string | undefined {
    const topics = this.current(look);
    if (!topics) return undefined;
    let booked = this.watch ? this.bookings.get(resId) : undefined;
    if (booked === undefined) {
      booked = this.readBooked(resId);
      if (booked === undefined) return undefined;
      if (this.watch) {
        if (this.bookings.size >= this.capacity) this.bookings.clear();
        this.bookings.set(resId, booked);
      }
    }
    return `${topics.guide}:${booked}`;
  }

  /** Stops watching the file; call it once the connections on the file are closed. */
  close(): void {
    this.closed = true;
    this.topics = undefined;
    this.bookings.clear();
    this.watch?.close();
    this.watch = undefined;
  }

  private lookNow(): number | undefined {
    const topics = this.current();
    if (!topics || !this.watch) return undefined;
    this.lookCount += 1;
    return (this.sharedLook = this.lookCount);
  }

  /**
   * The topics as committed now: those last read while the index shows no commit since. Given the
   * last shared look, while nothing has looked since, the topics as committed then.
   */
  private current(look?: number): Topics | undefined {
    if (this.closed) return undefined;
    if (look !== undefined && look === this.sharedLook && this.topics) return this.topics;
    this.sharedLook = undefined;
    // The index is looked at before the file is read, so a commit after the look shows at the next.
    const moved = this.watch ? this.watch.changed() : true;
    if (!moved && this.topics) return this.topics;
    const topics = this.refresh();
    if (topics && !this.watch) this.startWatching();
    return topics;
  }

  private refresh(): Topics | undefined {
    const since = this.topics?.bookings;
    let rows: unknown[][];
    try {
      this.topicsAndBooked ??= this.sqlite
        .prepare(
          `select tema, version from ${VERSIONS_TABLE}
            where tema in ('${GUIDE_TOPIC}', '${COMMENTS_TOPIC}', '${BOOKINGS_TOPIC}')
          union all
          select res_id, version from ${BOOKING_VERSIONS_TABLE} where version > ?`,
        )
        .raw(true);
      // The first read needs no restaurants: none is known yet.
      rows = this.topicsAndBooked.all(since ?? Number.MAX_SAFE_INTEGER) as unknown[][];
    } catch {
      return (this.topics = undefined);
    }
    const found = new Map<string, number>();
    for (const [key, value] of rows) {
      const version = asNumber(value);
      if (version === undefined) continue;
      if (typeof key === 'string') found.set(key, version);
      else if (typeof key === 'number' && this.bookings.has(key)) this.bookings.set(key, version);
    }
    const guide = found.get(GUIDE_TOPIC);
    const comments = found.get(COMMENTS_TOPIC);
    const bookings = found.get(BOOKINGS_TOPIC);
    if (guide === undefined || comments === undefined || bookings === undefined) {
      this.bookings.clear();
      return (this.topics = undefined);
    }
    return (this.topics = { guide, comments, bookings });
  }

  private readBooked(resId: number): number | undefined {
    try {
      this.bookedOf ??= this.sqlite
        .prepare(`select coalesce((select version from ${BOOKING_VERSIONS_TABLE} where res_id = ?), 0)`)
        .pluck(true);
      return asNumber(this.bookedOf.get(resId));
    } catch {
      return undefined;
    }
  }

  private startWatching(): void {
    if (this.file === undefined || this.tries >= OPEN_TRIES) return;
    this.tries += 1;
    this.watch = WalIndexWatch.open(this.file);
  }
}
