/*
 * Tests two paged lists a diner can ask for, favourites and ratings. Both suites seed 45
 * restaurants with one record apiece, stamped a minute apart, then walk the pages by offset and
 * compare the joined result with the seeded ids reversed. A second diner gets a record newer than
 * the rest, so a list that forgot to filter by diner would show it first. Rows are written
 * directly to the tables, and only the reading goes through the endpoints.
 */
import { expect, it } from 'vitest';
import type { EstadoCalificacion } from '../../src/db/schema.js';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import {
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  refusedTokens,
  type TestApp,
} from '../support/index.js';

/** Inserts `n` restaurants with a thumbnail and a 30% offer on weekdays; returns their ids in order. */
async function restaurants(c: TestApp, n: number, prefix: string): Promise<number[]> {
  // Insertion is sequential so that position i in the returned ids matches the number in the name
  // and the image file; the expected rows rely on that.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const { res_id } = await insertRestaurant(c.deps.db, {
      restaurante: { res_nombre: `${prefix} ${i}`, res_precio: 9000, res_puntaje: 4.25 },
      barrio: 'Recoleta',
      imagenes: [`${prefix.toLowerCase()}-${i}.jpg`],
      descuentos: [{ des_porcentaje: 30, dias: [1, 2, 3, 4, 5] }],
    });
    ids.push(res_id);
  }
  // Must come after the inserts, since the search summary is refreshed for these ids from what is
  // already stored.
  await refreshSearchSummary(c.deps.db, ids);
  return ids;
}

/**
 * Date.UTC carries extra minutes into hours, so minute(99) is 01:39 on 1 January 2026, later than
 * minute(44) at 00:44.
 */
const minute = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();

describeEachDialect('my favourites', (ctx) => {
  it('lists the diner\u2019s favourites as restaurant rows, the latest added first: offsets 0, 20 and 40 over 45', async () => {
    const c = ctx();
    const ids = await restaurants(c, 45, 'Favorito');
    const diner = await createDiner(c);
    const other = await createDiner(c);
    // The higher the index, the later the favourite was added, which makes ids[44] the first row
    // expected.
    for (const [i, res_id] of ids.entries())
      await c.deps.db
        .insertInto('favoritos')
        .values({ cliente_id: diner.clienteId, res_id, fav_creado: minute(i) })
        .execute();
    // Shares a restaurant with the diner's own favourites but is the newest of them, so a leak
    // would both add a row and disturb the order.
    await c.deps.db
      .insertInto('favoritos')
      .values({ cliente_id: other.clienteId, res_id: ids[0] ?? 0, fav_creado: minute(99) })
      .execute();

    const pages: { res_id: number }[][] = [];
    // Offset 60 lies past the 45 rows and must give an empty page, not an error.
    for (const offset of [0, 20, 40, 60]) {
      const reply = await post<{ restaurantes: { res_id: number }[] }>(
        c.app,
        `buscar_favoritos_ajax/${offset}`,
        {
          cli_id: diner.token,
        },
      );
      pages.push(reply.restaurantes);
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    // Joining the pages shows that no row is repeated or skipped where one page ends and the next
    // begins.
    expect(pages.flat().map((row) => row.res_id)).toEqual([...ids].reverse());
    // The full row is checked once: the 30 percent offer becomes '30% OFF', and days 1 to 5 become
    // 'Lun a Vie'.
    expect(pages[0]?.[0]).toEqual({
      res_id: ids[44],
      ir_ruta: 'favorito-44.jpg',
      res_nombre: 'Favorito 44',
      bar_nombre: 'Recoleta',
      res_precio: 9000,
      cal_puntaje: 4.25,
      odes_descripcion: '30% OFF',
      dias: 'Lun a Vie',
    });
  });

  it('leaves out hidden restaurants and answers an empty list to a diner without favourites', async () => {
    const c = ctx();
    const [shown, hidden] = await restaurants(c, 2, 'Oculto');
    const diner = await createDiner(c);
    for (const res_id of [shown, hidden])
      await c.deps.db
        .insertInto('favoritos')
        .values({ cliente_id: diner.clienteId, res_id: res_id ?? 0, fav_creado: minute(1) })
        .execute();
    // Hidden only after it became a favourite, so the favourite still exists and the list itself
    // has to leave the restaurant out.
    await c.deps.db
      .updateTable('restaurantes')
      .set({ res_activo: 0 })
      .where('res_id', '=', hidden ?? 0)
      .execute();
    const reply = await post<{ restaurantes: { res_id: number }[] }>(c.app, 'buscar_favoritos_ajax/0', {
      cli_id: diner.token,
    });
    expect(reply.restaurantes.map((row) => row.res_id)).toEqual([shown]);
    const nobody = await createDiner(c);
    expect(await post(c.app, 'buscar_favoritos_ajax/0', { cli_id: nobody.token })).toEqual({
      restaurantes: [],
    });
  });

  it('refuses every token that is not a live session', async () => {
    const c = ctx();
    for (const { label, token, message } of await refusedTokens(c))
      expect(await post(c.app, 'buscar_favoritos_ajax/0', { cli_id: token }), label).toEqual({
        error: 1,
        data: message,
      });
  });
});

describeEachDialect('my ratings', (ctx) => {
  it('lists the diner\u2019s ratings newest first with their state as text: offsets 0, 20 and 40 over 45', async () => {
    const c = ctx();
    const ids = await restaurants(c, 45, 'Calificado');
    const diner = await createDiner(c);
    const other = await createDiner(c);
    const states: EstadoCalificacion[] = ['pendiente', 'publicada', 'rechazada'];
    // The state cycles with i % 3, so neighbouring rows differ and the first three listed cover
    // the three states. The score 13 / 3 is the mean of 5, 4 and 4; stored as 4.333…, it is
    // expected back as 4.33.
    for (const [i, res_id] of ids.entries())
      await c.deps.db
        .insertInto('calificaciones')
        .values({
          cliente_id: diner.clienteId,
          res_id,
          cal_servicio: 5,
          cal_ambiente: 4,
          cal_comida: 4,
          cal_puntaje: 13 / 3,
          cal_comentario: `Comentario ${i}`,
          cal_estado: states[i % 3] ?? 'pendiente',
          cal_fecha: minute(i),
        })
        .execute();
    // Rates a restaurant the diner has rated too, so the id alone could not tell the two apart;
    // the comment text 'Ajeno' does.
    await c.deps.db
      .insertInto('calificaciones')
      .values({
        cliente_id: other.clienteId,
        res_id: ids[0] ?? 0,
        cal_servicio: 1,
        cal_ambiente: 1,
        cal_comida: 1,
        cal_puntaje: 1,
        cal_comentario: 'Ajeno',
        cal_estado: 'publicada',
        cal_fecha: minute(99),
      })
      .execute();

    type Rating = { res_id: number; cal_estado_desc: string; cal_comentario: string };
    const pages: Rating[][] = [];
    for (const offset of [0, 20, 40, 60]) {
      const reply = await post<{ comentarios: Rating[] }>(c.app, `buscar_comentarios_ajax/${offset}`, {
        cli_id: diner.token,
      });
      pages.push(reply.comentarios);
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    // Rejected and pending ratings count here as well: the diner sees their own ratings whatever
    // the state.
    expect(pages.flat().map((row) => row.res_id)).toEqual([...ids].reverse());
    expect(pages.flat().some((row) => row.cal_comentario === 'Ajeno')).toBe(false);
    // 44 % 3 = 2: rejected, 43: published, 42: pending.
    expect(pages[0]?.slice(0, 3)).toEqual([
      {
        res_id: ids[44],
        ir_ruta: 'calificado-44.jpg',
        res_nombre: 'Calificado 44',
        cal_fecha: '01/01/2026',
        cal_puntaje: 4.33,
        cal_comentario: 'Comentario 44',
        cal_estado_desc: 'No publicado',
      },
      expect.objectContaining({ res_id: ids[43], cal_estado_desc: 'Publicado' }),
      expect.objectContaining({ res_id: ids[42], cal_estado_desc: 'Pendiente de aprobación' }),
    ]);
  });

  it('refuses every token that is not a live session', async () => {
    const c = ctx();
    for (const { label, token, message } of await refusedTokens(c))
      expect(await post(c.app, 'buscar_comentarios_ajax/0', { cli_id: token }), label).toEqual({
        error: 1,
        data: message,
      });
  });
});
