// What the progress controller's tests share: a stand-in server, a stored scheme and session, a
// valid form, and photos of both kinds.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { PrefKeys } from '../../session/prefKeys';
import type { Scheme } from '../../store/records';
import { freshApp, type TestApp } from '../../testing/harness';
import { startStubServer, textFields, type StubAnswer, type StubServer } from '../../testing/stubServer';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/**
 * Takes the path from this module's URL, independent of the directory the tests are started in.
 */
export const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url)));

/**
 * These three values are what start() stores as the selected scheme, the user and the token; the
 * scheme row uses the same id, so the selection points at a row that exists.
 */
export const SCHEME_ID = 77;
export const USER_ID = 41;
export const TOKEN = 'Bearer test-token';

/**
 * The overrides are spread last, so a test names only the columns it cares about and they win over
 * the defaults.
 */
function schemeRow(overrides: Partial<Scheme> = {}): Scheme {
  return {
    id: SCHEME_ID,
    division_id: 3,
    district_id: 12,
    organogram_id: 22,
    is_lipw: 0,
    scheme_name: 'Drain at Bazar Road',
    scheme_status: '2',
    concurred_estimated_amount: '2000000',
    contractor_name: 'M/S Builders',
    contracted_amount: '1500000',
    reporting_date: 'N/A',
    date_of_agreement: 'N/A',
    date_of_commencement: 'N/A',
    date_commencement_of_work_planned: 'N/A',
    date_conceptual_proposal_submitted_to_pmu: 'N/A',
    date_final_proposal_submitted_to_pmu: 'N/A',
    date_proposal_approved_for_preparation_of_bid: 'N/A',
    date_invitation_of_bid: 'N/A',
    date_award_of_contract: 'N/A',
    safeguard_related_issues: 'N/A',
    remarks: 'N/A',
    piller_name_en: 'N/A',
    is_climate_risk_incorporated: 0,
    has_safeguard_related_issues: 0,
    date_of_planned_completion_date: 'N/A',
    date_of_actual_completion_date: 'N/A',
    number_of_male_beficiary: 10,
    number_of_female_beficiary: 12,
    map_feature_type: 'Both',
    map_status_color: '#00FF00',
    ...overrides,
  };
}

/**
 * The ids matter to the form: 1 and 6 are the tender stages, where the number fields are switched
 * off and status remarks become required.
 */
const SCHEME_STATUSES = [
  { id: 1, name_en: 'Tender in Preparation & Opening' },
  { id: 2, name_en: 'Work in Progress' },
  { id: 3, name_en: 'Work Completed' },
  { id: 4, name_en: 'Work on Hold' },
  { id: 5, name_en: 'Not Applicable' },
  { id: 6, name_en: 'Tender in Evaluation & NOA' },
  { id: 7, name_en: 'Canceled' },
];

/** The 22 text fields of a progress save, in their order. */
export const FORM_FIELD_NAMES = [
  'division_id',
  'district_id',
  'organogram_id',
  'scheme_id',
  'reported_date',
  'amount_spent_in_bdt',
  'scheme_status',
  'financial_progress',
  'physical_progress',
  'male_labor_number_reported',
  'female_labor_number_reported',
  'male_labor_days_reported',
  'female_labor_days_reported',
  'women_number_paid_employement',
  'total_labor_cost_paid',
  'is_road_map',
  'progress_geo_tags',
  'remarks',
  'status',
  'id',
  'created_by',
  'scheme_status_remarks',
];

/**
 * The default id applies only when the argument is left out; passing null gives an answer whose id
 * is null.
 */
export const ok = (id: number | null = 9100): StubAnswer => ({ body: { code: 200, message: 'Progress saved.', id } });

/** The stand-in server, the app and the controller of the running test. */
export const h = {} as { stub: StubServer; app: TestApp; ctr: SchemeProgressCtr };

/** Starts the stand-in server for this test file. */
export function withStubServer(): void {
  // h begins as an empty object cast to its full type, so h.stub can be used only after this hook
  // has run, and h.app and h.ctr only after start().
  beforeAll(async () => {
    h.stub = await startStubServer();
  });
  // The optional call keeps a failed server start from causing a second error here.
  afterAll(() => h.stub?.close());
}

/**
 * Looks up h.app at the time of the call, so it reaches the database of the running test, not that
 * of an earlier one.
 */
export async function dao() {
  return (await h.app.database()).schemeDao;
}

export async function start(scheme: Partial<Scheme> = {}): Promise<void> {
  // The server is shared by the whole test file while the app is new for each start, so what the
  // previous test left on the server has to go first.
  h.stub.reset();
  h.app = await freshApp(h.stub.host);
  const db = await h.app.database();
  // The rows and preferences are written before the controller is requested, so they are already
  // in place when it sets itself up. Moving them below that request could leave it without a
  // scheme or session.
  await db.schemeDao.insertScheme(schemeRow(scheme));
  await db.setupDao.insertSchemeStatus(SCHEME_STATUSES);
  const { prefs } = h.app;
  await prefs.set(PrefKeys.selectedSchemeId, SCHEME_ID);
  await prefs.set(PrefKeys.schemeUserId, USER_ID);
  await prefs.set(PrefKeys.token, TOKEN);
  h.ctr = await h.app.registry.ready(SchemeProgressCtr);
  // Waits for the controller's own readiness as well, so that tests do not fill in the form while
  // it is still loading.
  await h.ctr.whenReady();
}

/**
 * Fills the form so that it passes validation at a status such as 2. At 1 or 6 it is still
 * refused, because the status remarks are deliberately not filled in here. Months count from 0, so
 * the date is 5 January 2025.
 */
export function fillValid(status = 2): void {
  h.ctr.setReportingDate(new Date(2025, 0, 5));
  h.ctr.setSelectedSchemeStatus(status);
  h.ctr.setText('amountSpentController', '250000');
  h.ctr.setText('financialProgressController', '45.5');
  h.ctr.setText('physicalProgressController', '50');
  h.ctr.setText('maleLaborController', '12');
  h.ctr.setText('femaleLaborController', '8');
  h.ctr.setText('maleLaborDaysController', '120');
  h.ctr.setText('femaleLaborDaysController', '80');
  h.ctr.setText('womenPaidController', '8');
  h.ctr.setText('totalLaborCostController', '96000');
  h.ctr.setText('remarksController', 'Drain walls up to plinth');
}

/** A new photo in the file store, and an uploaded one as the edit form holds it. */
export async function addPhotos(): Promise<void> {
  // Written under the same path as the last image below, whose coordinates are those in this
  // fixture's EXIF data.
  await h.app.platform.fileStore.write('/tmp/1736050000000.jpg', fixture('gps-camera-1.jpg'));
  // The order counts: tests remove photos by index, where 0 and 1 are uploaded ones with server
  // ids and 2 is the new one with id 0. That holds only if the list was empty before.
  h.ctr.images.push(
    { hasGeoTag: true, latitude: 23.8, longitude: 90.4, path: 'http://photos.test/a.jpg', isUploaded: true, id: 8001 },
    { hasGeoTag: true, latitude: 23.9, longitude: 90.5, path: 'http://photos.test/b.jpg', isUploaded: true, id: 8002 },
    {
      hasGeoTag: true,
      latitude: 43.467448,
      longitude: 11.885127,
      path: '/tmp/1736050000000.jpg',
      isUploaded: false,
      id: 0,
    },
  );
}

/**
 * The text fields of the i-th request to that path, as an object. If a name were sent twice only
 * its last value would be kept, so this cannot show duplicates.
 */
export const sent = (path: string, i = 0) => Object.fromEntries(textFields(h.stub.requestsTo(path)[i]));
