/*
 * Runs Kysely on a CachingSqliteDatabase and checks that keeping prepared statements saves
 * preparing them again without changing the results. withTable gives each test a new in-memory
 * database with three dishes, along with the cache beneath it. Queries go through Kysely, while
 * the cache's preparedCount, compared before and after, tells whether a statement was prepared or
 * reused. afterEach destroys what the test opened.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CachingSqliteDatabase } from '../../src/db/statement-cache.js';

interface Tables {
  platos: { id: number; nombre: string };
}

function open(capacity?: number) {
  const cache = new CachingSqliteDatabase(new SqliteDatabase(':memory:'), capacity);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cache }) });
  return { cache, db };
}

const opened: Kysely<Tables>[] = [];

async function withTable(capacity?: number) {
  const handle = open(capacity);
  opened.push(handle.db);
  await sql`create table platos (id integer primary key, nombre text not null)`.execute(handle.db);
  await handle.db
    .insertInto('platos')
    .values([
      { id: 1, nombre: 'Milanesa' },
      { id: 2, nombre: 'Empanadas' },
      { id: 3, nombre: 'Locro' },
    ])
    .execute();
  return handle;
}

const byId = (db: Kysely<Tables>, id: number) =>
  db.selectFrom('platos').selectAll().where('id', '=', id).executeTakeFirst();

afterEach(async () => {
  // splice(0) empties the list as it hands over its databases, so none is destroyed again after a
  // later test.
  for (const db of opened.splice(0)) await db.destroy();
});

describe('SQLite statement cache', () => {
  it('reuses one prepared statement for the same text, with each call its own parameters', async () => {
    const { cache, db } = await withTable();
    // Creating and filling the table came first, so only the difference from here counts. The ids
    // 1, 3 and 9 are bound parameters of one text: three queries, one preparation.
    const before = cache.preparedCount;
    expect(await byId(db, 1)).toEqual({ id: 1, nombre: 'Milanesa' });
    expect(await byId(db, 3)).toEqual({ id: 3, nombre: 'Locro' });
    expect(await byId(db, 9)).toBeUndefined();
    expect(cache.preparedCount).toBe(before + 1);

    // Writes reuse theirs too, and report what they changed.
    const rename = (id: number, nombre: string) =>
      db.updateTable('platos').set({ nombre }).where('id', '=', id).executeTakeFirst();
    expect((await rename(2, 'Humita')).numUpdatedRows).toBe(1n);
    expect((await rename(7, 'Humita')).numUpdatedRows).toBe(0n);
    expect(await byId(db, 2)).toEqual({ id: 2, nombre: 'Humita' });
  });

  it('sees a schema change made after a statement was kept', async () => {
    const { db } = await withTable();
    // The `${1}` becomes a bound parameter, so the text is the same in all three runs and a kept
    // statement is asked for again after each change.
    const all = () => sql<Record<string, unknown>>`select * from platos where id = ${1}`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, nombre: 'Milanesa' }]);
    await sql`alter table platos add column precio integer not null default 0`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, nombre: 'Milanesa', precio: 0 }]);
    await sql`drop table platos`.execute(db);
    await expect(all()).rejects.toThrow(/no such table/);
  });

  it('keeps only the most recently used statements', async () => {
    const { cache, db } = await withTable(2);
    const queries = [
      () => byId(db, 1),
      () => db.selectFrom('platos').select('nombre').where('id', '=', 2).executeTakeFirst(),
      () => db.selectFrom('platos').select('id').where('nombre', '=', 'Locro').executeTakeFirst(),
    ];
    // With room for two, the first and second query are prepared (+2) and the first is reused. The
    // third (+3) pushes out the second, unused for longest, so the first is still kept and the
    // second has to be prepared again (+4).
    const before = cache.preparedCount;
    await queries[0]!();
    await queries[1]!();
    await queries[0]!(); // kept, and now the most recent
    expect(cache.preparedCount).toBe(before + 2);
    await queries[2]!(); // pushes out the second
    await queries[0]!();
    expect(cache.preparedCount).toBe(before + 3);
    await queries[1]!();
    expect(cache.preparedCount).toBe(before + 4);
  });

  it('streams a text that is also kept for plain runs', async () => {
    const { db } = await withTable();
    const query = db.selectFrom('platos').select('id').orderBy('id');
    expect(await query.execute()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const ids: number[] = [];
    // The same text runs as a list, twice row by row, and as a list again, so each way must leave
    // it usable for the next.
    for await (const row of query.stream()) ids.push(row.id);
    for await (const row of query.stream()) ids.push(row.id);
    expect(ids).toEqual([1, 2, 3, 1, 2, 3]);
    expect(await query.execute()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('rolls back a failed transaction and goes on serving', async () => {
    const { db } = await withTable();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('platos').values({ id: 4, nombre: 'Asado' }).execute();
        // Id 1 is taken, so this insert throws and the rollback also removes dish 4, whose own
        // insert had succeeded.
        await trx.insertInto('platos').values({ id: 1, nombre: 'Repetido' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await byId(db, 4)).toBeUndefined();
    expect(await byId(db, 1)).toEqual({ id: 1, nombre: 'Milanesa' });
  });
});
