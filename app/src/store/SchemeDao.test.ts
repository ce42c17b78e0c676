/*
 * Checks SchemeDao through real SQL: which rows its writes leave behind, what its reads give back,
 * and how a whole progress pull behaves when part of it is refused or fails. A database and its
 * DAO are made anew before each test and held in two shared variables. Tests that must watch, cut
 * off or reorder statements open another database over a wrapped driver and put it, with its DAO,
 * into those same variables, which the counting helpers read too. Raw queries on the connection
 * confirm what is stored where the DAO's own reads would hide it, such as null ids or 1/0 flags.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';
import type { SqliteDriver } from '../platform/ports';
import { comment, image, point, progress, scheme } from './fixtures/pullRecords';
import type { SchemeDao } from './SchemeDao';
import * as tables from './tables';
import { closeOpeners, freshDatabase, recordingDriver, reorderingDriver } from './testSupport';

/**
 * Reassigned together: a DAO is bound to the connection of the database it came from, so a test
 * that swaps `db` must take `dao` from the new one, or the two would look at different databases.
 */
let db: AppDatabase;
let dao: SchemeDao;

beforeEach(async () => {
  db = await freshDatabase();
  dao = db.schemeDao;
});

afterEach(() => closeOpeners());

describe('writers', () => {
  it('produce exactly the columns of their tables, in table order', async () => {
    // Object.values takes in whatever the tables module exports at run time, so exporting anything
    // but a table object there breaks the count or the loop below. The fixed 20 makes a table
    // added or dropped show up here.
    const all = Object.values(tables);
    expect(all).toHaveLength(20);
    for (const table of all) {
      const rows = await db.connection.query('SELECT name FROM pragma_table_info(?1)', [table.name]);
      expect(table.columnNames, table.name).toEqual(rows.map((r) => r.name));
    }
  });

  it('round-trip a scheme, leaving absent the nullable columns it lacks', async () => {
    await dao.insertScheme({ ...scheme(4), upazila_id: null, is_pbg_scheme: 1 });
    // toEqual takes an undefined property for a missing one, but not a null one. The upazila_id
    // stored as null must therefore come back absent; a null in the result would fail here.
    expect(await dao.getSchemeById(4)).toEqual({ ...scheme(4), is_pbg_scheme: 1 });
    expect(await dao.getSchemeById(5)).toBeUndefined();
  });
});

describe('scheme lookups', () => {
  it('give the area ids of a stored scheme, absent for an unknown one or a null column', async () => {
    await dao.insertScheme(scheme(1));
    // Scheme 2 goes in without its organogram_id, and getCityCropsBySchemeId then gives undefined
    // where scheme 1 gives 30, so that lookup answers from organogram_id. A null column and an
    // unknown scheme look the same to the caller.
    await dao.insertScheme({ ...scheme(2), organogram_id: undefined });
    expect(await dao.getDivisionIdBySchemeId(1)).toBe(1);
    expect(await dao.getDistrictIdBySchemeId(1)).toBe(2);
    expect(await dao.getCityCropsBySchemeId(1)).toBe(30);
    expect(await dao.getCityCropsBySchemeId(2)).toBeUndefined();
    expect(await dao.getDivisionIdBySchemeId(99)).toBeUndefined();
  });
});

describe('progress records', () => {
  it('accept any number of drafts but only one row per server id', async () => {
    // Drafts have a null server id, and SQLite's UNIQUE treats nulls as distinct, so any number of
    // them fit. selfId is what tells them apart, and it grows with each insert.
    const a = await dao.saveSchemeProgress(progress(null));
    const b = await dao.saveSchemeProgress(progress(null));
    expect(b).toBeGreaterThan(a);
    await dao.saveSchemeProgress(progress(10));
    await expect(dao.saveSchemeProgress(progress(10))).rejects.toThrow(/UNIQUE/);
    // The refused second row with id 10 leaves nothing behind: three rows remain, two drafts and
    // the first 10.
    const rows = await db.connection.query('SELECT selfId, id FROM scheme_progress ORDER BY selfId');
    expect(rows.map((r) => r.id)).toEqual([null, null, 10]);
  });

  it('write the server id into the saved row, and refuse an id another row holds', async () => {
    const selfId = await dao.saveSchemeProgress(progress(null));
    // The server id comes first and the local key second. Both are plain numbers, so swapping them
    // would still compile.
    await dao.updateProgressWithServerId(77, selfId);
    expect(await dao.getProgressById(77)).toMatchObject({ id: 77, scheme_id: 1 });

    const other = await dao.saveSchemeProgress(progress(null));
    await expect(dao.updateProgressWithServerId(77, other)).rejects.toThrow(/UNIQUE/);
  });

  it('are read back without their local key', async () => {
    await dao.saveSchemeProgress(progress(10));
    const read = await dao.getProgressById(10);
    // Asked separately because the toEqual below would let a selfId key holding undefined pass.
    expect(read).not.toHaveProperty('selfId');
    expect(read).toEqual({
      id: 10,
      scheme_id: 1,
      physical_progress: '40.0',
      financial_progress: '30.0',
      status: 2,
      monthName: 'Jan',
      dayOfMonth: '5',
      year: '2024',
    });
  });

  it.each([
    { name: 'server ids 10 and 12 and a draft', ids: [10, null, 12], latest: 12 },
    { name: 'only a draft', ids: [null], latest: undefined },
  ])('latest of a scheme with $name', async ({ ids, latest }) => {
    // The remarks mark each row with the id it was saved under, so the draft becomes "row null"
    // and can be recognised although its id reads back as undefined.
    for (const id of ids) await dao.saveSchemeProgress(progress(id, 1, { remarks: `row ${id}` }));
    // A row of scheme 2 with a higher id than any of scheme 1: if the lookup ignored the scheme,
    // it would return 50 instead of 12.
    await dao.saveSchemeProgress(progress(50, 2));
    const row = await dao.getLatestProgressBySchemeId(1);
    expect(row?.scheme_id).toBe(1);
    expect(row?.id).toBe(latest);
    // An undefined `latest` is turned into null to match the text the draft was saved with: "row
    // null", not "row undefined".
    expect(row?.remarks).toBe(`row ${latest ?? null}`);
    expect(await dao.getLatestProgressBySchemeId(3)).toBeUndefined();
  });

  it('never match a draft by server id', async () => {
    const selfId = await dao.saveSchemeProgress(progress(null));
    expect(await dao.getProgressById(selfId)).toBeUndefined();
    expect(await dao.getProgressById(0)).toBeUndefined();
  });

  it('replace by server id in a pulled list and go with their scheme', async () => {
    await dao.insertSchemeProgress([progress(10), progress(11)]);
    // The second list carries id 10 again with other values. The row is replaced, not added:
    // physical_progress becomes 90.0 and the count stays at 2, where a plain insert would have
    // been refused.
    await dao.insertSchemeProgress([progress(10, 1, { physical_progress: '90.0' })]);
    expect((await dao.getProgressById(10))?.physical_progress).toBe('90.0');
    expect(await db.connection.query('SELECT count(*) AS n FROM scheme_progress')).toEqual([{ n: 2 }]);

    await dao.deleteProgressBySchemeId(1);
    expect(await dao.getLatestProgressBySchemeId(1)).toBeUndefined();
  });
});

describe('progress with status', () => {
  it('lists only rows whose status and scheme are stored, newest server id first, drafts last', async () => {
    await db.setupDao.insertProgressStatus([
      { id: 1, name_en: 'Draft' },
      { id: 2, name_en: 'Submitted' },
    ]);
    await dao.insertScheme(scheme(1));
    // Of these four, 13 drops out because status 9 is not stored and 14 because scheme 2 is not.
    // That leaves 12 and 10, with the draft saved next coming last because it has no server id.
    await dao.insertSchemeProgress([
      progress(10, 1, { status: 2, total_labor_cost_paid: '500', male_labor_number_reported: 4 }),
      progress(12, 1, { status: 1 }),
      progress(13, 1, { status: 9 }), // status not stored
      progress(14, 2, { status: 2 }), // scheme not stored
    ]);
    await dao.saveSchemeProgress(progress(null, 1, { status: 1 }));

    const list = await dao.getListOfProgressWithStatus(1);
    expect(list.map((p) => [p.id, p.nameEn])).toEqual([
      [12, 'Draft'],
      [10, 'Submitted'],
      [undefined, 'Draft'],
    ]);
    // Spelled out in full because the list uses names of its own: physical_progress becomes
    // physicalProgress and the status's name_en becomes nameEn. Columns the record left empty are
    // absent.
    expect(list[1]).toEqual({
      id: 10,
      physicalProgress: '40.0',
      financialProgress: '30.0',
      maleLaborNumberReported: 4,
      monthName: 'Jan',
      dayOfMonth: '5',
      nameEn: 'Submitted',
      year: '2024',
      totalLaborCostPaid: '500',
    });
    expect(await dao.getListOfProgressWithStatus(2)).toEqual([]);
  });
});

describe('comments', () => {
  it('store none of a list that repeats a stored comment id', async () => {
    await dao.insertProgressCommentsList([comment(1, 10, '3')]);
    // Comment 2 is new and stands before the repeated 1, yet it is not kept either: the list goes
    // in whole or not at all.
    await expect(dao.insertProgressCommentsList([comment(2, 10, '4'), comment(1, 10, '4')])).rejects.toThrow(
      /UNIQUE|PRIMARY KEY/,
    );
    expect(await db.connection.query('SELECT id FROM progress_comments')).toEqual([{ id: 1 }]);
  });

  it('give the sent-back comment with the highest id, as a list of at most one', async () => {
    // Comment 5 has a higher id but status '3', and 9 belongs to progress 11, so among the '4'
    // comments of progress 10 the highest id is 3. Despite the method's name, status '4' is what
    // it picks.
    await dao.insertProgressCommentsList([
      comment(1, 10, '4'),
      comment(5, 10, '3'),
      comment(3, 10, '4'),
      comment(9, 11, '4'),
    ]);
    expect(await dao.getLatestApprovedComment(10)).toEqual([
      { id: 3, schemeProgressId: 10, status: '4', comments: 'comment 3', user: 'Officer' },
    ]);
    expect(await dao.getLatestApprovedComment(12)).toEqual([]);
  });
});

describe('photos and tracks', () => {
  it('delete a photo by its own server id, which column scheme_id holds', async () => {
    // In these rows scheme_id carries the photo's own id (501, 502), not a scheme's. Treating it
    // as a scheme id elsewhere would match the wrong rows.
    await dao.insertProgressImageList([
      { scheme_id: 501, scheme_progress_id: 10, scheme_progress_image_url: 'https://x/501.jpg' },
      { scheme_id: 502, scheme_progress_id: 10, scheme_progress_image_url: 'https://x/502.jpg' },
    ]);
    await dao.deleteProgressImageById(501);
    const images = await dao.getProgressImagesById(10);
    // selfId 2 is the local key of the second row. Photos keep theirs when read, unlike track
    // points, which come back with selfId 0.
    expect(images).toEqual([
      { selfId: 2, scheme_id: 502, scheme_progress_id: 10, scheme_progress_image_url: 'https://x/502.jpg' },
    ]);
  });

  it('read track points of one progress without their local id', async () => {
    // Both points carry selfId 0, and the first is still found after the second went in, so 0 does
    // not make one replace the other. They share scheme 1, which leaves the progress id to tell
    // them apart.
    await dao.insertProgressLatLngList([
      { selfId: 0, lat: 23.81, lng: 90.41, schemeId: 1, progressId: 10 },
      { selfId: 0, lat: 23.82, lng: 90.42, schemeId: 1, progressId: 11 },
    ]);
    expect(await dao.getProgressLatLong(1, 10)).toEqual([
      { selfId: 0, lat: 23.81, lng: 90.41, schemeId: 1, progressId: 10 },
    ]);
  });
});

describe('proposed alignment', () => {
  it('stores isSubmitted as 1/0 and reads it back as a boolean, without the local id', async () => {
    // Hides the imported `point` fixture within this test; the title and the string coordinates
    // belong to alignment points, not to track points.
    const point = { lat: '23.8', lng: '90.4', schemeId: 1, title: 'Road' };
    await dao.insertProposedSchemeLine({ ...point, recordNo: 'Line1', isSubmitted: true });
    await dao.insertProposedSchemeLine({ ...point, recordNo: 'Marker1', isSubmitted: false });
    // Read past the DAO on purpose: its own read turns the column into a boolean, so only the raw
    // row shows that 1 and 0 are stored.
    expect(await db.connection.query('SELECT isSubmitted FROM proposed_poly_line ORDER BY id')).toEqual([
      { isSubmitted: 1 },
      { isSubmitted: 0 },
    ]);
    expect(await dao.getSchemeProposedLineById(1)).toEqual([
      { ...point, recordNo: 'Line1', isSubmitted: true },
      { ...point, recordNo: 'Marker1', isSubmitted: false },
    ]);
    await dao.clearProposedSchemeLineBySchemeId(1);
    expect(await dao.getSchemeProposedLineById(1)).toEqual([]);
  });

  it('replaces a point given with its id', async () => {
    await dao.insertProposedSchemeLine({
      id: 4,
      lat: '1',
      lng: '2',
      schemeId: 1,
      recordNo: 'Line1',
      title: '',
      isSubmitted: false,
    });
    // The same id 4 with new values: one row is left, holding the second set. The id takes part in
    // the replacement but is not handed back by the read.
    await dao.insertProposedSchemeLine({
      id: 4,
      lat: '3',
      lng: '4',
      schemeId: 1,
      recordNo: 'Line1',
      title: '',
      isSubmitted: true,
    });
    expect(await dao.getSchemeProposedLineById(1)).toEqual([
      { lat: '3', lng: '4', schemeId: 1, recordNo: 'Line1', title: '', isSubmitted: true },
    ]);
  });

  it("replaces a scheme's whole alignment in one go, and keeps the old one when a point fails", async () => {
    // The scheme is a parameter so that one point can be placed on scheme 2, which must come
    // through the replacements of scheme 1 untouched.
    const at = (recordNo: string, schemeId = 1) => ({
      lat: '1',
      lng: '2',
      schemeId,
      recordNo,
      title: '',
      isSubmitted: true,
    });
    await dao.replaceProposedSchemeLines(1, [at('Line1'), at('Line1')]);
    await dao.replaceProposedSchemeLines(2, [at('Marker1', 2)]);
    await dao.replaceProposedSchemeLines(1, [at('Marker1')]);
    expect((await dao.getSchemeProposedLineById(1)).map((p) => p.recordNo)).toEqual(['Marker1']);
    expect(await dao.getSchemeProposedLineById(2)).toHaveLength(1);
    // The cast gets a null title past the type check so that the database refuses the point. It is
    // second in the list, after a good one, so the failure comes once the replacement has
    // something to undo.
    const broken = { ...at('Line2'), title: null as unknown as string };
    await expect(dao.replaceProposedSchemeLines(1, [at('Line1'), broken])).rejects.toThrow();
    expect((await dao.getSchemeProposedLineById(1)).map((p) => p.recordNo)).toEqual(['Marker1']);
    // An empty list is a valid replacement and clears the scheme's alignment.
    await dao.replaceProposedSchemeLines(1, []);
    expect(await dao.getSchemeProposedLineById(1)).toEqual([]);
  });
});

describe('progress pull', () => {
  // Row counts by table name. Table names cannot be bound as parameters, hence the interpolation
  // of these fixed strings, and the count is taken by position because its column has no alias.
  const counts = async () =>
    Object.fromEntries(
      await Promise.all(
        ['scheme_progress', 'progress_image', 'progress_lat_lng', 'progress_comments'].map(
          async (t): Promise<[string, number]> => [
            t,
            Number(Object.values((await db.connection.query(`SELECT count(*) FROM ${t}`))[0])[0]),
          ],
        ),
      ),
    );

  // Record 900 belongs to scheme 2 and has one photo, one track point and one comment; 901 belongs
  // to scheme 1 and has none. A pull of scheme 1 must keep 900, drop 901 and clear the child rows
  // even though they hang on 900.
  async function seedOtherScheme(): Promise<void> {
    await dao.insertSchemeProgress([progress(900, 2), progress(901, 1)]);
    await dao.insertProgressImageList([image(1, 900)]);
    await dao.insertProgressLatLngList([point(900)]);
    await dao.insertProgressCommentsList([comment(1, 900, '4')]);
  }

  it("replaces the scheme's records and refills the child tables in one transaction with one commit", async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    db = await freshDatabase(driver);
    dao = db.schemeDao;
    await seedOtherScheme();
    // Emptied in place after seeding, so that the recorded calls start with the pull's own BEGIN.
    driver.calls.length = 0;
    const outcome = await dao.replaceSchemeProgress(1, {
      progress: [progress(10), progress(11)],
      trackLists: [[point(10), point(10)], []],
      imageLists: [[image(100, 10)], [image(110, 11)]],
      commentLists: [[comment(1000, 10, '4')], []],
    });
    expect(outcome).toEqual({ refusedLists: [], failures: [] });
    const sql = driver.calls.map((c) => c.sql);
    expect(sql.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual(['BEGIN', 'COMMIT']);
    // With BEGIN first and COMMIT last, no statement of the pull runs outside the transaction.
    expect([sql[0], sql[sql.length - 1]]).toEqual(['BEGIN', 'COMMIT']);
    // the other scheme keeps its records; the child tables hold only what the pull brought
    expect(await counts()).toEqual({
      scheme_progress: 3,
      progress_image: 2,
      progress_lat_lng: 2,
      progress_comments: 1,
    });
    // The 3 records counted above are 900, 10 and 11. Both photos are from the pull (100 and 110);
    // had the clear been limited to scheme 1, the seeded photo of 900 would have made 3.
    expect((await dao.getProgressById(900))?.scheme_id).toBe(2);
    expect(await dao.getProgressById(901)).toBeUndefined();
  });

  it('stores a pull larger than one statement can bind, still in one transaction', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    db = await freshDatabase(driver);
    dao = db.schemeDao;
    const ids = Array.from({ length: 120 }, (_, i) => 10 + i);
    driver.calls.length = 0;
    const outcome = await dao.replaceSchemeProgress(1, {
      progress: ids.map((id) => progress(id)),
      trackLists: [Array.from({ length: 400 }, () => point(10))],
      imageLists: ids.map((id) => [image(id * 10, id)]),
      commentLists: [],
    });
    expect(outcome).toEqual({ refusedLists: [], failures: [] });
    // Calls without parameters count as 0. Splitting must not bring further transactions, which
    // the next check covers.
    expect(driver.calls.every((c) => (c.params?.length ?? 0) <= 999)).toBe(true);
    expect(driver.calls.map((c) => c.sql).filter((s) => /^(BEGIN|COMMIT)/.test(s))).toEqual(['BEGIN', 'COMMIT']);
    expect(await counts()).toEqual({
      scheme_progress: 120,
      progress_image: 120,
      progress_lat_lng: 400,
      progress_comments: 0,
    });
  });

  /** Every row of the four tables, to compare before and after a pull. */
  const snapshot = async () =>
    Object.fromEntries(
      await Promise.all(
        ['scheme_progress', 'progress_image', 'progress_lat_lng', 'progress_comments'].map(
          async (t): Promise<[string, unknown]> => [t, await db.connection.query(`SELECT * FROM ${t} ORDER BY 1, 2`)],
        ),
      ),
    );

  // The pull's statements: BEGIN, the scheme's delete, the records, the three clears, the three
  // lists, COMMIT.
  it.each([
    ['BEGIN', 0],
    ["the scheme's delete", 1],
    ['the records', 2],
    ['the photo clear', 3],
    ['the comment clear', 5],
    ['COMMIT', 9],
  ])('a pull cut off at %s leaves exactly the old rows', async (_, position) => {
    // Statements are counted only while this is set, so opening and seeding the database do not
    // shift the positions listed above.
    let armed = false;
    let seen = 0;
    const node = createNodeSqliteDriver();
    const failing: SqliteDriver = {
      async open(name) {
        const inner = await node.open(name);
        const cut = <T>(sql: string, work: () => Promise<T>): Promise<T> => {
          // The counter moves past `position` when the cut happens, so exactly one statement fails
          // and a ROLLBACK after it gets through. Example: for position 2, BEGIN and the delete
          // run, the insert of the records is rejected, and later statements work again.
          if (armed && seen++ === position) return Promise.reject(new Error(`cut off at ${sql}`));
          return work();
        };
        return {
          execute: (sql, params) => cut(sql, () => inner.execute(sql, params)),
          query: (sql, params) => cut(sql, () => inner.query(sql, params)),
          // Batches pass uncounted, so the positions refer to statements issued one by one through
          // execute or query.
          batch: (statements) => inner.batch(statements),
          close: () => inner.close(),
        };
      },
    };
    db = await freshDatabase(failing);
    dao = db.schemeDao;
    await seedOtherScheme();
    // Gives scheme 1 a second old record besides 901, so a delete that was not undone would show
    // in the snapshot.
    await dao.insertSchemeProgress([progress(12)]);
    const before = await snapshot();
    armed = true;
    const outcome = await dao.replaceSchemeProgress(1, {
      progress: [progress(10), progress(11)],
      trackLists: [[point(10)]],
      imageLists: [[image(100, 10)]],
      commentLists: [[comment(1000, 10, '4')]],
    });
    armed = false;
    // Proves that the pull reached the statement to be cut. If the pull's statements change in
    // number or order, the positions in the table above must change with them.
    expect(seen).toBeGreaterThan(position);
    // A cut-off pull does not reject: the promise resolves, and the caller learns of the failure
    // from `failures`.
    expect(outcome.failures.length).toBeGreaterThan(0);
    expect(await snapshot()).toEqual(before);
    // the connection is out of the transaction: the next pull goes through whole
    const next = await dao.replaceSchemeProgress(1, {
      progress: [progress(10)],
      trackLists: [],
      imageLists: [],
      commentLists: [],
    });
    expect(next).toEqual({ refusedLists: [], failures: [] });
    // 901 and 12 went with the delete for scheme 1, 10 came with this pull, and 900 stays because
    // it belongs to scheme 2.
    expect((await db.connection.query('SELECT id FROM scheme_progress ORDER BY id')).map((r) => r.id)).toEqual([
      10, 900,
    ]);
  });

  it('leaves a list that spans several statements out whole when a later statement is refused', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    db = await freshDatabase(driver);
    dao = db.schemeDao;
    // Ids 2000 to 2399, all different; together with the repeat pushed below the list has 401
    // comments.
    const long = Array.from({ length: 400 }, (_, i) => comment(2000 + i, 10, '4'));
    // the last comment repeats the first one's id: only the last statement of the list fails
    long.push(comment(2000, 10, '4'));
    driver.calls.length = 0;
    const outcome = await dao.replaceSchemeProgress(1, {
      progress: [progress(10)],
      trackLists: [[point(10)]],
      imageLists: [],
      commentLists: [long],
    });
    // the list takes more than one statement, the first of which went in before the refusal
    const commentInserts = driver.calls.filter((c) => /^INSERT/i.test(c.sql) && c.sql.includes('progress_comments'));
    // Guards the test's premise: if the list fitted into one statement, SQLite would undo it alone
    // and nothing would be shown about earlier statements.
    expect(commentInserts.length).toBeGreaterThan(1);
    expect(outcome.failures).toEqual([]);
    // One entry for the list, not one per statement or comment. A refused list is no failure of
    // the pull, so the record and the track point are still committed.
    expect(outcome.refusedLists).toHaveLength(1);
    expect(await counts()).toEqual({
      scheme_progress: 1,
      progress_image: 0,
      progress_lat_lng: 1,
      progress_comments: 0,
    });
  });

  it('leaves a refused list out whole, reports it, and stores the rest', async () => {
    const outcome = await dao.replaceSchemeProgress(1, {
      progress: [progress(10), progress(11)],
      trackLists: [[point(10)]],
      imageLists: [[image(100, 10)], [image(110, 11)]],
      // the second record repeats the first one's comment id: its whole list is refused
      commentLists: [[comment(1000, 10, '4')], [comment(1001, 11, '4'), comment(1000, 11, '4')]],
    });
    expect(outcome.failures).toEqual([]);
    expect(outcome.refusedLists).toHaveLength(1);
    expect(String(outcome.refusedLists[0])).toMatch(/UNIQUE/);
    // The one comment is 1000 from the first list. Comment 1001 had no conflict of its own but
    // goes with its list.
    expect(await counts()).toEqual({
      scheme_progress: 2,
      progress_image: 2,
      progress_lat_lng: 1,
      progress_comments: 1,
    });
    expect((await dao.getLatestApprovedComment(11)).map((c) => c.id)).toEqual([]);
    // the connection is out of the transaction: a failing list insert afterwards still rolls back alone
    await expect(dao.insertProgressCommentsList([comment(1002, 11, '4'), comment(1000, 11, '4')])).rejects.toThrow();
    expect((await counts()).progress_comments).toBe(1);
  });
});

describe('scheme user', () => {
  it('keeps one row per user id and stores no login-only field', async () => {
    const user = {
      api_token: '',
      user_id: 8,
      user_division_id: 1,
      user_district_id: 2,
      user_organogram_id: 3,
      user_level: 'ulgi',
      user_rsmu_district_ids: '[]',
      map_line_title_required_for_category_ids: '{}',
      code: 200,
      message: 'ok',
      user_role: 'engineer',
    };
    await dao.insertSchemeLoggedInUserDetails(user);
    // The same user_id with another level: the row is replaced, so a later login leaves one row
    // with the newer values.
    await dao.insertSchemeLoggedInUserDetails({ ...user, user_level: 'rsmu' });
    expect(await db.connection.query('SELECT user_id, user_level FROM scheme_user_login')).toEqual([
      { user_id: 8, user_level: 'rsmu' },
    ]);
    await dao.clearSchemeUserLoinTable();
    expect(await db.connection.query('SELECT * FROM scheme_user_login')).toEqual([]);
  });
});

describe('statement order', () => {
  it('keeps un-awaited calls in the order they were made, even over a driver that reorders', async () => {
    db = await freshDatabase(reorderingDriver(createNodeSqliteDriver()));
    dao = db.schemeDao;
    // Hides the imported `image` fixture; here the id alone matters, and every photo belongs to
    // progress 10.
    const image = (id: number) => ({ scheme_id: id, scheme_progress_id: 10, scheme_progress_image_url: `u${id}` });

    // Run in order, these leave photo 3: the table is emptied, 1 and 2 go in, 1 goes, 3 goes in, 2
    // goes. If a delete overtook the insert before it, its photo would survive and show up in the
    // read.
    const started = [
      dao.clearProgressImageTable(),
      dao.insertProgressImageList([image(1), image(2)]),
      dao.deleteProgressImageById(1),
      dao.insertProgressImageList([image(3)]),
      dao.deleteProgressImageById(2),
    ];
    // Issued while the writes above may still be pending. It sees all of them because the
    // connection runs statements in the order they were made.
    const images = await dao.getProgressImagesById(10);
    expect(images.map((i) => i.scheme_id)).toEqual([3]);
    // Awaited at the end so that a rejected write fails the test instead of going unnoticed.
    await Promise.all(started);
  });
});
