import cluster, { type Worker } from 'node:cluster';

/** Worker processes of this program that share its listening port (node:cluster). */
export interface Workers {
  /** Settles with the shared port once every worker listens; rejects when one exits before it does. */
  listening: Promise<number>;
  /** Asks every worker to finish with SIGTERM and settles with 0 once all exited cleanly, else 1. */
  stop(): Promise<number>;
}

/** How long `stop` waits for the workers before it kills them. */
const STOP_WAIT_MS = 12_000;

/**
 * Starts `count` workers running this program again (`cluster.isWorker` tells them apart), with
 * `env` added to this process's environment. A worker that exits after it listened is replaced; one
 * that exits before (a wrong setting, a port in use) stops them all.
 */
export function runWorkers(count: number, env: Record<string, string> = {}): Workers {
  const running = new Set<Worker>();
  let stopping: Promise<number> | undefined;
  let failedExit = false;
  let notListening: (error: Error) => void = () => undefined;
  let listened = 0;

  const stop = (): Promise<number> => {
    stopping ??= new Promise<number>((resolve) => {
      const killer = setTimeout(() => {
        for (const worker of running) worker.process.kill('SIGKILL');
      }, STOP_WAIT_MS);
      const settle = () => {
        if (running.size > 0) return;
        clearTimeout(killer);
        resolve(failedExit ? 1 : 0);
      };
      cluster.on('exit', settle);
      for (const worker of running) worker.process.kill('SIGTERM');
      settle();
    });
    return stopping;
  };

  const start = () => {
    const worker = cluster.fork(env);
    running.add(worker);
    let listens = false;
    worker.once('listening', (address) => {
      listens = true;
      listened += 1;
      if (listened === count) readyNow(address.port);
    });
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) {
        if (code !== 0 && signal !== 'SIGTERM') failedExit = true;
        return;
      }
      if (!listens) {
        failedExit = true;
        const error = new Error(`a server process exited before it listened (${code ?? signal})`);
        void stop().then(() => notListening(error));
        return;
      }
      console.error(`A server process exited (${code ?? signal}); starting another.`);
      start();
    });
  };

  let readyNow: (port: number) => void = () => undefined;
  const listening = new Promise<number>((resolve, reject) => {
    readyNow = resolve;
    notListening = reject;
  });
  for (let n = 0; n < count; n++) start();
  return { listening, stop };
}
