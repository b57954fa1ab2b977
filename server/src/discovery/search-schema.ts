import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Database, RestaurantesTable } from '../db/schema.js';

/** The search summary columns of `restaurantes` (added by the discovery migration). */
export interface SearchSummaryColumns {
  /** File name of the list thumbnail, empty without a picture. */
  res_thumb: Generated<string>;
  /** Percentage of the shown offer, 0 for "Reserva directa", -1 without an offer. */
  res_descuento: Generated<number>;
  res_des_id: ColumnType<number | null, number | null | undefined, number | null>;
  res_des_nombre: ColumnType<string | null, string | null | undefined, string | null>;
  res_odes_descripcion: ColumnType<string | null, string | null | undefined, string | null>;
  /** The days of the shown offer as text ("Lun a Vie"). */
  res_dias: ColumnType<string | null, string | null | undefined, string | null>;
  /** The days of the shown offer as bits, 1 << 1 Monday to 1 << 7 Sunday. */
  res_dias_mask: Generated<number>;
  /** The restaurant's categories (`tr_id` 1 to 52) as bits, 1 << id (see `kindsMask`). */
  res_tipos_mask: Generated<number>;
  /** The restaurant's kitchen types (`cr_id` 1 to 52) as bits, 1 << id. */
  res_categorias_mask: Generated<number>;
}

/** The database with the search summary columns on `restaurantes`. */
export type SearchDatabase = Omit<Database, 'restaurantes'> & {
  restaurantes: RestaurantesTable & SearchSummaryColumns;
};

/** The same connection, typed with the search summary columns. */
export function searchDb(db: Kysely<Database>): Kysely<SearchDatabase> {
  return db as unknown as Kysely<SearchDatabase>;
}
