import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * The waiting list of full times: a diner waits for places for a party at one restaurant, date and
 * time, once, in the order asked (`le_creada`, then `le_id`).
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  await kit
    .autoId(db.schema.createTable('lista_espera'), 'le_id')
    .addColumn('cliente_id', 'integer', kit.cascade('clientes.cliente_id'))
    .addColumn('res_id', 'integer', kit.cascade('restaurantes.res_id'))
    .addColumn('le_fecha', 'text', (c) => c.notNull())
    .addColumn('le_hora', 'text', (c) => c.notNull())
    .addColumn('le_pax', 'integer', (c) => c.notNull())
    .addColumn('le_creada', 'text', (c) => c.notNull())
    .addUniqueConstraint('lista_espera_cliente_turno', ['cliente_id', 'res_id', 'le_fecha', 'le_hora'])
    .execute();
  await db.schema
    .createIndex('lista_espera_turno')
    .on('lista_espera')
    .columns(['res_id', 'le_fecha', 'le_hora', 'le_creada'])
    .execute();
  await db.schema
    .createIndex('lista_espera_fecha')
    .on('lista_espera')
    .columns(['le_fecha', 'le_hora'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lista_espera').execute();
}
