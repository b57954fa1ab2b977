import type { Kysely } from 'kysely';
import { createPostgresBookingVersions } from '../data-versions.js';
import type { MigrationKit } from '../migration-kit.js';

/** Each restaurant's reservations version on PostgreSQL, under which availability answers are kept there too. */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'postgres') await createPostgresBookingVersions(db);
}
