/*
 * Fills a test database with diners and restaurants by writing rows through Kysely, so that a test
 * names just the fields it cares about. A process-wide counter feeds both builders, giving default
 * names and e-mails that differ from call to call. The diner path hashes the password, inserts the
 * account and then opens a session for its id. The restaurant path first finds or creates the
 * neighbourhood, then inserts the restaurant, then the rows that carry its `res_id`. Both hand
 * back ids or credentials for later requests, and neither wraps its inserts in a transaction, so a
 * failure midway leaves the earlier rows in place.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../../src/account/passwords.js';
import { createSession } from '../../src/account/sessions.js';
import type { Clock } from '../../src/clock.js';
import type { Database, NuevoRestaurante } from '../../src/db/schema.js';
import type { TestApp } from './app.js';

/**
 * Shared by diners and restaurants, so the numbers in default names have gaps when a test creates
 * both. It is module state and starts again at 1 in another process, which is enough because each
 * suite has its own database.
 */
let counter = 0;
/** A number unique within the test process, for names and e-mails. */
export function unique(): number {
  counter += 1;
  return counter;
}

/** A diner created for a test, with a live session token. */
export interface TestDiner {
  clienteId: number;
  mail: string;
  password: string;
  /** The session token, sent as `cli_id`. */
  token: string;
}

/** Password hashes are slow on purpose; tests share one hash per password. */
const hashes = new Map<string, Promise<string>>();

/** Creates a diner (e-mail account) and opens a session for them. */
export async function createDiner(
  ctx: { deps: Pick<TestApp['deps'], 'db'>; clock: Clock },
  fields: Partial<{
    mail: string;
    password: string;
    nombre: string;
    apellido: string;
    telefono: string;
    sexo: string;
    imagen: string;
  }> = {},
): Promise<TestDiner> {
  const n = unique();
  const mail = (fields.mail ?? `comensal${n}@ejemplo.com`).toLowerCase();
  const password = fields.password ?? 'clave-de-prueba';
  let hashed = hashes.get(password);
  if (!hashed) {
    hashed = hashPassword(password);
    // The promise is stored before it is awaited, so diners created at the same time with the same
    // password wait for one hash instead of each starting their own.
    hashes.set(password, hashed);
  }
  const { cliente_id } = await ctx.deps.db
    .insertInto('clientes')
    .values({
      cli_mail: mail,
      cli_clave_hash: await hashed,
      cli_nombre: fields.nombre ?? 'Ana',
      cli_apellido: fields.apellido ?? `Prueba ${n}`,
      cli_telefono: fields.telefono ?? null,
      cli_sexo: fields.sexo ?? 'f',
      cli_imagen: fields.imagen ?? null,
      cli_facebook: null,
      cli_google: null,
      cli_device: null,
      cli_creado: ctx.clock.now().toISOString(),
    })
    .returning('cliente_id')
    .executeTakeFirstOrThrow();
  // Dated by the test's clock, not the system's, so moving that clock forward ages this session as
  // well.
  const token = await createSession(ctx.deps.db, cliente_id, ctx.clock.now());
  return { clienteId: cliente_id, mail, password, token };
}

/** What `insertRestaurant` may be told; everything has a default. */
export interface RestaurantFixture {
  /**
   * Column values that win over the defaults and over what is derived from the name.
   */
  restaurante?: Partial<NuevoRestaurante>;
  /** Neighbourhood name; created when missing. */
  barrio?: string;
  /** Kitchen type names (`categorias`); created when missing. */
  categorias?: string[];
  /** Category names (`tipos`); created when missing. */
  tipos?: string[];
  /** Picture file names; the first is the thumbnail. */
  imagenes?: string[];
  /** Offers, with their days (1 = Monday ... 7 = Sunday, default every day). */
  descuentos?: {
    des_nombre?: string;
    odes_descripcion?: string;
    des_porcentaje?: number;
    /**
     * Sunday is 7 here but 0 in `horarios`; the numbers are stored as given, with no conversion
     * between the two.
     */
    dias?: number[];
    des_hora_desde?: string;
    des_hora_hasta?: string;
  }[];
  /** Opening spans per weekday (0 = Sunday ... 6 = Saturday); `turno` names the shift. */
  horarios?: {
    dia_semana: number;
    desde: string;
    hasta: string;
    capacidad: number;
    intervalo?: number;
    turno?: string;
  }[];
  servicios?: { descripcion: string; imagen: string }[];
  platos?: string[];
  recomendado?: boolean;
}

/** The ids of what `insertRestaurant` created. */
export interface InsertedRestaurant {
  res_id: number;
  bar_id: number;
  /**
   * One entry per name given, in the fixture's order, whether the row was found or created.
   */
  cr_ids: number[];
  tr_ids: number[];
  des_ids: number[];
  tur_ids: number[];
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * dropped: "Ñandú Café" becomes "nandu cafe".
 */
function searchForm(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Looks the name up and inserts it when absent, so a second call with the same name gets the first
 * call's id. The match is on the exact text given; no accent or case folding happens here.
 */
async function catalogueId(
  db: Kysely<Database>,
  table: 'barrios' | 'categorias' | 'tipos' | 'turnos',
  name: string,
): Promise<number> {
  // Each table has its own id and name columns, so the queries are spelled out per table to stay
  // typed. A table added to the union needs its own case.
  switch (table) {
    case 'barrios': {
      const found = await db
        .selectFrom('barrios')
        .select('bar_id')
        .where('bar_nombre', '=', name)
        .executeTakeFirst();
      if (found) return found.bar_id;
      return (
        await db
          .insertInto('barrios')
          .values({ bar_nombre: name })
          .returning('bar_id')
          .executeTakeFirstOrThrow()
      ).bar_id;
    }
    case 'categorias': {
      const found = await db
        .selectFrom('categorias')
        .select('cr_id')
        .where('cr_descripcion', '=', name)
        .executeTakeFirst();
      if (found) return found.cr_id;
      return (
        await db
          .insertInto('categorias')
          .values({ cr_descripcion: name })
          .returning('cr_id')
          .executeTakeFirstOrThrow()
      ).cr_id;
    }
    case 'tipos': {
      const found = await db
        .selectFrom('tipos')
        .select('tr_id')
        .where('tr_descripcion', '=', name)
        .executeTakeFirst();
      if (found) return found.tr_id;
      return (
        await db
          .insertInto('tipos')
          .values({ tr_descripcion: name })
          .returning('tr_id')
          .executeTakeFirstOrThrow()
      ).tr_id;
    }
    case 'turnos': {
      const found = await db
        .selectFrom('turnos')
        .select('tur_id')
        .where('tur_nombre', '=', name)
        .executeTakeFirst();
      if (found) return found.tur_id;
      return (
        await db
          .insertInto('turnos')
          .values({ tur_nombre: name })
          .returning('tur_id')
          .executeTakeFirstOrThrow()
      ).tur_id;
    }
  }
}

/** A restaurant row with plain values for everything `fields` leaves out (no contacts, no social links). */
export function restaurantRow(
  fields: Partial<NuevoRestaurante> & Pick<NuevoRestaurante, 'res_nombre' | 'res_nombre_busqueda' | 'bar_id'>,
): NuevoRestaurante {
  // `fields` is spread last, so a key that is present replaces the default even when its value is
  // null.
  return {
    res_descripcion: 'Cocina de barrio.',
    res_direccion: 'Calle 100',
    res_lat: -34.6,
    res_lng: -58.4,
    res_precio: 8000,
    res_rango_precio: 2,
    res_telefono: null,
    res_mail: null,
    res_web: null,
    res_facebook: null,
    res_twitter: null,
    res_instagram: null,
    res_tripadvisor: null,
    res_video: null,
    res_creado: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** Inserts one restaurant with its relations; catalogues are shared by name across calls. */
export async function insertRestaurant(
  db: Kysely<Database>,
  fixture: RestaurantFixture = {},
): Promise<InsertedRestaurant> {
  const n = unique();
  const bar_id = await catalogueId(db, 'barrios', fixture.barrio ?? 'Palermo');
  // Settled before the insert so that the search form follows a name given by the test as well as
  // a default one.
  const nombre = fixture.restaurante?.res_nombre ?? `Restaurante ${n}`;
  const { res_id } = await db
    .insertInto('restaurantes')
    .values(
      restaurantRow({
        res_nombre: nombre,
        res_nombre_busqueda: searchForm(nombre),
        res_direccion: `Calle ${n} 100`,
        bar_id,
        ...fixture.restaurante,
      }),
    )
    .returning('res_id')
    .executeTakeFirstOrThrow();

  const cr_ids: number[] = [];
  for (const name of fixture.categorias ?? []) {
    const cr_id = await catalogueId(db, 'categorias', name);
    cr_ids.push(cr_id);
    await db.insertInto('restaurante_categorias').values({ res_id, cr_id }).execute();
  }
  const tr_ids: number[] = [];
  for (const name of fixture.tipos ?? []) {
    const tr_id = await catalogueId(db, 'tipos', name);
    tr_ids.push(tr_id);
    await db.insertInto('restaurante_tipos').values({ res_id, tr_id }).execute();
  }
  // The position in the list becomes the order, from 0, and just the first picture is flagged as
  // principal.
  for (const [i, ir_ruta] of (fixture.imagenes ?? []).entries()) {
    await db
      .insertInto('imagenes_restaurante')
      .values({ res_id, ir_ruta, ir_orden: i, ir_principal: i === 0 ? 1 : 0 })
      .execute();
  }
  const des_ids: number[] = [];
  for (const offer of fixture.descuentos ?? []) {
    const porcentaje = offer.des_porcentaje ?? 0;
    // A percentage of 20 gives "20% OFF" here and the name "20% de descuento"; 0 or none gives
    // "Reserva directa" for both.
    const label = porcentaje > 0 ? `${porcentaje}% OFF` : 'Reserva directa';
    const { des_id } = await db
      .insertInto('descuentos')
      .values({
        res_id,
        des_nombre: offer.des_nombre ?? (porcentaje > 0 ? `${porcentaje}% de descuento` : 'Reserva directa'),
        odes_descripcion: offer.odes_descripcion ?? label,
        des_descripcion: null,
        des_porcentaje: porcentaje,
        des_hora_desde: offer.des_hora_desde ?? null,
        des_hora_hasta: offer.des_hora_hasta ?? null,
      })
      .returning('des_id')
      .executeTakeFirstOrThrow();
    des_ids.push(des_id);
    // Only a missing list means every day; an empty one inserts an offer with no days at all.
    for (const dia of offer.dias ?? [1, 2, 3, 4, 5, 6, 7])
      await db.insertInto('descuento_dias').values({ des_id, dia }).execute();
  }
  const tur_ids: number[] = [];
  for (const span of fixture.horarios ?? []) {
    const tur_id = await catalogueId(db, 'turnos', span.turno ?? 'Noche');
    // Several spans may share a shift: lunch and dinner both left at the default "Noche" make two
    // `horarios` rows but one id here.
    if (!tur_ids.includes(tur_id)) tur_ids.push(tur_id);
    await db
      .insertInto('horarios')
      .values({
        res_id,
        dia_semana: span.dia_semana,
        tur_id,
        hor_desde: span.desde,
        hor_hasta: span.hasta,
        hor_intervalo: span.intervalo ?? 30,
        hor_capacidad: span.capacidad,
      })
      .execute();
  }
  // Unlike the catalogues, services are not looked up first: each one inserts a new row, even when
  // the description repeats.
  for (const service of fixture.servicios ?? []) {
    const { ser_id } = await db
      .insertInto('servicios')
      .values({ ser_descripcion: service.descripcion, ser_imagen: service.imagen })
      .returning('ser_id')
      .executeTakeFirstOrThrow();
    await db.insertInto('restaurante_servicios').values({ res_id, ser_id }).execute();
  }
  for (const [i, pla_nombre] of (fixture.platos ?? []).entries()) {
    await db.insertInto('platos').values({ res_id, pla_nombre, pla_orden: i }).execute();
  }
  // The counter value serves as the order, so restaurants recommended later in the process get
  // higher numbers.
  if (fixture.recomendado) await db.insertInto('recomendados').values({ res_id, rec_orden: n }).execute();
  return { res_id, bar_id, cr_ids, tr_ids, des_ids, tur_ids };
}
