/*
 * Checks the lists of neighbourhoods, categories and types, and the list of the critic's picks,
 * for each dialect. One setup inserts an ordinary restaurant, two recommended ones and a hidden
 * one, then refreshes the search summary. The tests only read, through the app's routes, so their
 * order does not matter.
 */
import { beforeAll, expect, it } from 'vitest';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import { describeEachDialect, insertRestaurant, post } from '../support/index.js';

describeEachDialect("catalogues and the critic's picks", (ctx) => {
  const picks: number[] = [];
  beforeAll(async () => {
    const { db } = ctx().deps;
    await insertRestaurant(db, { barrio: 'Villa Crespo', categorias: ['Peruana'], tipos: ['Bar'] });
    for (const barrio of ['Núñez', 'Almagro']) {
      const { res_id } = await insertRestaurant(db, {
        barrio,
        categorias: ['Italiana'],
        tipos: ['Café'],
        recomendado: true,
        imagenes: [`${barrio}.jpg`],
      });
      picks.push(res_id);
    }
    const hidden = await insertRestaurant(db, { recomendado: true, restaurante: { res_activo: 0 } });
    expect(hidden.res_id).toBeGreaterThan(0);
    await refreshSearchSummary(db);
  });

  // Two restaurants share `Italiana` and `Café`, yet each is expected once.
  it.each([
    ['buscar_barrios_ajax', 'barrios', 'bar_nombre', ['Almagro', 'Núñez', 'Palermo', 'Villa Crespo']],
    ['buscar_categorias_ajax', 'categorias', 'cr_descripcion', ['Italiana', 'Peruana']],
    ['buscar_tipos_ajax', 'tipos', 'tr_descripcion', ['Bar', 'Café']],
  ])('%s answers its list by name', async (path, list, field, expected) => {
    const reply = await post<Record<string, Record<string, unknown>[]>>(ctx().app, path);
    const entries = reply[list] ?? [];
    expect(entries.map((entry) => entry[field])).toEqual(expected);
    // Cuts the field at its first underscore: `bar_nombre` gives `bar_id`. An entry must hold
    // these two fields and no other.
    const idField = field.replace(/_.*/, '_id');
    for (const entry of entries) expect(Object.keys(entry).sort()).toEqual([field, idField].sort());
  });

  it("answers the critic's picks in their order, without hidden restaurants", async () => {
    const reply = await post<{ restaurantes: { res_id: number; ir_ruta: string; bar_nombre: string }[] }>(
      ctx().app,
      'buscar_recomendados_ajax',
    );
    // The picks come as they were inserted, Núñez before Almagro, which is not their order by
    // name.
    expect(reply.restaurantes.map((row) => row.res_id)).toEqual(picks);
    expect(reply.restaurantes[0]).toMatchObject({ ir_ruta: 'Núñez.jpg', bar_nombre: 'Núñez' });
  });
});
