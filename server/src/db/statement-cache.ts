import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct statements stay prepared; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/** Statements that change the schema: after one, every kept statement is prepared anew. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * A better-sqlite3 connection for Kysely's SQLite dialect that keeps its prepared statements, keyed by
 * their SQL text. The dialect prepares every query it runs, which costs about as much as running a
 * small one; the queries of a request repeat the same few texts with new parameters.
 *
 * Streaming (`iterate`) prepares a statement of its own, so two streams of the same text never share one.
 */
export class CachingSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();
  /** Statements of `readRows`, kept apart: they give each row as a list of values rather than a record. */
  private readonly rowReads = new Map<string, Statement>();
  /** How many times a statement was prepared (read by the tests). */
  preparedCount = 0;

  constructor(
    readonly connection: SqliteConnection,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.rowReads.clear();
    this.connection.close();
  }

  /**
   * Runs a read on the connection itself, without Kysely, and gives each row as the list of its values
   * in column order. Its statement is kept like the others. Callers must not run it while a
   * transaction is open on the connection (`inTransaction`): it would read that transaction's
   * unfinished work.
   */
  readRows(sql: string, parameters: readonly unknown[]): unknown[][] {
    let statement = this.rowReads.get(sql);
    if (!statement) {
      statement = this.prepareFresh(sql).raw(true);
      if (this.rowReads.size >= this.capacity) this.rowReads.clear();
      this.rowReads.set(sql, statement);
    }
    return statement.all(parameters) as unknown[][];
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.statements.get(sql);
    if (kept) {
      // Map order is the recency order: move it to the end.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    if (SCHEMA_CHANGE.test(sql)) {
      this.statements.clear();
      this.rowReads.clear();
      return this.prepareFresh(sql);
    }
    const statement = this.wrap(sql, this.prepareFresh(sql));
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) this.statements.delete(oldest.value);
    }
    return statement;
  }

  private prepareFresh(sql: string): Statement {
    this.preparedCount += 1;
    return this.connection.prepare(sql);
  }

  private wrap(sql: string, statement: Statement): SqliteStatement {
    return {
      reader: statement.reader,
      all: (parameters) => statement.all(parameters),
      run: (parameters) => statement.run(parameters),
      iterate: (parameters) => this.prepareFresh(sql).iterate(parameters),
    };
  }
}
