/*
 * Checks that a unit of work commits as a whole, rolls back as a whole, and keeps other callers
 * out while it runs. The tests write through the DAOs handed to `db.transaction` and then read
 * through the database's own DAOs, so they see what was really committed. Failures come from a row
 * SQLite itself refuses, placed after a good row so that the list has already started when it
 * breaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';
import { closeOpeners, freshDatabase, recordingDriver } from './testSupport';

afterEach(() => closeOpeners());

const division = (id: number, name_en = `Division ${id}`) => ({ id, name_en });
const divisions = async (db: AppDatabase) => (await db.setupDao.getDivisions()).map((d) => d.id);
// `name_en` is NOT NULL: a row without it is refused by SQLite, in the middle of the unit
const refused = { id: 99, name_en: null as unknown as string };

describe('a unit of work', () => {
  it('commits once, however many lists it writes', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    const db = await freshDatabase(driver);
    // Drops what opening the database sent, so that only the unit's own statements are counted.
    driver.calls.length = 0;
    await db.transaction(async ({ setupDao }) => {
      await setupDao.insertDivision([division(1), division(2)]);
      await setupDao.insertDistrict([{ id: 10, division_id: 1, name_en: 'Dhaka' }]);
      await setupDao.insertComplaintType({ id: 5, data_type: 'complaint-types', name_en: 'Road' });
    });
    // Each list runs inside a savepoint, and SAVEPOINT and RELEASE do not match this pattern. A
    // list that opened its own transaction would add a second BEGIN.
    const ends = driver.calls.map((c) => c.sql).filter((sql) => /^(BEGIN|COMMIT|ROLLBACK)\b/.test(sql));
    expect(ends).toEqual(['BEGIN', 'COMMIT']);
    expect(await divisions(db)).toEqual([1, 2]);
  });

  it('cut off by an insert that fails midway keeps exactly the old rows', async () => {
    const db = await freshDatabase();
    await db.setupDao.insertDivision([division(1, 'Old')]);
    await db.schemeDao.replaceProposedSchemeLines(7, [
      { lat: '1', lng: '2', schemeId: 7, recordNo: 'Line1', title: '', isSubmitted: false },
    ]);
    await expect(
      db.transaction(async ({ setupDao, schemeDao }) => {
        await schemeDao.clearProposedSchemeLineBySchemeId(7);
        await setupDao.insertDivision([division(1, 'New'), division(2)]);
        // Row 3 goes in before the refused row fails. Nothing catches the error, so it leaves the
        // callback and also undoes the earlier clear and the completed list.
        await setupDao.insertDivision([division(3), refused]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.setupDao.getDivisions()).toEqual([{ id: 1, name_en: 'Old' }]);
    expect(await db.schemeDao.getSchemeProposedLineById(7)).toHaveLength(1);
    // the connection is out of the transaction again
    await db.setupDao.insertDivision([division(4)]);
    // The ids are not in numeric order; 4, 1 fits the order of the names, 'Division 4' before
    // 'Old'.
    expect(await divisions(db)).toEqual([4, 1]);
  });

  it('undoes a failed list alone when the work goes on, even for lists started together', async () => {
    const db = await freshDatabase();
    await db.transaction(async ({ setupDao }) => {
      const results = await Promise.allSettled([
        setupDao.insertDivision([division(1), division(2)]),
        setupDao.insertDivision([division(3), refused]),
        setupDao.insertDivision([division(4)]),
      ]);
      // Division 3 is undone with its own list, and the lists on either side of it stay.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    });
    expect(await divisions(db)).toEqual([1, 2, 4]);
  });

  it('holds the connection: a statement issued meanwhile lands after the commit', async () => {
    const db = await freshDatabase();
    let outside: Promise<unknown> | undefined;
    let seenInside: number[] = [];
    await db.transaction(async ({ setupDao }) => {
      // Deliberately not awaited here: the insert waits for the unit to finish, so awaiting it
      // inside would block both.
      outside = db.setupDao.insertDivision([division(9)]);
      await setupDao.insertDivision([division(1)]);
      seenInside = (await setupDao.getDivisions()).map((d) => d.id);
    });
    await outside;
    expect(seenInside).toEqual([1]);
    expect(await divisions(db)).toEqual([1, 9]);
  });
});
