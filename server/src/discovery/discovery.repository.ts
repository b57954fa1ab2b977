import {
  sql,
  type AliasedRawBuilder,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { DatabaseHandle, Dialect } from '../db/dialect.js';
import { opaque, type OpaqueType } from '../db/opaque-value.js';
import { perHandle } from '../db/per-handle.js';
import type { Database } from '../db/schema.js';
import { containsPattern } from './folding.js';
import { daysMask, kindsMask, MASK_MAX_ID } from './search-summary.js';
import { searchDb, type SearchDatabase } from './search-schema.js';
import { ShapeCache, ShapeValues } from './query-shapes.js';
import { nearestInCircles, RADIUS_LIMITS, RadiusHints, type CircleMatch } from './radius-search.js';
import { bandPieces, LISTED_PIECES, stripPieces, type PieceOptions } from './circle-strips.js';
import type { Orden, SearchFilters } from './search-filters.js';

/** One restaurant of the list, the critic's picks and the favourites. */
export interface RestaurantRow {
  res_id: number;
  ir_ruta: string;
  res_nombre: string;
  bar_nombre: string | null;
  res_precio: number;
  cal_puntaje: number;
  odes_descripcion: string | null;
  dias: string | null;
}

/** One kitchen type of a map restaurant. */
export interface KitchenTypeEntry {
  cr_id: number;
  cr_descripcion: string;
}

/** One restaurant of the map search. */
export interface MapRestaurant {
  res_id: number;
  res_nombre: string;
  res_precio: number;
  cal_puntaje: number;
  ir_ruta: string;
  des_id: number | null;
  des_nombre: string | null;
  odes_id: number | null;
  odes_descripcion: string | null;
  res_acepta_reservas: number;
  categorias: KitchenTypeEntry[];
  res_direccion: string | null;
  res_lat: number | null;
  res_lng: number | null;
}

/** A page of the list search. */
export const PAGE_SIZE = 20;

type Base = SelectQueryBuilder<SearchDatabase & { r: SearchDatabase['restaurantes'] }, 'r', object>;

/** Ratings travel with two decimals. */
export function roundRating(value: number | string | null | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? Math.round(number * 100) / 100 : 0;
}

/**
 * Catalogue ids (categories or kitchen types) as the queries test them: those the row's bits hold as
 * one mask, the others (none in a catalogue of up to `MASK_MAX_ID` entries) through the list table.
 */
export interface KindTerms {
  mask?: number;
  others?: number[];
}

/** The filters as the queries bind them: id lists, days and kinds as bits, the name as a LIKE pattern. */
export interface SearchTerms {
  barrios?: number[];
  tipos?: KindTerms;
  categorias?: KindTerms;
  precios?: number[];
  descuentos?: number[];
  /**
   * The smallest and largest discount asked for, when a PostgreSQL search is also ordered by discount:
   * the range is implied by the list, and lets the ordering's index start at the largest asked for
   * rather than walk past every larger one (PostgreSQL does not seek the list itself while ordering;
   * SQLite does, and would leave the ordering's index for the range).
   */
  descuentoRange?: { min: number; max: number };
  diasMask?: number;
  pattern?: string;
}

function kindTerms(ids: number[] | undefined): KindTerms | undefined {
  if (!ids) return undefined;
  const mask = kindsMask(ids);
  const others = ids.filter((id) => !(Number.isInteger(id) && id >= 1 && id <= MASK_MAX_ID));
  return { mask: mask > 0 ? mask : undefined, others: others.length > 0 ? others : undefined };
}

/** The terms of a search's filters, for the database that runs them (see `descuentoRange`). */
export function termsOf(filters: SearchFilters, dialect?: Dialect): SearchTerms {
  const { barrios, tipos, categorias, precios, descuentos, dias, nombre } = filters;
  return {
    barrios,
    tipos: kindTerms(tipos),
    categorias: kindTerms(categorias),
    precios,
    descuentos,
    descuentoRange:
      dialect === 'postgres' && descuentos && descuentos.length > 0 && filters.orden === 'descuento'
        ? { min: Math.min(...descuentos), max: Math.max(...descuentos) }
        : undefined,
    diasMask: dias ? daysMask(dias) : undefined,
    pattern: nombre ? containsPattern(nombre) : undefined,
  };
}

function slottedKinds(kinds: KindTerms | undefined, values: ShapeValues): KindTerms | undefined {
  return (
    kinds && {
      mask: kinds.mask === undefined ? undefined : values.slot(kinds.mask),
      others: values.slots(kinds.others),
    }
  );
}

/** The same terms with stand-ins for their values (see `ShapeValues`). */
function slottedTerms(terms: SearchTerms, values: ShapeValues): SearchTerms {
  return {
    barrios: values.slots(terms.barrios),
    tipos: slottedKinds(terms.tipos, values),
    categorias: slottedKinds(terms.categorias, values),
    precios: values.slots(terms.precios),
    descuentos: values.slots(terms.descuentos),
    descuentoRange: terms.descuentoRange && {
      min: values.slot(terms.descuentoRange.min),
      max: values.slot(terms.descuentoRange.max),
    },
    diasMask: terms.diasMask === undefined ? undefined : values.slot(terms.diasMask),
    pattern: terms.pattern === undefined ? undefined : values.slot(terms.pattern),
  };
}

function kindsShape(kinds: KindTerms | undefined): string {
  return kinds ? `${kinds.mask === undefined ? '' : 'm'}${kinds.others?.length ?? 0}` : '-';
}

/** What the SQL of the terms depends on: which are given and how long each list is. */
function termsShape(terms: SearchTerms): string {
  const { barrios, tipos, categorias, precios, descuentos, descuentoRange, diasMask, pattern } = terms;
  const lengths = [barrios, precios, descuentos].map((list) => list?.length ?? 0);
  return `${lengths.join(',')}${descuentoRange ? 'r' : ''}:${kindsShape(tipos)}:${kindsShape(categorias)}${diasMask === undefined ? '' : 'd'}${pattern === undefined ? '' : 'n'}`;
}

/** The active restaurants that pass every term (read from `restaurantes as r`, or from `from`). */
export function matching(
  db: Kysely<Database>,
  terms: SearchTerms,
  from: Base = searchDb(db).selectFrom('restaurantes as r') as Base,
): Base {
  // The flag is written into the SQL, so that no bound value of the search's indexes is planned on.
  let query = from.where(sql<boolean>`r.res_activo = 1`);
  const { diasMask, pattern } = terms;
  const ids = (list: number[] | undefined) => list?.map((id) => opaque(id, 'integer'));
  const barrios = ids(terms.barrios);
  const precios = ids(terms.precios);
  const descuentos = ids(terms.descuentos);
  if (barrios) query = query.where('r.bar_id', 'in', barrios);
  if (precios) query = query.where('r.res_rango_precio', 'in', precios);
  if (descuentos) query = query.where('r.res_descuento', 'in', descuentos);
  if (terms.descuentoRange)
    query = query
      .where('r.res_descuento', '>=', opaque(terms.descuentoRange.min, 'integer'))
      .where('r.res_descuento', '<=', opaque(terms.descuentoRange.max, 'integer'));
  if (diasMask !== undefined) query = query.where(sql<number>`(r.res_dias_mask & ${diasMask})`, '<>', 0);
  if (pattern !== undefined)
    query = query.where(sql<boolean>`r.res_nombre_busqueda like ${opaque(pattern, 'text')} escape '\\'`);
  const { tipos, categorias } = terms;
  // A kind matches through the row's bits or, for ids beyond them, through its list table.
  const kindMatch = (
    kinds: KindTerms,
    maskColumn: 'r.res_tipos_mask' | 'r.res_categorias_mask',
    listed: (others: RawBuilder<number>[]) => Expression<SqlBool>,
  ): Expression<SqlBool>[] => {
    const others = ids(kinds.others);
    return [
      ...(kinds.mask === undefined ? [] : [sql<SqlBool>`(${sql.raw(maskColumn)} & ${kinds.mask}) <> 0`]),
      ...(others === undefined ? [] : [listed(others)]),
    ];
  };
  if (tipos)
    query = query.where(({ exists, selectFrom, or }) =>
      or(
        kindMatch(tipos, 'r.res_tipos_mask', (others) =>
          exists(
            selectFrom('restaurante_tipos as rt')
              .select('rt.res_id')
              .whereRef('rt.res_id', '=', 'r.res_id')
              .where('rt.tr_id', 'in', others),
          ),
        ),
      ),
    );
  if (categorias)
    query = query.where(({ exists, selectFrom, or }) =>
      or(
        kindMatch(categorias, 'r.res_categorias_mask', (others) =>
          exists(
            selectFrom('restaurante_categorias as rc')
              .select('rc.res_id')
              .whereRef('rc.res_id', '=', 'r.res_id')
              .where('rc.cr_id', 'in', others),
          ),
        ),
      ),
    );
  return query;
}

/** The active restaurants that pass every filter (the ordering and position are not applied here). */
export function filteredRestaurants(db: Kysely<Database>, filters: SearchFilters, dialect?: Dialect): Base {
  return matching(db, termsOf(filters, dialect));
}

/** A position to order by, with the squared cosine of its latitude that scales longitudes. */
interface OrderPosition {
  lat: number;
  lng: number;
  k: number;
}

/** The squared cosine of a latitude (degrees). */
function squaredCosine(lat: number): number {
  return Math.cos((lat * Math.PI) / 180) ** 2;
}

function orderPosition(filters: SearchFilters): OrderPosition | undefined {
  const { lat, lng } = filters;
  if (lat === undefined || lng === undefined) return undefined;
  return { lat, lng, k: squaredCosine(lat) };
}

/**
 * The squared distance the distance ordering sorts by: equirectangular, enough to order the restaurants
 * of one city (`k` is the squared cosine of the position's latitude). A restaurant without a position
 * lies a thousand degrees away, after every other. Values may be numbers or bound expressions.
 */
function distanceFrom(at: { lat: unknown; lng: unknown; k: unknown }): RawBuilder<number> {
  const { lat, lng, k } = at;
  return sql<number>`(coalesce(r.res_lat, 1000.0) - ${lat}) * (coalesce(r.res_lat, 1000.0) - ${lat}) + (coalesce(r.res_lng, 1000.0) - ${lng}) * (coalesce(r.res_lng, 1000.0) - ${lng}) * ${k}`;
}

/** Applies the ordering; every ordering ends on the id, so pages never overlap. */
export function ordered(query: Base, filters: SearchFilters): Base {
  return orderedBy(query, filters.orden, orderPosition(filters));
}

function orderedBy(query: Base, orden: Orden | undefined, position: OrderPosition | undefined): Base {
  switch (orden) {
    case 'nombre':
      return query.orderBy('r.res_nombre_busqueda', 'asc').orderBy('r.res_id', 'asc');
    case 'precio':
      return query.orderBy('r.res_precio', 'asc').orderBy('r.res_id', 'asc');
    case 'preciod':
      return query.orderBy('r.res_precio', 'desc').orderBy('r.res_id', 'desc');
    case 'votos':
      return query.orderBy('r.res_puntaje', 'asc').orderBy('r.res_id', 'asc');
    case 'descuento':
      return query.orderBy('r.res_descuento', 'desc').orderBy('r.res_id', 'desc');
    case 'distancia':
      if (position) return query.orderBy(distanceFrom(position)).orderBy('r.res_id', 'asc');
      break;
    default:
      break;
  }
  return query.orderBy('r.res_puntaje', 'desc').orderBy('r.res_id', 'desc');
}

/** The columns of a `RestaurantRow`, over `restaurantes as r`. */
function rowQuery(query: Base) {
  return query
    .leftJoin('barrios as b', 'b.bar_id', 'r.bar_id')
    .select([
      'r.res_id',
      'r.res_thumb as ir_ruta',
      'r.res_nombre',
      'b.bar_nombre',
      'r.res_precio',
      'r.res_puntaje as cal_puntaje',
      'r.res_odes_descripcion as odes_descripcion',
      'r.res_dias as dias',
    ]);
}

type RawRow = Omit<RestaurantRow, 'cal_puntaje'> & { cal_puntaje: number | string };

function toRow(row: RawRow): RestaurantRow {
  return { ...row, cal_puntaje: roundRating(row.cal_puntaje) };
}

type RowOf = Awaited<ReturnType<ReturnType<typeof rowQuery>['execute']>>[number];

/**
 * A `RestaurantRow` as JSON text, over `restaurantes as r` and `barrios as b`, written by the database
 * itself: the list search sends these texts as they come, with no record built or serialised per row.
 * The rating is rounded as `roundRating` rounds it (half up, to two decimals).
 */
function rowJson(dialect: Dialect): RawBuilder<string> {
  const rating =
    dialect === 'sqlite'
      ? sql`cast(r.res_puntaje * 100 + 0.5 as integer) / 100.0`
      : sql`floor(r.res_puntaje * 100 + 0.5) / 100`;
  const fields = sql`'res_id', r.res_id, 'ir_ruta', r.res_thumb, 'res_nombre', r.res_nombre, 'bar_nombre', b.bar_nombre, 'res_precio', r.res_precio, 'cal_puntaje', ${rating}, 'odes_descripcion', r.res_odes_descripcion, 'dias', r.res_dias`;
  return dialect === 'sqlite'
    ? sql<string>`json_object(${fields})`
    : sql<string>`json_build_object(${fields})::text`;
}

/** Each row of `query` as the JSON text of its `RestaurantRow` (column `fila`). */
function jsonRowQuery(query: Base, dialect: Dialect) {
  return query.leftJoin('barrios as b', 'b.bar_id', 'r.bar_id').select(rowJson(dialect).as('fila'));
}

/** The JSON texts of rows read by `readRows` (one text first in each), as one JSON list. */
function jsonList(rows: readonly (readonly unknown[])[]): string {
  return `[${rows.map((row) => String(row[0])).join(',')}]`;
}

/** Compiled list queries: a page, rows by id. */
const pageShapes = new ShapeCache<{ fila: string }>();
const rowShapes = new ShapeCache<RowOf>();
const jsonRowShapes = new ShapeCache<{ fila: string }>();

/** The list search query of one page, each row as JSON text (exposed for the query-plan checks). */
export function searchPageQuery(
  db: Kysely<Database>,
  dialect: Dialect,
  filters: SearchFilters,
  offset: number,
) {
  return jsonRowQuery(ordered(filteredRestaurants(db, filters, dialect), filters), dialect)
    .limit(sql.lit(PAGE_SIZE))
    .offset(opaque(offset, 'integer'));
}

/** Narrows a query to a box of positions (through the position index). */
export function withinBox(query: Base, box: Box): Base {
  const degrees = (value: number) => opaque(value, 'double precision');
  let narrowed = query
    .where('r.res_lat', '>=', degrees(box.minLat))
    .where('r.res_lat', '<=', degrees(box.maxLat));
  if (box.minLng !== undefined && box.maxLng !== undefined)
    narrowed = narrowed
      .where('r.res_lng', '>=', degrees(box.minLng))
      .where('r.res_lng', '<=', degrees(box.maxLng));
  return narrowed;
}

/**
 * A table `f` of pieces (one row each, columns column1, column2... of the given types), its values taken
 * as stand-ins now. SQLite reads a list of values, each bound behind a cast; PostgreSQL unnests one array
 * per column, so its SQL stays the same whatever the number of pieces and is planned quickly. Both keep
 * the rows in their order.
 */
function piecesTable(
  dialect: Dialect,
  types: readonly OpaqueType[],
  rows: readonly (readonly number[])[],
  values: ShapeValues,
): { shape: string; table: () => AliasedRawBuilder<unknown, 'f'> } {
  const columns = types.map((_, i) => sql.raw(`column${i + 1}`));
  if (dialect === 'postgres') {
    const arrays = types.map((type, i) => ({ type, list: values.slot(rows.map((row) => row[i] ?? 0)) }));
    return {
      shape: 'arrays',
      table: () =>
        sql`(select * from unnest(${sql.join(arrays.map(({ type, list }) => sql`cast(${list} as ${sql.raw(type)}[])`))}) as u(${sql.join(columns)}))`.as(
          'f',
        ),
    };
  }
  // Only the stand-ins are taken for every request; the SQL around them is built once per shape.
  const slotted = rows.map((row) => types.map((_, i) => values.slot(row[i] ?? 0)));
  return {
    shape: String(rows.length),
    table: () =>
      sql`(values ${sql.join(slotted.map((row) => sql`(${sql.join(row.map((value, i) => opaque(value, types[i] ?? 'integer')))})`))})`.as(
        'f',
      ),
  };
}

/**
 * The restaurants of the pieces of a circle that match `terms`, read piece after piece through a
 * position index, with their distances: the pieces are the outer loop, so a read that stops early has
 * read the first pieces. SQLite keeps the left side of a cross join outside; PostgreSQL loops over the
 * pieces when each piece's read is a lateral query that is not merged into the outer one (`offset 0`).
 */
function circleRead(
  db: Kysely<Database>,
  dialect: Dialect,
  read: {
    table: AliasedRawBuilder<unknown, 'f'>;
    on: RawBuilder<SqlBool>;
    terms: SearchTerms;
    distance: RawBuilder<number>;
    radius2: RawBuilder<number>;
    ordered: boolean;
    limit: RawBuilder<number>;
  },
): Compilable<CircleRow> {
  const { table, on, terms, distance, radius2, ordered, limit } = read;
  if (dialect === 'postgres') {
    const piece = matching(db, terms)
      .where(on)
      .where(distance, '<=', radius2)
      .select(['r.res_id', distance.as('distancia')])
      .offset(sql.lit(0));
    const query = searchDb(db)
      .selectFrom(table)
      .crossJoinLateral(piece.as('m'))
      .select(['m.res_id', 'm.distancia']);
    return (ordered ? query.orderBy('m.distancia').orderBy('m.res_id') : query).limit(limit);
  }
  const from = searchDb(db).selectFrom(table).crossJoin('restaurantes as r').where(on) as unknown as Base;
  const query = matching(db, terms, from)
    .where(distance, '<=', radius2)
    .select(['r.res_id', distance.as('distancia')]);
  return (ordered ? query.orderBy(distance).orderBy('r.res_id') : query).limit(limit);
}

/** PostgreSQL looks each piece up in an index that lacks the id, so fewer and longer pieces serve it best. */
const ARRAYED_PIECES: PieceOptions = { cutPieces: 0, padded: false };

/** On SQLite, whole strips when the order of the read does not matter: fewer values to bind. */
const WHOLE_LISTED_PIECES: PieceOptions = { ...LISTED_PIECES, cutPieces: 0 };

/** A strip piece's restaurants, through the strip index. */
const IN_STRIP = sql<SqlBool>`cast(round(r.res_lat * 1000) as integer) = f.column1 and r.res_lng >= f.column2 and r.res_lng < f.column3`;

/** A band's restaurants, through an index led by latitude. */
const IN_BAND = sql<SqlBool>`r.res_lat >= f.column1 and r.res_lat < f.column2 and r.res_lng >= f.column3 and r.res_lng <= f.column4`;

/**
 * Beyond this latitude (degrees) the distance search reads the full ordered query: nearer the poles, a
 * restaurant with a latitude but no longitude could lie within a circle's distance and outside its pieces.
 */
const MAX_CIRCLE_LATITUDE = 85;

/** A circle of the distance search: its squared radius, how many rows to read, and whether nearest first. */
export interface DistanceCircle {
  radius2: number;
  limit: number;
  ordered: boolean;
  /** Whether the rows near the centre are read first (see `CircleReader.some`); by default they are. */
  nearFirst?: boolean;
}

type CircleRow = { res_id: number; distancia: number };
const circleShapes = new ShapeCache<CircleRow>();

/**
 * The read of one circle around the search's position: the ids and squared distances of up to `limit`
 * matches whose distance is at most `radius2`, in the ordering's own measure (`distanceFrom`), unordered
 * or nearest first. Without a neighbourhood it reads pieces of the strips the circle crosses, nearest
 * first (`stripPieces`); with one, or when the circle crosses too many strips, bands of its latitudes
 * through a position index (the neighbourhood's holds only its restaurants). Either way the index
 * narrows to a little more than the circle, and the distance itself decides. Every value is bound, so
 * the SQL depends only on the filters' shape, the order, and on SQLite how many pieces there are
 * (padded to a few counts).
 */
export function distanceCircleQuery(
  db: Kysely<Database>,
  dialect: Dialect,
  filters: SearchFilters & { lat: number; lng: number },
  circle: DistanceCircle,
  terms: SearchTerms = termsOf(filters),
): CompiledQuery<CircleRow> {
  const { lat, lng } = filters;
  // The same scale as the full query's ordering, so both give every restaurant the same distance.
  const k = squaredCosine(lat);
  const around = { lat, lng, k, radius2: circle.radius2 };
  const values = new ShapeValues();
  const slotted = slottedTerms(terms, values);
  const degrees = 'double precision';
  // A neighbourhood has its own position index, which holds only its restaurants.
  const options =
    dialect === 'postgres'
      ? ARRAYED_PIECES
      : circle.nearFirst === false
        ? WHOLE_LISTED_PIECES
        : LISTED_PIECES;
  const strips = filters.barrios ? undefined : stripPieces(around, options);
  const pieces = strips
    ? piecesTable(
        dialect,
        ['integer', degrees, degrees],
        strips.map((p) => [p.strip, p.minLng, p.maxLng]),
        values,
      )
    : piecesTable(
        dialect,
        [degrees, degrees, degrees, degrees],
        bandPieces(around, options).map((p) => [p.minLat, p.maxLat, p.minLng, p.maxLng]),
        values,
      );
  const at = { lat: values.slot(lat), lng: values.slot(lng), k: values.slot(k) };
  const radius2 = values.slot(circle.radius2);
  const limit = values.slot(circle.limit);
  const bound = (value: number) => opaque(value, degrees);
  const key = `circle:${circle.ordered ? 'nearest' : 'some'}:${termsShape(slotted)}:${strips ? 'strips' : 'bands'}${pieces.shape}`;
  return circleShapes.bind(db, key, values, () =>
    circleRead(db, dialect, {
      table: pieces.table(),
      on: strips ? IN_STRIP : IN_BAND,
      terms: slotted,
      distance: distanceFrom({ lat: bound(at.lat), lng: bound(at.lng), k: bound(at.k) }),
      radius2: bound(radius2),
      ordered: circle.ordered,
      limit: opaque(limit, 'integer'),
    }),
  );
}

const radiusHintsOf = perHandle(() => new RadiusHints());

/** Distance searches alike but for the position within about a kilometre, and for the same page. */
function radiusHintKey(filters: SearchFilters & { lat: number; lng: number }, offset: number): string {
  const { lat, lng, ...rest } = filters;
  return JSON.stringify([rest, Math.round(lat * 100), Math.round(lng * 100), offset]);
}

/**
 * A page of the search ordered by distance. Sorting the whole guide by distance is slow, so the page is
 * cut from a circle around the position that holds it (`nearestInCircles`), tried first at the size
 * that held the last such page near there; the page's rows are then read by id. Past the radius search's limits (no circle within 5 degrees holds the page), and near the
 * poles, the full ordered query answers, which also puts the restaurants without a position last.
 */
async function distancePage(
  handle: DatabaseHandle,
  filters: SearchFilters & { lat: number; lng: number },
  offset: number,
): Promise<string> {
  const { db } = handle;
  const terms = termsOf(filters);
  const read = async (circle: DistanceCircle): Promise<CircleMatch[]> => {
    const rows = await handle.readRows(distanceCircleQuery(db, handle.dialect, filters, circle, terms), {
      costly: true,
    });
    return rows.map((row) => ({ id: Number(row[0]), distance: Number(row[1]) }));
  };
  const ids =
    Math.abs(filters.lat) <= MAX_CIRCLE_LATITUDE
      ? await nearestInCircles(
          {
            some: (radius2, limit, nearFirst) => read({ radius2, limit, ordered: false, nearFirst }),
            nearest: (radius2, limit) => read({ radius2, limit, ordered: true, nearFirst: false }),
          },
          offset,
          PAGE_SIZE,
          { ...RADIUS_LIMITS, rereadCrowded: handle.dialect === 'sqlite' },
          radiusHintsOf(handle).guess(radiusHintKey(filters, offset)),
        )
      : undefined;
  if (ids) return restaurantRowsJson(handle, ids);
  return jsonList(
    await handle.readRows(searchPageQuery(db, handle.dialect, filters, offset).compile(), { costly: true }),
  );
}

/** One page of the list search, as the JSON text of its list of `RestaurantRow`. */
export async function searchPage(
  handle: DatabaseHandle,
  filters: SearchFilters,
  offset: number,
): Promise<string> {
  const { lat, lng } = filters;
  if (filters.orden === 'distancia' && lat !== undefined && lng !== undefined)
    return distancePage(handle, { ...filters, lat, lng }, offset);
  const { db, dialect } = handle;
  const values = new ShapeValues();
  const terms = slottedTerms(termsOf(filters, dialect), values);
  const start = values.slot(offset);
  const { orden } = filters;
  const query = pageShapes.bind(db, `page:${orden ?? ''}:${termsShape(terms)}`, values, () =>
    jsonRowQuery(orderedBy(matching(db, terms), orden, undefined), dialect)
      .limit(sql.lit(PAGE_SIZE))
      .offset(opaque(start, 'integer')),
  );
  return jsonList(await handle.readRows(query, { costly: true }));
}

/** The JSON list of the given restaurants' rows, in the order of `resIds`. */
async function restaurantRowsJson(handle: DatabaseHandle, resIds: readonly number[]): Promise<string> {
  if (resIds.length === 0) return '[]';
  const { db, dialect } = handle;
  const values = new ShapeValues();
  const ids = values.slots(resIds) ?? [];
  const rows = await handle.readRows(
    jsonRowShapes.bind(db, `json-rows:${ids.length}`, values, () =>
      jsonRowQuery(
        searchDb(db).selectFrom('restaurantes as r').where('r.res_id', 'in', ids) as Base,
        dialect,
      ).select('r.res_id'),
    ),
    { costly: true },
  );
  const byId = new Map(rows.map((row) => [Number(row[1]), row]));
  return jsonList(resIds.map((id) => byId.get(id)).filter((row) => row !== undefined));
}

/** Rows of the given restaurants, in the order of `resIds` (for lists kept elsewhere). */
export async function restaurantRows(
  db: Kysely<Database>,
  resIds: readonly number[],
): Promise<RestaurantRow[]> {
  if (resIds.length === 0) return [];
  const values = new ShapeValues();
  const ids = values.slots(resIds) ?? [];
  const result = await rowShapes.execute(db, `rows:${ids.length}`, values, () =>
    rowQuery(searchDb(db).selectFrom('restaurantes as r').where('r.res_id', 'in', ids) as Base),
  );
  const rows = result.rows.map(toRow);
  const byId = new Map(rows.map((row) => [row.res_id, row]));
  return resIds.map((id) => byId.get(id)).filter((row): row is RestaurantRow => row !== undefined);
}

/** The critic's picks, in their order. */
export async function recommended(db: Kysely<Database>): Promise<RestaurantRow[]> {
  const picks = await db
    .selectFrom('recomendados as rec')
    .innerJoin('restaurantes as r', 'r.res_id', 'rec.res_id')
    .select('rec.res_id')
    .where('r.res_activo', '=', 1)
    .orderBy('rec.rec_orden')
    .orderBy('rec.res_id')
    .execute();
  return restaurantRows(
    db,
    picks.map((pick) => pick.res_id),
  );
}

/** The box of positions to look in: latitudes and, when it does not wrap, longitudes. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng?: number;
  maxLng?: number;
}

/** Candidates of the map search: restaurants that pass the filters inside the box (or anywhere). */
export function mapCandidatesQuery(
  db: Kysely<Database>,
  filters: SearchFilters,
  box: Box | undefined,
  limit: number,
) {
  let query = filteredRestaurants(db, filters);
  if (box) {
    query = withinBox(query, box);
  } else {
    query = ordered(query, filters);
  }
  return query
    .select([
      'r.res_id',
      'r.res_nombre',
      'r.res_precio',
      'r.res_puntaje',
      'r.res_thumb',
      'r.res_des_id',
      'r.res_des_nombre',
      'r.res_descuento',
      'r.res_odes_descripcion',
      'r.res_acepta_reservas',
      'r.res_direccion',
      'r.res_lat',
      'r.res_lng',
    ])
    .limit(limit);
}

export type MapCandidate = Awaited<ReturnType<ReturnType<typeof mapCandidatesQuery>['execute']>>[number];

/** The kitchen types of the given restaurants. */
export async function kitchenTypesOf(
  db: Kysely<Database>,
  resIds: readonly number[],
): Promise<Map<number, KitchenTypeEntry[]>> {
  const byRestaurant = new Map<number, KitchenTypeEntry[]>();
  for (let start = 0; start < resIds.length; start += 500) {
    const rows = await db
      .selectFrom('restaurante_categorias as rc')
      .innerJoin('categorias as c', 'c.cr_id', 'rc.cr_id')
      .select(['rc.res_id', 'c.cr_id', 'c.cr_descripcion'])
      .where('rc.res_id', 'in', resIds.slice(start, start + 500))
      .orderBy('c.cr_descripcion')
      .execute();
    for (const { res_id, cr_id, cr_descripcion } of rows) {
      const list = byRestaurant.get(res_id) ?? [];
      list.push({ cr_id, cr_descripcion });
      byRestaurant.set(res_id, list);
    }
  }
  return byRestaurant;
}

/** The neighbourhoods, by name. */
export function barrios(db: Kysely<Database>) {
  return db.selectFrom('barrios').select(['bar_id', 'bar_nombre']).orderBy('bar_nombre').execute();
}

/** The kitchen types, by name. */
export function categorias(db: Kysely<Database>) {
  return db.selectFrom('categorias').select(['cr_id', 'cr_descripcion']).orderBy('cr_descripcion').execute();
}

/** The categories of place, by name. */
export function tipos(db: Kysely<Database>) {
  return db.selectFrom('tipos').select(['tr_id', 'tr_descripcion']).orderBy('tr_descripcion').execute();
}
