import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { DatabaseHandle } from '../db/dialect.js';
import type { Database, EstadoCalificacion } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { Refusal } from '../http/envelope.js';
import type { FormFields } from '../http/form-body.js';
import { parseInteger, readRaw, readText } from '../http/readers.js';
import { RESTAURANT_MESSAGES } from './messages.js';

/** A rating as the form sends it, checked. */
export interface RatingInput {
  servicio: number;
  ambiente: number;
  comida: number;
  comentario: string;
}

const MAX_COMMENT = 2000;

function score(body: FormFields, name: string): number | undefined {
  const raw = readRaw(body, name);
  if (raw === undefined) return undefined;
  const value = parseInteger(raw);
  if (value === undefined || value < 1 || value > 5) throw new Refusal(RESTAURANT_MESSAGES.ratingScore);
  return value;
}

/** Reads and checks the rating form: a comment and three whole scores from 1 to 5. */
export function readRating(body: FormFields): RatingInput {
  const comentario = readText(body, 'comentario', {
    max: MAX_COMMENT,
    tooLong: RESTAURANT_MESSAGES.ratingTooLong,
    multiline: true,
  });
  const servicio = score(body, 'rating');
  const ambiente = score(body, 'rating2');
  const comida = score(body, 'rating3');
  if (!comentario || servicio === undefined || ambiente === undefined || comida === undefined)
    throw new Refusal(RESTAURANT_MESSAGES.ratingIncomplete);
  return { servicio, ambiente, comida, comentario };
}

/**
 * Sets the restaurant's rating to the mean of its published ratings (0 with none), with their count.
 * Run inside the transaction that changed a rating, so the mean never lags behind.
 */
export async function recomputeRestaurantRating(trx: Kysely<Database>, resId: number): Promise<void> {
  const row = await trx
    .selectFrom('calificaciones')
    .select([sql<number | null>`avg(cal_puntaje)`.as('media'), sql<number | string>`count(*)`.as('cantidad')])
    .where('res_id', '=', resId)
    .where('cal_estado', '=', 'publicada')
    .executeTakeFirst();
  await trx
    .updateTable('restaurantes')
    .set({ res_puntaje: Number(row?.media ?? 0), res_cant_calificaciones: Number(row?.cantidad ?? 0) })
    .where('res_id', '=', resId)
    .execute();
}

/**
 * Records the diner's rating of a restaurant. A diner has one rating per restaurant: rating again
 * replaces it. Either way the rating waits for moderation, and leaves the restaurant's mean until it is
 * published again.
 */
export async function rateRestaurant(
  handle: DatabaseHandle,
  clock: Clock,
  clienteId: number,
  resId: number,
  input: RatingInput,
): Promise<string> {
  const values = {
    cal_servicio: input.servicio,
    cal_ambiente: input.ambiente,
    cal_comida: input.comida,
    cal_puntaje: (input.servicio + input.ambiente + input.comida) / 3,
    cal_comentario: input.comentario,
    cal_estado: 'pendiente' as const,
    cal_fecha: clock.now().toISOString(),
  };
  return writeTransaction(handle, async (trx) => {
    const restaurant = await trx
      .selectFrom('restaurantes')
      .select('res_id')
      .where('res_id', '=', resId)
      .where('res_activo', '=', 1)
      .executeTakeFirst();
    if (!restaurant) throw new Refusal(RESTAURANT_MESSAGES.restaurantNotFound);
    const existing = await trx
      .selectFrom('calificaciones')
      .select(['cal_id', 'cal_estado'])
      .where('cliente_id', '=', clienteId)
      .where('res_id', '=', resId)
      .executeTakeFirst();
    if (existing) {
      await trx.updateTable('calificaciones').set(values).where('cal_id', '=', existing.cal_id).execute();
      // A published rating that goes back to moderation leaves the restaurant's mean.
      if (existing.cal_estado === 'publicada') await recomputeRestaurantRating(trx, resId);
      return RESTAURANT_MESSAGES.ratingUpdated;
    }
    await trx
      .insertInto('calificaciones')
      .values({ ...values, cliente_id: clienteId, res_id: resId })
      .execute();
    return RESTAURANT_MESSAGES.ratingSaved;
  });
}

/**
 * Moderation: publishes (or rejects) a rating and brings its restaurant's mean up to date in the same
 * transaction. Resolves to false when there is no such rating.
 */
export async function moderateRating(
  handle: DatabaseHandle,
  calId: number,
  estado: Exclude<EstadoCalificacion, 'pendiente'> = 'publicada',
): Promise<boolean> {
  return writeTransaction(handle, async (trx) => {
    const rating = await trx
      .selectFrom('calificaciones')
      .select(['res_id'])
      .where('cal_id', '=', calId)
      .executeTakeFirst();
    if (!rating) return false;
    await trx.updateTable('calificaciones').set({ cal_estado: estado }).where('cal_id', '=', calId).execute();
    await recomputeRestaurantRating(trx, rating.res_id);
    return true;
  });
}

/** Brings every restaurant's mean and count of published ratings up to date (after a bulk load). */
export async function recomputeAllRatings(trx: Kysely<Database>): Promise<void> {
  await sql`update restaurantes set
      res_puntaje = coalesce((select avg(c.cal_puntaje) from calificaciones c
        where c.res_id = restaurantes.res_id and c.cal_estado = 'publicada'), 0),
      res_cant_calificaciones = (select count(*) from calificaciones c
        where c.res_id = restaurantes.res_id and c.cal_estado = 'publicada')`.execute(trx);
}
