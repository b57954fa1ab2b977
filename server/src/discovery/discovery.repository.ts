import {
  sql,
  type ExpressionOrFactory,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { Database } from '../db/schema.js';
import { containsPattern } from './folding.js';
import { daysMask, kindsMask, MASK_MAX_ID } from './search-summary.js';
import { searchDb, type SearchDatabase } from './search-schema.js';
import type { SearchFilters } from './search-filters.js';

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

type Restaurants = SelectQueryBuilder<SearchDatabase & { r: SearchDatabase['restaurantes'] }, 'r', object>;

/** Ratings travel with two decimals. */
export function roundRating(value: number | string | null | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? Math.round(number * 100) / 100 : 0;
}

/** The active restaurants that pass every filter of the search (its ordering and position aside). */
export function filteredRestaurants(db: Kysely<Database>, filters: SearchFilters): Restaurants {
  let query = searchDb(db).selectFrom('restaurantes as r').where('r.res_activo', '=', 1) as Restaurants;
  const { barrios, tipos, categorias, precios, descuentos, dias, nombre } = filters;
  if (barrios) query = query.where('r.bar_id', 'in', barrios);
  if (precios) query = query.where('r.res_rango_precio', 'in', precios);
  if (descuentos) query = query.where('r.res_descuento', 'in', descuentos);
  if (dias) query = query.where(sql<number>`r.res_dias_mask & ${daysMask(dias)}`, '<>', 0);
  if (nombre)
    query = query.where(sql<boolean>`r.res_nombre_busqueda like ${containsPattern(nombre)} escape '\\'`);
  if (tipos) query = query.where(kindFilter('tipos', tipos));
  if (categorias) query = query.where(kindFilter('categorias', categorias));
  return query;
}

type RestaurantsFilter = ExpressionOrFactory<
  SearchDatabase & { r: SearchDatabase['restaurantes'] },
  'r',
  SqlBool
>;

/**
 * Restaurants of any of the given categories (`tr_id`) or kitchen types (`cr_id`): ids up to
 * `MASK_MAX_ID` are tested on the bits the row carries, which the ordering indexes hold too, so a
 * search walking one of them reads only the restaurants that pass; larger ids are looked up in the
 * list table.
 */
function kindFilter(kind: 'tipos' | 'categorias', ids: readonly number[]): RestaurantsFilter {
  const mask = kindsMask(ids);
  const beyond = ids.filter((id) => !(id >= 1 && id <= MASK_MAX_ID));
  return ({ eb, exists, or, selectFrom }) => {
    const listed =
      kind === 'tipos'
        ? selectFrom('restaurante_tipos as k').select('k.res_id').where('k.tr_id', 'in', beyond)
        : selectFrom('restaurante_categorias as k').select('k.res_id').where('k.cr_id', 'in', beyond);
    const maskColumn = kind === 'tipos' ? 'r.res_tipos_mask' : 'r.res_categorias_mask';
    return or([
      ...(mask > 0 ? [eb(sql<number>`${sql.ref(maskColumn)} & ${mask}`, '<>', 0)] : []),
      ...(beyond.length > 0 ? [exists(listed.whereRef('k.res_id', '=', 'r.res_id'))] : []),
    ]);
  };
}

/** A position, and the squared cosine of its latitude that scales longitudes there. */
interface Centre {
  lat: number;
  lng: number;
  k: number;
}

function centreOf(lat: number, lng: number): Centre {
  return { lat, lng, k: Math.cos((lat * Math.PI) / 180) ** 2 };
}

/**
 * The squared distance the distance ordering sorts by, in degrees of latitude: equirectangular, enough
 * to order the restaurants of one city. A restaurant without a position lies a thousand degrees away,
 * after every other.
 */
function squaredDistance({ lat, lng, k }: Centre): RawBuilder<number> {
  return sql<number>`(coalesce(r.res_lat, 1000.0) - ${lat}) * (coalesce(r.res_lat, 1000.0) - ${lat}) + (coalesce(r.res_lng, 1000.0) - ${lng}) * (coalesce(r.res_lng, 1000.0) - ${lng}) * ${k}`;
}

/** Applies the search's ordering; every ordering ends on the id, so pages never overlap. */
export function ordered(query: Restaurants, filters: SearchFilters): Restaurants {
  switch (filters.orden) {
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
      if (filters.lat !== undefined && filters.lng !== undefined)
        return query.orderBy(squaredDistance(centreOf(filters.lat, filters.lng))).orderBy('r.res_id', 'asc');
      break;
    default:
      break;
  }
  return query.orderBy('r.res_puntaje', 'desc').orderBy('r.res_id', 'desc');
}

/** Selects the columns of a `RestaurantRow`, over `restaurantes as r`. */
function rowColumns(query: Restaurants) {
  return query
    .leftJoin('barrios as b', 'b.bar_id', 'r.bar_id')
    .select([
      'r.res_id',
      'r.res_thumb as ir_ruta',
      'r.res_nombre',
      'b.bar_nombre',
      'r.res_precio',
      'r.res_puntaje',
      'r.res_odes_descripcion as odes_descripcion',
      'r.res_dias as dias',
    ]);
}

type RowRead = Awaited<ReturnType<ReturnType<typeof rowColumns>['execute']>>[number];

function toRow({ res_puntaje, ...row }: RowRead): RestaurantRow {
  return { ...row, cal_puntaje: roundRating(res_puntaje) };
}

/**
 * The half-sides, in degrees of latitude, of the boxes the distance search looks in, smallest first:
 * each twice the last, from about 100 m to about 900 km.
 */
const DISTANCE_BOXES = Array.from({ length: 14 }, (_, i) => 0.001 * 2 ** i);

/** Beyond this latitude a box's longitudes would span most of the globe: the whole guide is sorted. */
const MAX_BOX_LATITUDE = 80;

/**
 * The ids of a page of the search ordered by distance. Sorting the whole guide by distance reads every
 * restaurant, so the page is looked for in a box around the position first, read through a position
 * index and ordered by distance there. Only the circle the box holds is sure: one beyond the box may
 * lie nearer than a corner of it. When the page's farthest restaurant lies within that circle, no
 * restaurant outside the box can be on the page; otherwise the next, larger box is tried. Past the
 * largest box (and near the poles) the whole guide is sorted, which also puts the restaurants without
 * a position last.
 */
async function distancePageIds(
  db: Kysely<Database>,
  filters: SearchFilters,
  centre: Centre,
  offset: number,
): Promise<number[]> {
  if (Math.abs(centre.lat) <= MAX_BOX_LATITUDE) {
    // Inside a box every restaurant has a position.
    const { lat, lng, k } = centre;
    const distance = sql<number>`(r.res_lat - ${lat}) * (r.res_lat - ${lat}) + (r.res_lng - ${lng}) * (r.res_lng - ${lng}) * ${k}`;
    for (const side of DISTANCE_BOXES) {
      const lngSide = side / Math.sqrt(k);
      const rows = await filteredRestaurants(db, filters)
        .select(['r.res_id', distance.as('distancia')])
        .where('r.res_lat', '>=', lat - side)
        .where('r.res_lat', '<=', lat + side)
        .where('r.res_lng', '>=', lng - lngSide)
        .where('r.res_lng', '<=', lng + lngSide)
        .orderBy('distancia')
        .orderBy('r.res_id', 'asc')
        .limit(PAGE_SIZE)
        .offset(offset)
        .execute();
      // The page holds when its farthest restaurant lies within the circle the box holds.
      const farthest = rows[PAGE_SIZE - 1];
      if (farthest && Number(farthest.distancia) <= side * side) return rows.map((row) => row.res_id);
    }
  }
  const rows = await ordered(filteredRestaurants(db, filters), filters)
    .select('r.res_id')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
  return rows.map((row) => row.res_id);
}

/** One page of the list search, from `offset`. */
export async function searchPage(
  db: Kysely<Database>,
  filters: SearchFilters,
  offset: number,
): Promise<RestaurantRow[]> {
  const { lat, lng } = filters;
  // The page's ids are found first and their rows read by id, so that only the page's rows are read:
  // the ids come from an ordering index alone, which holds every column the filters test. Read in one
  // query with the rows' other columns, PostgreSQL fetched each row it skipped from the table
  // (7.5 ms against 1.6 ms for prices and discounts by discount, 100 000 restaurants).
  if (filters.orden === 'distancia' && lat !== undefined && lng !== undefined)
    return restaurantRows(db, await distancePageIds(db, filters, centreOf(lat, lng), offset));
  const ids = await ordered(filteredRestaurants(db, filters), filters)
    .select('r.res_id')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
  return restaurantRows(
    db,
    ids.map((row) => row.res_id),
  );
}

/** Rows of the given restaurants, in the order of `resIds` (for lists kept elsewhere). */
export async function restaurantRows(
  db: Kysely<Database>,
  resIds: readonly number[],
): Promise<RestaurantRow[]> {
  if (resIds.length === 0) return [];
  const rows = await rowColumns(searchDb(db).selectFrom('restaurantes as r') as Restaurants)
    .where('r.res_id', 'in', resIds)
    .execute();
  const byId = new Map(rows.map((row) => [row.res_id, toRow(row)]));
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
    query = query.where('r.res_lat', '>=', box.minLat).where('r.res_lat', '<=', box.maxLat);
    if (box.minLng !== undefined && box.maxLng !== undefined)
      query = query.where('r.res_lng', '>=', box.minLng).where('r.res_lng', '<=', box.maxLng);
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
