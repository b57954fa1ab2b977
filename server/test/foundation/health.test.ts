import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { SettableClock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/dialect.js';
import { MIGRATIONS_DIR } from '../../src/db/migrate.js';
import { makeDeps } from '../../src/deps.js';
import { MemoryOutbox } from '../../src/mail/memory-outbox.js';
import { HEALTH_PATH } from '../../src/operations/health.routes.js';
import { createDiner, describeEachDialect } from '../support/index.js';

const migrationNames = fs
  .readdirSync(MIGRATIONS_DIR)
  .filter((name) => /^\d{4}_/.test(name))
  .map((name) => name.replace(/\.(ts|js)$/, ''))
  .sort();
const newest = migrationNames.at(-1) ?? '';

describeEachDialect('the health check', (ctx) => {
  it('answers 200 with the database and its migrations, and nothing of any diner', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    const reply = await c.app.inject({ method: 'GET', url: HEALTH_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ status: 'ok', database: c.dialect, migrations: migrationNames.length });
    expect(reply.body).not.toContain(diner.mail);
  });

  it('answers 503 while a migration of this server has not run on the database', async () => {
    const c = ctx();
    const { rows } = await sql<{
      timestamp: string;
    }>`select timestamp from kysely_migration where name = ${newest}`.execute(c.deps.db);
    await sql`delete from kysely_migration where name = ${newest}`.execute(c.deps.db);
    try {
      const reply = await c.app.inject({ method: 'GET', url: HEALTH_PATH });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({
        status: 'unavailable',
        database: c.dialect,
        problem: `migrations not run: ${newest}`,
      });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${newest}, ${rows[0]?.timestamp})`.execute(
        c.deps.db,
      );
    }
    expect((await c.app.inject({ method: 'GET', url: HEALTH_PATH })).statusCode).toBe(200);
  });
});

describe('the health check of a server whose database is unreachable', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-health-'));
  // Nothing listens on port 1.
  const handle = openDatabase({ postgresUrl: 'postgres://comelia@127.0.0.1:1/comelia' });
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST_DIR: path.join(dataDir, 'no-dist') });
    app = await buildApp(
      makeDeps({ handle, config, clock: new SettableClock(), outbox: new MemoryOutbox() }),
    );
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503', async () => {
    const reply = await app.inject({ method: 'GET', url: HEALTH_PATH });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({
      status: 'unavailable',
      database: 'postgres',
      problem: 'the database does not answer',
    });
  });
});
