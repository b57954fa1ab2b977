import type { Kysely } from 'kysely';
import { createCommentVersions } from '../data-versions.js';
import type { MigrationKit } from '../migration-kit.js';

/**
 * A version of the comments restaurant details show (ratings, and their authors' names and pictures),
 * under which SQLite keeps details (see db/data-versions.ts). PostgreSQL keeps none.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'sqlite') await createCommentVersions(db);
}
