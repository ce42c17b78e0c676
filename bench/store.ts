// The local store in Node (better-sqlite3 through the app's own driver, on a file database).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseOpener, type AppDatabase } from '../app/src/store/AppDatabase';
import { createNodeSqliteDriver } from '../app/src/store/drivers/node';
import { DATABASE_FILE_NAME, QUERY_INDEX_STATEMENTS } from '../app/src/store/schema';
import {
  progressCommentsTable,
  progressImageTable,
  progressLatLngTable,
  proposedPolyLineTable,
  schemeProgressTable,
} from '../app/src/store/tables';
import { median, ms, type Figure } from './table';
import { prepareScheme, pullRows, storePull, storeSetup, type PullVariant } from './storeWork';

/**
 * Timed runs per figure, unless medianOf is given another count.
 */
const RUNS = 5;

/** A table's insert with plain `?` parameters, which better-sqlite3 binds from an argument list. */
const plainInsert = (sql: string) => sql.replace(/\?\d+/g, '?');

/**
 * Gives `work` an open app database in its own temporary folder, along with the file's path for
 * callers that open it directly. The database is closed before the folder is deleted, whether
 * `work` succeeds or throws.
 */
async function onFreshFile<T>(work: (db: AppDatabase, file: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const opener = new DatabaseOpener(createNodeSqliteDriver({ directory: dir }));
  try {
    const db = await opener.open();
    return await work(db, join(dir, DATABASE_FILE_NAME));
  } finally {
    await opener.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Median of RUNS timed runs, each on a new file database after one untimed warm-up. */
async function medianOf(
  work: (db: AppDatabase) => Promise<void>,
  setup?: (db: AppDatabase) => Promise<void>,
  times = RUNS,
) {
  const runs: number[] = [];
  // Run 0 is the warm-up and is dropped: with 5 times, six runs happen and five are kept. With 1
  // time, run 0 itself is kept and the loop ends, so that figure has no warm-up.
  for (let i = 0; i <= times; i++) {
    const took = await onFreshFile(async (db) => {
      // Finished before the clock starts, so preparation is not part of the figure.
      await setup?.(db);
      const start = performance.now();
      await work(db);
      return performance.now() - start;
    });
    if (i > 0 || times === 1) runs.push(took);
    if (times === 1) break;
  }
  return median(runs);
}

/** The floor: the same rows through better-sqlite3 directly, each statement prepared once, one transaction. */
async function preparedOnce(): Promise<number> {
  const pull = pullRows();
  {
    const runs: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const took = await onFreshFile(async (appDb, file) => {
        await prepareScheme(appDb);
        // A second handle on the file the app has already opened, which is why the tables and the
        // view exist here without any schema code.
        const db = new Database(file);
        try {
          // The clock starts before the statements are prepared, so their one-time preparation is
          // part of the floor.
          const start = performance.now();
          const insert = (sql: string) => db.prepare(plainInsert(sql));
          const progress = insert(schemeProgressTable.insertSql('REPLACE'));
          const point = insert(progressLatLngTable.insertSql('ABORT'));
          const image = insert(progressImageTable.insertSql('ABORT'));
          const comment = insert(progressCommentsTable.insertSql('ABORT'));
          // Keeps the order of pullStatements, so the floor does the same deletes and inserts as
          // the other variants. The old reports go first, then the new ones are written, and the
          // three detail tables are emptied before they are refilled.
          db.transaction(() => {
            db.prepare('DELETE FROM scheme_progress WHERE scheme_id = ?').run(1);
            for (const p of pull.progress) progress.run(...schemeProgressTable.values(p));
            db.exec('delete from progress_image; delete from progress_lat_lng; delete from progress_comments');
            for (const r of pull.trackLists.flat()) point.run(...progressLatLngTable.values(r));
            for (const r of pull.imageLists.flat()) image.run(...progressImageTable.values(r));
            for (const r of pull.commentLists.flat()) comment.run(...progressCommentsTable.values(r));
          })();
          // Reads back what listBack reads: the joined list, then two queries per report. With 200
          // reports that makes 401 queries, all inside the timing.
          const list = db
            .prepare('select * from ProgressAndStatusJoinModel where scheme_id=? order by id desc')
            .all(1) as {
            id: number;
          }[];
          const photos = db.prepare('select * from progress_image where scheme_progress_id=?');
          const track = db.prepare('select * from progress_lat_lng where schemeId=? and progressId=?');
          for (const p of list) {
            photos.all(p.id);
            track.all(1, p.id);
          }
          return performance.now() - start;
        } finally {
          db.close();
        }
      });
      if (i > 0) runs.push(took);
    }
    return median(runs);
  }
}

async function pullFigures(): Promise<Figure[]> {
  const pull = pullRows();
  // The pull is built once and shared, while every run stores it in a new file, so no variant
  // meets rows left by another.
  const variant = (how: PullVariant) => medianOf((db) => storePull(db, how, pull), prepareScheme);
  const dao = await variant('dao');
  const oneTransaction = await variant('oneTransaction');
  // one commit per row on a file database takes seconds: one run is enough to show it
  const autocommit = await medianOf((db) => storePull(db, 'autocommit', pull), prepareScheme, 1);
  const floor = await preparedOnce();
  return [
    {
      what: 'progress pull 200/2,000/10,000 stored + listed, Node file db',
      measured: ms(dao),
      comparison: `one transaction ${ms(oneTransaction)}; row by row ${ms(autocommit)}; prepared once, raw ${ms(floor)}`,
      goal: '≤ 300 ms',
      holds: dao <= 300,
    },
  ];
}

async function setupFigures(): Promise<Figure[]> {
  // Both ways write the same rows through the same DAO calls; only the transaction around them
  // differs.
  const one = await medianOf((db) => storeSetup(db, true));
  const many = await medianOf((db) => storeSetup(db, false));
  return [
    {
      what: 'setup data at start-up, Node file db',
      measured: `${ms(one)} (one transaction)`,
      comparison: `per-label autocommits + six batches ${ms(many)}`,
    },
  ];
}

/** Per-scheme lookups over a few thousand schemes' rows, without and with the lookup indexes. */
async function indexFigures(): Promise<Figure[]> {
  const SCHEMES = 3_000;
  // Spreads the lookups over the table instead of walking neighbouring rows: i = 0, 1, 2 gives
  // schemes 1, 1920 and 839. Since 7919 and 3,000 share no factor, the 300 schemes are all
  // different.
  const lookups = Array.from({ length: 300 }, (_, i) => ((i * 7919) % SCHEMES) + 1);
  return onFreshFile(async (db, file) => {
    // Opening has already created the tables. From here the raw handle does all the work,
    // including dropping and creating indexes, without the app's connection on the file.
    await db.connection.close();
    const raw = new Database(file);
    try {
      raw.transaction(() => {
        const line = raw.prepare(plainInsert(proposedPolyLineTable.insertSql('ABORT')));
        const point = raw.prepare(plainInsert(progressLatLngTable.insertSql('ABORT')));
        const image = raw.prepare(plainInsert(progressImageTable.insertSql('ABORT')));
        const comment = raw.prepare(plainInsert(progressCommentsTable.insertSql('ABORT')));
        // Each scheme gets 30 alignment points and two progress records, each record with 20 track
        // points, 5 photos and a comment. Over all schemes that is 90,000 alignment points,
        // 120,000 track points, 30,000 photos and 6,000 comments.
        for (let s = 1; s <= SCHEMES; s++) {
          for (let k = 0; k < 30; k++) {
            line.run(
              ...proposedPolyLineTable.values({
                lat: '23.8',
                lng: '90.4',
                schemeId: s,
                recordNo: 'Line1',
                title: '',
                isSubmitted: false,
              }),
            );
          }
          // Multiplying by ten keeps the ids distinct: scheme 7 has records 70 and 71, scheme 8
          // has 80 and 81. Photo ids repeat the step, so record 70 owns 700 to 704 and record 71
          // owns 710 to 714.
          for (const p of [s * 10, s * 10 + 1]) {
            for (let k = 0; k < 20; k++)
              point.run(...progressLatLngTable.values({ selfId: 0, lat: 23.8, lng: 90.4, schemeId: s, progressId: p }));
            for (let k = 0; k < 5; k++)
              image.run(
                ...progressImageTable.values({
                  scheme_id: p * 10 + k,
                  scheme_progress_id: p,
                  scheme_progress_image_url: 'u',
                }),
              );
            comment.run(...progressCommentsTable.values({ id: p, schemeProgressId: p, status: '4', comments: 'c' }));
          }
        }
      })();
      // Prepared once, outside the timing. These keep their numbered parameters, so they are bound
      // by an object keyed by number rather than by an argument list.
      const statements = {
        line: raw.prepare('select * from proposed_poly_line where schemeId=?1'),
        track: raw.prepare('select * from progress_lat_lng where schemeId=?1 and progressId=?2'),
        photos: raw.prepare('select * from progress_image where scheme_progress_id=?1'),
        comment: raw.prepare(
          "select * from progress_comments where schemeProgressId = ?1 and status = '4' order by id desc limit 1",
        ),
      };
      // One pass makes 1,200 queries, four for each of the 300 schemes. The record asked for is
      // the scheme's first, s * 10, which the fill above is certain to have written.
      const run = () => {
        const start = performance.now();
        for (const s of lookups) {
          statements.line.all({ 1: s });
          statements.track.all({ 1: s, 2: s * 10 });
          statements.photos.all({ 1: s * 10 });
          statements.comment.all({ 1: s * 10 });
        }
        return performance.now() - start;
      };
      // The index names are taken from the app's own statements, so the set dropped here follows
      // the set created below.
      const names = QUERY_INDEX_STATEMENTS.map((sql) => /`(index_[^`]+)`/.exec(sql)?.[1] ?? '');
      for (const name of names) raw.exec(`DROP INDEX IF EXISTS ${name}`);
      // Measured before the indexes are built, on the same rows and with the same lookups, so the
      // indexes are the intended difference between the two medians.
      const before = median([run(), run(), run()]);
      for (const sql of QUERY_INDEX_STATEMENTS) raw.exec(sql);
      const after = median([run(), run(), run()]);
      return [
        {
          what: `per-scheme lookups ×300, ${SCHEMES} schemes' rows (${SCHEMES * 30} alignment, ${SCHEMES * 40} track points)`,
          measured: `${ms(after)} with the lookup indexes`,
          comparison: `without them ${ms(before)}`,
        },
      ];
    } finally {
      raw.close();
    }
  });
}

export async function storeBench(): Promise<Figure[]> {
  // The parts are awaited in turn, so one part's disk work does not disturb another's timing.
  return [...(await pullFigures()), ...(await setupFigures()), ...(await indexFigures())];
}
