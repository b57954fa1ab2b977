import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVITY_TABLES,
  BOOKING_VERSIONS_TABLE,
  GUIDE_TABLES,
  guideTriggerName,
  VERSIONS_TABLE,
} from '../../src/db/data-versions.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';
import { MarkedCache } from '../../src/db/marked-cache.js';
import { writeTransaction } from '../../src/db/transaction.js';
import {
  availableDialects,
  buildTestApp,
  createDiner,
  insertRestaurant,
  type InsertedRestaurant,
  type TestApp,
} from '../support/index.js';

const rename = (handle: DatabaseHandle, name: string) =>
  handle.db.updateTable('barrios').set({ bar_nombre: name }).execute();

const book = (handle: DatabaseHandle, resId: number, clienteId: number, rvaId: string) =>
  handle.db
    .insertInto('reservas')
    .values({
      rva_id: rvaId,
      cliente_id: clienteId,
      res_id: resId,
      rva_fecha: '2026-01-15',
      rva_hora: '20:00',
      rva_pax: 2,
      des_id: null,
      tur_id: null,
      rva_detalle: null,
      rva_codigo: rvaId.slice(0, 6).toUpperCase(),
      rva_creada: '2026-01-15T15:00:00.000Z',
      rva_estado: 'confirmada',
    })
    .execute();

describe('data versions of a SQLite database', () => {
  let c: TestApp;
  let handle: DatabaseHandle;
  let other: DatabaseHandle;
  let first: InsertedRestaurant;
  let second: InsertedRestaurant;
  beforeAll(async () => {
    c = await buildTestApp('sqlite');
    handle = c.deps.handle;
    first = await insertRestaurant(handle.db);
    second = await insertRestaurant(handle.db);
    // A second connection to the same file, as another server process would hold.
    other = openDatabase(c.target);
  });
  afterAll(async () => {
    await other.close();
    await c.close();
  });

  it('lists every table as guide or diners\u2019 records, and counts every write to the guide', async () => {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
      and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(handle.db);
    const versions: string[] = [VERSIONS_TABLE, BOOKING_VERSIONS_TABLE];
    expect(
      tables.rows
        .map((row) => row.name)
        .filter((name) => !versions.includes(name))
        .sort(),
    ).toEqual([...GUIDE_TABLES, ...ACTIVITY_TABLES].sort());
    const triggers = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'trigger'`.execute(handle.db);
    const names = new Set(triggers.rows.map((row) => row.name));
    for (const table of GUIDE_TABLES)
      for (const write of ['insert', 'update', 'delete'] as const)
        expect(names.has(guideTriggerName(table, write)), `${table} ${write}`).toBe(true);
  });

  it('moves the guide version with a write to the guide, by this connection or another, and not on reads', async () => {
    const start = handle.guideVersion();
    expect(start).toBeDefined();
    await handle.db.selectFrom('barrios').selectAll().execute();
    await handle.readRows(sql`select bar_nombre from barrios`.compile(handle.db));
    expect(handle.guideVersion()).toBe(start);

    await rename(handle, 'Belgrano');
    const afterOwn = handle.guideVersion();
    expect(afterOwn).not.toBe(start);
    await rename(other, 'Recoleta');
    expect(handle.guideVersion()).not.toBe(afterOwn);

    const beforeDelete = handle.guideVersion();
    await handle.db.deleteFrom('platos').where('res_id', '=', first.res_id).execute();
    await handle.db.deleteFrom('recomendados').execute();
    // Deleting nothing writes nothing.
    expect(handle.guideVersion()).toBe(beforeDelete);
    await handle.db
      .updateTable('restaurantes')
      .set({ res_precio: 999 })
      .where('res_id', '=', first.res_id)
      .execute();
    expect(handle.guideVersion()).not.toBe(beforeDelete);
  });

  it('moves only the booked restaurant\u2019s reservations version, and leaves the guide alone', async () => {
    const diner = await createDiner(c);
    const guide = handle.guideVersion();
    const firstBefore = handle.guideAndBookingsVersion(first.res_id);
    const secondBefore = handle.guideAndBookingsVersion(second.res_id);
    expect(firstBefore).toBeDefined();

    await book(other, first.res_id, diner.clienteId, 'reserva-de-otro-proceso');
    const firstBooked = handle.guideAndBookingsVersion(first.res_id);
    expect(firstBooked).not.toBe(firstBefore);
    expect(handle.guideAndBookingsVersion(second.res_id)).toBe(secondBefore);

    // Moving a reservation to another restaurant changes both; cancelling changes its restaurant.
    await handle.db.updateTable('reservas').set({ res_id: second.res_id }).execute();
    expect(handle.guideAndBookingsVersion(first.res_id)).not.toBe(firstBooked);
    expect(handle.guideAndBookingsVersion(second.res_id)).not.toBe(secondBefore);
    const secondMoved = handle.guideAndBookingsVersion(second.res_id);
    await handle.db.deleteFrom('reservas').execute();
    expect(handle.guideAndBookingsVersion(second.res_id)).not.toBe(secondMoved);

    // The diners' own records: an account, a session, a favourite.
    await handle.db.updateTable('clientes').set({ cli_nombre: 'Otra' }).execute();
    await handle.db.updateTable('sesiones').set({ ses_ultimo_uso: '2026-02-01T00:00:00.000Z' }).execute();
    await handle.db
      .insertInto('favoritos')
      .values({ cliente_id: diner.clienteId, res_id: first.res_id, fav_creado: '2026-02-01T00:00:00.000Z' })
      .execute();
    expect(handle.guideVersion()).toBe(guide);
  });

  it('moves the comments version with the ratings and their authors\u2019 names and pictures only', async () => {
    const diner = await createDiner(c);
    const comments = () => handle.guideAndCommentsVersion();
    const rating = (puntaje: number) => ({
      res_id: second.res_id,
      cliente_id: diner.clienteId,
      cal_servicio: puntaje,
      cal_ambiente: puntaje,
      cal_comida: puntaje,
      cal_puntaje: puntaje,
      cal_comentario: 'Bien',
      cal_fecha: '2026-02-01',
      cal_estado: 'pendiente' as const,
    });
    const writes: { name: string; write: () => Promise<unknown>; moves: boolean }[] = [
      {
        name: 'a new rating',
        write: () => other.db.insertInto('calificaciones').values(rating(4)).execute(),
        moves: true,
      },
      {
        name: 'a rating published',
        write: () => handle.db.updateTable('calificaciones').set({ cal_estado: 'publicada' }).execute(),
        moves: true,
      },
      {
        name: 'a new name',
        write: () => other.db.updateTable('clientes').set({ cli_nombre: 'Nora' }).execute(),
        moves: true,
      },
      {
        name: 'a new picture',
        write: () => handle.db.updateTable('clientes').set({ cli_imagen: 'nora.jpg' }).execute(),
        moves: true,
      },
      {
        name: 'a new telephone',
        write: () => handle.db.updateTable('clientes').set({ cli_telefono: '4444-5555' }).execute(),
        moves: false,
      },
      {
        name: 'a session used',
        write: () =>
          other.db.updateTable('sesiones').set({ ses_ultimo_uso: '2026-02-02T00:00:00.000Z' }).execute(),
        moves: false,
      },
      {
        name: 'a rating removed',
        write: () => handle.db.deleteFrom('calificaciones').execute(),
        moves: true,
      },
    ];
    for (const { name, write, moves } of writes) {
      const before = comments();
      expect(before, name).toBeDefined();
      await write();
      expect(comments() !== before, name).toBe(moves);
    }
  });

  it('gives no version while a write transaction is open, and a new one once it commits', async () => {
    const before = handle.guideVersion();
    let inside: (string | undefined)[] = [];
    await writeTransaction(handle, async (trx) => {
      await trx.updateTable('barrios').set({ bar_nombre: 'Caballito' }).execute();
      inside = [
        handle.guideVersion(),
        handle.guideAndBookingsVersion(first.res_id),
        handle.guideAndCommentsVersion(),
        await handle.readGuideVersion(),
        await handle.readGuideAndBookingsVersion(first.res_id),
        await handle.readGuideAndCommentsVersion(),
      ];
    });
    expect(inside).toEqual(Array(6).fill(undefined));
    expect(handle.guideVersion()).not.toBe(before);
    expect([
      await handle.readGuideVersion(),
      await handle.readGuideAndBookingsVersion(first.res_id),
      await handle.readGuideAndCommentsVersion(),
    ]).toEqual([
      handle.guideVersion(),
      handle.guideAndBookingsVersion(first.res_id),
      handle.guideAndCommentsVersion(),
    ]);
  });

  it('reads on the driver never see the unfinished work of an open write transaction', async () => {
    await rename(handle, 'Chacarita');
    const read = () => handle.readRows(sql`select bar_nombre from barrios`.compile(handle.db));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let during: Promise<unknown[][]> | undefined;
    const transaction = writeTransaction(handle, async (trx) => {
      await trx.updateTable('barrios').set({ bar_nombre: 'Sin terminar' }).execute();
      during = read();
      await held;
      throw new Error('rolled back on purpose');
    }).catch(() => undefined);
    // Let the transaction reach its wait, then let it roll back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await transaction;
    expect(await during).toEqual([['Chacarita']]);
    expect(await read()).toEqual([['Chacarita']]);
  });

  it('keeps values only while their version holds, and never one whose read saw a write', async () => {
    const texts = new MarkedCache<string>();
    const version = () => handle.guideVersion();
    let builds = 0;
    const name = () =>
      texts.get('nombre', version, async () => {
        builds += 1;
        const [row] = await handle.readRows(sql`select bar_nombre from barrios`.compile(handle.db));
        return String(row?.[0]);
      });
    await rename(handle, 'Almagro');
    expect(await name()).toBe('Almagro');
    expect(await name()).toBe('Almagro');
    expect(builds).toBe(1);
    await rename(other, 'Boedo');
    expect(await name()).toBe('Boedo');
    expect(builds).toBe(2);

    // A read during which the guide changes is served once and not kept.
    const racing = await texts.get('otro', version, async () => {
      await rename(handle, 'Flores');
      return 'leído antes del cambio';
    });
    expect(racing).toBe('leído antes del cambio');
    expect(await texts.get('otro', version, async () => 'leído de nuevo')).toBe('leído de nuevo');
  });
});

describe.runIf(availableDialects().includes('postgres'))('data versions of a PostgreSQL database', () => {
  let c: TestApp;
  let handle: DatabaseHandle;
  let other: DatabaseHandle;
  beforeAll(async () => {
    c = await buildTestApp('postgres');
    handle = c.deps.handle;
    // A second pool on the suite's database, as another server process would hold.
    other = openDatabase(c.target);
  });
  afterAll(async () => {
    await other.close();
    await c.close();
  });

  it('give none at once, and the guide\u2019s read afresh, moved by a write to the guide from any connection', async () => {
    const { res_id } = await insertRestaurant(handle.db);
    expect([
      handle.guideVersion(),
      handle.guideAndBookingsVersion(res_id),
      handle.guideAndCommentsVersion(),
    ]).toEqual([undefined, undefined, undefined]);
    const start = await handle.readGuideVersion();
    expect(start).toBeDefined();
    await handle.db.selectFrom('barrios').selectAll().execute();
    expect(await handle.readGuideVersion()).toBe(start);

    await rename(other, 'Núñez');
    const renamed = await handle.readGuideVersion();
    expect(renamed).not.toBe(start);
    // The diners' own records leave it alone.
    const diner = await createDiner(c);
    await book(other, res_id, diner.clienteId, 'reserva-en-postgres');
    await handle.db
      .insertInto('favoritos')
      .values({ cliente_id: diner.clienteId, res_id, fav_creado: '2026-02-01T00:00:00.000Z' })
      .execute();
    expect(await handle.readGuideVersion()).toBe(renamed);
    await handle.db.deleteFrom('recomendados').execute();
    expect(await handle.readGuideVersion()).not.toBe(renamed);
  });

  it('give each restaurant\u2019s reservations version, moved by writes to its reservations from any connection', async () => {
    const [a, b] = [(await insertRestaurant(handle.db)).res_id, (await insertRestaurant(handle.db)).res_id];
    const diner = await createDiner(c);
    const reservation = (db: DatabaseHandle) => db.db.updateTable('reservas').where('rva_id', '=', 'movida');
    const steps: [string, () => Promise<unknown>, [boolean, boolean]][] = [
      ['booked at a by another pool', () => book(other, a, diner.clienteId, 'movida'), [true, false]],
      ['cancelled', () => reservation(other).set({ rva_estado: 'cancelada' }).execute(), [true, false]],
      ['moved to b', () => reservation(handle).set({ res_id: b }).execute(), [true, true]],
      ['read', () => handle.db.selectFrom('reservas').selectAll().execute(), [false, false]],
      [
        'a favourite set',
        () =>
          other.db
            .insertInto('favoritos')
            .values({ cliente_id: diner.clienteId, res_id: a, fav_creado: '2026-02-01T00:00:00.000Z' })
            .execute(),
        [false, false],
      ],
      [
        'deleted',
        () => other.db.deleteFrom('reservas').where('rva_id', '=', 'movida').execute(),
        [false, true],
      ],
      ['booked again at a', () => book(handle, a, diner.clienteId, 'de-nuevo'), [true, false]],
      [
        'every reservation emptied at once',
        () => sql`truncate reservas cascade`.execute(other.db),
        [true, true],
      ],
    ];
    const versions = () => Promise.all([a, b].map((resId) => handle.readGuideAndBookingsVersion(resId)));
    let before = await versions();
    expect(before.every((version) => version !== undefined)).toBe(true);
    for (const [step, act, moved] of steps) {
      await act();
      const after = await versions();
      expect([after[0] !== before[0], after[1] !== before[1]], step).toEqual(moved);
      before = after;
    }
  });

  it('count the writes to every guide table', async () => {
    const triggers = await sql<{ table: string }>`select c.relname as table from pg_trigger t
      join pg_class c on c.oid = t.tgrelid where t.tgname = c.relname || '_version'`.execute(handle.db);
    expect(triggers.rows.map((row) => row.table).sort()).toEqual([...GUIDE_TABLES].sort());
  });

  it('keep values under the guide\u2019s version while it holds', async () => {
    const texts = new MarkedCache<string>();
    let builds = 0;
    const name = () =>
      texts.get(
        'nombre',
        () => handle.readGuideVersion(),
        async () => {
          builds += 1;
          const [row] = await handle.readRows(
            sql`select bar_nombre from barrios order by bar_id`.compile(handle.db),
          );
          return String(row?.[0]);
        },
      );
    await rename(handle, 'Saavedra');
    expect([await name(), await name()]).toEqual(['Saavedra', 'Saavedra']);
    expect(builds).toBe(1);
    await rename(other, 'Coghlan');
    expect(await name()).toBe('Coghlan');
    expect(builds).toBe(2);
  });
});
