import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Config } from '../config.js';

/** What a backup folder holds besides its files, in `backup.json`. */
export interface BackupManifest {
  /** When the backup began (ISO time). */
  created: string;
  database: 'sqlite' | 'postgres';
  /** Migrations the copied database had run (SQLite only). */
  migrations?: number;
  /** Files copied from the pictures folder. */
  pictures: number;
}

export const MANIFEST_FILE = 'backup.json';
export const DATABASE_FILE = 'comelia.sqlite';
export const PICTURES_FOLDER = 'images';

/** Why a backup or a restore was refused; its message is for the person running it. */
export class OperationError extends Error {
  override readonly name = 'OperationError';
}

/** Every file under a folder (0 when there is none). */
function countFiles(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    .length;
}

/**
 * Checks a SQLite file as SQLite itself does (`integrity_check`, then the foreign keys) and gives the
 * number of migrations it has run. Throws an `OperationError` when it is damaged.
 */
export function checkSqliteFile(file: string): { migrations: number } {
  try {
    return readSqliteFile(file);
  } catch (error) {
    if (error instanceof OperationError) throw error;
    throw new OperationError(`${file} is no sound SQLite database: ${(error as Error).message}`);
  }
}

function readSqliteFile(file: string): { migrations: number } {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new OperationError(`${file} fails SQLite's integrity check: ${String(integrity)}`);
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0)
      throw new OperationError(`${file} holds ${broken.length} rows whose parent is missing`);
    const { n } = db.prepare('select count(*) as n from kysely_migration').get() as { n: number };
    return { migrations: n };
  } finally {
    db.close();
  }
}

/**
 * Copies the SQLite database into `destination` with SQLite's online backup, while the server keeps
 * serving and writing: the copy is one consistent moment of the database, holding every transaction
 * committed before the copy began. The pages go over in one step, so that the copy need not start again
 * when a write comes in between steps.
 */
async function copySqlite(source: string, destination: string): Promise<void> {
  if (!fs.existsSync(source)) throw new OperationError(`There is no database at ${source}.`);
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(destination, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    db.close();
  }
  // The copy is one file: no write-ahead log beside it to lose on the way (the server turns it back on).
  const copy = new SqliteDatabase(destination, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * Writes a backup of the server's data into `folder`, which must not exist yet: the SQLite database
 * (`comelia.sqlite`, checked after copying), then the pictures folder (`images/`), then `backup.json`.
 * The pictures are copied after the database, so that every picture the copied database names is there
 * (a picture is written before the row that names it). On PostgreSQL only the pictures are copied: the
 * database is backed up with PostgreSQL's own tools. The mail outbox is not copied.
 */
export async function backupData(config: Config, folder: string, now = new Date()): Promise<BackupManifest> {
  if (fs.existsSync(folder))
    throw new OperationError(`${folder} already exists: name a new folder for the backup.`);
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  const building = `${folder}.partial`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(building);
  try {
    const manifest: BackupManifest = {
      created: now.toISOString(),
      database: config.databaseUrl ? 'postgres' : 'sqlite',
      pictures: 0,
    };
    if (!config.databaseUrl) {
      const copy = path.join(building, DATABASE_FILE);
      await copySqlite(config.sqliteFile, copy);
      manifest.migrations = checkSqliteFile(copy).migrations;
    }
    if (fs.existsSync(config.imagesDir))
      await fs.promises.cp(config.imagesDir, path.join(building, PICTURES_FOLDER), {
        recursive: true,
        errorOnExist: true,
        force: false,
      });
    manifest.pictures = countFiles(path.join(building, PICTURES_FOLDER));
    fs.writeFileSync(path.join(building, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.renameSync(building, folder);
    return manifest;
  } catch (error) {
    fs.rmSync(building, { recursive: true, force: true });
    throw error;
  }
}

/** Reads a backup folder's manifest; throws an `OperationError` when the folder is no backup. */
export function readManifest(folder: string): BackupManifest {
  const file = path.join(folder, MANIFEST_FILE);
  if (!fs.existsSync(file)) throw new OperationError(`${folder} is no backup: it has no ${MANIFEST_FILE}.`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as BackupManifest;
}

/**
 * Brings a backup back into the configured data folder, which must be empty or missing, so that nothing
 * is overwritten: the database (checked first) and the pictures. On PostgreSQL only the pictures come
 * back; the database is restored with PostgreSQL's own tools.
 */
export async function restoreData(config: Config, folder: string): Promise<BackupManifest> {
  const manifest = readManifest(folder);
  const wantsSqlite = !config.databaseUrl;
  if (wantsSqlite && manifest.database !== 'sqlite')
    throw new OperationError(`${folder} holds no SQLite database (it was taken on ${manifest.database}).`);
  if (fs.existsSync(config.dataDir) && fs.readdirSync(config.dataDir).length > 0)
    throw new OperationError(
      `The data folder ${config.dataDir} is not empty: restore into an empty one (set DATA_DIR to a new folder).`,
    );
  const backupDatabase = path.join(folder, DATABASE_FILE);
  if (wantsSqlite) checkSqliteFile(backupDatabase);

  fs.mkdirSync(config.dataDir, { recursive: true });
  if (wantsSqlite) {
    fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
    await fs.promises.copyFile(backupDatabase, config.sqliteFile, fs.constants.COPYFILE_EXCL);
    checkSqliteFile(config.sqliteFile);
  }
  const pictures = path.join(folder, PICTURES_FOLDER);
  if (fs.existsSync(pictures))
    await fs.promises.cp(pictures, config.imagesDir, { recursive: true, errorOnExist: true, force: false });
  return manifest;
}
