import type { Kysely } from 'kysely';
import { sequenceBookingVersions } from '../data-versions.js';
import type { MigrationKit } from '../migration-kit.js';

/**
 * Each restaurant's reservations version becomes the count of writes to the reservations its last write
 * reached, so one read tells which restaurants were booked since the last look (SQLite only).
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'sqlite') await sequenceBookingVersions(db);
}
