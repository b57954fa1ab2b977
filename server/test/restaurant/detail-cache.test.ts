import { describe, expect, it } from 'vitest';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { DetailCache } from '../../src/restaurant/detail-cache.js';
import { createDiner, describeEachDialect, insertRestaurant, post } from '../support/index.js';

describe('detail cache', () => {
  function clocked(ttl = 1000, capacity = 3) {
    let now = 0;
    let builds = 0;
    const cache = new DetailCache<string>(() => now, ttl, capacity);
    const get = (id: number) =>
      cache.get(id, async () => {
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
    await expect(cache.get(5, () => Promise.reject(new Error('sin base')))).rejects.toThrow('sin base');
    await Promise.resolve();
    expect(await get(5)).toBe('detalle 5 #1');
    for (const id of [6, 7, 8]) await get(id);
    expect(builds()).toBe(4);
    await get(8);
    expect(builds()).toBe(4);
    expect(await get(5)).toBe('detalle 5 #5');
  });
});

interface Comments {
  comentarios: { cal_comentario: string }[];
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
