import {
  sql,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { DatabaseHandle, Dialect } from '../db/dialect.js';
import { opaque } from '../db/opaque-value.js';
import type { Database } from '../db/schema.js';
import { containsPattern } from './folding.js';
import { daysMask, kindsMask, MASK_MAX_ID } from './search-summary.js';
import { searchDb, type SearchDatabase } from './search-schema.js';
import { ShapeCache, ShapeValues } from './query-shapes.js';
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

/** The active restaurants that pass every term. */
export function matching(db: Kysely<Database>, terms: SearchTerms): Base {
  // The flag is written into the SQL, so that no bound value of the search's indexes is planned on.
  let query = searchDb(db)
    .selectFrom('restaurantes as r')
    .where(sql<boolean>`r.res_activo = 1`) as Base;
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

function orderPosition(filters: SearchFilters): OrderPosition | undefined {
  const { lat, lng } = filters;
  if (lat === undefined || lng === undefined) return undefined;
  return { lat, lng, k: Math.cos((lat * Math.PI) / 180) ** 2 };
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
      if (position) {
        // Equirectangular distance, enough to order the restaurants of one city.
        const { lat, lng, k } = position;
        return query
          .orderBy(
            sql`(coalesce(r.res_lat, 1000.0) - ${lat}) * (coalesce(r.res_lat, 1000.0) - ${lat}) + (coalesce(r.res_lng, 1000.0) - ${lng}) * (coalesce(r.res_lng, 1000.0) - ${lng}) * ${k}`,
          )
          .orderBy('r.res_id', 'asc');
      }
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

/** Compiled list queries: a page, a box of the distance ordering, rows by id. */
const pageShapes = new ShapeCache<{ fila: string }>();
const rowShapes = new ShapeCache<RowOf>();
const jsonRowShapes = new ShapeCache<{ fila: string }>();
const boxShapes = new ShapeCache<{ res_id: number; res_lat: number | null; res_lng: number | null }>();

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

const RAD = Math.PI / 180;

/** Latitude strips per degree, as the strip index cuts them (`round(res_lat * 1000)`). */
const STRIPS_PER_DEGREE = 1000;

/** Beyond this many strips a box reads its band of latitudes instead. */
const MAX_STRIPS = 64;

/**
 * The strips that hold every latitude of the box, whichever way the database rounds halves; undefined
 * when there are too many.
 */
export function latitudeStrips(box: Box): number[] | undefined {
  const first = Math.floor(box.minLat * STRIPS_PER_DEGREE);
  const last = Math.ceil(box.maxLat * STRIPS_PER_DEGREE);
  if (last - first + 1 > MAX_STRIPS) return undefined;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Narrows a query to the given latitude strips (through the strip index). */
function withinStrips(query: Base, strips: number[]): Base {
  return query.where(
    sql<number>`cast(round(r.res_lat * 1000) as integer)`,
    'in',
    strips.map((strip) => opaque(strip, 'integer')),
  );
}

/** Half a box's height (degrees, about 5 km) up to which an empty box grows gently; beyond, fourfold. */
const NEAR_HALF = 0.05;

/**
 * A page of the search ordered by distance. Sorting the whole guide by distance is slow, so the search
 * first looks in a small box around the position and widens it until the box holds the page: once the
 * last row of the page lies within half the box's height of the position (in the ordering's own
 * distance), no restaurant outside the box can come before it. When the box has enough rows but the last
 * lies farther, the next box reaches just that row, which settles it; with too few rows the box grows
 * by their shortfall, and by half again when it is empty (so the first box that reaches a distant group
 * of matches holds few of them to sort; fourfold past `NEAR_HALF`, so a search with no match anywhere
 * stays short). Each box reads only ids and positions (the position index holds
 * them) and keeps the nearest `offset + PAGE_SIZE`; the page's rows are then read by id.
 */
async function distancePage(
  handle: DatabaseHandle,
  filters: SearchFilters & { lat: number; lng: number },
  offset: number,
): Promise<string> {
  const { db } = handle;
  const { lat, lng } = filters;
  const need = offset + PAGE_SIZE;
  const cos = Math.max(Math.cos(lat * RAD), 0.01);
  let half = 0.005;
  while (half < 5) {
    const box = {
      minLat: lat - half,
      maxLat: lat + half,
      minLng: lng - half / cos,
      maxLng: lng + half / cos,
    };
    const values = new ShapeValues();
    const terms = slottedTerms(termsOf(filters), values);
    const slotted = {
      minLat: values.slot(box.minLat),
      maxLat: values.slot(box.maxLat),
      minLng: values.slot(box.minLng),
      maxLng: values.slot(box.maxLng),
    };
    const position = orderPosition(filters);
    const at = position && {
      lat: values.slot(position.lat),
      lng: values.slot(position.lng),
      k: values.slot(position.k),
    };
    const limit = values.slot(need);
    // A neighbourhood has its own position index, which serves its boxes better.
    const strips = filters.barrios ? undefined : latitudeStrips(box);
    const stripSlots = strips && values.slots(strips);
    const key = `box:${termsShape(terms)}:${stripSlots?.length ?? 'band'}`;
    const nearest = await handle.readRows(
      boxShapes.bind(db, key, values, () => {
        const inBox = withinBox(matching(db, terms), slotted);
        return orderedBy(stripSlots ? withinStrips(inBox, stripSlots) : inBox, 'distancia', at)
          .select(['r.res_id', 'r.res_lat', 'r.res_lng'])
          .limit(opaque(limit, 'integer'));
      }),
    );
    const last = nearest[need - 1];
    const lastLat = last?.[1];
    const lastLng = last?.[2];
    if (typeof lastLat === 'number' && typeof lastLng === 'number') {
      const distance = Math.hypot(lastLat - lat, (lastLng - lng) * Math.cos(lat * RAD));
      if (distance <= half)
        return restaurantRowsJson(
          handle,
          nearest.slice(offset).map((row) => Number(row[0])),
        );
      // The box around the position that reaches this row holds the page.
      half = distance * (1 + 1e-9) + 1e-12;
    } else {
      const grow =
        nearest.length === 0
          ? half < NEAR_HALF
            ? 1.5
            : 4
          : Math.min(4, Math.max(1.25, 1.2 * Math.sqrt(need / nearest.length)));
      half *= grow;
    }
  }
  return jsonList(await handle.readRows(searchPageQuery(db, handle.dialect, filters, offset).compile()));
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
  return jsonList(await handle.readRows(query));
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
