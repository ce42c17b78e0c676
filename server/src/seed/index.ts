import type { Db } from '../db/database.js';
import { seedReference } from './reference.js';

/**
 * Fills a freshly created database with demo data. Runs once, inside the transaction that
 * created the schema; an existing data folder is never re-seeded. Each area adds its own step
 * here, after the steps whose rows it refers to.
 */
export function seedDatabase(db: Db): void {
  seedReference(db);
}
