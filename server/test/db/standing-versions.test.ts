/*
 * Compares the versions a StandingVersions answers from memory with those a plain read of the
 * version tables gives. Two handles and a logged raw connection are open on one SQLite file.
 * Writes go in through the handles or a short-lived raw writer, standing() asks the object under
 * test, fresh() reads the tables, and the two must agree. The tests share the file, so what one
 * writes is there for the next. fresh() runs on the logged connection too, so reads are counted
 * before it is called.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';
import { StandingVersions } from '../../src/db/standing-versions.js';
import { buildTestApp, createDiner, insertRestaurant, type TestApp } from '../support/index.js';

describe('standing versions of a SQLite file', () => {
  let c: TestApp;
  let own: DatabaseHandle;
  let other: DatabaseHandle;
  let connection: SqliteDatabase.Database;
  let versions: StandingVersions;
  let clienteId: number;
  let restaurants: number[];
  /** The statements the versions' connection ran. */
  const reads: string[] = [];
  // Numbers the bookings across tests, so that no two share an rva_id or rva_codigo. The id's
  // template raises it and the code's reads it afterwards, as properties are evaluated in order:
  // the first booking gets `reserva-1` and `C1`.
  let booked = 0;

  beforeAll(async () => {
    c = await buildTestApp('sqlite');
    own = c.deps.handle;
    // Another process's connection to the same file.
    other = openDatabase({ sqliteFile: c.config.sqliteFile, readWorkers: 0 });
    restaurants = [];
    for (let i = 0; i < 3; i++) restaurants.push((await insertRestaurant(own.db)).res_id);
    clienteId = (await createDiner(c)).clienteId;
    connection = new SqliteDatabase(c.config.sqliteFile, { verbose: (text) => reads.push(String(text)) });
    versions = new StandingVersions(connection, c.config.sqliteFile);
  });
  afterAll(async () => {
    versions.close();
    connection.close();
    await other.close();
    await c.close();
  });

  const book = (handle: DatabaseHandle, resId: number) =>
    handle.db
      .insertInto('reservas')
      .values({
        rva_id: `reserva-${(booked += 1)}`,
        cliente_id: clienteId,
        res_id: resId,
        rva_fecha: '2026-03-01',
        rva_hora: '21:00',
        rva_pax: 1,
        des_id: null,
        tur_id: null,
        rva_detalle: null,
        rva_codigo: `C${booked}`,
        rva_creada: '2026-02-01T10:00:00.000Z',
        rva_estado: 'confirmada',
      })
      .execute();

  /** The versions as a plain read of the tables gives them now. */
  function fresh(): { guide: string; comments: string; bookings: string[] } {
    const topic = (tema: string) =>
      String(
        (connection
          .prepare('select version from versiones_datos where tema = ?')
          .pluck()
          .get(tema) as number) ?? '',
      );
    // The coalesce stands around the whole subselect, so a restaurant with no row still yields a
    // result, 0. With the guide at 7 its version is then `7:0`.
    const bookedOf = (resId: number) =>
      String(
        connection
          .prepare('select coalesce((select version from versiones_reservas where res_id = ?), 0)')
          .pluck()
          .get(resId),
      );
    const guide = topic('guia');
    return {
      guide,
      comments: `${guide}:${topic('comentarios')}`,
      bookings: restaurants.map((resId) => `${guide}:${bookedOf(resId)}`),
    };
  }
  // Same shape as fresh(), so that one toEqual compares every version.
  const standing = () => ({
    guide: versions.guide(),
    comments: versions.guideAndComments(),
    bookings: restaurants.map((resId) => versions.guideAndBookings(resId)),
  });

  it('reads the file only after a commit, once, and reads no restaurant again that was not booked', async () => {
    const [a, b] = restaurants as [number, number];
    standing();
    standing();
    // Emptied in place, because the connection's verbose callback pushes to this same array. The
    // calls above have done the first reads, so the count starts from settled versions.
    reads.length = 0;
    for (let i = 0; i < 5; i++) standing();
    expect(reads).toEqual([]);

    await book(other, a);
    const aBooked = versions.guideAndBookings(a);
    const bStill = versions.guideAndBookings(b);
    // One statement answers for both restaurants. The standing() below also asks for the third and
    // for the comments, and still adds none.
    expect(reads).toHaveLength(1);
    standing();
    expect(reads).toHaveLength(1);
    expect({ aBooked, bStill }).toEqual({ aBooked: fresh().bookings[0], bStill: fresh().bookings[1] });
  });

  it('gives at every step of mixed writes, by either connection, the versions a plain read gives', async () => {
    // Since book() always sets rva_pax to 1, the third write moves all those bookings to one
    // restaurant. A favourite already there is left alone, and the last entry writes nothing,
    // which covers a step without a commit.
    const writes: ((handle: DatabaseHandle, resId: number) => Promise<unknown>)[] = [
      (handle, resId) => book(handle, resId),
      (handle, resId) => handle.db.deleteFrom('reservas').where('res_id', '=', resId).execute(),
      (handle, resId) =>
        handle.db.updateTable('reservas').set({ res_id: resId }).where('rva_pax', '=', 1).execute(),
      (handle, resId) =>
        handle.db
          .updateTable('restaurantes')
          .set({ res_precio: resId })
          .where('res_id', '=', resId)
          .execute(),
      (handle) =>
        handle.db
          .updateTable('clientes')
          .set({ cli_nombre: `Nombre ${booked}` })
          .execute(),
      (handle, resId) =>
        handle.db
          .insertInto('favoritos')
          .values({ cliente_id: clienteId, res_id: resId, fav_creado: '2026-02-01T00:00:00.000Z' })
          .onConflict((oc) => oc.doNothing())
          .execute(),
      async () => undefined,
    ];
    // A fixed pseudo-random walk, so that a failure repeats.
    let seed = 7;
    // With seed 7 the first call gives 7 * 1103515245 + 12345 = 7724619060, which modulo 2^31 is
    // 1282168116, and modulo the 7 writes 5: the walk begins with the favourite. Each call moves
    // the seed, so one more call, or one more entry in `writes`, changes the steps that follow.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    for (let step = 0; step < 150; step++) {
      const write = writes[next(writes.length)]!;
      const handle = next(2) === 0 ? own : other;
      await write(handle, restaurants[next(restaurants.length)]!);
      // Asked for in a shuffled order: a version asked for first after a commit must be right too.
      if (next(2) === 0) versions.guideAndBookings(restaurants[next(restaurants.length)]!);
      expect(standing(), `step ${step}`).toEqual(fresh());
    }
  });

  it('shares one look among the callers of a turn, and each sees what was committed before it asked', async () => {
    const [a] = restaurants as [number];
    // Another process writing the guide, at once (no turn of the event loop in between).
    const writer = new SqliteDatabase(c.config.sqliteFile);
    const rename = writer.prepare('update restaurantes set res_precio = res_precio + 1 where res_id = ?');
    try {
      standing();
      const headerReads = vi.spyOn(fs, 'readSync');
      const asked = [versions.look(), versions.look(), versions.look()];
      // Committed after the three calls but before the event loop turns, as `run` is synchronous.
      // The versions given for the look must already include it, so the read has to wait until the
      // callers of the turn have asked.
      rename.run(a);
      const looks = await Promise.all(asked);
      expect(headerReads).toHaveBeenCalledTimes(1);
      headerReads.mockRestore();
      const look = looks[0];
      expect(look).toBeTypeOf('number');
      expect(new Set(looks).size).toBe(1);
      expect(versions.guide(look)).toBe(fresh().guide);
      expect(versions.guideAndBookings(a, look)).toBe(fresh().bookings[0]);

      // A look answers as committed when it was made; a caller of a later turn gets a new one.
      const atLook = fresh();
      rename.run(a);
      expect(versions.guide(look)).toBe(atLook.guide);
      const later = await versions.look();
      expect(later).not.toBe(look);
      expect(versions.guide(later)).toBe(fresh().guide);

      // Once the index was looked at again, an older look is a plain call.
      rename.run(a);
      expect(versions.guideAndComments()).toBe(fresh().comments);
      rename.run(a);
      expect(versions.guide(later)).toBe(fresh().guide);
      // Guards the checks above: raising a price does move the guide's version, without which old
      // and new answers would look alike.
      expect(atLook.guide).not.toBe(fresh().guide);
    } finally {
      writer.close();
    }
  });

  it('gives no versions where the tables do not exist', () => {
    const empty = new SqliteDatabase(':memory:');
    const none = new StandingVersions(empty, undefined);
    expect([none.guide(), none.guideAndComments(), none.guideAndBookings(1)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    empty.close();
  });

  it('resolves a look to none where the index cannot be watched, or once closed', async () => {
    const empty = new SqliteDatabase(':memory:');
    const none = new StandingVersions(empty, undefined);
    expect(await none.look()).toBeUndefined();
    const closing = new StandingVersions(connection, c.config.sqliteFile);
    const pending = closing.look();
    // Closed while the look is still pending: the promise must resolve to undefined, not reject or
    // hang. After that even a plain guide() gives undefined, though the tables are there.
    closing.close();
    expect(await pending).toBeUndefined();
    expect(closing.guide(await pending)).toBeUndefined();
    empty.close();
  });
});
