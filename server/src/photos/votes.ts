import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { DatabaseHandle } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation, lockForUpdate, writeTransaction } from '../db/transaction.js';
import { Refusal } from '../http/envelope.js';
import { PHOTO_MESSAGES } from './messages.js';
import { findVote } from './photos.repository.js';

/** A vote on a photo: 1 "Me gusta", 2 "No me gusta". */
export type Vote = 1 | 2;

/** Reads a vote from a whole number; undefined for anything but 1 and 2. */
export function toVote(value: number | undefined): Vote | undefined {
  return value === 1 || value === 2 ? value : undefined;
}

/** Moves the count of `vote` on a photo by `step`, inside the vote's transaction. */
async function moveCount(trx: Kysely<Database>, fuId: number, vote: Vote, step: 1 | -1): Promise<void> {
  await trx
    .updateTable('fotos_usuarios')
    .set((eb) =>
      vote === 1
        ? { fu_cant_likes: eb('fu_cant_likes', '+', step) }
        : { fu_cant_dislikes: eb('fu_cant_dislikes', '+', step) },
    )
    .where('fu_id', '=', fuId)
    .execute();
}

/**
 * Records a diner's vote on a photo and counts it, in one transaction. A diner holds one vote per
 * photo: a second one, of either kind, is refused until the first is withdrawn. Two votes racing for
 * the same diner and photo count once (the second meets the first, or the primary key).
 */
export async function castVote(
  handle: DatabaseHandle,
  clock: Clock,
  fuId: number,
  clienteId: number,
  vote: Vote,
): Promise<void> {
  try {
    await writeTransaction(handle, async (trx) => {
      if (!(await lockForUpdate(trx, handle, 'fotos_usuarios', 'fu_id', fuId)))
        throw new Refusal(PHOTO_MESSAGES.photoNotFound);
      if ((await findVote(trx, fuId, clienteId)) !== undefined)
        throw new Refusal(PHOTO_MESSAGES.alreadyVoted);
      await trx
        .insertInto('votos_fotos')
        .values({ fu_id: fuId, cliente_id: clienteId, vf_voto: vote, vf_fecha: clock.now().toISOString() })
        .execute();
      await moveCount(trx, fuId, vote, 1);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(PHOTO_MESSAGES.alreadyVoted);
    throw error;
  }
}

/** Withdraws a diner's vote on a photo, whichever it was, and uncounts it, in one transaction. */
export async function withdrawVote(handle: DatabaseHandle, fuId: number, clienteId: number): Promise<void> {
  await writeTransaction(handle, async (trx) => {
    if (!(await lockForUpdate(trx, handle, 'fotos_usuarios', 'fu_id', fuId)))
      throw new Refusal(PHOTO_MESSAGES.photoNotFound);
    const vote = toVote(await findVote(trx, fuId, clienteId));
    if (vote === undefined) throw new Refusal(PHOTO_MESSAGES.noVote);
    await trx
      .deleteFrom('votos_fotos')
      .where('fu_id', '=', fuId)
      .where('cliente_id', '=', clienteId)
      .execute();
    await moveCount(trx, fuId, vote, -1);
  });
}
