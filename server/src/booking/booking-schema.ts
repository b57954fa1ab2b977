import type { ColumnType, Kysely } from 'kysely';
import type { Database, ReclamosDescuentoTable } from '../db/schema.js';

/** The columns the booking migration adds. */
export interface BookingColumns {
  /** The code of a discount claim, shown at the restaurant. */
  rd_codigo: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The database with the booking columns. */
export type BookingDatabase = Omit<Database, 'reclamos_descuento'> & {
  reclamos_descuento: ReclamosDescuentoTable & BookingColumns;
};

/** The same connection, typed with the booking columns. */
export function bookingDb(db: Kysely<Database>): Kysely<BookingDatabase> {
  return db as unknown as Kysely<BookingDatabase>;
}
