/*
 * Connects the photo endpoints to the queries and vote functions that do the work. Handlers turn
 * the raw id into a number before it reaches the database, and throw a `Refusal` with a text from
 * `PHOTO_MESSAGES` when it is unusable. The gallery and the detail are open to visitors without a
 * session, while voting needs a diner.
 */
import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { ok, Refusal } from '../http/envelope.js';
import type { FormFields } from '../http/form-body.js';
import { readInt, readOffset, readRaw } from '../http/readers.js';
import { optionalDiner, requireDiner } from '../http/session.js';
import { PHOTO_MESSAGES } from './messages.js';
import { parseId } from './photo-id.js';
import { toFotoRecord } from './photo-record.js';
import { findPhoto, findVote, listPhotos } from './photos.repository.js';
import { fotoReplySchema, fotosReplySchema } from './photos.schemas.js';
import { registerUpload } from './upload.js';
import { castVote, toVote, withdrawVote } from './votes.js';

/**
 * Tells a missing id from an unusable one: undefined asks the diner to choose a photo, while "0"
 * is answered as a photo that does not exist.
 */
function requireFuId(value: string | undefined): number {
  const fuId = parseId(value);
  if (fuId === undefined)
    throw new Refusal(value === undefined ? PHOTO_MESSAGES.photoRequired : PHOTO_MESSAGES.photoNotFound);
  return fuId;
}

/**
 * An absent field stays undefined through `?.`, so `requireFuId` can still give it its own
 * message.
 */
function fuIdField(body: FormFields): number {
  return requireFuId(readRaw(body, 'fu_id')?.trim());
}

/** Diners' photos: the gallery, the photo detail, likes and the photo upload. */
export const photosRoutes: AreaRoutes = async (app, { deps }) => {
  const { db, handle, clock, config } = deps;

  endpoint(
    app,
    'buscar_fotos_usuarios_ajax',
    async ({ body, request }) => {
      const resId = parseId(readRaw(body, 'res_id')?.trim());
      if (resId === undefined) throw new Refusal(PHOTO_MESSAGES.restaurantRequired);
      // Only the form of the restaurant id is checked, so an id without photos gives an empty
      // list, not a refusal.
      return { fotos: await listPhotos(db, resId, readOffset(request.params)) };
    },
    { schema: fotosReplySchema },
  );

  endpoint(
    app,
    'buscar_foto_usuario_ajax',
    async ({ body, value }) => {
      const fuId = requireFuId(value);
      const photo = await findPhoto(db, fuId);
      if (!photo) throw new Refusal(PHOTO_MESSAGES.photoNotFound);
      // The session is optional here: without a diner no vote is looked up, and `toFotoRecord`
      // turns the undefined into `like: 0`.
      const diner = await optionalDiner(deps, body);
      const vote = diner ? await findVote(db, fuId, diner.clienteId) : undefined;
      return { foto: toFotoRecord(photo, config.siteUrl, vote) };
    },
    { schema: fotoReplySchema },
  );

  endpoint(app, 'set_like_foto_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    const fuId = fuIdField(body);
    const vote = toVote(readInt(body, 'like'));
    if (vote === undefined) throw new Refusal(PHOTO_MESSAGES.voteInvalid);
    await castVote(handle, clock, fuId, diner.clienteId, vote);
    return ok(PHOTO_MESSAGES.voted);
  });

  endpoint(app, 'unset_like_foto_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    // Photo and diner are enough to identify the vote, so the `like` field is not read.
    await withdrawVote(handle, fuIdField(body), diner.clienteId);
    return ok(PHOTO_MESSAGES.withdrawn);
  });

  registerUpload(app, deps);
};
