/*
 * Checks, adds and removes a diner's favourite, held as one favoritos row per diner and
 * restaurant. Both changes run in a write transaction and can be repeated without effect,
 * answering with the same text each time.
 */
import type { DatabaseHandle } from '../db/dialect.js';
import { writeTransaction } from '../db/transaction.js';
import { Refusal } from '../http/envelope.js';
import type { Clock } from '../clock.js';
import { RESTAURANT_MESSAGES } from './messages.js';

/** Whether the restaurant is among the diner's favourites: 1 or 0. */
export async function isFavorite(handle: DatabaseHandle, clienteId: number, resId: number): Promise<0 | 1> {
  const row = await handle.db
    .selectFrom('favoritos')
    .select('res_id')
    .where('cliente_id', '=', clienteId)
    .where('res_id', '=', resId)
    .executeTakeFirst();
  return row ? 1 : 0;
}

/** Adds a favourite; adding it again changes nothing. Refuses an unknown restaurant. */
export async function addFavorite(
  handle: DatabaseHandle,
  clock: Clock,
  clienteId: number,
  resId: number,
): Promise<string> {
  await writeTransaction(handle, async (trx) => {
    // Only a restaurant with res_activo 1 can be added; an inactive one is refused just like an
    // unknown id.
    const restaurant = await trx
      .selectFrom('restaurantes')
      .select('res_id')
      .where('res_id', '=', resId)
      .where('res_activo', '=', 1)
      .executeTakeFirst();
    if (!restaurant) throw new Refusal(RESTAURANT_MESSAGES.restaurantNotFound);
    // An existing row is left as it is, so adding again keeps the first fav_creado and the
    // favourite's place in the newest-first list.
    const existing = await trx
      .selectFrom('favoritos')
      .select('res_id')
      .where('cliente_id', '=', clienteId)
      .where('res_id', '=', resId)
      .executeTakeFirst();
    if (!existing)
      await trx
        .insertInto('favoritos')
        .values({ cliente_id: clienteId, res_id: resId, fav_creado: clock.now().toISOString() })
        .execute();
  });
  return RESTAURANT_MESSAGES.favoriteAdded;
}

/** Removes a favourite; removing one that is not there changes nothing. */
export async function removeFavorite(
  handle: DatabaseHandle,
  clienteId: number,
  resId: number,
): Promise<string> {
  // The restaurant is not looked up here, so a favourite can still be removed after its restaurant
  // becomes inactive.
  await writeTransaction(handle, (trx) =>
    trx.deleteFrom('favoritos').where('cliente_id', '=', clienteId).where('res_id', '=', resId).execute(),
  );
  return RESTAURANT_MESSAGES.favoriteRemoved;
}
