import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from './dialect.js';
import type { Database } from './schema.js';

/** Options of `writeTransaction`. */
export interface WriteTransactionOptions {
  /** PostgreSQL only: how many times a transaction that lost a serialization race is run again (default 20). */
  retries?: number;
}

const PG_SERIALIZATION_FAILURE = '40001';
const PG_DEADLOCK = '40P01';

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function isRetryable(error: unknown): boolean {
  const code = errorCode(error);
  return code === PG_SERIALIZATION_FAILURE || code === PG_DEADLOCK;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` as one write transaction, so that whatever it checks still holds when it writes
 * (a booking against capacity, a vote and its counts, a favourite). `work` gets a Kysely instance bound
 * to the transaction: run every query of the unit through it, and nothing slow that is not a query
 * (no password hashing, no mail). Do not open a transaction inside it. A thrown error rolls back.
 *
 * - SQLite: the transaction begins with BEGIN IMMEDIATE, taking the write lock at once; writers (in this
 *   process and in others) run one after another, so a check inside the transaction cannot be
 *   invalidated before the write.
 * - PostgreSQL: the transaction runs at SERIALIZABLE isolation, so a check-then-write that races another
 *   fails with a serialization error instead of committing a wrong result; it is then run again from the
 *   start (`work` must therefore have no effects outside the database). `lockForUpdate` on the parent
 *   row is optional: it makes racers queue on the row instead of failing and running again.
 */
export async function writeTransaction<T>(
  handle: DatabaseHandle,
  work: (trx: Kysely<Database>) => Promise<T>,
  options: WriteTransactionOptions = {},
): Promise<T> {
  if (handle.dialect === 'sqlite') {
    return handle.db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      try {
        const result = await work(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (error) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw error;
      }
    });
  }

  const retries = options.retries ?? 20;
  for (let attempt = 0; ; attempt++) {
    try {
      return await handle.db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!isRetryable(error) || attempt >= retries) throw error;
      await pause(Math.random() * 5 * (attempt + 1));
    }
  }
}

/**
 * Locks one row for the rest of the transaction, so concurrent writers of the same parent queue up
 * (PostgreSQL: SELECT ... FOR UPDATE). On SQLite the transaction already holds the write lock, and this
 * only reads the row. Resolves to whether the row exists.
 */
export async function lockForUpdate<T extends keyof Database & string>(
  trx: Kysely<Database>,
  handle: DatabaseHandle,
  table: T,
  keyColumn: string,
  key: string | number,
): Promise<boolean> {
  const query = sql<{
    found: number;
  }>`select 1 as found from ${sql.table(table)} where ${sql.ref(keyColumn)} = ${key}`;
  const locked = handle.dialect === 'postgres' ? sql<{ found: number }>`${query} for update` : query;
  const { rows } = await locked.execute(trx);
  return rows.length > 0;
}

/** True when `error` is a unique or primary-key constraint violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
