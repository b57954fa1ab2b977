import { sql, type Kysely } from 'kysely';
import type { Database, EstadoReserva } from '../db/schema.js';
import { bookingDb } from './booking-schema.js';
import type { BookableOffer, OpeningSpan } from './schedule.js';

/** What the booking flow needs of a restaurant; undefined when unknown or hidden. */
export function bookableRestaurant(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('restaurantes')
    .select([
      'res_id',
      'res_nombre',
      'res_direccion',
      'res_telefono',
      'res_acepta_reservas',
      'res_lat',
      'res_lng',
    ])
    .where('res_id', '=', resId)
    .where('res_activo', '=', 1)
    .executeTakeFirst();
}

export type BookableRestaurant = NonNullable<Awaited<ReturnType<typeof bookableRestaurant>>>;

/** The opening spans of a restaurant, every weekday. */
export function openingSpans(db: Kysely<Database>, resId: number): Promise<OpeningSpan[]> {
  return db
    .selectFrom('horarios')
    .select(['dia_semana', 'tur_id', 'hor_desde', 'hor_hasta', 'hor_intervalo', 'hor_capacidad'])
    .where('res_id', '=', resId)
    .orderBy('hor_id')
    .execute();
}

/** One active offer of a restaurant, with its days and hours. */
export interface ActiveOffer extends BookableOffer {
  des_nombre: string;
  des_descripcion: string | null;
}

/** The active offers of a restaurant with their days and hours, the largest percentage first. */
export async function activeOffers(db: Kysely<Database>, resId: number): Promise<ActiveOffer[]> {
  const rows = await db
    .selectFrom('descuentos as d')
    .leftJoin('descuento_dias as dd', 'dd.des_id', 'd.des_id')
    .select([
      'd.des_id',
      'd.des_nombre',
      'd.odes_descripcion',
      'd.des_descripcion',
      'd.des_porcentaje',
      'd.des_hora_desde',
      'd.des_hora_hasta',
      'dd.dia',
    ])
    .where('d.res_id', '=', resId)
    .where('d.des_activo', '=', 1)
    .orderBy('d.des_porcentaje', 'desc')
    .orderBy('d.des_id')
    .execute();
  const offers = new Map<number, ActiveOffer & { dias: number[] }>();
  for (const { dia, ...offer } of rows) {
    const entry = offers.get(offer.des_id) ?? { ...offer, dias: [] };
    if (dia !== null) entry.dias.push(dia);
    offers.set(offer.des_id, entry);
  }
  return [...offers.values()];
}

/** The places already taken at one time: the parties of its reservations that are not cancelled. */
export async function bookedPlaces(
  db: Kysely<Database>,
  resId: number,
  fecha: string,
  hora: string,
): Promise<number> {
  const row = await db
    .selectFrom('reservas')
    .select(sql<number | string | null>`sum(rva_pax)`.as('ocupados'))
    .where('res_id', '=', resId)
    .where('rva_fecha', '=', fecha)
    .where('rva_hora', '=', hora)
    .where('rva_estado', '<>', 'cancelada' satisfies EstadoReserva)
    .executeTakeFirst();
  return Number(row?.ocupados ?? 0);
}

/** The places taken at each time of one date, by time ("HH:MM"); times without a booking are left out. */
export async function bookedPlacesByTime(
  db: Kysely<Database>,
  resId: number,
  fecha: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('reservas')
    .select(['rva_hora', sql<number | string | null>`sum(rva_pax)`.as('ocupados')])
    .where('res_id', '=', resId)
    .where('rva_fecha', '=', fecha)
    .where('rva_estado', '<>', 'cancelada' satisfies EstadoReserva)
    .groupBy('rva_hora')
    .execute();
  return new Map(rows.map((row) => [row.rva_hora, Number(row.ocupados ?? 0)]));
}

/**
 * How many reservations a diner holds at a restaurant on a date that are still to come: pending or
 * confirmed, and later than `after` ("HH:MM") when it is given (the date is today).
 */
export async function upcomingReservationsOfDay(
  db: Kysely<Database>,
  clienteId: number,
  resId: number,
  fecha: string,
  after: string | undefined,
): Promise<number> {
  let query = db
    .selectFrom('reservas')
    .select(sql<number | string>`count(*)`.as('cantidad'))
    .where('cliente_id', '=', clienteId)
    .where('res_id', '=', resId)
    .where('rva_fecha', '=', fecha)
    .where('rva_estado', 'in', ['pendiente', 'confirmada'] satisfies EstadoReserva[]);
  if (after !== undefined) query = query.where('rva_hora', '>', after);
  const row = await query.executeTakeFirst();
  return Number(row?.cantidad ?? 0);
}

/** A new reservation, as stored. */
export interface NewReservation {
  rva_id: string;
  cliente_id: number;
  res_id: number;
  rva_fecha: string;
  rva_hora: string;
  rva_pax: number;
  des_id: number | null;
  tur_id: number;
  rva_detalle: string | null;
  rva_codigo: string;
  rva_creada: string;
}

export async function insertReservation(db: Kysely<Database>, reservation: NewReservation): Promise<void> {
  await db
    .insertInto('reservas')
    .values({ ...reservation, rva_estado: 'confirmada' })
    .execute();
}

/** The e-mail address of a diner's account. */
export async function accountMail(db: Kysely<Database>, clienteId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('clientes')
    .select('cli_mail')
    .where('cliente_id', '=', clienteId)
    .executeTakeFirst();
  return row?.cli_mail;
}

/** Records a discount claim. */
export async function insertClaim(
  db: Kysely<Database>,
  claim: {
    cliente_id: number;
    res_id: number;
    des_id: number;
    rd_mail: string;
    rd_codigo: string;
    rd_creado: string;
  },
): Promise<void> {
  await bookingDb(db).insertInto('reclamos_descuento').values(claim).execute();
}

/** Everything the voucher shows of a reservation; undefined for an unknown id. */
export function voucherOf(db: Kysely<Database>, rvaId: string) {
  return db
    .selectFrom('reservas as rv')
    .innerJoin('restaurantes as r', 'r.res_id', 'rv.res_id')
    .leftJoin('descuentos as d', 'd.des_id', 'rv.des_id')
    .innerJoin('clientes as c', 'c.cliente_id', 'rv.cliente_id')
    .select([
      'rv.rva_id',
      'rv.rva_fecha',
      'rv.rva_hora',
      'rv.rva_pax',
      'rv.rva_detalle',
      'rv.rva_estado',
      'rv.rva_codigo',
      'r.res_nombre',
      'r.res_direccion',
      'r.res_telefono',
      'r.res_lat',
      'r.res_lng',
      'd.odes_descripcion',
      'd.des_nombre',
      'c.cli_nombre',
      'c.cli_apellido',
    ])
    .where('rv.rva_id', '=', rvaId)
    .executeTakeFirst();
}

export type VoucherRow = NonNullable<Awaited<ReturnType<typeof voucherOf>>>;
