import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/** The code a diner shows at the restaurant to redeem a discount claim. */
export async function up(db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {
  await db.schema.alterTable('reclamos_descuento').addColumn('rd_codigo', 'text').execute();
}
