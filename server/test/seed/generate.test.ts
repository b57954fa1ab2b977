import { expect, it } from 'vitest';
import { generateGuide } from '../../src/seed/generate.js';
import { describeEachDialect, post } from '../support/index.js';

describeEachDialect('generated guides', (ctx) => {
  const count = async (table: 'restaurantes' | 'calificaciones' | 'horarios' | 'barrios') =>
    Number(
      (
        await ctx()
          .deps.db.selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('adds the asked number of searchable restaurants, and more on a second run without clashing ids', async () => {
    const { deps, app } = ctx();
    expect(await generateGuide(deps.handle, { restaurants: 700, random: 3 })).toBe(700);
    expect(await count('restaurantes')).toBe(700);
    expect(await count('horarios')).toBeGreaterThan(700 * 5);
    const barrios = await count('barrios');

    await generateGuide(deps.handle, { restaurants: 300, random: 4 });
    expect(await count('restaurantes')).toBe(1000);
    expect(await count('barrios')).toBe(barrios);

    const rated = await deps.db
      .selectFrom('restaurantes')
      .select(['res_id', 'res_puntaje', 'res_cant_calificaciones'])
      .where('res_cant_calificaciones', '>', 0)
      .execute();
    expect(rated.length).toBeGreaterThan(500);
    for (const row of rated) {
      expect(row.res_puntaje).toBeGreaterThanOrEqual(1);
      expect(row.res_puntaje).toBeLessThanOrEqual(5);
    }

    const page = await post<{ restaurantes: { res_id: number; ir_ruta: string; cal_puntaje: number }[] }>(
      app,
      'buscar_restaurantes_ajax/980',
      { orden: 'votosd' },
    );
    expect(page.restaurantes).toHaveLength(20);
    expect(page.restaurantes[0]?.ir_ruta).toMatch(/^guia-\d+\.jpg$/);
  });
});
