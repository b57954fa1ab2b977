import type { Kysely } from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { compiledOnce } from '../db/compiled-once.js';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/schema.js';

/** Reads a list that comes back as JSON: parsed already on PostgreSQL, as its text on SQLite. */
function jsonList<T>(value: T[] | string | null | undefined): T[] {
  if (typeof value === 'string') {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  }
  return Array.isArray(value) ? value : [];
}

/** The detail query of one dialect, built once (see `findDetail`). */
function detailQuery(jsonArrayFrom: typeof sqliteJsonArrayFrom) {
  return compiledOnce(['resId', 'comments'], (db, args: { resId: number; comments: number }) =>
    db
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
      .select((eb) => [
        // The active offers, the largest percentage first.
        jsonArrayFrom(
          eb
            .selectFrom('descuentos as d')
            .select(['d.des_id', 'd.des_nombre', 'd.odes_descripcion', 'd.des_descripcion'])
            .whereRef('d.res_id', '=', 'r.res_id')
            .where('d.des_activo', '=', 1)
            .orderBy('d.des_porcentaje', 'desc')
            .orderBy('d.des_id'),
        ).as('offers'),
        jsonArrayFrom(
          eb
            .selectFrom('descuento_dias as dd')
            .innerJoin('descuentos as d', 'd.des_id', 'dd.des_id')
            .select(['dd.des_id', 'dd.dia'])
            .whereRef('d.res_id', '=', 'r.res_id')
            .where('d.des_activo', '=', 1),
        ).as('offerDays'),
        jsonArrayFrom(
          eb
            .selectFrom('restaurante_tipos as rt')
            .innerJoin('tipos as t', 't.tr_id', 'rt.tr_id')
            .select(['t.tr_id', 't.tr_descripcion'])
            .whereRef('rt.res_id', '=', 'r.res_id')
            .orderBy('t.tr_descripcion'),
        ).as('tipos'),
        jsonArrayFrom(
          eb
            .selectFrom('restaurante_categorias as rc')
            .innerJoin('categorias as c', 'c.cr_id', 'rc.cr_id')
            .select(['c.cr_id', 'c.cr_descripcion'])
            .whereRef('rc.res_id', '=', 'r.res_id')
            .orderBy('c.cr_descripcion'),
        ).as('categorias'),
        jsonArrayFrom(
          eb
            .selectFrom('imagenes_restaurante as ir')
            .select('ir.ir_ruta')
            .whereRef('ir.res_id', '=', 'r.res_id')
            .orderBy('ir.ir_principal', 'desc')
            .orderBy('ir.ir_orden')
            .orderBy('ir.ir_id'),
        ).as('imagenes'),
        jsonArrayFrom(
          eb
            .selectFrom('horarios as h')
            .select(['h.dia_semana', 'h.hor_desde', 'h.hor_hasta'])
            .whereRef('h.res_id', '=', 'r.res_id')
            .orderBy('h.dia_semana')
            .orderBy('h.hor_desde'),
        ).as('spans'),
        jsonArrayFrom(
          eb
            .selectFrom('restaurante_servicios as rs')
            .innerJoin('servicios as s', 's.ser_id', 'rs.ser_id')
            .select(['s.ser_imagen', 's.ser_descripcion'])
            .whereRef('rs.res_id', '=', 'r.res_id')
            .orderBy('s.ser_id'),
        ).as('servicios'),
        jsonArrayFrom(
          eb
            .selectFrom('platos as p')
            .select('p.pla_nombre')
            .whereRef('p.res_id', '=', 'r.res_id')
            .orderBy('p.pla_orden')
            .orderBy('p.pla_id'),
        ).as('platos'),
        // The latest published comments with their authors.
        jsonArrayFrom(
          eb
            .selectFrom('calificaciones as c')
            .innerJoin('clientes as cl', 'cl.cliente_id', 'c.cliente_id')
            .select(['c.cal_fecha', 'c.cal_comentario', 'c.cal_puntaje', 'cl.cli_nombre', 'cl.cli_imagen'])
            .whereRef('c.res_id', '=', 'r.res_id')
            .where('c.cal_estado', '=', 'publicada')
            .orderBy('c.cal_fecha', 'desc')
            .orderBy('c.cal_id', 'desc')
            .limit(args.comments),
        ).as('comments'),
      ])
      .where('r.res_id', '=', args.resId)
      .where('r.res_activo', '=', 1),
  );
}

// Both helpers build the same typed expression; each dialect needs its own JSON functions.
const DETAIL_QUERIES = { sqlite: detailQuery(sqliteJsonArrayFrom), postgres: detailQuery(pgJsonArrayFrom) };

/**
 * The restaurant's own record with its neighbourhood and every list its detail shows, in one query (each
 * list a JSON array of a subquery in its own order), or undefined when it is unknown or hidden.
 */
export async function findDetail(db: Kysely<Database>, dialect: Dialect, resId: number, comments: number) {
  const [row] = (await DETAIL_QUERIES[dialect].execute(db, { resId, comments })).rows;
  if (!row) return undefined;
  const {
    offers,
    offerDays,
    tipos,
    categorias,
    imagenes,
    spans,
    servicios,
    platos,
    comments: latest,
    ...own
  } = row;
  const days = jsonList(offerDays);
  return {
    restaurante: own,
    offers: jsonList(offers).map((offer) => ({
      ...offer,
      dias: days.filter((day) => Number(day.des_id) === Number(offer.des_id)).map((day) => Number(day.dia)),
    })),
    tipos: jsonList(tipos),
    categorias: jsonList(categorias),
    imagenes: jsonList(imagenes),
    spans: jsonList(spans),
    servicios: jsonList(servicios),
    platos: jsonList(platos),
    comments: jsonList(latest),
  };
}
