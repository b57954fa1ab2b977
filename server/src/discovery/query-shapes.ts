import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import type { Database } from '../db/schema.js';

const SLOT = Symbol('shapeSlot');

/** Stands for the n-th value of a request while a query of its shape is built. */
interface Slot {
  readonly [SLOT]: number;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** How many compiled shapes one cache keeps per database before it starts afresh. */
const MAX_SHAPES = 500;

/**
 * Collects a request's values in order and hands out stand-ins for them, so that a query can be built
 * from the stand-ins once per shape and then run with each request's values.
 */
export class ShapeValues {
  readonly values: unknown[] = [];

  /** A stand-in for `value`, to be bound by the query (never used in JavaScript logic). */
  slot<T>(value: T): T {
    const slot: Slot = { [SLOT]: this.values.length };
    this.values.push(value);
    return slot as unknown as T;
  }

  /** Stand-ins for every item of a list (the shape then depends on the list's length). */
  slots<T>(list: readonly T[] | undefined): T[] | undefined {
    return list?.map((item) => this.slot(item));
  }
}

/**
 * Queries whose SQL depends only on a request's shape (which filters it has, how many ids each list
 * holds, the ordering), compiled once per shape and database and run with each request's values.
 * Building and compiling a query of many parts costs more than running it.
 */
export class ShapeCache<Row> {
  private readonly compiled = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<Row>>>();

  /**
   * The SQL of shape `key` with this request's values bound. `build` is called only for a shape not
   * compiled yet, and must bind every value it uses through the stand-ins of `values` (in the same
   * order for every request of the shape, which holds when the stand-ins are taken before `build` from
   * the request's shape alone).
   */
  bind(
    db: Kysely<Database>,
    key: string,
    values: ShapeValues,
    build: () => Compilable<Row>,
  ): CompiledQuery<Row> {
    let shapes = this.compiled.get(db);
    if (!shapes) {
      shapes = new Map();
      this.compiled.set(db, shapes);
    }
    let query = shapes.get(key);
    if (!query) {
      query = build().compile();
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(key, query);
    }
    const parameters = query.parameters.map((value) => (isSlot(value) ? values.values[value[SLOT]] : value));
    return { ...query, parameters };
  }

  /** Runs the query of shape `key` through Kysely (see `bind`). */
  async execute(
    db: Kysely<Database>,
    key: string,
    values: ShapeValues,
    build: () => Compilable<Row>,
  ): Promise<QueryResult<Row>> {
    return db.executeQuery<Row>(this.bind(db, key, values, build));
  }
}
