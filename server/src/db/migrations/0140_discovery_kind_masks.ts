import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import type { MigrationKit } from '../migration-kit.js';

/** The ordering indexes of the list search, each led by the active flag and its ordering column. */
const ORDERINGS: [string, string[]][] = [
  [
    'restaurantes_orden_puntaje',
    [
      'res_puntaje',
      'res_id',
      'res_dias_mask',
      'res_rango_precio',
      'res_descuento',
      'bar_id',
      'res_nombre_busqueda',
    ],
  ],
  [
    'restaurantes_orden_nombre',
    ['res_nombre_busqueda', 'res_id', 'res_dias_mask', 'res_rango_precio', 'res_descuento', 'bar_id'],
  ],
  [
    'restaurantes_orden_precio',
    ['res_precio', 'res_id', 'res_dias_mask', 'res_rango_precio', 'res_descuento', 'bar_id'],
  ],
  [
    'restaurantes_orden_descuento',
    ['res_descuento', 'res_id', 'res_dias_mask', 'res_rango_precio', 'bar_id'],
  ],
];

/** Sets every restaurant's bits from its lists, as `refreshSearchSummary` sets them. */
export async function fillKindMasks(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const bit = dialect === 'postgres' ? sql.raw('(1::bigint << k.id)') : sql.raw('(1 << k.id)');
  const masks: [string, string, string][] = [
    ['res_tipos_mask', 'restaurante_tipos', 'tr_id'],
    ['res_categorias_mask', 'restaurante_categorias', 'cr_id'],
  ];
  for (const [column, table, id] of masks)
    await sql`update restaurantes set ${sql.ref(column)} = coalesce((select cast(sum(${bit}) as bigint) from (select distinct ${sql.ref(id)} as id from ${sql.table(table)} where res_id = restaurantes.res_id and ${sql.ref(id)} between 1 and 52) as k), 0)`.execute(
      db,
    );
}

/**
 * A restaurant's categories (`tr_id`) and kitchen types (`cr_id`) as bits on its row (`1 << id`, ids 1 to
 * 52), carried in the ordering indexes: a search filtered by them tests them on the index entry instead
 * of looking every restaurant it walks past up in `restaurante_tipos` or `restaurante_categorias`. Ids
 * above 52 are still found through those lists. `refreshSearchSummary` keeps the bits.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  for (const column of ['res_tipos_mask', 'res_categorias_mask'])
    await db.schema
      .alterTable('restaurantes')
      .addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
  await fillKindMasks(db, kit.dialect);

  for (const [name, columns] of ORDERINGS) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('restaurantes')
      .columns(['res_activo', ...columns, 'res_tipos_mask', 'res_categorias_mask'])
      .execute();
  }

  // A database whose statistics were gathered gets them for the new indexes too.
  await kit.reanalyze(db, 'restaurantes');
}
