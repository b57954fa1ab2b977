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

/** Options every area route plugin receives. */
export interface AreaOptions {
  deps: AppDeps;
}

/**
 * The shape of an area's route plugin (`<area>/<area>.routes.ts`): it registers its endpoints on the
 * instance it is given (with `endpoint` from http/), reading everything it needs from `deps`.
 */
export type AreaRoutes = FastifyPluginAsync<AreaOptions>;
