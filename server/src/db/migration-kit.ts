import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * What a migration file receives besides the database: the dialect, and helpers for the few column
 * kinds that are spelt differently on SQLite and PostgreSQL.
 *
 * A migration file in `migrations/` is named `NNNN_what_it_does.ts` (it runs in name order, once) and
 * exports `up(db, kit)` and, optionally, `down(db, kit)`. Adding the file is all it takes.
 */
export interface MigrationKit {
  dialect: Dialect;
  /** Adds `column` as a generated whole-number primary key. */
  autoId<T extends string, C extends string>(
    table: CreateTableBuilder<T, C>,
    column: string,
  ): CreateTableBuilder<T, C>;
  /** Column modifier for a foreign key that is removed with its parent row. */
  cascade(target: string): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /**
   * Gathers the statistics of `table` again, for indexes a migration made: always on PostgreSQL, and on
   * SQLite only when the database already had statistics (a database without them keeps planning as
   * it did).
   */
  reanalyze(db: Kysely<unknown>, table: string): Promise<void>;
}

/** The signature of a migration step. */
export type MigrationStep = (db: Kysely<unknown>, kit: MigrationKit) => Promise<void>;

/** Builds the kit for one dialect. */
export function migrationKit(dialect: Dialect): MigrationKit {
  return {
    dialect,
    autoId(table, column) {
      return dialect === 'postgres'
        ? table.addColumn(column, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn(column, 'integer', (col) => col.primaryKey());
    },
    cascade(target) {
      return (col) => col.notNull().references(target).onDelete('cascade');
    },
    async reanalyze(db, table) {
      if (dialect === 'sqlite') {
        const stats = await sql<{
          n: number;
        }>`select count(*) as n from sqlite_master where name = 'sqlite_stat1'`.execute(db);
        if (Number(stats.rows[0]?.n ?? 0) === 0) return;
      }
      await sql`analyze ${sql.table(table)}`.execute(db);
    },
  };
}
