import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/** The columns the list filters test, carried in the ordering indexes. */
const FILTER_COLUMNS = ['res_dias_mask', 'res_rango_precio', 'res_descuento', 'bar_id'];

/**
 * The ordering indexes of the list search also carry the columns its filters test, so that a search
 * walking an ordering index (with filters that many restaurants fail) checks them on the index entry and
 * reads only the restaurants that pass.
 */
export async function up(db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {
  const orderings: [string, string][] = [
    ['puntaje', 'res_puntaje'],
    ['nombre', 'res_nombre_busqueda'],
    ['precio', 'res_precio'],
    ['descuento', 'res_descuento'],
  ];
  for (const [name, column] of orderings) {
    await db.schema.dropIndex(`restaurantes_busqueda_${name}`).execute();
    const extra = FILTER_COLUMNS.filter((c) => c !== column);
    await db.schema
      .createIndex(`restaurantes_orden_${name}`)
      .on('restaurantes')
      .columns(['res_activo', column, 'res_id', ...extra])
      .execute();
  }
}
