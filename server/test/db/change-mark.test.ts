/*
 * Tests changeMark, a value that stays equal while a SQLite database is unchanged, and
 * MarkedCache, which keeps built texts only as long as that value holds. The SQLite tests share
 * one database file and run in order on it, so those that compare names first write the name they
 * expect. On PostgreSQL the mark is undefined, and the cache then builds on every call.
 */
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';
import { MarkedCache } from '../../src/db/marked-cache.js';
import { writeTransaction } from '../../src/db/transaction.js';
import { availableDialects, createTestDatabase, type TestDatabase } from '../support/index.js';

/**
 * Changes the single row inserted by beforeAll, which the tests expect to have bar_id 1.
 */
const rename = (handle: DatabaseHandle, name: string) =>
  handle.db.updateTable('barrios').set({ bar_nombre: name }).where('bar_id', '=', 1).execute();

describe('change mark of a SQLite database', () => {
  let database: TestDatabase;
  let other: DatabaseHandle;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    await database.handle.db.insertInto('barrios').values({ bar_nombre: 'Palermo' }).execute();
    // A second connection to the same file, as another server process would hold.
    other = openDatabase({ sqliteFile: path.join(database.dataDir, 'comelia.sqlite') });
  });
  afterAll(async () => {
    await other.close();
    await database.dispose();
  });

  it('stays while only reads happen, and moves with a write of this connection or of another', async () => {
    const { handle } = database;
    const first = handle.changeMark();
    expect(first).toBeDefined();
    await handle.db.selectFrom('barrios').selectAll().execute();
    // readRows takes a compiled query past Kysely's own execute, so this second way of reading is
    // checked as well.
    await handle.readRows(sql`select bar_nombre from barrios`.compile(handle.db));
    expect(handle.changeMark()).toBe(first);

    await rename(handle, 'Belgrano');
    const afterOwn = handle.changeMark();
    expect(afterOwn).not.toBe(first);

    await rename(other, 'Recoleta');
    await handle.db.selectFrom('barrios').selectAll().execute();
    expect(handle.changeMark()).not.toBe(afterOwn);
  });

  it('is not given while a write transaction is open, and moves once it commits', async () => {
    const { handle } = database;
    const before = handle.changeMark();
    // Starts as a string, so that undefined afterwards proves the callback ran and was given no
    // mark.
    let inside: string | undefined = 'not read';
    await writeTransaction(handle, async (trx) => {
      await trx.updateTable('barrios').set({ bar_nombre: 'Caballito' }).where('bar_id', '=', 1).execute();
      inside = handle.changeMark();
    });
    expect(inside).toBeUndefined();
    expect(handle.changeMark()).not.toBe(before);
  });

  it('reads on the driver never see the unfinished work of an open write transaction', async () => {
    const { handle } = database;
    await rename(handle, 'Chacarita');
    const read = () =>
      handle.readRows(sql`select bar_nombre from barrios where bar_id = 1`.compile(handle.db));
    // The executor of a promise runs at once, so `release` already holds the real resolver when it
    // is called; the empty function is only a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let during: Promise<unknown[][]> | undefined;
    const transaction = writeTransaction(handle, async (trx) => {
      await trx.updateTable('barrios').set({ bar_nombre: 'Sin terminar' }).where('bar_id', '=', 1).execute();
      // The read is started here but not awaited: if it has to wait for the transaction to end,
      // awaiting it inside would block both for good.
      during = read();
      await held;
      // The throw undoes "Sin terminar". The catch turns this expected rejection into a normal
      // end, so that awaiting the transaction does not fail the test.
      throw new Error('rolled back on purpose');
    }).catch(() => undefined);
    // Let the transaction reach its wait, then let it roll back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await transaction;
    // The read may finish during the transaction or after it; either way it must show the last
    // committed name.
    expect(await during).toEqual([['Chacarita']]);
    expect(await read()).toEqual([['Chacarita']]);
  });

  it('keeps texts only while the mark holds, and never one whose build saw a write', async () => {
    const { handle } = database;
    const texts = new MarkedCache<string>(handle);
    let builds = 0;
    const name = () =>
      texts.get('nombre', async () => {
        builds += 1;
        const [row] = await handle.readRows(
          sql`select bar_nombre from barrios where bar_id = 1`.compile(handle.db),
        );
        return String(row?.[0]);
      });
    await rename(handle, 'Almagro');
    expect(await name()).toBe('Almagro');
    expect(await name()).toBe('Almagro');
    // Two calls and one build: the second text came from the cache. The next rename moves the
    // mark, so the third call builds again.
    expect(builds).toBe(1);
    await rename(handle, 'Boedo');
    expect(await name()).toBe('Boedo');
    expect(builds).toBe(2);

    // A build during which the database changes is served once and not kept.
    const racing = await texts.get('otro', async () => {
      await rename(handle, 'Flores');
      return 'leído antes del cambio';
    });
    expect(racing).toBe('leído antes del cambio');
    expect(await texts.get('otro', async () => 'leído de nuevo')).toBe('leído de nuevo');
  });
});

describe.runIf(availableDialects().includes('postgres'))('change mark of a PostgreSQL database', () => {
  it('is never given, so nothing is kept', async () => {
    const database = await createTestDatabase('postgres');
    try {
      expect(database.handle.changeMark()).toBeUndefined();
      const texts = new MarkedCache<string>(database.handle);
      let builds = 0;
      // Both calls use the same key, so a second build shows that two undefined marks do not count
      // as an unchanged database.
      for (let i = 0; i < 2; i++) await texts.get('k', async () => String((builds += 1)));
      expect(builds).toBe(2);
    } finally {
      await database.dispose();
    }
  });
});
