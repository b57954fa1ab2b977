// One thread of the read pool (read-pool.ts): its own read-only connection to the SQLite file, on
// which it runs the reads it is sent, one at a time, each in a read transaction of its own (so each
// sees everything committed before it began). Plain JavaScript, so it runs without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** How many distinct statements stay prepared; past that the kept ones are dropped. */
const STATEMENTS_KEPT = 500;

if (!parentPort) throw new Error('read-worker.mjs runs as a worker thread of the read pool');
const port = parentPort;

/** The reason, as a plain Error: the pool gets a SQLite error thrown out of a thread without its message. */
function plainError(error) {
  if (!(error instanceof Error)) return new Error(String(error));
  return new Error('code' in error ? `${error.message} (${String(error.code)})` : error.message);
}

let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs) || 5000}`);
} catch (error) {
  throw plainError(error);
}

/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();

function statementFor(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql).raw(true);
    if (statements.size >= STATEMENTS_KEPT) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * The rows as one flat list of their values, row after row, which costs far less to pass between
 * threads than a list per row; all numbers (ids and distances) go as one Float64Array, whose memory is
 * handed over rather than copied. read-pool.ts cuts them back into rows.
 */
function packed(rows) {
  const width = rows.length > 0 ? rows[0].length : 0;
  let numeric = true;
  for (const row of rows) {
    for (const value of row) if (typeof value !== 'number') numeric = false;
    if (!numeric) break;
  }
  const values = numeric ? new Float64Array(rows.length * width) : new Array(rows.length * width);
  let at = 0;
  for (const row of rows) for (let column = 0; column < width; column++) values[at++] = row[column];
  return { width, count: rows.length, values };
}

/** Runs one read and sends its rows, or why it failed, at once. */
function run({ id, sql, parameters }) {
  try {
    const rows = packed(
      statementFor(sql).all(parameters instanceof Float64Array ? Array.from(parameters) : parameters),
    );
    port.postMessage({ id, ...rows }, rows.values instanceof Float64Array ? [rows.values.buffer] : []);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    const code = 'code' in failure && typeof failure.code === 'string' ? failure.code : undefined;
    port.postMessage({ id, error: { message: failure.message, code } });
  }
}

// The reads asked for during one turn of the pool's event loop come together, and run in order.
port.on('message', ({ reads }) => {
  for (const read of reads) run(read);
});

// The connection is open: reads sent from now on are run here.
port.postMessage({ ready: true });
