import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { DetailCache } from '../../src/restaurant/detail-cache.js';
import {
  buildTestApp,
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  type TestApp,
} from '../support/index.js';

const unversioned = () => undefined;

describe('detail cache', () => {
  function clocked(ttl = 1000, capacity = 3) {
    let now = 0;
    let builds = 0;
    const cache = new DetailCache<string>(() => now, ttl, capacity);
    const get = (id: number) =>
      cache.get(id, unversioned, async () => {
        builds += 1;
        return `detalle ${id} #${builds}`;
      });
    return { cache, get, advance: (ms: number) => (now += ms), builds: () => builds };
  }

  it('serves a built detail again until its time is up, then builds it anew', async () => {
    const { get, advance, builds } = clocked();
    expect(await get(1)).toBe('detalle 1 #1');
    advance(999);
    expect(await get(1)).toBe('detalle 1 #1');
    advance(1);
    expect(await get(1)).toBe('detalle 1 #2');
    expect(builds()).toBe(2);
  });

  it('builds once for concurrent requests, and again after being told to forget', async () => {
    const { cache, get, builds } = clocked();
    const [a, b] = await Promise.all([get(2), get(2)]);
    expect(a).toBe(b);
    expect(builds()).toBe(1);
    cache.forget(2);
    expect(await get(2)).toBe('detalle 2 #2');
  });

  it('keeps no failure, and only the most recent restaurants', async () => {
    const { cache, get, builds } = clocked();
    await expect(cache.get(5, unversioned, () => Promise.reject(new Error('sin base')))).rejects.toThrow(
      'sin base',
    );
    await Promise.resolve();
    expect(await get(5)).toBe('detalle 5 #1');
    for (const id of [6, 7, 8]) await get(id);
    expect(builds()).toBe(4);
    await get(8);
    expect(builds()).toBe(4);
    expect(await get(5)).toBe('detalle 5 #5');
  });
});

describe.each([
  ['given at once', false],
  ['read after a turn', true],
] as const)('detail cache under versions %s', (_name, later) => {
  function versioned() {
    let now = 0;
    let version: string | undefined = 'v1';
    let builds = 0;
    let during: (() => void) | undefined;
    const cache = new DetailCache<string>(() => now, 1000, 3);
    const get = (id: number) =>
      cache.get(
        id,
        () => {
          if (!later) return version;
          // Read when asked, answered a turn later.
          const read = version;
          return new Promise<string | undefined>((resolve) => setImmediate(() => resolve(read)));
        },
        async () => {
          builds += 1;
          const built = `detalle ${id} #${builds}`;
          during?.();
          return built;
        },
      );
    return {
      get,
      advance: (ms: number) => (now += ms),
      setVersion: (next: string | undefined) => (version = next),
      whileBuilding: (act: (() => void) | undefined) => (during = act),
      builds: () => builds,
    };
  }

  it('serves a detail while its version holds, however long, and builds it anew when it moves', async () => {
    const { get, advance, setVersion } = versioned();
    expect(await get(1)).toBe('detalle 1 #1');
    advance(60_000);
    expect(await get(1)).toBe('detalle 1 #1');
    setVersion('v2');
    expect(await get(1)).toBe('detalle 1 #2');
    expect(await get(1)).toBe('detalle 1 #2');
  });

  it('keeps no detail whose build saw the version move', async () => {
    const { get, setVersion, whileBuilding } = versioned();
    whileBuilding(() => setVersion('v2'));
    expect(await get(1)).toBe('detalle 1 #1');
    whileBuilding(undefined);
    expect(await get(1)).toBe('detalle 1 #2');
    expect(await get(1)).toBe('detalle 1 #2');
  });

  it('serves no detail kept under a version while none can be read, nor the other way round', async () => {
    const { get, setVersion } = versioned();
    await get(1);
    setVersion(undefined);
    expect(await get(1)).toBe('detalle 1 #2');
    expect(await get(1)).toBe('detalle 1 #2');
    setVersion('v1');
    expect(await get(1)).toBe('detalle 1 #3');
  });
});

describe('restaurant detail on SQLite, written by another process', () => {
  let c: TestApp;
  let other: DatabaseHandle;
  beforeAll(async () => {
    c = await buildTestApp('sqlite');
    // A second connection to the same file, as another server process would hold.
    other = openDatabase({ sqliteFile: c.config.sqliteFile, readWorkers: 0 });
  });
  afterAll(async () => {
    await other.close();
    await c.close();
  });

  it('shows at once a change to the restaurant, a published comment and its author\u2019s new name', async () => {
    const { res_id } = await insertRestaurant(c.deps.db);
    const diner = await createDiner(c, { nombre: 'Dora' });
    const detail = () =>
      post<Comments & { restaurante?: { res_nombre?: string } }>(c.app, `buscar_restaurante_ajax/${res_id}`);
    const author = async () => (await detail()).comentarios.map((x) => x.cli_nombre);
    expect((await detail()).comentarios).toEqual([]);

    await other.db
      .updateTable('restaurantes')
      .set({ res_nombre: 'El Nuevo' })
      .where('res_id', '=', res_id)
      .execute();
    expect((await detail()).restaurante?.res_nombre).toBe('El Nuevo');

    await other.db
      .insertInto('calificaciones')
      .values({
        res_id,
        cliente_id: diner.clienteId,
        cal_servicio: 4,
        cal_ambiente: 4,
        cal_comida: 4,
        cal_puntaje: 4,
        cal_comentario: 'Rico',
        cal_fecha: '2026-12-01',
        cal_estado: 'publicada',
      })
      .execute();
    expect(await author()).toEqual(['Dora']);
    await other.db
      .updateTable('clientes')
      .set({ cli_nombre: 'Dorotea' })
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(await author()).toEqual(['Dorotea']);
  });
});

interface Comments {
  comentarios: { cal_comentario: string; cli_nombre?: string }[];
  restaurante?: { cal_puntaje?: number };
}

describeEachDialect('restaurant detail after a rating changes', (ctx) => {
  it('shows a rating as soon as it is published, and drops it as soon as it is replaced', async () => {
    const c = ctx();
    const { res_id } = await insertRestaurant(c.deps.db);
    const detail = () => post<Comments>(c.app, `buscar_restaurante_ajax/${res_id}`);
    expect((await detail()).comentarios).toEqual([]);

    const diner = await createDiner(c, { nombre: 'Dora' });
    const rate = (comentario: string, rating: number) =>
      post(c.app, 'calificar_ajax', {
        res_id,
        cli_id: diner.token,
        comentario,
        rating,
        rating2: rating,
        rating3: rating,
      });
    await rate('Muy rico', 5);
    const [rating] = await c.deps.db
      .selectFrom('calificaciones')
      .select('cal_id')
      .where('res_id', '=', res_id)
      .execute();
    await moderateRating(c.deps.handle, rating?.cal_id ?? 0);
    const published = await detail();
    expect(published.comentarios.map((x) => x.cal_comentario)).toEqual(['Muy rico']);
    expect(published.restaurante?.cal_puntaje).toBe(5);

    await rate('Cambié de opinión', 2);
    const replaced = await detail();
    expect(replaced.comentarios).toEqual([]);
    expect(replaced.restaurante?.cal_puntaje).toBe(0);
  });
});
