import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import type { Writable } from 'node:stream';
import { buildApp, loggerOptions } from '../../src/app.js';
import { SettableClock } from '../../src/clock.js';
import { loadConfig, type Config, type ConfigEnv } from '../../src/config.js';
import type { DatabaseTarget, Dialect } from '../../src/db/dialect.js';
import { makeDeps, type AppDeps } from '../../src/deps.js';
import { MemoryOutbox } from '../../src/mail/memory-outbox.js';
import { availableDialects, createTestDatabase } from './database.js';

/** A built app on a fresh database, with the parts a test looks into. */
export interface TestApp {
  app: FastifyInstance;
  deps: AppDeps;
  dialect: Dialect;
  clock: SettableClock;
  outbox: MemoryOutbox;
  config: Config;
  /** Where the database is, to open another connection to it, as another server process would. */
  target: DatabaseTarget;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment variables, on top of the test defaults. */
  env?: ConfigEnv;
  /** Receives the server's log lines (as a running server writes them) when given; no logs otherwise. */
  logStream?: Writable;
}

/** Limits of what diners write, high enough that no test meets them unless it sets them itself. */
const HIGH_DINER_LIMITS = {
  ...Object.fromEntries(
    ['BOOKINGS', 'PHOTOS', 'DISCOUNTS', 'RATINGS'].flatMap((action) => [
      [`LIMIT_${action}_PER_DINER`, '1000'],
      [`LIMIT_${action}_PER_ADDRESS`, '1000'],
    ]),
  ),
  LIMIT_RESERVATIONS_PER_DAY: '1000',
};

/**
 * Builds the app on a freshly migrated database of `dialect`, with a settable clock, an in-memory
 * outbox and the data folder in a temporary directory. Rate limits and diners' limits are high unless `env` sets them.
 */
export async function buildTestApp(dialect: Dialect, options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase(dialect);
  const config = loadConfig({
    DATA_DIR: database.dataDir,
    APP_DIST_DIR: path.join(database.dataDir, 'no-dist'),
    SEED_DEMO: 'false',
    RATE_LIMIT_LOGIN: '1000',
    RATE_LIMIT_REGISTRO: '1000',
    RATE_LIMIT_OLVIDE: '1000',
    ...HIGH_DINER_LIMITS,
    ...options.env,
  });
  const clock = new SettableClock();
  const outbox = new MemoryOutbox();
  const deps = makeDeps({ handle: database.handle, config, clock, outbox });
  const app = await buildApp(deps, {
    logger: options.logStream ? { ...(loggerOptions('trace') as object), stream: options.logStream } : false,
  });
  await app.ready();
  return {
    app,
    deps,
    dialect,
    clock,
    outbox,
    config,
    target: database.target,
    close: async () => {
      await app.close();
      await database.dispose();
    },
  };
}

/**
 * Runs a suite once per available dialect (SQLite, and PostgreSQL when TEST_DATABASE_URL is set), each
 * on its own fresh database built before the suite and removed after it. The suite reads the app
 * through the getter, inside its tests.
 */
export function describeEachDialect(
  name: string,
  suite: (ctx: () => TestApp) => void,
  options: TestAppOptions = {},
): void {
  for (const dialect of availableDialects()) {
    describe(`${name} [${dialect}]`, () => {
      let current: TestApp | undefined;
      beforeAll(async () => {
        current = await buildTestApp(dialect, options);
      }, 60_000);
      afterAll(async () => {
        await current?.close();
      });
      suite(() => {
        if (!current) throw new Error('the test app is not built yet');
        return current;
      });
    });
  }
}
