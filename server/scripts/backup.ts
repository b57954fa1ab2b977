/*
 * npm run backup -w server [-- <folder>]: copies the server's data while it runs: the SQLite database
 * (through SQLite's online backup: one consistent moment, every booking committed before it began) and
 * the pictures, into a new folder (by default BACKUP_DIR/comelia-<UTC time>). On PostgreSQL it copies the
 * pictures; the database is dumped with pg_dump (README, Operations).
 */
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { backupData, OperationError } from '../src/operations/backup.js';

const config = loadConfig();
const now = new Date();
const given = process.argv[2];
// npm runs the script in server/; a relative folder is read from where the command was typed.
const folder = given
  ? path.resolve(process.env.INIT_CWD ?? process.cwd(), given)
  : path.join(
      config.backupDir,
      `comelia-${now
        .toISOString()
        .replace(/:/g, '-')
        .replace(/\.\d+Z$/, 'Z')}`,
    );

try {
  const manifest = await backupData(config, folder, now);
  const what =
    manifest.database === 'sqlite'
      ? `the SQLite database (${manifest.migrations ?? 0} migrations, integrity checked) and ${manifest.pictures} pictures`
      : `${manifest.pictures} pictures; the database is PostgreSQL's: dump it with pg_dump (see the README)`;
  console.log(`Backed up ${what} into ${folder}`);
} catch (error) {
  console.error(error instanceof OperationError ? error.message : error);
  process.exitCode = 1;
}
