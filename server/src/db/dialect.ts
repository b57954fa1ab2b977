import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

/** The two databases the server runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** An open database: the Kysely instance, which dialect it speaks, and how to close it. */
export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Closes every connection. */
  close(): Promise<void>;
}

/** Where to open the database: a PostgreSQL address, or a SQLite file (":memory:" for a throwaway one). */
export type DatabaseTarget = { postgresUrl: string; poolSize?: number } | { sqliteFile: string };

/** PostgreSQL type ids whose texts are read as JavaScript numbers (int8, as count(*) gives, and numeric). */
const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * Opens the database.
 *
 * SQLite runs in WAL mode (readers in other processes do not wait for a writer) with
 * `synchronous=FULL` (an acknowledged write survives a power cut), a 5 s busy timeout (another
 * process's write waits instead of failing) and foreign keys enforced. Write transactions go through
 * `writeTransaction`, which begins them with BEGIN IMMEDIATE.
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
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  if (target.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(target.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(target.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Opens the database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function openConfiguredDatabase(config: {
  databaseUrl: string | undefined;
  sqliteFile: string;
}): DatabaseHandle {
  return openDatabase(
    config.databaseUrl ? { postgresUrl: config.databaseUrl } : { sqliteFile: config.sqliteFile },
  );
}
