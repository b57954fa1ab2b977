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
 * - Read fields with the readers of http/readers.ts: texts come without their control characters
 *   (`multiline` keeps a comment's lines and tabs), and ids no integer column holds are no value.
 * - Throw `Refusal(message)` for any refusal: the error handler answers { error: 1, data: message }
 *   with status 200. Any other error is logged and answered with a generic refusal, never a 500.
 * - Check-then-write goes through `writeTransaction(deps.handle, async (trx) => ...)` (db/transaction.ts).
 * - Mails go through `deps.outbox.send`; the time comes from `deps.clock.now()`, which tests set.
 * - Pages outside /webservices (the voucher, the upload) are plain Fastify routes on `app`.
 * - Reads are plain Kysely queries in the area's repository, returning typed records; give the query
 *   the index it needs (a migration in db/migrations/) and read afresh on every request. Give a list
 *   endpoint a response schema (`<area>.schemas.ts`) so its reply is serialised quickly.
 * - Plain Kysely first, measure before adding anything clever: `npm run bench -- server` measures the
 *   endpoints on a guide of 100 000 restaurants. A cache (with a short TTL) is for a read that a
 *   profile shows to be slow and that changes rarely, never for anything a booking depends on.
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
