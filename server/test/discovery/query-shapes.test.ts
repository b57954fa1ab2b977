/*
 * Checks that a query is built once for each shape key and then run again with new values. A
 * counter inside the build callback shows when a shape is really built, and the rows show that the
 * values of the current call were used.
 */
import { expect, it } from 'vitest';
import { ShapeCache, ShapeValues } from '../../src/discovery/query-shapes.js';
import { describeEachDialect } from '../support/index.js';

describeEachDialect('queries compiled once per shape', (ctx) => {
  it('builds a shape once and runs it with each call’s values, lists included', async () => {
    const { db } = ctx().deps;
    for (const bar_nombre of ['Alfa', 'Beta', 'Gamma', 'Delta'])
      await db.insertInto('barrios').values({ bar_nombre }).execute();
    const cache = new ShapeCache<{ bar_nombre: string }>();
    let builds = 0;
    const names = async (wanted: string[], skip: number) => {
      // Fresh for every call. When the shape is already cached the callback does not run, so only
      // this object carries the call's values to the query.
      const values = new ShapeValues();
      const list = values.slots(wanted) ?? [];
      const offset = values.slot(skip);
      // The list's length is part of the key, because the SQL needs one placeholder per item:
      // lists of two share a shape, and a list of three needs its own.
      const result = await cache.execute(db, `names:${list.length}`, values, () => {
        builds += 1;
        return db
          .selectFrom('barrios')
          .select('bar_nombre')
          .where('bar_nombre', 'in', list)
          .orderBy('bar_nombre')
          .limit(10)
          .offset(offset);
      });
      return result.rows.map((row) => row.bar_nombre);
    };
    expect(await names(['Beta', 'Alfa'], 0)).toEqual(['Alfa', 'Beta']);
    // Sorted, the two names are Delta and Gamma; skipping one leaves Gamma, which proves that the
    // offset changed along with the list.
    expect(await names(['Gamma', 'Delta'], 1)).toEqual(['Gamma']);
    expect(builds).toBe(1);
    expect(await names(['Gamma', 'Delta', 'Alfa'], 0)).toEqual(['Alfa', 'Delta', 'Gamma']);
    expect(builds).toBe(2);
    expect(await names(['Beta', 'Alfa'], 1)).toEqual(['Beta']);
    expect(builds).toBe(2);
  });
});
