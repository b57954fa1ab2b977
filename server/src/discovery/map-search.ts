import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  kitchenTypesOf,
  mapCandidatesQuery,
  roundRating,
  type Box,
  type MapCandidate,
  type MapRestaurant,
} from './discovery.repository.js';
import type { SearchFilters } from './search-filters.js';

/** The map shows at most this many restaurants, the nearest first. */
export const MAP_LIMIT = 500;
/** How many candidates of the box are looked at before the exact distance. */
const CANDIDATE_LIMIT = 20_000;
/** The map measures its radius as this factor times the central angle in radians. */
export const RADIUS_FACTOR = 5000;

const RAD = Math.PI / 180;

/** The central angle between two positions, in radians. */
export function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const cos =
    Math.sin(lat1 * RAD) * Math.sin(lat2 * RAD) +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lng2 - lng1) * RAD);
  return Math.acos(Math.min(1, Math.max(-1, cos)));
}

/** The box of latitudes and longitudes that holds every position within `angle` of the centre. */
export function boxAround(lat: number, lng: number, angle: number): Box {
  const degrees = angle / RAD;
  const minLat = lat - degrees;
  const maxLat = lat + degrees;
  if (minLat <= -90 || maxLat >= 90 || degrees >= 90) return { minLat, maxLat };
  // The widest longitude span of the circle, at the latitude where it touches its meridians.
  const ratio = Math.sin(angle) / Math.cos(lat * RAD);
  if (ratio >= 1) return { minLat, maxLat };
  const span = Math.asin(ratio) / RAD;
  if (lng - span < -180 || lng + span > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLng: lng - span, maxLng: lng + span };
}

function toMapRestaurant(row: MapCandidate, categorias: MapRestaurant['categorias']): MapRestaurant {
  return {
    res_id: row.res_id,
    res_nombre: row.res_nombre,
    res_precio: row.res_precio,
    cal_puntaje: roundRating(row.res_puntaje),
    ir_ruta: row.res_thumb,
    des_id: row.res_des_id,
    des_nombre: row.res_des_nombre,
    odes_id: row.res_descuento >= 0 ? row.res_descuento : null,
    odes_descripcion: row.res_odes_descripcion,
    res_acepta_reservas: row.res_acepta_reservas,
    categorias,
    res_direccion: row.res_direccion,
    res_lat: row.res_lat,
    res_lng: row.res_lng,
  };
}

/** The first box looked in, as a central angle (about 550 m). */
const FIRST_ANGLE = 0.005 * RAD;

/**
 * The nearest restaurants (at most MAP_LIMIT) within `angle` of the centre. A small circle is tried
 * first and widened fourfold up to the whole radius: once a circle holds MAP_LIMIT restaurants, no
 * restaurant outside it can be among the nearest.
 */
async function nearestWithin(
  db: Kysely<Database>,
  filters: SearchFilters,
  lat: number,
  lng: number,
  angle: number,
): Promise<MapCandidate[]> {
  for (let circle = Math.min(FIRST_ANGLE, angle); ; circle = Math.min(circle * 4, angle)) {
    const candidates = await mapCandidatesQuery(
      db,
      filters,
      boxAround(lat, lng, circle),
      CANDIDATE_LIMIT,
    ).execute();
    const within = candidates
      .map((row) => ({
        row,
        angle:
          row.res_lat === null || row.res_lng === null
            ? Infinity
            : centralAngle(lat, lng, row.res_lat, row.res_lng),
      }))
      .filter((entry) => entry.angle <= circle);
    if (within.length >= MAP_LIMIT || circle >= angle)
      return within
        .sort((a, b) => a.angle - b.angle || a.row.res_id - b.row.res_id)
        .slice(0, MAP_LIMIT)
        .map((entry) => entry.row);
  }
}

/**
 * The map search: the restaurants that pass the filters within the radius of the centre, the nearest
 * first. The radius is turned back into the central angle (radio / 5000); a box of positions narrows the
 * candidates through the position index before the exact angle is checked. Without a centre (the map
 * sends none after its filter panel) the filters alone choose, in the list's ordering.
 */
export async function searchMap(db: Kysely<Database>, filters: SearchFilters): Promise<MapRestaurant[]> {
  const { lat, lng } = filters;
  let rows: MapCandidate[];
  if (lat === undefined || lng === undefined) {
    rows = await mapCandidatesQuery(db, filters, undefined, MAP_LIMIT).execute();
  } else {
    const angle = Math.min(Math.PI, (filters.radio ?? 1) / RADIUS_FACTOR);
    rows = await nearestWithin(db, filters, lat, lng, angle);
  }
  const kitchens = await kitchenTypesOf(
    db,
    rows.map((row) => row.res_id),
  );
  return rows.map((row) => toMapRestaurant(row, kitchens.get(row.res_id) ?? []));
}
