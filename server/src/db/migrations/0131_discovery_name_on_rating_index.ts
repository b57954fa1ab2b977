import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * The index of the default ordering (best rated first) also carries the folded name, so that a name
 * search, which matches a few restaurants in many, tests the name on the index entry and reads only the
 * restaurants whose names match.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  await db.schema.dropIndex('restaurantes_orden_puntaje').execute();
  await db.schema
    .createIndex('restaurantes_orden_puntaje')
    .on('restaurantes')
    .columns([
      'res_activo',
      'res_puntaje',
      'res_id',
      'res_dias_mask',
      'res_rango_precio',
      'res_descuento',
      'bar_id',
      'res_nombre_busqueda',
    ])
    .execute();
  await kit.reanalyze(db, 'restaurantes');
}
