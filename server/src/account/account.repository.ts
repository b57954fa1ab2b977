import type { Kysely } from 'kysely';
import type { Cliente, Database, NuevoCliente } from '../db/schema.js';

/** The session record the app stores after a sign-in; `cli_id` is the session token. */
export interface SessionRecord {
  cli_id: string;
  cli_nombre: string;
  cli_apellido: string;
  cli_imagen: string;
  cli_mail: string;
  cli_sexo: string;
  cli_telefono: string;
  cli_device: string;
  cli_facebook: string;
  cli_google: string;
}

/** A diner's row and a fresh token as the app's session record; missing values are empty texts. */
export function toSessionRecord(diner: Cliente, token: string): SessionRecord {
  return {
    cli_id: token,
    cli_nombre: diner.cli_nombre,
    cli_apellido: diner.cli_apellido,
    cli_imagen: diner.cli_imagen ?? '',
    cli_mail: diner.cli_mail,
    cli_sexo: diner.cli_sexo ?? '',
    cli_telefono: diner.cli_telefono ?? '',
    cli_device: diner.cli_device ?? '',
    cli_facebook: diner.cli_facebook ?? '',
    cli_google: diner.cli_google ?? '',
  };
}

export function findDinerByMail(db: Kysely<Database>, mail: string): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('cli_mail', '=', mail).executeTakeFirst();
}

export function findDinerById(db: Kysely<Database>, clienteId: number): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
}

/** The session record's column that holds a provider's id of the diner. */
export type ProviderColumn = 'cli_facebook' | 'cli_google';

export function findDinerByProvider(
  db: Kysely<Database>,
  column: ProviderColumn,
  id: string,
): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where(column, '=', id).executeTakeFirst();
}

/**
 * Links a provider's id to a diner that has none for that provider yet, with the changes given
 * (the picture). Resolves to false when the diner was linked meanwhile.
 */
export async function linkProvider(
  db: Kysely<Database>,
  clienteId: number,
  column: ProviderColumn,
  id: string,
  changes: { cli_imagen?: string | null } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('clientes')
    .set({ [column]: id, ...changes })
    .where('cliente_id', '=', clienteId)
    .where(column, 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function updatePicture(
  db: Kysely<Database>,
  clienteId: number,
  imagen: string | null,
): Promise<void> {
  await db.updateTable('clientes').set({ cli_imagen: imagen }).where('cliente_id', '=', clienteId).execute();
}

export async function insertDiner(db: Kysely<Database>, diner: NuevoCliente): Promise<number> {
  const row = await db.insertInto('clientes').values(diner).returning('cliente_id').executeTakeFirstOrThrow();
  return row.cliente_id;
}

/** The profile fields a diner may change. */
export interface ProfileChanges {
  cli_nombre: string;
  cli_apellido: string;
  cli_telefono: string | null;
  cli_sexo: string | null;
}

export async function updateProfile(
  db: Kysely<Database>,
  clienteId: number,
  changes: ProfileChanges,
): Promise<void> {
  await db.updateTable('clientes').set(changes).where('cliente_id', '=', clienteId).execute();
}

export async function insertPasswordReset(
  db: Kysely<Database>,
  reset: { cliente_id: number; rec_token_hash: string; rec_creada: string; rec_expira: string },
): Promise<void> {
  await db
    .insertInto('recuperaciones_clave')
    .values({ ...reset, rec_usada: null })
    .execute();
}

/** The live reset of a token hash: not used and not expired at `now`. */
export function findLiveReset(db: Kysely<Database>, tokenHash: string, now: string) {
  return db
    .selectFrom('recuperaciones_clave')
    .select(['rec_id', 'cliente_id'])
    .where('rec_token_hash', '=', tokenHash)
    .where('rec_usada', 'is', null)
    .where('rec_expira', '>', now)
    .executeTakeFirst();
}
