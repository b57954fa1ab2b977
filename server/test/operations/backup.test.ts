import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, SERVER_ROOT } from '../../src/config.js';
import { backupData, checkSqliteFile, OperationError, restoreData } from '../../src/operations/backup.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from '../booking/helpers.js';
import { buildTestApp, createDiner, post, type TestApp, type TestDiner } from '../support/index.js';

const TSX = path.resolve(SERVER_ROOT, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Runs one of the server's scripts (`npm run backup` and `npm run restore` run them so) with DATA_DIR set. */
function runScript(
  script: string,
  dataDir: string,
  folder: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TSX, path.join(SERVER_ROOT, 'scripts', script), folder], {
      cwd: SERVER_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** The remarks of every reservation a SQLite file holds. */
function remarksIn(file: string): string[] {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select rva_detalle from reservas').all() as { rva_detalle: string }[]).map(
      (row) => row.rva_detalle,
    );
  } finally {
    db.close();
  }
}

describe('backup and restore of a SQLite server', () => {
  let c: TestApp;
  let scratch: string;
  let fixture: Awaited<ReturnType<typeof bookableRestaurant>>;
  let diners: TestDiner[];

  beforeAll(async () => {
    c = await buildTestApp('sqlite');
    c.clock.set(THURSDAY_NOON);
    fixture = await bookableRestaurant(c, { capacidad: 100_000 });
    diners = await Promise.all([1, 2, 3, 4].map(() => createDiner(c)));
    const photos = path.join(c.config.imagesDir, 'usuarios', 'fotos');
    fs.mkdirSync(photos, { recursive: true });
    fs.writeFileSync(path.join(photos, 'una.jpg'), 'una foto');
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-backup-test-'));
  }, 60_000);
  afterAll(async () => {
    await c.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('taken while diners book, restores into an empty folder a sound database with every booking made before it began', async () => {
    // Without checkpoints every booking stays in the write-ahead log, as the latest ones always are: a
    // copy of the database file alone would miss them.
    await sql`pragma wal_autocheckpoint = 0`.execute(c.deps.db);
    const told: string[] = [];
    let writing = true;
    let sent = 0;
    const streams = diners.map(async (diner) => {
      while (writing) {
        const remark = `reserva-${sent++}`;
        const reply = await post(
          c.app,
          'reserva_ajax',
          reservaForm(fixture, diner.token, { pax: 1, observaciones_reserva: remark }),
        );
        if (reply.error !== 0) throw new Error(`a booking was refused: ${JSON.stringify(reply)}`);
        told.push(remark);
      }
    });
    try {
      while (told.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
      const before = [...told];
      const folder = path.join(scratch, 'copia');
      const backup = await runScript('backup.ts', c.config.dataDir, folder);
      expect(backup.code, backup.output).toBe(0);
      // The bookings went on while the copy was made.
      expect(told.length).toBeGreaterThan(before.length);

      writing = false;
      await Promise.all(streams);
      const target = path.join(scratch, 'restaurado');
      const restore = await runScript('restore.ts', target, folder);
      expect(restore.code, restore.output).toBe(0);

      const restored = path.join(target, 'comelia.sqlite');
      expect(checkSqliteFile(restored).migrations).toBeGreaterThan(0);
      const kept = new Set(remarksIn(restored));
      expect(before.filter((remark) => !kept.has(remark))).toEqual([]);
      // Nothing the live database does not hold.
      const live = new Set(told);
      expect([...kept].filter((remark) => !live.has(remark))).toEqual([]);
      expect(fs.readFileSync(path.join(target, 'images', 'usuarios', 'fotos', 'una.jpg'), 'utf8')).toBe(
        'una foto',
      );
    } finally {
      writing = false;
      await Promise.allSettled(streams);
      await sql`pragma wal_autocheckpoint = 1000`.execute(c.deps.db);
    }
  }, 60_000);

  it.each([
    [
      'a backup into a folder that exists',
      async () => {
        fs.mkdirSync(path.join(scratch, 'ya-existe'), { recursive: true });
        await backupData(c.config, path.join(scratch, 'ya-existe'));
      },
      /already exists/,
    ],
    [
      'a restore into a data folder that is not empty',
      async () => {
        await backupData(c.config, path.join(scratch, 'para-lleno'));
        await restoreData(c.config, path.join(scratch, 'para-lleno'));
      },
      /is not empty/,
    ],
    [
      'a restore of a folder that is no backup',
      () => restoreData(loadConfig({ DATA_DIR: path.join(scratch, 'vacio-1') }), scratch),
      /is no backup/,
    ],
    [
      'a restore of a damaged database',
      async () => {
        const folder = path.join(scratch, 'dañada');
        await backupData(c.config, folder);
        const file = path.join(folder, 'comelia.sqlite');
        const bytes = fs.readFileSync(file);
        bytes.fill(0x5a, 4096, bytes.length);
        fs.writeFileSync(file, bytes);
        await restoreData(loadConfig({ DATA_DIR: path.join(scratch, 'vacio-2') }), folder);
      },
      /is no sound SQLite database|integrity check/,
    ],
  ])('refuses %s, changing nothing', async (_label, attempt, message) => {
    const liveBefore = remarksIn(c.config.sqliteFile).length;
    const refused = await attempt().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(OperationError);
    expect((refused as Error).message).toMatch(message);
    expect(remarksIn(c.config.sqliteFile)).toHaveLength(liveBefore);
    for (const empty of ['vacio-1', 'vacio-2']) expect(fs.existsSync(path.join(scratch, empty))).toBe(false);
  });
});
