import { expect, it } from 'vitest';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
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
    const { res_id, des_ids } = await insertRestaurant(db, {
      restaurante: { res_nombre: 'Varias ofertas' },
      imagenes: ['primera.jpg', 'segunda.jpg'],
      descuentos: [
        { des_porcentaje: 20, odes_descripcion: '20%', dias: [1, 2, 3, 4, 5] },
        { des_porcentaje: 40, odes_descripcion: '40%', dias: [2, 4] },
        { des_porcentaje: 50, odes_descripcion: '50%', dias: [6] },
      ],
    });
    await db
      .updateTable('descuentos')
      .set({ des_activo: 0 })
      .where('des_id', '=', des_ids[2] ?? 0)
      .execute();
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
    expect(await search({ descuentos: '40' })).toHaveLength(1);
    expect(await search({ descuentos: '50' })).toHaveLength(0);
    expect(await search({ descuentosdias: '4' })).toHaveLength(1);
    expect(await search({ descuentosdias: '6' })).toHaveLength(0);

    // Once the offers end, the restaurant shows none and no discount filter finds it.
    await db.updateTable('descuentos').set({ des_activo: 0 }).where('res_id', '=', res_id).execute();
    await refreshSearchSummary(db, [res_id]);
    expect(await search({})).toEqual([expect.objectContaining({ odes_descripcion: null, dias: null })]);
    expect(await search({ descuentosdias: '2' })).toHaveLength(0);
  });
});
