import type { Db } from '../db/database.js';
import { seedComplaints } from './complaints.js';
import { seedContacts } from './contacts.js';
import { seedNotifications } from './notifications.js';
import { seedReference } from './reference.js';
import { seedSchemeReference } from './schemeReference.js';
import { seedSchemes } from './schemes.js';
import { seedSchemeUsers } from './schemeUsers.js';

/** The demo accounts the seed creates, for the start-up banner. */
export { demoLogins } from './demoLogins.js';

export interface SeedOptions {
  /** Where the demo photos are written; without it only their rows are made. */
  uploadsDir?: string;
}

/**
 * Fills a freshly created database with demo data. Runs once, inside the transaction that
 * created the schema; an existing data folder is never re-seeded. Each area adds its own step
 * here, after the steps whose rows it refers to.
 */
export function seedDatabase(db: Db, options: SeedOptions = {}): void {
  seedReference(db);
  seedSchemeReference(db);
  seedSchemeUsers(db);
  seedContacts(db, options.uploadsDir);
  seedSchemes(db, { uploadsDir: options.uploadsDir });
  seedNotifications(db);
  seedComplaints(db);
}
