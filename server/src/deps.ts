import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { DatabaseHandle } from './db/dialect.js';
import type { Database } from './db/schema.js';
import type { Outbox } from './mail/outbox.js';

/**
 * Everything a route plugin, service or repository may need, handed down from `buildApp`.
 * Tests build the same shape with a fresh database, a recording outbox and a settable clock.
 */
export interface AppDeps {
  /** The open database (with its dialect, for `writeTransaction`). */
  handle: DatabaseHandle;
  /** The same as `handle.db`, for queries outside transactions. */
  db: Kysely<Database>;
  config: Config;
  outbox: Outbox;
  clock: Clock;
}

/** Builds the dependencies from their parts. */
export function makeDeps(parts: Omit<AppDeps, 'db'>): AppDeps {
  return { ...parts, db: parts.handle.db };
}

/*
 * Writing an area (see account/ for a complete one):
 *
 *   export const bookingRoutes: AreaRoutes = async (app, { deps }) => {
 *     endpoint(app, 'reserva_ajax', async ({ body }) => {
 *       const diner = await requireDiner(deps, body);          // refuses a missing or stale cli_id
 *       const resId = readInt(body, 'res_id');                   // "undefined", "" and missing read as undefined
 *       if (resId === undefined) throw new Refusal('Elegí un restaurante.');
 *       const message = await book(deps, diner.clienteId, ...); // service: rules; repository: queries
 *       return ok(message);                                      // { error: 0, data }
 *     });
 *   };
 *
 * - `endpoint` (http/endpoint.ts) registers POST /webservices/<name> and /webservices/<name>/<value>;
 *   the path value (offset or id) arrives as `value`; `readOffset`/`readPathValue` read it.
 * - Throw `Refusal(message)` for any refusal: the error handler answers { error: 1, data: message }
 *   with status 200. Any other error is logged and answered with a generic refusal, never a 500.
 * - Check-then-write goes through `writeTransaction(deps.handle, async (trx) => ...)` (db/transaction.ts).
 * - Mails go through `deps.outbox.send`; the time comes from `deps.clock.now()`, which tests set.
 * - Pages outside /webservices (the voucher, the upload) are plain Fastify routes on `app`.
 * - Hot reads: compile the query once (`compiledOnce(...).bind`, or `ShapeCache.bind` for a query whose
 *   SQL depends on the request's shape), bind values through `opaque` (db/opaque-value.ts) so SQLite
 *   does not prepare the statement again on every run, and run it with `handle.readRows`, which skips
 *   Kysely (with `{ costly: true }` for a search-sized read, which SQLite then runs off the event
 *   loop); a JSON text the database writes can be sent as it is. A reply that holds nothing of the
 *   diner can be kept with `MarkedCache` (db/marked-cache.ts) under the version of the data it reads
 *   (db/data-versions.ts: a new table is listed there as guide or diners' records).
 */

/** Options every area route plugin receives. */
export interface AreaOptions {
  deps: AppDeps;
}

/**
 * The shape of an area's route plugin (`<area>/<area>.routes.ts`): it registers its endpoints on the
 * instance it is given (with `endpoint` from http/), reading everything it needs from `deps`.
 */
export type AreaRoutes = FastifyPluginAsync<AreaOptions>;
