import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often, at most, the counts of windows that have ended are deleted. */
export const PURGE_EVERY_MS = 60_000;

/**
 * The rate-limit plugin's store, counting in fixed windows in the database, so that every server
 * process sharing it counts the same attempts. Windows follow the server's clock instead of the
 * machine's, so that a test moving its clock on opens the next window. A route's limit counts under
 * its method and address; a limit made with `createRateLimit` names itself in its keys.
 */
export function databaseLimitStore(db: Kysely<Database>, clock: Clock): FastifyRateLimitStoreCtor {
  let nextPurge = 0;

  /** Deletes the counts of ended windows, once a minute at most, without holding up the request. */
  const purgeEnded = (now: number) => {
    if (now < nextPurge) return;
    nextPurge = now + PURGE_EVERY_MS;
    db.deleteFrom('limites_intentos')
      .where('li_hasta', '<=', now)
      .execute()
      .catch(() => {
        // Another process may hold the write lock; the next purge deletes them.
      });
  };

  const answerWith =
    (answer: Answer, now: number) => (row: { li_cuenta: number; li_hasta: number } | undefined) =>
      answer(
        null,
        row ? { current: Number(row.li_cuenta), ttl: Number(row.li_hasta) - now } : { current: 0, ttl: 0 },
      );
  const fail = (answer: Answer) => (error: unknown) =>
    answer(error instanceof Error ? error : new Error(String(error)));

  class DatabaseLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now().getTime();
      const ends = now + timeWindow;
      purgeEnded(now);
      // One statement: a count in a live window goes up by one, else a new window starts at one.
      db.insertInto('limites_intentos')
        .values({ li_clave: this.prefix + key, li_cuenta: 1, li_hasta: ends })
        .onConflict((conflict) =>
          conflict.column('li_clave').doUpdateSet({
            li_cuenta: sql<number>`case when limites_intentos.li_hasta > ${now} then limites_intentos.li_cuenta + 1 else 1 end`,
            li_hasta: sql<number>`case when limites_intentos.li_hasta > ${now} then limites_intentos.li_hasta else ${ends} end`,
          }),
        )
        .returning(['li_cuenta', 'li_hasta'])
        .executeTakeFirst()
        .then(answerWith(answer, now), fail(answer));
    }

    read(key: string, answer: Answer): void {
      const now = clock.now().getTime();
      db.selectFrom('limites_intentos')
        .select(['li_cuenta', 'li_hasta'])
        .where('li_clave', '=', this.prefix + key)
        .where('li_hasta', '>', now)
        .executeTakeFirst()
        .then(answerWith(answer, now), fail(answer));
    }

    decr(key: string, answer: Answer): void {
      const now = clock.now().getTime();
      db.updateTable('limites_intentos')
        .set({ li_cuenta: sql<number>`case when li_cuenta > 0 then li_cuenta - 1 else 0 end` })
        .where('li_clave', '=', this.prefix + key)
        .where('li_hasta', '>', now)
        .returning(['li_cuenta', 'li_hasta'])
        .executeTakeFirst()
        .then(answerWith(answer, now), fail(answer));
    }

    /**
     * The store of one limit. The plugin hands it the limit's options, with the route's method and
     * address under `routeInfo` for a route's limit (empty for `createRateLimit`).
     */
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const name = typeof route?.url === 'string' ? `${String(route.method)} ${route.url} ` : '';
      return new DatabaseLimitStore(options, this.prefix + name);
    }
  }
  return DatabaseLimitStore;
}
