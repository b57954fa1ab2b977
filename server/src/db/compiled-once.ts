import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';

const SLOT = Symbol('slot');

/** Stands for one argument while the query is built; replaced by the argument's value at each run. */
interface Slot {
  readonly [SLOT]: string;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** A query of fixed shape that is built and compiled once per database, then run with new values. */
export interface CompiledOnce<Args extends Record<string, unknown>, Row> {
  execute(db: Kysely<Database>, args: Args): Promise<QueryResult<Row>>;
  /** The compiled query with `args` bound, to run elsewhere (`DatabaseHandle.readRows`). */
  bind(db: Kysely<Database>, args: Args): CompiledQuery<Row>;
}

/**
 * Builds and compiles a query once per Kysely instance and runs the compiled SQL with each call's values,
 * which saves building and compiling a query of many parts on every request.
 *
 * `build` gets stand-ins for the arguments: use each only as a value the query binds (`where(col, '=', x)`,
 * `limit(x)`), never in JavaScript logic, a list (`in`) or an identifier, since the query is built once
 * for every value. Building throws when an argument does not end up as a bound value.
 */
export function compiledOnce<Args extends Record<string, unknown>, Row>(
  names: readonly (keyof Args & string)[],
  build: (db: Kysely<Database>, args: Args) => Compilable<Row>,
): CompiledOnce<Args, Row> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();

  function compile(db: Kysely<Database>): CompiledQuery<Row> {
    const slots = Object.fromEntries(names.map((name) => [name, { [SLOT]: name } satisfies Slot]));
    const query = build(db, slots as unknown as Args).compile();
    const bound = new Set(query.parameters.filter(isSlot).map((slot) => slot[SLOT]));
    const unbound = names.filter((name) => !bound.has(name));
    if (unbound.length > 0) throw new Error(`compiledOnce: not bound as values: ${unbound.join(', ')}`);
    compiled.set(db, query);
    return query;
  }

  function bind(db: Kysely<Database>, args: Args): CompiledQuery<Row> {
    const query = compiled.get(db) ?? compile(db);
    const parameters = query.parameters.map((value) => (isSlot(value) ? args[value[SLOT]] : value));
    return { ...query, parameters };
  }

  return {
    bind,
    async execute(db, args) {
      return db.executeQuery(bind(db, args));
    },
  };
}
