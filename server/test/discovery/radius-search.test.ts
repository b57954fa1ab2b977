/*
 * Tests the circle search in memory, with no database: a fake reader answers from an array, and a
 * plain sort of the same array gives the expected page. The reader logs each read, so the tests
 * can also limit how many are made and check which kind came last. Matches are generated around
 * spots, which allows crowds at exactly one distance, the case where shrinking a circle cannot
 * help. The last test repeats the comparison on random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  nearestInCircles,
  RADIUS_LIMITS,
  RadiusHints,
  type CircleMatch,
  type CircleReader,
} from '../../src/discovery/radius-search.js';

/**
 * Ties in distance go to the lower id, which gives one definite order even for hundreds of matches
 * at a single spot.
 */
const byDistance = (a: CircleMatch, b: CircleMatch) => a.distance - b.distance || a.id - b.id;

/**
 * A reader over matches given with their squared distances. `some` answers in the worst order for the
 * search: the farthest of the circle first (or shuffled by `seed`), so nothing may rely on it.
 */
function readerOver(matches: CircleMatch[], seed?: number) {
  const reads: { kind: 'some' | 'nearest'; radius2: number }[] = [];
  // Distances are already squared, so they are compared with the squared radius directly, and the
  // edge is included. The filter returns a new array, so the sorts below leave the matches as they
  // were.
  const within = (radius2: number) => matches.filter((m) => m.distance <= radius2);
  const reader: CircleReader = {
    some: async (radius2, limit) => {
      reads.push({ kind: 'some', radius2 });
      const found = within(radius2).sort((a, b) => byDistance(b, a));
      // Sorts by a scrambled remainder of the id, which gives a mixed order that is the same on
      // every run with one seed.
      if (seed !== undefined)
        found.sort((a, b) => ((a.id * 7919 + seed) % 101) - ((b.id * 7919 + seed) % 101));
      // Cut after the unfavourable sort: when more matches lie in the circle than the limit, the
      // nearest are the ones left out.
      return found.slice(0, limit);
    },
    nearest: async (radius2, limit) => {
      reads.push({ kind: 'nearest', radius2 });
      return within(radius2).sort(byDistance).slice(0, limit);
    },
  };
  return { reader, reads };
}

/** What a full sort gives for the page, or undefined when too few lie within the largest radius. */
function expectedPage(matches: CircleMatch[], offset: number): number[] | undefined {
  // The largest radius is squared to match the distances. Counting comes first because a page that
  // is not full within it must give undefined, not a short list.
  const reachable = matches.filter((m) => m.distance <= RADIUS_LIMITS.maxRadius ** 2);
  if (reachable.length < offset + 20) return undefined;
  return [...matches]
    .sort(byDistance)
    .slice(offset, offset + 20)
    .map((m) => m.id);
}

/** Matches at squared distances from spots: `count` of them at each, spread by `spread` (0: all at the spot). */
function around(spots: { at: number; count: number; spread: number }[]): CircleMatch[] {
  // Counts on across all spots. Multiplying by 37 and taking the remainder keeps ids distinct up
  // to 100,002 matches, and past 2702 they wrap round, so a later match can have a lower id.
  let id = 0;
  // The spread is added to the plain distance before squaring: a spot at 1e-4 with spread 0.01
  // runs from 0.01 to just under 0.02, or 1e-4 to nearly 4e-4 squared.
  return spots.flatMap(({ at, count, spread }) =>
    Array.from({ length: count }, (_, i) => ({
      id: ((id += 1) * 37) % 100_003,
      distance: (Math.sqrt(at) + (spread * i) / count) ** 2,
    })),
  );
}

describe('nearest matches found through circles', () => {
  it.each([
    { name: 'a dense group at some distance', spots: [{ at: 1e-4, count: 3000, spread: 0.01 }], offset: 0 },
    {
      name: 'a few near ones and a dense group beyond, a later page',
      spots: [
        { at: 1e-6, count: 7, spread: 0.001 },
        { at: 4e-4, count: 2000, spread: 0.002 },
      ],
      offset: 40,
    },
    { name: 'more at one spot than a read takes', spots: [{ at: 2.5e-5, count: 500, spread: 0 }], offset: 0 },
    {
      name: 'a spot holding more than a read takes, behind a few',
      spots: [
        { at: 1e-5, count: 12, spread: 0 },
        { at: 3e-5, count: 400, spread: 0 },
      ],
      offset: 20,
    },
    { name: 'exactly a page in all', spots: [{ at: 0.5, count: 20, spread: 1 }], offset: 0 },
    { name: 'fewer than the page asks for', spots: [{ at: 0.01, count: 30, spread: 0.1 }], offset: 20 },
    { name: 'all beyond the largest radius', spots: [{ at: 30, count: 50, spread: 1 }], offset: 0 },
    { name: 'none at all', spots: [], offset: 0 },
  ])('gives the page a full sort gives: $name', async ({ spots, offset }) => {
    const matches = around(spots);
    const { reader, reads } = readerOver(matches);
    // With 12 matches in front of 400 at one spot and an offset of 20, the page starts at the
    // ninth of the crowd by id. With 30 matches and the same offset, 40 are needed, so undefined
    // is expected.
    expect(await nearestInCircles(reader, offset, 20)).toEqual(expectedPage(matches, offset));
    // One read is allowed beyond the limit on probes.
    expect(reads.length).toBeLessThanOrEqual(RADIUS_LIMITS.maxProbes + 1);
  });

  it('leaves a page too deep for circles to the full query without reading', async () => {
    const { reader, reads } = readerOver(around([{ at: 1e-4, count: 100, spread: 0.01 }]));
    // An offset of maxNeed plus a page of 20 asks for more than the limit, so the answer is
    // undefined, and the empty log shows that it was decided before any read.
    expect(await nearestInCircles(reader, RADIUS_LIMITS.maxNeed, 20)).toBeUndefined();
    expect(reads).toEqual([]);
  });

  it('reads a crowded spot ordered once the circle stops shrinking', async () => {
    const matches = around([{ at: 2.5e-5, count: 500, spread: 0 }]);
    const { reader, reads } = readerOver(matches);
    await nearestInCircles(reader, 0, 20);
    // Compared with the generated distance and not with 2.5e-5, since taking the root and squaring
    // again may change the last digits.
    expect(reads.at(-1)).toEqual({ kind: 'nearest', radius2: matches[0]?.distance });
    expect(reads.length).toBeLessThan(8);
  });

  it('reads one circle for a page like the last, from the circle that held it', async () => {
    const matches = around([{ at: 0, count: 100, spread: 1 }]);
    // Shared by both searches below and asked under the same key, so what the first one learns can
    // reach the second.
    const hints = new RadiusHints();
    const first = readerOver(matches);
    const page = await nearestInCircles(first.reader, 0, 20, RADIUS_LIMITS, hints.guess('k'));
    // The first search must need several reads, or the single read of the second would show
    // nothing.
    expect(first.reads.length).toBeGreaterThan(1);
    const again = readerOver(matches);
    expect(await nearestInCircles(again.reader, 0, 20, RADIUS_LIMITS, hints.guess('k'))).toEqual(page);
    expect(again.reads).toHaveLength(1);
  });

  it('agrees with a full sort on any guide, page, order of reading and first guess', async () => {
    // Spots may be empty, may coincide or may hold 400 matches at one distance, so crowds, gaps
    // and guides too small for the page all come up.
    const spot = fc.record({
      at: fc.double({ min: 0, max: 0.5, noNaN: true }),
      count: fc.integer({ min: 0, max: 400 }),
      spread: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 0.05, noNaN: true })),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(spot, { maxLength: 5 }),
        fc.constantFrom(0, 20, 40, 100),
        fc.option(fc.integer({ min: 0, max: 1000 }), { nil: undefined }),
        fc.option(fc.oneof(fc.double({ min: -1, max: 100 }), fc.constant(1e-12)), { nil: undefined }),
        async (spots, offset, seed, radius2) => {
          // The first guess may be missing, negative, far too large, tiny or not a number. It may
          // change how many reads are made, but not the page.
          const matches = around(spots);
          const { reader } = readerOver(matches, seed);
          expect(await nearestInCircles(reader, offset, 20, RADIUS_LIMITS, { radius2 })).toEqual(
            expectedPage(matches, offset),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
