/*
 * Compares the restaurant list endpoint with a small model held in memory: expectedMatches filters
 * the guide's entries, ORDER sorts them, and the rows that allPages collects must have the same
 * ids in the same order. The guide is built once per dialect and shared by the tests, so a test
 * that edits a restaurant has to put it back. The remaining tests pin down how odd input is read,
 * what a row contains, and that a change shows in the next reply.
 */
import { beforeAll, expect, it } from 'vitest';
import { roundRating } from '../../src/discovery/discovery.repository.js';
import { describeEachDialect, post, postRaw } from '../support/index.js';
import { CENTRE, FILTER_COMBINATIONS, searchBody } from './filter-combinations.js';
import { buildTestGuide, type GuideEntry } from './guide.js';

interface Row {
  res_id: number;
  ir_ruta: string;
  res_nombre: string;
  bar_nombre: string | null;
  res_precio: number;
  cal_puntaje: number;
  odes_descripcion: string | null;
  dias: string | null;
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Ñandú" becomes "nandu". Names compare without regard to case or accents.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
/**
 * A missing field stays undefined, which overlaps reads as no filter; "2,4" becomes [2, 4].
 */
const ids = (text: string | undefined) => (text === undefined ? undefined : text.split(',').map(Number));
/**
 * Without a filter the answer is true even when the entry's own list is empty.
 */
const overlaps = (a: number[], b: number[] | undefined) => b === undefined || a.some((x) => b.includes(x));

/** The model of the search: which restaurants a request finds. */
function expectedMatches(guide: GuideEntry[], fields: Readonly<Record<string, string>>): GuideEntry[] {
  // Values within a field are alternatives, while the fields must all hold: bar_id "2,4" with
  // tr_id "3" keeps entries of either district that also have type 3. Single values are wrapped in
  // an array so that overlaps serves them too.
  return guide.filter(
    (e) =>
      e.activo &&
      overlaps([e.bar_id], ids(fields.bar_id)) &&
      overlaps(e.tr_ids, ids(fields.tr_id)) &&
      overlaps(e.cr_ids, ids(fields.cr_id)) &&
      overlaps([e.rango], ids(fields.precio)) &&
      overlaps([e.descuento], ids(fields.descuentos)) &&
      (fields.descuentosdias === undefined || overlaps(e.dias, ids(fields.descuentosdias))) &&
      (fields.res_nombre === undefined || fold(e.nombre).includes(fold(fields.res_nombre))),
  );
}

type Compare = (a: GuideEntry, b: GuideEntry) => number;
const byId: Compare = (a, b) => a.res_id - b.res_id;
/**
 * Ties are part of the contract, since pages cut from an unstable order could repeat or skip rows.
 * Descending orders put the higher id first, the others the lower: with equal ratings, ids 7 and 9
 * come as 9, 7 under votosd and as 7, 9 under votos. Distance has no entry here and is checked
 * separately.
 */
const ORDER: Record<string, Compare> = {
  votosd: (a, b) => b.puntaje - a.puntaje || -byId(a, b),
  votos: (a, b) => a.puntaje - b.puntaje || byId(a, b),
  nombre: (a, b) => (fold(a.nombre) < fold(b.nombre) ? -1 : fold(a.nombre) > fold(b.nombre) ? 1 : byId(a, b)),
  precio: (a, b) => a.precio - b.precio || byId(a, b),
  preciod: (a, b) => b.precio - a.precio || -byId(a, b),
  descuento: (a, b) => b.descuento - a.descuento || -byId(a, b),
};

/**
 * A flat approximation in degrees: the longitude difference is scaled by the cosine of the
 * centre's latitude, because degrees of longitude narrow away from the equator. The result is only
 * compared with other results, so its unit does not matter.
 */
function distance(e: GuideEntry): number {
  const k = Math.cos((Number(CENTRE.lat) * Math.PI) / 180);
  return Math.hypot(e.lat - Number(CENTRE.lat), (e.lng - Number(CENTRE.lng)) * k);
}

describeEachDialect('restaurant list search', (ctx) => {
  let guide: GuideEntry[] = [];
  beforeAll(async () => {
    guide = await buildTestGuide(ctx().deps.db, 45);
  });

  async function allPages(
    fields: Readonly<Record<string, string>>,
  ): Promise<{ rows: Row[]; sizes: number[] }> {
    const rows: Row[] = [];
    const sizes: number[] = [];
    // A page with fewer than 20 rows is the last, so a total that is an exact multiple of 20 costs
    // one more, empty page. The check on the offset ends the loop even if full pages keep coming.
    for (let offset = 0; ; offset += 20) {
      const reply = await post<{ restaurantes: Row[] }>(
        ctx().app,
        `buscar_restaurantes_ajax/${offset}`,
        searchBody(fields),
      );
      sizes.push(reply.restaurantes.length);
      rows.push(...reply.restaurantes);
      if (reply.restaurantes.length < 20 || offset > 200) break;
    }
    return { rows, sizes };
  }

  it('pages the whole guide by the offset, 20 a page, the best rated first', async () => {
    const { rows, sizes } = await allPages({});
    expect(sizes).toEqual([20, 20, 5]);
    // The filter returns a new array, so sorting it in place leaves the shared guide in its own
    // order.
    const expected = expectedMatches(guide, {}).sort(ORDER.votosd);
    expect(rows.map((row) => row.res_id)).toEqual(expected.map((e) => e.res_id));
    // No restaurant appears on two pages.
    expect(new Set(rows.map((row) => row.res_id)).size).toBe(45);
  });

  it.each(FILTER_COMBINATIONS.map((combination) => [combination.name, combination.fields] as const))(
    'finds and orders as the model does: %s',
    async (_name, fields) => {
      const { rows } = await allPages(fields);
      const matches = expectedMatches(guide, fields);
      // A combination that matched nothing would let two empty lists agree and prove nothing.
      expect(matches.length).toBeGreaterThan(0);
      // Near-equal distances may be ordered differently by the endpoint and by this formula, so
      // the exact sequence is not compared. The set of ids must match, and the distances must not
      // decrease beyond a rounding margin of 1e-9.
      if (fields.orden === 'distancia') {
        expect(rows.map((row) => row.res_id).sort((a, b) => a - b)).toEqual(
          matches.map((e) => e.res_id).sort((a, b) => a - b),
        );
        const distances = rows.map((row) =>
          distance(guide.find((e) => e.res_id === row.res_id) as GuideEntry),
        );
        for (let i = 1; i < distances.length; i++)
          expect(distances[i]).toBeGreaterThanOrEqual((distances[i - 1] ?? 0) - 1e-9);
      } else {
        // Without an ordering the best rated come first, as under votosd.
        const expected = [...matches].sort(ORDER[fields.orden ?? 'votosd']);
        expect(rows.map((row) => row.res_id)).toEqual(expected.map((e) => e.res_id));
      }
    },
  );

  it('reads a missing field, the empty text and "undefined" alike, and an unknown ordering as none', async () => {
    const reference = await post<{ restaurantes: Row[] }>(
      ctx().app,
      'buscar_restaurantes_ajax/0',
      searchBody({}),
    );
    // These are sent as they stand, without searchBody. In the last one the ordering is unknown
    // and the position and radius are not numbers, and each must count as not given.
    const variants = [
      {},
      {
        bar_id: '',
        tr_id: '',
        cr_id: '',
        orden: '',
        res_nombre: '',
        precio: '',
        descuentos: '',
        descuentosdias: '',
      },
      { orden: 'cualquiera', lat: 'abc', lng: 'undefined', radio: 'undefined' },
    ];
    for (const fields of variants) {
      const reply = await post<{ restaurantes: Row[] }>(ctx().app, 'buscar_restaurantes_ajax/0', fields);
      expect(reply.restaurantes).toEqual(reference.restaurantes);
    }
    // The path without an offset answers the first page too.
    const bare = await postRaw(ctx().app, 'buscar_restaurantes_ajax');
    expect(bare.json<{ restaurantes: Row[] }>().restaurantes).toEqual(reference.restaurantes);
  });

  it('answers each row with the fields of the list, its thumbnail and its offer', async () => {
    const { rows } = await allPages({});
    // Looks a row up by its guide index through the id, because the reply is ordered by rating and
    // not by guide position.
    const row = (index: number) => rows.find((r) => r.res_id === guide[index]?.res_id);
    // Guide entries 1 and 15 hold 20% offers (Friday and Saturday; Monday to Wednesday); 15 has no picture.
    expect(guide[1]?.descuento).toBe(20);
    // Comparing the whole set of keys catches a field added by accident as well as one lost.
    expect(Object.keys(row(1) ?? {}).sort()).toEqual(
      [
        'bar_nombre',
        'cal_puntaje',
        'dias',
        'ir_ruta',
        'odes_descripcion',
        'res_id',
        'res_nombre',
        'res_precio',
      ].sort(),
    );
    expect(row(1)).toMatchObject({
      ir_ruta: 'r1.jpg',
      odes_descripcion: '20%',
      dias: 'Vie y Sáb',
      res_precio: 400,
    });
    expect(row(15)).toMatchObject({ ir_ruta: '', odes_descripcion: '20%', dias: 'Lun a Mié' });
    // A discount of 0 is an offer without a percentage, which still has a label, while -1 means
    // there is no offer at all.
    const plain = guide.findIndex((e) => e.activo && e.descuento === 0);
    const none = guide.findIndex((e) => e.activo && e.descuento === -1);
    expect(row(plain)?.odes_descripcion).toBe('Reserva directa');
    expect(row(none)?.odes_descripcion ?? null).toBeNull();
    expect(row(none)?.dias ?? null).toBeNull();
    const unrated = guide.findIndex((e) => e.activo && e.puntaje === 0);
    expect(row(unrated)?.cal_puntaje).toBe(0);
    expect(row(0)).toMatchObject({ bar_nombre: 'Palermo', cal_puntaje: 4.5 });
  });

  it('answers a change to the guide at once, with ratings rounded as the detail rounds them', async () => {
    const target = guide.find((e) => e.activo);
    if (!target) throw new Error('the guide has no active restaurant');
    // Reads all the pages each time, because a new rating can move the restaurant to another page.
    const rowOf = async () => (await allPages({})).rows.find((row) => row.res_id === target.res_id);
    const { db } = ctx().deps;
    // Quotes, a backslash, an emoji and a control character need care in JSON or in storage, and
    // the name must come back unchanged.
    const nombre = 'Bar "El \\ Zorro" ñandú 🍕 \u0001';
    const originalName = target.nombre;
    // The row is served once before the first change, so a reply kept from this read would show up
    // as stale below.
    await rowOf();
    // Values such as 3.335 and 4.005 have no exact binary form, whereas 1.125 does and sits
    // exactly halfway between two hundredths. The expected figure comes from roundRating, so list
    // and detail cannot drift apart.
    for (const puntaje of [2 / 3, 3.335, 4.005, 1.125, 10 / 3, 5, 0]) {
      await db
        .updateTable('restaurantes')
        .set({ res_puntaje: puntaje, res_nombre: nombre })
        .where('res_id', '=', target.res_id)
        .execute();
      expect(await rowOf()).toMatchObject({ res_nombre: nombre, cal_puntaje: roundRating(puntaje) });
    }
    // Puts the shared guide's restaurant back, since the other tests compare replies with the
    // entry in memory.
    await db
      .updateTable('restaurantes')
      .set({ res_puntaje: target.puntaje, res_nombre: originalName })
      .where('res_id', '=', target.res_id)
      .execute();
    expect(await rowOf()).toMatchObject({ res_nombre: originalName });
  });

  it('reads one id, several ids and the field repeated alike', async () => {
    const one = await allPages({ bar_id: '2' });
    const list = await allPages({ bar_id: '2,2' });
    // Repeating an id in the list must not repeat its rows.
    expect(list.rows).toEqual(one.rows);
    const repeated = await postRaw(ctx().app, 'buscar_restaurantes_ajax/0', [
      ['bar_id', '2'],
      ['bar_id', '4'],
    ]);
    const both = await allPages({ bar_id: '2,4' });
    // The repeated field was posted for the first page only, while allPages joins every page,
    // hence the cut at 20.
    expect(repeated.json<{ restaurantes: Row[] }>().restaurantes).toEqual(both.rows.slice(0, 20));
  });

  it('reads a malformed offset as the first page and an offset past the end as an empty page', async () => {
    const first = await post<{ restaurantes: Row[] }>(ctx().app, 'buscar_restaurantes_ajax/0', {});
    // A negative offset counts as malformed too, and is not counted back from the end.
    for (const path of [
      'buscar_restaurantes_ajax/abc',
      'buscar_restaurantes_ajax/-5',
      'buscar_restaurantes_ajax/undefined',
    ]) {
      expect((await post<{ restaurantes: Row[] }>(ctx().app, path, {})).restaurantes).toEqual(
        first.restaurantes,
      );
    }
    expect(
      (await post<{ restaurantes: Row[] }>(ctx().app, 'buscar_restaurantes_ajax/400', {})).restaurantes,
    ).toEqual([]);
  });

  it('takes a name with "%" or "_" literally', async () => {
    // In a LIKE pattern "%" and "_" are wildcards and would find every restaurant, and a backslash
    // is a common escape character. No name in the guide contains them, so a literal reading finds
    // nothing.
    for (const res_nombre of ['%', '_', '\\']) {
      const reply = await post<{ restaurantes: Row[] }>(ctx().app, 'buscar_restaurantes_ajax/0', {
        res_nombre,
      });
      expect(reply.restaurantes).toEqual([]);
    }
  });
});
