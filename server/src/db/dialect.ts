import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';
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
 * `synchronous=FULL`: a booking the diner was told is made survives a power cut, which NORMAL does
 * not promise (it saves a flush per commit, 0.3 to 1.6 ms here, not worth a lost reservation). The
 * page cache is 64 MiB instead of SQLite's 2 MiB, so a large guide's indexes stay in memory. A 5 s
 * busy timeout makes another process's write wait instead of failing, and foreign keys are enforced.
 * Write transactions go through `writeTransaction`, which begins them with BEGIN IMMEDIATE. Prepared
 * statements are kept by their SQL (`statementCache`).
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
  sqlite.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** SQLite's page cache, in KiB: the default 2 MiB holds little of a large guide's indexes. */
const PAGE_CACHE_KIB = 64 * 1024;

/** How many prepared statements a SQLite connection keeps. */
const STATEMENTS_KEPT = 500;

/**
 * The SQLite connection as Kysely's dialect takes it, keeping the statements it prepares by their SQL
 * text (least recently used dropped first). Kysely prepares every query it runs; compiling the same SQL
 * again was a seventh of the server's time under load, which keeping the statement saves. SQLite
 * prepares a kept statement again by itself when the schema changes.
 */
function statementCache(sqlite: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new LRUCache<string, SqliteDatabase.Statement>({ max: STATEMENTS_KEPT });
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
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
