import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';

/*
 * The SQLite handle keeps the statements it prepares. A kept statement must still read what the
 * database holds now: rows another connection wrote since, and the columns of a table changed since.
 */
describe('the statements a SQLite handle keeps', () => {
  let folder: string;
  let handles: DatabaseHandle[];
  const open = () => {
    const handle = openDatabase({ sqliteFile: path.join(folder, 'guia.sqlite') });
    handles.push(handle);
    return handle;
  };

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-statements-'));
    handles = [];
  });
  afterEach(async () => {
    for (const handle of handles) await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('read the rows another connection wrote since they last ran', async () => {
    const reader = open();
    const writer = open();
    await sql`create table notas (id integer primary key, texto text not null)`.execute(writer.db);
    const count = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from notas`.execute(reader.db)).rows[0]?.n);
    expect(await count()).toBe(0);
    await sql`insert into notas (texto) values ('una')`.execute(writer.db);
    expect(await count()).toBe(1);
    await sql`insert into notas (texto) values ('otra')`.execute(writer.db);
    expect(await count()).toBe(2);
  });

  it('give the columns a table has now, after it changed', async () => {
    const { db } = open();
    await sql`create table notas (id integer primary key, texto text not null)`.execute(db);
    await sql`insert into notas (texto) values ('una')`.execute(db);
    const all = async () => (await sql`select * from notas`.execute(db)).rows;
    expect(await all()).toEqual([{ id: 1, texto: 'una' }]);
    await sql`alter table notas add column leida integer not null default 0`.execute(db);
    expect(await all()).toEqual([{ id: 1, texto: 'una', leida: 0 }]);
  });
});
