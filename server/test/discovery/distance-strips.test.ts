import { beforeAll, expect, it } from 'vitest';
import { describeEachDialect, insertRestaurant, post } from '../support/index.js';

/** A centre and restaurants due north and south of it, every other one on the edge between two strips. */
const CENTRE = { lat: -34.6, lng: -58.4 };
const STEPS = Array.from({ length: 61 }, (_, i) => i - 30);

describeEachDialect('distance ordering across latitude strips', (ctx) => {
  const placed: { res_id: number; lat: number }[] = [];
  beforeAll(async () => {
    for (const step of STEPS) {
      // Half a thousandth of a degree apart: odd steps lie where the strips' rounding may go either way.
      const lat = CENTRE.lat + step * 0.0005;
      const { res_id } = await insertRestaurant(ctx().deps.db, {
        restaurante: { res_lat: lat, res_lng: CENTRE.lng },
      });
      placed.push({ res_id, lat });
    }
  });

  it('finds every restaurant, whichever way the database rounds a strip edge, nearest first', async () => {
    const got: number[] = [];
    for (const offset of [0, 20, 40, 60]) {
      const reply = await post<{ restaurantes: { res_id: number }[] }>(
        ctx().app,
        `buscar_restaurantes_ajax/${offset}`,
        { orden: 'distancia', lat: CENTRE.lat, lng: CENTRE.lng },
      );
      got.push(...reply.restaurantes.map((row) => row.res_id));
    }
    expect([...got].sort((a, b) => a - b)).toEqual(placed.map((p) => p.res_id).sort((a, b) => a - b));
    const distance = (id: number) => Math.abs((placed.find((p) => p.res_id === id)?.lat ?? 0) - CENTRE.lat);
    for (let i = 1; i < got.length; i++)
      expect(distance(got[i] ?? 0)).toBeGreaterThanOrEqual(distance(got[i - 1] ?? 0) - 1e-12);
  });
});
