/*
 * Checks the search data kept on a restaurant's row against the tables it is derived from. Each
 * test writes offers, pictures or kinds straight to the tables, calls refreshSearchSummary for the
 * restaurants concerned, and then looks at the result through the search endpoint. The second test
 * also compares the masks with those the migration's fillKindMasks computes, since the two have to
 * agree.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { fillKindMasks } from '../../src/db/migrations/0140_discovery_kind_masks.js';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import { searchDb } from '../../src/discovery/search-schema.js';
import { describeEachDialect, insertRestaurant, post } from '../support/index.js';

interface Row {
  res_id: number;
  ir_ruta: string;
  odes_descripcion: string | null;
  dias: string | null;
}

describeEachDialect('search summary', (ctx) => {
  it('shows and filters by the largest active offer, and the main picture', async () => {
    const { db } = ctx().deps;
    // Three offers with different days, so that the days in a reply tell which offer was chosen.
    // The 50% one is switched off next, which leaves 40% on days 2 and 4 as the largest active
    // offer.
    const { res_id, des_ids } = await insertRestaurant(db, {
      restaurante: { res_nombre: 'Varias ofertas' },
      imagenes: ['primera.jpg', 'segunda.jpg'],
      descuentos: [
        { des_porcentaje: 20, odes_descripcion: '20%', dias: [1, 2, 3, 4, 5] },
        { des_porcentaje: 40, odes_descripcion: '40%', dias: [2, 4] },
        { des_porcentaje: 50, odes_descripcion: '50%', dias: [6] },
      ],
    });
    // The ids come back in the order the offers were given, so index 2 is the 50% offer.
    await db
      .updateTable('descuentos')
      .set({ des_activo: 0 })
      .where('des_id', '=', des_ids[2] ?? 0)
      .execute();
    // The mark is cleared on both pictures before the second one gets it, so that exactly one is
    // the main picture and it is not simply the first inserted.
    await db
      .updateTable('imagenes_restaurante')
      .set({ ir_principal: 0 })
      .where('res_id', '=', res_id)
      .execute();
    await db
      .updateTable('imagenes_restaurante')
      .set({ ir_principal: 1 })
      .where('ir_ruta', '=', 'segunda.jpg')
      .execute();
    await refreshSearchSummary(db, [res_id]);

    const search = async (fields: Record<string, string>) =>
      (
        await post<{ restaurantes: Row[] }>(ctx().app, 'buscar_restaurantes_ajax/0', {
          res_nombre: 'varias',
          ...fields,
        })
      ).restaurantes;
    expect(await search({})).toEqual([
      expect.objectContaining({ res_id, ir_ruta: 'segunda.jpg', odes_descripcion: '40%', dias: 'Mar y Jue' }),
    ]);
    // The filters look at the chosen offer, 40% on days 2 and 4. The values 50 and 6 belong to the
    // offer that was switched off, so they find nothing.
    expect(await search({ descuentos: '40' })).toHaveLength(1);
    expect(await search({ descuentos: '50' })).toHaveLength(0);
    expect(await search({ descuentosdias: '4' })).toHaveLength(1);
    expect(await search({ descuentosdias: '6' })).toHaveLength(0);

    // Once the offers end, the restaurant shows none and no discount filter finds it.
    await db.updateTable('descuentos').set({ des_activo: 0 }).where('res_id', '=', res_id).execute();
    await refreshSearchSummary(db, [res_id]);
    expect(await search({})).toEqual([expect.objectContaining({ odes_descripcion: null, dias: null })]);
    // Day 2 belonged to both the 20% and the 40% offer, so a leftover of either would show up
    // here.
    expect(await search({ descuentosdias: '2' })).toHaveLength(0);
  });

  it('finds categories and kitchen types by the bits on the row, and ids beyond them through the lists', async () => {
    const c = ctx();
    const { db } = c.deps;
    // Catalogue ids the bits hold (3, 5) and ids beyond them (60, 61).
    await db.insertInto('tipos').values({ tr_id: 3, tr_descripcion: 'Tipo cercano' }).execute();
    await db.insertInto('tipos').values({ tr_id: 60, tr_descripcion: 'Tipo lejano' }).execute();
    await db.insertInto('categorias').values({ cr_id: 5, cr_descripcion: 'Cocina cercana' }).execute();
    await db.insertInto('categorias').values({ cr_id: 61, cr_descripcion: 'Cocina lejana' }).execute();
    const near = 3;
    const nearKitchen = 5;
    // One restaurant has kinds on both sides of the limit, one only ids the bits hold, one only
    // ids beyond them. A filter that looked at just the bits or just the lists would miss one of
    // the three.
    const kinds: Record<string, { tipos: number[]; cocinas: number[] }> = {
      ambos: { tipos: [near, 60], cocinas: [nearKitchen, 61] },
      cerca: { tipos: [near], cocinas: [nearKitchen] },
      lejos: { tipos: [60], cocinas: [61] },
    };
    const ids: Record<string, number> = {};
    for (const [name, { tipos, cocinas }] of Object.entries(kinds)) {
      const { res_id } = await insertRestaurant(db, { restaurante: { res_nombre: `Bits ${name}` } });
      ids[name] = res_id;
      for (const tr_id of tipos) await db.insertInto('restaurante_tipos').values({ res_id, tr_id }).execute();
      for (const cr_id of cocinas)
        await db.insertInto('restaurante_categorias').values({ res_id, cr_id }).execute();
    }
    // The refresh comes after the last link is inserted, because the masks are derived from those
    // links.
    await refreshSearchSummary(db, Object.values(ids));

    const found = async (fields: Record<string, string>) =>
      (
        await post<{ restaurantes: Row[] }>(c.app, 'buscar_restaurantes_ajax/0', {
          res_nombre: 'bits',
          ...fields,
        })
      ).restaurantes
        .map((row) => row.res_id)
        .sort((a, b) => a - b);
    // Both sides are sorted by id, so the comparison is about which restaurants are found and not
    // about the order of the list.
    const of = (...names: string[]) => names.map((name) => ids[name]).sort((a, b) => (a ?? 0) - (b ?? 0));
    expect(await found({ tr_id: String(near) })).toEqual(of('ambos', 'cerca'));
    expect(await found({ tr_id: '60' })).toEqual(of('ambos', 'lejos'));
    // One filter value can mix the two routes: 3 is answered by the bits and 60 by the lists, and
    // the result is the union of both.
    expect(await found({ tr_id: `${near},60` })).toEqual(of('ambos', 'cerca', 'lejos'));
    expect(await found({ cr_id: String(nearKitchen) })).toEqual(of('ambos', 'cerca'));
    expect(await found({ cr_id: '61' })).toEqual(of('ambos', 'lejos'));
    // An id of 0 is a filter that matches nothing; it must not be taken for a missing filter,
    // which would find all three.
    expect(await found({ cr_id: '0' })).toEqual([]);
    // Different fields narrow each other: type 60 leaves "ambos" and "lejos", kitchen 5 leaves
    // "ambos" and "cerca", so only "ambos" has both.
    expect(await found({ tr_id: '60', cr_id: String(nearKitchen) })).toEqual(of('ambos'));

    // The migration that added the bits sets them from the lists as the summary does.
    const masks = () =>
      searchDb(db)
        .selectFrom('restaurantes')
        .select(['res_id', 'res_tipos_mask', 'res_categorias_mask'])
        .where('res_id', 'in', Object.values(ids))
        .orderBy('res_id')
        .execute();
    // Ids beyond the bits leave no trace in the masks, so "lejos" has 0 in both although it has a
    // type and a kitchen.
    const refreshed = await masks();
    expect(refreshed.find((row) => row.res_id === ids.lejos)).toMatchObject({
      res_tipos_mask: 0,
      res_categorias_mask: 0,
    });
    // The masks are wiped first, so that matching the refreshed values proves that fillKindMasks
    // computed them and did not just leave them alone.
    await searchDb(db)
      .updateTable('restaurantes')
      .set({ res_tipos_mask: 0, res_categorias_mask: 0 })
      .where('res_id', 'in', Object.values(ids))
      .execute();
    await fillKindMasks(db as unknown as Kysely<unknown>, c.dialect);
    expect(await masks()).toEqual(refreshed);
  });
});
