import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Database, ReclamosDescuentoTable } from '../db/schema.js';

/** The columns the booking migration adds. */
export interface BookingColumns {
  /** The code of a discount claim, shown at the restaurant. */
  rd_codigo: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A diner waiting for places for a party at one restaurant, date and time. */
export interface ListaEsperaTable {
  le_id: Generated<number>;
  cliente_id: number;
  res_id: number;
  /** "YYYY-MM-DD" and "HH:MM" on the city's clock, as the reservations store them. */
  le_fecha: string;
  le_hora: string;
  le_pax: number;
  /** When the diner asked (ISO time): the list's order. */
  le_creada: string;
}

/** The database with the booking columns and tables. */
export type BookingDatabase = Omit<Database, 'reclamos_descuento'> & {
  reclamos_descuento: ReclamosDescuentoTable & BookingColumns;
  lista_espera: ListaEsperaTable;
};

/** The same connection, typed with the booking columns and tables. */
export function bookingDb(db: Kysely<Database>): Kysely<BookingDatabase> {
  return db as unknown as Kysely<BookingDatabase>;
}
