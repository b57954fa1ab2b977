import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * Drops the index of latitude strips: the distance ordering now looks in boxes through the position
 * indexes, and no query names a strip any more.
 */
export async function up(db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {
  await db.schema.dropIndex('restaurantes_franja').ifExists().execute();
}
