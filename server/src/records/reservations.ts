import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { Database, EstadoReserva } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { searchDb } from '../discovery/search-schema.js';
import { Refusal } from '../http/envelope.js';
import { isAfter, localMoment } from '../booking/calendar.js';
import { takeFreedPlaceWaiters, tellFreedPlaceWaiters } from '../booking/waitlist.js';
import { removePastWaits } from '../booking/waitlist.repository.js';
import { ESTADO_RESERVA_DESC, NO_OFFER, RECORDS_MESSAGES as M } from './messages.js';

/** A page of the diner's lists. */
export const PAGE_SIZE = 20;

/** One reservation of "Mis reservas". */
export interface ReservationRow {
  rva_id: string;
  ir_ruta: string;
  res_nombre: string;
  rva_fecha: string;
  rva_hora: string;
  rva_pax: number;
  re_descripcion: string;
}

/** One reservation in full. */
export interface ReservationDetail {
  rva_id: string;
  res_id: number;
  res_nombre: string;
  rva_fecha: string;
  rva_hora: string;
  rva_pax: number;
  odes_descripcion: string;
  rva_detalle: string | null;
  re_descripcion: string;
  rva_codigo: string;
}

function estadoDesc(estado: string): string {
  return ESTADO_RESERVA_DESC[estado as EstadoReserva] ?? estado;
}

/** The diner's reservations, the most recently made first, one page from `offset`. */
export async function reservationsOf(
  db: Kysely<Database>,
  clienteId: number,
  offset: number,
): Promise<ReservationRow[]> {
  const rows = await searchDb(db)
    .selectFrom('reservas as rv')
    .innerJoin('restaurantes as r', 'r.res_id', 'rv.res_id')
    .select([
      'rv.rva_id',
      'r.res_thumb as ir_ruta',
      'r.res_nombre',
      'rv.rva_fecha',
      'rv.rva_hora',
      'rv.rva_pax',
      'rv.rva_estado',
    ])
    .where('rv.cliente_id', '=', clienteId)
    .orderBy('rv.rva_creada', 'desc')
    .orderBy('rv.rva_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();
  return rows.map(({ rva_estado, ...row }) => ({ ...row, re_descripcion: estadoDesc(rva_estado) }));
}

/** One reservation by its id alone (the id is unguessable); undefined when there is none. */
export async function reservationDetail(
  db: Kysely<Database>,
  rvaId: string,
): Promise<ReservationDetail | undefined> {
  const row = await db
    .selectFrom('reservas as rv')
    .innerJoin('restaurantes as r', 'r.res_id', 'rv.res_id')
    .leftJoin('descuentos as d', 'd.des_id', 'rv.des_id')
    .select([
      'rv.rva_id',
      'r.res_id',
      'r.res_nombre',
      'rv.rva_fecha',
      'rv.rva_hora',
      'rv.rva_pax',
      'd.odes_descripcion',
      'rv.rva_detalle',
      'rv.rva_estado',
      'rv.rva_codigo',
    ])
    .where('rv.rva_id', '=', rvaId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { rva_estado, odes_descripcion, ...rest } = row;
  return { ...rest, odes_descripcion: odes_descripcion ?? NO_OFFER, re_descripcion: estadoDesc(rva_estado) };
}

/**
 * Cancels one of the diner's reservations while it is still ahead, which frees its places. Another
 * diner's reservation is answered exactly like one that does not exist. The diners waiting at that time
 * whose party now fits are taken off its waiting list in the same transaction and mailed once it has
 * committed, in the order they asked.
 */
export async function cancelReservation(
  deps: Pick<AppDeps, 'db' | 'handle' | 'clock' | 'config' | 'outbox'>,
  clienteId: number,
  rvaId: string | undefined,
): Promise<string> {
  if (rvaId === undefined) throw new Refusal(M.reservationNotFound);
  const now = localMoment(deps.clock.now());
  const { message, notices } = await writeTransaction(deps.handle, async (trx) => {
    const reservation = await trx
      .selectFrom('reservas as rv')
      .innerJoin('restaurantes as r', 'r.res_id', 'rv.res_id')
      .select(['rv.res_id', 'rv.rva_fecha', 'rv.rva_hora', 'rv.rva_estado', 'r.res_nombre'])
      .where('rv.rva_id', '=', rvaId)
      .where('rv.cliente_id', '=', clienteId)
      .executeTakeFirst();
    if (!reservation) throw new Refusal(M.reservationNotFound);
    if (reservation.rva_estado === 'cancelada') throw new Refusal(M.alreadyCancelled);
    if (reservation.rva_estado === 'en_mesa' || !isAfter(reservation.rva_fecha, reservation.rva_hora, now))
      throw new Refusal(M.alreadyPast);
    await trx
      .updateTable('reservas')
      .set({ rva_estado: 'cancelada' })
      .where('rva_id', '=', rvaId)
      .where('cliente_id', '=', clienteId)
      .execute();
    const notices = await takeFreedPlaceWaiters(
      trx,
      { resId: reservation.res_id, fecha: reservation.rva_fecha, hora: reservation.rva_hora },
      now,
    );
    return { message: M.cancelled(reservation.res_nombre), notices };
  });
  await tellFreedPlaceWaiters(deps, notices);
  await removePastWaits(deps.db, now);
  return message;
}
