/*
 * npm run restore -w server -- <backup folder>: brings a backup made by `npm run backup` back into the
 * data folder (DATA_DIR), which must be empty or missing: the SQLite database, checked before and after
 * copying, and the pictures. On PostgreSQL it brings back the pictures; the database is restored with
 * pg_restore (README, Operations).
 */
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { OperationError, restoreData } from '../src/operations/backup.js';

const given = process.argv[2];
if (!given) {
  console.error('Usage: npm run restore -w server -- <backup folder>');
  process.exit(2);
}
const config = loadConfig();
const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);

try {
  const manifest = await restoreData(config, folder);
  const what =
    config.databaseUrl === undefined
      ? `the SQLite database and ${manifest.pictures} pictures`
      : `${manifest.pictures} pictures; restore the PostgreSQL database with pg_restore (see the README)`;
  console.log(`Restored ${what} of ${manifest.created} into ${config.dataDir}`);
} catch (error) {
  console.error(error instanceof OperationError ? error.message : error);
  process.exitCode = 1;
}
