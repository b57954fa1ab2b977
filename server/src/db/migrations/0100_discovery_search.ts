import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * The search summary of a restaurant (its thumbnail and the offer its rows show), kept on the restaurant
 * row so that the list and map searches read one table, and the indexes those searches order and filter
 * by. The summary is derived from the pictures and offers; `refreshSearchSummary` rebuilds it.
 */
export async function up(db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {
  const columns: [string, 'text' | 'integer', string | number | null][] = [
    ['res_thumb', 'text', ''],
    // Percentage of the shown offer; 0 for "Reserva directa", -1 without an offer.
    ['res_descuento', 'integer', -1],
    ['res_des_id', 'integer', null],
    ['res_des_nombre', 'text', null],
    ['res_odes_descripcion', 'text', null],
    ['res_dias', 'text', null],
    // Days of the shown offer as bits: 1 << 1 Monday ... 1 << 7 Sunday.
    ['res_dias_mask', 'integer', 0],
  ];
  for (const [name, type, fallback] of columns) {
    await db.schema
      .alterTable('restaurantes')
      .addColumn(name, type, (col) => (fallback === null ? col : col.notNull().defaultTo(fallback)))
      .execute();
  }

  const indexes: [string, string[]][] = [
    ['restaurantes_busqueda_puntaje', ['res_activo', 'res_puntaje', 'res_id']],
    ['restaurantes_busqueda_nombre', ['res_activo', 'res_nombre_busqueda', 'res_id']],
    ['restaurantes_busqueda_precio', ['res_activo', 'res_precio', 'res_id']],
    ['restaurantes_busqueda_descuento', ['res_activo', 'res_descuento', 'res_id']],
    ['restaurantes_busqueda_posicion', ['res_activo', 'res_lat', 'res_lng']],
    ['restaurantes_busqueda_barrio', ['bar_id', 'res_activo', 'res_puntaje', 'res_id']],
    ['restaurantes_busqueda_rango', ['res_rango_precio', 'res_activo', 'res_puntaje', 'res_id']],
  ];
  for (const [name, cols] of indexes) {
    await db.schema.createIndex(name).on('restaurantes').columns(cols).execute();
  }
  await db.schema
    .createIndex('calificaciones_res_publicadas')
    .on('calificaciones')
    .columns(['res_id', 'cal_estado', 'cal_puntaje'])
    .execute();
}
