import { buildApp, loggerOptions } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { openConfiguredDatabase } from './db/dialect.js';
import { migrateToLatest } from './db/migrate.js';
import { ensureDemoGuide } from './seed/index.js';
import { makeDeps } from './deps.js';
import { createOutbox } from './mail/index.js';

/** Starts the server: settings, database, migrations, demo guide, then listening until a signal. */
async function main(): Promise<void> {
  const config = loadConfig();
  const handle = openConfiguredDatabase(config);
  await migrateToLatest(handle);
  const clock = systemClock;
  await ensureDemoGuide({ handle, config, clock });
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
  app.log.info(`Comelia is serving ${config.siteUrl} (${handle.dialect})`);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
