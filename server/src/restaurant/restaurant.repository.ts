import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The restaurant's own record with its neighbourhood, or undefined when it is unknown or hidden. */
export function findRestaurant(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('restaurantes as r')
    .leftJoin('barrios as b', 'b.bar_id', 'r.bar_id')
    .select([
      'r.res_id',
      'r.res_nombre',
      'r.res_descripcion',
      'r.res_acepta_reservas',
      'r.res_lat',
      'r.res_lng',
      'r.res_precio',
      'r.res_direccion',
      'r.bar_id',
      'b.bar_nombre',
      'r.res_telefono',
      'r.res_web',
      'r.res_facebook',
      'r.res_twitter',
      'r.res_instagram',
      'r.res_tripadvisor',
      'r.res_video',
      'r.res_puntaje',
    ])
    .where('r.res_id', '=', resId)
    .where('r.res_activo', '=', 1)
    .executeTakeFirst();
}

/** The active offers of a restaurant with their days, the largest percentage first. */
export async function offersOf(db: Kysely<Database>, resId: number) {
  const offers = await db
    .selectFrom('descuentos')
    .select(['des_id', 'des_nombre', 'odes_descripcion', 'des_descripcion', 'des_porcentaje', 'des_activo'])
    .where('res_id', '=', resId)
    .where('des_activo', '=', 1)
    .orderBy('des_porcentaje', 'desc')
    .orderBy('des_id')
    .execute();
  const days = offers.length
    ? await db
        .selectFrom('descuento_dias')
        .select(['des_id', 'dia'])
        .where(
          'des_id',
          'in',
          offers.map((offer) => offer.des_id),
        )
        .execute()
    : [];
  return offers.map((offer) => ({
    ...offer,
    dias: days.filter((day) => day.des_id === offer.des_id).map((day) => day.dia),
  }));
}

export function kitchenTypesOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('restaurante_categorias as rc')
    .innerJoin('categorias as c', 'c.cr_id', 'rc.cr_id')
    .select(['c.cr_id', 'c.cr_descripcion'])
    .where('rc.res_id', '=', resId)
    .orderBy('c.cr_descripcion')
    .execute();
}

export function categoriesOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('restaurante_tipos as rt')
    .innerJoin('tipos as t', 't.tr_id', 'rt.tr_id')
    .select(['t.tr_id', 't.tr_descripcion'])
    .where('rt.res_id', '=', resId)
    .orderBy('t.tr_descripcion')
    .execute();
}

export function picturesOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('imagenes_restaurante')
    .select('ir_ruta')
    .where('res_id', '=', resId)
    .orderBy('ir_principal', 'desc')
    .orderBy('ir_orden')
    .orderBy('ir_id')
    .execute();
}

export function openingSpansOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('horarios')
    .select(['dia_semana', 'hor_desde', 'hor_hasta'])
    .where('res_id', '=', resId)
    .orderBy('dia_semana')
    .orderBy('hor_desde')
    .execute();
}

export function servicesOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('restaurante_servicios as rs')
    .innerJoin('servicios as s', 's.ser_id', 'rs.ser_id')
    .select(['s.ser_imagen', 's.ser_descripcion'])
    .where('rs.res_id', '=', resId)
    .orderBy('s.ser_id')
    .execute();
}

export function dishesOf(db: Kysely<Database>, resId: number) {
  return db
    .selectFrom('platos')
    .select('pla_nombre')
    .where('res_id', '=', resId)
    .orderBy('pla_orden')
    .orderBy('pla_id')
    .execute();
}

/** The latest published comments of a restaurant with their authors. */
export function latestCommentsOf(db: Kysely<Database>, resId: number, limit: number) {
  return db
    .selectFrom('calificaciones as c')
    .innerJoin('clientes as cl', 'cl.cliente_id', 'c.cliente_id')
    .select(['c.cal_fecha', 'c.cal_comentario', 'c.cal_puntaje', 'cl.cli_nombre', 'cl.cli_imagen'])
    .where('c.res_id', '=', resId)
    .where('c.cal_estado', '=', 'publicada')
    .orderBy('c.cal_fecha', 'desc')
    .orderBy('c.cal_id', 'desc')
    .limit(limit)
    .execute();
}
