/*
 * Adds a large generated guide to the configured database (DATABASE_URL, or the SQLite file of DATA_DIR),
 * for benchmarks:
 *
 *   npx tsx scripts/generate-guide.ts --restaurants 100000 [--random 7]
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { openConfiguredDatabase } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { generateGuide } from '../src/seed/generate.js';

const { values } = parseArgs({
  options: {
    restaurants: { type: 'string', default: '10000' },
    random: { type: 'string', default: '1' },
  },
});
const restaurants = Number(values.restaurants);
const random = Number(values.random);
if (!Number.isInteger(restaurants) || restaurants < 1 || !Number.isInteger(random)) {
  console.error('Usage: generate-guide.ts --restaurants <count> [--random <seed>]');
  process.exit(2);
}

const config = loadConfig();
const handle = openConfiguredDatabase(config);
try {
  await migrateToLatest(handle);
  const started = Date.now();
  await generateGuide(handle, { restaurants, random, imagesDir: config.imagesDir });
  console.log(
    `Added ${restaurants} restaurants to the ${handle.dialect} database in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
} finally {
  await handle.close();
}
