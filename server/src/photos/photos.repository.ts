import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Photos per page of the gallery. */
export const PAGE_SIZE = 20;

/** A photo as the gallery lists it. */
export interface PhotoTile {
  fu_id: number;
  fu_imagen: string;
}

/** A photo with its author and counts, as stored. */
export interface PhotoRow {
  fu_id: number;
  fu_imagen: string;
  fu_comentario: string | null;
  fu_fecha: string;
  fu_cant_likes: number;
  fu_cant_dislikes: number;
  cli_nombre: string;
  cli_apellido: string;
  cli_imagen: string | null;
}

/** One page of a restaurant's photos, newest first (ties by the newest id). */
export async function listPhotos(db: Kysely<Database>, resId: number, offset: number): Promise<PhotoTile[]> {
  return db
    .selectFrom('fotos_usuarios')
    .select(['fu_id', 'fu_imagen'])
    .where('res_id', '=', resId)
    .orderBy('fu_fecha', 'desc')
    .orderBy('fu_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
}

/** A photo with its author, or undefined when there is none of that id. */
export async function findPhoto(db: Kysely<Database>, fuId: number): Promise<PhotoRow | undefined> {
  return db
    .selectFrom('fotos_usuarios as f')
    .innerJoin('clientes as c', 'c.cliente_id', 'f.cliente_id')
    .select([
      'f.fu_id',
      'f.fu_imagen',
      'f.fu_comentario',
      'f.fu_fecha',
      'f.fu_cant_likes',
      'f.fu_cant_dislikes',
      'c.cli_nombre',
      'c.cli_apellido',
      'c.cli_imagen',
    ])
    .where('f.fu_id', '=', fuId)
    .executeTakeFirst();
}

/** A diner's vote on a photo (1 like, 2 dislike), or undefined when they have none. */
export async function findVote(
  db: Kysely<Database>,
  fuId: number,
  clienteId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('votos_fotos')
    .select('vf_voto')
    .where('fu_id', '=', fuId)
    .where('cliente_id', '=', clienteId)
    .executeTakeFirst();
  return row?.vf_voto;
}

/** Whether a restaurant exists and is listed. */
export async function restaurantIsListed(db: Kysely<Database>, resId: number): Promise<boolean> {
  const row = await db
    .selectFrom('restaurantes')
    .select('res_id')
    .where('res_id', '=', resId)
    .where('res_activo', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records an uploaded photo and returns its id. */
export async function insertPhoto(
  db: Kysely<Database>,
  photo: { resId: number; clienteId: number; imagen: string; comentario: string | undefined; fecha: string },
): Promise<number> {
  const row = await db
    .insertInto('fotos_usuarios')
    .values({
      res_id: photo.resId,
      cliente_id: photo.clienteId,
      fu_imagen: photo.imagen,
      fu_comentario: photo.comentario ?? null,
      fu_fecha: photo.fecha,
    })
    .returning('fu_id')
    .executeTakeFirstOrThrow();
  return row.fu_id;
}
