import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { LocalMoment } from './calendar.js';
import { bookingDb, type ListaEsperaTable } from './booking-schema.js';

/** One restaurant, date and time, on the city's clock. */
export interface WaitedTime {
  resId: number;
  fecha: string;
  hora: string;
}

/** A diner waiting at one time, with the address to tell them at. */
export interface Waiter {
  le_id: number;
  cliente_id: number;
  le_pax: number;
  le_creada: string;
  cli_mail: string;
}

/** Puts a diner on the list of a time, or changes their party there, keeping their place in the order. */
export async function saveWait(
  db: Kysely<Database>,
  entry: Insertable<ListaEsperaTable>,
): Promise<'new' | 'changed'> {
  const waiting = bookingDb(db);
  const updated = await waiting
    .updateTable('lista_espera')
    .set({ le_pax: entry.le_pax })
    .where('cliente_id', '=', entry.cliente_id)
    .where('res_id', '=', entry.res_id)
    .where('le_fecha', '=', entry.le_fecha)
    .where('le_hora', '=', entry.le_hora)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return 'changed';
  await waiting.insertInto('lista_espera').values(entry).execute();
  return 'new';
}

/** The diners waiting at a time, in the order they asked. */
export function waitersAt(db: Kysely<Database>, time: WaitedTime): Promise<Waiter[]> {
  return bookingDb(db)
    .selectFrom('lista_espera as le')
    .innerJoin('clientes as c', 'c.cliente_id', 'le.cliente_id')
    .select(['le.le_id', 'le.cliente_id', 'le.le_pax', 'le.le_creada', 'c.cli_mail'])
    .where('le.res_id', '=', time.resId)
    .where('le.le_fecha', '=', time.fecha)
    .where('le.le_hora', '=', time.hora)
    .orderBy('le.le_creada')
    .orderBy('le.le_id')
    .execute();
}

/** Takes entries off the list by their ids. */
export async function removeWaits(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await bookingDb(db).deleteFrom('lista_espera').where('le_id', 'in', ids).execute();
}

/** Takes a diner off the list of one time (they booked it). */
export async function removeDinerWait(
  db: Kysely<Database>,
  clienteId: number,
  time: WaitedTime,
): Promise<void> {
  await bookingDb(db)
    .deleteFrom('lista_espera')
    .where('cliente_id', '=', clienteId)
    .where('res_id', '=', time.resId)
    .where('le_fecha', '=', time.fecha)
    .where('le_hora', '=', time.hora)
    .execute();
}

/** Takes off every entry whose time is not ahead of `now` any more. */
export async function removePastWaits(db: Kysely<Database>, now: LocalMoment): Promise<void> {
  await bookingDb(db)
    .deleteFrom('lista_espera')
    .where((eb) =>
      eb.or([
        eb('le_fecha', '<', now.date),
        eb.and([eb('le_fecha', '=', now.date), eb('le_hora', '<=', now.time)]),
      ]),
    )
    .execute();
}
