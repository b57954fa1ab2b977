/*
 * Checks that reads marked costly give the same results off the main connection as on it, and that
 * the threads answering them start, fail and stop in an orderly way. The first group goes through
 * a real database handle on a file, whose one neighbourhood row is renamed again and again to show
 * which state a read saw. A second, small group shows when such reads stay on the main connection.
 * The third drives ReadPool directly, with fake threads that stay silent or throw and a fallback
 * that records what it is asked. The last goes through the HTTP search endpoint. Groups share one
 * database or folder among their tests, so each test sets the names it depends on.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker, type TransferListItem } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type SqlQuery } from '../../src/db/dialect.js';
import { MarkedCache } from '../../src/db/marked-cache.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { ReadPool, spawnReadWorker, type SpawnReadWorker } from '../../src/db/read-pool.js';
import { writeTransaction } from '../../src/db/transaction.js';
import { foldText } from '../../src/discovery/folding.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { buildTestApp, insertRestaurant, post, type TestApp } from '../support/index.js';

/**
 * Passed as the second argument of readRows, this lets the read go to a thread; the same call
 * without it runs on the main connection, which is how the tests below compare the two.
 */
const COSTLY = { costly: true } as const;

/**
 * mkdtempSync adds a random suffix, so groups and parallel runs get separate folders. The caller
 * removes the folder, after closing whatever has a file open in it.
 */
function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-read-pool-'));
}

/**
 * Rows come back as arrays of column values, so one neighbourhood reads as [['Palermo']].
 */
const names = (handle: DatabaseHandle) =>
  handle.readRows(sql`select bar_nombre from barrios order by bar_id`.compile(handle.db), COSTLY);

/**
 * There is no where clause: every row gets the name. The tests compare against a single row, so
 * the shared database must keep just one neighbourhood.
 */
const rename = (handle: DatabaseHandle, name: string) =>
  handle.db.updateTable('barrios').set({ bar_nombre: name }).execute();

/** Rejects when `promise` has not settled within `ms`, so that a read that waits shows as a failure. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Typed as never because it can only reject, which leaves the type of the race as T. Losing the
  // race does not cancel the read behind the promise; it stays outstanding.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still waiting after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs on success and failure alike; otherwise a pending timer would keep the event loop alive
    // for up to `ms` after the answer came.
    clearTimeout(timer);
  }
}

describe('costly reads through the read pool of a SQLite file', () => {
  let folder: string;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    folder = tempFolder();
    handle = openDatabase({ sqliteFile: path.join(folder, 'guia.sqlite'), readWorkers: 3 });
    await migrateToLatest(handle);
    await handle.db.insertInto('barrios').values({ bar_nombre: 'Palermo' }).execute();
  });
  afterAll(async () => {
    // The handle is closed before the folder goes, since its connections hold files there and some
    // systems refuse to delete open files.
    await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('run on a connection of their own: a temporary table of the main connection is not there', async () => {
    await sql`create temp table solo_principal (x integer)`.execute(handle.db);
    // A temporary table belongs to the connection that created it, so this query tells the two
    // apart: an empty result means the main connection ran it, "no such table" means another one
    // did.
    const query = sql`select x from temp.solo_principal`.compile(handle.db);
    expect(await handle.readRows(query)).toEqual([]);
    await expect(handle.readRows(query, COSTLY)).rejects.toThrow(/no such table/);
  });

  it.each([
    {
      name: 'numbers only',
      select: 'select 1, -2.5, 9007199254740991, 0.1 union all select 3, 4, 5, 6',
      parameters: [],
    },
    { name: 'numbers bound', select: 'select ? + 1, ? * 2', parameters: [41, -0.25] },
    { name: 'texts, nulls and blobs', select: "select 'año', null, x'00ff', 7", parameters: [] },
    { name: 'texts bound', select: "select ? || 'x', ?", parameters: ['ñandú', 3] },
    { name: 'no rows', select: 'select 1 where 0', parameters: [] },
  ])('give the rows the main connection gives: $name', async ({ select, parameters }) => {
    // The query is given as plain text and parameters, without Kysely, so that the same object
    // goes down both paths and only the costly option differs.
    const query = { sql: select, parameters };
    const here = await handle.readRows(query);
    const pooled = await handle.readRows(query, COSTLY);
    // Threads give blobs as Uint8Array rather than Buffer; the bytes are the same.
    const plain = (rows: unknown[][]) =>
      rows.map((row) => row.map((value) => (value instanceof Uint8Array ? [...value] : value)));
    expect(plain(pooled)).toEqual(plain(here));
    // Checked on the rows as they arrived, because `plain` has already mapped the ones compared
    // above.
    expect(pooled.every((row) => Array.isArray(row))).toBe(true);
  });

  it('see every write committed before they were asked for, on every thread', async () => {
    // With 3 threads and 8 reads a round, a thread still holding an older snapshot would answer
    // with the previous round's name and break the comparison.
    for (let round = 0; round < 6; round++) {
      await rename(handle, `Palermo ${round}`);
      // More reads at once than threads, so that each thread answers some.
      const replies = await Promise.all(Array.from({ length: 8 }, () => names(handle)));
      expect(replies).toEqual(Array.from({ length: 8 }, () => [[`Palermo ${round}`]]));
    }
  });

  it('read the last committed state while a write transaction is open, without waiting for it', async () => {
    await rename(handle, 'Colegiales');
    // The callback awaits the read, so the transaction cannot commit until the read answers. The
    // pooled connection sees the state before the update, 'Colegiales'; 'Sin confirmar' shows only
    // after the commit.
    const during = await writeTransaction(handle, async (trx) => {
      await trx.updateTable('barrios').set({ bar_nombre: 'Sin confirmar' }).execute();
      // On the main connection this read would wait for the transaction that is waiting for it.
      return within(names(handle), 5000, 'a read during the transaction');
    });
    expect(during).toEqual([['Colegiales']]);
    expect(await names(handle)).toEqual([['Sin confirmar']]);
  });

  // The cache is given the guide's version beside the function that loads the value, and `reads`
  // counts how often that function runs. Each rename must lead to one new load, and a repeated
  // call without a write to none.
  it('keep no stale value in a MarkedCache: each write is seen, and a write during the read keeps nothing', async () => {
    const kept = new MarkedCache<string>();
    const version = () => handle.guideVersion();
    let reads = 0;
    const name = () =>
      kept.get('nombre', version, async () => {
        reads += 1;
        return String((await names(handle))[0]?.[0]);
      });
    for (const next of ['Núñez', 'Saavedra', 'Coghlan', 'Belgrano']) {
      await rename(handle, next);
      expect(await name()).toBe(next);
      expect(await name()).toBe(next);
    }
    // Four names, each asked for twice: the first call loads, the second is answered from the
    // cache.
    expect(reads).toBe(4);

    // The write commits while the pooled read is under way; whichever state it saw, it is not kept.
    const racing = () =>
      kept.get('carrera', version, async () => {
        reads += 1;
        const read = names(handle);
        // The counter carries on from the 4 loads above, so the first racing load is number 5 and
        // is the only one that writes. The read is started before the rename and awaited after it,
        // so the two overlap.
        if (reads === 5) await rename(handle, 'Villa Urquiza');
        return String((await read)[0]?.[0]);
      });
    // The result is not checked, as either name is a fair answer here. What matters is that the
    // next call loads again (6) and the one after it does not, leaving the count at 6.
    await racing();
    expect(await racing()).toBe('Villa Urquiza');
    expect(await racing()).toBe('Villa Urquiza');
    expect(reads).toBe(6);
  });

  it.each([
    ['a syntax error', 'select from barrios', 'SQLITE_ERROR', /syntax error/],
    ['a missing table', 'select * from no_existe', 'SQLITE_ERROR', /no such table/],
    [
      'a write, on the read-only connection',
      "insert into barrios (bar_nombre) values ('x') returning bar_id",
      'SQLITE_READONLY',
      /readonly/,
    ],
  ])('reject %s with the SQLite error, and the next read works', async (_, text, code, message) => {
    // The rejection is turned into a value so that its class, code and message can all be checked.
    // A plain structured clone between threads would keep neither the SqliteError class nor its
    // code. The write case ends in `returning` so that it counts as a statement giving rows and
    // gets as far as the read-only refusal.
    const failure: unknown = await handle.readRows({ sql: text, parameters: [] }, COSTLY).catch((e) => e);
    expect(failure).toBeInstanceOf(SqliteDatabase.SqliteError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) });
    const rows = await handle.readRows({ sql: 'select ? + 1', parameters: [41] }, COSTLY);
    expect(rows).toEqual([[42]]);
  });

  it('reject a statement that gives no rows as the main connection would', async () => {
    const query = { sql: "update barrios set bar_nombre = 'x'", parameters: [] };
    // The expected message is taken from the main connection instead of being written out, so the
    // test holds both paths to the same wording.
    const here: unknown = await handle.readRows(query).catch((e) => e);
    const there: unknown = await handle.readRows(query, COSTLY).catch((e) => e);
    expect(there).toBeInstanceOf(Error);
    expect((there as Error).message).toBe((here as Error).message);
  });

  it('leave no connection open once the handle is closed, and are not started again', async () => {
    // A folder and handle of its own, because the test closes the database and the other tests
    // still need the shared one.
    const own = tempFolder();
    const file = path.join(own, 'cerrada.sqlite');
    const other = openDatabase({ sqliteFile: file, readWorkers: 2 });
    await sql`create table t (x integer)`.execute(other.db);
    await sql`insert into t values (1)`.execute(other.db);
    expect(await other.readRows(sql`select x from t`.compile(other.db), COSTLY)).toEqual([[1]]);
    // Shows that the WAL exists while connections are open; without this, its absence after the
    // close would prove nothing.
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    await other.close();
    // The last connection to close removes the WAL: none of the threads' connections was left open.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    await expect(other.readRows({ sql: 'select 1', parameters: [] }, COSTLY)).rejects.toThrow(/closed/);
    fs.rmSync(own, { recursive: true, force: true });
  });
});

// Another connection to ':memory:' would get a separate, empty database, so threads could not
// serve it. Here the temporary table is the proof again, the other way round: finding its 7 means
// the main connection answered.
describe('costly reads that stay on the main connection', () => {
  it.each([
    ['a database in memory', ':memory:', undefined],
    ['a file with no read threads', 'sin-hilos.sqlite', 0],
  ])('%s', async (_, name, readWorkers) => {
    const folder = tempFolder();
    const handle = openDatabase({
      sqliteFile: name === ':memory:' ? name : path.join(folder, name),
      readWorkers,
    });
    try {
      await sql`create temp table solo_principal (x integer)`.execute(handle.db);
      await sql`insert into solo_principal values (7)`.execute(handle.db);
      const query = sql`select x from temp.solo_principal`.compile(handle.db);
      expect(await handle.readRows(query, COSTLY)).toEqual([[7]]);
    } finally {
      await handle.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A thread that opens its connection, then runs `onMessage` for every read it is sent. */
function fakeThread(onMessage: string): SpawnReadWorker {
  // The script imports a module, so it is passed as a JavaScript data URL, encoded because it
  // holds spaces, quotes and line breaks. It posts the ready message that the pool waits for,
  // though it opens no database.
  const code = `import { parentPort } from 'node:worker_threads';
    parentPort.on('message', (message) => { ${onMessage} });
    parentPort.postMessage({ ready: true });`;
  return () => new Worker(new URL(`data:text/javascript,${encodeURIComponent(code)}`));
}

/**
 * Takes its reads and never answers, so they stay outstanding until the thread is killed or the
 * pool closed.
 */
const SILENT = fakeThread('void message;');
/**
 * The error is thrown outside any handler, so it ends the thread and reaches the pool as the
 * worker's error event.
 */
const THROWING = fakeThread("throw new Error('el hilo se cayó');");

describe('the read pool', () => {
  let folder: string;
  let file: string;
  const pools: ReadPool[] = [];
  const fallbacks: SqlQuery[] = [];
  const fallback = async (query: SqlQuery) => {
    fallbacks.push(query);
    return [['principal']];
  };

  /** A pool whose threads come from `spawns` in turn, then plain ones; `started` lists them. */
  function poolOf(size: number, spawns: SpawnReadWorker[], poolFile = file) {
    // Its length doubles as the index of the next thread: with one entry in `spawns`, the first
    // thread is the fake and any later one, replacements included, is real.
    const started: Worker[] = [];
    const pool = new ReadPool({
      file: poolFile,
      size,
      fallback,
      spawn: (data) => {
        const worker = (spawns[started.length] ?? spawnReadWorker)(data);
        started.push(worker);
        return worker;
      },
    });
    // Registered so that afterEach closes it even when the test fails halfway.
    pools.push(pool);
    return { pool, started };
  }

  const one: SqlQuery = { sql: 'select ?', parameters: ['uno'] };

  beforeAll(() => {
    folder = tempFolder();
    file = path.join(folder, 'pool.sqlite');
    const db = new SqliteDatabase(file);
    // The journal mode is stored in the database file, so it still holds for the threads that open
    // the file later. Setting it also makes sure that the file exists.
    db.pragma('journal_mode = WAL');
    db.close();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the pools over, so none is carried into the next
    // test. A pool that its test has already closed is closed a second time here, which close must
    // allow.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
    fallbacks.length = 0;
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('starts its threads at the first read, not before', async () => {
    const { pool, started } = poolOf(2, []);
    expect(started).toHaveLength(0);
    expect(await pool.read(one)).toEqual([['uno']]);
    expect(started).toHaveLength(2);
  });

  it('sends a read to the thread with the fewest reads outstanding', async () => {
    const { pool } = poolOf(2, [SILENT]);
    // The first read waits on the silent thread for good; the next ones find the other thread.
    void pool.read(one).catch(() => undefined);
    expect(await within(pool.read(one), 5000, 'the second read')).toEqual([['uno']]);
    // The other thread is back to 0 outstanding after its answer, against 1 on the silent thread,
    // so it is chosen again. Simply taking turns would send this read to the silent thread and
    // time out.
    expect(await within(pool.read(one), 5000, 'the third read')).toEqual([['uno']]);
  });

  it('sends each thread the reads of one turn in one message, spread over the threads', async () => {
    const messages: number[][] = [];
    const counted: SpawnReadWorker = (data) => {
      const worker = spawnReadWorker(data);
      const post = worker.postMessage.bind(worker);
      const index = messages.length;
      messages.push([]);
      // Replaced on the worker itself before the pool gets it, so every batch is counted and then
      // passed on unchanged. `index` is fixed when the thread is spawned and ties the counts to
      // that thread.
      worker.postMessage = (message: { reads: unknown[] }, transfer?: readonly TransferListItem[]) => {
        messages[index]!.push(message.reads.length);
        post(message, transfer);
      };
      return worker;
    };
    const { pool } = poolOf(2, [counted, counted]);
    const asked = (n: number) =>
      Array.from({ length: n }, (_, i) => pool.read({ sql: 'select ? * 2', parameters: [i] }));
    expect(await Promise.all(asked(6))).toEqual([0, 1, 2, 3, 4, 5].map((i) => [[i * 2]]));
    // Six reads asked for in one turn over two threads: three each, in a single message per
    // thread.
    expect(messages).toEqual([[3], [3]]);
    expect(await Promise.all(asked(1))).toEqual([[[0]]]);
    // The lone read makes one more message of length 1. Either thread may take it, so the counts
    // are flattened and sorted before comparing.
    expect(messages.flat().sort()).toEqual([1, 3, 3]);
  });

  it.each([
    ['is killed in the middle of a read', SILENT, (thread: Worker) => void thread.terminate(), /exit code/],
    ['throws', THROWING, () => undefined, /el hilo se cayó/],
  ])('rejects the reads of a thread that %s, and starts another', async (_, spawn, kill, message) => {
    const { pool, started } = poolOf(1, [spawn]);
    const reads = [pool.read(one), pool.read(one)];
    // Read without awaiting anything first: the pool must have spawned its thread by the time read
    // returns.
    const [first] = started;
    if (!first) throw new Error('no thread was started');
    // Killed once it has opened its connection, so its reads may have begun.
    await new Promise((resolve) => first.once('message', resolve));
    // Does nothing for the throwing thread, which brings itself down on its first message.
    kill(first);
    for (const read of reads) await expect(within(read, 5000, 'a lost read')).rejects.toThrow(message);
    expect(await pool.read(one)).toEqual([['uno']]);
    expect(started).toHaveLength(2);
    // Losing a thread that had opened its file is answered with a new thread, not by moving reads
    // to the main connection.
    expect(fallbacks).toEqual([]);
  });

  it('reads on the main connection for good when its threads cannot open the file', async () => {
    const { pool, started } = poolOf(2, [], path.join(folder, 'no-existe.sqlite'));
    const replies = await within(Promise.all([pool.read(one), pool.read(one)]), 5000, 'the reads');
    // Reads already waiting when the threads fail are not rejected but answered by the fallback.
    // The later read makes the third fallback, and no further thread is tried.
    expect(replies).toEqual([[['principal']], [['principal']]]);
    expect(pool.failure?.message).toMatch(/unable to open|does not exist/i);
    expect(await pool.read(one)).toEqual([['principal']]);
    expect(started).toHaveLength(2);
    expect(fallbacks).toHaveLength(3);
  });

  it('on close rejects only the reads not yet answered, stops every thread and starts none again', async () => {
    const { pool, started } = poolOf(2, [SILENT]);
    // Goes to the silent thread, the first in line, so the next read lands on the real one. The
    // catch is attached at once and turns the later rejection into a value to inspect.
    const waiting = pool.read(one).catch((error: unknown) => error);
    const answered = pool.read(one);
    expect(await answered).toEqual([['uno']]);
    // The listeners are added before close because exit fires once; added afterwards, they could
    // wait for an event already gone.
    const exits = started.map((thread) => new Promise((resolve) => thread.once('exit', resolve)));
    await pool.close();
    expect(await waiting).toMatchObject({ message: expect.stringMatching(/closed/) });
    await within(Promise.all(exits), 5000, 'the threads to stop');
    await expect(pool.read(one)).rejects.toThrow(/closed/);
    expect(started).toHaveLength(2);
    expect(pool.running).toBe(0);
  });

  it('keeps the process alive while a read is outstanding, and not once its threads are idle', async () => {
    // A process that reads through the pool and never closes its database still ends by itself.
    const script = path.join(folder, 'lee-y-termina.mjs');
    // The script never calls close. If idle threads held the process open, it would run into the
    // timeout and execFile would reject; if they did not hold it during the read, it would end
    // before printing the row. JSON.stringify turns the paths into valid string literals.
    fs.writeFileSync(
      script,
      `import { openDatabase } from ${JSON.stringify(path.resolve('src/db/dialect.ts'))};
      const handle = openDatabase({ sqliteFile: ${JSON.stringify(file)}, readWorkers: 2 });
      const rows = await handle.readRows({ sql: 'select 5', parameters: [] }, { costly: true });
      console.log(JSON.stringify(rows));`,
    );
    // The child runs outside the test runner, so it needs the tsx loader to import a TypeScript
    // module.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      timeout: 20_000,
    });
    expect(stdout.trim()).toBe('[[5]]');
  });
});

describe('the search endpoint with its reads in the pool', () => {
  let c: TestApp;
  beforeAll(async () => {
    c = await buildTestApp('sqlite');
  });
  afterAll(() => c.close());

  const search = (res_nombre: string) =>
    post<{ restaurantes?: { res_nombre: string }[]; error?: number; data?: string }>(
      c.app,
      'buscar_restaurantes_ajax/0',
      { res_nombre },
    );

  // Each round searches the current name before renaming, so an answer kept from that search would
  // show up afterwards as a stale hit under the old name.
  it('finds each renamed restaurant at once, under its new name only', async () => {
    let name = 'Fonda 0';
    const { res_id } = await insertRestaurant(c.deps.db, { restaurante: { res_nombre: name } });
    for (let round = 1; round <= 6; round++) {
      expect((await search(name)).restaurantes?.map((row) => row.res_nombre)).toEqual([name]);
      const before = name;
      name = `Fonda ${round}`;
      // A direct update, so the folded search form is written here together with the name; the two
      // columns must change as a pair.
      await c.deps.db
        .updateTable('restaurantes')
        .set({ res_nombre: name, res_nombre_busqueda: foldText(name) })
        .where('res_id', '=', res_id)
        .execute();
      expect((await search(before)).restaurantes).toEqual([]);
      expect((await search(name)).restaurantes?.map((row) => row.res_nombre)).toEqual([name]);
    }
  });

  it('answers the refusal envelope when the read fails in its thread, and searches again afterwards', async () => {
    await insertRestaurant(c.deps.db, { restaurante: { res_nombre: 'Bodegón roto' } });
    // With the table renamed away, the search's read fails inside SQLite while the connections
    // stay usable.
    await sql`alter table restaurantes rename to restaurantes_aparte`.execute(c.deps.db);
    try {
      expect(await search('Bodegón')).toEqual({ error: 1, data: MESSAGES.unexpected });
    } finally {
      // Restored even when the expectation fails, as the search below and any later test need the
      // table under its own name.
      await sql`alter table restaurantes_aparte rename to restaurantes`.execute(c.deps.db);
    }
    expect((await search('Bodegón')).restaurantes?.map((row) => row.res_nombre)).toEqual(['Bodegón roto']);
  });
});
