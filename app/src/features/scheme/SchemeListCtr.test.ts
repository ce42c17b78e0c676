// The list controller against a stand-in server with small fixtures: exact level set-ups, paging
// edges, stored geometry, the in-flight guards and the progress pull.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readScheme, schemeRow } from '../../api/models/scheme';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { registry } from '../../shell/registry';
import { AppDatabase } from '../../store/AppDatabase';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr, parseRsmuDistrictIds } from './SchemeListCtr';
import { startStubServer, type StubServer } from '../../testing/stubServer';

let stub: StubServer;
let app: TestApp;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());

async function seedReference(): Promise<void> {
  const dao = (await AppDatabase.getInstance()).setupDao;
  await dao.insertDivision([
    { id: 1, name_en: 'Dhaka' },
    { id: 2, name_en: 'Chattogram' },
  ]);
  await dao.insertDistrict([
    { id: 10, division_id: 1, name_en: 'Dhaka' },
    { id: 11, division_id: 1, name_en: 'Gazipur' },
    { id: 12, division_id: 1, name_en: 'Narayanganj' },
    { id: 20, division_id: 2, name_en: 'Cumilla' },
  ]);
  await dao.insertCityCorporation([
    { id: 100, district_id: 10, name_en: 'Savar' },
    { id: 101, district_id: 10, name_en: 'Dhamrai' },
    { id: 110, district_id: 11, name_en: 'Tongi' },
  ]);
  await dao.insertSchemePackages([
    { id: 1, name_en: 'P-A', division_id: 1, district_id: 10, organogram_id: 100 },
    { id: 2, name_en: 'P-B', division_id: 1, district_id: 11, organogram_id: 110 },
    { id: 3, name_en: 'P-C', division_id: 2, district_id: 20 },
    { id: 4, name_en: 'P-D', division_id: 1, district_id: 12 },
  ]);
  await dao.insertSchemeCategories([
    { id: 1, name_en: 'Roads' },
    { id: 2, name_en: 'Drains' },
  ]);
  await dao.insertSchemeSubCategories([
    { id: 1, sector_id: 1, name_en: 'Paved' },
    { id: 2, sector_id: 1, name_en: 'Earthen' },
    { id: 3, sector_id: 2, name_en: 'Box' },
  ]);
  await dao.insertProgressStatus([
    { id: 1, name_en: 'Draft' },
    { id: 2, name_en: 'Submitted' },
    { id: 3, name_en: 'Published' },
  ]);
}

interface Session {
  level?: string;
  division?: number;
  district?: number;
  organogram?: number;
  rsmuDistricts?: string[];
  token?: string | null;
}

/** A fresh app with reference data and a stored session, and the list controller started. */
async function startList(session: Session = {}): Promise<SchemeListCtr> {
  app = await freshApp(stub.host);
  await seedReference();
  const prefs = Prefs.getInstance();
  if (session.token !== null) await prefs.setString(PrefKeys.token, session.token ?? 'Bearer t0k');
  if (session.level) await prefs.setString(PrefKeys.schemeUserLevel, session.level);
  if (session.division !== undefined) await prefs.setInt(PrefKeys.schemeDivisionId, session.division);
  if (session.district !== undefined) await prefs.setInt(PrefKeys.schemeDistrictId, session.district);
  if (session.organogram !== undefined) await prefs.setInt(PrefKeys.schemeOrganogramId, session.organogram);
  if (session.rsmuDistricts) await prefs.setStringList(PrefKeys.userRsmuDistrictIds, session.rsmuDistricts);
  const ctr = registry.find(SchemeListCtr);
  await ctr.whenReady();
  return ctr;
}

const labels = (items: { label: string }[]) => items.map((i) => i.label);

const schemeJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  division_id: 1,
  district_id: 10,
  organogram_id: 100,
  scheme_name: `Scheme ${id}`,
  scheme_status: '2',
  ...extra,
});

const listAnswer = (ids: number[], lastPage?: number, extra: Record<string, unknown> = {}) => ({
  body: {
    code: 200,
    message: 'ok',
    total_scheme: 10,
    is_update_scheme_geo_location_on_map: true,
    schemesList: { current_page: 1, last_page: lastPage, data: ids.map((id) => schemeJson(id)) },
    ...extra,
  },
});

const count = async (sql: string) =>
  Number(Object.values((await (await AppDatabase.getInstance()).connection.query(sql))[0])[0]);

const scrollToEnd = (ctr: SchemeListCtr) => ctr.scrollController!.report(800, 800);

describe('level set-up', () => {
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
    expect(labels(ctr.categoryItems)).toEqual(['Roads', 'Drains']);
    expect(ctr.isLoading).toBe(c.isLoading);
    expect(app.ui.messages()).toEqual(c.toasts);
    // the list stays empty until "Filter"
    expect(stub.requests).toEqual([]);
    expect(ctr.schemes).toEqual([]);
  });

  it.each([
    [['12', 'x', '0'], [12]],
    [[' 15', '-3', '7.5', ''], [15]],
    [[], []],
  ])('rsmu district texts %j → %j', (texts, ids) => {
    expect(parseRsmuDistrictIds(texts)).toEqual(ids);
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
    expect(labels(ctr.cityCorporationItems)).toEqual(['Dhamrai', 'Savar']);
    expect(labels(ctr.packageItems)).toEqual(['P-A']);

    ctr.setPackageId(1);
    await ctr.setCityCropsValue(101);
    expect([ctr.organogramId, ctr.packageId]).toEqual([101, 0]);
    expect(ctr.packageItems).toEqual([]);
  });

  it('an empty result leaves the earlier entries in place, but packages are always replaced', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setDistricts({ divId: 1 });
    await ctr.setCityCorporation({ disId: 10 });
    await ctr.setDistricts({ divId: 99 });
    expect(ctr.districts).toEqual([]);
    expect(labels(ctr.districtItems)).toEqual(['Dhaka', 'Gazipur', 'Narayanganj']);
    expect(ctr.packageItems).toEqual([]);
    await ctr.setCityCorporation({ disId: 12 });
    expect(labels(ctr.cityCorporationItems)).toEqual(['Dhamrai', 'Savar']);
  });

  it('sub-categories follow the category; below 1 offers all of them', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setSubCategory(2);
    expect(labels(ctr.subCategoryItems)).toEqual(['Box']);
    ctr.setSchemeSubCategoryId(3);
    await ctr.setSubCategory(0);
    expect([ctr.schemeCategoryId, ctr.schemeSubCategoryId]).toEqual([0, 0]);
    expect(labels(ctr.subCategoryItems)).toEqual(['Paved', 'Earthen', 'Box']);
    await ctr.setSubCategory(9);
    expect(ctr.subCategoryItems).toEqual([]);
  });
});

describe('fetching pages', () => {
  it('pages through last_page 3 to "All data fetched", asking for nothing more', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', (r) => {
      const page = Number(r.query.get('page'));
      return listAnswer(page < 3 ? [page * 10 + 1, page * 10 + 2, page * 10 + 3, page * 10 + 4] : [31], 3);
    });
    await ctr.applyFilter();
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore, ctr.isLoading, ctr.isFilterExpanded]).toEqual([
      2,
      4,
      true,
      false,
      false,
    ]);
    expect([ctr.totalScheme, ctr.isUpdateSchemeGeoLocationOnMap]).toEqual([10, true]);
    for (let i = 0; i < 2; i += 1) {
      scrollToEnd(ctr);
      await ctr.getSchemeList(); // joins the request the listener started
    }
    expect([ctr.currentPage, ctr.hasMore]).toEqual([4, false]);
    expect(ctr.schemes.map((s) => s.id)).toEqual([11, 12, 13, 14, 21, 22, 23, 24, 31]);
    expect(stub.requestsTo('scheme/list').map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(await count('SELECT count(*) FROM scheme')).toBe(9);

    app.ui.toasts.length = 0;
    scrollToEnd(ctr);
    expect(app.ui.messages()).toEqual(['All data fetched']);
    expect(stub.requestsTo('scheme/list')).toHaveLength(3);
  });

  it('an answer without last_page is the only page', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', listAnswer([1, 2]));
    await ctr.applyFilter();
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore]).toEqual([2, 1, false]);
  });

  it('the end of the list starts no second request while a page is on its way', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', (r) => listAnswer([Number(r.query.get('page')) * 10], 5));
    await ctr.applyFilter();
    const release = stub.hold();
    scrollToEnd(ctr);
    scrollToEnd(ctr);
    const joined = ctr.getSchemeList();
    await new Promise((r) => setTimeout(r, 50));
    expect(ctr.isListFetchInFlight).toBe(true);
    expect(ctr.isLoading).toBe(true);
    release();
    await joined;
    expect(stub.requestsTo('scheme/list').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(ctr.schemes.map((s) => s.id)).toEqual([10, 20]);
    expect(ctr.currentPage).toBe(3);
  });

  it('says nothing at the end of the list while the first page is still on its way', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', (r) => listAnswer([Number(r.query.get('page')) * 10], 5));
    const release = stub.hold();
    const first = ctr.applyFilter();
    await new Promise((r) => setTimeout(r, 30));
    scrollToEnd(ctr);
    expect(app.ui.messages()).toEqual([]);
    release();
    await first;
    expect(stub.requestsTo('scheme/list')).toHaveLength(1);
  });

  it('"Filter" while a page is on its way: the old answer is dropped', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', (r) => listAnswer([r.query.get('divisionId') === '2' ? 200 : 100], 2));
    const release = stub.hold();
    const old = ctr.applyFilter();
    await new Promise((r) => setTimeout(r, 30));
    await ctr.setDistricts({ divId: 2 });
    const fresh = ctr.applyFilter();
    release();
    await Promise.all([old, fresh]);
    expect(ctr.schemes.map((s) => s.id)).toEqual([200]);
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore, ctr.isLoading]).toEqual([2, 3, true, false]);
  });

  it('sends the current filters and the search text as typed', async () => {
    const ctr = await startList({ level: 'ulgi', division: 1, district: 10, organogram: 100 });
    stub.on('scheme/list', listAnswer([]));
    ctr.setSchemeIdSearch('41 ');
    ctr.setIsSubmittedProgress(false);
    await ctr.applyFilter();
    const r = stub.requestsTo('scheme/list')[0];
    expect([...r.query.keys()]).toEqual([
      'divisionId',
      'districtId',
      'organogramId',
      'paginate',
      'items_per_page',
      'page',
      'schemeId',
      'packageId',
      'schemeCategoryId',
      'schemeSubCategoryId',
      'isSubmittedProgress',
    ]);
    expect(Object.fromEntries(r.query)).toMatchObject({
      divisionId: '1',
      districtId: '10',
      organogramId: '100',
      schemeId: '41 ',
      isSubmittedProgress: '0',
    });
    expect(r.headers.authorization).toBe('Bearer t0k');
  });

  it('an unreadable answer appends nothing and keeps the page', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: { last_page: 2, data: [schemeJson(1, { concurred_estimated_amount: 1500000 })] },
      },
    });
    await ctr.applyFilter();
    expect(app.ui.toasts).toHaveLength(1);
    expect(app.ui.toasts[0]).toMatchObject({ options: { long: true } });
    expect(app.ui.messages()[0]).toMatch(/^Exception:/);
    expect([ctr.schemes.length, ctr.currentPage, ctr.isLoading]).toEqual([0, 1, false]);
  });

  it('offline nothing changes; without a token the fetch ends at once', async () => {
    const ctr = await startList({ level: 'pmu', token: null });
    app.platform.connectivity.setType('vpn');
    await ctr.getSchemeList();
    expect([app.ui.noConnectionNotices, ctr.isFilterExpanded]).toEqual([1, true]);
    app.platform.connectivity.setType('mobile');
    await ctr.getSchemeList();
    expect([ctr.isLoading, ctr.isFilterExpanded, ctr.schemes.length]).toEqual([false, false, 0]);
    expect(stub.requests).toEqual([]);
  });

  it('fetching one scheme by id selects it', async () => {
    const ctr = await startList({ level: 'dv', division: 1 });
    stub.on('scheme/list', listAnswer([41], 1, { total_scheme: 99 }));
    await ctr.getSchemeListBySchemeId(41);
    const q = stub.requestsTo('scheme/list')[0].query;
    expect([q.get('divisionId'), q.get('districtId'), q.get('schemeId')]).toEqual(['0', '0', '41']);
    expect(ctr.selectedSchemeId).toBe(41);
    expect(await Prefs.getInstance().getInt(PrefKeys.selectedSchemeId)).toBe(41);
    expect(ctr.totalScheme).toBe(0);
    expect(ctr.schemes.map((s) => s.id)).toEqual([41]);
  });
});

describe('stored geometry', () => {
  const tags = {
    polylines: [
      {
        title: 'North',
        path: [23.801, 23.802, 23.803, 23.804, 23.805].map((lat) => ({ lat, lng: 90.4 })),
      },
    ],
    markers: [
      { lat: 23.81, lng: 90.41, title: 'Marker1 - Gate', isSubmitted: false },
      { lat: 23.82, lng: 90.42, title: 'Marker2' },
    ],
  };

  it('markers, then the line points; a refetch replaces them; no tags leave no rows', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: { data: [schemeJson(7, { geo_tags_array: tags }), schemeJson(8)] },
      },
    });
    await ctr.applyFilter();
    await ctr.setSelectedScheme(7);
    const rows = await ctr.getSchemeProposedLine();
    expect(rows.map((r) => [r.recordNo, r.title, r.isSubmitted])).toEqual([
      ['Marker1', 'Marker1 - Gate', true],
      ['Marker2', 'Marker2', true],
      ...Array(5).fill(['Line1', 'North', true]),
    ]);
    expect(rows[2]).toMatchObject({ lat: '23.801', lng: '90.4', schemeId: 7 });

    stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: {
          data: [schemeJson(7, { scheme_name: 'Renamed', geo_tags_array: { markers: [tags.markers[1]] } })],
        },
      },
    });
    await ctr.applyFilter();
    expect((await ctr.getSchemeProposedLine()).map((r) => r.recordNo)).toEqual(['Marker1']);
    expect(await count("SELECT count(*) FROM scheme WHERE id = 7 AND scheme_name = 'Renamed'")).toBe(1);
    expect(await count('SELECT count(*) FROM proposed_poly_line WHERE schemeId = 8')).toBe(0);
  });

  it('the selected scheme brings its category names and map values', async () => {
    const ctr = await startList({ level: 'pmu' });
    stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: {
          data: [schemeJson(7, { scheme_category_id: 1, scheme_sub_category_id: 9, map_status_color: '#1E88E5' })],
        },
      },
    });
    await ctr.applyFilter();
    await ctr.setSelectedScheme(7);
    expect((await ctr.getScheme())?.id).toBe(7);
    expect([ctr.categoryName, ctr.subCategoryName, ctr.mapFeatureType, ctr.schemeStatus, ctr.mapStatusColor]).toEqual([
      'Roads',
      'N/A',
      'Both',
      '2',
      '#1E88E5',
    ]);
    await ctr.setSelectedScheme(99);
    expect(await ctr.getScheme()).toBeUndefined();
  });
});

describe('progress pull', () => {
  const progress = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    scheme_id: 7,
    reported_date: '05-01-2025',
    status,
    physical_progress: '40.5',
    progress_geo_tags_array: [{ lat: 23.8, lng: 90.4 }],
    schemeProgressImages: [{ id: id * 10, scheme_progress_id: id, scheme_progress_image_url: `https://x/${id}.jpg` }],
    schemeProgressComments: [{ id: id * 100, scheme_progress_id: id, status: '4', comments: 'again' }],
    ...extra,
  });

  async function seedOtherScheme(): Promise<void> {
    const db = await AppDatabase.getInstance();
    const c = db.connection;
    await c.execute('INSERT INTO scheme_progress (id, scheme_id, status) VALUES (900, 8, 2)');
    await c.execute('INSERT INTO scheme_progress (id, scheme_id, status) VALUES (901, 7, 2)');
    await c.execute(
      "INSERT INTO progress_image (scheme_id, scheme_progress_id, scheme_progress_image_url) VALUES (1, 900, 'u')",
    );
    await c.execute('INSERT INTO progress_lat_lng (selfId, lat, lng, schemeId, progressId) VALUES (0, 1, 1, 8, 900)');
    await c.execute("INSERT INTO progress_comments (id, schemeProgressId, comments) VALUES (1, 900, 'x')");
  }

  /** The list view shows only progress of stored schemes. */
  async function storeSchemes(): Promise<void> {
    const dao = (await AppDatabase.getInstance()).schemeDao;
    for (const id of [7, 8]) await dao.insertScheme(schemeRow(readScheme(schemeJson(id))));
  }

  it.each([
    ['ulgi', [3, 2, 1]],
    ['rsmu', [3, 2]],
  ])('%s: the scheme is replaced, the child tables refilled for all records', async (level, ids) => {
    const ctr = await startList({ level, division: 1, district: 10, organogram: 100, rsmuDistricts: ['10'] });
    await storeSchemes();
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    stub.on('scheme-progress/list', {
      body: { code: 200, message: 'ok', schemesProgress: [progress(1, '1'), progress(2, '2'), progress(3, '3')] },
    });
    const list = await ctr.getSchemeProgressList();
    expect(stub.requestsTo('scheme-progress/list')[0].query.get('schemeId')).toBe('7');
    expect(list.map((r) => [r.id, r.nameEn])).toEqual(
      ids.map((id) => [id, ['Draft', 'Submitted', 'Published'][id - 1]]),
    );
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 8')).toBe(1);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE id = 901')).toBe(0);
    // photos, points and comments of every record, drafts included; those of other schemes gone
    expect(await count('SELECT count(*) FROM progress_image')).toBe(3);
    expect(await count('SELECT count(*) FROM progress_image WHERE scheme_id = 10')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_lat_lng')).toBe(3);
    expect(await count('SELECT count(*) FROM progress_lat_lng WHERE schemeId = 7 AND progressId = 1')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_comments')).toBe(3);
    expect(app.ui.toasts).toEqual([]);
  });

  it('a failed pull deletes the stored progress of the scheme', async () => {
    const ctr = await startList({ level: 'ulgi' });
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    stub.on('scheme-progress/list', { status: 500, reason: 'Internal Server Error', body: '' });
    expect(await ctr.getSchemeProgressList()).toEqual([]);
    expect(app.ui.messages()).toEqual(['code: 500. message: Internal Server Error']);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 7')).toBe(0);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 8')).toBe(1);
  });

  it('a failing child insert shows "Error: " and the others are still stored', async () => {
    const ctr = await startList({ level: 'ulgi' });
    await ctr.setSelectedScheme(7);
    // two records that carry the same comment id: the second comment insert is refused
    stub.on('scheme-progress/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesProgress: [progress(1, '2'), progress(2, '2', { schemeProgressComments: [{ id: 100 }] })],
      },
    });
    await ctr.callApiForProgressAndInsertDb();
    expect(app.ui.messages()).toHaveLength(1);
    expect(app.ui.messages()[0]).toMatch(/^Error: .*UNIQUE/);
    expect(await count('SELECT count(*) FROM progress_image')).toBe(2);
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });

  it('never two pulls at once: a second call joins the running one', async () => {
    const ctr = await startList({ level: 'ulgi' });
    await storeSchemes();
    await ctr.setSelectedScheme(7);
    stub.on('scheme-progress/list', { body: { code: 200, message: 'ok', schemesProgress: [progress(1, '2')] } });
    const release = stub.hold();
    const first = ctr.getSchemeProgressList();
    const second = ctr.getSchemeProgressList();
    await new Promise((r) => setTimeout(r, 30));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(stub.requestsTo('scheme-progress/list')).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a.map((r) => r.id)).toEqual([1]);
    // once it has finished, the next visit pulls again
    await ctr.callApiForProgressAndInsertDb();
    expect(stub.requestsTo('scheme-progress/list')).toHaveLength(2);
  });

  it('a pull for another scheme waits for the running one', async () => {
    const ctr = await startList({ level: 'ulgi' });
    stub.on('scheme-progress/list', (r) => ({
      body: {
        code: 200,
        message: 'ok',
        schemesProgress: [
          progress(Number(r.query.get('schemeId')), '2', { scheme_id: Number(r.query.get('schemeId')) }),
        ],
      },
    }));
    await ctr.setSelectedScheme(7);
    const release = stub.hold();
    const first = ctr.callApiForProgressAndInsertDb();
    await ctr.setSelectedScheme(8);
    const second = ctr.callApiForProgressAndInsertDb();
    await new Promise((r) => setTimeout(r, 30));
    expect(stub.requestsTo('scheme-progress/list')).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(stub.requestsTo('scheme-progress/list').map((r) => r.query.get('schemeId'))).toEqual(['7', '8']);
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });

  it('without a token nothing is asked or deleted', async () => {
    const ctr = await startList({ level: 'ulgi', token: null });
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    await ctr.callApiForProgressAndInsertDb();
    expect(stub.requests).toEqual([]);
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });
});

describe('selection and scroll controller', () => {
  it('keeps the selected scheme and progress in the preferences', async () => {
    const ctr = await startList({ level: 'pmu' });
    await ctr.setSelectedScheme(12);
    await ctr.setSelectedProgress(5);
    ctr.setSelectedSchemeCategory(undefined);
    ctr.setMapLineTitleRequired(undefined);
    const prefs = Prefs.getInstance();
    expect([await prefs.getInt(PrefKeys.selectedSchemeId), await prefs.getInt(PrefKeys.selectedProgressId)]).toEqual([
      12, 5,
    ]);
    expect([ctr.selectedSchemeCategoryId, ctr.mapLineTitleRequired]).toEqual([undefined, false]);
  });

  it('a controller still attached to an earlier list is replaced; closing detaches the listener', async () => {
    const ctr = await startList({ level: 'pmu' });
    const first = ctr.scrollController!;
    ctr.ensureScrollControllerReset();
    expect(ctr.scrollController).toBe(first);
    first.attach();
    ctr.ensureScrollControllerReset();
    const second = ctr.scrollController!;
    expect(second).not.toBe(first);
    registry.delete(SchemeListCtr);
    expect(ctr.scrollController).toBeUndefined();
    second.report(10, 10);
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('map-line-title categories', () => {
  it.each([
    { stored: '{"7": true, "x": 1}', ids: [7, 0], contained: { 7: true, 3: false, 0: true } },
    { stored: '{}', ids: [], contained: { 7: false } },
    { stored: undefined, ids: [], contained: { 7: false } },
    { stored: '', ids: [], contained: { 7: false } },
  ])('stored $stored gives the ids $ids', async ({ stored, ids, contained }) => {
    const ctr = await startList({ level: 'pmu' });
    if (stored !== undefined) await Prefs.getInstance().setString(PrefKeys.mapLineTitleRequired, stored);
    expect((await ctr.getMapLineTitleIdsAsInt()).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const [id, expected] of Object.entries(contained)) {
      expect(await ctr.isCategoryIdContained(Number(id))).toBe(expected);
    }
  });

  it.each(['[]', '7', '"x"', 'null', '{not json'])(
    'a stored %s that is no JSON object gives no answer',
    async (text) => {
      const ctr = await startList({ level: 'pmu' });
      await Prefs.getInstance().setString(PrefKeys.mapLineTitleRequired, text);
      await expect(ctr.isCategoryIdContained(7)).rejects.toThrow();
    },
  );
});
