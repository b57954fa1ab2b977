import { sql, type Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * Serves the boxes of the distance ordering. The position index orders by latitude first, so a small box
 * reads the whole band of its latitudes across the city. This index cuts the latitudes into strips of
 * a thousandth of a degree, about 110 m (`round(res_lat * 1000)`, written the same way in the queries),
 * and orders each strip by longitude: a box reads, in each of its strips, only the longitudes it spans.
 * It leads with the strip, so only a query that names its strips can use it; it carries the
 * neighbourhood, which a search may filter by.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  await sql`create index restaurantes_franja on restaurantes ((cast(round(res_lat * 1000) as integer)), res_lng, res_lat, res_activo, bar_id)`.execute(
    db,
  );
  // A database whose statistics were gathered gets them for the new index too.
  await kit.reanalyze(db, 'restaurantes');
}
