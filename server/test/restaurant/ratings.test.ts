import { expect, it } from 'vitest';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { createDiner, describeEachDialect, insertRestaurant, post } from '../support/index.js';

describeEachDialect('ratings', (ctx) => {
  const rate = (fields: Record<string, string | number>) => post(ctx().app, 'calificar_ajax', fields);
  const restaurant = (resId: number) =>
    ctx()
      .deps.db.selectFrom('restaurantes')
      .select(['res_puntaje', 'res_cant_calificaciones'])
      .where('res_id', '=', resId)
      .executeTakeFirstOrThrow();
  const ratingsOf = (resId: number) =>
    ctx()
      .deps.db.selectFrom('calificaciones')
      .selectAll()
      .where('res_id', '=', resId)
      .orderBy('cal_id')
      .execute();

  it('keeps a new rating pending, out of the mean, until it is published', async () => {
    const { res_id } = await insertRestaurant(ctx().deps.db);
    const ana = await createDiner(ctx());
    const reply = await rate({
      res_id,
      cli_id: ana.token,
      comentario: '  Muy rico  ',
      rating: 5,
      rating2: 4,
      rating3: 3,
    });
    expect(reply).toEqual({
      error: 0,
      data: '¡Gracias por tu comentario! Lo vamos a publicar en cuanto lo revisemos.',
    });
    const [stored] = await ratingsOf(res_id);
    expect(stored).toMatchObject({
      cal_servicio: 5,
      cal_ambiente: 4,
      cal_comida: 3,
      cal_puntaje: 4,
      cal_comentario: 'Muy rico',
      cal_estado: 'pendiente',
    });
    expect(await restaurant(res_id)).toEqual({ res_puntaje: 0, res_cant_calificaciones: 0 });
    expect(await moderateRating(ctx().deps.handle, stored?.cal_id ?? 0)).toBe(true);
    expect(await restaurant(res_id)).toEqual({ res_puntaje: 4, res_cant_calificaciones: 1 });
    expect(await moderateRating(ctx().deps.handle, 999_999)).toBe(false);
  });

  it("takes the mean over the published ratings only, and updates a diner's second rating in place", async () => {
    const { res_id } = await insertRestaurant(ctx().deps.db);
    const diners = [await createDiner(ctx()), await createDiner(ctx()), await createDiner(ctx())];
    const scores = [
      [5, 5, 5],
      [2, 2, 2],
      [1, 1, 1],
    ];
    for (const [i, diner] of diners.entries()) {
      const [rating, rating2, rating3] = scores[i] ?? [];
      expect(
        (
          await rate({
            res_id,
            cli_id: diner.token,
            comentario: `c${i}`,
            rating: rating ?? 0,
            rating2: rating2 ?? 0,
            rating3: rating3 ?? 0,
          })
        ).error,
      ).toBe(0);
    }
    const rows = await ratingsOf(res_id);
    await moderateRating(ctx().deps.handle, rows[0]?.cal_id ?? 0);
    await moderateRating(ctx().deps.handle, rows[1]?.cal_id ?? 0);
    await moderateRating(ctx().deps.handle, rows[2]?.cal_id ?? 0, 'rechazada');
    expect(await restaurant(res_id)).toEqual({ res_puntaje: 3.5, res_cant_calificaciones: 2 });

    // The second diner rates again: one rating still, back to pending, out of the mean.
    const again = await rate({
      res_id,
      cli_id: diners[1]?.token ?? '',
      comentario: 'mejor',
      rating: 4,
      rating2: 4,
      rating3: 4,
    });
    expect(again.error).toBe(0);
    const after = await ratingsOf(res_id);
    expect(after).toHaveLength(3);
    expect(after[1]).toMatchObject({ cal_puntaje: 4, cal_comentario: 'mejor', cal_estado: 'pendiente' });
    expect(await restaurant(res_id)).toEqual({ res_puntaje: 5, res_cant_calificaciones: 1 });
    await moderateRating(ctx().deps.handle, after[1]?.cal_id ?? 0);
    expect(await restaurant(res_id)).toEqual({ res_puntaje: 4.5, res_cant_calificaciones: 2 });

    // The list search orders by the kept mean.
    const row = await post<{ restaurantes: { res_id: number; cal_puntaje: number }[] }>(
      ctx().app,
      'buscar_restaurantes_ajax/0',
      {},
    );
    expect(row.restaurantes.find((r) => r.res_id === res_id)?.cal_puntaje).toBe(4.5);
  });

  it.each([
    ['an empty comment', { comentario: '   ' }, 'Completá el comentario y los tres puntajes.'],
    ['a missing score', { rating2: 'undefined' }, 'Completá el comentario y los tres puntajes.'],
    ['a score of 0', { rating: 0 }, 'Cada puntaje tiene que ser un número entero del 1 al 5.'],
    ['a score of 6', { rating3: 6 }, 'Cada puntaje tiene que ser un número entero del 1 al 5.'],
    ['a fractional score', { rating: '3.5' }, 'Cada puntaje tiene que ser un número entero del 1 al 5.'],
    [
      'a score that is no number',
      { rating2: 'cinco' },
      'Cada puntaje tiene que ser un número entero del 1 al 5.',
    ],
    [
      'a huge comment',
      { comentario: 'a'.repeat(2001) },
      'El comentario es demasiado largo (máximo 2000 caracteres).',
    ],
    ['a missing token', { cli_id: 'undefined' }, 'Ingresá con tu cuenta para continuar.'],
    ['an unknown restaurant', { res_id: 987654 }, 'No encontramos el restaurante.'],
  ])('refuses %s and stores nothing', async (_name, override, message) => {
    const { res_id } = await insertRestaurant(ctx().deps.db);
    const ana = await createDiner(ctx());
    const reply = await rate({
      res_id,
      cli_id: ana.token,
      comentario: 'Bien',
      rating: 3,
      rating2: 3,
      rating3: 3,
      ...override,
    });
    expect(reply).toEqual({ error: 1, data: message });
    expect(await ratingsOf(res_id)).toEqual([]);
  });
});
