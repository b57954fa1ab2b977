export type { Database } from './schema.js';
export {
  openDatabase,
  openConfiguredDatabase,
  type DatabaseHandle,
  type DatabaseTarget,
  type Dialect,
} from './dialect.js';
export { migrateToLatest, MIGRATIONS_DIR } from './migrate.js';
export { writeTransaction, lockForUpdate, isUniqueViolation } from './transaction.js';
