import { sql, type RawBuilder } from 'kysely';

/** The SQL types a value may be bound as through `opaque`. */
export type OpaqueType = 'integer' | 'double precision' | 'text';

/**
 * A bound value the SQLite planner does not look into. SQLite prepares a statement anew on every run
 * when its plan took account of a bound value (a LIMIT or OFFSET, a LIKE pattern, a value estimated
 * from the sample statistics that ANALYZE gathers), which costs about as much as running a small
 * query; behind a cast the value is opaque to it, and the kept statement runs as it is. PostgreSQL
 * plans alike either way.
 */
export function opaque<T>(value: T, type: OpaqueType): RawBuilder<T> {
  return sql<T>`cast(${value} as ${sql.raw(type)})`;
}
