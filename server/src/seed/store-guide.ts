import type { Kysely } from 'kysely';
import { foldText } from '../discovery/folding.js';
import { kindsMask } from '../discovery/search-summary.js';
import { searchDb } from '../discovery/search-schema.js';
import type { Database } from '../db/schema.js';
import { BARRIOS, COCINAS, SERVICIOS, TIPOS, TURNOS } from './catalogues.js';
import { plannedSummary, type PlannedRestaurant } from './guide-plan.js';
import { insertBatched, nextId } from './store.js';

/** The ids of the catalogues, by their index in the catalogue lists. */
export interface CatalogueIds {
  barrios: number[];
  cocinas: number[];
  tipos: number[];
  turnos: number[];
  servicios: number[];
}

async function idsByName(
  names: readonly string[],
  existing: readonly { id: number; name: string }[],
  insert: (name: string) => Promise<number>,
): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) ids.push(existing.find((row) => row.name === name)?.id ?? (await insert(name)));
  return ids;
}

/** Makes sure every catalogue entry exists (inserted in list order) and answers their ids. */
export async function ensureCatalogues(trx: Kysely<Database>): Promise<CatalogueIds> {
  const barrios = await idsByName(
    BARRIOS.map((b) => b.nombre),
    await trx.selectFrom('barrios').select(['bar_id as id', 'bar_nombre as name']).execute(),
    async (bar_nombre) =>
      (await trx.insertInto('barrios').values({ bar_nombre }).returning('bar_id').executeTakeFirstOrThrow())
        .bar_id,
  );
  const cocinas = await idsByName(
    COCINAS.map((c) => c.nombre),
    await trx.selectFrom('categorias').select(['cr_id as id', 'cr_descripcion as name']).execute(),
    async (cr_descripcion) =>
      (
        await trx
          .insertInto('categorias')
          .values({ cr_descripcion })
          .returning('cr_id')
          .executeTakeFirstOrThrow()
      ).cr_id,
  );
  const tipos = await idsByName(
    TIPOS.map((t) => t.nombre),
    await trx.selectFrom('tipos').select(['tr_id as id', 'tr_descripcion as name']).execute(),
    async (tr_descripcion) =>
      (await trx.insertInto('tipos').values({ tr_descripcion }).returning('tr_id').executeTakeFirstOrThrow())
        .tr_id,
  );
  const turnos = await idsByName(
    TURNOS,
    await trx.selectFrom('turnos').select(['tur_id as id', 'tur_nombre as name']).execute(),
    async (tur_nombre) =>
      (await trx.insertInto('turnos').values({ tur_nombre }).returning('tur_id').executeTakeFirstOrThrow())
        .tur_id,
  );
  const servicios = await idsByName(
    SERVICIOS.map((s) => s.descripcion),
    await trx.selectFrom('servicios').select(['ser_id as id', 'ser_descripcion as name']).execute(),
    async (ser_descripcion) => {
      const imagen = SERVICIOS.find((s) => s.descripcion === ser_descripcion)?.imagen ?? 'servicio.png';
      return (
        await trx
          .insertInto('servicios')
          .values({ ser_descripcion, ser_imagen: imagen })
          .returning('ser_id')
          .executeTakeFirstOrThrow()
      ).ser_id;
    },
  );
  return { barrios, cocinas, tipos, turnos, servicios };
}

/** What `storeRestaurants` is told besides the plans. */
export interface StoreOptions {
  /** File name of picture `k` (0 is the thumbnail) of the restaurant at `index`. */
  pictureName: (index: number, k: number) => string;
  /** Creation time of the rows. */
  createdAt: string;
  /** The mean and count of published ratings of the restaurant at `index`, when already known. */
  ratingOf?: (index: number) => { mean: number; count: number };
}

/**
 * Inserts planned restaurants with their relations, in batches, with ids of its own (the callers move
 * the PostgreSQL sequences afterwards). Answers the new restaurants' ids, in plan order.
 */
export async function storeRestaurants(
  trx: Kysely<Database>,
  plans: readonly PlannedRestaurant[],
  catalogues: CatalogueIds,
  options: StoreOptions,
): Promise<number[]> {
  let resId = await nextId(trx, 'restaurantes', 'res_id');
  let desId = await nextId(trx, 'descuentos', 'des_id');
  const restaurantes: Record<string, unknown>[] = [];
  const categorias: Record<string, unknown>[] = [];
  const tipos: Record<string, unknown>[] = [];
  const imagenes: Record<string, unknown>[] = [];
  const descuentos: Record<string, unknown>[] = [];
  const dias: Record<string, unknown>[] = [];
  const horarios: Record<string, unknown>[] = [];
  const servicios: Record<string, unknown>[] = [];
  const platos: Record<string, unknown>[] = [];
  const ids: number[] = [];

  const flush = async () => {
    const sdb = searchDb(trx) as unknown as Kysely<Database>;
    await insertBatched(sdb, 'restaurantes', restaurantes.splice(0));
    await insertBatched(trx, 'restaurante_categorias', categorias.splice(0));
    await insertBatched(trx, 'restaurante_tipos', tipos.splice(0));
    await insertBatched(trx, 'imagenes_restaurante', imagenes.splice(0));
    await insertBatched(trx, 'descuentos', descuentos.splice(0));
    await insertBatched(trx, 'descuento_dias', dias.splice(0));
    await insertBatched(trx, 'horarios', horarios.splice(0));
    await insertBatched(trx, 'restaurante_servicios', servicios.splice(0));
    await insertBatched(trx, 'platos', platos.splice(0));
  };

  for (const [index, plan] of plans.entries()) {
    const res_id = resId++;
    ids.push(res_id);
    const offerId = plan.offer ? desId++ : undefined;
    const pictures = Array.from({ length: plan.fotos }, (_, k) => options.pictureName(index, k));
    restaurantes.push({
      res_id,
      res_nombre: plan.nombre,
      res_nombre_busqueda: foldText(plan.nombre),
      res_descripcion: plan.descripcion,
      res_direccion: plan.direccion,
      bar_id: catalogues.barrios[plan.barrio],
      res_lat: plan.lat,
      res_lng: plan.lng,
      res_precio: plan.precio,
      res_rango_precio: plan.rango,
      res_acepta_reservas: plan.aceptaReservas ? 1 : 0,
      res_telefono: plan.telefono,
      res_mail: null,
      res_web: plan.web,
      res_facebook: plan.facebook,
      res_twitter: plan.twitter,
      res_instagram: plan.instagram,
      res_tripadvisor: plan.tripadvisor,
      res_video: plan.video,
      res_creado: options.createdAt,
      ...plannedSummary(plan, pictures[0], offerId),
      res_tipos_mask: kindsMask(plan.tipos.map((tipo) => catalogues.tipos[tipo] ?? 0)),
      res_categorias_mask: kindsMask(plan.cocinas.map((cocina) => catalogues.cocinas[cocina] ?? 0)),
      ...(options.ratingOf
        ? {
            res_puntaje: options.ratingOf(index).mean,
            res_cant_calificaciones: options.ratingOf(index).count,
          }
        : {}),
    });
    for (const cocina of plan.cocinas) categorias.push({ res_id, cr_id: catalogues.cocinas[cocina] });
    for (const tipo of plan.tipos) tipos.push({ res_id, tr_id: catalogues.tipos[tipo] });
    pictures.forEach((ir_ruta, k) =>
      imagenes.push({ res_id, ir_ruta, ir_orden: k, ir_principal: k === 0 ? 1 : 0 }),
    );
    if (plan.offer && offerId !== undefined) {
      const { dias: days, ...offer } = plan.offer;
      descuentos.push({ des_id: offerId, res_id, ...offer, des_hora_desde: null, des_hora_hasta: null });
      for (const dia of days) dias.push({ des_id: offerId, dia });
    }
    for (const span of plan.spans)
      horarios.push({
        res_id,
        dia_semana: span.dia_semana,
        tur_id: catalogues.turnos[span.turno],
        hor_desde: span.desde,
        hor_hasta: span.hasta,
        hor_intervalo: span.intervalo,
        hor_capacidad: span.capacidad,
      });
    for (const servicio of plan.servicios) servicios.push({ res_id, ser_id: catalogues.servicios[servicio] });
    plan.platos.forEach((pla_nombre, k) => platos.push({ res_id, pla_nombre, pla_orden: k }));
    if (restaurantes.length >= 1000) await flush();
  }
  await flush();
  return ids;
}
