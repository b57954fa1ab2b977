/*
 * Compares the paged distance ordering and the map search with a plain sort of the whole guide
 * held in memory. The setup generates 1500 restaurants once and reads their positions back, and
 * each test builds its expected list from that array before comparing it with the replies. List
 * pages are compared by distance, since ties may swap, while the map is compared id by id.
 */
import { beforeAll, expect, it } from 'vitest';
import { generateGuide } from '../../src/seed/generate.js';
import { centralAngle } from '../../src/discovery/map-search.js';
import { describeEachDialect, post } from '../support/index.js';

interface Position {
  res_id: number;
  res_lat: number;
  res_lng: number;
  bar_id: number;
}

/** Positions where the guide is dense, so that the widening boxes stop early, and one outside the city. */
const CENTRES = [
  { lat: -34.5875, lng: -58.4305 },
  { lat: -34.6212, lng: -58.3731 },
  { lat: -34.7, lng: -58.6 },
];

describeEachDialect('nearest restaurants on a dense guide', (ctx) => {
  let all: Position[] = [];
  beforeAll(async () => {
    await generateGuide(ctx().deps.handle, { restaurants: 1500, random: 9 });
    // Reads every row without a condition on visibility, so the comparisons need a guide in which
    // each restaurant can be found by the search.
    all = (await ctx()
      .deps.db.selectFrom('restaurantes')
      .select(['res_id', 'res_lat', 'res_lng', 'bar_id'])
      .execute()) as Position[];
  }, 60_000);

  it.each(CENTRES)('the distance ordering pages as a sort of the whole guide would (%o)', async (centre) => {
    // Longitude differences are scaled by the cosine of the centre's latitude, which makes the
    // flat distance below comparable in both directions.
    const k = Math.cos((centre.lat * Math.PI) / 180);
    const distance = (p: Position) => Math.hypot(p.res_lat - centre.lat, (p.res_lng - centre.lng) * k);
    const expected = [...all].sort((a, b) => distance(a) - distance(b) || a.res_id - b.res_id);
    // Offsets from the first page to a deep one: 400 needs the nearest 420 restaurants to be
    // right, not just the closest few.
    for (const offset of [0, 20, 100, 400]) {
      const reply = await post<{ restaurantes: { res_id: number }[] }>(
        ctx().app,
        `buscar_restaurantes_ajax/${offset}`,
        {
          orden: 'distancia',
          lat: centre.lat,
          lng: centre.lng,
        },
      );
      // An id that is not in the guide would give undefined here and make the distance below
      // throw, so the test still fails.
      const got = reply.restaurantes.map((row) => all.find((p) => p.res_id === row.res_id) as Position);
      const want = expected.slice(offset, offset + 20);
      expect(got).toHaveLength(20);
      // Equal distances may come in either order; the distances themselves must match.
      got.forEach((p, i) => expect(distance(p)).toBeCloseTo(distance(want[i] as Position), 9));
    }
  });

  it.each(CENTRES)(
    'with a neighbourhood filter, whose restaurants may lie far or few, it pages as a full sort would (%o)',
    async (centre) => {
      const k = Math.cos((centre.lat * Math.PI) / 180);
      const distance = (p: Position) => Math.hypot(p.res_lat - centre.lat, (p.res_lng - centre.lng) * k);
      const counts = new Map<number, number>();
      // Tallies restaurants per neighbourhood, so that the filter can be tried on a sparse one and
      // a crowded one.
      for (const p of all) counts.set(p.bar_id, (counts.get(p.bar_id) ?? 0) + 1);
      // The smallest neighbourhood with two pages, and the largest one.
      const sizes = [...counts.entries()].sort((a, b) => a[1] - b[1]);
      // More than 40 guarantees that both offsets, 0 and 20, give a full page. If no neighbourhood
      // is that large, the smallest is used and its pages may be short.
      const small = sizes.find(([, n]) => n > 40) ?? sizes[0];
      const large = sizes[sizes.length - 1];
      // Drops undefined entries, which appear only when the guide is empty, and narrows the type
      // for the loop.
      for (const [barId, size] of [small, large].filter((e): e is [number, number] => e !== undefined)) {
        const expected = all
          .filter((p) => p.bar_id === barId)
          .sort((a, b) => distance(a) - distance(b) || a.res_id - b.res_id);
        for (const offset of [0, 20]) {
          const reply = await post<{ restaurantes: { res_id: number }[] }>(
            ctx().app,
            `buscar_restaurantes_ajax/${offset}`,
            { orden: 'distancia', lat: centre.lat, lng: centre.lng, bar_id: barId },
          );
          const got = reply.restaurantes.map((row) => all.find((p) => p.res_id === row.res_id) as Position);
          const want = expected.slice(offset, offset + 20);
          // Compared with the expected length, not with 20, because a small neighbourhood can run
          // out; the message names the one that failed.
          expect(got, `neighbourhood ${barId} of ${size}`).toHaveLength(want.length);
          got.forEach((p, i) => expect(distance(p)).toBeCloseTo(distance(want[i] as Position), 9));
        }
      }
    },
  );

  it.each([1, 3, 10])(
    'the map gives the nearest restaurants within radio %d, as an exact check of all would',
    async (radio) => {
      const centre = CENTRES[0] ?? { lat: 0, lng: 0 };
      const angle = radio / 5000;
      // Uses the search's own angle function, so this checks which restaurants are chosen and in
      // what order, not the formula itself. Ties go to the lower id, and the list is cut at 500,
      // as the reply is expected to be.
      const within = all
        .map((p) => ({ p, a: centralAngle(centre.lat, centre.lng, p.res_lat, p.res_lng) }))
        .filter((e) => e.a <= angle)
        .sort((x, y) => x.a - y.a || x.p.res_id - y.p.res_id)
        .slice(0, 500);
      const reply = await post<{ restaurantes: { res_id: number }[] }>(
        ctx().app,
        'buscar_restaurantes_mapa_ajax',
        {
          lat: centre.lat,
          lng: centre.lng,
          radio,
        },
      );
      // Guards against an empty or tiny circle, for which the comparison below would prove little.
      expect(within.length).toBeGreaterThan(20);
      expect(reply.restaurantes.map((row) => row.res_id)).toEqual(within.map((e) => e.p.res_id));
    },
  );
});
