/*
 * Runs `SetupDao`, and briefly `ContactDao`, on a new SQLite database for each test. A recording
 * driver sits under the database, so a test can check both the rows read back and the exact
 * statements and parameters sent. The recorded calls are cleared after each setup step, which
 * leaves only those of the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';
import type { ContactModel, RowInput } from './records';
import type { SetupDao } from './SetupDao';
import { closeOpeners, freshDatabase, recordingDriver } from './testSupport';

let db: AppDatabase;
let dao: SetupDao;
let driver: ReturnType<typeof recordingDriver>;

beforeEach(async () => {
  driver = recordingDriver(createNodeSqliteDriver());
  db = await freshDatabase(driver);
  dao = db.setupDao;
  // Opening the database may send statements of its own; they must not count in the tests that
  // compare the whole call list.
  driver.calls.length = 0;
});

afterEach(() => closeOpeners());

describe('list inserts', () => {
  it('replace a stored id, keeping one row per id', async () => {
    await dao.insertDivision([
      { id: 1, name_en: 'Dhaka', name_bn: 'ঢাকা' },
      { id: 2, name_en: 'Khulna' },
    ]);
    // The replacement is the whole row, not a merge: the Bengali name stored for id 1 is gone
    // afterwards, and a null column is read back as an absent field. Row 2, not in this list,
    // stays as it was.
    await dao.insertDivision([{ id: 1, name_en: 'Dhaka Division', name_bn: null }]);
    expect(await dao.getDivisions()).toEqual([
      { id: 1, name_en: 'Dhaka Division' },
      { id: 2, name_en: 'Khulna' },
    ]);
  });

  it('write nothing at all for an empty list', async () => {
    await dao.insertDivision([]);
    await dao.insertSchemePackages([]);
    expect(driver.calls).toEqual([]);
  });

  it('store none of the list when one row fails', async () => {
    await dao.insertDistrict([{ id: 9, division_id: 1, name_en: 'Old' }]);
    // The cast gets a null past the type checker, so that the NOT NULL constraint of the table is
    // what refuses the row.
    const bad = { id: 11, division_id: 1, name_en: null } as unknown as RowInput<{
      id: number;
      division_id: number;
      name_en: string;
    }>;
    await expect(dao.insertDistrict([{ id: 10, division_id: 1, name_en: 'Gazipur' }, bad])).rejects.toThrow(/NOT NULL/);
    // District 10 was valid and came before the bad row, yet it is not stored either; only the row
    // from the earlier call remains.
    expect(await dao.getDistricts()).toEqual([{ id: 9, division_id: 1, name_en: 'Old' }]);
  });

  it('run as one batch of column-complete inserts', async () => {
    await dao.insertSchemePackages([
      { id: 1, name_en: 'P1', district_id: 5 },
      { id: 2, name_en: 'P2', division_id: 3, district_id: null, organogram_id: 7 },
    ]);
    // Each statement names all five columns in table order. A field left out and a field set to
    // null both bind null: the first package has no `division_id`, the second an explicit null
    // `district_id`.
    expect(driver.calls).toEqual([
      {
        kind: 'batch',
        sql: 'INSERT OR REPLACE INTO `package` (`id`,`name_en`,`division_id`,`district_id`,`organogram_id`) VALUES (?1,?2,?3,?4,?5)',
        params: [1, 'P1', null, 5, null],
      },
      {
        kind: 'batch',
        sql: 'INSERT OR REPLACE INTO `package` (`id`,`name_en`,`division_id`,`district_id`,`organogram_id`) VALUES (?1,?2,?3,?4,?5)',
        params: [2, 'P2', 3, null, 7],
      },
    ]);
  });
});

describe('queries', () => {
  // Runs after the outer setup, so the database is already open and empty of these rows.
  beforeEach(async () => {
    await dao.insertDistrict([
      { id: 3, division_id: 1, name_en: 'Narayanganj' },
      { id: 1, division_id: 1, name_en: 'Dhaka' },
      { id: 2, division_id: 2, name_en: 'Bagerhat' },
    ]);
    // Package ids differ from their district ids, so a query filtering on the wrong column would
    // return other rows.
    await dao.insertSchemePackages([
      { id: 1, name_en: 'P-5', district_id: 5 },
      { id: 2, name_en: 'P-9', district_id: 9 },
      { id: 3, name_en: 'P-7', district_id: 7 },
    ]);
    driver.calls.length = 0;
  });

  it('filter and sort districts by English name; an unknown division gives an empty list', async () => {
    // Narayanganj was inserted first, so getting Dhaka first shows the sort at work.
    expect((await dao.getDistrictsByDivisionId(1)).map((d) => d.name_en)).toEqual(['Dhaka', 'Narayanganj']);
    expect(await dao.getDistrictsByDivisionId(42)).toEqual([]);
  });

  // Each case gives a title, the getter to call and the names in expected order. Lowercase
  // "rangpur" comes after "Sylhet" because every ASCII capital sorts before the small letters in
  // byte order.
  it.each<[string, (dao: SetupDao) => Promise<{ name_en: string }[]>, string[]]>([
    ['divisions', (d) => d.getDivisions(), ['Barishal', 'Chattogram', 'Dhaka', 'Sylhet', 'rangpur']],
    ['districts', (d) => d.getDistricts(), ['Bagerhat', 'Dhaka', 'Narayanganj']],
    ['ULGIs', (d) => d.getCityCrops(), ['Gazipur City Corporation', 'Savar Paurashava', 'Tongi Paurashava']],
    ['ULGIs of a district', (d) => d.getCityCropsByDistrictId(1), ['Savar Paurashava', 'Tongi Paurashava']],
  ])('list %s by English name (byte order), not by id or insert order', async (_name, get, names) => {
    await dao.insertDivision([
      { id: 1, name_en: 'Sylhet' },
      { id: 2, name_en: 'rangpur' },
      { id: 3, name_en: 'Dhaka' },
      { id: 4, name_en: 'Barishal' },
    ]);
    // Inserted last but with the lowest id, it is expected second: neither insert order nor id
    // order would put it there.
    await dao.insertDivision([{ id: 0, name_en: 'Chattogram' }]);
    await dao.insertCityCorporation([
      { id: 1, district_id: 1, name_en: 'Tongi Paurashava' },
      { id: 2, district_id: 2, name_en: 'Gazipur City Corporation' },
      { id: 3, district_id: 1, name_en: 'Savar Paurashava' },
    ]);
    expect((await get(dao)).map((row) => row.name_en)).toEqual(names);
  });

  it('give absent, not an empty text, for a name of an unknown id', async () => {
    expect(await dao.getDistrictNameById(3)).toBe('Narayanganj');
    // This block's setup stores no divisions, so id 1 is unknown here although districts refer to
    // it.
    expect(await dao.getDivisionNameById(1)).toBeUndefined();
  });

  it('bind a district id list to ?1 … ?n in list order', async () => {
    const packages = await dao.getSchemePackagesByDistrictIdList([5, 9]);
    // The query has no ORDER BY, so the ids are sorted before they are compared.
    expect(packages.map((p) => p.id).sort()).toEqual([1, 2]);
    expect(driver.calls).toEqual([
      { kind: 'query', sql: 'SELECT * FROM package WHERE district_id IN (?1,?2)', params: [5, 9] },
    ]);
  });

  it('match nothing for an empty district id list', async () => {
    expect(await dao.getSchemePackagesByDistrictIdList([])).toEqual([]);
    // SQLite accepts an empty `IN ()` list, so the query is still sent and simply finds no rows.
    expect(driver.calls[0].sql).toBe('SELECT * FROM package WHERE district_id IN ()');
  });
});

describe('ContactDao', () => {
  const contact: RowInput<ContactModel> = {
    id: 7,
    division_id: 1,
    district_id: 2,
    organogram_id: 3,
    designation_id: null,
    name_en: 'Rahim',
    email: 'rahim@example.org',
    mobile_number: '01700000000',
    blood_group: 'A+',
  };

  it('keeps the one contact, replaces it by id, and is empty after the drop', async () => {
    const contacts = db.contactDao;
    expect(await contacts.getAllContacts()).toBeUndefined();
    await contacts.insertContact(contact);
    await contacts.insertContact({ ...contact, name_en: 'Rahim Uddin' });
    // `designation_id` was stored as null and is therefore missing here. The new name shows that
    // the second insert with id 7 took the place of the first.
    expect(await contacts.getAllContacts()).toEqual({
      id: 7,
      division_id: 1,
      district_id: 2,
      organogram_id: 3,
      name_en: 'Rahim Uddin',
      email: 'rahim@example.org',
      mobile_number: '01700000000',
      blood_group: 'A+',
    });
    await contacts.dropContactTable();
    expect(await contacts.getAllContacts()).toBeUndefined();
  });
});
