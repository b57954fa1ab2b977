import { sql, type Kysely, type RawBuilder } from 'kysely';

/*
 * Versions of the data that kept replies are read from (see `MarkedCache`; PostgreSQL keeps only the
 * guide's, `createPostgresGuideVersion`). Triggers count
 * every write to the guide's tables in one version, and every write to a restaurant's reservations in a
 * version of that restaurant, so a reply kept under a version is served again only while nothing it was
 * read from has changed, whoever wrote it (this process or another on the same file). Writes of the
 * diners' own records (accounts, sessions, favourites, ratings, photos, claims) leave both alone: the
 * kept replies read none of them.
 */

/** The table of named versions, and the name of the guide's. */
export const VERSIONS_TABLE = 'versiones_datos';
export const GUIDE_TOPIC = 'guia';

/**
 * The version of the comments a restaurant's detail shows: every write to the ratings, and every change
 * of a diner's name or picture, which show beside their comments.
 */
export const COMMENTS_TOPIC = 'comentarios';

/**
 * The count of writes to the reservations. Each restaurant's reservations version is the count the
 * last write to its reservations reached, so the restaurants booked since a count are those whose
 * version is above it.
 */
export const BOOKINGS_TOPIC = 'reservas';

/** The table of each restaurant's reservations version (no row: never booked, version 0). */
export const BOOKING_VERSIONS_TABLE = 'versiones_reservas';

/**
 * The guide: restaurants and everything shown of them or searched by. A write to any of them moves the
 * guide's version. A rating moves it through the restaurant's mean, which lives in `restaurantes`.
 */
export const GUIDE_TABLES = [
  'barrios',
  'categorias',
  'tipos',
  'restaurantes',
  'restaurante_categorias',
  'restaurante_tipos',
  'imagenes_restaurante',
  'descuentos',
  'descuento_dias',
  'turnos',
  'horarios',
  'servicios',
  'restaurante_servicios',
  'platos',
  'recomendados',
] as const;

/**
 * The diners' own records, which no kept reply reads but these: `reservas` has its own versions, and
 * the ratings and the diners' names and pictures count in `COMMENTS_TOPIC`.
 */
export const ACTIVITY_TABLES = [
  'clientes',
  'sesiones',
  'recuperaciones_clave',
  'favoritos',
  'calificaciones',
  'reservas',
  'reclamos_descuento',
  'fotos_usuarios',
  'votos_fotos',
] as const;

const WRITES = ['insert', 'update', 'delete'] as const;

/** The name of the trigger that counts `write`s to `table` in the guide's version. */
export function guideTriggerName(table: string, write: (typeof WRITES)[number]): string {
  return `${table}_version_${write}`;
}

/** The statement that counts one write in the version of `topic` (a trigger's body). */
const countIn = (topic: string) =>
  sql`update ${sql.id(VERSIONS_TABLE)} set version = version + 1 where tema = ${sql.lit(topic)};`;

/** Adds the version of `topic`, at 0. */
async function addTopic(db: Kysely<unknown>, topic: string): Promise<void> {
  await sql`insert into ${sql.id(VERSIONS_TABLE)} (tema, version) values (${sql.lit(topic)}, 0)`.execute(db);
}

/** Creates the triggers of the reservations, whose `body` is given the row written (both for a move). */
async function onReservationWrites(
  db: Kysely<unknown>,
  body: (row: 'new' | 'old') => RawBuilder<unknown>,
): Promise<void> {
  await sql`create trigger reservas_version_insert after insert on reservas begin ${body('new')} end`.execute(
    db,
  );
  await sql`create trigger reservas_version_delete after delete on reservas begin ${body('old')} end`.execute(
    db,
  );
  // A reservation moved to another restaurant changes both.
  await sql`create trigger reservas_version_update after update on reservas
    begin ${body('new')} ${body('old')} end`.execute(db);
}

/** Makes a guide table's writes move the guide's version (for a table added to `GUIDE_TABLES`). */
export async function countGuideWrites(db: Kysely<unknown>, table: string): Promise<void> {
  for (const write of WRITES) {
    await sql`create trigger ${sql.id(guideTriggerName(table, write))} after ${sql.raw(write)} on ${sql.id(table)}
      begin ${countIn(GUIDE_TOPIC)} end`.execute(db);
  }
}

/** Creates the version tables and the triggers that keep them (SQLite). */
export async function createDataVersions(db: Kysely<unknown>): Promise<void> {
  await sql`create table ${sql.id(VERSIONS_TABLE)} (tema text primary key, version integer not null)`.execute(
    db,
  );
  await addTopic(db, GUIDE_TOPIC);
  for (const table of GUIDE_TABLES) await countGuideWrites(db, table);

  await sql`create table ${sql.id(BOOKING_VERSIONS_TABLE)} (res_id integer primary key, version integer not null)`.execute(
    db,
  );
  await onReservationWrites(
    db,
    (row) =>
      sql`insert into ${sql.id(BOOKING_VERSIONS_TABLE)} (res_id, version) values (${sql.raw(row)}.res_id, 1)
        on conflict (res_id) do update set version = version + 1;`,
  );
}

/** Makes every write to the ratings, and every change of a diner's name or picture, move the comments' version. */
export async function createCommentVersions(db: Kysely<unknown>): Promise<void> {
  await addTopic(db, COMMENTS_TOPIC);
  const count = countIn(COMMENTS_TOPIC);
  for (const write of WRITES)
    await sql`create trigger ${sql.id(`calificaciones_comentarios_${write}`)} after ${sql.raw(write)} on calificaciones
      begin ${count} end`.execute(db);
  await sql`create trigger clientes_comentarios_update after update of cli_nombre, cli_imagen on clientes
    begin ${count} end`.execute(db);
  await sql`create trigger clientes_comentarios_delete after delete on clientes begin ${count} end`.execute(
    db,
  );
}

/**
 * Makes each restaurant's reservations version the count of writes to the reservations that its last
 * write reached (`BOOKINGS_TOPIC`), so that one read tells which restaurants were booked since a count.
 */
export async function sequenceBookingVersions(db: Kysely<unknown>): Promise<void> {
  await sql`insert into ${sql.id(VERSIONS_TABLE)} (tema, version)
    select ${sql.lit(BOOKINGS_TOPIC)}, coalesce(max(version), 0) from ${sql.id(BOOKING_VERSIONS_TABLE)}`.execute(
    db,
  );
  await sql`create index versiones_reservas_version on ${sql.id(BOOKING_VERSIONS_TABLE)} (version)`.execute(
    db,
  );
  const mark = (row: 'new' | 'old') =>
    sql`insert into ${sql.id(BOOKING_VERSIONS_TABLE)} (res_id, version)
      values (${sql.raw(row)}.res_id, (select version from ${sql.id(VERSIONS_TABLE)} where tema = ${sql.lit(BOOKINGS_TOPIC)}))
      on conflict (res_id) do update set version = excluded.version;`;
  for (const write of WRITES) await sql`drop trigger ${sql.id(`reservas_version_${write}`)}`.execute(db);
  // The count moves once per write, before the rows written take it.
  await onReservationWrites(db, (row) => sql`${countIn(BOOKINGS_TOPIC)} ${mark(row)}`);
}

/**
 * The guide's version on PostgreSQL: the same row of the same table, moved by one trigger per statement
 * on each guide table. A version read is a round trip of its own there, so only replies that cost more
 * to read than that are kept under it.
 */
export async function createPostgresGuideVersion(db: Kysely<unknown>): Promise<void> {
  await sql`create table ${sql.id(VERSIONS_TABLE)} (tema text primary key, version bigint not null)`.execute(
    db,
  );
  await addTopic(db, GUIDE_TOPIC);
  await sql`create function contar_escritura_guia() returns trigger language plpgsql as $$
    begin
      ${countIn(GUIDE_TOPIC)}
      return null;
    end $$`.execute(db);
  for (const table of GUIDE_TABLES)
    await sql`create trigger ${sql.id(`${table}_version`)} after insert or update or delete or truncate
      on ${sql.id(table)} for each statement execute function contar_escritura_guia()`.execute(db);
}

/**
 * Each restaurant's reservations version on PostgreSQL: a row per restaurant, moved by every write to
 * its reservations (a reservation moved to another restaurant moves both). A restaurant never booked
 * since has none, and counts as 0. Emptying the reservations at once moves the guide's version, which
 * every reservations version is read together with.
 */
export async function createPostgresBookingVersions(db: Kysely<unknown>): Promise<void> {
  await sql`create table ${sql.id(BOOKING_VERSIONS_TABLE)} (res_id integer primary key, version bigint not null)`.execute(
    db,
  );
  const mark = (row: 'new' | 'old') =>
    sql`insert into ${sql.id(BOOKING_VERSIONS_TABLE)} (res_id, version) values (${sql.raw(row)}.res_id, 1)
      on conflict (res_id) do update set version = ${sql.id(BOOKING_VERSIONS_TABLE)}.version + 1;`;
  await sql`create function contar_escritura_reservas() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${mark('old')} end if;
      if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.res_id is distinct from old.res_id) then
        ${mark('new')}
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger reservas_version_por_restaurante after insert or update or delete on reservas
    for each row execute function contar_escritura_reservas()`.execute(db);
  await sql`create trigger reservas_vaciado_version after truncate on reservas
    for each statement execute function contar_escritura_guia()`.execute(db);
}
