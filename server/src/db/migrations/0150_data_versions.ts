import type { Kysely } from 'kysely';
import { createDataVersions } from '../data-versions.js';
import type { MigrationKit } from '../migration-kit.js';

/**
 * Versions of the guide and of each restaurant's reservations, kept by triggers, under which SQLite
 * keeps replies (see db/data-versions.ts). PostgreSQL keeps no replies and needs none.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'sqlite') await createDataVersions(db);
}
