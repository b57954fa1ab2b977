import { sql, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { up as dropDataVersions } from '../../src/db/migrations/0200_drop_data_versions.js';
import { migrationKit } from '../../src/db/migration-kit.js';
import { describeEachDialect } from '../support/index.js';

/*
 * A database an older server migrated holds version tables and the triggers that kept them on the
 * guide's and the reservations' tables. They are made here as that server made them, on a database
 * migrated to the latest version, and the migration that drops them is run again.
 */
describeEachDialect('the migration that drops the data versions', (ctx) => {
  async function makeOldVersions(): Promise<void> {
    const { db, dialect } = ctx().deps.handle;
    await sql`create table versiones_datos (tema text primary key, version bigint not null)`.execute(db);
    await sql`insert into versiones_datos (tema, version) values ('guia', 0)`.execute(db);
    await sql`create table versiones_reservas (res_id integer primary key, version bigint not null)`.execute(
      db,
    );
    if (dialect === 'sqlite') {
      await sql`create trigger barrios_version_insert after insert on barrios
        begin update versiones_datos set version = version + 1 where tema = 'guia'; end`.execute(db);
      await sql`create trigger reservas_version_insert after insert on reservas
        begin insert into versiones_reservas (res_id, version) values (new.res_id, 1)
          on conflict (res_id) do update set version = version + 1; end`.execute(db);
    } else {
      await sql`create function contar_escritura_guia() returns trigger language plpgsql as $$
        begin update versiones_datos set version = version + 1 where tema = 'guia'; return null; end $$`.execute(
        db,
      );
      await sql`create trigger barrios_version after insert or update or delete on barrios
        for each statement execute function contar_escritura_guia()`.execute(db);
      await sql`create function contar_escritura_reservas() returns trigger language plpgsql as $$
        begin return null; end $$`.execute(db);
      await sql`create trigger reservas_version_por_restaurante after insert on reservas
        for each row execute function contar_escritura_reservas()`.execute(db);
    }
  }

  async function triggerNames(): Promise<string[]> {
    const { db, dialect } = ctx().deps.handle;
    const { rows } =
      dialect === 'sqlite'
        ? await sql<{ name: string }>`select name from sqlite_master where type = 'trigger'`.execute(db)
        : await sql<{
            name: string;
          }>`select tgname as name from pg_trigger where not tgisinternal`.execute(db);
    return rows.map((row) => row.name).sort();
  }

  it('drops the version tables and their triggers, and the guide takes writes as before', async () => {
    const { db, dialect } = ctx().deps.handle;
    await makeOldVersions();
    expect(await triggerNames()).not.toEqual([]);

    await dropDataVersions(db as unknown as Kysely<unknown>, migrationKit(dialect));
    expect(await triggerNames()).toEqual([]);
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    expect(tables).not.toContain('versiones_datos');
    expect(tables).not.toContain('versiones_reservas');
    await db.insertInto('barrios').values({ bar_nombre: 'Villa Crespo' }).execute();

    // A database that never had them is left as it is.
    await dropDataVersions(db as unknown as Kysely<unknown>, migrationKit(dialect));
    expect(await triggerNames()).toEqual([]);
  });
});
