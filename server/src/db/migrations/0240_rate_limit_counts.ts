import type { Kysely } from 'kysely';

/**
 * The rate limits' counts, kept in the database so that every server process counts the same
 * attempts: one row per limit and key, counting `li_cuenta` attempts in the window that ends at
 * `li_hasta` (milliseconds since the epoch, on the server's clock).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limites_intentos')
    .addColumn('li_clave', 'text', (c) => c.primaryKey())
    .addColumn('li_cuenta', 'integer', (c) => c.notNull())
    .addColumn('li_hasta', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limites_intentos_hasta').on('limites_intentos').column('li_hasta').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('limites_intentos').execute();
}
