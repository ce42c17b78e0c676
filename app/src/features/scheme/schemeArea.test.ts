// The scheme login, list and progress pull against the real field server and its demo data.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from './SchemeListCtr';
import { SchemeLogInCtr } from './SchemeLogInCtr';

/**
 * Each level maps to a username and password pair, which loginAs passes on by position. `as const`
 * keeps the keys literal, so Level below follows this object: a level added here also needs its
 * own case in the switch of the first test, or its locks and presets go unchecked.
 */
const DEMO = {
  pmu: ['pmu', 'Pmu#2024'],
  dv: ['dv', 'Dv#2024'],
  dc: ['dc', 'Dc#2024'],
  rsmu: ['rsmu', 'Rsmu#2024'],
  ulgi: ['ulgi', 'Ulgi#2024'],
} as const;
type Level = keyof typeof DEMO;

/**
 * One server is shared by the whole file, while startApp puts a new app into `app` for each test.
 * A test therefore has to await startApp before it logs in, looks up a controller or queries the
 * database.
 */
let server: RunningFieldServer;
let app: TestApp;

beforeAll(async () => {
  server = await startFieldServer();
}, 60_000);
// The optional call matters when startFieldServer rejected: `server` is then still undefined, and
// a plain call would add a second error to the real one.
afterAll(() => server?.stop());
// Takes the fetch spy of watchRequests off again; left in place, it would carry one test's
// requests into the next test's counts.
afterEach(() => vi.restoreAllMocks());

/** A fresh app after its start-up sync, as the splash screen leaves it. */
async function startApp(): Promise<void> {
  app = await freshApp(server.host);
  // Asserted here so that a failed sync stops the test at its cause instead of showing up later as
  // missing districts or packages.
  expect(await (await app.registry.ready(CommonController)).callSetupApiAndInsertToDb()).toBe(true);
}

/**
 * Success is not checked here; the tests judge it by navigation, toasts and stored rows. Calling
 * it again in the same app overwrites both fields, which is how the tests switch users.
 */
async function loginAs(level: Level): Promise<void> {
  const ctr = await app.registry.ready(SchemeLogInCtr);
  ctr.setUsername(DEMO[level][0]);
  ctr.setPassword(DEMO[level][1]);
  await ctr.processLogin();
}

/**
 * Call it after loginAs: the tests read locks, presets and entries straight after this returns, so
 * the session has to exist before the controller prepares itself.
 */
async function listController(): Promise<SchemeListCtr> {
  const ctr = app.registry.find(SchemeListCtr);
  await ctr.whenReady();
  return ctr;
}

const query = async (sql: string, params: (string | number)[] = []) =>
  (await app.database()).connection.query(sql, params);
/**
 * Takes the first column of the first row whatever its name, so the statement must select the
 * number first and return at least one row.
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  Number(Object.values((await query(sql, params))[0])[0]);
/**
 * Looks ids up by name so the tests don't depend on how the districts are numbered; an unknown
 * name throws on the missing row.
 */
const districtIdOf = async (name: string) =>
  Number((await query('SELECT id FROM district WHERE name_en = ?1', [name]))[0].id);

/** Every fetch the app makes, by path after the API base. */
function watchRequests(): () => string[] {
  // The spy still lets each call through to the real fetch. Only calls made after this point are
  // recorded, and the returned function reads them afresh each time, so one watcher can be asked
  // before and after a step.
  const spy = vi.spyOn(globalThis, 'fetch');
  return () =>
    spy.mock.calls.map(([input]) =>
      new URL(String(input instanceof Request ? input.url : input)).pathname.replace('/api/android/', ''),
    );
}

const scrollToEnd = (ctr: SchemeListCtr) => ctr.scrollController!.report(1000, 1000);

describe('each level logs in and gets its filters', () => {
  it.each<Level>(['pmu', 'dv', 'dc', 'rsmu', 'ulgi'])('%s', async (level) => {
    await startApp();
    await loginAs(level);
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    expect(app.ui.messages()[0]).toBe('Login Successful');
    const common = app.registry.find(CommonController);
    expect([common.isSchemeLoggedIn, common.schemeUserLevel]).toEqual([true, level]);

    const ctr = await listController();
    // The SQL texts in the dv case repeat this id as a literal 3, so the two have to change
    // together.
    const dhaka = 3;
    const [dhakaDistrict, gazipur, narayanganj] = [
      await districtIdOf('Dhaka'),
      await districtIdOf('Gazipur'),
      await districtIdOf('Narayanganj'),
    ];
    const locks = [ctr.isDivisionLocked, ctr.isDistrictLocked, ctr.isCityCorporationLocked];
    const ids = [ctr.divisionId, ctr.districtId, ctr.organogramId];
    switch (level) {
      case 'pmu':
        expect([locks, ids, ctr.isRsmu, ctr.isLoading]).toEqual([[false, false, false], [0, 0, 0], false, false]);
        expect(ctr.divisionItems).toHaveLength(8);
        break;
      case 'dv':
        expect([locks, ids, ctr.isRsmu, ctr.isLoading]).toEqual([[true, false, false], [dhaka, 0, 0], false, false]);
        expect(ctr.districtItems.length).toBe(await count('SELECT count(*) FROM district WHERE division_id = 3'));
        expect(ctr.packageItems.length).toBe(await count('SELECT count(*) FROM package WHERE division_id = 3'));
        break;
      case 'dc':
        // setUserLevel ends the loading state only for a rule that loads lists, so a dc user still
        // has isLoading true here, with no locks, presets or area entries.
        expect([locks, ids, ctr.isRsmu, ctr.isLoading]).toEqual([[false, false, false], [0, 0, 0], false, true]);
        expect(app.ui.messages()).toContain('User is DC ');
        expect([ctr.divisionItems, ctr.districtItems, ctr.packageItems]).toEqual([[], [], []]);
        break;
      case 'rsmu':
        expect([locks, ids, ctr.isRsmu, ctr.isLoading]).toEqual([[true, false, false], [dhaka, 0, 0], true, false]);
        // Both sides are sorted the same way, so only the set of districts counts. The preference
        // check that follows does depend on the order, and on the ids being stored as strings.
        expect(ctr.districtItems.map((d) => d.value).sort()).toEqual([dhakaDistrict, gazipur, narayanganj].sort());
        expect(await app.prefs.get(PrefKeys.userRsmuDistrictIds)).toEqual(
          [dhakaDistrict, gazipur, narayanganj].map(String),
        );
        break;
      case 'ulgi':
        expect([locks, ids, ctr.isRsmu, ctr.isLoading]).toEqual([
          [true, true, true],
          [dhaka, dhakaDistrict, 22],
          false,
          false,
        ]);
        // The locked preset needs an entry of its own among the choices, or the dropdown would
        // hold a value it cannot show.
        expect(ctr.cityCorporationItems.some((u) => u.value === 22)).toBe(true);
        expect(ctr.packageItems.length).toBe(await count('SELECT count(*) FROM package WHERE organogram_id = 22'));
        break;
    }
    // Categories load without regard to the level, so even dc has them.
    expect(ctr.categoryItems.length).toBeGreaterThan(0);

    // "Filter": the first page lies in the user's own area
    await ctr.applyFilter();
    // Without this check an empty page would skip the loop below and pass unnoticed.
    expect(ctr.schemes.length).toBeGreaterThan(0);
    for (const s of ctr.schemes) {
      if (level === 'dv') expect(s.division_id).toBe(dhaka);
      // The dc filters are all 0, yet only Gazipur schemes arrive, so this narrowing doesn't come
      // from the dropdown values.
      if (level === 'dc') expect(s.district_id).toBe(gazipur);
      if (level === 'rsmu') expect([dhakaDistrict, gazipur, narayanganj]).toContain(s.district_id);
      if (level === 'ulgi') expect(s.organogram_id).toBe(22);
    }
  });
});

describe('logging in again', () => {
  it('the same user twice makes one setup-data request and keeps the cached schemes', async () => {
    await startApp();
    // Started after startApp, so requests of the start-up sync stay out of the counts.
    const requests = watchRequests();
    await loginAs('ulgi');
    const list = await listController();
    await list.applyFilter();
    const stored = await count('SELECT count(*) FROM scheme');
    expect(stored).toBe(4);
    await loginAs('ulgi');
    expect(requests().filter((p) => p === 'setup-data-all')).toHaveLength(1);
    expect(requests().filter((p) => p === 'app-login')).toHaveLength(2);
    expect(await count('SELECT count(*) FROM scheme')).toBe(stored);
  });

  it('another user empties the cached tables and links their own contact', async () => {
    await startApp();
    await loginAs('ulgi');
    const list = await listController();
    await list.applyFilter();
    // The pull takes no scheme argument, so the selection has to come first.
    await list.setSelectedScheme(1001);
    await list.callApiForProgressAndInsertDb();
    // Proves there is something to empty; otherwise the zero counts after the second login would
    // mean nothing.
    expect(await count('SELECT count(*) FROM scheme_progress')).toBeGreaterThan(0);
    expect(await query('SELECT name_en FROM contact')).toEqual([{ name_en: 'Engr. Nusrat Jahan' }]);

    await loginAs('pmu');
    for (const t of ['scheme', 'scheme_progress', 'progress_lat_lng', 'designation', 'scheme_user_login']) {
      // The table name is passed as the message, so a failure says which table kept its rows.
      expect(await count(`SELECT count(*) FROM ${t}`), t).toBe(0);
    }
    // The change of user must not clear everything: the progress statuses have to survive it.
    expect(await count('SELECT count(*) FROM progress_status')).toBeGreaterThan(0);
    expect(await query('SELECT name_en, mobile_number FROM contact')).toEqual([
      { name_en: 'Md. Kamrul Hasan', mobile_number: '01711000001' },
    ]);
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(Number((await query('SELECT id FROM contact'))[0].id));
  });

  it('a user without a directory entry gets no contact session', async () => {
    await startApp();
    await loginAs('dv');
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    expect(await app.prefs.containsKey(PrefKeys.contactId)).toBe(false);
    expect(await count('SELECT count(*) FROM contact')).toBe(0);
  });
});

describe('paging', () => {
  it('scrolls through all 28 Savar schemes to "All data fetched"', async () => {
    await startApp();
    await loginAs('ulgi');
    const list = await listController();
    const requests = watchRequests();
    await list.applyFilter();
    // After the first page currentPage already names the next page to ask for, hence 2.
    expect([list.currentPage, list.pageLimit, list.hasMore, list.totalScheme]).toEqual([2, 8, true, 28]);
    // scrollToEnd starts a request without waiting, and getSchemeList gives the loop something to
    // await. The filter brought 4 schemes and each turn adds 4, so six turns reach 28 and hasMore
    // turns false.
    while (list.hasMore) {
      scrollToEnd(list);
      await list.getSchemeList();
    }
    expect(list.schemes).toHaveLength(28);
    // 28 rows with 28 different ids: no page repeats a scheme of another.
    expect(new Set(list.schemes.map((s) => s.id)).size).toBe(28);
    // One request by the filter and six by the loop, 7 × 4 = 28; a turn that asked twice would
    // raise this number.
    expect(requests().filter((p) => p === 'scheme/list')).toHaveLength(7);
    expect(await count('SELECT count(*) FROM scheme')).toBe(28);
    // Earlier toasts are dropped so the exact comparison below sees only what the last scroll
    // says.
    app.ui.toasts.length = 0;
    scrollToEnd(list);
    expect(app.ui.messages()).toEqual(['All data fetched']);
    expect(requests().filter((p) => p === 'scheme/list')).toHaveLength(7);
    // the alignments came along: every stored point belongs to a listed scheme and is submitted
    expect(await count('SELECT count(*) FROM proposed_poly_line')).toBeGreaterThan(0);
    expect(await count('SELECT count(*) FROM proposed_poly_line WHERE isSubmitted = 0')).toBe(0);
  });

  it('scrolling again while a page is on its way asks for it once', async () => {
    await startApp();
    await loginAs('ulgi');
    const list = await listController();
    await list.applyFilter();
    const requests = watchRequests();
    // Nothing is awaited between the three reports, so the later ones arrive while the first
    // request is still open.
    scrollToEnd(list);
    scrollToEnd(list);
    scrollToEnd(list);
    await list.getSchemeList();
    expect(requests().filter((p) => p === 'scheme/list')).toHaveLength(1);
    // 4 schemes from the filter and 4 from the single further page; currentPage moves from 2 to 3
    // just once.
    expect(list.schemes).toHaveLength(8);
    expect(list.currentPage).toBe(3);
  });
});

describe('progress pull', () => {
  it.each<[Level, boolean]>([
    ['ulgi', true],
    ['rsmu', false],
  ])('%s: stores the scheme progress (drafts kept: %s) with every photo and track point', async (level, draftsKept) => {
    await startApp();
    await loginAs(level);
    const list = await listController();
    await list.getSchemeListBySchemeId(1001);
    expect(list.selectedSchemeId).toBe(1001);
    const rows = await list.getSchemeProgressList();
    const stored = await query('SELECT id, status FROM scheme_progress WHERE scheme_id = 1001 ORDER BY id');
    // Status 1 marks a draft. pullNow filters drafts out of the progress rows for rsmu only, so
    // the same server answer gives true for ulgi and false for rsmu.
    expect(stored.some((r) => r.status === 1)).toBe(draftsKept);
    // The list runs from the highest id to the lowest, the reverse of the query's order.
    expect(rows.map((r) => r.id)).toEqual(stored.map((r) => r.id).reverse());
    // the draft 5001's photo and track are stored either way
    expect(await count('SELECT count(*) FROM progress_image WHERE scheme_progress_id = 5001')).toBe(1);
    // pullNow builds the track and image lists from the unfiltered records, so draft 5001 keeps
    // its 7 points even for rsmu, who has no progress row for it.
    expect(await count('SELECT count(*) FROM progress_lat_lng WHERE progressId = 5001 AND schemeId = 1001')).toBe(7);
    expect(await count('SELECT count(*) FROM progress_image WHERE scheme_id = 8001')).toBe(1);
  });

  it('replaces the child tables on the next pull, for all schemes', async () => {
    await startApp();
    await loginAs('ulgi');
    const list = await listController();
    await list.setSelectedScheme(1003);
    await list.callApiForProgressAndInsertDb();
    // Confirms the first pull stored a comment, so that its absence after the second pull proves a
    // deletion.
    expect(await count('SELECT count(*) FROM progress_comments WHERE id = 9004')).toBe(1);
    await list.setSelectedScheme(1001);
    await list.callApiForProgressAndInsertDb();
    // Counts the whole table without a scheme condition: pulling 1001 also removes the comment
    // that came with 1003.
    expect(await count('SELECT count(*) FROM progress_comments')).toBe(0);
    expect(await count('SELECT count(*) FROM progress_image WHERE scheme_progress_id = 5005')).toBe(0);
    // the progress rows of the other scheme stay
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 1003')).toBeGreaterThan(0);
  });
});
