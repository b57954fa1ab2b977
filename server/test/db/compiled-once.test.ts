/*
 * Checks compiledOnce, which builds a query on first use and then runs it again with new values
 * for its named arguments. Each answer is compared with that of the same query built afresh by
 * Kysely.
 */
import { beforeAll, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled-once.js';
import { describeEachDialect, insertRestaurant } from '../support/index.js';

describeEachDialect('queries compiled once', (ctx) => {
  beforeAll(async () => {
    const { db } = ctx().deps;
    for (const res_nombre of ['Aurora', 'Brasa', 'Candela', 'Dársena'])
      await insertRestaurant(db, { restaurante: { res_nombre } });
  });

  it('runs with each call its own values, as the query built each time would, building it once', async () => {
    const { db } = ctx().deps;
    let builds = 0;
    const byNamePrefix = (from: string, limit: number) =>
      db
        .selectFrom('restaurantes')
        .select('res_nombre')
        .where('res_nombre', '>=', from)
        .where('res_activo', '=', 1)
        .orderBy('res_nombre')
        .limit(limit);
    // The builder runs once for all calls, so it may only hand its arguments on as bound values; a
    // branch on args.limit would stay as the first build chose it.
    const once = compiledOnce(['from', 'limit'], (kysely, args: { from: string; limit: number }) => {
      builds += 1;
      return kysely
        .selectFrom('restaurantes')
        .select('res_nombre')
        .where('res_nombre', '>=', args.from)
        .where('res_activo', '=', 1)
        .orderBy('res_nombre')
        .limit(args.limit);
    });
    // If the first values stuck, the second call would return Aurora and Brasa. "Z" matches no
    // name, and "C" finds fewer rows than its limit of 10.
    for (const [from, limit] of [
      ['A', 2],
      ['B', 3],
      ['Z', 1],
      ['C', 10],
    ] as const) {
      const got = await once.execute(db, { from, limit });
      const want = await byNamePrefix(from, limit).execute();
      expect(got.rows).toEqual(want);
      // Naming the rows once guards against both queries being wrong in the same way, such as both
      // coming back empty.
      if (from === 'B') expect(want.map((row) => row.res_nombre)).toEqual(['Brasa', 'Candela', 'Dársena']);
    }
    expect(builds).toBe(1);
  });

  it('refuses an argument that the query does not bind as a value', async () => {
    const { db } = ctx().deps;
    const misused = compiledOnce(['limit', 'unused'], (kysely, args: { limit: number; unused: string }) =>
      kysely.selectFrom('restaurantes').select('res_id').limit(args.limit),
    );
    // The refusal names the argument and arrives as a rejection of execute; declaring the query
    // does not throw.
    await expect(misused.execute(db, { limit: 1, unused: 'x' })).rejects.toThrow(/unused/);
  });
});
