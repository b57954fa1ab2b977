import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { readPostgresVersions, type PostgresVersions } from './postgres-versions.js';
import { defaultReadWorkers, ReadPool } from './read-pool.js';
import type { Database } from './schema.js';
import { CachingSqliteDatabase } from './statement-cache.js';
import { StandingVersions } from './standing-versions.js';
import { TurnRead } from './turn-read.js';

/** The two databases the server runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** A compiled query: its SQL text and the values of its parameters. */
export interface SqlQuery {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** How a read is run by `DatabaseHandle.readRows`. */
export interface ReadOptions {
  /**
   * The read costs more than sending it to another thread and back (a search page, not a lookup by
   * key): on a SQLite file it runs in the read pool (db/read-pool.ts), off the event loop, on a
   * connection of its own. It then sees everything committed before it was asked for, and, while a
   * write transaction is open on the main connection, reads the last committed state without waiting.
   */
  costly?: boolean;
}

/** An open database: the Kysely instance, which dialect it speaks, and how to close it. */
export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * Runs a compiled read on the driver itself and gives each row as the list of its values, in column
   * order: for hot reads, which skip Kysely's per-query work and the building of a record per row.
   * Prepared statements are kept as Kysely's are. On SQLite, while a write transaction holds the
   * connection the read goes through Kysely instead, so it waits for the transaction to end and never
   * sees its unfinished work. A `costly` read may run in the read pool instead (`ReadOptions`).
   */
  readRows(query: SqlQuery, options?: ReadOptions): Promise<unknown[][]>;
  /**
   * The version of the guide's tables (db/data-versions.ts), or undefined when none can be given. Equal
   * versions mean that nothing was written to the guide in between, by this process or any other, so
   * a reply read from it may be sent again, exactly as a new read would build it. SQLite only, and
   * undefined while a transaction is open on the connection; PostgreSQL gives none.
   */
  guideVersion(): string | undefined;
  /**
   * The guide's version on either database, as committed at a moment after the call, from one read
   * shared by every caller of a turn of the event loop (requests that arrived together; `TurnRead`).
   * On SQLite that read is a look at the file's WAL index (`guideVersion()`); on PostgreSQL a round
   * trip, worth it only for a reply that costs more to read than its share of that.
   */
  readGuideVersion(): Promise<string | undefined>;
  /** Likewise, the version of the guide together with one restaurant's reservations (SQLite only). */
  guideAndBookingsVersion(resId: number): string | undefined;
  /** As `guideAndBookingsVersion`, on either database, from the read of a turn (`readGuideVersion`). */
  readGuideAndBookingsVersion(resId: number): Promise<string | undefined>;
  /** Likewise, the version of the guide together with the comments restaurant details show. */
  guideAndCommentsVersion(): string | undefined;
  /** As `guideAndCommentsVersion`, from the read of a turn (`readGuideVersion`); SQLite only. */
  readGuideAndCommentsVersion(): Promise<string | undefined>;
  /** Closes every connection. */
  close(): Promise<void>;
}

/**
 * Where to open the database: a PostgreSQL address, or a SQLite file (":memory:" for a throwaway one).
 * `readWorkers` is the number of threads that run the costly reads of a SQLite file (`ReadOptions`;
 * default `defaultReadWorkers()`); 0 runs every read on the main connection, as a ":memory:" database
 * always does (another connection cannot see it).
 */
export type DatabaseTarget =
  { postgresUrl: string; poolSize?: number } | { sqliteFile: string; readWorkers?: number };

/** PostgreSQL type ids whose texts are read as JavaScript numbers (int8, as count(*) gives, and numeric). */
const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * Opens the database.
 *
 * SQLite runs in WAL mode with `synchronous=FULL` (an acknowledged write survives a power cut), a
 * 5 s busy timeout (another process's write waits instead of failing) and foreign keys enforced. Its
 * prepared statements are kept and reused (`CachingSqliteDatabase`).
 * Write transactions go through `writeTransaction`, which begins them with BEGIN IMMEDIATE.
 *
 * On PostgreSQL, int8 and numeric values (such as `count(*)`) come back as JavaScript numbers, not texts,
 * so both dialects give the same row shapes.
 */
export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if ('postgresUrl' in target) {
    const pool = new pg.Pool({
      connectionString: target.postgresUrl,
      max: target.poolSize ?? 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8 || oid === PG_NUMERIC
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const readRows = async ({ sql, parameters }: SqlQuery): Promise<unknown[][]> => {
      const result = await pool.query<unknown[]>({ text: sql, values: [...parameters], rowMode: 'array' });
      return result.rows;
    };
    // Every caller of a turn shares one read of the versions (one round trip).
    const versionReads = new TurnRead<number, PostgresVersions | undefined>((resIds) =>
      readPostgresVersions(pool, resIds),
    );
    const readGuideVersion = async () => (await versionReads.ask())?.guide;
    const readGuideAndBookingsVersion = async (resId: number) => {
      const versions = await versionReads.ask(resId);
      const booked = versions?.bookings.get(resId);
      return versions && booked !== undefined ? `${versions.guide}:${booked}` : undefined;
    };
    return {
      db,
      dialect: 'postgres',
      readRows,
      guideVersion: () => undefined,
      readGuideVersion,
      guideAndBookingsVersion: () => undefined,
      readGuideAndBookingsVersion,
      guideAndCommentsVersion: () => undefined,
      readGuideAndCommentsVersion: async () => undefined,
      close: () => db.destroy(),
    };
  }

  if (target.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(target.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(target.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const connection = new CachingSqliteDatabase(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  const readHere = async ({ sql, parameters }: SqlQuery): Promise<unknown[][]> => {
    if (!connection.inTransaction) return connection.readRows(sql, parameters);
    const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parameters]));
    return rows.map((row) => Object.values(row));
  };
  const workers = target.readWorkers ?? defaultReadWorkers();
  const onFile = target.sqliteFile !== ':memory:' && target.sqliteFile !== '';
  const readPool =
    workers > 0 && onFile
      ? new ReadPool({ file: target.sqliteFile, size: workers, fallback: readHere })
      : undefined;
  const readRows = (query: SqlQuery, options?: ReadOptions): Promise<unknown[][]> =>
    readPool && options?.costly ? readPool.read(query) : readHere(query);
  // Versions are read again only where a commit may have moved them, and never inside a transaction.
  const versions = new StandingVersions(sqlite, onFile ? target.sqliteFile : undefined);
  const outside = <T>(read: () => T): T | undefined => (connection.inTransaction ? undefined : read());
  const guideVersion = () => outside(() => versions.guide());
  const guideAndBookingsVersion = (resId: number) => outside(() => versions.guideAndBookings(resId));
  const guideAndCommentsVersion = () => outside(() => versions.guideAndComments());
  // Answers at once when the turn's look resolves: a later turn's write cannot come in between.
  const atLook = async (read: (look: number | undefined) => string | undefined) => {
    const look = await versions.look();
    return outside(() => read(look));
  };
  const readGuideVersion = () => atLook((look) => versions.guide(look));
  const readGuideAndBookingsVersion = (resId: number) =>
    atLook((look) => versions.guideAndBookings(resId, look));
  const readGuideAndCommentsVersion = () => atLook((look) => versions.guideAndComments(look));
  return {
    db,
    dialect: 'sqlite',
    readRows,
    guideVersion,
    readGuideVersion,
    guideAndBookingsVersion,
    readGuideAndBookingsVersion,
    guideAndCommentsVersion,
    readGuideAndCommentsVersion,
    // The threads go first, so the main connection is the last to close the file, and the watch of its
    // WAL index closes after every connection (closing it drops the process's locks on the index).
    close: async () => {
      await readPool?.close();
      await db.destroy();
      versions.close();
    },
  };
}

/** Opens the database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function openConfiguredDatabase(config: {
  databaseUrl: string | undefined;
  sqliteFile: string;
  sqliteReadWorkers: number;
}): DatabaseHandle {
  return openDatabase(
    config.databaseUrl
      ? { postgresUrl: config.databaseUrl }
      : { sqliteFile: config.sqliteFile, readWorkers: config.sqliteReadWorkers },
  );
}
