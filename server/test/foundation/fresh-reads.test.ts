/*
 * Exercises the detail and the list search in a read, write, read pattern, so that an answer
 * remembered from an earlier read would be caught. Writes go either through otherDb, which the app
 * under test knows nothing about, or through the rating endpoint followed by moderateRating. Reads
 * go through the app's own endpoints.
 */
import { afterAll, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/dialect.js';
import { foldText } from '../../src/discovery/folding.js';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { createDiner, describeEachDialect, insertRestaurant, post } from '../support/index.js';

interface Detail {
  restaurante?: { res_nombre?: string; cal_puntaje?: number };
  comentarios: { cal_comentario: string; cli_nombre: string }[];
}

/*
 * Every read is made afresh: what another server process on the same database writes (here, a second
 * connection) shows in the very next reply, as does what this one writes.
 */
describeEachDialect('replies read afresh', (ctx) => {
  let other: DatabaseHandle | undefined;
  // Opens the second connection on first use and shares it between the tests. The target is thus
  // asked for while a test runs, not while the suite is being described.
  const otherDb = () => {
    other ??= openDatabase(ctx().target);
    return other.db;
  };
  afterAll(async () => {
    // The connection is undefined if no test has asked for it, for instance when only the second
    // test is run.
    await other?.close();
  });

  const detail = (resId: number) => post<Detail>(ctx().app, `buscar_restaurante_ajax/${resId}`);

  it('the detail shows at once a change to the restaurant, a published comment and its author’s new name', async () => {
    const c = ctx();
    const { res_id } = await insertRestaurant(c.deps.db);
    const diner = await createDiner(c, { nombre: 'Dora' });
    const authors = async () => (await detail(res_id)).comentarios.map((x) => x.cli_nombre);
    // This first read gives an empty list that the later ones must not repeat.
    expect((await detail(res_id)).comentarios).toEqual([]);

    await otherDb()
      .updateTable('restaurantes')
      .set({ res_nombre: 'El Nuevo' })
      .where('res_id', '=', res_id)
      .execute();
    expect((await detail(res_id)).restaurante?.res_nombre).toBe('El Nuevo');

    // Inserted as already published, which skips the moderation that a rating sent through the
    // endpoint waits for.
    await otherDb()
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
    expect(await authors()).toEqual(['Dora']);
    // Only the diner's row changes, not the comment, so the reply has to take the name from the
    // diner as it is now.
    await otherDb()
      .updateTable('clientes')
      .set({ cli_nombre: 'Dorotea' })
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(await authors()).toEqual(['Dorotea']);
  });

  it('the detail shows a rating as soon as it is published, and drops it as soon as it is replaced', async () => {
    const c = ctx();
    const { res_id } = await insertRestaurant(c.deps.db);
    const diner = await createDiner(c, { nombre: 'Dora' });
    // The three marks are equal, so the score is the same number however they are averaged.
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
    // The restaurant is new, so its one rating is the one just sent.
    const [rating] = await c.deps.db
      .selectFrom('calificaciones')
      .select('cal_id')
      .where('res_id', '=', res_id)
      .execute();
    // Until this call the rating is pending; publishing it makes the comment visible and brings
    // the score to 5.
    await moderateRating(c.deps.handle, rating?.cal_id ?? 0);
    const published = await detail(res_id);
    expect(published.comentarios.map((x) => x.cal_comentario)).toEqual(['Muy rico']);
    expect(published.restaurante?.cal_puntaje).toBe(5);

    // A second rating by the same diner replaces the first and waits for moderation again. The
    // detail therefore shows no comment and a score of 0, neither the old 5 nor the unpublished 2.
    await rate('Cambié de opinión', 2);
    const replaced = await detail(res_id);
    expect(replaced.comentarios).toEqual([]);
    expect(replaced.restaurante?.cal_puntaje).toBe(0);
  });

  it('the list search finds a restaurant renamed elsewhere at once, under its new name only', async () => {
    const c = ctx();
    const search = async (res_nombre: string) =>
      (
        await post<{ restaurantes: { res_nombre: string }[] }>(c.app, 'buscar_restaurantes_ajax/0', {
          res_nombre,
        })
      ).restaurantes.map((row) => row.res_nombre);
    let name = 'Fonda Fresca 0';
    const { res_id } = await insertRestaurant(c.deps.db, { restaurante: { res_nombre: name } });
    // Each round searches for the current name before changing it, so both names are asked for on
    // either side of a write: round 1 goes from "Fonda Fresca 0" to "Fonda Fresca 1".
    for (let round = 1; round <= 3; round++) {
      expect(await search(name)).toEqual([name]);
      const before = name;
      name = `Fonda Fresca ${round}`;
      // This write goes straight to the table, so it sets the folded search text together with the
      // name to keep the two in step.
      await otherDb()
        .updateTable('restaurantes')
        .set({ res_nombre: name, res_nombre_busqueda: foldText(name) })
        .where('res_id', '=', res_id)
        .execute();
      expect(await search(before)).toEqual([]);
      expect(await search(name)).toEqual([name]);
    }
  });
});
