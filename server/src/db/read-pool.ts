import os from 'node:os';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import type { SqlQuery } from './dialect.js';

/** Taken when this module loads, so that a test's fake timers never hold a read back. */
const nextTurn = setImmediate;

/** The most read threads a pool starts by default, whatever the number of cores. */
const MAX_DEFAULT_WORKERS = 4;

/** How many read threads to start by default: one per spare core, at most `MAX_DEFAULT_WORKERS`. */
export function defaultReadWorkers(): number {
  return Math.max(0, Math.min(MAX_DEFAULT_WORKERS, os.availableParallelism() - 1));
}

/** What a pool's thread is started with (read-worker.mjs reads it as its `workerData`). */
export interface ReadWorkerData {
  file: string;
  busyTimeoutMs: number;
}

/** Starts one read thread; tests hand in their own to watch or break the threads. */
export type SpawnReadWorker = (data: ReadWorkerData) => Worker;

/** The plain read thread, read-worker.mjs beside this file. */
export const spawnReadWorker: SpawnReadWorker = (data) =>
  new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: data });

export interface ReadPoolOptions {
  /** The SQLite file; it must exist (the main connection has made it). */
  file: string;
  /** How many threads read at once (at least 1). */
  size: number;
  /** How long a thread's read waits for a lock before it fails (default 5 s, as the main connection). */
  busyTimeoutMs?: number;
  /** Runs a read on the main connection: used for good once the threads cannot be started. */
  fallback: (query: SqlQuery) => Promise<unknown[][]>;
  spawn?: SpawnReadWorker;
}

interface Pending {
  query: SqlQuery;
  resolve: (rows: unknown[][]) => void;
  reject: (error: Error) => void;
}

/** A read as it goes to a thread. */
interface SentRead {
  id: number;
  sql: string;
  parameters: unknown;
}

interface Thread {
  worker: Worker;
  /** Its reads not yet answered, by id. */
  pending: Map<number, Pending>;
  /** Its reads asked for during this turn, sent together once the turn's callbacks have run. */
  outbox: SentRead[];
  /** The memory handed over with the reads of `outbox`. */
  transfer: ArrayBuffer[];
  /** Whether it has opened its connection: until then no read sent to it has begun. */
  ready: boolean;
}

/** A thread's reply: the rows of a read, or why it failed. */
type Reply =
  | { ready: true }
  | { id: number; rows: unknown[][] }
  | { id: number; error: { message?: unknown; code?: unknown } };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readReply(message: unknown): Reply | undefined {
  if (!isRecord(message)) return undefined;
  if (message.ready === true) return { ready: true };
  if (typeof message.id !== 'number') return undefined;
  const { width, count, values } = message;
  if (
    typeof width === 'number' &&
    typeof count === 'number' &&
    (Array.isArray(values) || values instanceof Float64Array) &&
    values.length === width * count
  )
    return { id: message.id, rows: unpacked(width, count, values) };
  if (isRecord(message.error)) return { id: message.id, error: message.error };
  return undefined;
}

/** Rows from the flat list of their values a thread sends (read-worker.mjs), row after row. */
function unpacked(width: number, count: number, values: ArrayLike<unknown>): unknown[][] {
  const rows = new Array<unknown[]>(count);
  for (let row = 0, at = 0; row < count; row++) {
    const cells = new Array<unknown>(width);
    for (let column = 0; column < width; column++) cells[column] = values[at++];
    rows[row] = cells;
  }
  return rows;
}

/**
 * The parameters as they go to a thread: all numbers (as most reads bind) as one Float64Array, whose
 * memory is handed over, which costs far less than a list of values.
 */
function sentParameters(parameters: readonly unknown[]): { parameters: unknown; transfer: ArrayBuffer[] } {
  if (parameters.length === 0 || !parameters.every((value) => typeof value === 'number'))
    return { parameters, transfer: [] };
  const numbers = Float64Array.from(parameters as readonly number[]);
  return { parameters: numbers, transfer: [numbers.buffer] };
}

/** Forgets the reads a thread was given this turn: sent, or to be run or failed elsewhere. */
function emptyOutbox(thread: Thread): void {
  thread.outbox = [];
  thread.transfer = [];
}

/** The error of a read that failed in a thread, as the main connection would have thrown it. */
function readFailure({ message, code }: { message?: unknown; code?: unknown }): Error {
  const text = typeof message === 'string' ? message : 'The read failed in a read thread.';
  return typeof code === 'string' ? new SqliteDatabase.SqliteError(text, code) : new Error(text);
}

/**
 * Threads that each hold a read-only connection to a SQLite file and run reads sent to them, so that a
 * costly read does not hold up the event loop: it only sends the query and takes the rows. Each read is
 * a read transaction of its own on a WAL database, so it sees everything committed before it was sent,
 * and never the unfinished work of a write transaction open on the main connection (nor waits for it).
 *
 * The threads start at the first read; each read goes to the thread with the fewest reads outstanding.
 * A thread that exits or fails rejects the reads it had and is replaced at the next read. When threads
 * cannot even open the file, the reads they were sent, and every read after, run on the main
 * connection instead. An idle thread does not keep the process alive (one with a read outstanding
 * does, until it answers). Rows come as structured clones: a blob arrives as a Uint8Array, not a Buffer.
 */
export class ReadPool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  /** Whether the reads of this turn are to be sent once its callbacks have run. */
  private sending = false;
  private closed = false;
  /** Why the threads could not be started; set once, and the main connection reads from then on. */
  private broken: Error | undefined;
  private readonly spawn: SpawnReadWorker;

  constructor(private readonly options: ReadPoolOptions) {
    if (!Number.isInteger(options.size) || options.size < 1)
      throw new Error(`A read pool needs at least one thread; it was given ${options.size}.`);
    this.spawn = options.spawn ?? spawnReadWorker;
  }

  /** How many threads are running now. */
  get running(): number {
    return this.threads.length;
  }

  /** Why the pool reads on the main connection, once its threads could not be started. */
  get failure(): Error | undefined {
    return this.broken;
  }

  read(query: SqlQuery): Promise<unknown[][]> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    if (this.broken) return this.options.fallback(query);
    this.fill();
    const thread = this.leastBusy();
    const id = (this.nextId += 1);
    return new Promise<unknown[][]>((resolve, reject) => {
      // A thread with a read outstanding keeps the process alive until it answers; an idle one does not.
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { query, resolve, reject });
      const { parameters, transfer } = sentParameters(query.parameters);
      thread.outbox.push({ id, sql: query.sql, parameters });
      thread.transfer.push(...transfer);
      if (!this.sending) {
        this.sending = true;
        nextTurn(() => this.send());
      }
    });
  }

  /**
   * Sends each thread the reads it was given during the turn, in one message: waking a thread costs
   * the event loop more than the read's own message, and requests that arrived together ask together.
   */
  private send(): void {
    this.sending = false;
    for (const thread of this.threads) {
      if (thread.outbox.length === 0) continue;
      thread.worker.postMessage({ reads: thread.outbox }, thread.transfer);
      emptyOutbox(thread);
    }
  }

  /** Stops the threads; reads still outstanding are rejected, and the pool is never started again. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads)
      this.rejectAll(thread, new Error('The database was closed during the read.'));
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  private fill(): void {
    while (this.threads.length < this.options.size) this.threads.push(this.start());
  }

  private leastBusy(): Thread {
    let best = this.threads[0];
    for (const thread of this.threads) if (best && thread.pending.size < best.pending.size) best = thread;
    if (!best) throw new Error('The read pool has no thread.');
    return best;
  }

  private start(): Thread {
    const worker = this.spawn({ file: this.options.file, busyTimeoutMs: this.options.busyTimeoutMs ?? 5000 });
    const thread: Thread = { worker, pending: new Map(), outbox: [], transfer: [], ready: false };
    worker.on('message', (message: unknown) => this.answer(thread, message));
    let failure: Error | undefined;
    worker.on('error', (error: unknown) => {
      failure = error instanceof Error ? error : new Error(`A read thread failed: ${JSON.stringify(error)}`);
    });
    worker.on('exit', (code) =>
      this.lost(thread, failure ?? new Error(`A read thread stopped (exit code ${code}).`)),
    );
    // After the listeners: adding a 'message' listener holds the process again.
    worker.unref();
    return thread;
  }

  private answer(thread: Thread, message: unknown): void {
    const reply = readReply(message);
    if (!reply) return;
    if ('ready' in reply) {
      thread.ready = true;
      return;
    }
    const pending = thread.pending.get(reply.id);
    if (!pending) return;
    thread.pending.delete(reply.id);
    if (thread.pending.size === 0) thread.worker.unref();
    if ('rows' in reply) pending.resolve(reply.rows);
    else pending.reject(readFailure(reply.error));
  }

  /** A thread that exited (after an error, or when terminated). */
  private lost(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index >= 0) this.threads.splice(index, 1);
    if (this.closed) return this.rejectAll(thread, error);
    if (!thread.ready) {
      // It never opened the file, so none of its reads began: the main connection runs them.
      this.broken ??= error;
      for (const pending of thread.pending.values())
        this.options.fallback(pending.query).then(pending.resolve, pending.reject);
      thread.pending.clear();
      emptyOutbox(thread);
      return;
    }
    this.rejectAll(thread, error);
  }

  private rejectAll(thread: Thread, error: Error): void {
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
    emptyOutbox(thread);
  }
}
