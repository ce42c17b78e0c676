/*
 * Checks how the store opens its database file: creating the schema, reopening it, refusing or
 * migrating other versions, and sharing one opening between callers. Every test gets a fresh
 * temporary directory, and `file` is the path in it that `raw` opens with better-sqlite3 and that
 * drivers given `directory: dir` open for the app. Tests that need an old, odd or newer file
 * prepare it with `raw` first, then open it through the driver and read the result back with
 * `raw`. A driver made without a directory serves the tests that do not inspect the file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../platform/ports';
import { databaseBuilder, type DatabaseOpener, MISSING_MIGRATION_MESSAGE, migrationPath } from './AppDatabase';
import { NewerDatabaseVersionError } from './databaseErrors';
import { createNodeSqliteDriver } from './drivers/node';
import { MIGRATION_2_3, type Migration } from './migrations';
import { OUTBOX_STATEMENTS } from './outboxSchema';
import { RECORDING_STATEMENTS } from './recordingSchema';
import { CREATE_STATEMENTS, DATABASE_FILE_NAME, QUERY_INDEX_STATEMENTS } from './schema';
import { closeOpeners, openerOn, recordingDriver } from './testSupport';

/**
 * The three recording and outbox tables are not in this list; the first test adds them, so that 21
 * + 3 = 24 tables are expected in the file.
 */
const TABLES = [
  'blood',
  'city_corporation',
  'complaint',
  'complaint_type',
  'contact',
  'designation',
  'district',
  'division',
  'gender',
  'package',
  'progress_comments',
  'progress_image',
  'progress_lat_lng',
  'progress_status',
  'proposed_poly_line',
  'scheme',
  'scheme_category',
  'scheme_progress',
  'scheme_status',
  'scheme_sub_category',
  'scheme_user_login',
];

let dir: string;
let opener: DatabaseOpener;
let file: string;

beforeEach(async () => {
  await closeOpeners();
  dir = mkdtempSync(join(tmpdir(), 'store-'));
  // Just a path: no file exists until `raw` or a driver opens it, so a test starts from nothing
  // unless it prepares something.
  file = join(dir, DATABASE_FILE_NAME);
});

afterEach(async () => {
  // Closing comes before the removal, since a file that is still open cannot be deleted on every
  // system.
  await closeOpeners();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the file directly, outside the app, to prepare or inspect it. */
function raw<T>(work: (db: Database.Database) => T): T {
  // Creates the file when it is missing, with user version 0, which is how tests prepare one
  // before the app's first open.
  const db = new Database(file);
  try {
    // `work` must be synchronous: the connection is closed as soon as it returns, so a promise
    // would find it closed.
    return work(db);
  } finally {
    db.close();
  }
}

function nonPragma(calls: { sql: string }[]): string[] {
  return calls.map((c) => c.sql).filter((sql) => !/^PRAGMA /i.test(sql));
}

describe('first start', () => {
  it('creates exactly the 21 tables, the unique index, the lookup indexes and the view, at user version 2, beside the recording tables', async () => {
    opener = openerOn(createNodeSqliteDriver({ directory: dir }));
    await opener.open();
    await closeOpeners();

    // Names starting with `sqlite_` are SQLite's own, such as the automatic indexes behind primary
    // keys, and are not part of the declared schema.
    const objects = raw(
      (db) =>
        db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
          type: string;
          name: string;
        }[],
    );
    // Sorted again because the added names fall among the others: `outbox_entry` belongs between
    // `gender` and `package`, as in the query's ORDER BY.
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual(
      [...TABLES, 'outbox_entry', 'recording_draft', 'recording_point'].sort(),
    );
    expect(objects.filter((o) => o.type === 'index').map((o) => o.name)).toEqual([
      'index_outbox_entry_state',
      'index_progress_comments_schemeProgressId',
      'index_progress_image_scheme_progress_id',
      'index_progress_lat_lng_schemeId_progressId',
      'index_proposed_poly_line_schemeId',
      'index_recording_point_recording',
      'index_scheme_progress_id',
    ]);
    expect(objects.filter((o) => o.type === 'view').map((o) => o.name)).toEqual(['ProgressAndStatusJoinModel']);
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  it('runs the creation statements in order after switching foreign keys on, then the lookup indexes', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    opener = openerOn(driver);
    await opener.open();
    expect(driver.calls[0].sql).toBe('PRAGMA foreign_keys = ON');
    expect(nonPragma(driver.calls)).toEqual([
      ...CREATE_STATEMENTS,
      ...QUERY_INDEX_STATEMENTS,
      ...RECORDING_STATEMENTS,
      ...OUTBOX_STATEMENTS,
    ]);
  });

  it('leaves no half schema when a creation statement fails', async () => {
    // A stray index of that name makes statement 22 fail after 21 tables were created.
    raw((db) =>
      db.exec(
        'CREATE TABLE scheme_progress (id INTEGER); CREATE UNIQUE INDEX index_scheme_progress_id ON scheme_progress (id)',
      ),
    );
    opener = openerOn(createNodeSqliteDriver({ directory: dir }));
    await expect(opener.open()).rejects.toThrow(/index_scheme_progress_id/);

    const tables = raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE type='table'").pluck().all());
    // The stray table alone remains, so the 21 tables created before the failure were rolled back
    // with it. Version 0 below means that the next opening does not take the file for a finished
    // schema.
    expect(tables).toEqual(['scheme_progress']);
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(0);
  });
});

describe('later starts', () => {
  it('open the file without any creation or migration statement, keeping the data', async () => {
    opener = openerOn(createNodeSqliteDriver({ directory: dir }));
    const first = await opener.open();
    await first.setupDao.insertDivision([{ id: 1, name_en: 'Dhaka' }]);
    await closeOpeners();
    // an install from before the lookup indexes: they are added, nothing else changes
    raw((db) =>
      db.exec('DROP INDEX index_proposed_poly_line_schemeId; DROP INDEX index_progress_image_scheme_progress_id'),
    );

    const driver = recordingDriver(createNodeSqliteDriver({ directory: dir }));
    opener = openerOn(driver);
    const second = await opener.open();
    // The exact list also proves that no version is written. The index, recording and outbox
    // statements run on each opening, so they must tolerate objects that exist: only two of the
    // lookup indexes were dropped above.
    expect(driver.calls.map((c) => c.sql)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      ...QUERY_INDEX_STATEMENTS,
      ...RECORDING_STATEMENTS,
      ...OUTBOX_STATEMENTS,
    ]);
    expect(await second.setupDao.getDivisions()).toEqual([{ id: 1, name_en: 'Dhaka' }]);
    await closeOpeners();
    // `sql IS NOT NULL` leaves out the indexes SQLite makes itself for primary keys and unique
    // constraints, which have no SQL text.
    const indexes = raw((db) =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").pluck().all(),
    );
    // the lookup indexes, the unique one, the recording points' own and the outbox's
    expect(indexes).toHaveLength(QUERY_INDEX_STATEMENTS.length + 3);
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  it('have foreign keys switched on for the connection', async () => {
    opener = openerOn(createNodeSqliteDriver());
    const db = await opener.open();
    // The setting belongs to the connection and is not stored in the file, so each opening has to
    // switch it on again.
    expect(await db.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('refuse a file of user version 1 with the missing-migration error and leave it as it was', async () => {
    raw((db) => db.exec('CREATE TABLE scheme (id INTEGER); PRAGMA user_version = 1'));
    opener = openerOn(createNodeSqliteDriver({ directory: dir }));
    // The text is spelled out here, not taken from `MISSING_MIGRATION_MESSAGE`, so a change to
    // that constant fails this test.
    await expect(opener.open()).rejects.toThrow(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('refuse a file written by a newer app version without touching it', async () => {
    raw((db) => db.exec('CREATE TABLE scheme (id INTEGER, newer_column TEXT); PRAGMA user_version = 3'));
    const driver = recordingDriver(createNodeSqliteDriver({ directory: dir }));
    opener = openerOn(driver);
    // One promise is kept for both expectations; a second `open()` would start another attempt and
    // add to the recorded calls.
    const failure = opener.open();
    await expect(failure).rejects.toBeInstanceOf(NewerDatabaseVersionError);
    await expect(failure).rejects.toMatchObject({ foundVersion: 3 });
    expect(nonPragma(driver.calls)).toEqual([]);
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(3);
  });

  it('run a supplied migration path and stamp the current version', async () => {
    raw((db) => db.exec('CREATE TABLE division (id INTEGER PRIMARY KEY); PRAGMA user_version = 1'));
    const step: Migration = {
      startVersion: 1,
      endVersion: 2,
      statements: ['ALTER TABLE division ADD COLUMN name_en TEXT'],
    };
    // Built with `databaseBuilder` directly in order to supply a 1→2 step. The file is at version
    // 1 and the target is 2, so the 2→3 step beside it plays no part.
    const db = await databaseBuilder(DATABASE_FILE_NAME, createNodeSqliteDriver({ directory: dir }))
      .addMigrations([step, MIGRATION_2_3])
      .build();
    await db.connection.close();
    expect(raw((d) => d.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('division'))).toEqual([
      'id',
      'name_en',
    ]);
    expect(raw((d) => d.pragma('user_version', { simple: true }))).toBe(2);
  });
});

describe('migrationPath', () => {
  // Steps without statements are enough, as the path depends on the version numbers alone.
  const m = (startVersion: number, endVersion: number): Migration => ({ startVersion, endVersion, statements: [] });
  // The target is version 2 throughout. A 1→2 step is not sufficient in itself: with 2→3 and 3→2
  // also present the answer is `undefined`. A 0→2 step does not serve a file at version 1 either.
  it.each([
    { name: 'only the registered 2→3 step', migrations: [MIGRATION_2_3], from: 1, path: undefined },
    { name: 'no migrations', migrations: [], from: 1, path: undefined },
    { name: 'a step ending at 2', migrations: [m(1, 2)], from: 1, path: [m(1, 2)] },
    {
      name: 'a step ending at 2 beside the registered 2→3',
      migrations: [MIGRATION_2_3, m(1, 2)],
      from: 1,
      path: [m(1, 2)],
    },
    { name: 'a path with a gap', migrations: [m(1, 2), m(2, 3), m(3, 2)], from: 1, path: undefined },
    { name: 'a step that does not start at the file version', migrations: [m(0, 2)], from: 1, path: undefined },
  ])('$name', ({ migrations, from, path }) => {
    expect(migrationPath(migrations, from)).toEqual(path);
  });
});

describe('DatabaseOpener', () => {
  it('gives concurrent first calls one object from one opening', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    opener = openerOn(driver);
    // All three calls are made before the first can settle, so they have to share the pending
    // opening; the later call must get the same object from the settled one.
    const [a, b, c] = await Promise.all([opener.open(), opener.open(), opener.open()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await opener.open()).toBe(a);
    expect(driver.opens).toBe(1);
  });

  it('keeps nothing after a failed opening, so the next call opens again', async () => {
    const node = createNodeSqliteDriver();
    let attempts = 0;
    const flaky: SqliteDriver = {
      async open(name) {
        attempts += 1;
        if (attempts === 1) throw new Error('unreadable file');
        return node.open(name);
      },
    };
    opener = openerOn(flaky);
    // `allSettled` collects both rejections. The two calls share attempt 1, the one that fails;
    // had the concurrent call opened for itself, it would have been attempt 2 and succeeded.
    const [first, concurrent] = await Promise.allSettled([opener.open(), opener.open()]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('unreadable file') });
    expect(concurrent.status).toBe('rejected');

    const db = await opener.open();
    expect(attempts).toBe(2);
    expect(await opener.open()).toBe(db);
  });

  it('closes the connection of a failed opening', async () => {
    // Version 1 has no migration path, so the opening fails only after the driver has handed over
    // a connection, which then needs closing.
    raw((db) => db.exec('PRAGMA user_version = 1'));
    let closed = false;
    const node = createNodeSqliteDriver({ directory: dir });
    opener = openerOn({
      async open(name) {
        const connection = await node.open(name);
        // The wrapper notes the call and still closes the real connection, so the file is free
        // when the directory is removed.
        return { ...connection, close: async () => ((closed = true), connection.close()) };
      },
    });
    await expect(opener.open()).rejects.toThrow(MISSING_MIGRATION_MESSAGE);
    expect(closed).toBe(true);
  });

  it('creates each data-access object once and keeps it', async () => {
    opener = openerOn(createNodeSqliteDriver());
    const db = await opener.open();
    // `toBe` compares identity, so an accessor that made a new object on each read would fail
    // here.
    expect(db.setupDao).toBe(db.setupDao);
    expect(db.contactDao).toBe(db.contactDao);
    expect(db.schemeDao).toBe(db.schemeDao);
  });
});
