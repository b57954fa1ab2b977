import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bandPieces,
  LISTED_PIECES,
  stripPieces,
  type Circle,
  type PieceOptions,
} from '../../src/discovery/circle-strips.js';

/** Cut and padded (a list of values), and whole strips unpadded (arrays). */
const OPTIONS: PieceOptions[] = [LISTED_PIECES, { cutPieces: 0, padded: false }];

/** The squared distance as the database computes it: row minus centre, longitudes scaled by `k`. */
const distance2 = (c: Circle, lat: number, lng: number) =>
  (lat - c.lat) * (lat - c.lat) + (lng - c.lng) * (lng - c.lng) * c.k;

/** The ways a database may round `res_lat * 1000` to its strip. */
const halfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const halfEven = (v: number) => {
  const r = Math.round(v);
  return Math.abs(v % 1) === 0.5 && r % 2 !== 0 ? r - 1 : r;
};
const ROUNDINGS = [Math.round, halfAway, halfEven];

/**
 * A circle and points around it: spread over the box that holds it, on the edges between two strips, at
 * its centre, and one exactly on the circle.
 */
const circleAndPoints = fc
  .record({
    lat: fc.double({ min: -85, max: 85, noNaN: true }),
    lng: fc.double({ min: -179, max: 179, noNaN: true }),
    radius: fc.oneof(
      fc.double({ min: 1e-6, max: 0.003, noNaN: true }),
      fc.double({ min: 0.003, max: 0.4, noNaN: true }),
    ),
    spots: fc.array(
      fc.tuple(
        fc.double({ min: -1.1, max: 1.1, noNaN: true }),
        fc.double({ min: -1.1, max: 1.1, noNaN: true }),
      ),
      {
        minLength: 1,
        maxLength: 60,
      },
    ),
  })
  .map(({ lat, lng, radius, spots }) => {
    const k = Math.cos((lat * Math.PI) / 180) ** 2;
    const wide = radius / Math.sqrt(k);
    const points = spots.flatMap(([u, v]) => {
      const pLat = lat + u * radius;
      const edge = (Math.floor(pLat * 1000) + 0.5) / 1000;
      return [
        [pLat, lng + v * wide],
        [edge, lng + v * wide],
      ] as [number, number][];
    });
    // The circle runs exactly through the first point, as a circle read out to a row's own distance does.
    const [through] = points;
    const radius2 = through
      ? distance2({ lat, lng, k, radius2: 0 }, through[0], through[1])
      : radius * radius;
    return { circle: { lat, lng, k, radius2 }, points: [[lat, lng] as [number, number], ...points] };
  });

describe('pieces of a circle', () => {
  it('put every point of the circle in exactly one strip piece, whichever way its strip is rounded', () => {
    fc.assert(
      fc.property(circleAndPoints, ({ circle, points }) => {
        for (const options of OPTIONS) {
          const pieces = stripPieces(circle, options);
          if (!pieces) continue;
          for (const [lat, lng] of points) {
            if (distance2(circle, lat, lng) > circle.radius2) continue;
            for (const round of ROUNDINGS) {
              const strip = round(lat * 1000);
              const holding = pieces.filter((p) => p.strip === strip && p.minLng <= lng && lng < p.maxLng);
              expect(holding, `(${lat}, ${lng}) in strip ${strip}`).toHaveLength(1);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('put every point of the circle in exactly one band of latitude', () => {
    fc.assert(
      fc.property(circleAndPoints, ({ circle, points }) => {
        for (const options of OPTIONS) {
          const bands = bandPieces(circle, options);
          for (const [lat, lng] of points) {
            if (distance2(circle, lat, lng) > circle.radius2) continue;
            const holding = bands.filter((b) => b.minLat <= lat && lat < b.maxLat);
            expect(holding, `(${lat}, ${lng})`).toHaveLength(1);
            expect(holding[0]?.minLng).toBeLessThanOrEqual(lng);
            expect(holding[0]?.maxLng).toBeGreaterThanOrEqual(lng);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('come nearest the centre first, and leave a circle too tall for strips to the bands', () => {
    const circle: Circle = {
      lat: -34.6,
      lng: -58.4,
      radius2: 0.01 ** 2,
      k: Math.cos((34.6 * Math.PI) / 180) ** 2,
    };
    const [first] = stripPieces(circle) ?? [];
    expect(first).toMatchObject({ strip: -34600, minLng: -58.4 });
    expect(stripPieces({ ...circle, radius2: 1 })).toBeUndefined();
    expect(bandPieces({ ...circle, radius2: 1 }).length).toBeLessThanOrEqual(32);
  });
});
