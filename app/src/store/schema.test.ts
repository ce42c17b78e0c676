/*
 * Checks the database schema from two sides: what opening a new file runs and leaves behind, and
 * what the step from version 2 to 3 does to older tables. The first group goes through the app's
 * opener, once recording the statements that reach the driver and once reading the resulting file
 * back with a second connection. The second group runs the step's statements directly on small
 * hand-made in-memory databases, so no opener is involved there. Expected SQL comes from the
 * fixtures, so an edit to the creation or migration statements has to be matched there.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseOpener } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';
import { CREATION_STATEMENTS, MIGRATION_2_3_ALTERS, MIGRATION_2_3_COMMENTS_COLUMNS } from './fixtures/schemaV2';
import { MIGRATION_2_3 } from './migrations';
import { OUTBOX_STATEMENTS } from './outboxSchema';
import { RECORDING_STATEMENTS } from './recordingSchema';
import { DATABASE_FILE_NAME, QUERY_INDEX_STATEMENTS } from './schema';
import { closeOpeners, openerOn, recordingDriver } from './testSupport';

let dir: string;
let opener: DatabaseOpener;

beforeEach(async () => {
  // Closes openers that earlier code may have left registered; the list is emptied on closing, so
  // repeating this is harmless.
  await closeOpeners();
  dir = mkdtempSync(join(tmpdir(), 'schema-'));
});

afterEach(async () => {
  await closeOpeners();
  // Runs after the close, because some platforms refuse to delete a file that is still open.
  rmSync(dir, { recursive: true, force: true });
});

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

/** Everything SQLite keeps of a schema: each object's own statement and each table's columns. */
function describeSchema(db: Database.Database) {
  // Sorting by name makes two schemas comparable whatever order their objects were created in. The
  // filter drops SQLite's own objects, such as sqlite_sequence, which appears once a table uses
  // AUTOINCREMENT.
  const objects = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { type: string; name: string; sql: string }[];
  // Views pass the filter too, so their columns are compared along with those of tables.
  const columns = Object.fromEntries(
    objects
      .filter((o) => o.type !== 'index')
      .map((o) => [
        o.name,
        db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo(?)').all(o.name),
      ]),
  );
  return { objects, columns };
}

describe('a new database', () => {
  it('is created by exactly the expected statements, one by one, in order', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    opener = openerOn(driver);
    await opener.open();
    const run = driver.calls.map((c) => c.sql).filter((sql) => !/^PRAGMA /i.test(sql));
    CREATION_STATEMENTS.forEach((expected, i) => expect(run[i], `statement ${i + 1}`).toBe(expected));
    // then, apart from the schema, the lookup indexes and the recording tables every opening makes when missing
    expect(run.slice(CREATION_STATEMENTS.length)).toEqual([
      ...QUERY_INDEX_STATEMENTS,
      ...RECORDING_STATEMENTS,
      ...OUTBOX_STATEMENTS,
    ]);
  });

  it('stores the same schema as the expected statements: objects, columns, types, NOT NULL and keys', async () => {
    // A real directory is needed here: the file must outlive the opener's connection to be opened
    // again below.
    opener = openerOn(createNodeSqliteDriver({ directory: dir }));
    await opener.open();
    await closeOpeners();
    const app = new Database(join(dir, DATABASE_FILE_NAME));
    // The expected statements pass through SQLite as well, so both sides hold the SQL text as
    // SQLite stores it, not as it was written.
    const expected = new Database(':memory:');
    try {
      for (const sql of [
        ...CREATION_STATEMENTS,
        ...QUERY_INDEX_STATEMENTS,
        ...RECORDING_STATEMENTS,
        ...OUTBOX_STATEMENTS,
      ])
        expected.exec(sql);
      const stored = describeSchema(app);
      const wanted = describeSchema(expected);
      // Catches surplus objects, which the loop below would miss because it walks only the wanted
      // ones.
      expect(stored.objects.map((o) => o.name)).toEqual(wanted.objects.map((o) => o.name));
      for (const object of wanted.objects) {
        expect(
          stored.objects.find((o) => o.name === object.name),
          object.name,
        ).toEqual(object);
        if (object.type !== 'index') {
          expect(stored.columns[object.name] as Column[], object.name).toEqual(wanted.columns[object.name]);
        }
      }
      // the one unique index, and the keys SQLite numbers itself
      expect(app.prepare('SELECT name, "unique" FROM pragma_index_list(\'scheme_progress\')').all()).toEqual([
        { name: 'index_scheme_progress_id', unique: 1 },
      ]);
      const autoincrement = stored.objects.filter((o) => /AUTOINCREMENT/.test(o.sql ?? '')).map((o) => o.name);
      expect(autoincrement.sort()).toEqual([
        'outbox_entry',
        'progress_comments',
        'progress_image',
        'progress_lat_lng',
        'proposed_poly_line',
        'recording_point',
        'scheme_progress',
      ]);
    } finally {
      app.close();
      expected.close();
    }
  });
});

describe('the 2→3 step', () => {
  it('adds its columns with their defaults, in order, to a schema that lacks them', () => {
    expect([MIGRATION_2_3.startVersion, MIGRATION_2_3.endVersion]).toEqual([2, 3]);
    // The one extra statement is the last, which creates progress_comments; the ALTERs fill the
    // indexes before it.
    expect(MIGRATION_2_3.statements).toHaveLength(MIGRATION_2_3_ALTERS.length + 1);
    MIGRATION_2_3_ALTERS.forEach((expected, i) =>
      expect(MIGRATION_2_3.statements[i], `statement ${i + 1}`).toBe(expected),
    );

    const db = new Database(':memory:');
    try {
      // The tables hold little more than their keys, enough for ALTER TABLE to add to. Rows go in
      // before the step so that defaults show on existing data, and progress_comments is left out
      // so that the step has to create it.
      db.exec(
        'CREATE TABLE scheme_progress (selfId INTEGER PRIMARY KEY AUTOINCREMENT); ' +
          'CREATE TABLE proposed_poly_line (id INTEGER PRIMARY KEY AUTOINCREMENT); ' +
          'CREATE TABLE scheme_user_login (user_id INTEGER PRIMARY KEY); ' +
          'CREATE TABLE scheme (id INTEGER PRIMARY KEY); ' +
          'INSERT INTO proposed_poly_line (id) VALUES (1); INSERT INTO scheme_user_login VALUES (7); ' +
          'INSERT INTO scheme VALUES (3);',
      );
      for (const sql of MIGRATION_2_3.statements) db.exec(sql);

      // A missing column gives null rather than undefined, so it cannot pass for a column without
      // a default.
      const column = (table: string, name: string) =>
        (db.prepare('SELECT type, dflt_value FROM pragma_table_info(?) WHERE name = ?').get(table, name) ?? null) as {
          type: string;
          dflt_value: string | null;
        } | null;
      expect(column('scheme_progress', 'scheme_status_remarks')).toEqual({ type: 'TEXT', dflt_value: null });
      // rows that were there before the step get the defaults
      expect(db.prepare('SELECT isSubmitted FROM proposed_poly_line').get()).toEqual({ isSubmitted: 0 });
      expect(
        db
          .prepare('SELECT user_rsmu_district_ids, map_line_title_required_for_category_ids FROM scheme_user_login')
          .get(),
      ).toEqual({ user_rsmu_district_ids: '[]', map_line_title_required_for_category_ids: '{}' });
      expect(db.prepare('SELECT is_pbg_scheme, is_flood_scheme, is_building_urban_scheme FROM scheme').get()).toEqual({
        is_pbg_scheme: 0,
        is_flood_scheme: 0,
        is_building_urban_scheme: 0,
      });

      const comments = db.prepare("SELECT name, type, pk FROM pragma_table_info('progress_comments')").all();
      expect(comments).toEqual(
        MIGRATION_2_3_COMMENTS_COLUMNS.map(([name, type, pk]) => ({ name, type, pk: pk ? 1 : 0 })),
      );
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'progress_comments'").pluck().get() as string;
      // Differs from a new database, where progress_comments is among the AUTOINCREMENT tables; a
      // migrated file and a new one are not identical here.
      expect(sql).not.toMatch(/AUTOINCREMENT/i);
    } finally {
      db.close();
    }
  });

  it('keeps an existing comments table as it is', () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE progress_comments (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, kept TEXT)');
      // Runs only the table-creating statement. A plain CREATE TABLE would throw here, and
      // dropping and recreating the table would lose the `kept` column.
      db.exec(MIGRATION_2_3.statements[MIGRATION_2_3.statements.length - 1]);
      expect(db.prepare("SELECT name FROM pragma_table_info('progress_comments')").pluck().all()).toEqual([
        'id',
        'kept',
      ]);
    } finally {
      db.close();
    }
  });
});
