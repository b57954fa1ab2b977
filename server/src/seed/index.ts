import type { Config } from '../config.js';
import type { Clock } from '../clock.js';
import type { DatabaseHandle } from '../db/dialect.js';
import { loadDemoGuide } from './demo-guide.js';

export { generateGuide, type GenerateOptions } from './generate.js';

/** What the demo guide needs to fill an empty database. */
export interface SeedDeps {
  handle: DatabaseHandle;
  config: Config;
  clock: Clock;
}

/**
 * Fills an empty database with the demo guide (restaurants, catalogues, pictures, the demo diner).
 * Does nothing when the guide is already there or seeding is turned off.
 */
export async function ensureDemoGuide(deps: SeedDeps): Promise<void> {
  if (!deps.config.seed.enabled) return;
  await loadDemoGuide(deps.handle, deps.config, deps.clock);
}
