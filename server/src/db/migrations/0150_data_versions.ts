import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/**
 * Once made the version tables and triggers of a reply cache the server no longer keeps. It does
 * nothing now; it stays so that databases that ran it keep their history, and 0200 drops what it made.
 */
export async function up(_db: Kysely<unknown>, _kit: MigrationKit): Promise<void> {}
