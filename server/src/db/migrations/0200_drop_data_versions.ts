import { sql, type Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/** The tables of data versions an older server kept under triggers, for its reply cache. */
const VERSION_TABLES = ['versiones_reservas', 'versiones_datos'];

/**
 * Drops the version tables and the triggers that kept them: every read is now made afresh, so no write
 * needs to count itself anywhere. A database that never had them is left as it is.
 */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  if (kit.dialect === 'sqlite') {
    const triggers = await sql<{ name: string }>`select name from sqlite_master
      where type = 'trigger' and (sql like '%versiones_datos%' or sql like '%versiones_reservas%')`.execute(
      db,
    );
    for (const { name } of triggers.rows) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  } else {
    // Dropping the trigger functions drops every trigger that runs them.
    await sql`drop function if exists contar_escritura_guia() cascade`.execute(db);
    await sql`drop function if exists contar_escritura_reservas() cascade`.execute(db);
  }
  for (const table of VERSION_TABLES) await sql`drop table if exists ${sql.id(table)}`.execute(db);
}
