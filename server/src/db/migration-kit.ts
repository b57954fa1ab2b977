import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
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
  };
}
