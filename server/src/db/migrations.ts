import type Database from 'better-sqlite3';
import { authSchemaV1 } from './schema/auth.js';
import { complaintSchemaV1 } from './schema/complaint.js';
import { contactSchemaV1 } from './schema/contact.js';
import { notificationSchemaV1 } from './schema/notification.js';
import { referenceSchemaV1 } from './schema/reference.js';
import { schemeSchemaV1 } from './schema/scheme.js';

export type Migration = (db: Database.Database) => void;

/**
 * Schema history, oldest first: entry N brings the database to user_version N+1.
 * Append new entries; never edit or reorder one that has shipped, since existing
 * data folders are upgraded by replaying only the entries after their version.
 */
export const migrations: readonly Migration[] = [
  (db) => {
    db.exec(referenceSchemaV1);
    db.exec(authSchemaV1);
  },
  (db) => {
    db.exec(contactSchemaV1);
    db.exec(schemeSchemaV1);
  },
  (db) => {
    db.exec(notificationSchemaV1);
  },
  (db) => {
    db.exec(complaintSchemaV1);
  },
];
