import { sql } from 'kysely';
import { migrationStatus } from '../db/migrate.js';
import type { AppDeps, AreaRoutes } from '../deps.js';

/** The address a proxy or a monitor asks whether the server can serve. */
export const HEALTH_PATH = '/healthz';

/** Longest wait for the database before the server counts as unavailable. */
const HEALTH_TIMEOUT_MS = 3000;

/** What the health check answers: never anything of a diner. */
export interface Health {
  status: 'ok' | 'unavailable';
  database: 'sqlite' | 'postgres';
  /** Migrations the database has run. */
  migrations?: number;
  /** Why it is unavailable. */
  problem?: string;
}

function withinTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), HEALTH_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Checks that the database answers and holds every migration of this server. */
export async function checkHealth(deps: Pick<AppDeps, 'handle'>): Promise<Health> {
  const database = deps.handle.dialect;
  try {
    const status = await withinTimeout(
      (async () => {
        await sql`select 1`.execute(deps.handle.db);
        return migrationStatus(deps.handle);
      })(),
    );
    if (status.pending.length > 0)
      return { status: 'unavailable', database, problem: `migrations not run: ${status.pending.join(', ')}` };
    return { status: 'ok', database, migrations: status.applied };
  } catch {
    return { status: 'unavailable', database, problem: 'the database does not answer' };
  }
}

/** GET /healthz: 200 when the server can serve, 503 otherwise. Checks are not logged one by one. */
export const healthRoutes: AreaRoutes = async (app, { deps }) => {
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (_request, reply) => {
    const health = await checkHealth(deps);
    if (health.status !== 'ok') reply.log.warn({ problem: health.problem }, 'health check failed');
    return reply
      .code(health.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
};
