// The area cascade over a real in-memory database with a few divisions, districts and ULGIs.
import type { UserLevel } from 'contract';
import { describe, expect, it } from 'vitest';
import { seedAreaRows } from '../testing/areaRows';
import { freshApp } from '../testing/harness';
import type { SetupDao } from '../store/SetupDao';
import {
  AreaCascade,
  parseRsmuDistrictIds,
  type AreaSession,
  type AreaTables,
  type BelowOnChoice,
  type DropdownEntry,
} from './areaCascade';

/**
 * A new app and database for each call, so no case sees another's rows. By the expectations below,
 * division 1 holds Dhaka, Gazipur and Narayanganj, and division 2 holds Cumilla.
 */
async function seededDao(): Promise<SetupDao> {
  const dao = (await (await freshApp()).database()).setupDao;
  await seedAreaRows(dao);
  return dao;
}

/**
 * `tables` lets a test wrap the dao, for instance to delay its answers; without it the cascade
 * reads the dao directly.
 */
async function cascade(belowOnChoice: BelowOnChoice = 'keep', tables?: (dao: SetupDao) => AreaTables) {
  const dao = await seededDao();
  const t = tables ? tables(dao) : dao;
  return new AreaCascade({ tables: () => Promise.resolve(t), belowOnChoice });
}

const labels = (items: readonly DropdownEntry[]) => items.map((i) => i.label);
/**
 * This helper and the two after it give division, district, ULGI in that order, which is the order
 * of the arrays in the cases.
 */
const ids = (c: AreaCascade) => [c.divisionId, c.districtId, c.organogramId];
const locks = (c: AreaCascade) => [c.isDivisionLocked, c.isDistrictLocked, c.isCityCorporationLocked];
const shown = (c: AreaCascade) => [labels(c.divisionItems), labels(c.districtItems), labels(c.cityCorporationItems)];

/**
 * The defaults name a full own area (1, 10, 100), so a 0 in a result shows that the level did not
 * preset that choice.
 */
const session = (s: Partial<AreaSession>): AreaSession => ({
  level: undefined,
  divisionId: 1,
  districtId: 10,
  organogramId: 100,
  rsmuDistrictIds: [],
  ...s,
});

const allDivisions = ['Chattogram', 'Dhaka'];

interface LevelCase {
  level: UserLevel;
  rsmu?: number[];
  locks: boolean[];
  ids: number[];
  shown: string[][];
  notice?: string;
}

describe('level set-up', () => {
  // The ulgi lists are loaded unnarrowed, so Cumilla of the other division shows although division
  // 1 is preset. For rsmu the districts come from the user's own ids, whatever their division: 12
  // and 20 give one from each. An empty id list matches no district, so the entries stay empty.
  it.each<LevelCase>([
    { level: 'pmu', locks: [false, false, false], ids: [0, 0, 0], shown: [allDivisions, [], []] },
    {
      level: 'dv',
      locks: [true, false, false],
      ids: [1, 0, 0],
      shown: [allDivisions, ['Dhaka', 'Gazipur', 'Narayanganj'], []],
    },
    { level: 'dc', locks: [false, false, false], ids: [0, 0, 0], shown: [[], [], []], notice: 'User is DC ' },
    {
      level: 'rsmu',
      rsmu: [12, 20],
      locks: [true, false, false],
      ids: [1, 0, 0],
      shown: [allDivisions, ['Cumilla', 'Narayanganj'], []],
    },
    { level: 'rsmu', rsmu: [], locks: [true, false, false], ids: [1, 0, 0], shown: [allDivisions, [], []] },
    {
      level: 'ulgi',
      locks: [true, true, true],
      ids: [1, 10, 100],
      shown: [allDivisions, ['Cumilla', 'Dhaka', 'Gazipur', 'Narayanganj'], ['Dhamrai', 'Savar', 'Tongi']],
    },
  ])('$level $rsmu', async (c) => {
    const area = await cascade();
    const rule = await area.setUpLevel(session({ level: c.level, rsmuDistrictIds: c.rsmu ?? [] }));
    expect(locks(area)).toEqual(c.locks);
    // For ulgi this also guards the order of steps: loading districts and ULGIs sets those choices
    // to 0, so the presets must be applied after the loads.
    expect(ids(area)).toEqual(c.ids);
    expect(shown(area)).toEqual(c.shown);
    expect(rule?.notice).toBe(c.notice);
  });

  it('an unknown level sets nothing up', async () => {
    const area = await cascade();
    expect(await area.setUpLevel(session({ level: undefined }))).toBeUndefined();
    // `flat` turns three empty lists into no values at all, so only the three locks and three ids
    // remain.
    expect([...locks(area), ...ids(area), ...shown(area).flat()]).toEqual([false, false, false, 0, 0, 0]);
  });

  // `x`, `7.5` and the empty text fail the whole-number pattern and become 0; `-3` parses but is
  // below 1. Leading space is accepted, so ` 15` gives 15.
  it.each([
    [['12', 'x', '0'], [12]],
    [[' 15', '-3', '7.5', ''], [15]],
    [[], []],
  ])('rsmu district texts %j → %j', (texts, expected) => {
    expect(parseRsmuDistrictIds(texts)).toEqual(expected);
  });
});

describe('choices', () => {
  it('a division, then a district narrow the lists and put the lower choices back to none', async () => {
    const area = await cascade();
    await area.loadDivisions();
    await area.loadDistricts(1);
    await area.loadUlgis(10);
    area.chooseUlgi(101);
    expect(ids(area)).toEqual([1, 10, 101]);
    await area.loadDistricts(2);
    expect(ids(area)).toEqual([2, 0, 0]);
    expect(labels(area.districtItems)).toEqual(['Cumilla']);
  });

  // a choice whose lower list comes back empty: the rows are the answer's, the entries follow the cascade's rule
  it.each([
    { below: 'keep', districts: ['Dhaka', 'Gazipur', 'Narayanganj'], ulgis: ['Dhamrai', 'Savar'] },
    { below: 'ulgis', districts: ['Dhaka', 'Gazipur', 'Narayanganj'], ulgis: [] },
    { below: 'empty', districts: [], ulgis: [] },
  ] as const)('an empty child list under "$below"', async (c) => {
    const area = await cascade(c.below);
    await area.loadDistricts(1);
    await area.loadUlgis(10);
    // No division has id 99, so the read gives no rows. Entries are rebuilt only from rows, so
    // what remains shown depends on what the rule emptied beforehand: nothing, the ULGIs, or both
    // lists.
    await area.loadDistricts(99);
    expect(area.districts).toEqual([]);
    expect([labels(area.districtItems), labels(area.cityCorporationItems)]).toEqual([c.districts, c.ulgis]);
    expect(ids(area)).toEqual([99, 0, 0]);
  });

  it('a district with no ULGIs keeps the ULGI entries only where the rule keeps them', async () => {
    // The `ulgis` rule is not listed because it acts on a division choice only; for a district
    // choice it behaves as `keep`.
    for (const [below, expected] of [
      ['keep', ['Dhamrai', 'Savar']],
      ['empty', []],
    ] as const) {
      const area = await cascade(below);
      await area.loadUlgis(10);
      await area.loadUlgis(12);
      expect(labels(area.cityCorporationItems)).toEqual(expected);
    }
  });

  it('showing a stored place loads its three lists and shows its choices', async () => {
    const area = await cascade('empty');
    // The ULGI choice must be set last, since loading the ULGIs of district 11 puts it back to 0.
    await area.showPlace({ divisionId: 1, districtId: 11, organogramId: 110 });
    expect(ids(area)).toEqual([1, 11, 110]);
    expect(shown(area)).toEqual([allDivisions, ['Dhaka', 'Gazipur', 'Narayanganj'], ['Tongi']]);
  });
});

/** Tables whose district and ULGI reads wait for `release`, so answers can land in any order. */
function heldTables(dao: SetupDao) {
  // One resolver for each held read, in the order the reads reached their wait. Entries are not
  // removed, so an index counts from the first held read, released or not.
  const waiting: (() => void)[] = [];
  const hold =
    <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // The rows are read before the wait, so only their delivery is delayed.
      const rows = await read(...args);
      await new Promise<void>((resolve) => waiting.push(resolve));
      return rows;
    };
  const tables: AreaTables = {
    // The unnarrowed queries are not held, so the ulgi set-up and the division list finish without
    // a release.
    getDivisions: () => dao.getDivisions(),
    getDistricts: () => dao.getDistricts(),
    getCityCrops: () => dao.getCityCrops(),
    getDistrictsByDivisionId: hold((id: number) => dao.getDistrictsByDivisionId(id)),
    getCityCropsByDistrictId: hold((id: number) => dao.getCityCropsByDistrictId(id)),
  };
  const release = async (index: number) => {
    // let the held reads reach their wait first
    while (waiting.length <= index) await new Promise((r) => setTimeout(r, 0));
    waiting[index]();
  };
  return { tables, release };
}

describe('late answers and clear', () => {
  // In the second case the levels differ: a new division also raises the ULGI count, from 1 to 2,
  // so the ULGI read begun under 1 no longer matches.
  it.each([
    {
      name: "a division's districts, after a newer division",
      older: (a: AreaCascade) => a.loadDistricts(1),
      newer: (a: AreaCascade) => a.loadDistricts(2),
      shown: (a: AreaCascade) => [a.divisionId, labels(a.districtItems)],
      expected: [2, ['Cumilla']],
    },
    {
      name: "a district's ULGIs, after a new division",
      older: (a: AreaCascade) => a.loadUlgis(10),
      newer: (a: AreaCascade) => a.loadDistricts(2),
      shown: (a: AreaCascade) => [a.districtId, labels(a.cityCorporationItems)],
      expected: [0, []],
    },
  ])('$name are dropped', async (c) => {
    let held!: ReturnType<typeof heldTables>;
    const area = await cascade('keep', (dao) => (held = heldTables(dao)).tables);
    // Neither call is awaited yet, as both must be under way at once. Each takes its count before
    // its first wait, so the order of the calls decides which is newer.
    const older = c.older(area);
    const newer = c.newer(area);
    // The newer answer lands first, then the older one, which must not overwrite it.
    await held.release(1);
    expect(await newer).toBe(true);
    await held.release(0);
    expect(await older).toBe(false);
    expect(c.shown(area)).toEqual(c.expected);
  });

  it('the choices back to none keep the lists shown and drop a list on its way', async () => {
    let held!: ReturnType<typeof heldTables>;
    const area = await cascade('empty', (dao) => (held = heldTables(dao)).tables);
    await area.loadDivisions();
    const late = area.loadDistricts(1);
    area.chooseNone();
    await held.release(0);
    expect(await late).toBe(false);
    expect([ids(area), labels(area.divisionItems), area.districtItems]).toEqual([[0, 0, 0], allDivisions, []]);
  });

  it('clear puts choices and locks back, empties every list and drops a list on its way', async () => {
    let held!: ReturnType<typeof heldTables>;
    const area = await cascade('keep', (dao) => (held = heldTables(dao)).tables);
    // Fills the choices, locks and lists first, so that `clear` has something to undo.
    await area.setUpLevel(session({ level: 'ulgi' }));
    const late = area.loadUlgis(11);
    area.clear();
    await held.release(0);
    expect(await late).toBe(false);
    expect([...locks(area), ...ids(area)]).toEqual([false, false, false, 0, 0, 0]);
    expect(shown(area)).toEqual([[], [], []]);
    // The rows are checked apart from the entries, as the two are stored separately and can
    // differ.
    expect([area.divisions, area.districts, area.cityCorporations]).toEqual([[], [], []]);
  });
});
