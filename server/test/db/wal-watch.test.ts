/*
 * Checks when WalIndexWatch.changed() reports a commit to a SQLite database in WAL mode. The first
 * group commits through two real connections to one file; the second writes the `-shm` index by
 * hand to hold it in chosen states. A call settles the watch on what it saw, so the order of calls
 * matters: the next one tells of what came after. An index that is torn or short counts as
 * changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WalIndexWatch } from '../../src/db/wal-watch.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-watch-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The first group opens the same file for each test, hence `if not exists`. Rows pile up from test
 * to test, so no case may rely on how many there are.
 */
function walDatabase(name: string): SqliteDatabase.Database {
  const db = new SqliteDatabase(path.join(dir, name));
  db.pragma('journal_mode = WAL');
  db.exec('create table if not exists t (id integer primary key, v integer not null)');
  return db;
}

describe('watching a database for commits', () => {
  let db: SqliteDatabase.Database;
  let other: SqliteDatabase.Database;
  let watch: WalIndexWatch;
  beforeEach(() => {
    db = walDatabase('watched.sqlite');
    // A second connection, as another process would hold: its commits rewrite the same index.
    other = new SqliteDatabase(db.name);
    // Opened after the connections, since they create the index file and without one `open` gives
    // undefined. The first changed() is true whatever happened before; making that call here lets
    // each test start from a settled watch.
    watch = WalIndexWatch.open(db.name)!;
    expect(watch.changed()).toBe(true);
  });
  afterEach(() => {
    watch.close();
    other.close();
    db.close();
  });

  const cases: { name: string; act: () => void; changed: boolean }[] = [
    { name: 'nothing', act: () => undefined, changed: false },
    { name: 'reads', act: () => other.prepare('select count(*) from t').get(), changed: false },
    {
      name: 'a commit of the same connection',
      act: () => db.exec('insert into t (v) values (1)'),
      changed: true,
    },
    {
      name: 'a commit of another connection',
      act: () => other.exec('insert into t (v) values (2)'),
      changed: true,
    },
    {
      name: 'a transaction of several writes',
      act: () =>
        other.transaction(() => other.exec('update t set v = v + 1; insert into t (v) values (3)'))(),
      changed: true,
    },
    {
      name: 'a rolled back transaction',
      act: () => {
        other.exec('begin immediate; insert into t (v) values (4)');
        other.exec('rollback');
      },
      changed: false,
    },
  ];
  it.each(cases)('sees $name as changed: $changed', ({ act, changed }) => {
    act();
    expect(watch.changed()).toBe(changed);
    // Seen once, a commit is not seen again.
    expect(watch.changed()).toBe(false);
  });

  it('sees a commit made after a checkpoint started the log over', () => {
    other.exec('insert into t (v) values (5)');
    other.pragma('wal_checkpoint(TRUNCATE)');
    // The answer is left unchecked: this call settles the insert and the checkpoint, so that the
    // true below can come only from the next commit.
    watch.changed();
    other.exec('insert into t (v) values (6)');
    expect(watch.changed()).toBe(true);
  });

  it('keeps working for one watch when another of the same file closes', () => {
    const second = WalIndexWatch.open(db.name)!;
    second.changed();
    second.close();
    // It was settled just before, so this true comes from being closed: a caller then reads again
    // instead of relying on an old answer.
    expect(second.changed()).toBe(true);
    other.exec('insert into t (v) values (7)');
    expect(watch.changed()).toBe(true);
    expect(watch.changed()).toBe(false);
  });
});

describe('a WAL index header that cannot be trusted', () => {
  const HEADER = 48;
  const indexOf = (name: string, copies: [Buffer, Buffer]) => {
    const file = path.join(dir, name);
    // Two 48-byte copies and 40 zero bytes, 136 in all, written without a database file beside
    // them.
    fs.writeFileSync(`${file}-shm`, Buffer.concat([...copies, Buffer.alloc(40)]));
    return file;
  };
  const header = (fill: number) => Buffer.alloc(HEADER, fill);

  it('counts two copies that differ, a header being rewritten, as a change every time', () => {
    const file = indexOf('torn.sqlite', [header(1), header(2)]);
    const watch = WalIndexWatch.open(file)!;
    expect([watch.changed(), watch.changed(), watch.changed()]).toEqual([true, true, true]);
    // Once whole again, it is seen once and then stays put.
    fs.writeFileSync(`${file}-shm`, Buffer.concat([header(2), header(2), Buffer.alloc(40)]));
    expect([watch.changed(), watch.changed()]).toEqual([true, false]);
    watch.close();
  });

  it('counts a short index as a change, and gives no watch without an index', () => {
    const file = path.join(dir, 'short.sqlite');
    // Only 48 bytes: the second copy is absent, so there is nothing to compare the first with.
    fs.writeFileSync(`${file}-shm`, header(3));
    const watch = WalIndexWatch.open(file)!;
    expect([watch.changed(), watch.changed()]).toEqual([true, true]);
    watch.close();
    expect(WalIndexWatch.open(path.join(dir, 'none.sqlite'))).toBeUndefined();
  });
});
