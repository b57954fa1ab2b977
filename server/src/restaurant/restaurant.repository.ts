import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The restaurant's own record with its neighbourhood; undefined when it is unknown or hidden. */
function restaurantRecord(db: Kysely<Database>, resId: number) {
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

/** The active offers, the largest percentage first, each with its days (1 = Monday to 7 = Sunday). */
async function activeOffersWithDays(db: Kysely<Database>, resId: number) {
  const rows = await db
    .selectFrom('descuentos as d')
    .leftJoin('descuento_dias as dd', 'dd.des_id', 'd.des_id')
    .select(['d.des_id', 'd.des_nombre', 'd.odes_descripcion', 'd.des_descripcion', 'dd.dia'])
    .where('d.res_id', '=', resId)
    .where('d.des_activo', '=', 1)
    .orderBy('d.des_porcentaje', 'desc')
    .orderBy('d.des_id')
    .orderBy('dd.dia')
    .execute();
  const offers = new Map<
    number,
    {
      des_id: number;
      des_nombre: string;
      odes_descripcion: string;
      des_descripcion: string | null;
      dias: number[];
    }
  >();
  for (const { dia, ...offer } of rows) {
    const entry = offers.get(offer.des_id) ?? { ...offer, dias: [] };
    if (dia !== null) entry.dias.push(dia);
    offers.set(offer.des_id, entry);
  }
  return [...offers.values()];
}

/**
 * The restaurant's own record with its neighbourhood and every list its detail shows, each in its own
 * order, or undefined when it is unknown or hidden. Read afresh on every request.
 */
export async function findDetail(db: Kysely<Database>, resId: number, comments: number) {
  // All at once: on PostgreSQL they run side by side on the pool's connections.
  const [restaurante, offers, tipos, categorias, imagenes, spans, servicios, platos, latest] =
    await Promise.all([
      restaurantRecord(db, resId),
      activeOffersWithDays(db, resId),
      db
        .selectFrom('restaurante_tipos as rt')
        .innerJoin('tipos as t', 't.tr_id', 'rt.tr_id')
        .select(['t.tr_id', 't.tr_descripcion'])
        .where('rt.res_id', '=', resId)
        .orderBy('t.tr_descripcion')
        .execute(),
      db
        .selectFrom('restaurante_categorias as rc')
        .innerJoin('categorias as c', 'c.cr_id', 'rc.cr_id')
        .select(['c.cr_id', 'c.cr_descripcion'])
        .where('rc.res_id', '=', resId)
        .orderBy('c.cr_descripcion')
        .execute(),
      db
        .selectFrom('imagenes_restaurante')
        .select('ir_ruta')
        .where('res_id', '=', resId)
        .orderBy('ir_principal', 'desc')
        .orderBy('ir_orden')
        .orderBy('ir_id')
        .execute(),
      db
        .selectFrom('horarios')
        .select(['dia_semana', 'hor_desde', 'hor_hasta'])
        .where('res_id', '=', resId)
        .orderBy('dia_semana')
        .orderBy('hor_desde')
        .execute(),
      db
        .selectFrom('restaurante_servicios as rs')
        .innerJoin('servicios as s', 's.ser_id', 'rs.ser_id')
        .select(['s.ser_imagen', 's.ser_descripcion'])
        .where('rs.res_id', '=', resId)
        .orderBy('s.ser_id')
        .execute(),
      db
        .selectFrom('platos')
        .select('pla_nombre')
        .where('res_id', '=', resId)
        .orderBy('pla_orden')
        .orderBy('pla_id')
        .execute(),
      // The latest published comments with their authors.
      db
        .selectFrom('calificaciones as c')
        .innerJoin('clientes as cl', 'cl.cliente_id', 'c.cliente_id')
        .select(['c.cal_fecha', 'c.cal_comentario', 'c.cal_puntaje', 'cl.cli_nombre', 'cl.cli_imagen'])
        .where('c.res_id', '=', resId)
        .where('c.cal_estado', '=', 'publicada')
        .orderBy('c.cal_fecha', 'desc')
        .orderBy('c.cal_id', 'desc')
        .limit(comments)
        .execute(),
    ]);
  if (!restaurante) return undefined;
  return { restaurante, offers, tipos, categorias, imagenes, spans, servicios, platos, comments: latest };
}
