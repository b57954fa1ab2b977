import { sql, type Kysely, type RawBuilder } from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { compiledOnce } from '../db/compiled-once.js';
import type { DatabaseHandle } from '../db/dialect.js';
import { opaque } from '../db/opaque-value.js';
import type { Database, EstadoReserva } from '../db/schema.js';
import { bookingDb } from './booking-schema.js';
import { weekday } from './calendar.js';
import type { BookableOffer, OpeningSpan } from './schedule.js';

const BOOKABLE_RESTAURANT = compiledOnce(['resId'], (db, args: { resId: number }) =>
  db
    .selectFrom('restaurantes')
    .select(['res_id', 'res_nombre', 'res_direccion', 'res_telefono', 'res_acepta_reservas'])
    .where('res_id', '=', args.resId)
    .where('res_activo', '=', 1),
);

/** What the booking flow needs of a restaurant; undefined when unknown or hidden. */
export async function bookableRestaurant(db: Kysely<Database>, resId: number) {
  const [row] = (await BOOKABLE_RESTAURANT.execute(db, { resId })).rows;
  return row;
}

export type BookableRestaurant = NonNullable<Awaited<ReturnType<typeof bookableRestaurant>>>;

const OPENING_SPANS = compiledOnce(['resId'], (db, args: { resId: number }) =>
  db
    .selectFrom('horarios')
    .select(['dia_semana', 'tur_id', 'hor_desde', 'hor_hasta', 'hor_intervalo', 'hor_capacidad'])
    .where('res_id', '=', args.resId),
);

/** The opening spans of a restaurant, every weekday. */
export async function openingSpans(db: Kysely<Database>, resId: number): Promise<OpeningSpan[]> {
  return (await OPENING_SPANS.execute(db, { resId })).rows;
}

const ACTIVE_OFFERS = compiledOnce(['resId'], (db, args: { resId: number }) =>
  db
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
    .where('d.res_id', '=', args.resId)
    .where('d.des_activo', '=', 1)
    .orderBy('d.des_porcentaje', 'desc')
    .orderBy('d.des_id'),
);

/** The active offers of a restaurant with their days and hours, in one query. */
export async function activeOffers(
  db: Kysely<Database>,
  resId: number,
): Promise<(BookableOffer & { des_nombre: string; des_descripcion: string | null })[]> {
  const { rows } = await ACTIVE_OFFERS.execute(db, { resId });
  const offers = new Map<number, BookableOffer & { des_nombre: string; des_descripcion: string | null }>();
  for (const { dia, ...offer } of rows) {
    let entry = offers.get(offer.des_id);
    if (!entry) {
      entry = { ...offer, dias: [] };
      offers.set(offer.des_id, entry);
    }
    if (dia !== null) (entry.dias as number[]).push(dia);
  }
  return [...offers.values()];
}

const BOOKED_PLACES = compiledOnce(
  ['resId', 'fecha', 'hora'],
  (db, args: { resId: number; fecha: string; hora: string }) =>
    db
      .selectFrom('reservas')
      .select(sql<number | string | null>`sum(rva_pax)`.as('ocupados'))
      .where('res_id', '=', opaque(args.resId, 'integer'))
      .where('rva_fecha', '=', opaque(args.fecha, 'text'))
      .where('rva_hora', '=', opaque(args.hora, 'text'))
      .where(sql<boolean>`rva_estado <> ${sql.lit('cancelada' satisfies EstadoReserva)}`),
);

/** The places already taken at one time: the parties of its reservations that are not cancelled. */
export async function bookedPlaces(
  db: Kysely<Database>,
  resId: number,
  fecha: string,
  hora: string,
): Promise<number> {
  const [row] = (await BOOKED_PLACES.execute(db, { resId, fecha, hora })).rows;
  return Number(row?.ocupados ?? 0);
}

/** `bookedPlaces` outside a transaction, read on the driver directly (always afresh). */
export async function bookedPlacesNow(
  handle: DatabaseHandle,
  resId: number,
  fecha: string,
  hora: string,
): Promise<number> {
  const [row] = await handle.readRows(BOOKED_PLACES.bind(handle.db, { resId, fecha, hora }));
  return Number(row?.[0] ?? 0);
}

/** Turns a JSON array of a subquery into its JSON text, as each dialect gives it. */
type JsonListText = <T>(list: RawBuilder<T[]>) => RawBuilder<string>;

/**
 * The lookup of one chosen time (see `slotLookup`), built once per dialect. `dia` and `isoDia` are the
 * date's weekday as opening hours (0 = Sunday) and offer days (1 = Monday to 7 = Sunday) keep it.
 */
function slotLookupQuery(jsonArrayFrom: typeof sqliteJsonArrayFrom, asText: JsonListText) {
  return compiledOnce(
    ['resId', 'dia', 'isoDia', 'fecha', 'hora'],
    (db, bound: { resId: number; dia: number; isoDia: number; fecha: string; hora: string }) => {
      const args = {
        resId: opaque(bound.resId, 'integer'),
        dia: opaque(bound.dia, 'integer'),
        isoDia: opaque(bound.isoDia, 'integer'),
        fecha: opaque(bound.fecha, 'text'),
        hora: opaque(bound.hora, 'text'),
      };
      return db
        .selectFrom('restaurantes as r')
        .select(['r.res_id', 'r.res_nombre', 'r.res_direccion', 'r.res_telefono', 'r.res_acepta_reservas'])
        .select((eb) => [
          asText(
            jsonArrayFrom(
              eb
                .selectFrom('horarios as h')
                .select([
                  'h.dia_semana',
                  'h.tur_id',
                  'h.hor_desde',
                  'h.hor_hasta',
                  'h.hor_intervalo',
                  'h.hor_capacidad',
                ])
                .whereRef('h.res_id', '=', 'r.res_id')
                .where('h.dia_semana', '=', args.dia)
                .orderBy('h.hor_id'),
            ),
          ).as('spans'),
          // Only the offers that hold on the date's weekday can apply to its times.
          asText(
            jsonArrayFrom(
              eb
                .selectFrom('descuentos as d')
                .innerJoin('descuento_dias as dd', 'dd.des_id', 'd.des_id')
                .select([
                  'd.des_id',
                  'd.odes_descripcion',
                  'd.des_porcentaje',
                  'd.des_hora_desde',
                  'd.des_hora_hasta',
                ])
                .whereRef('d.res_id', '=', 'r.res_id')
                .where(sql<boolean>`d.des_activo = 1`)
                .where('dd.dia', '=', args.isoDia)
                .orderBy('d.des_porcentaje', 'desc')
                .orderBy('d.des_id'),
            ),
          ).as('offers'),
          eb
            .selectFrom('reservas as rv')
            .select(sql<number | string | null>`sum(rv.rva_pax)`.as('ocupados'))
            .whereRef('rv.res_id', '=', 'r.res_id')
            .where('rv.rva_fecha', '=', args.fecha)
            .where('rv.rva_hora', '=', args.hora)
            .where(sql<boolean>`rv.rva_estado <> ${sql.lit('cancelada' satisfies EstadoReserva)}`)
            .as('ocupados'),
        ])
        .where('r.res_id', '=', args.resId)
        .where(sql<boolean>`r.res_activo = 1`);
    },
  );
}

const SLOT_LOOKUPS = {
  sqlite: slotLookupQuery(sqliteJsonArrayFrom, (list) => sql<string>`${list}`),
  postgres: slotLookupQuery(pgJsonArrayFrom, (list) => sql<string>`${list}::text`),
};

/** What one lookup of a chosen time reads. */
export interface SlotLookup {
  restaurant: BookableRestaurant;
  /**
   * The opening spans of the date's weekday and the active offers that hold on it, as JSON texts: equal
   * texts mean an unchanged schedule, so what was worked out from them may be used again.
   */
  spansText: string;
  offersText: string;
  /** The places already taken at the chosen time (0 when no time was asked). */
  booked: number;
}

/**
 * The restaurant, its opening spans and offers of one date and the places already taken at one time of
 * it, in one query. Undefined when the restaurant is unknown or hidden. Without a date (`fecha`
 * undefined) only the restaurant is of use.
 */
export async function slotLookup(
  handle: DatabaseHandle,
  resId: number,
  fecha: string | undefined,
  hora: string | undefined,
): Promise<SlotLookup | undefined> {
  const dia = fecha === undefined ? -1 : weekday(fecha);
  const isoDia = dia === 0 ? 7 : dia;
  const query = SLOT_LOOKUPS[handle.dialect].bind(handle.db, {
    resId,
    dia,
    isoDia,
    fecha: fecha ?? '',
    hora: hora ?? '',
  });
  const [row] = await handle.readRows(query);
  if (!row) return undefined;
  // The columns in the order the lookup selects them.
  const [res_id, res_nombre, res_direccion, res_telefono, res_acepta_reservas, spans, offers, ocupados] = row;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    restaurant: {
      res_id: Number(res_id),
      res_nombre: String(res_nombre),
      res_direccion: text(res_direccion),
      res_telefono: text(res_telefono),
      res_acepta_reservas: Number(res_acepta_reservas),
    },
    spansText: typeof spans === 'string' ? spans : '[]',
    offersText: typeof offers === 'string' ? offers : '[]',
    booked: Number(ocupados ?? 0),
  };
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
      'd.odes_descripcion',
      'd.des_nombre',
      'c.cli_nombre',
      'c.cli_apellido',
    ])
    .where('rv.rva_id', '=', rvaId)
    .executeTakeFirst();
}

export type VoucherRow = NonNullable<Awaited<ReturnType<typeof voucherOf>>>;
