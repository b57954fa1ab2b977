import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  openDatabase,
  type DatabaseHandle,
  type DatabaseTarget,
  type Dialect,
} from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';

/** A freshly migrated database for one test suite, and how to throw it away. */
export interface TestDatabase {
  handle: DatabaseHandle;
  /** The suite's own data folder (the SQLite file lives there; pictures and mails may too). */
  dataDir: string;
  /** Where the database is, to open another connection to it, as another server process would. */
  target: DatabaseTarget;
  dispose(): Promise<void>;
}

/** The dialects the tests run on here: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function availableDialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates and migrates a database of its own for a suite: a SQLite file in a new temporary folder, or a
 * uniquely named PostgreSQL database (created through TEST_DATABASE_URL and dropped by `dispose`).
 */
export async function createTestDatabase(dialect: Dialect): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-test-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });

  if (dialect === 'sqlite') {
    const target = { sqliteFile: path.join(dataDir, 'comelia.sqlite') };
    const handle = openDatabase(target);
    await migrateToLatest(handle);
    return {
      handle,
      dataDir,
      target,
      dispose: async () => {
        await handle.close();
        removeDir();
      },
    };
  }

  const name = `comelia_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const target = { postgresUrl: withDatabase(adminUrl(), name) };
  const handle = openDatabase({ ...target, poolSize: 20 });
  try {
    await migrateToLatest(handle);
  } catch (error) {
    await handle.close();
    await admin((client) => client.query(`drop database if exists ${name} with (force)`));
    throw error;
  }
  return {
    handle,
    dataDir,
    target,
    dispose: async () => {
      await handle.close();
      await admin((client) => client.query(`drop database if exists ${name} with (force)`));
      removeDir();
    },
  };
}
