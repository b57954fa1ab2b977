import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/** Serves searches of one neighbourhood inside a box of positions (the distance ordering, the map). */
export async function up(db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {
  await db.schema
    .createIndex('restaurantes_busqueda_barrio_posicion')
    .on('restaurantes')
    .columns(['bar_id', 'res_activo', 'res_lat', 'res_lng'])
    .execute();
}
