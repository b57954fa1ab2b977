/*
 * Reads a diner's favourites and ratings, one page of PAGE_SIZE rows at a time, leaving out
 * restaurants whose res_activo is not 1. Each query sorts by date and then by an id, so rows with
 * the same timestamp keep one order from page to page. The rating rows are then reshaped from
 * stored values into what the diner reads.
 */
import type { Kysely } from 'kysely';
import type { Database, EstadoCalificacion } from '../db/schema.js';
import { restaurantRows, roundRating, type RestaurantRow } from '../discovery/discovery.repository.js';
import { searchDb } from '../discovery/search-schema.js';
import { ESTADO_CALIFICACION_DESC } from '../restaurant/messages.js';
import { dateText } from '../restaurant/restaurant-detail.js';
import { PAGE_SIZE } from './reservations.js';

/** One of the diner's ratings. */
export interface RatingRow {
  res_id: number;
  ir_ruta: string;
  res_nombre: string;
  cal_fecha: string;
  /**
   * The mean of the three scores, so it can be fractional: 4, 4 and 5 are stored as 13 / 3 and
   * pass through roundRating.
   */
  cal_puntaje: number;
  cal_comentario: string | null;
  cal_estado_desc: string;
}

/** The diner's favourite restaurants, the most recently added first, one page from `offset`. */
export async function favoritesOf(
  db: Kysely<Database>,
  clienteId: number,
  offset: number,
): Promise<RestaurantRow[]> {
  const page = await db
    .selectFrom('favoritos as f')
    .innerJoin('restaurantes as r', 'r.res_id', 'f.res_id')
    .select('f.res_id')
    .where('f.cliente_id', '=', clienteId)
    .where('r.res_activo', '=', 1)
    .orderBy('f.fav_creado', 'desc')
    .orderBy('f.res_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
  // The newest-first order exists only in this array of ids, as the rows themselves are built by a
  // separate read.
  return restaurantRows(
    db,
    page.map((row) => row.res_id),
  );
}

/** The diner's ratings, the newest first, one page from `offset`. */
export async function ratingsOf(
  db: Kysely<Database>,
  clienteId: number,
  offset: number,
): Promise<RatingRow[]> {
  // There is no filter on cal_estado, so the diner also sees ratings that are pending or rejected.
  const rows = await searchDb(db)
    .selectFrom('calificaciones as c')
    .innerJoin('restaurantes as r', 'r.res_id', 'c.res_id')
    .select([
      'c.res_id',
      'r.res_thumb as ir_ruta',
      'r.res_nombre',
      'c.cal_fecha',
      'c.cal_puntaje',
      'c.cal_comentario',
      'c.cal_estado',
    ])
    .where('c.cliente_id', '=', clienteId)
    .where('r.res_activo', '=', 1)
    .orderBy('c.cal_fecha', 'desc')
    .orderBy('c.cal_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
  // Taking cal_estado out of the spread keeps the raw state out of the result; a state without a
  // text falls back to itself.
  return rows.map(({ cal_estado, cal_fecha, cal_puntaje, ...row }) => ({
    ...row,
    cal_fecha: dateText(cal_fecha),
    cal_puntaje: roundRating(cal_puntaje),
    cal_estado_desc: ESTADO_CALIFICACION_DESC[cal_estado as EstadoCalificacion] ?? cal_estado,
  }));
}
