// What the list controller's tests share: a stand-in server, small reference data, a stored
// session of any level, and answers of `scheme/list`.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { isUserLevel, PrefKeys } from '../../session/prefKeys';
import { seedAreaRows } from '../../testing/areaRows';
import { freshApp, type TestApp } from '../../testing/harness';
import { startStubServer, type StubServer } from '../../testing/stubServer';
import { SchemeListCtr } from './SchemeListCtr';

/** The stand-in server and the app of the running test. */
export const h = {} as { stub: StubServer; app: TestApp };

/** Starts the stand-in server for this test file and forgets its requests before each test. */
export function withStubServer(): void {
  // These hooks attach to the file or describe block that calls the function, so a test file calls
  // it at top level. startList reads h.stub.host and therefore works only once beforeAll has run.
  beforeAll(async () => {
    h.stub = await startStubServer();
  });
  afterAll(() => h.stub.close());
  beforeEach(() => h.stub.reset());
}

async function seedReference(): Promise<void> {
  const dao = (await h.app.database()).setupDao;
  await seedAreaRows(dao);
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

export interface Session {
  level?: string;
  division?: number;
  district?: number;
  organogram?: number;
  rsmuDistricts?: string[];
  /**
   * Left out, the token becomes "Bearer t0k"; null stores none, which gives a session without a
   * login.
   */
  token?: string | null;
}

/** A fresh app with reference data and a stored session, and the list controller started. */
export async function startList(session: Session = {}): Promise<SchemeListCtr> {
  h.app = await freshApp(h.stub.host);
  await seedReference();
  const { prefs } = h.app;
  if (session.token !== null) await prefs.set(PrefKeys.token, session.token ?? 'Bearer t0k');
  if (session.level && isUserLevel(session.level)) await prefs.set(PrefKeys.schemeUserLevel, session.level);
  // a level the app does not know can only be there in the raw store
  else if (session.level) await h.app.platform.preferences.setString(PrefKeys.schemeUserLevel, session.level);
  // Compared with undefined rather than tested for truth, so an id of 0 would be stored too.
  if (session.division !== undefined) await prefs.set(PrefKeys.schemeDivisionId, session.division);
  if (session.district !== undefined) await prefs.set(PrefKeys.schemeDistrictId, session.district);
  if (session.organogram !== undefined) await prefs.set(PrefKeys.schemeOrganogramId, session.organogram);
  if (session.rsmuDistricts) await prefs.set(PrefKeys.userRsmuDistrictIds, session.rsmuDistricts);
  // The controller is looked up after the preferences are written, because its start-up takes the
  // preset area from them: a ulgi session with 1, 10 and 100 is expected to show those ids once
  // whenReady resolves.
  const ctr = h.app.registry.find(SchemeListCtr);
  await ctr.whenReady();
  return ctr;
}

export const labels = (items: { label: string }[]) => items.map((i) => i.label);

/**
 * The area ids match the seeded rows. `extra` is spread last, so it can replace a default as well
 * as add a field.
 */
export const schemeJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  division_id: 1,
  district_id: 10,
  organogram_id: 100,
  scheme_name: `Scheme ${id}`,
  scheme_status: '2',
  ...extra,
});

/**
 * `extra` lands beside schemesList, not inside it, so it can change total_scheme but not one
 * scheme's fields. current_page stays 1 whatever page was asked for.
 */
export const listAnswer = (ids: number[], lastPage?: number, extra: Record<string, unknown> = {}) => ({
  body: {
    code: 200,
    message: 'ok',
    total_scheme: 10,
    is_update_scheme_geo_location_on_map: true,
    schemesList: { current_page: 1, last_page: lastPage, data: ids.map((id) => schemeJson(id)) },
    ...extra,
  },
});

export const count = async (sql: string) =>
  Number(Object.values((await (await h.app.database()).connection.query(sql))[0])[0]);

/**
 * Returns without waiting for the fetch it may start; a test that needs the result awaits
 * getSchemeList afterwards.
 */
export const scrollToEnd = (ctr: SchemeListCtr) => ctr.scrollController!.report(800, 800);
