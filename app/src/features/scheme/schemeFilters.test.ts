// The list filters of each user level and the cascading dropdown loaders, over small reference data.
import { describe, expect, it } from 'vitest';
import { h, withStubServer, startList, labels } from './schemeListFixtures';

// Called at the top level, ahead of both describe blocks, because the tests of both rely on the
// fixtures; the level tests also read the app and the recorded requests through `h`.
withStubServer();

describe('level set-up', () => {
  // Locks and ids are listed as division, district, ULGI. In the rsmu row only '12' counts as a
  // district id, while 'x' and '0' drop out, leaving Narayanganj and its package P-D. In the ulgi
  // row the presets don't narrow the district and ULGI entries, but the packages follow organogram
  // 100 down to P-A. An unknown level behaves like dc without the notice.
  it.each([
    {
      level: 'pmu',
      session: {},
      locks: [false, false, false],
      isRsmu: false,
      ids: [0, 0, 0],
      divisions: ['Chattogram', 'Dhaka'],
      districts: [],
      ulgis: [],
      packages: [],
      isLoading: false,
      toasts: [],
    },
    {
      level: 'dv',
      session: { division: 1 },
      locks: [true, false, false],
      isRsmu: false,
      ids: [1, 0, 0],
      divisions: ['Chattogram', 'Dhaka'],
      districts: ['Dhaka', 'Gazipur', 'Narayanganj'],
      ulgis: [],
      packages: ['P-A', 'P-B', 'P-D'],
      isLoading: false,
      toasts: [],
    },
    {
      level: 'dc',
      session: { division: 1, district: 11 },
      locks: [false, false, false],
      isRsmu: false,
      ids: [0, 0, 0],
      divisions: [],
      districts: [],
      ulgis: [],
      packages: [],
      isLoading: true,
      toasts: ['User is DC '],
    },
    {
      level: 'rsmu',
      session: { division: 1, rsmuDistricts: ['12', 'x', '0'] },
      locks: [true, false, false],
      isRsmu: true,
      ids: [1, 0, 0],
      divisions: ['Chattogram', 'Dhaka'],
      districts: ['Narayanganj'],
      ulgis: [],
      packages: ['P-D'],
      isLoading: false,
      toasts: [],
    },
    {
      level: 'ulgi',
      session: { division: 1, district: 10, organogram: 100 },
      locks: [true, true, true],
      isRsmu: false,
      ids: [1, 10, 100],
      divisions: ['Chattogram', 'Dhaka'],
      districts: ['Cumilla', 'Dhaka', 'Gazipur', 'Narayanganj'],
      ulgis: ['Dhamrai', 'Savar', 'Tongi'],
      packages: ['P-A'],
      isLoading: false,
      toasts: [],
    },
    {
      level: 'somebody',
      session: { division: 1 },
      locks: [false, false, false],
      isRsmu: false,
      ids: [0, 0, 0],
      divisions: [],
      districts: [],
      ulgis: [],
      packages: [],
      isLoading: true,
      toasts: [],
    },
  ])('$level', async (c) => {
    const ctr = await startList({ level: c.level, ...c.session });
    expect([ctr.isDivisionLocked, ctr.isDistrictLocked, ctr.isCityCorporationLocked]).toEqual(c.locks);
    expect(ctr.isRsmu).toBe(c.isRsmu);
    expect([ctr.divisionId, ctr.districtId, ctr.organogramId]).toEqual(c.ids);
    expect(labels(ctr.divisionItems)).toEqual(c.divisions);
    expect(labels(ctr.districtItems)).toEqual(c.districts);
    expect(labels(ctr.cityCorporationItems)).toEqual(c.ulgis);
    expect(labels(ctr.packageItems)).toEqual(c.packages);
    // Expected for every level, unknown ones included, because loadSetupData never looks at the
    // session.
    expect(labels(ctr.categoryItems)).toEqual(['Roads', 'Drains']);
    expect(ctr.isLoading).toBe(c.isLoading);
    expect(h.app.ui.messages()).toEqual(c.toasts);
    // the list stays empty until "Filter"
    expect(h.stub.requests).toEqual([]);
    expect(ctr.schemes).toEqual([]);
  });
});

describe('cascading filters', () => {
  it('a division, district and ULGI narrow the entries and the packages step by step', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setDistricts({ divId: 1 });
    expect([ctr.divisionId, ctr.districtId, ctr.organogramId]).toEqual([1, 0, 0]);
    expect(labels(ctr.districtItems)).toEqual(['Dhaka', 'Gazipur', 'Narayanganj']);
    expect(labels(ctr.packageItems)).toEqual(['P-A', 'P-B', 'P-D']);

    await ctr.setCityCorporation({ disId: 10 });
    expect(ctr.districtId).toBe(10);
    // The store also holds Tongi, as the ulgi row above shows; district 10 leaves it out.
    expect(labels(ctr.cityCorporationItems)).toEqual(['Dhamrai', 'Savar']);
    expect(labels(ctr.packageItems)).toEqual(['P-A']);

    // A package is chosen first so that the reset to 0 can be seen: choosing ULGI 101 reloads the
    // packages, and every reload clears the choice.
    ctr.setPackageId(1);
    await ctr.setCityCropsValue(101);
    expect([ctr.organogramId, ctr.packageId]).toEqual([101, 0]);
    expect(ctr.packageItems).toEqual([]);
  });

  it('an empty result leaves the earlier entries in place, but packages are always replaced', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setDistricts({ divId: 1 });
    await ctr.setCityCorporation({ disId: 10 });
    // Division 99 has no districts. The `districts` field becomes empty while the dropdown keeps
    // division 1's three entries; the packages are cleared before the new ones are read, so
    // nothing old remains there.
    await ctr.setDistricts({ divId: 99 });
    expect(ctr.districts).toEqual([]);
    expect(labels(ctr.districtItems)).toEqual(['Dhaka', 'Gazipur', 'Narayanganj']);
    expect(ctr.packageItems).toEqual([]);
    // District 12 has no ULGIs, so the entries of district 10 stay on offer.
    await ctr.setCityCorporation({ disId: 12 });
    expect(labels(ctr.cityCorporationItems)).toEqual(['Dhamrai', 'Savar']);
  });

  it('sub-categories follow the category; below 1 offers all of them', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setSubCategory(2);
    expect(labels(ctr.subCategoryItems)).toEqual(['Box']);
    // Sets a value other than 0, so the next step shows that a change of category drops the chosen
    // sub-category.
    ctr.setSchemeSubCategoryId(3);
    await ctr.setSubCategory(0);
    expect([ctr.schemeCategoryId, ctr.schemeSubCategoryId]).toEqual([0, 0]);
    expect(labels(ctr.subCategoryItems)).toEqual(['Paved', 'Earthen', 'Box']);
    // Unlike districts and ULGIs, sub-category entries are emptied before the read, so a category
    // without any leaves the dropdown empty rather than with the previous three.
    await ctr.setSubCategory(9);
    expect(ctr.subCategoryItems).toEqual([]);
  });
});
