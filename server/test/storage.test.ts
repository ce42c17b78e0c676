/*
 * Checks how the database comes into being and what survives a reopening, through whole servers on
 * a data folder and through `openDatabase` on single files. Each test works in a temp directory of
 * its own and closes one handle before it opens the same file again. The seed callback serves as a
 * probe: a real one fills the tables, one that throws shows whether it was called or what a
 * failure leaves behind.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { seedDatabase } from '../src/seed/index.js';
import { DESIGNATION } from '../src/seed/reference.js';
import { removeTempDirs, startServer, tempDir } from './helpers.js';

afterAll(removeTempDirs);

/**
 * The table name goes straight into the SQL because a name cannot be a bound parameter, so pass
 * literals only.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('data folder', () => {
  it('creates the folder, its database and uploads/ on first start, and reuses them as they are', async () => {
    // Neither 'nested' nor 'data' exists yet, so the server has to create both levels.
    const dataDir = join(tempDir(), 'nested', 'data');
    const first = await startServer({ dataDir });
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true);
    const divisions = count(first.app.ctx.db, 'division');
    // A change made while running (as any later write would be) must survive a restart.
    first.app.ctx.db
      .prepare('INSERT INTO common_label (id, data_type, name_en) VALUES (?, ?, ?)')
      .run(900, 'x', 'Kept');
    // A designation no seeded contact or user refers to (those rows keep their references).
    first.app.ctx.db.prepare('DELETE FROM designation WHERE id = ?').run(DESIGNATION.ProjectDirector);
    await first.close();

    const second = await startServer({ dataDir });
    const body = (await (await fetch(second.api + 'ulgi-contact/setup-data')).json()) as {
      divisions: unknown[];
      designations: { id: number }[];
      commonLabels: { id: number; name_en: string }[];
    };
    await second.close();
    expect(body.divisions).toHaveLength(divisions);
    expect(body.commonLabels).toContainEqual({ id: 900, data_type: 'x', name_en: 'Kept' });
    // Seeding again on the second start would bring the deleted row back.
    expect(body.designations.map((d) => d.id)).not.toContain(DESIGNATION.ProjectDirector);
  });
});

describe('openDatabase', () => {
  it('stamps the schema version and seeds only at creation', () => {
    const file = join(tempDir(), 'a.db');
    const first = openDatabase(file, seedDatabase);
    expect(first.created).toBe(true);
    expect(first.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    first.db.close();
    // The callback throws if it is called at all, so a normal return proves that seeding was
    // skipped.
    const again = openDatabase(file, () => {
      throw new Error('must not seed an existing database');
    });
    expect(again.created).toBe(false);
    expect(count(again.db, 'district')).toBe(64);
    again.db.close();
  });

  it('leaves no half-made database behind when seeding fails, so the next start seeds it afresh', () => {
    const file = join(tempDir(), 'b.db');
    expect(() =>
      openDatabase(file, (db) => {
        seedDatabase(db);
        throw new Error('power cut');
      }),
    ).toThrow('power cut');
    // Had the failed attempt left a stamped file, this call would report `created` as false and
    // the count below would miss the seeded divisions.
    const retry = openDatabase(file, seedDatabase);
    expect(retry.created).toBe(true);
    expect(count(retry.db, 'division')).toBe(8);
    retry.db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = join(tempDir(), 'c.db');
    const db = new Database(file);
    // One above the number of known migrations is the smallest version that counts as newer.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file, seedDatabase)).toThrow(/newer/);
  });
});

describe('prepared statements', () => {
  it('are compiled once per SQL text and handed out again with the plain settings', () => {
    // Opened without a seed callback, so the test inserts the division it reads.
    const { db } = openDatabase(join(tempDir(), 'statements.db'));
    try {
      const sql = 'SELECT id, name_en FROM division ORDER BY id LIMIT 1';
      db.prepare('INSERT INTO division (id, name_en) VALUES (?, ?)').run(1, 'Dhaka');
      const first = db.prepare(sql);
      expect(first.pluck().get()).toBe(1);
      const again = db.prepare(sql);
      expect(again).toBe(first);
      // `pluck()` above changed this very object to return bare first columns. Without a reset in
      // `prepare`, this would yield 1 instead of the row.
      expect(again.get()).toEqual({ id: 1, name_en: 'Dhaka' });
      // Same SQL text as the first insert, so a reused statement must also accept new values.
      expect(db.prepare('INSERT INTO division (id, name_en) VALUES (?, ?)').run(2, 'Khulna').changes).toBe(1);
    } finally {
      db.close();
    }
  });
});
