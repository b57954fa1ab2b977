import cluster from 'node:cluster';
import { buildApp, loggerOptions } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig, type Config } from './config.js';
import { openConfiguredDatabase, type DatabaseHandle } from './db/dialect.js';
import { migrateToLatest } from './db/migrate.js';
import { ensureDemoGuide } from './seed/index.js';
import { makeDeps } from './deps.js';
import { createOutbox } from './mail/index.js';
import { runWorkers } from './workers.js';

/**
 * Starts the server: settings, database, migrations and demo guide once, then listening until a
 * signal, in this process or in `config.workers` worker processes that share the port.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) return serve(config, openConfiguredDatabase(config));

  const handle = openConfiguredDatabase(config);
  await migrateToLatest(handle);
  await ensureDemoGuide({ handle, config, clock: systemClock });
  if (config.workers <= 1) return serve(config, handle);
  await handle.close();
  const workers = runWorkers(config.workers);
  // Each worker closes its own server and database; a terminal's Ctrl-C reaches them all at once.
  const stop = () => void workers.stop().then((code) => process.exit(code));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await workers.listening;
}

/** Answers on the configured port until SIGINT or SIGTERM, then closes the server and the database. */
async function serve(config: Config, handle: DatabaseHandle): Promise<void> {
  const clock = systemClock;
  const deps = makeDeps({ handle, config, clock, outbox: createOutbox(config.mail, clock) });
  const pretty = config.logFormat ? config.logFormat === 'pretty' : Boolean(process.stdout.isTTY);
  const app = await buildApp(deps, { logger: loggerOptions(config.logLevel, pretty) });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    app
      .close()
      .then(() => handle.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const processes = cluster.isWorker ? `, ${config.workers} processes` : '';
  app.log.info(`Comelia is serving ${config.siteUrl} (${handle.dialect}${processes})`);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
