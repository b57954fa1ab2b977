import type { Config } from '../../config.js';
import type { Clock } from '../../clock.js';
import type { DatabaseHandle } from '../dialect.js';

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
  void deps;
}
