import { beforeAll, expect, it } from 'vitest';
import { describeEachDialect, post, restaurantRow } from '../support/index.js';

/**
 * Places of the guide, twenty degrees of longitude apart (beyond the distance search's reach of one
 * another). Positions are whole multiples of 1/1024 of a degree, so that mirrored ones lie at exactly
 * the same distance from a place and ties on distance are real.
 */
const STEP = 1 / 1024;
const PLACES = {
  cluster: { lat: -34.5, lng: -58.5 },
  spot: { lat: -34.5, lng: -38.5 },
  unplaced: { lat: -34.5, lng: -18.5 },
};

interface Placed {
  res_id: number;
  bar_id: number;
  lat: number | null;
  lng: number | null;
  rango: number;
  activo: boolean;
}

interface Planned {
  barrio: keyof typeof PLACES;
  lat: number | null;
  lng: number | null;
  rango?: number;
  activo?: boolean;
}

/**
 * The guide: a dense square cluster south of its place, with mirrored pairs (the western one added
 * first, so that it has the lower id but is read after its eastern twin) and a few nearer ones; more
 * restaurants at one spot than a read of a first page takes, behind a few nearer ones and before some
 * farther ones; and a neighbourhood where some restaurants have no position (or half of one).
 */
function plan(): Planned[] {
  const planned: Planned[] = [];
  const { cluster, spot, unplaced } = PLACES;
  for (let row = 0; row < 20; row++)
    for (let col = 1; col <= 12; col++)
      for (const side of [-1, 1])
        planned.push({
          barrio: 'cluster',
          lat: cluster.lat - (8 + row) * STEP,
          lng: cluster.lng + side * col * STEP,
          rango: 1 + ((row + col) % 3),
          activo: (row * 12 + col) % 17 !== 0,
        });
  for (let i = 1; i <= 5; i++)
    planned.push({ barrio: 'cluster', lat: cluster.lat + (i + 1) * STEP, lng: cluster.lng, rango: 2 });
  for (let i = 0; i < 150; i++)
    planned.push({ barrio: 'spot', lat: spot.lat + 6 * STEP, lng: spot.lng + 2 * STEP });
  for (let i = 1; i <= 12; i++)
    planned.push({ barrio: 'spot', lat: spot.lat, lng: spot.lng + (i % 4) * STEP, rango: 1 + (i % 2) });
  for (let i = 0; i < 30; i++)
    planned.push({ barrio: 'spot', lat: spot.lat - 40 * STEP, lng: spot.lng + (i - 15) * STEP });
  for (let i = 0; i < 25; i++)
    planned.push({ barrio: 'unplaced', lat: unplaced.lat + (i % 5) * STEP, lng: unplaced.lng - i * STEP });
  for (let i = 0; i < 8; i++) planned.push({ barrio: 'unplaced', lat: null, lng: null });
  planned.push({ barrio: 'unplaced', lat: unplaced.lat, lng: null });
  planned.push({ barrio: 'unplaced', lat: null, lng: unplaced.lng });
  return planned;
}

/** The ordering's squared distance, computed as the server computes it (the same operations, in order). */
function distance(from: { lat: number; lng: number }, e: Placed): number {
  const k = Math.cos((from.lat * Math.PI) / 180) ** 2;
  const lat = e.lat ?? 1000;
  const lng = e.lng ?? 1000;
  return (lat - from.lat) * (lat - from.lat) + (lng - from.lng) * (lng - from.lng) * k;
}

type Case = {
  name: string;
  from: keyof typeof PLACES;
  barrio?: keyof typeof PLACES;
  rango?: number;
  offsets: number[];
};

const CASES: Case[] = [
  { name: 'a dense cluster at a distance, ties by id', from: 'cluster', offsets: [0, 20, 40, 300] },
  {
    name: 'a dense cluster, within its neighbourhood',
    from: 'cluster',
    barrio: 'cluster',
    offsets: [0, 20],
  },
  { name: 'a dense cluster, one price band', from: 'cluster', rango: 2, offsets: [0, 20] },
  { name: 'more at one spot than a read takes', from: 'spot', offsets: [0, 20, 160, 180] },
  { name: 'one spot, within its neighbourhood', from: 'spot', barrio: 'spot', offsets: [0, 20] },
  { name: 'a filter that matches nothing near', from: 'unplaced', barrio: 'spot', offsets: [0, 20] },
  {
    name: 'a filter that matches nothing at all',
    from: 'cluster',
    barrio: 'unplaced',
    rango: 3,
    offsets: [0],
  },
  { name: 'restaurants without a position last', from: 'unplaced', barrio: 'unplaced', offsets: [0, 20] },
  { name: 'restaurants without a position, whole guide', from: 'unplaced', offsets: [0, 20] },
];

describeEachDialect('list search by distance, exact pages', (ctx) => {
  const placed: Placed[] = [];
  const barIds = new Map<string, number>();

  beforeAll(async () => {
    const { db } = ctx().deps;
    for (const barrio of Object.keys(PLACES)) {
      const { bar_id } = await db
        .insertInto('barrios')
        .values({ bar_nombre: `Barrio ${barrio}` })
        .returning('bar_id')
        .executeTakeFirstOrThrow();
      barIds.set(barrio, bar_id);
    }
    const rows = plan();
    for (let start = 0; start < rows.length; start += 100) {
      const batch = rows.slice(start, start + 100);
      const values = batch.map((p, i) =>
        restaurantRow({
          res_nombre: `Lugar ${start + i}`,
          res_nombre_busqueda: `lugar ${start + i}`,
          res_direccion: `Calle ${start + i}`,
          bar_id: barIds.get(p.barrio) ?? 0,
          res_lat: p.lat,
          res_lng: p.lng,
          res_precio: 100,
          res_rango_precio: p.rango ?? 1,
          res_activo: p.activo === false ? 0 : 1,
        }),
      );
      const inserted = await db.insertInto('restaurantes').values(values).returning('res_id').execute();
      inserted.forEach(({ res_id }, i) => {
        const p = batch[i] as Planned;
        placed.push({
          res_id,
          bar_id: barIds.get(p.barrio) ?? 0,
          lat: p.lat,
          lng: p.lng,
          rango: p.rango ?? 1,
          activo: p.activo !== false,
        });
      });
    }
  }, 60_000);

  it.each(CASES)('gives each page as a full sort does: $name', async ({ from, barrio, rango, offsets }) => {
    const at = PLACES[from];
    const barId = barrio && barIds.get(barrio);
    const expected = placed
      .filter((e) => e.activo && (barId === undefined || e.bar_id === barId) && (!rango || e.rango === rango))
      .sort((a, b) => distance(at, a) - distance(at, b) || a.res_id - b.res_id)
      .map((e) => e.res_id);
    for (const offset of offsets) {
      const reply = await post<{ restaurantes: { res_id: number }[] }>(
        ctx().app,
        `buscar_restaurantes_ajax/${offset}`,
        { orden: 'distancia', lat: at.lat, lng: at.lng, bar_id: barId, precio: rango },
      );
      expect(
        reply.restaurantes.map((row) => row.res_id),
        `offset ${offset}`,
      ).toEqual(expected.slice(offset, offset + 20));
    }
  });
});
