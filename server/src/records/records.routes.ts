/*
 * Connects the records endpoints to the queries behind them. The listings and the cancelling first
 * resolve the diner from the body with requireDiner and pass on only that clienteId, so a request
 * cannot name another diner. The detail goes by the reservation id instead. Results are wrapped
 * under the key that the matching response schema declares.
 */
import { looksLikeReservationId } from '../booking/ids.js';
import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { ok, Refusal } from '../http/envelope.js';
import { readOffset, readRaw } from '../http/readers.js';
import { requireDiner } from '../http/session.js';
import { favoritesOf, ratingsOf } from './lists.js';
import { RECORDS_MESSAGES } from './messages.js';
import {
  favoriteListSchema,
  ratingListSchema,
  reservationDetailSchema,
  reservationListSchema,
} from './records.schemas.js';
import { cancelReservation, reservationDetail, reservationsOf } from './reservations.js';

/** The diner's records: reservations (listing, detail, cancelling), favourites and ratings. */
export const recordsRoutes: AreaRoutes = async (app, { deps }) => {
  const { db } = deps;

  endpoint(
    app,
    'buscar_reservas_ajax',
    async ({ body, request }) => {
      const diner = await requireDiner(deps, body);
      // The key must match the name given to reply() in the schema, here 'reservas'.
      return { reservas: await reservationsOf(db, diner.clienteId, readOffset(request.params)) };
    },
    { schema: reservationListSchema },
  );

  endpoint(
    app,
    'buscar_reserva_ajax',
    async ({ value }) => {
      // A malformed id skips the query and ends in the same refusal as an id that matches no
      // reservation.
      const reserva = looksLikeReservationId(value) ? await reservationDetail(db, value) : undefined;
      if (!reserva) throw new Refusal(RECORDS_MESSAGES.reservationNotFound);
      return { reserva };
    },
    { schema: reservationDetailSchema },
  );

  endpoint(app, 'cancelar_reserva_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    // Trimmed before the check, so spaces around a pasted id do not make it malformed.
    const rvaId = readRaw(body, 'rva_id')?.trim();
    // A missing or malformed id becomes undefined, which cancelReservation refuses as not found
    // before it opens a transaction.
    return ok(
      await cancelReservation(deps, diner.clienteId, looksLikeReservationId(rvaId) ? rvaId : undefined),
    );
  });

  endpoint(
    app,
    'buscar_favoritos_ajax',
    async ({ body, request }) => {
      const diner = await requireDiner(deps, body);
      return { restaurantes: await favoritesOf(db, diner.clienteId, readOffset(request.params)) };
    },
    { schema: favoriteListSchema },
  );

  endpoint(
    app,
    'buscar_comentarios_ajax',
    async ({ body, request }) => {
      const diner = await requireDiner(deps, body);
      return { comentarios: await ratingsOf(db, diner.clienteId, readOffset(request.params)) };
    },
    { schema: ratingListSchema },
  );
};
