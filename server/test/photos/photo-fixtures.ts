import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';

/** Inserts `count` photos of one diner for a restaurant, one minute apart from `start`; returns their ids oldest first. */
export async function insertPhotos(
  db: Kysely<Database>,
  resId: number,
  clienteId: number,
  count: number,
  start = Date.parse('2026-01-01T12:00:00.000Z'),
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const { fu_id } = await db
      .insertInto('fotos_usuarios')
      .values({
        res_id: resId,
        cliente_id: clienteId,
        fu_imagen: `foto-${resId}-${i}.jpg`,
        fu_comentario: `Foto ${i}`,
        fu_fecha: new Date(start + i * 60_000).toISOString(),
      })
      .returning('fu_id')
      .executeTakeFirstOrThrow();
    ids.push(fu_id);
  }
  return ids;
}

/** The stored counts of a photo and the number of its votes rows. */
export async function countsOf(
  db: Kysely<Database>,
  fuId: number,
): Promise<{ likes: number; dislikes: number; votes: number }> {
  const photo = await db
    .selectFrom('fotos_usuarios')
    .select(['fu_cant_likes', 'fu_cant_dislikes'])
    .where('fu_id', '=', fuId)
    .executeTakeFirstOrThrow();
  const votes = await db
    .selectFrom('votos_fotos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('fu_id', '=', fuId)
    .executeTakeFirstOrThrow();
  return {
    likes: Number(photo.fu_cant_likes),
    dislikes: Number(photo.fu_cant_dislikes),
    votes: Number(votes.n),
  };
}
