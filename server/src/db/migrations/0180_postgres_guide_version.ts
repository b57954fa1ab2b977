import type { Kysely } from 'kysely';
import { createPostgresGuideVersion } from '../data-versions.js';
import type { MigrationKit } from '../migration-kit.js';

/** The guide's version on PostgreSQL, under which search pages and map answers are kept there too. */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'postgres') await createPostgresGuideVersion(db);
}
