/*
 * `npm run bench -- reliability`: the server's promises, shown on loopback with the compiled server
 * (`server/dist/main.js`, built first) as `npm start` runs it, on SQLite and then on PostgreSQL when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (a database of its own is made and dropped).
 *
 *  - durability: 8 booking streams, each a diner of its own, while the server process is killed with
 *    SIGKILL at random moments and started again (30 cycles): every booking the client was told
 *    succeeded is stored, none twice, and the database passes its integrity check (SQLite's
 *    integrity_check and foreign_key_check; PostgreSQL's amcheck over every table and index);
 *  - capacity: two server processes on one database, 200 diners booking one place each at once, half
 *    through each process, for times with 0, 1, 2 and 4 places left of 4 (3 rounds): never more booked
 *    than the capacity;
 *  - load: search, detail, map, availability, booking and sign-in mixed, 50 connections for 60 s: no
 *    error, the latency percentiles, and the server's resident memory before, during and after;
 *  - bad input: the endpoint fuzz of the server's tests (server/test/robustness) at 300 runs per
 *    endpoint and kind of request instead of 30, on each database: requests sent and 5xx answers.
 *
 * The server runs with its limits raised (the bench is one address and writes much faster than diners);
 * everything else is as deployed. It takes about 5 minutes with both databases, and prints the load average
 * beside each phase, since other work on the machine shows in the figures.
 *
 * Settings: RELIABILITY_ONLY=durability,capacity,load,fuzz (default all); RELIABILITY_CYCLES (30);
 * RELIABILITY_LOAD_SECONDS (60); RELIABILITY_FUZZ_RUNS (300); RELIABILITY_GUIDE (restaurants, 2000).
 * The bench exits with a failure when a promise is broken.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { localMoment } from '../server/src/booking/calendar';
import { newReservationId, newShortCode } from '../server/src/booking/ids';
import { systemClock } from '../server/src/clock';
import { openDatabase, type DatabaseHandle, type DatabaseTarget } from '../server/src/db/dialect';
import { migrateToLatest } from '../server/src/db/migrate';
import { MESSAGES } from '../server/src/http/envelope';
import { generateGuide } from '../server/src/seed/generate';
import { CENTRE, FILTER_COMBINATIONS, searchBody } from '../server/test/discovery/filter-combinations';
import { createDiner, insertRestaurant } from '../server/test/support/fixtures';
import { freePort } from '../e2e/support/free-port';
import { percentile } from './figures';
import { admin, withDatabase } from './postgres-admin';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const SERVER_MAIN = path.join(SERVER_DIR, 'dist', 'main.js');

const PHASES = ['durability', 'capacity', 'load', 'fuzz'] as const;
type Phase = (typeof PHASES)[number];
const ONLY = new Set<Phase>(
  (process.env.RELIABILITY_ONLY ?? PHASES.join(','))
    .split(',')
    .map((word) => word.trim())
    .filter((word): word is Phase => (PHASES as readonly string[]).includes(word)),
);
const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
};
const CYCLES = setting('RELIABILITY_CYCLES', 30);
const LOAD_SECONDS = setting('RELIABILITY_LOAD_SECONDS', 60);
const FUZZ_RUNS = setting('RELIABILITY_FUZZ_RUNS', 300);
const GUIDE = setting('RELIABILITY_GUIDE', 2000);
const STREAMS = 8;
const LOAD_CONNECTIONS = 50;
const RACERS = 200;
const CAPACITY = 4;
const PLACES_LEFT = [0, 1, 2, 4] as const;
const CAPACITY_ROUNDS = 3;
const PASSWORD = 'clave-del-banco';

/** Failures of a promise, gathered to set the exit code. */
const broken: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) broken.push(what);
  return ok ? 'ok' : 'BROKEN';
};
const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small seeded generator (mulberry32), so that a run can be told again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const pick = <T>(items: readonly T[], random: () => number): T => {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
};

// ---------------------------------------------------------------------------------------------------
// The database and what the bench puts in it

interface BenchDatabase {
  label: string;
  target: DatabaseTarget;
  /** Settings that point a server at it. */
  env: Record<string, string>;
  dataDir: string;
  handle: DatabaseHandle;
  drop(): Promise<void>;
}

async function freshDatabase(pgUrl: string | undefined): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-reliability-'));
  if (!pgUrl) {
    const target = { sqliteFile: path.join(dataDir, 'comelia.sqlite') };
    const handle = openDatabase(target);
    return {
      label: 'SQLite',
      target,
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      dataDir,
      handle,
      drop: async () => {
        await handle.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `comelia_reliability_${randomBytes(5).toString('hex')}`;
  await admin(pgUrl, (client) => client.query(`create database ${name}`));
  const target = { postgresUrl: withDatabase(pgUrl, name) };
  const handle = openDatabase(target);
  return {
    label: 'PostgreSQL',
    target,
    env: { DATA_DIR: dataDir, DATABASE_URL: target.postgresUrl },
    dataDir,
    handle,
    drop: async () => {
      await handle.close();
      await admin(pgUrl, (client) => client.query(`drop database if exists ${name} with (force)`));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The bench's diners, each with a session token and the bench's password. */
interface Diner {
  clienteId: number;
  mail: string;
  token: string;
}

async function prepare(db: BenchDatabase): Promise<{ diners: Diner[]; capacityResId: number }> {
  const started = Date.now();
  await migrateToLatest(db.handle);
  await generateGuide(db.handle, { restaurants: GUIDE, random: 20240601 });
  const diners: Diner[] = [];
  for (let n = 0; n < RACERS; n++) {
    const diner = await createDiner(
      { deps: { db: db.handle.db }, clock: systemClock },
      { mail: `banco-${n}@fiabilidad.comelia.local`, password: PASSWORD },
    );
    diners.push({ clienteId: diner.clienteId, mail: diner.mail, token: diner.token });
  }
  // Every day from 20:00 to 22:00, every half hour, for 4 diners: the capacity races' times.
  const capacity = await insertRestaurant(db.handle.db, {
    restaurante: { res_nombre: 'Cuatro Lugares' },
    horarios: [0, 1, 2, 3, 4, 5, 6].map((dia_semana) => ({
      dia_semana,
      desde: '20:00',
      hasta: '22:00',
      capacidad: CAPACITY,
      intervalo: 30,
    })),
  });
  console.log(
    `  ${db.label}: a generated guide of ${GUIDE} restaurants, ${RACERS} diners, ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { diners, capacityResId: capacity.res_id };
}

// ---------------------------------------------------------------------------------------------------
// The server process

const RAISED_LIMITS = {
  RATE_LIMIT_LOGIN: '1000000',
  RATE_LIMIT_REGISTRO: '1000000',
  RATE_LIMIT_OLVIDE: '1000000',
  LIMIT_RESERVATIONS_PER_DAY: '1000000',
  ...Object.fromEntries(
    ['BOOKINGS', 'PHOTOS', 'DISCOUNTS', 'RATINGS'].flatMap((kind) => [
      [`LIMIT_${kind}_PER_DINER`, '1000000'],
      [`LIMIT_${kind}_PER_ADDRESS`, '1000000'],
    ]),
  ),
};

/** One running `node server/dist/main.js`. */
class ServerProcess {
  private output = '';
  private readonly exited: Promise<void>;

  private constructor(
    readonly port: number,
    private readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => this.keep(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.keep(chunk));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  private keep(chunk: Buffer): void {
    this.output = (this.output + chunk.toString()).slice(-200_000);
  }

  /** Starts a server on `db` and resolves once its health check answers 200, with the time it took. */
  static async start(db: BenchDatabase, port: number): Promise<{ server: ServerProcess; readyMs: number }> {
    const started = performance.now();
    const child = spawn(process.execPath, [SERVER_MAIN], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ...RAISED_LIMITS,
        ...db.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        SEED_DEMO: 'false',
        APP_DIST_DIR: path.join(db.dataDir, 'no-dist'),
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'json',
        // One process per server: the load phase reads its memory, and SIGKILL takes it whole.
        WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(port, child);
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`the server exited while starting:\n${server.output.slice(-3000)}`);
      const health = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => undefined);
      if (health?.status === 200) return { server, readyMs: performance.now() - started };
      if (performance.now() - started > 60_000)
        throw new Error(`the server did not become healthy:\n${server.output.slice(-3000)}`);
      await pause(20);
    }
  }

  /** Sends a signal and waits until the process is gone. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill(signal);
    await this.exited;
  }

  /** The faults it logged (level error and above). */
  faults(): string[] {
    return this.output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } })
      .filter((entry) => (entry.level ?? 0) >= 50)
      .map((entry) => entry.err?.message ?? entry.msg ?? '');
  }

  /** Resident memory in megabytes, read from the system. */
  residentMb(): number {
    const status = `/proc/${this.pid}/status`;
    if (fs.existsSync(status)) {
      const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(status, 'utf8'))?.[1];
      return Number(kb) / 1024;
    }
    const ps = spawnSync('ps', ['-o', 'rss=', '-p', String(this.pid)], { encoding: 'utf8' });
    return Number(ps.stdout.trim()) / 1024;
  }
}

// ---------------------------------------------------------------------------------------------------
// Requests

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: readonly (readonly [string, string])[]) =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

type Outcome =
  | { kind: 'reply'; body: { error?: unknown; data?: unknown; [field: string]: unknown } }
  /** Nothing listened: the request was never sent. */
  | { kind: 'refused' }
  /** The connection broke after the request went out: it may or may not have been carried out. */
  | { kind: 'cut' };

async function call(port: number, endpoint: string, body: string): Promise<Outcome> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/webservices/${endpoint}`, {
      method: 'POST',
      headers: FORM,
      body,
      signal: AbortSignal.timeout(15_000),
    });
    return { kind: 'reply', body: (await reply.json()) as Extract<Outcome, { kind: 'reply' }>['body'] };
  } catch (error) {
    const code = (error as { cause?: { code?: string } }).cause?.code;
    return code === 'ECONNREFUSED' ? { kind: 'refused' } : { kind: 'cut' };
  }
}

/** A bookable time as the booking form sends it back. */
interface Slot {
  res_id: string;
  fecha: string;
  hora: string;
  des_id: string;
  tur_id: string;
}

const text = (value: unknown) =>
  value === undefined || value === null ? 'undefined' : String(value as string | number);

/** The first `count` dates a restaurant offers from tomorrow on (today's times pass as the bench runs). */
async function offeredDates(port: number, resId: number, count: number): Promise<string[]> {
  const today = localMoment(new Date()).date;
  const days = await call(port, 'dias_ajax', form([['res_id', String(resId)]]));
  if (days.kind !== 'reply' || !Array.isArray(days.body.fechas)) return [];
  return (days.body.fechas as { fecha?: unknown }[])
    .map((option) => text(option.fecha))
    .filter((fecha) => fecha !== today)
    .slice(0, count);
}

/** The times a restaurant offers on a date, in order. */
async function offeredTimes(port: number, resId: number, fecha: string): Promise<Slot[]> {
  const times = await call(
    port,
    'hora_ajax',
    form([
      ['res_id', String(resId)],
      ['fecha', fecha],
    ]),
  );
  if (times.kind !== 'reply' || !Array.isArray(times.body.horas)) return [];
  return (times.body.horas as { hora?: unknown; des_id?: unknown; tur_id?: unknown }[]).map((time) => ({
    res_id: String(resId),
    fecha,
    hora: text(time.hora),
    des_id: text(time.des_id),
    tur_id: text(time.tur_id),
  }));
}

/** Bookable times of restaurants spread over the guide. */
async function gatherSlots(port: number, resIds: readonly number[], datesEach: number): Promise<Slot[]> {
  const slots: Slot[] = [];
  for (const resId of resIds)
    for (const fecha of await offeredDates(port, resId, datesEach))
      slots.push(...(await offeredTimes(port, resId, fecha)));
  if (slots.length === 0) throw new Error('the guide offers no bookable time');
  return slots;
}

const bookingBody = (slot: Slot, token: string, remark: string) =>
  form([
    ['res_id', slot.res_id],
    ['fecha', slot.fecha],
    ['hora', slot.hora],
    ['des_id', slot.des_id],
    ['tur_id', slot.tur_id],
    ['pax', '1'],
    ['cli_id', token],
    ['observaciones_reserva', remark],
  ]);

// ---------------------------------------------------------------------------------------------------
// Integrity

/** SQLite's own checks, or PostgreSQL's amcheck over every table and every B-tree index. */
async function integrity(db: BenchDatabase): Promise<{ ok: boolean; how: string }> {
  if (db.handle.dialect === 'sqlite') {
    const checked = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db.handle.db);
    const keys = await sql`pragma foreign_key_check`.execute(db.handle.db);
    const result = checked.rows.map((row) => row.integrity_check).join('; ');
    return {
      ok: result === 'ok' && keys.rows.length === 0,
      how: `integrity_check ${result}, foreign_key_check ${keys.rows.length} rows`,
    };
  }
  await sql`create extension if not exists amcheck`.execute(db.handle.db);
  const tables = await sql<{ name: string }>`select c.oid::regclass::text as name from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r'`.execute(db.handle.db);
  let damaged = 0;
  for (const { name } of tables.rows) {
    const found = await sql`select * from verify_heapam(${name}::regclass)`.execute(db.handle.db);
    damaged += found.rows.length;
  }
  const indexes = await sql<{ name: string }>`select c.oid::regclass::text as name from pg_class c
      join pg_namespace n on n.oid = c.relnamespace join pg_am a on a.oid = c.relam
      where n.nspname = 'public' and c.relkind = 'i' and a.amname = 'btree'`.execute(db.handle.db);
  for (const { name } of indexes.rows)
    await sql`select bt_index_check(${name}::regclass, true)`.execute(db.handle.db);
  return {
    ok: damaged === 0,
    how: `amcheck: ${tables.rows.length} tables (${damaged} damaged tuples), ${indexes.rows.length} indexes checked`,
  };
}

// ---------------------------------------------------------------------------------------------------
// Durability

interface StreamTally {
  toldOk: string[];
  refused: number;
  faults: number;
  cut: number;
  unreachable: number;
}

async function durability(
  db: BenchDatabase,
  diners: readonly Diner[],
  resIds: readonly number[],
): Promise<void> {
  console.log(
    `  durability: ${STREAMS} booking streams, SIGKILL at random moments, ${CYCLES} cycles (load ${loadAverage()})`,
  );
  const port = await freePort();
  let { server } = await ServerProcess.start(db, port);
  const slots = await gatherSlots(port, resIds.slice(0, 150), 4);
  const tallies: StreamTally[] = [];
  let running = true;
  const streams = Array.from({ length: STREAMS }, async (_, stream) => {
    const random = seeded(1000 + stream);
    const diner = diners[stream + 1] ?? diners[0];
    if (!diner) throw new Error('no diner');
    const tally: StreamTally = { toldOk: [], refused: 0, faults: 0, cut: 0, unreachable: 0 };
    tallies.push(tally);
    for (let n = 0; running; n++) {
      const remark = `fiabilidad-${stream}-${n}`;
      const outcome = await call(port, 'reserva_ajax', bookingBody(pick(slots, random), diner.token, remark));
      if (outcome.kind === 'reply') {
        if (outcome.body.error === 0) tally.toldOk.push(remark);
        else if (outcome.body.data === MESSAGES.unexpected) tally.faults += 1;
        else tally.refused += 1;
      } else {
        if (outcome.kind === 'cut') tally.cut += 1;
        else tally.unreachable += 1;
        await pause(10);
      }
    }
  });

  const random = seeded(7);
  const upMs: number[] = [];
  const readyMs: number[] = [];
  const faults: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const up = 150 + Math.floor(random() * 1350);
    upMs.push(up);
    await pause(up);
    await server.stop('SIGKILL');
    faults.push(...server.faults());
    const next = await ServerProcess.start(db, port);
    server = next.server;
    readyMs.push(next.readyMs);
  }
  await pause(300);
  running = false;
  await Promise.all(streams);
  faults.push(...server.faults());
  await server.stop('SIGTERM');

  const toldOk = tallies.flatMap((tally) => tally.toldOk);
  const sum = (key: Exclude<keyof StreamTally, 'toldOk'>) => tallies.reduce((total, t) => total + t[key], 0);
  const stored = await db.handle.db
    .selectFrom('reservas')
    .select(['rva_detalle', sql<number>`count(*)`.as('veces')])
    .where('rva_detalle', 'like', 'fiabilidad-%')
    .groupBy('rva_detalle')
    .execute();
  const times = new Map(stored.map((row) => [row.rva_detalle ?? '', Number(row.veces)]));
  const lost = toldOk.filter((remark) => !times.has(remark)).length;
  const twice = stored.filter((row) => Number(row.veces) > 1).length;
  const unannounced = stored.length - (toldOk.length - lost);
  const checked = await integrity(db);
  console.log(
    `    ${CYCLES} cycles, up ${Math.min(...upMs)}–${Math.max(...upMs)} ms each; back to healthy in ` +
      `median ${percentile(readyMs, 50).toFixed(0)} ms, at most ${Math.max(...readyMs).toFixed(0)} ms`,
  );
  console.log(
    `    bookings told OK ${toldOk.length}, refused ${sum('refused')} (full times), cut by a kill ${sum('cut')} ` +
      `(of which stored ${unannounced}), sent while down ${sum('unreachable')}`,
  );
  console.log(
    `    lost ${lost} (${check(lost === 0, `${db.label}: bookings lost`)}), duplicated ${twice} ` +
      `(${check(twice === 0, `${db.label}: bookings stored twice`)}), generic faults ${sum('faults') + faults.length} ` +
      `(${check(sum('faults') + faults.length === 0, `${db.label}: faults during durability`)}), ` +
      `integrity ${check(checked.ok, `${db.label}: integrity`)} (${checked.how})`,
  );
  if (toldOk.length < CYCLES * 10) broken.push(`${db.label}: too few bookings to show durability`);
}

// ---------------------------------------------------------------------------------------------------
// Capacity

async function capacity(db: BenchDatabase, diners: readonly Diner[], resId: number): Promise<void> {
  console.log(
    `  capacity: 2 server processes, ${RACERS} diners booking 1 place each at once, half through each, ` +
      `${CAPACITY_ROUNDS} rounds (load ${loadAverage()})`,
  );
  const [portA, portB] = [await freePort(), await freePort()];
  const a = (await ServerProcess.start(db, portA)).server;
  const b = (await ServerProcess.start(db, portB)).server;
  const filler = diners[0];
  if (!filler) throw new Error('no diner');
  try {
    const rows: string[] = [];
    let overall = 0;
    for (const [round, fecha] of (await offeredDates(portA, resId, CAPACITY_ROUNDS)).entries()) {
      const offered = await offeredTimes(portA, resId, fecha);
      for (const [k, left] of PLACES_LEFT.entries()) {
        const slot = offered[k];
        if (!slot) throw new Error(`the capacity restaurant offers no time ${k} on ${fecha}`);
        if (left < CAPACITY)
          await db.handle.db
            .insertInto('reservas')
            .values({
              rva_id: newReservationId(),
              cliente_id: filler.clienteId,
              res_id: resId,
              rva_fecha: fecha,
              rva_hora: slot.hora,
              rva_pax: CAPACITY - left,
              des_id: null,
              tur_id: Number(slot.tur_id),
              rva_detalle: 'ya reservado',
              rva_estado: 'confirmada',
              rva_codigo: newShortCode(),
              rva_creada: new Date().toISOString(),
            })
            .execute();
        const outcomes = await Promise.all(
          diners.map((diner, n) =>
            call(
              n % 2 === 0 ? portA : portB,
              'reserva_ajax',
              bookingBody(slot, diner.token, `carrera-${round}-${k}-${n}`),
            ),
          ),
        );
        const ok = outcomes.filter((o) => o.kind === 'reply' && o.body.error === 0);
        const faults = outcomes.filter(
          (o) => o.kind !== 'reply' || o.body.data === MESSAGES.unexpected,
        ).length;
        const okByA = outcomes.filter(
          (o, n) => n % 2 === 0 && o.kind === 'reply' && o.body.error === 0,
        ).length;
        const stored = await db.handle.db
          .selectFrom('reservas')
          .select(sql<number>`coalesce(sum(rva_pax), 0)`.as('lugares'))
          .where('res_id', '=', resId)
          .where('rva_fecha', '=', fecha)
          .where('rva_hora', '=', slot.hora)
          .where('rva_estado', '<>', 'cancelada')
          .executeTakeFirstOrThrow();
        const over = Math.max(0, Number(stored.lugares) - CAPACITY);
        overall += over;
        check(over === 0, `${db.label}: over-booked ${fecha} ${slot.hora}`);
        check(faults === 0, `${db.label}: faults in the capacity race`);
        rows.push(
          `    ${fecha} ${slot.hora}: ${left} left, told OK ${ok.length} (${okByA} + ${ok.length - okByA} by process), ` +
            `booked ${Number(stored.lugares)} of ${CAPACITY}, over-booked ${over}, faults ${faults}` +
            (ok.length === left ? '' : `  (filled ${ok.length} of ${left})`),
        );
      }
    }
    for (const row of rows) console.log(row);
    const faults = [...a.faults(), ...b.faults()];
    console.log(
      `    over-booked ${overall} in ${rows.length} races (${overall === 0 ? 'ok' : 'BROKEN'}), faults logged ${faults.length} ` +
        `(${check(faults.length === 0, `${db.label}: faults logged in the capacity races`)})`,
    );
  } finally {
    await a.stop();
    await b.stop();
  }
}

// ---------------------------------------------------------------------------------------------------
// Load

type Kind = 'search' | 'detail' | 'map' | 'availability' | 'booking' | 'sign-in';
/** The mix of one connection's cycle: mostly reading, as diners do. */
const MIX: readonly Kind[] = [
  'search',
  'detail',
  'availability',
  'search',
  'map',
  'detail',
  'booking',
  'search',
  'availability',
  'detail',
  'search',
  'map',
  'availability',
  'booking',
  'search',
  'detail',
  'availability',
  'search',
  'booking',
  'sign-in',
];

async function load(db: BenchDatabase, diners: readonly Diner[], resIds: readonly number[]): Promise<void> {
  console.log(
    `  load: ${MIX.length}-request mix (${[...new Set(MIX)].join(', ')}), ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s (load ${loadAverage()})`,
  );
  const port = await freePort();
  const { server } = await ServerProcess.start(db, port);
  try {
    const slots = await gatherSlots(port, resIds.slice(150, 450), 3);
    const random = seeded(99);
    const before = server.residentMb();
    const mail = diners[0]?.mail ?? '';
    const bodyOf: Record<Kind, () => [string, string]> = {
      search: () => {
        const combination = pick(FILTER_COMBINATIONS, random);
        return ['buscar_restaurantes_ajax/0', form(searchBody(combination.fields))];
      },
      detail: () => [`buscar_restaurante_ajax/${pick(resIds, random)}`, ''],
      map: () => [
        'buscar_restaurantes_mapa_ajax',
        form(searchBody({ lat: CENTRE.lat, lng: CENTRE.lng, radio: String(1 + Math.floor(random() * 4)) })),
      ],
      availability: () => {
        const slot = pick(slots, random);
        return [
          'disponibilidad_ajax',
          form([
            ['res_id', slot.res_id],
            ['fecha', slot.fecha],
            ['hora', slot.hora],
            ['des_id', slot.des_id],
            ['tur_id', slot.tur_id],
          ]),
        ];
      },
      booking: () => ['reserva_ajax', bookingBody(pick(slots, random), pick(diners, random).token, 'carga')],
      'sign-in': () => [
        'login_ajax',
        form([
          ['mail', mail],
          ['clave', PASSWORD],
        ]),
      ],
    };
    /** The field a sound reply of each kind holds. */
    const replyField: Record<Kind, string> = {
      search: 'restaurantes',
      detail: 'restaurante',
      map: 'restaurantes',
      availability: 'personas',
      booking: 'error',
      'sign-in': 'error',
    };
    const counts = new Map<Kind, { sent: number; wrong: number; refused: number }>();
    for (const kind of MIX) counts.set(kind, { sent: 0, wrong: 0, refused: 0 });
    const requests = MIX.map((kind) => ({
      method: 'POST' as const,
      headers: FORM,
      setupRequest: (request: autocannon.Request) => {
        const [endpoint, body] = bodyOf[kind]();
        return { ...request, path: `/webservices/${endpoint}`, body };
      },
      onResponse: (status: number, body: string) => {
        const tally = counts.get(kind);
        if (!tally) return;
        tally.sent += 1;
        let reply: Record<string, unknown>;
        try {
          reply = JSON.parse(body) as Record<string, unknown>;
        } catch {
          tally.wrong += 1;
          return;
        }
        const sound =
          status === 200 &&
          reply.data !== MESSAGES.unexpected &&
          (replyField[kind] in reply || reply.error === 1) &&
          !(kind === 'sign-in' && reply.error !== 0);
        if (!sound) tally.wrong += 1;
        else if (reply.error === 1) tally.refused += 1;
      },
    }));

    const samples: { at: number; mb: number }[] = [];
    const started = Date.now();
    const sampler = setInterval(
      () => samples.push({ at: (Date.now() - started) / 1000, mb: server.residentMb() }),
      1000,
    );
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: LOAD_CONNECTIONS,
      duration: LOAD_SECONDS,
      requests,
    });
    clearInterval(sampler);
    await pause(10_000);
    const after = server.residentMb();

    const wrong = [...counts.values()].reduce((total, tally) => total + tally.wrong, 0);
    const errors = result.errors + result.timeouts + result.non2xx + wrong;
    const faults = server.faults();
    console.log(
      `    ${result.requests.total} requests, ${result.requests.average.toFixed(0)} a second; latency p50 ${result.latency.p50} ms, ` +
        `p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    console.log(
      `    ${[...counts.entries()].map(([kind, tally]) => `${kind} ${tally.sent}${tally.refused ? ` (${tally.refused} refused)` : ''}`).join(', ')}`,
    );
    console.log(
      `    errors ${errors} (${check(errors === 0, `${db.label}: load errors`)}: ${result.errors} transport, ${result.timeouts} timeouts, ` +
        `${result.non2xx} non-2xx, ${wrong} unsound replies), faults logged ${faults.length} ` +
        `(${check(faults.length === 0, `${db.label}: faults logged under load`)})`,
    );
    const at = (second: number) =>
      samples.reduce(
        (best, sample) => (Math.abs(sample.at - second) < Math.abs(best.at - second) ? sample : best),
        {
          at: Infinity,
          mb: NaN,
        },
      );
    const marks = [0.1, 0.25, 0.5, 0.75, 1].map((share) => at(LOAD_SECONDS * share));
    // Resident memory rises and falls with each collection: the medians of the middle and the last
    // third of the run tell whether it still grows.
    const third = (k: number) =>
      percentile(
        samples
          .filter((sample) => sample.at > (LOAD_SECONDS * k) / 3 && sample.at <= (LOAD_SECONDS * (k + 1)) / 3)
          .map((sample) => sample.mb),
        50,
      );
    const growth = ((third(2) - third(1)) / third(1)) * 100;
    console.log(
      `    server memory (resident): before ${before.toFixed(0)} MB; during ` +
        marks.map((mark) => `${mark.at.toFixed(0)} s ${mark.mb.toFixed(0)} MB`).join(', ') +
        `; 10 s after ${after.toFixed(0)} MB; last third beside the middle one ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % ` +
        `(${growth < 10 ? 'levels off' : 'STILL GROWING'})`,
    );
    if (growth >= 10) broken.push(`${db.label}: memory still growing under load`);
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------------------------------------------
// Bad input

function fuzz(pgUrl: string | undefined): void {
  console.log(
    `\nbad input: the endpoint fuzz of the server's tests at ${FUZZ_RUNS} runs (load ${loadAverage()})`,
  );
  const tallyFile = path.join(os.tmpdir(), `comelia-fuzz-${process.pid}.jsonl`);
  fs.rmSync(tallyFile, { force: true });
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      'test/robustness/every-endpoint.test.ts',
    ],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        FUZZ_RUNS: String(FUZZ_RUNS),
        FUZZ_TALLY_FILE: tallyFile,
        TEST_DATABASE_URL: pgUrl ?? '',
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const tallies = fs.existsSync(tallyFile)
    ? fs
        .readFileSync(tallyFile, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { dialect: string; requests: number; serverErrors: number })
    : [];
  fs.rmSync(tallyFile, { force: true });
  for (const tally of tallies)
    console.log(
      `  ${tally.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${tally.requests} requests, ${tally.serverErrors} answered 5xx ` +
        `(${check(tally.serverErrors === 0, `${tally.dialect}: fuzz 5xx`)})`,
    );
  const summary = /Tests\s+.*$/m.exec(stripVTControlCharacters(run.stdout))?.[0] ?? '';
  console.log(
    `  the suite: ${summary.trim()} in ${((Date.now() - started) / 1000).toFixed(0)} s (${check(run.status === 0, 'fuzz suite failed')})`,
  );
  if (run.status !== 0) console.log(run.stdout.slice(-4000), run.stderr.slice(-2000));
}

// ---------------------------------------------------------------------------------------------------

async function benchDatabase(pgUrl: string | undefined): Promise<void> {
  const db = await freshDatabase(pgUrl);
  console.log(`\n${db.label}`);
  try {
    const { diners, capacityResId } = await prepare(db);
    const resIds = (
      await db.handle.db
        .selectFrom('restaurantes')
        .select('res_id')
        .where('res_acepta_reservas', '=', 1)
        .orderBy('res_id')
        .execute()
    )
      .map((row) => row.res_id)
      .filter((id) => id !== capacityResId);
    if (ONLY.has('durability')) await durability(db, diners, resIds);
    if (ONLY.has('capacity')) await capacity(db, diners, capacityResId);
    if (ONLY.has('load')) await load(db, diners, resIds);
  } finally {
    await db.drop();
  }
}

async function main(): Promise<void> {
  console.log(`Reliability on loopback, ${os.cpus().length} cores, load average ${loadAverage()}`);
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the server did not build:\n${build.stdout}${build.stderr}`);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? undefined;
  if (ONLY.has('durability') || ONLY.has('capacity') || ONLY.has('load')) {
    await benchDatabase(undefined);
    if (pgUrl) await benchDatabase(pgUrl);
    else console.log('\nPostgreSQL: not run (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  }
  if (ONLY.has('fuzz')) fuzz(pgUrl || undefined);
  console.log(`\nload average at the end ${loadAverage()}`);
  if (broken.length > 0) {
    console.log(`\nBROKEN: ${broken.join('; ')}`);
    process.exitCode = 1;
  } else console.log('\nevery promise held');
}

await main();
