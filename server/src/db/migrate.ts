import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './dialect.js';
import { migrationKit, type MigrationKit, type MigrationStep } from './migration-kit.js';

/** The folder of migration files: `NNNN_name.ts`, run in name order. */
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const MIGRATION_FILE = /^\d{4}_[\w-]+\.(ts|js|mjs)$/;

interface MigrationModule {
  up: MigrationStep;
  down?: MigrationStep;
}

/** Reads every migration file of the folder and hands each its dialect kit. */
class FolderMigrationProvider implements MigrationProvider {
  constructor(
    private readonly folder: string,
    private readonly kit: MigrationKit,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(this.folder)).filter(
      (name) => MIGRATION_FILE.test(name) && !name.endsWith('.d.ts'),
    );
    const migrations: Record<string, Migration> = {};
    for (const file of files.sort()) {
      const module = (await import(pathToFileURL(path.join(this.folder, file)).href)) as MigrationModule;
      const { up, down } = module;
      const name = file.replace(/\.(ts|js|mjs)$/, '');
      migrations[name] = {
        up: (db: Kysely<unknown>) => up(db, this.kit),
        down: down ? (db: Kysely<unknown>) => down(db, this.kit) : undefined,
      };
    }
    return migrations;
  }
}

function migratorOf(handle: DatabaseHandle, folder: string): Migrator {
  return new Migrator({
    db: handle.db,
    provider: new FolderMigrationProvider(folder, migrationKit(handle.dialect)),
  });
}

/** How far the database is migrated: the migrations run on it, and those of the folder it still lacks. */
export interface MigrationStatus {
  applied: number;
  pending: string[];
}

/** Reads which migrations of the folder the database has run (it changes nothing). */
export async function migrationStatus(
  handle: DatabaseHandle,
  folder: string = MIGRATIONS_DIR,
): Promise<MigrationStatus> {
  const migrations = await migratorOf(handle, folder).getMigrations();
  return {
    applied: migrations.filter((migration) => migration.executedAt !== undefined).length,
    pending: migrations.filter((migration) => migration.executedAt === undefined).map(({ name }) => name),
  };
}

/**
 * Brings the database up to the newest migration. Safe to call on every start: migrations that ran
 * before are skipped, and Kysely's migration lock keeps two processes from migrating at once.
 * Throws when a migration fails, after rolling it back.
 */
export async function migrateToLatest(
  handle: DatabaseHandle,
  folder: string = MIGRATIONS_DIR,
): Promise<string[]> {
  const { error, results } = await migratorOf(handle, folder).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed`, { cause: error });
  }
  return (results ?? []).map((result) => result.migrationName);
}
