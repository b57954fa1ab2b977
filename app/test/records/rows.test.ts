import { describe, expect, it } from 'vitest';
import { ComentariosCtrl } from '../../src/records/ComentariosCtrl';
import { FavoritosCtrl } from '../../src/records/FavoritosCtrl';
import { json, ratingRow, restaurantRow } from '../builders';
import { answerNext, recordsContext } from './support';

describe('my favourites and my ratings rows', () => {
  it.each([
    [
      'a favourite',
      (t: ReturnType<typeof recordsContext>) => new FavoritosCtrl(t.ctx),
      { restaurantes: [restaurantRow({ res_id: 31 }), restaurantRow({ res_id: '' })] },
    ],
    [
      'a rating',
      (t: ReturnType<typeof recordsContext>) => new ComentariosCtrl(t.ctx),
      { comentarios: [ratingRow({ res_id: 31 }), ratingRow({ res_id: undefined })] },
    ],
  ])('%s opens its restaurant; a row without a restaurant opens nothing', async (_n, build, reply) => {
    const t = recordsContext();
    const ctrl = build(t);
    await answerNext(t, json(reply));
    expect(ctrl.site_url).toBe('https://comelia.test/');
    for (const row of ctrl.list.items) ctrl.openRestaurante(row);
    expect(t.nav.steps).toEqual([{ go: '/app/restaurante/31' }]);
  });
});
