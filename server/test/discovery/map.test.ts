/*
 * Checks the map search over HTTP against seven restaurants placed at known angles from one
 * centre. The setup puts pairs just inside and just outside the limit, at 0.99 and 1.01 times the
 * radius, to the north and to the east, plus one at the centre, one hidden there and one far off.
 * The tests share these rows and look them up through the ids recorded by name. The test that
 * moves and renames rows puts them back, since the others count on the original places and names.
 */
import { beforeAll, expect, it } from 'vitest';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import { describeEachDialect, insertRestaurant, post } from '../support/index.js';

interface MapRow {
  res_id: number;
  res_nombre: string;
  des_nombre: string | null;
  odes_id: number | null;
  res_acepta_reservas: number;
  categorias: { cr_id: number; cr_descripcion: string }[];
  res_lat: number;
  res_lng: number;
  ir_ruta: string;
}

const CENTRE = { lat: -34.6158527, lng: -58.4332985 };
/** radio 10 is a central angle of 10 / 5000 = 0.002 rad, about 0.1146 degrees. */
const RADIO = 10;
/**
 * The angle in degrees. Northwards it is added to the latitude as it is.
 */
const DEGREES = (RADIO / 5000) * (180 / Math.PI);
/**
 * A degree of longitude shrinks with the cosine of the latitude, so eastward offsets are stretched
 * by this factor, about 1.215 here, to cover the same angle.
 */
const LNG_FACTOR = 1 / Math.cos((CENTRE.lat * Math.PI) / 180);

describeEachDialect('map search', (ctx) => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    const { db } = ctx().deps;
    // The restaurante object is built after the spread of extra and would replace the one in it,
    // so its fields are spread in again, last, and can add to or override the name and position.
    const place = async (
      name: string,
      lat: number,
      lng: number,
      extra: Parameters<typeof insertRestaurant>[1] = {},
    ) => {
      ids[name] = (
        await insertRestaurant(db, {
          ...extra,
          restaurante: { res_nombre: name, res_lat: lat, res_lng: lng, ...extra.restaurante },
        })
      ).res_id;
    };
    await place('norte dentro', CENTRE.lat + DEGREES * 0.99, CENTRE.lng, {
      categorias: ['Parrilla', 'Italiana'],
      descuentos: [{ des_porcentaje: 20, odes_descripcion: '20%' }],
      imagenes: ['norte.jpg'],
    });
    await place('norte fuera', CENTRE.lat + DEGREES * 1.01, CENTRE.lng);
    // On one parallel the great circle is a little shorter than the arc along the parallel, so
    // this one lies slightly nearer than "norte dentro" although both use 0.99. The expected order
    // below depends on that.
    await place('este dentro', CENTRE.lat, CENTRE.lng + DEGREES * 0.99 * LNG_FACTOR, {
      descuentos: [{ des_porcentaje: 0, odes_descripcion: 'Reserva directa' }],
      restaurante: { res_acepta_reservas: 0 },
    });
    await place('este fuera', CENTRE.lat, CENTRE.lng + DEGREES * 1.01 * LNG_FACTOR);
    await place('centro', CENTRE.lat, CENTRE.lng, { categorias: ['Japonesa'] });
    await place('oculto', CENTRE.lat, CENTRE.lng, { restaurante: { res_activo: 0 } });
    await place('lejos', -34.4, -58.7);
    // Comes after all the inserts so that the summary covers every restaurant placed above.
    await refreshSearchSummary(db);
  });

  // Fields given by a test come last and replace the defaults, so a test can change the radius or
  // blank out the centre.
  const search = (fields: Record<string, string | number>) =>
    post<{ restaurantes: MapRow[] }>(ctx().app, 'buscar_restaurantes_mapa_ajax', {
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      radio: RADIO,
      ...fields,
    });
  const names = (rows: MapRow[]) => rows.map((row) => row.res_nombre);

  it('finds the restaurants within the angle radio / 5000 of the centre, the nearest first', async () => {
    const { restaurantes } = await search({});
    expect(names(restaurantes)).toEqual(['centro', 'este dentro', 'norte dentro']);
  });

  it('widens and narrows with the radius', async () => {
    // At 1.02 times the radius the two restaurants at 1.01 come in, while "lejos", more than 0.2
    // degrees away in latitude alone, stays out. Both sides are sorted because only membership
    // matters here.
    expect(names((await search({ radio: RADIO * 1.02 })).restaurantes).sort()).toEqual(
      ['centro', 'este dentro', 'este fuera', 'norte dentro', 'norte fuera'].sort(),
    );
    expect(names((await search({ radio: 0.01 })).restaurantes)).toEqual(['centro']);
  });

  it('answers the fields the marker and its card read', async () => {
    const { restaurantes } = await search({});
    const norte = restaurantes.find((row) => row.res_id === ids['norte dentro']);
    // The kitchen types are expected in alphabetical order, though they were inserted as Parrilla,
    // then Italiana. An offer's odes_id is expected to equal its percentage.
    expect(norte).toMatchObject({
      des_nombre: '20% de descuento',
      odes_id: 20,
      res_acepta_reservas: 1,
      ir_ruta: 'norte.jpg',
      categorias: [
        { cr_descripcion: 'Italiana', cr_id: expect.any(Number) },
        { cr_descripcion: 'Parrilla', cr_id: expect.any(Number) },
      ],
    });
    expect(norte?.res_lat).toBeCloseTo(CENTRE.lat + DEGREES * 0.99, 9);
    const este = restaurantes.find((row) => row.res_id === ids['este dentro']);
    expect(este).toMatchObject({
      des_nombre: 'Reserva directa',
      odes_id: 0,
      res_acepta_reservas: 0,
      ir_ruta: '',
    });
    const centro = restaurantes.find((row) => row.res_id === ids.centro);
    // Accepts either null or an absent field for a restaurant without an offer.
    expect(centro?.des_nombre ?? null).toBeNull();
  });

  it('applies the filters inside the radius', async () => {
    // The id is read from a reply because the test knows the kitchen type only by its name.
    const kitchen = (await search({})).restaurantes.find((row) => row.res_id === ids.centro)?.categorias[0]
      ?.cr_id;
    expect(names((await search({ cr_id: String(kitchen) })).restaurantes)).toEqual(['centro']);
    expect(names((await search({ descuentos: '20' })).restaurantes)).toEqual(['norte dentro']);
  });

  it('without a centre, searches by the filters alone', async () => {
    const { restaurantes } = await search({ lat: 'undefined', lng: 'undefined' });
    // Six are the seven placed less the hidden one; "lejos" counts too, since the default radius
    // is still sent but has no centre to apply to.
    expect(names(restaurantes)).toHaveLength(6);
    expect(names(restaurantes)).not.toContain('oculto');
  });

  it('answers a move, a new name or a kitchen type renamed at once', async () => {
    const { db } = ctx().deps;
    const id = ids['norte fuera'] ?? 0;
    const moveTo = (lat: number) =>
      db.updateTable('restaurantes').set({ res_lat: lat }).where('res_id', '=', id).execute();
    const rename = (name: string) =>
      db.updateTable('restaurantes').set({ res_nombre: name }).where('res_id', '=', id).execute();
    // No summary refresh is called between the updates and the searches, so each change has to
    // reach the answers without one.
    expect(names((await search({})).restaurantes)).not.toContain('norte fuera');
    // Half the radius north is well inside the circle, so the same row now has to appear.
    await moveTo(CENTRE.lat + DEGREES * 0.5);
    expect(names((await search({})).restaurantes)).toContain('norte fuera');
    await rename('norte movido');
    expect(names((await search({})).restaurantes)).toContain('norte movido');
    // Name and position go back to their first values, and the check after them confirms that the
    // row is outside again.
    await rename('norte fuera');
    await moveTo(CENTRE.lat + DEGREES * 1.01);
    expect(names((await search({})).restaurantes)).not.toContain('norte fuera');

    const kitchens = async () =>
      (await search({})).restaurantes
        .find((row) => row.res_id === ids.centro)
        ?.categorias.map((k) => k.cr_descripcion);
    expect(await kitchens()).toEqual(['Japonesa']);
    await db
      .updateTable('categorias')
      .set({ cr_descripcion: 'Nikkei' })
      .where('cr_descripcion', '=', 'Japonesa')
      .execute();
    expect(await kitchens()).toEqual(['Nikkei']);
    await db
      .updateTable('categorias')
      .set({ cr_descripcion: 'Japonesa' })
      .where('cr_descripcion', '=', 'Nikkei')
      .execute();
  });

  it('reads a missing radius as 1 and a radius past half the globe as all of it', async () => {
    // A radius of 1 is an angle of 0.0002, which holds only the restaurant at the centre.
    expect(names((await search({ radio: 'undefined' })).restaurantes)).toEqual(['centro']);
    // 20,000 / 5000 is 4 radians, more than the half turn of about 3.14 that is the largest
    // possible angle, so every visible restaurant is expected.
    expect(names((await search({ radio: 20_000 })).restaurantes)).toHaveLength(6);
  });
});
