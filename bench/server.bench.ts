/*
 * Server latency on a large guide (100 000 restaurants; BENCH_QUICK=1 for a small one and short runs).
 *
 * The app (`buildApp`) listens on a free 127.0.0.1 port in as many server processes as `npm start`
 * starts on this machine (WORKERS; BENCH_WORKERS to choose), reading everything afresh from the
 * database; autocannon (10 connections) loads it from this process while a diner writes
 * alongside, as diners do while others browse (`DinerWrites`: favourites set and unset and one-person
 * bookings, 50 a second). Measured, each as the median of 3 runs, with its requests a second beside:
 *  - `buscar_restaurantes_ajax/0` cycling through the 27 filter combinations the discovery tests check
 *    (goal: p99 at most 25 ms), then each combination alone (goal: the worst p99 at most 50 ms);
 *  - `buscar_restaurante_ajax/<res_id>` over many restaurants (goal: p99 at most 10 ms);
 *  - `disponibilidad_ajax` over many restaurants, dates and times taken from `dias_ajax` and `hora_ajax`
 *    (goal: p99 at most 10 ms);
 *  - the diner's bookings (`reserva_ajax`) made while the others are loaded (goal: p99 at most 25 ms).
 * It runs on SQLite, then on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set (goal: at
 * most 3 times SQLite's p99 on every endpoint).
 *
 * BENCH_ONLY=search,detail,availability measures only the kinds named; BENCH_EACH=0 leaves out the
 * pass over each combination alone.
 *
 * The generated guide is kept between runs: a SQLite file under the OS temp folder and a PostgreSQL
 * database, both named by the guide's size and a hash of the generator's and the migrations' sources.
 */
import { createHash } from 'node:crypto';
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { defaultWorkers, loadConfig } from '../server/src/config';
import { createSession } from '../server/src/account/sessions';
import { openDatabase, type DatabaseHandle, type DatabaseTarget } from '../server/src/db/dialect';
import { migrateToLatest, MIGRATIONS_DIR } from '../server/src/db/migrate';
import { generateGuide } from '../server/src/seed/generate';
import { makeDeps } from '../server/src/deps';
import { MemoryOutbox } from '../server/src/mail/memory-outbox';
import { runWorkers } from '../server/src/workers';
import { admin, withDatabase } from './postgres-admin';
import {
  FILTER_COMBINATIONS,
  searchBody,
  type FilterCombination,
} from '../server/test/discovery/filter-combinations';

const here = path.dirname(fileURLToPath(import.meta.url));
const SERVER_SRC = path.resolve(here, '..', 'server', 'src');

const QUICK = process.env.BENCH_QUICK === '1';
const RESTAURANTS = Number(process.env.BENCH_RESTAURANTS ?? (QUICK ? 5_000 : 100_000));
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 1 : 4));
const ROUNDS = 3;
const CONNECTIONS = 10;
const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
const RANDOM_SEED = 20240601;
const CREATED_AT = '2026-01-01T00:00:00.000Z';

/** p99 goals in milliseconds, and how many times SQLite's p99 PostgreSQL may take. */
const GOALS = { search: 25, searchEach: 50, detail: 10, availability: 10, booking: 25, postgres: 3 } as const;

type Kind = 'search' | 'detail' | 'availability';
const KINDS: readonly Kind[] = ['search', 'detail', 'availability'];
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? KINDS.join(','))
    .split(',')
    .map((word) => word.trim())
    .filter((word): word is Kind => (KINDS as readonly string[]).includes(word)),
);
const EACH = process.env.BENCH_EACH !== '0';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// ---------------------------------------------------------------------------------------------------
// The generated guide

/** A hash of everything that shapes a generated guide: the seed's and the migrations' sources. */
function generatorVersion(): string {
  const hash = createHash('sha256');
  hash.update(`${RESTAURANTS}:${RANDOM_SEED}:${CREATED_AT}`);
  for (const folder of [path.join(SERVER_SRC, 'seed'), MIGRATIONS_DIR]) {
    for (const name of fs.readdirSync(folder).sort()) {
      hash.update(name);
      hash.update(fs.readFileSync(path.join(folder, name)));
    }
  }
  for (const file of [path.join('discovery', 'search-summary.ts'), path.join('restaurant', 'ratings.ts')])
    hash.update(fs.readFileSync(path.join(SERVER_SRC, file)));
  return hash.digest('hex').slice(0, 12);
}

async function buildInto(target: DatabaseTarget): Promise<void> {
  const handle = openDatabase(target);
  try {
    await migrateToLatest(handle);
    const started = Date.now();
    await generateGuide(handle, { restaurants: RESTAURANTS, random: RANDOM_SEED, now: new Date(CREATED_AT) });
    console.log(`  generated ${RESTAURANTS} restaurants in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await handle.close();
  }
}

/** The cached SQLite guide, generated first when missing. */
async function sqliteGuide(version: string): Promise<DatabaseTarget> {
  const folder = path.join(os.tmpdir(), 'comelia-bench');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `guide-${RESTAURANTS}-${version}.sqlite`);
  if (fs.existsSync(file)) {
    console.log(`  reusing ${file}`);
    return { sqliteFile: file };
  }
  // Guides of an older generator are of no further use.
  for (const old of fs.readdirSync(folder).filter((name) => name.startsWith(`guide-${RESTAURANTS}-`)))
    fs.rmSync(path.join(folder, old), { force: true });
  const building = `${file}.${process.pid}.building`;
  await buildInto({ sqliteFile: building });
  // The WAL was checkpointed on close; only the main file is kept.
  fs.renameSync(building, file);
  for (const extra of ['-wal', '-shm']) fs.rmSync(`${building}${extra}`, { force: true });
  return { sqliteFile: file };
}

/** The cached PostgreSQL guide (a database of its own), generated first when missing. */
async function postgresGuide(url: string, version: string): Promise<DatabaseTarget> {
  const name = `comelia_bench_${RESTAURANTS}_${version}`;
  const exists = await admin(url, async (client) => {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    return (found.rowCount ?? 0) > 0;
  });
  if (exists) {
    console.log(`  reusing database ${name}`);
    return { postgresUrl: withDatabase(url, name), poolSize: 10 };
  }
  const building = `${name}_building`;
  await admin(url, async (client) => {
    const older = await client.query<{ datname: string }>(
      'select datname from pg_database where datname like $1',
      [`comelia_bench_${RESTAURANTS}_%`],
    );
    for (const { datname } of older.rows)
      if (/^comelia_bench_\d+_\w+$/.test(datname))
        await client.query(`drop database if exists ${datname} with (force)`);
    await client.query(`create database ${building}`);
  });
  await buildInto({ postgresUrl: withDatabase(url, building) });
  await admin(url, (client) => client.query(`alter database ${building} rename to ${name}`));
  return { postgresUrl: withDatabase(url, name), poolSize: 10 };
}

// ---------------------------------------------------------------------------------------------------
// The server, in a child process so that the load generator does not share its event loop

/** What the server's process tells the bench: its port, and the session of the diner it writes as. */
interface Served {
  port: number;
  token: string;
}

const BENCH_MAIL = 'comensal-del-banco@ejemplo.com';

/**
 * The diner whose favourites and bookings the bench writes, made afresh with a session (no password: it
 * never signs in). Whatever a run left of it goes first, so the kept guide stays as generated.
 */
async function benchDiner(handle: DatabaseHandle): Promise<string> {
  await removeBenchDiner(handle);
  const { cliente_id } = await handle.db
    .insertInto('clientes')
    .values({
      cli_mail: BENCH_MAIL,
      cli_clave_hash: null,
      cli_nombre: 'Banco',
      cli_apellido: 'de pruebas',
      cli_telefono: null,
      cli_sexo: null,
      cli_imagen: null,
      cli_facebook: null,
      cli_google: null,
      cli_device: null,
      cli_creado: new Date().toISOString(),
    })
    .returning('cliente_id')
    .executeTakeFirstOrThrow();
  return createSession(handle.db, cliente_id, new Date());
}

async function removeBenchDiner(handle: DatabaseHandle): Promise<void> {
  const diner = await handle.db
    .selectFrom('clientes')
    .select('cliente_id')
    .where('cli_mail', '=', BENCH_MAIL)
    .executeTakeFirst();
  if (!diner) return;
  for (const table of ['reservas', 'favoritos', 'sesiones'] as const)
    await handle.db.deleteFrom(table).where('cliente_id', '=', diner.cliente_id).execute();
  await handle.db.deleteFrom('clientes').where('cliente_id', '=', diner.cliente_id).execute();
}

/**
 * The server's processes: this one makes the bench's diner and, when there are several, starts the
 * workers (which run this file again) and tells the bench their shared port; else it serves itself.
 */
async function serve(target: DatabaseTarget): Promise<void> {
  const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-bench-data-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, 'no-dist'),
    SEED_DEMO: 'false',
    DATABASE_URL: 'postgresUrl' in target ? target.postgresUrl : undefined,
  });
  const handle = openDatabase(target);
  const newApp = () => buildApp(makeDeps({ handle, config, clock: systemClock, outbox: new MemoryOutbox() }));
  if (cluster.isWorker) {
    const app = await newApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    process.on(
      'SIGTERM',
      () =>
        void app
          .close()
          .then(() => handle.close())
          .finally(() => process.exit(0)),
    );
    return;
  }
  const token = await benchDiner(handle);
  let closeServers: () => Promise<unknown>;
  if (WORKERS > 1) {
    const workers = runWorkers(WORKERS, { BENCH_DATA_DIR: dataDir });
    process.send?.({ port: await workers.listening, token } satisfies Served);
    closeServers = () => workers.stop();
  } else {
    const app = await newApp();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    process.send?.({ port: Number(new URL(address).port), token } satisfies Served);
    closeServers = () => app.close();
  }
  const stop = () =>
    void closeServers()
      .then(() => removeBenchDiner(handle))
      .then(() => handle.close())
      .finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  process.on('message', stop);
  // A bench that is stopped or dies takes its server with it.
  process.on('disconnect', stop);
}

interface Server extends Served {
  stop(): Promise<void>;
}

function startServer(target: DatabaseTarget): Promise<Server> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    // BENCH_CPU_PROFILE=<folder> writes a CPU profile of the server there.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
        : []),
    ],
    env: { ...process.env, BENCH_SERVE: JSON.stringify(target) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    child.once('message', (message) => {
      const { port, token } = message as Served;
      resolve({
        port,
        token,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------------
// Load

interface Figures {
  rps: number;
  p99: number;
}

interface Request {
  path: string;
  body?: string;
}

async function load(port: number, requests: readonly Request[], seconds = SECONDS): Promise<Figures> {
  // Each reply's time as measured, in fractions of a millisecond: autocannon's own percentiles are
  // whole milliseconds, too coarse for replies of one to three.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        duration: seconds,
        method: 'POST',
        headers: FORM,
        requests: requests.map((request) => ({ method: 'POST', headers: FORM, ...request })),
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${requests[0]?.path ?? ''}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: result.requests.average, p99: p99Of(times) };
}

const form = (fields: readonly (readonly [string, string])[]) =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

async function postJson(port: number, requestPath: string, body = ''): Promise<unknown> {
  const reply = await fetch(`http://127.0.0.1:${port}${requestPath}`, {
    method: 'POST',
    headers: FORM,
    body,
  });
  return reply.json();
}

const searchRequest = (combination: FilterCombination): Request => ({
  path: '/webservices/buscar_restaurantes_ajax/0',
  body: form(searchBody(combination.fields)),
});

/** Checks every search answers a list, and tells how many rows each first page holds. */
async function checkSearches(port: number): Promise<void> {
  const counts: string[] = [];
  for (const combination of FILTER_COMBINATIONS) {
    const request = searchRequest(combination);
    const reply = (await postJson(port, request.path, request.body)) as { restaurantes?: unknown };
    if (!Array.isArray(reply.restaurantes))
      throw new Error(`search "${combination.name}" answered ${JSON.stringify(reply).slice(0, 200)}`);
    counts.push(String(reply.restaurantes.length));
  }
  console.log(`  first-page rows per combination: ${counts.join(' ')}`);
}

function detailRequests(): Request[] {
  const step = Math.max(1, Math.floor(RESTAURANTS / 200));
  return Array.from({ length: Math.min(200, RESTAURANTS) }, (_, k) => ({
    path: `/webservices/buscar_restaurante_ajax/${1 + k * step}`,
  }));
}

async function checkDetail(port: number, request: Request): Promise<void> {
  const reply = (await postJson(port, request.path)) as { restaurante?: unknown };
  if (typeof reply.restaurante !== 'object' || reply.restaurante === null)
    throw new Error(`${request.path} answered ${JSON.stringify(reply).slice(0, 200)}`);
}

interface DateOption {
  fecha?: unknown;
}
interface TimeOption {
  hora?: unknown;
  des_id?: unknown;
  tur_id?: unknown;
}
const fieldText = (value: unknown) =>
  value === undefined || value === null ? 'undefined' : String(value as string | number);

/**
 * Availability questions as the booking form asks them: for restaurants spread over the guide, the first
 * offered date and a few of its times. Undefined when the booking endpoints do not answer.
 */
async function availabilityRequests(port: number): Promise<Request[] | undefined> {
  const requests: Request[] = [];
  const step = Math.max(1, Math.floor(RESTAURANTS / 120));
  for (let res_id = 1; res_id <= RESTAURANTS && requests.length < 200; res_id += step) {
    const days = (await postJson(port, '/webservices/dias_ajax', form([['res_id', String(res_id)]]))) as {
      fechas?: DateOption[];
    };
    const fecha = days.fechas?.[0]?.fecha;
    if (fecha === undefined) continue;
    const times = (await postJson(
      port,
      '/webservices/hora_ajax',
      form([
        ['res_id', String(res_id)],
        ['fecha', fieldText(fecha)],
      ]),
    )) as { horas?: TimeOption[] };
    for (const time of (times.horas ?? []).slice(0, 3)) {
      const body = form([
        ['res_id', String(res_id)],
        ['fecha', fieldText(fecha)],
        ['hora', fieldText(time.hora)],
        ['des_id', fieldText(time.des_id)],
        ['tur_id', fieldText(time.tur_id)],
      ]);
      const answer = (await postJson(port, '/webservices/disponibilidad_ajax', body)) as {
        personas?: unknown;
      };
      if (answer.personas === undefined) continue;
      requests.push({ path: '/webservices/disponibilidad_ajax', body });
    }
  }
  return requests.length > 0 ? requests : undefined;
}

// ---------------------------------------------------------------------------------------------------
// A diner writing while the guide is read

/** How often the bench's diner writes while an endpoint is loaded (BENCH_WRITE_EVERY_MS, 0 for never). */
const WRITE_EVERY_MS = Number(process.env.BENCH_WRITE_EVERY_MS ?? 20);

/** The p99 of a list of latencies, in milliseconds. */
function p99Of(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

/**
 * What diners write while others browse, made by the bench's diner at a steady pace: a favourite set,
 * the same unset, and a one-person booking of one of the measured availability questions, in turn.
 * The bookings' latencies are kept for their own figure.
 */
class DinerWrites {
  writes = 0;
  accepted = 0;
  /** Milliseconds each booking took, from request to reply. */
  readonly bookings: number[] = [];
  private seconds = 0;

  constructor(
    private readonly port: number,
    private readonly token: string,
    private readonly choices: readonly string[],
  ) {}

  /** Writes until `work` ends, and gives its result. */
  async during<T>(work: Promise<T>): Promise<T> {
    if (WRITE_EVERY_MS <= 0) return work;
    let running = true;
    const started = Date.now();
    const writing = (async () => {
      for (let turn = 0; running; turn++) {
        const next = Date.now() + WRITE_EVERY_MS;
        await this.write(turn);
        const wait = next - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    })();
    try {
      return await work;
    } finally {
      running = false;
      await writing;
      this.seconds += (Date.now() - started) / 1000;
    }
  }

  private async write(turn: number): Promise<void> {
    const round = Math.floor(turn / 3);
    const resId = String(1 + ((round * 7919) % RESTAURANTS));
    const choice = this.choices[round % Math.max(1, this.choices.length)];
    const booking = turn % 3 === 2 && choice !== undefined;
    const [endpoint, body] =
      turn % 3 === 0
        ? ['set_favorito_ajax', form([['res_id', resId]])]
        : !booking
          ? ['unset_favorito_ajax', form([['res_id', resId]])]
          : ['reserva_ajax', `${choice}&pax=1`];
    const started = performance.now();
    const reply = (await postJson(this.port, `/webservices/${endpoint}`, `${body}&cli_id=${this.token}`)) as {
      error?: unknown;
    };
    if (booking) this.bookings.push(performance.now() - started);
    this.writes += 1;
    if (reply.error === 0) this.accepted += 1;
  }

  /** The writes a second, and how many of them the server took (a full time refuses a booking). */
  describe(): string {
    const rate = this.seconds > 0 ? this.writes / this.seconds : 0;
    return `${rate.toFixed(0)} writes/s (${this.writes} in all, ${this.accepted} taken: favourites set and unset, one-person bookings)`;
  }
}

// ---------------------------------------------------------------------------------------------------
// Figures

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The figures of one database: each endpoint's p99 (ms) and requests a second. */
interface DialectFigures {
  search?: Figures;
  /** The slowest combination when each is loaded alone, and its name. */
  searchEach?: Figures & { name: string };
  detail?: Figures;
  availability?: Figures;
  /** The diner's bookings, made alongside every run (no requests a second of their own). */
  booking?: Figures;
}

function line(label: string, figures: Figures, goal: number): string {
  const rps = Number.isNaN(figures.rps) ? '' : `, ${figures.rps.toFixed(0).padStart(6)} req/s`;
  return `  ${label.padEnd(34)} p99 ${figures.p99.toFixed(1).padStart(5)} ms (goal ≤ ${goal} ms: ${verdict(figures.p99 <= goal)})${rps}`;
}

/** Loads each run `ROUNDS` times, in turn, with the diner writing alongside; medians of each. */
async function measure(
  port: number,
  runs: Readonly<Partial<Record<Kind, readonly Request[]>>>,
  writes: DinerWrites,
): Promise<Partial<Record<Kind, Figures>>> {
  const taken: Partial<Record<Kind, Figures[]>> = {};
  const entries = Object.entries(runs) as [Kind, readonly Request[]][];
  for (let round = 0; round < ROUNDS; round++)
    for (const [kind, requests] of entries)
      (taken[kind] ??= []).push(await writes.during(load(port, requests)));
  const figures: Partial<Record<Kind, Figures>> = {};
  for (const [kind, list] of Object.entries(taken) as [Kind, Figures[]][])
    figures[kind] = { rps: median(list.map((f) => f.rps)), p99: median(list.map((f) => f.p99)) };
  return figures;
}

async function benchDialect(label: string, target: DatabaseTarget): Promise<DialectFigures> {
  const server = await startServer(target);
  try {
    const { port } = server;
    // Bookings go to the availability questions, which are looked up whatever is measured.
    const availability = await availabilityRequests(port);
    const writes = new DinerWrites(
      port,
      server.token,
      (availability ?? []).map((request) => request.body ?? ''),
    );
    const runs: Partial<Record<Kind, readonly Request[]>> = {};
    if (ONLY.has('search')) {
      await checkSearches(port);
      runs.search = FILTER_COMBINATIONS.map(searchRequest);
    }
    if (ONLY.has('detail')) {
      const detail = detailRequests();
      await checkDetail(port, detail[0] ?? { path: '/webservices/buscar_restaurante_ajax/1' });
      runs.detail = detail;
    }
    if (ONLY.has('availability')) {
      if (availability) runs.availability = availability;
      else console.log('  availability: not measured (the booking endpoints offer no date or time yet)');
    }

    // Warm the JIT and the database's page cache, unmeasured.
    for (const requests of Object.values(runs)) await load(port, requests, 1);

    const figures: DialectFigures = await measure(port, runs, writes);
    console.log(
      `${label}: ${RESTAURANTS} restaurants, ${WORKERS} server processes, ${CONNECTIONS} connections, ${SECONDS} s runs, median of ${ROUNDS}`,
    );
    console.log(
      WRITE_EVERY_MS > 0
        ? `  a diner writes alongside every measured run: ${writes.describe()}`
        : '  no diner writes alongside',
    );
    if (figures.search)
      console.log(
        line(`search (${FILTER_COMBINATIONS.length} combinations, mixed)`, figures.search, GOALS.search),
      );
    if (figures.detail) console.log(line('restaurant detail', figures.detail, GOALS.detail));
    if (figures.availability) console.log(line('availability', figures.availability, GOALS.availability));

    if (ONLY.has('search') && EACH) {
      // Each combination alone, so that a slow one stands out.
      console.log('  each search combination alone:');
      for (const combination of FILTER_COMBINATIONS) {
        const own = await writes.during(load(port, [searchRequest(combination)], Math.max(1, SECONDS / 2)));
        const slow = own.p99 > GOALS.searchEach ? '  <' : '';
        console.log(
          `    ${combination.name.padEnd(42)} p99 ${own.p99.toFixed(1).padStart(5)} ms, ${own.rps.toFixed(0).padStart(6)} req/s${slow}`,
        );
        if (!figures.searchEach || own.p99 > figures.searchEach.p99)
          figures.searchEach = { ...own, name: combination.name };
      }
      console.log(
        line(
          `  the slowest (${figures.searchEach?.name ?? ''})`,
          figures.searchEach ?? { rps: NaN, p99: NaN },
          GOALS.searchEach,
        ),
      );
    }
    if (writes.bookings.length > 0) {
      figures.booking = { rps: NaN, p99: p99Of(writes.bookings) };
      console.log(line(`booking (${writes.bookings.length} made alongside)`, figures.booking, GOALS.booking));
    }
    return figures;
  } finally {
    await server.stop();
  }
}

function compare(label: string, sqlite: Figures | undefined, postgres: Figures | undefined): void {
  if (!sqlite || !postgres) return;
  const times = postgres.p99 / sqlite.p99;
  console.log(
    `  ${label.padEnd(26)} p99 SQLite ${sqlite.p99.toFixed(1)} ms, PostgreSQL ${postgres.p99.toFixed(1)} ms: ` +
      `${times.toFixed(2)}× (goal ≤ ${GOALS.postgres}×: ${verdict(times <= GOALS.postgres)})`,
  );
}

async function main(): Promise<void> {
  const version = generatorVersion();
  console.log(`SQLite guide of ${RESTAURANTS} restaurants (generator ${version})`);
  const sqliteTarget = await sqliteGuide(version);
  const sqlite = await benchDialect('SQLite', sqliteTarget);

  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  console.log(`PostgreSQL guide of ${RESTAURANTS} restaurants`);
  const postgres = await benchDialect('PostgreSQL', await postgresGuide(pgUrl, version));
  console.log('PostgreSQL beside SQLite');
  compare('search, mixed', sqlite.search, postgres.search);
  compare('search, slowest alone', sqlite.searchEach, postgres.searchEach);
  compare('restaurant detail', sqlite.detail, postgres.detail);
  compare('availability', sqlite.availability, postgres.availability);
  compare('booking', sqlite.booking, postgres.booking);
}

const served = process.env.BENCH_SERVE;
if (served) await serve(JSON.parse(served) as DatabaseTarget);
else await main();
