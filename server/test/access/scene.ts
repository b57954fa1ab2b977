import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { createSession } from '../../src/account/sessions.js';
import { newReservationId } from '../../src/booking/ids.js';
import type { EstadoReserva } from '../../src/db/schema.js';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from '../booking/helpers.js';
import { insertPhotos } from '../photos/photo-fixtures.js';
import { multipartBody } from '../photos/multipart.js';
import {
  createDiner,
  insertRestaurant,
  post,
  type FieldValue,
  type TestApp,
  type TestDiner,
} from '../support/index.js';

/**
 * Two diners and what each owns. B holds one of everything a diner can own (a reservation, a favourite,
 * a rating, a discount claim, a photo, a vote on another diner's photo), made through the endpoints;
 * A holds a few records of their own, so that A's lists are not empty by chance.
 */
export interface Scene {
  a: TestDiner;
  b: TestDiner;
  /** A second session of A, for signing out without losing A's main token. */
  aSpare: string;
  /** The bookable restaurant where B has everything. */
  resB: number;
  /** A restaurant where A has a favourite and a rating. */
  resA: number;
  /** A restaurant nobody has anything at. */
  resNobody: number;
  /** A choice `resB` books: Thursday 15 January at 20:00, with its offer and shift. */
  slot: { res_id: number; veinte: number; noche: number };
  /** The "Reserva directa" offer of `resB`, every day. */
  desB: number;
  rvaA: string;
  /** B's reservation ahead, confirmed. */
  rvaB: string;
  /** B's reservations that B could not cancel either: one cancelled, one past. */
  rvaBCancelled: string;
  rvaBPast: string;
  /** B's own photo. */
  fuB: number;
  /** A third diner's photo that B likes. */
  fuVotedByB: number;
  /** A third diner's photo without votes. */
  fuNobody: number;
  /** A small JPEG for uploads. */
  jpeg: Buffer;
}

type Fields = Readonly<Record<string, FieldValue>>;

/** Posts and fails unless the reply is the success envelope. */
async function succeed(c: TestApp, path: string, fields: Fields): Promise<void> {
  const reply = await post(c.app, path, fields);
  if (reply.error !== 0)
    throw new Error(`${path} was refused while building the scene: ${JSON.stringify(reply)}`);
}

async function reservationOf(c: TestApp, clienteId: number): Promise<string> {
  const row = await c.deps.db
    .selectFrom('reservas')
    .select('rva_id')
    .where('cliente_id', '=', clienteId)
    .orderBy('rva_creada', 'desc')
    .executeTakeFirstOrThrow();
  return row.rva_id;
}

async function insertReservation(
  c: TestApp,
  clienteId: number,
  resId: number,
  rva_fecha: string,
  rva_estado: EstadoReserva,
): Promise<string> {
  const rva_id = newReservationId();
  await c.deps.db
    .insertInto('reservas')
    .values({
      rva_id,
      cliente_id: clienteId,
      res_id: resId,
      rva_fecha,
      rva_hora: '20:00',
      rva_pax: 2,
      des_id: null,
      tur_id: null,
      rva_detalle: null,
      rva_estado,
      rva_codigo: 'ABC-DEF',
      rva_creada: '2026-01-01T00:00:00.000Z',
    })
    .execute();
  return rva_id;
}

/** Builds the scene on the suite's app; the clock is set to a Thursday noon the restaurant books at. */
export async function buildScene(c: TestApp): Promise<Scene> {
  c.clock.set(THURSDAY_NOON);
  const a = await createDiner(c, { nombre: 'Ana' });
  const b = await createDiner(c, { nombre: 'Beatriz', imagen: 'beatriz.jpg', telefono: '11 4444-5555' });
  const third = await createDiner(c, { nombre: 'Carla' });
  const aSpare = await createSession(c.deps.db, a.clienteId, c.clock.now());

  const restaurant = await bookableRestaurant(c, { capacidad: 40, nombre: 'La Esquina' });
  const resB = restaurant.res_id;
  const resA = (await insertRestaurant(c.deps.db, { restaurante: { res_nombre: 'El Patio' } })).res_id;
  const resNobody = (await insertRestaurant(c.deps.db, { restaurante: { res_nombre: 'Nadie' } })).res_id;

  await succeed(c, 'reserva_ajax', reservaForm(restaurant, b.token, { observaciones_reserva: 'Mesa de B' }));
  const rvaB = await reservationOf(c, b.clienteId);
  const rvaBCancelled = await insertReservation(c, b.clienteId, resB, '2026-01-22', 'cancelada');
  const rvaBPast = await insertReservation(c, b.clienteId, resB, '2026-01-08', 'confirmada');
  await succeed(c, 'reserva_ajax', reservaForm(restaurant, a.token, { hora: '21:00' }));
  const rvaA = await reservationOf(c, a.clienteId);

  await succeed(c, 'set_favorito_ajax', { res_id: resB, cli_id: b.token });
  await succeed(c, 'set_favorito_ajax', { res_id: resA, cli_id: a.token });
  const rating = { comentario: 'Muy rico', rating: 5, rating2: 4, rating3: 5 };
  await succeed(c, 'calificar_ajax', { res_id: resB, cli_id: b.token, ...rating });
  await succeed(c, 'calificar_ajax', { res_id: resA, cli_id: a.token, ...rating });
  // B's rating is published, so that the restaurant's mean stands on it.
  const { cal_id } = await c.deps.db
    .selectFrom('calificaciones')
    .select('cal_id')
    .where('cliente_id', '=', b.clienteId)
    .executeTakeFirstOrThrow();
  await moderateRating(c.deps.handle, cal_id);
  await succeed(c, 'descuento_ajax', {
    res_id: resB,
    des_id: restaurant.directa,
    cli_id: b.token,
    cli_mail: b.mail,
  });

  const [fuB] = await insertPhotos(c.deps.db, resB, b.clienteId, 1);
  const [fuVotedByB, fuNobody] = await insertPhotos(c.deps.db, resB, third.clienteId, 2);
  if (fuB === undefined || fuVotedByB === undefined || fuNobody === undefined) throw new Error('no photos');
  await succeed(c, 'set_like_foto_ajax', { fu_id: fuVotedByB, cli_id: b.token, like: 1 });

  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
  return {
    a,
    b,
    aSpare,
    resB,
    resA,
    resNobody,
    slot: { res_id: resB, veinte: restaurant.veinte, noche: restaurant.noche },
    desB: restaurant.directa,
    rvaA,
    rvaB,
    rvaBCancelled,
    rvaBPast,
    fuB,
    fuVotedByB,
    fuNobody,
    jpeg,
  };
}

/**
 * Everything a diner owns, read straight from the database: the account, sessions, reservations,
 * favourites, ratings, discount claims, photos with their counts, and votes; and the published mean of
 * the restaurants they rated. Rows are in a fixed order, so that two snapshots compare equal.
 */
export async function holdingsOf(c: TestApp, clienteId: number): Promise<Record<string, unknown>> {
  const { db } = c.deps;
  const ratedIds = (
    await db.selectFrom('calificaciones').select('res_id').where('cliente_id', '=', clienteId).execute()
  ).map((row) => row.res_id);
  return {
    cliente: await db.selectFrom('clientes').selectAll().where('cliente_id', '=', clienteId).execute(),
    sesiones: await db
      .selectFrom('sesiones')
      .select(['ses_id', 'ses_token_hash', 'ses_revocada'])
      .where('cliente_id', '=', clienteId)
      .orderBy('ses_id')
      .execute(),
    reservas: await db
      .selectFrom('reservas')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('rva_id')
      .execute(),
    favoritos: await db
      .selectFrom('favoritos')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('res_id')
      .execute(),
    calificaciones: await db
      .selectFrom('calificaciones')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('cal_id')
      .execute(),
    reclamos: await db
      .selectFrom('reclamos_descuento')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('rd_creado')
      .execute(),
    fotos: await db
      .selectFrom('fotos_usuarios')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('fu_id')
      .execute(),
    votos: await db
      .selectFrom('votos_fotos')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('fu_id')
      .execute(),
    medias:
      ratedIds.length === 0
        ? []
        : await db
            .selectFrom('restaurantes')
            .select(['res_id', 'res_puntaje', 'res_cant_calificaciones'])
            .where('res_id', 'in', ratedIds)
            .orderBy('res_id')
            .execute(),
  };
}

/** How many rows every table a diner can write to holds, and how many mails went out. */
export async function writeCounts(c: TestApp): Promise<Record<string, number>> {
  const tables = [
    'reservas',
    'favoritos',
    'calificaciones',
    'reclamos_descuento',
    'fotos_usuarios',
    'votos_fotos',
    'clientes',
  ] as const;
  const counts: Record<string, number> = { mails: c.outbox.sent.length };
  for (const table of tables) {
    const row = await c.deps.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const revoked = await c.deps.db
    .selectFrom('sesiones')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ses_revocada', 'is not', null)
    .executeTakeFirstOrThrow();
  counts.revokedSessions = Number(revoked.n);
  const likes = await c.deps.db
    .selectFrom('fotos_usuarios')
    .select((eb) => [
      eb.fn.sum<number>('fu_cant_likes').as('l'),
      eb.fn.sum<number>('fu_cant_dislikes').as('d'),
    ])
    .executeTakeFirstOrThrow();
  counts.likes = Number(likes.l ?? 0);
  counts.dislikes = Number(likes.d ?? 0);
  return counts;
}

/** Sends the photo upload as the app does: the file, then `res_id` and `cli_id` (left out when undefined). */
export function upload(
  c: TestApp,
  jpeg: Buffer,
  fields: { res_id: number; cli_id: string | undefined },
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = multipartBody([
    { name: 'file', filename: 'imagen.jpg', contentType: 'image/jpg', data: jpeg },
    { name: 'res_id', value: String(fields.res_id) },
    ...(fields.cli_id === undefined ? [] : [{ name: 'cli_id', value: fields.cli_id }]),
  ]);
  return c.app.inject({
    method: 'POST',
    url: '/file_upload.php',
    headers: { 'content-type': contentType },
    payload,
  });
}
