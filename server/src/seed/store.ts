import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/schema.js';

/** Bound values per statement, under both databases' limits (32 766 on SQLite, 65 535 on PostgreSQL). */
const VALUES_PER_STATEMENT = 30_000;

/** Inserts rows in batches, as many rows a statement as the limit on bound values allows. */
export async function insertBatched<T extends keyof Database & string>(
  trx: Kysely<Database>,
  table: T,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  const batch = Math.max(
    1,
    Math.floor(VALUES_PER_STATEMENT / Math.max(1, Object.keys(rows[0] ?? {}).length)),
  );
  for (let start = 0; start < rows.length; start += batch) {
    const chunk = rows.slice(start, start + batch);
    await trx
      .insertInto(table)
      .values(chunk as never)
      .execute();
  }
}

/** The next free id of a table (1 on an empty one). */
export async function nextId(
  trx: Kysely<Database>,
  table: keyof Database & string,
  column: string,
): Promise<number> {
  const { rows } = await sql<{
    top: number | string | null;
  }>`select max(${sql.ref(column)}) as top from ${sql.table(table)}`.execute(trx);
  return Number(rows[0]?.top ?? 0) + 1;
}

/**
 * After rows were inserted with ids of our own, moves PostgreSQL's identity sequences past them, so that
 * rows the server inserts later get fresh ids. SQLite takes the largest id plus one by itself.
 */
export async function syncSequences(
  trx: Kysely<Database>,
  dialect: Dialect,
  keys: readonly (readonly [keyof Database & string, string])[],
): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const [table, column] of keys) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      trx,
    );
  }
}

/** The catalogue tables and their id columns, in the order a guide fills them. */
export const IDENTITY_KEYS = [
  ['barrios', 'bar_id'],
  ['categorias', 'cr_id'],
  ['tipos', 'tr_id'],
  ['turnos', 'tur_id'],
  ['servicios', 'ser_id'],
  ['restaurantes', 'res_id'],
  ['imagenes_restaurante', 'ir_id'],
  ['descuentos', 'des_id'],
  ['horarios', 'hor_id'],
  ['platos', 'pla_id'],
  ['clientes', 'cliente_id'],
  ['calificaciones', 'cal_id'],
  ['fotos_usuarios', 'fu_id'],
] as const;
