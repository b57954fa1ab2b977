import type pg from 'pg';
import { BOOKING_VERSIONS_TABLE, GUIDE_TOPIC, VERSIONS_TABLE } from './data-versions.js';

/** The guide's version, and the reservations versions of the restaurants asked for, as one read saw them. */
export interface PostgresVersions {
  guide: string;
  bookings: ReadonlyMap<number, string>;
}

const versionText = (value: unknown): string | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : undefined;

/**
 * Reads the guide's version and the reservations versions of `resIds` in one statement (one snapshot);
 * a restaurant without a row has never been booked since they were kept, and is at 0. Undefined when
 * they cannot be read.
 */
export async function readPostgresVersions(
  pool: pg.Pool,
  resIds: readonly number[],
): Promise<PostgresVersions | undefined> {
  try {
    const result = await pool.query<unknown[]>({
      name: 'versiones-guia-y-reservas',
      text: `select g.version, r.res_id, r.version
        from ${VERSIONS_TABLE} g
        left join ${BOOKING_VERSIONS_TABLE} r on r.res_id = any($1::integer[])
        where g.tema = '${GUIDE_TOPIC}'`,
      values: [resIds.filter((resId) => Number.isSafeInteger(resId) && Math.abs(resId) <= 2_147_483_647)],
      rowMode: 'array',
    });
    const guide = versionText(result.rows[0]?.[0]);
    if (guide === undefined) return undefined;
    const bookings = new Map<number, string>();
    for (const resId of resIds) bookings.set(resId, '0');
    for (const [, resId, version] of result.rows) {
      const text = versionText(version);
      if (typeof resId === 'number' && text !== undefined) bookings.set(resId, text);
    }
    return { guide, bookings };
  } catch {
    return undefined;
  }
}
