// The alignment upload: what it sends, and what is stored after each outcome, against the real
// field server and, for answers it never gives, a stand-in.
import { OutboxController } from '../../outbox/OutboxController';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { startStubServer, textFields, type StubServer } from '../../testing/stubServer';
import type { MyLatLng } from '../../store/records';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { SchemeLogInCtr } from '../scheme/SchemeLogInCtr';
import type { MapMarker } from './geometry';
import { uploadMap, type MapDrawing } from './mapUpload';

const line = [
  { lat: 23.8601, lng: 90.2601 },
  { lat: 23.8611, lng: 90.2601 },
  { lat: 23.8611, lng: 90.2611 },
];
/**
 * `id` and `hue` are not written to the geo tags: only the position and the label go out. The
 * "Marker1" expected as `recordNo` in the stored rows therefore comes from reading the sent text
 * back, not from this id.
 */
const marker: MapMarker = { id: 'Marker1', label: 'Marker1 - Gate', position: { lat: 23.86, lng: 90.26 }, hue: 210 };
/**
 * Titles pair with lines by index, so "North" belongs to the single saved line.
 */
const drawing = (schemeId: number): MapDrawing => ({
  schemeId,
  savedLines: [line],
  lineTitles: ['North'],
  markers: [marker],
});

/**
 * Rows become plain tuples in the order the DAO gives them, so `toEqual` checks the order as well
 * as the values. Coordinates are compared as stored texts.
 */
const rowsOf = async (app: TestApp, schemeId: number) =>
  (await (await app.database()).schemeDao.getSchemeProposedLineById(schemeId)).map((r: MyLatLng) => [
    r.recordNo,
    r.title,
    r.lat,
    r.lng,
    r.isSubmitted,
  ]);

describe('against the field server', () => {
  let server: RunningFieldServer;
  beforeAll(async () => {
    // Starting the real server gets a limit of 60 seconds, in place of the runner's shorter
    // default for hooks.
    server = await startFieldServer();
  }, 60_000);
  // `server` is still unset when `beforeAll` failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => server?.stop());

  // The steps depend on each other: the setup data is stored before the login, and the list is
  // pulled only once the list controller is ready. `applyFilter` fills `schemes`, from which the
  // tests pick a scheme.
  async function loggedIn(username: string, password: string): Promise<{ app: TestApp; ctr: SchemeListCtr }> {
    const app = await freshApp(server.host);
    await (await app.registry.ready(CommonController)).callSetupApiAndInsertToDb();
    const login = await app.registry.ready(SchemeLogInCtr);
    login.setUsername(username);
    login.setPassword(password);
    await login.processLogin();
    const ctr = app.registry.find(SchemeListCtr);
    await ctr.whenReady();
    await ctr.applyFilter();
    return { app, ctr };
  }

  it('a ULGI user stores the drawing; the server sends it back with the list', async () => {
    const { app, ctr } = await loggedIn('ulgi', 'Ulgi#2024');
    // A scheme without geo tags, so the rows found afterwards can only come from this upload.
    const bare = ctr.schemes.find((s) => !s.geo_tags_array && s.map_feature_type === 'Both');
    expect(bare).toBeDefined();
    const id = bare!.id;
    expect(await uploadMap(app.services, drawing(id))).toBe('stored');
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: 'Scheme geo location data updated successfully.' });
    // The marker comes before the line although the JSON text has `polylines` first. The line
    // gives one row per point, each repeating its name and title, and the last column is true
    // because an uploaded alignment counts as submitted.
    const expected = [
      ['Marker1', 'Marker1 - Gate', '23.86', '90.26', true],
      ['Line1', 'North', '23.8601', '90.2601', true],
      ['Line1', 'North', '23.8611', '90.2601', true],
      ['Line1', 'North', '23.8611', '90.2611', true],
    ];
    expect(await rowsOf(app, id)).toEqual(expected);

    // a fresh pull stores the same rows from the server's geo tags
    await (await app.database()).schemeDao.replaceProposedSchemeLines(id, []);
    // The local rows were just emptied, so the same rows can reappear only through this pull.
    await ctr.applyFilter();
    expect(await rowsOf(app, id)).toEqual(expected);
  }, 30_000);

  it('a user of another level is refused; the stored rows stay as they were', async () => {
    const { app, ctr } = await loggedIn('pmu', 'Pmu#2024');
    // Needs a scheme that already has a marker, so that there are stored rows a refused upload
    // could damage.
    const stored = ctr.schemes.find((s) => s.geo_tags_array && s.geo_tags_array.markers.length > 0)!;
    const before = await rowsOf(app, stored.id);
    // Without this check the comparison at the end would also pass for two empty lists.
    expect(before.length).toBeGreaterThan(0);
    // A refusal gives `uploadMap` no answer, so it returns before it reaches the local store.
    expect(await uploadMap(app.services, drawing(stored.id))).toBe('failed');
    expect(app.ui.messages().at(-1)).toBe(
      "code: 403. message: Only a ULGI user of this scheme's ULGI can change its alignment.",
    );
    expect(await rowsOf(app, stored.id)).toEqual(before);
  }, 30_000);
});

describe('against a stand-in server', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());

  // The tests share one stub, so it is reset before each app is made. The token is written
  // straight to the prefs, which spares these tests a login. Passing null leaves it out; undefined
  // would bring the default token back.
  async function app(token: string | null = 'Bearer t0k'): Promise<TestApp> {
    stub.reset();
    const a = await freshApp(stub.host);
    if (token) await a.prefs.set(PrefKeys.token, token);
    return a;
  }

  it('sends the fields in their order: the JSON text, the length with 2 decimals, the user id (1 when absent)', async () => {
    const a = await app();
    stub.on('scheme/update-scheme-geo-location-data', { body: { code: 200, message: 'ok', id: 5 } });
    // Two points 0.001° of latitude apart on one meridian: 2 × 6378137 × asin(sin(0.0005°)) ≈
    // 111.3195 m, sent as "111.32". The whole longitude 90 shows that the text keeps its decimal
    // as 90.0, which `JSON.stringify` would write as 90.
    await uploadMap(a.services, {
      ...drawing(5),
      savedLines: [
        [
          { lat: 23.8, lng: 90 },
          { lat: 23.801, lng: 90 },
        ],
      ],
    });
    const [request] = stub.requestsTo('scheme/update-scheme-geo-location-data');
    expect(request.headers.authorization).toBe('Bearer t0k');
    // Compared as a list of pairs, so a changed field order fails too. No user id was stored,
    // hence "1" in both `updated_by` and `user_id`.
    expect(textFields(request)).toEqual([
      ['scheme_id', '5'],
      [
        'geo_tags_array',
        '{"polylines":[{"title":"North","path":[{"lat":23.8,"lng":90.0},{"lat":23.801,"lng":90.0}]}],' +
          '"markers":[{"lat":23.86,"lng":90.26,"title":"Marker1 - Gate"}]}',
      ],
      ['total_length_in_meter_on_map', '111.32'],
      ['total_number_of_marker_on_map', '1'],
      ['updated_by', '1'],
      ['user_id', '1'],
    ]);
  });

  it.each([
    ['an HTTP failure', { status: 500, reason: 'Internal Server Error' }, 'queued', QUEUED_TOAST],
    ['a refusal', { body: { code: 422, message: 'bad', id: null } }, 'failed', 'code: 422. message: bad'],
    ['a broken answer', { body: { code: 200 } }, 'queued', QUEUED_TOAST],
  ])('%s keeps the stored rows and says so', async (_name, answer, outcome, message) => {
    const a = await app();
    const dao = (await a.database()).schemeDao;
    // Title and coordinates differ from those of `drawing(5)`, so an overwrite would show in the
    // final comparison even though both have a "Marker1".
    const old = { lat: '1', lng: '2', schemeId: 5, recordNo: 'Marker1', title: 'Old', isSubmitted: true };
    await dao.replaceProposedSchemeLines(5, [old]);
    stub.on('scheme/update-scheme-geo-location-data', answer);
    expect(await uploadMap(a.services, drawing(5))).toBe(outcome);
    expect(a.ui.messages().at(-1)).toBe(message);
    // a refused drawing is not kept; one whose answer did not come waits in the outbox
    expect(a.registry.find(OutboxController).unsent).toHaveLength(outcome === 'queued' ? 1 : 0);
    expect(await rowsOf(a, 5)).toEqual([['Marker1', 'Old', '1', '2', true]]);
  });

  it('without a token asks to log in again and sends nothing', async () => {
    const a = await app(null);
    expect(await uploadMap(a.services, drawing(5))).toBe('noToken');
    // `toMatchObject` ignores extra fields such as the button's `value`, but the array length must
    // match, so exactly one dialog was shown.
    expect(a.ui.dialogs).toMatchObject([
      { title: 'Missing Information', message: 'Token not found, please Login again.', buttons: [{ text: 'OK' }] },
    ]);
    // The whole request list is checked, not just the upload path, so a request to any other path
    // would fail the test as well.
    expect(stub.requests).toEqual([]);
  });
});
