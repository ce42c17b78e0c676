// The progress form controller against a recording stand-in server: what goes on the wire, what
// the user is told, and what the form keeps.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webExif } from '../../platform/web/exif';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { registry } from '../../shell/registry';
import { ToastColors } from '../../shell/ui';
import { AppDatabase } from '../../store/AppDatabase';
import type { Scheme, SchemeProgress } from '../../store/records';
import { freshApp, type TestApp } from '../../testing/harness';
import { fileParts, startStubServer, textFields, type StubServer, type StubAnswer } from '../../testing/stubServer';
import { NUMBER_FIELDS, SchemeProgressCtr, SESSION_MISSING_MESSAGE } from './SchemeProgressCtr';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url)));

const SCHEME_ID = 77;
const USER_ID = 41;
const TOKEN = 'Bearer test-token';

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
const FORM_FIELD_NAMES = [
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

const ok = (id: number | null = 9100): StubAnswer => ({ body: { code: 200, message: 'Progress saved.', id } });

let stub: StubServer;
let app: TestApp;
let ctr: SchemeProgressCtr;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub?.close());

async function dao() {
  return (await AppDatabase.getInstance()).schemeDao;
}

async function start(scheme: Partial<Scheme> = {}): Promise<void> {
  stub.reset();
  app = await freshApp(stub.host);
  const db = await AppDatabase.getInstance();
  await db.schemeDao.insertScheme(schemeRow(scheme));
  await db.setupDao.insertSchemeStatus(SCHEME_STATUSES);
  const prefs = Prefs.getInstance();
  await prefs.setInt(PrefKeys.selectedSchemeId, SCHEME_ID);
  await prefs.setInt(PrefKeys.schemeUserId, USER_ID);
  await prefs.setString(PrefKeys.token, TOKEN);
  ctr = await registry.ready(SchemeProgressCtr);
  await ctr.whenReady();
}

function fillValid(status = 2): void {
  ctr.setReportingDate(new Date(2025, 0, 5));
  ctr.setSelectedSchemeStatus(status);
  ctr.setText('amountSpentController', '250000');
  ctr.setText('financialProgressController', '45.5');
  ctr.setText('physicalProgressController', '50');
  ctr.setText('maleLaborController', '12');
  ctr.setText('femaleLaborController', '8');
  ctr.setText('maleLaborDaysController', '120');
  ctr.setText('femaleLaborDaysController', '80');
  ctr.setText('womenPaidController', '8');
  ctr.setText('totalLaborCostController', '96000');
  ctr.setText('remarksController', 'Drain walls up to plinth');
}

/** A new photo in the file store, and an uploaded one as the edit form holds it. */
async function addPhotos(): Promise<void> {
  await app.platform.fileStore.write('/tmp/1736050000000.jpg', fixture('gps-camera-1.jpg'));
  ctr.images.push(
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

const sent = (path: string, i = 0) => Object.fromEntries(textFields(stub.requestsTo(path)[i]));

describe('start-up', () => {
  it('loads the scheme, the user, the area ids and the status choices without "Not Applicable"', async () => {
    await start();
    expect([ctr.schemeId, ctr.userId, ctr.divisionId, ctr.districtId, ctr.organogramId]).toEqual([
      SCHEME_ID,
      USER_ID,
      3,
      12,
      22,
    ]);
    expect(ctr.scheme?.scheme_name).toBe('Drain at Bazar Road');
    expect(ctr.schemeStatusOptions.map((o) => o.value)).toEqual([1, 2, 3, 4, 6, 7]);
    expect(ctr.isLoading).toBe(false);
  });
});

describe('saving a new progress', () => {
  beforeEach(() => start());

  it('Submit sends the 22 fields in order, then only the new photos, and stores the server id', async () => {
    stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await ctr.validateAndSave()).toBe(true);

    const request = stub.requestsTo('scheme-progress/save')[0];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers.charset).toBe('utf-8');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(textFields(request)).toEqual([
      ['division_id', '3'],
      ['district_id', '12'],
      ['organogram_id', '22'],
      ['scheme_id', '77'],
      ['reported_date', '05-01-2025'],
      ['amount_spent_in_bdt', '250000'],
      ['scheme_status', '2'],
      ['financial_progress', '45.5'],
      ['physical_progress', '50'],
      ['male_labor_number_reported', '12'],
      ['female_labor_number_reported', '8'],
      ['male_labor_days_reported', '120'],
      ['female_labor_days_reported', '80'],
      ['women_number_paid_employement', '8'],
      ['total_labor_cost_paid', '96000'],
      ['is_road_map', '1'],
      ['progress_geo_tags', ''],
      ['remarks', 'Drain walls up to plinth'],
      ['status', '2'],
      ['id', ''],
      ['created_by', '41'],
      ['scheme_status_remarks', ''],
    ]);
    expect(fileParts(request)).toEqual([
      {
        name: 'scheme_image[]',
        fileName: '1736050000000.jpg',
        type: 'image/jpeg',
        size: fixture('gps-camera-1.jpg').length,
      },
    ]);
    // the server's message in green, under the overlay
    expect(app.ui.toasts).toEqual([{ message: 'Progress saved.', options: { long: true, color: ToastColors.green } }]);
    expect([app.ui.overlay.length, app.ui.overlayShown]).toEqual([1, false]);

    const row = await (await dao()).getProgressById(9100);
    expect(row).toMatchObject({
      scheme_id: SCHEME_ID,
      reported_date: '05-01-2025',
      monthName: 'Jan',
      dayOfMonth: '5',
      year: '2025',
      physical_progress: '50',
      male_labor_number_reported: 12,
      scheme_status: 2,
    });
    expect(row?.status ?? null).toBeNull();
  });

  it('Draft sends status "1" and drops the uploaded photos from the strip once saved', async () => {
    stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await ctr.validateAndDraft()).toBe(true);
    expect(sent('scheme-progress/save').status).toBe('1');
    expect(ctr.images.map((i) => i.path)).toEqual(['/tmp/1736050000000.jpg']);
  });

  it('an answer without an id keeps the local row without one', async () => {
    stub.on('scheme-progress/save', ok(null));
    fillValid();
    expect(await ctr.validateAndSave()).toBe(true);
    const rows = await (await AppDatabase.getInstance()).connection.query('SELECT id FROM scheme_progress');
    expect(rows).toEqual([{ id: null }]);
  });

  it.each([1, 6])(
    'status %i: the numbers are off, pass empty and go out as "0"; the status remarks are required',
    async (status) => {
      stub.on('scheme-progress/save', ok());
      fillValid(status);
      for (const field of NUMBER_FIELDS) ctr.setText(field, '');
      expect([ctr.numberFieldsEnabled, ctr.showStatusRemarks]).toEqual([false, true]);

      expect(await ctr.validateAndSave()).toBeUndefined();
      expect(ctr.errors).toEqual({ statusRemarksController: 'Remarks are required for this status' });
      expect(stub.requests).toHaveLength(0);

      ctr.setText('statusRemarksController', 'Tender opened on 2 January');
      expect(await ctr.validateAndSave()).toBe(true);
      const fields = sent('scheme-progress/save');
      for (const name of [
        'amount_spent_in_bdt',
        'financial_progress',
        'physical_progress',
        'male_labor_number_reported',
        'female_labor_number_reported',
        'male_labor_days_reported',
        'female_labor_days_reported',
        'women_number_paid_employement',
        'total_labor_cost_paid',
      ]) {
        expect(fields[name], name).toBe('0');
      }
      expect(fields.scheme_status).toBe(String(status));
      expect(fields.scheme_status_remarks).toBe('Tender opened on 2 January');
      // once saved, the form shows what went out
      for (const field of NUMBER_FIELDS) expect(ctr[field], field).toBe('0');
    },
  );

  it('changing the status from 2 to 1 at once disables the numbers; back to 2 they are required again', async () => {
    ctr.setSelectedSchemeStatus(2);
    expect([ctr.numberFieldsEnabled, ctr.showStatusRemarks]).toEqual([true, false]);
    ctr.setSelectedSchemeStatus(1);
    expect([ctr.numberFieldsEnabled, ctr.showStatusRemarks]).toEqual([false, true]);
    ctr.setSelectedSchemeStatus(2);
    ctr.setReportingDate(new Date(2025, 0, 5));
    expect(ctr.validateForm()).toBe(false);
    expect(Object.keys(ctr.errors).sort()).toEqual([...NUMBER_FIELDS].sort());
  });

  it('status remarks typed at a tender stage are not sent at another status', async () => {
    stub.on('scheme-progress/save', ok());
    fillValid(2);
    ctr.setText('statusRemarksController', 'left over');
    expect(await ctr.validateAndSave()).toBe(true);
    expect(sent('scheme-progress/save').scheme_status_remarks).toBe('');
  });

  it('an empty form shows every message and sends nothing', async () => {
    expect(await ctr.validateAndSave()).toBeUndefined();
    expect(ctr.errors).toEqual({
      reportingDateController: 'Date can not empty',
      schemeStatus: 'Scheme status is required',
      amountSpentController: 'This field is required',
      financialProgressController: 'This field is required',
      physicalProgressController: 'This field is required',
      maleLaborController: 'This field is required',
      femaleLaborController: 'This field is required',
      maleLaborDaysController: 'This field is required',
      femaleLaborDaysController: 'This field is required',
      womenPaidController: 'This field is required',
      totalLaborCostController: 'This field is required',
    });
    expect(stub.requests).toHaveLength(0);
  });

  it('without a connection nothing is stored or sent', async () => {
    app.platform.connectivity.setType('ethernet');
    fillValid();
    expect(await ctr.validateAndDraft()).toBeUndefined();
    expect(app.ui.noConnectionNotices).toBe(1);
    expect(stub.requests).toHaveLength(0);
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
  });

  it('a second press while the first save is on its way is ignored', async () => {
    stub.on('scheme-progress/save', ok());
    fillValid();
    const [first, second] = await Promise.all([ctr.validateAndSave(), ctr.validateAndSave()]);
    expect([first, second]).toEqual([true, undefined]);
    expect(stub.requestsTo('scheme-progress/save')).toHaveLength(1);
  });
});

describe('a failed save loses nothing the user typed', () => {
  beforeEach(() => start());

  const typed = () => ({
    texts: Object.fromEntries(NUMBER_FIELDS.map((f) => [f, ctr[f]])),
    remarks: ctr.statusRemarksController,
    images: ctr.images.map((i) => i.path),
  });

  it.each<[string, StubAnswer, string]>([
    [
      'a refusal',
      { body: { code: 422, message: 'reported_date is required.', id: null } },
      'code: 422. message: reported_date is required.',
    ],
    [
      'an HTTP error',
      { status: 500, reason: 'Internal Server Error', body: 'oops' },
      'code: 500. message: Internal Server Error',
    ],
    ['a body that is no answer', { body: '<html>' }, 'Exception:'],
  ])('%s', async (_, answer, message) => {
    stub.on('scheme-progress/save', answer);
    fillValid(1);
    ctr.setText('statusRemarksController', 'Tender opened');
    await addPhotos();
    const before = typed();
    expect(await ctr.validateAndSave()).toBe(false);
    expect(app.ui.messages()[0]).toContain(message);
    expect(typed()).toEqual(before);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.nav.log).toEqual([]);
  });

  it('a lost connection on the way', async () => {
    stub.on('scheme-progress/update', { destroy: true });
    await (await dao()).saveSchemeProgress({ id: 5005, scheme_id: SCHEME_ID, reported_date: '01-12-2024', status: 1 });
    fillValid();
    ctr.progressId = 5005;
    expect(await ctr.validateAndUpdate(2)).toBe(false);
    expect(app.ui.messages()[0]).toMatch(/^Exception:/);
    expect(ctr.physicalProgressController).toBe('50');
  });

  it('without a session the user is told and nothing is stored', async () => {
    await Prefs.getInstance().remove(PrefKeys.token);
    fillValid();
    expect(await ctr.validateAndDraft()).toBe(false);
    expect(await ctr.validateAndUpdate(2)).toBe(false);
    expect(app.ui.messages()).toEqual([SESSION_MISSING_MESSAGE, SESSION_MISSING_MESSAGE]);
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('the buttons', () => {
  it.each([2, 3, 4])(
    'status %i without a contracted amount: Draft shows the dialog, Submit the red snack bar',
    async (status) => {
      await start({ contracted_amount: '0' });
      fillValid(status);
      expect(await ctr.onDraftPressed(0)).toBe(false);
      expect(app.ui.dialogs).toEqual([
        {
          title: 'Missing Contracted Amount',
          message:
            'At this stage, filling in the contract amount is mandatory. You cannot submit progress without filling in the contract amount.',
          buttons: [{ text: 'OK', value: 'ok' }],
        },
      ]);
      expect(await ctr.onSubmitPressed(2)).toBe(false);
      expect(app.ui.snackbars).toEqual([
        {
          message:
            'Contracted amount required to Draft/Submit this progress. Please update contracted amount in Scheme before proceeding.',
          options: { durationMs: 4000, color: ToastColors.red },
        },
      ]);
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('a tender stage needs no contracted amount', async () => {
    await start({ contracted_amount: '' });
    stub.on('scheme-progress/save', ok());
    fillValid(6);
    ctr.setText('statusRemarksController', 'Evaluation under way');
    expect(await ctr.onSubmitPressed(0)).toBe(true);
    expect(stub.requestsTo('scheme-progress/save')).toHaveLength(1);
  });

  it('Draft saves, empties the photos and returns to the Progress tab', async () => {
    await start();
    stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await ctr.onDraftPressed(0)).toBe(true);
    expect(ctr.images).toEqual([]);
    expect(app.nav.log).toEqual(['replace /schemeDetailsPage']);
    expect(app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
  });

  it('returning to the Progress tab replaces the details screen the user came from', async () => {
    await start();
    for (const route of ['/DashBoard', '/schemeListPage', '/schemeDetailsPage', '/progressDetailsPage'] as const) {
      app.nav.push(route);
    }
    app.nav.replace('/schemeProgressAddPage', 0);
    ctr.backToProgressTab();
    expect(app.nav.stack()).toEqual(['/DashBoard', '/schemeListPage', '/schemeDetailsPage']);
    expect(app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
  });

  it('Submit in edit mode updates the progress, sending only the new photo', async () => {
    await start();
    stub.on('scheme-progress/update', ok(5005));
    fillValid();
    await addPhotos();
    ctr.progressId = 5005;
    expect(await ctr.onSubmitPressed(2)).toBe(true);
    const request = stub.requestsTo('scheme-progress/update')[0];
    expect(textFields(request).map(([n]) => n)).toEqual(FORM_FIELD_NAMES);
    expect(sent('scheme-progress/update')).toMatchObject({ id: '5005', status: '2' });
    expect(fileParts(request).map((f) => f.fileName)).toEqual(['1736050000000.jpg']);
    expect(app.ui.messages()).toEqual(['Progress saved.', 'Your information has been Updated successfully.']);
    expect(app.nav.log).toEqual(['replace /schemeDetailsPage']);
    // no local write for an update
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
  });

  it('Draft in edit mode sends status "1"', async () => {
    await start();
    stub.on('scheme-progress/update', ok(5005));
    fillValid();
    ctr.progressId = 5005;
    expect(await ctr.onDraftPressed(2)).toBe(true);
    expect(sent('scheme-progress/update').status).toBe('1');
  });
});

describe('loading', () => {
  const stored: SchemeProgress = {
    id: 5003,
    scheme_id: SCHEME_ID,
    reported_date: '07-11-2024',
    male_labor_number_reported: 14,
    female_labor_number_reported: 6,
    male_labor_days_reported: 140,
    female_labor_days_reported: 60,
    women_number_paid_employement: 6,
    physical_progress: '35.5',
    financial_progress: '30',
    amount_spent_in_bdt: '450000',
    total_labor_cost_paid: '120000',
    scheme_status: 2,
    status: 4,
    remarks: 'Second lift of the wall',
    scheme_status_remarks: undefined,
  };

  it('a new progress starts as a copy of the latest one; without one the answer is false', async () => {
    await start();
    expect(await ctr.loadLatestDataForProgress()).toBe(false);
    await (await dao()).insertSchemeProgress([stored, { ...stored, id: 5001, physical_progress: '10' }]);
    ctr.images.push({ hasGeoTag: false, latitude: 0, longitude: 0, path: '/tmp/x.jpg', isUploaded: false, id: 0 });
    expect(await ctr.loadLatestDataForProgress()).toBe(true);
    expect({
      date: ctr.reportingDateController,
      status: ctr.selectedSchemeStatus,
      physical: ctr.physicalProgressController,
      male: ctr.maleLaborController,
      cost: ctr.totalLaborCostController,
      remarks: ctr.remarksController,
      statusRemarks: ctr.statusRemarksController,
      images: ctr.images,
    }).toEqual({
      date: '7-Nov-2024',
      status: 2,
      physical: '35.5',
      male: '14',
      cost: '120000',
      remarks: 'Second lift of the wall',
      statusRemarks: '',
      images: [],
    });
  });

  it('the edited progress comes with its stored photos, their EXIF position read from the server copy', async () => {
    await start();
    app.platform.exif = webExif;
    const photoUrl = (name: string) => `http://${stub.host}/api/android/photos/${name}`;
    stub.on('photos/a.jpg', { body: fixture('gps-camera-1.jpg') });
    stub.on('photos/b.jpg', { body: fixture('no-gps.jpg') });
    const db = await dao();
    await db.insertSchemeProgress([stored]);
    await db.insertProgressImageList([
      { scheme_id: 8001, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('a.jpg') },
      { scheme_id: 8002, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('gone.jpg') },
      { scheme_id: 8003, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('b.jpg') },
    ]);
    await db.insertProgressLatLngList([
      { selfId: 0, lat: 23.81, lng: 90.41, schemeId: SCHEME_ID, progressId: 5003 },
      { selfId: 0, lat: 23.82, lng: 190, schemeId: SCHEME_ID, progressId: 5003 },
    ]);
    await Prefs.getInstance().setInt(PrefKeys.selectedProgressId, 5003);

    await ctr.loadDraftDataForProgress();
    expect(ctr.progressId).toBe(5003);
    expect(ctr.uploadedImages?.map((p) => p.scheme_id)).toEqual([8001, 8002, 8003]);
    expect(ctr.images).toEqual([
      {
        hasGeoTag: true,
        latitude: 43.467448,
        longitude: 11.885127,
        path: photoUrl('a.jpg'),
        isUploaded: true,
        id: 8001,
      },
      { hasGeoTag: true, latitude: 0, longitude: 0, path: photoUrl('b.jpg'), isUploaded: true, id: 8003 },
    ]);
    expect(await app.platform.fileStore.exists('/tmp/progress_image_8001.jpg')).toBe(true);
    expect(ctr.trackPoints).toEqual([
      { latitude: 23.81, longitude: 90.41 },
      { latitude: 23.82, longitude: -170 },
    ]);
    expect(ctr.selectedSchemeStatus).toBe(2);
  });
});

describe('removing photos', () => {
  beforeEach(async () => {
    await start();
    ctr.progressId = 5003;
    await (
      await dao()
    ).insertProgressImageList([
      { scheme_id: 8001, scheme_progress_id: 5003, scheme_progress_image_url: 'http://photos.test/a.jpg' },
      { scheme_id: 8002, scheme_progress_id: 5003, scheme_progress_image_url: 'http://photos.test/b.jpg' },
    ]);
    await addPhotos();
  });

  it('a new photo goes at once, without a request', async () => {
    await ctr.onRemoveImagePressed(2);
    expect(ctr.images.map((i) => i.id)).toEqual([8001, 8002]);
    expect(stub.requests).toHaveLength(0);
  });

  it('an uploaded photo is deleted on the server, then here; the form stays open', async () => {
    stub.on('scheme-progress/deleteImage/8001', {
      body: { code: 200, message: 'Image deleted successfully', id: 5003 },
    });
    await ctr.onRemoveImagePressed(0);
    const request = stub.requestsTo('scheme-progress/deleteImage/8001')[0];
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers['content-type']).toBeUndefined();
    expect(ctr.images.map((i) => i.id)).toEqual([8002, 0]);
    expect(ctr.uploadedImages?.map((p) => p.scheme_id)).toEqual([8002]);
    expect(app.ui.toasts).toEqual([
      { message: 'Image deleted successfully', options: { long: true, color: ToastColors.green } },
    ]);
    expect(app.ui.overlay).toEqual(['Please wait...']);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.nav.log).toEqual([]);
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { body: { code: 403, message: 'Not yours', id: null } }, 'code: 403. message: Not yours'],
    ['an HTTP error', { status: 500, reason: 'Internal Server Error' }, 'code: 500. message: Error'],
    ['a broken body', { body: '{' }, 'Error occurred while deleting image: '],
  ])('%s keeps the photo', async (_, answer, message) => {
    stub.on('scheme-progress/deleteImage/8001', answer);
    await ctr.onRemoveImagePressed(0);
    expect(app.ui.messages()[0]).toContain(message);
    expect(ctr.images).toHaveLength(3);
    expect(ctr.uploadedImages).toBeNull();
  });

  it('without any connection the user is told and nothing is sent', async () => {
    app.platform.connectivity.setType('none');
    await ctr.onRemoveImagePressed(1);
    expect(app.ui.dialogs).toEqual([
      {
        title: 'Missing Information',
        message: 'No internet connection. Please check your network and try again.',
        buttons: [{ text: 'OK', value: 'ok' }],
      },
    ]);
    expect(stub.requests).toHaveLength(0);
    expect(ctr.images).toHaveLength(3);
  });
});

describe('the review', () => {
  beforeEach(async () => {
    await start();
    ctr.progressId = 5002;
  });

  it('an empty comment is refused as typed and when sent', async () => {
    ctr.setComment('a');
    expect(ctr.commentError).toBeUndefined();
    ctr.setComment('');
    expect(ctr.commentError).toBe('This field is required');
    expect(await ctr.publishProgress('', 3)).toBeUndefined();
    expect(stub.requests).toHaveLength(0);
  });

  it.each([3, 4])('comment status %i: the four fields, the green toasts and the way back', async (status) => {
    stub.on('scheme-progress/approve-scheme-progress', {
      body: { code: 200, message: 'Progress published.', id: 5002 },
    });
    ctr.setComment('Photos match the site');
    expect(await ctr.onReviewPressed(status as 3 | 4)).toBe(true);
    const request = stub.requestsTo('scheme-progress/approve-scheme-progress')[0];
    expect(request.headers.authorization).toBe(TOKEN);
    expect(textFields(request)).toEqual([
      ['scheme_progress_id', '5002'],
      ['comments', 'Photos match the site'],
      ['updated_by', '41'],
      ['comment_status', String(status)],
    ]);
    expect(app.ui.toasts).toEqual([
      { message: 'Progress published.', options: { long: true, color: ToastColors.green } },
      { message: 'Scheme progress has been published successfully.', options: { color: ToastColors.green } },
    ]);
    expect(app.nav.log).toEqual(['replace /schemeDetailsPage']);
    expect(app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
    expect(ctr.commentController).toBe('');
  });

  it.each<[string, StubAnswer, RegExp]>([
    ['an HTTP error', { status: 503, reason: 'Service Unavailable' }, /^code: 503\. message: Service Unavailable$/],
    ['a lost connection', { destroy: true }, /^Exception:/],
    ['a body that is no answer', { body: 'not json' }, /^Exception:/],
    [
      'a refusal',
      { body: { code: 403, message: 'Not a reviewer', id: null } },
      /^code: 403\. message: Not a reviewer$/,
    ],
  ])('%s: the user is told and the screen stays with the comment', async (_, answer, message) => {
    stub.on('scheme-progress/approve-scheme-progress', answer);
    ctr.setComment('Labour figures look low');
    expect(await ctr.onReviewPressed(4)).toBe(false);
    expect(app.ui.messages()).toHaveLength(1);
    expect(app.ui.messages()[0]).toMatch(message);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.nav.log).toEqual([]);
    expect(ctr.commentController).toBe('Labour figures look low');
  });

  it('without a session the review is not reported as done', async () => {
    await Prefs.getInstance().remove(PrefKeys.token);
    expect(await ctr.publishProgress('ok', 3)).toBe(false);
    expect(app.ui.messages()).toEqual([SESSION_MISSING_MESSAGE]);
  });
});

describe('photos from the camera', () => {
  beforeEach(async () => {
    await start();
    app.platform.exif = webExif;
  });

  const position = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 5, timestamp: 0 });

  it('a photo with its own position keeps it; the fix is kept for the map', async () => {
    app.platform.location.setPosition(position(23.845, 90.256));
    app.platform.camera.enqueue({ name: 'IMG_1.jpg', bytes: fixture('gps-camera-1.jpg'), mimeType: 'image/jpeg' });
    await ctr.captureImageWithGPSMetaData();
    expect(ctr.images).toMatchObject([
      { hasGeoTag: true, latitude: 43.467448, longitude: 11.885127, isUploaded: false },
    ]);
    expect(ctr.capturedFile).toBe(ctr.images[0].path);
    expect([ctr.currentLatitude, ctr.currentLongitude]).toEqual([23.845, 90.256]);
    expect(ctr.cameraPosition).toEqual({
      target: { latitude: 23.845, longitude: 90.256 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(app.platform.customImagePicker.gpsWrites).toEqual([]);
  });

  it('a photo without one gets the fresh fix written, never the position of an earlier fix', async () => {
    const noGps = { name: 'IMG_2.jpg', bytes: fixture('no-gps.jpg'), mimeType: 'image/jpeg' };
    app.platform.location.setPosition(position(23.845, 90.256));
    app.platform.camera.enqueue(noGps);
    await ctr.captureImageWithGPSMetaData();
    expect(app.platform.customImagePicker.gpsWrites).toMatchObject([{ latitude: 23.845, longitude: 90.256 }]);

    app.platform.location.setPosition(new Error('no fix'));
    app.platform.clock.advance(1000);
    app.platform.camera.enqueue(noGps);
    await ctr.captureImageWithGPSMetaData();
    expect(app.platform.customImagePicker.gpsWrites).toHaveLength(1);
    expect(ctr.images).toHaveLength(2);
  });
});
