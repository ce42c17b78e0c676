// The login sequence against a stand-in server with exact answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ulgiContact } from '../../api/testFixtures';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { freshApp, type TestApp } from '../../testing/harness';
import { localIsoDateTime, SchemeLogInCtr, validatePassword, validateUsername } from './SchemeLogInCtr';
import { startStubServer, type StubServer } from '../../testing/stubServer';

/**
 * The server is shared by the whole file, while the app and its two controllers are rebuilt for
 * each test.
 */
let stub: StubServer;
let app: TestApp;
let ctr: SchemeLogInCtr;
let common: CommonController;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
// The reset comes first so that requests and answers of the previous test do not count in this
// one. The fresh app then talks to the same server.
beforeEach(async () => {
  stub.reset();
  app = await freshApp(stub.host);
  // Months count from 0, so 4 is May. This fixed time is what the first login test expects back as
  // 2024-05-01T09:30:12.345.
  app.platform.clock.set(new Date(2024, 4, 1, 9, 30, 12, 345));
  ctr = await app.registry.ready(SchemeLogInCtr);
  // Taken from the same registry as the login controller, so the tests see the session state that
  // the login changes.
  common = app.registry.find(CommonController);
});
// Puts `console.debug` back after the test that spies on it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

const SECRET_TOKEN = 'tok-5b1e9f';
const PASSWORD = 'pass-77x';

/**
 * Overrides are spread last and so win over the defaults. A field overridden with undefined drops
 * out of the JSON answer, while null is sent as null; the failure cases use both.
 */
const loginAnswer = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  message: 'Login successful',
  user_id: 5,
  api_token: SECRET_TOKEN,
  user_division_id: 1,
  user_district_id: 10,
  user_organogram_id: 100,
  user_level: 'ulgi',
  user_name_en: 'Engr. Nusrat Jahan',
  username: 'ulgi_user',
  user_phone: '01711000000',
  user_rsmu_district_ids: [],
  map_line_title_required_for_category_ids: { '1': true },
  user_role: 'Assistant Engineer',
  ...extra,
});

/**
 * Each list has a single row, so a count of 1 in a table shows that it was filled once. Only one
 * of the four GPS rules is present, which leaves the other three to their default.
 */
const setupAnswer = {
  code: 200,
  message: 'ok',
  schemeApprovalStatus: [{ id: 1, name_en: 'Draft' }],
  schemeStatus: [{ id: 2, name_en: 'Work in Progress' }],
  commonLabels: [{ id: 9, data_type: 'complaint-types', name_en: 'Road' }],
  packages: [{ id: 1, name_en: 'P-A', organogram_id: 100 }],
  schemeSectors: [{ id: 1, name_en: 'Roads' }],
  schemeSubSectors: [{ id: 1, sector_id: 1, name_en: 'Paved' }],
  is_gps_mandatory_image_final_scheme: '1',
};

/**
 * Registers the answers a complete login needs. A later `stub.on` for the same path takes over, so
 * tests call this first and then replace single answers. The phone number in the path must match
 * `user_phone` in `loginAnswer`.
 */
function serve(login: Record<string, unknown> = loginAnswer()): void {
  stub.on('app-login', { body: login });
  stub.on('setup-data-all', { body: setupAnswer });
  stub.on(`ulgi-contact/find-contact-by-user-phone/01711000000`, {
    body: { code: 200, message: 'ok', ulgiContacts: ulgiContact },
  });
}

/**
 * Calls `processLogin` directly, not `submit`, which has its own test for the form check. It
 * resolves when the login has run to its end, failed or not, so callers assert on messages and
 * stored values.
 */
async function login(username = 'ulgi_user', password = PASSWORD): Promise<void> {
  ctr.setUsername(username);
  ctr.setPassword(password);
  await ctr.processLogin();
}

const prefs = () => app.prefs;
const db = async () => (await app.database()).connection;
/**
 * The table name goes into the SQL text as it is, so pass only fixed names from the tests.
 */
const count = async (table: string) => Number((await (await db()).query(`SELECT count(*) AS n FROM ${table}`))[0].n);

describe('form validation', () => {
  // Only an empty name is refused. Three spaces pass, because the check does not trim.
  it.each([
    ['', 'User name is required'],
    ['   ', undefined],
    ['a', undefined],
  ])('user name %j → %s', (value, message) => {
    expect(validateUsername(value)).toBe(message);
  });

  // A missing password and an empty one get different messages: "required" is for undefined only.
  // The limit is inclusive, so four characters fail and five pass.
  it.each([
    [undefined, 'password is required'],
    ['', 'minimum 5 character needed'],
    ['abcd', 'minimum 5 character needed'],
    ['abcde', undefined],
  ])('password %j → %s', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  it('"LOGIN" with a short password sends nothing and shows the message', async () => {
    ctr.setUsername('ulgi_user');
    ctr.setPassword('abc');
    await ctr.submit();
    // Both fields are checked in one go. The valid name keeps an undefined error while the
    // three-character password gets its message.
    expect([ctr.usernameError, ctr.passwordError]).toEqual([undefined, 'minimum 5 character needed']);
    expect(stub.requests).toEqual([]);
  });

  it('the eye button flips the dots', () => {
    expect(ctr.isPasswordHidden).toBe(true);
    ctr.togglePasswordHidden();
    expect(ctr.isPasswordHidden).toBe(false);
  });
});

describe('a first login', () => {
  it('stores the session, fetches the setup data, links the contact and opens the list', async () => {
    serve();
    await login(' ulgi_user ');
    // The overlay list keeps every text that was shown, so it still holds the entry after the
    // overlay has closed. The next assertion checks that it is closed.
    expect(app.ui.overlay).toEqual(['Processing...']);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.ui.messages()).toEqual(['Login Successful']);
    // The list replaces the login screen, so going back does not lead to the login form again.
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    expect(stub.requestsTo('app-login')).toHaveLength(1);

    const p = prefs();
    // The token is stored with its "Bearer " prefix in the secure store, and its key must not turn
    // up among the plain preferences.
    expect(app.platform.secureStore.entries.get(PrefKeys.token)).toBe('Bearer ' + SECRET_TOKEN);
    expect([...app.platform.preferences.entries.keys()]).not.toContain(PrefKeys.token);
    expect(await p.get(PrefKeys.schemeUserId)).toBe(5);
    expect(await p.get(PrefKeys.schemeUserLevel)).toBe('ulgi');
    expect([
      await p.get(PrefKeys.schemeDivisionId),
      await p.get(PrefKeys.schemeDistrictId),
      await p.get(PrefKeys.schemeOrganogramId),
    ]).toEqual([1, 10, 100]);
    // The preference holds the login name, while `common.schemeUserName`, checked further down,
    // holds the full name from `user_name_en`.
    expect(await p.get(PrefKeys.schemeUserName)).toBe('ulgi_user');
    // The object from the answer is kept as JSON text, the form in which the scheme list later
    // reads its category ids.
    expect(await p.get(PrefKeys.mapLineTitleRequired)).toBe('{"1":true}');
    expect(await p.get(PrefKeys.userRole)).toBe('Assistant Engineer');
    expect(await p.get(PrefKeys.lastLogin)).toBe('2024-05-01T09:30:12.345');
    expect(await p.get(PrefKeys.lastLoggedInUserId)).toBe(5);
    // The ulgi answer has an empty district list, and the key is left out altogether instead of
    // holding an empty list.
    expect(await p.containsKey(PrefKeys.userRsmuDistrictIds)).toBe(false);
    // the four GPS rules: "1" is mandatory, a rule the answer lacks is not
    expect([
      await p.get(PrefKeys.gpsBeforeScheme),
      await p.get(PrefKeys.gpsDuringScheme),
      await p.get(PrefKeys.gpsFinalScheme),
      await p.get(PrefKeys.gpsProgressImage),
    ]).toEqual([false, false, true, false]);

    // the setup data went out with the new token; the lookup with the raw one
    expect(stub.requestsTo('setup-data-all')[0].headers.authorization).toBe('Bearer ' + SECRET_TOKEN);
    // Found by its path prefix, since the phone number is part of the path. The header must carry
    // "Bearer " exactly once, as for the setup data.
    const lookup = stub.requests.find((r) => r.path.startsWith('ulgi-contact/find-contact-by-user-phone/'));
    expect(lookup?.headers.authorization).toBe('Bearer ' + SECRET_TOKEN);
    expect(await p.get(PrefKeys.contactId)).toBe(11);
    expect(await (await db()).query('SELECT id, name_en, email, whats_app_number FROM contact')).toEqual([
      { id: 11, name_en: 'Rahim', email: 'rahim@example.org', whats_app_number: null },
    ]);
    // The table name is passed as the assertion's message, so a failure inside the loop says which
    // table it was.
    for (const t of ['progress_status', 'scheme_status', 'complaint_type', 'package', 'scheme_category']) {
      expect(await count(t), t).toBe(1);
    }

    expect([common.isSchemeLoggedIn, common.schemeUserName, common.schemeUserLevel, common.userRole]).toEqual([
      true,
      'Engr. Nusrat Jahan',
      'ulgi',
      'Assistant Engineer',
    ]);
    // The fields are emptied after a successful login even though "Remember Me" is off.
    expect([ctr.usernameController, ctr.passwordController]).toEqual(['', '']);
    expect(await common.hasSessionForScheme()).toBe(true);
  });

  it('counts the unread notifications right after the login, not at the next poll', async () => {
    serve();
    stub.on('notification/list', { body: { code: 200, message: 'ok', total_notification: 3, notificationList: [] } });
    await login();
    // The login need not wait for the notification count, so the test retries until the number
    // arrives.
    await vi.waitFor(() => expect(common.notificationCount).toBe(3));
    const [poll] = stub.requestsTo('notification/list');
    expect([poll.query.get('readStatus'), poll.headers.authorization]).toEqual(['unread', 'Bearer ' + SECRET_TOKEN]);
  });

  it.each([
    ['rsmu', { user_level: 'rsmu', user_rsmu_district_ids: [12, 15] }, 'rsmu', ['12', '15']],
    ['dv', { user_level: 'dv', user_rsmu_district_ids: [12] }, 'dv', undefined],
  ])('%s: level and district list', async (_name, change, level, districts) => {
    serve(loginAnswer(change));
    // A list left by an earlier login. The rsmu user must overwrite it with 12 and 15 as strings,
    // and the dv user must lose it although the answer names district 12.
    await prefs().set(PrefKeys.userRsmuDistrictIds, ['99']);
    await login();
    expect(await prefs().get(PrefKeys.schemeUserLevel)).toBe(level);
    expect(common.schemeUserLevel).toBe(level);
    expect(await prefs().get(PrefKeys.userRsmuDistrictIds)).toEqual(districts);
  });

  it('a level the app does not know completes the login but is not stored', async () => {
    serve(loginAnswer({ user_level: 'admin' }));
    await login();
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    // The session counts as valid without a level. The preference stays absent and the common
    // controller shows an empty level.
    expect(await prefs().containsKey(PrefKeys.schemeUserLevel)).toBe(false);
    expect(await common.hasSessionForScheme()).toBe(true);
    expect(common.schemeUserLevel).toBe('');
  });

  it('setup data that fails still completes the login and marks the user as seen', async () => {
    serve();
    stub.on('setup-data-all', { status: 500, reason: 'Internal Server Error', body: '' });
    // A row from before the login. It must survive the failed fetch, which shows that the table is
    // not emptied before new data is there.
    await (await db()).execute("INSERT INTO scheme_category VALUES (7, 'Old')");
    await login();
    expect(app.ui.messages()).toEqual(['Login Successful', 'code: 500. message: Internal Server Error']);
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    // The user id is recorded even though the setup data failed.
    expect(await prefs().get(PrefKeys.lastLoggedInUserId)).toBe(5);
    expect(await count('scheme_category')).toBe(1);
    // With no setup answer the GPS rules stay unset, unlike a rule missing from a good answer,
    // which is stored as false.
    expect(await prefs().containsKey(PrefKeys.gpsBeforeScheme)).toBe(false);
  });

  it('a lookup that finds nobody (or fails) leaves the directory alone', async () => {
    serve();
    // Replaces the contact answer that `serve` has just registered.
    stub.on('ulgi-contact/find-contact-by-user-phone/01711000000', { status: 404, reason: 'Not Found', body: '' });
    await login();
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    expect(await prefs().containsKey(PrefKeys.contactId)).toBe(false);
    expect(await count('contact')).toBe(0);
  });

  it('an answer without a phone number skips the lookup', async () => {
    serve(loginAnswer({ user_phone: null }));
    await login();
    // With a null phone no path is built at all, so no lookup request of any kind may appear.
    expect(stub.requests.some((r) => r.path.startsWith('ulgi-contact/'))).toBe(false);
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
  });
});

describe('logging in again', () => {
  it('the same user: one setup-data request in all, the cache kept, the login row without token', async () => {
    serve();
    await login();
    await (
      await db()
    ).execute(
      "INSERT INTO scheme (id, division_id, district_id, is_lipw, scheme_name, scheme_status, concurred_estimated_amount, contractor_name, contracted_amount, reporting_date, date_of_agreement, date_of_commencement, date_commencement_of_work_planned, date_conceptual_proposal_submitted_to_pmu, date_final_proposal_submitted_to_pmu, date_proposal_approved_for_preparation_of_bid, date_invitation_of_bid, date_award_of_contract, safeguard_related_issues, remarks, piller_name_en, is_climate_risk_incorporated, has_safeguard_related_issues, date_of_planned_completion_date, date_of_actual_completion_date, number_of_male_beficiary, number_of_female_beficiary, map_feature_type, map_status_color) VALUES (7, 1, 10, 0, 'Road', '2', 'N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A','N/A',0,0,'N/A','N/A',0,0,'Both','')",
    );
    // This progress row and the scheme above belong to the cache that a second login by the same
    // user must leave alone.
    await (await db()).execute('INSERT INTO scheme_progress (id, scheme_id) VALUES (1, 7)');
    await login();
    expect(stub.requestsTo('setup-data-all')).toHaveLength(1);
    expect(await count('scheme')).toBe(1);
    expect(await count('scheme_progress')).toBe(1);
    // One row after two logins means the login row is replaced, not added to. Its token column is
    // empty, since the token is kept in the secure store.
    expect(await (await db()).query('SELECT api_token, user_id FROM scheme_user_login')).toEqual([
      { api_token: '', user_id: 5 },
    ]);
    expect(app.nav.log).toEqual(['replace /schemeListPage', 'replace /schemeListPage']);
  });

  it('another user: the cached tables are emptied, the setup refilled, their own contact stored', async () => {
    serve();
    await login();
    const c = await db();
    // This row and those that follow are leftovers of user 5, spread over the cached tables, the
    // directory and the unsaved recordings.
    await c.execute("INSERT INTO designation VALUES (4, 'Engineer', NULL)");
    await c.execute('INSERT INTO scheme_progress (id, scheme_id) VALUES (1, 7)');
    await c.execute('INSERT INTO progress_lat_lng (selfId, lat, lng, schemeId, progressId) VALUES (0, 1, 1, 7, 1)');
    await c.execute(
      "INSERT INTO contact (id, division_id, district_id, organogram_id, name_en, email, mobile_number) VALUES (3,1,1,1,'Other','o@x','01')",
    );
    await c.execute(
      "INSERT INTO recording_point (recording, kind, lat, lng, time) VALUES ('line:7', 'point', 1, 1, 0)",
    );
    await c.execute("INSERT INTO recording_draft (recording, state, time) VALUES ('line:7', '{}', 0)");
    // Only the id and level change. The phone number stays the same, so the lookup finds contact
    // 11 again and contact 3 must be gone.
    serve(loginAnswer({ user_id: 6, user_level: 'pmu' }));
    await login('pmu_user');
    expect(stub.requestsTo('setup-data-all')).toHaveLength(2);
    const emptied = ['designation', 'scheme', 'scheme_progress', 'progress_lat_lng', 'scheme_user_login'];
    // and the unsaved walks of the user before
    for (const t of [...emptied, 'recording_point', 'recording_draft']) {
      expect(await count(t), t).toBe(0);
    }
    // Not emptied like the others but refilled: the one row comes from the second setup answer.
    expect(await count('progress_status')).toBe(1);
    expect(await c.query('SELECT id FROM contact')).toEqual([{ id: 11 }]);
    expect(await prefs().get(PrefKeys.lastLoggedInUserId)).toBe(6);
  });

  it('another user whose setup data cannot be stored: the previous tables are kept whole', async () => {
    serve();
    await login();
    const c = await db();
    await c.execute("INSERT INTO designation VALUES (4, 'Engineer', NULL)");
    await c.execute('INSERT INTO scheme_progress (id, scheme_id) VALUES (1, 7)');
    // a scheme status table that refuses every row: the last list of the unit fails
    await c.execute('DROP TABLE scheme_status');
    // The check accepts only negative ids, so inserting the answer's status with id 2 fails after
    // earlier lists have been written.
    await c.execute('CREATE TABLE scheme_status (id INTEGER PRIMARY KEY CHECK (id < 0), name_en TEXT, name_bn TEXT)');
    // Joins row 1 from the first login. A refill that stuck would leave only row 1, so finding
    // both 1 and 8 proves that emptying and refilling were undone together.
    await c.execute("INSERT INTO progress_status VALUES (8, 'Kept', NULL)");
    serve(loginAnswer({ user_id: 6, user_level: 'pmu' }));
    await login('pmu_user');
    expect(stub.requestsTo('setup-data-all')).toHaveLength(2);
    expect(app.ui.messages().some((m) => m.startsWith('Exception:'))).toBe(true);
    for (const t of ['designation', 'scheme_progress']) expect(await count(t), t).toBe(1);
    expect(await c.query('SELECT id FROM progress_status ORDER BY id')).toEqual([{ id: 1 }, { id: 8 }]);
  });

  it('a second tap while the login runs joins it', async () => {
    serve();
    ctr.setUsername('ulgi_user');
    ctr.setPassword(PASSWORD);
    // Holds back the server's answers so that the second call surely comes while the first is
    // still running.
    const release = stub.hold();
    const first = ctr.processLogin();
    const second = ctr.processLogin();
    // Gives both calls time to reach the server. A second login request would be recorded by now
    // and fail the count below.
    await new Promise((r) => setTimeout(r, 30));
    release();
    await Promise.all([first, second]);
    expect(stub.requestsTo('app-login')).toHaveLength(1);
    expect(app.nav.log).toEqual(['replace /schemeListPage']);
    expect(await common.hasSessionForScheme()).toBe(true);
  });
});

describe('failed logins', () => {
  // Sets up a session that is an hour and a half old by the test clock. The call to
  // `hasSessionForScheme` is made for its effect on the controller, as its result is unused, and
  // the count of 4 makes a later reset to 0 visible.
  async function withSession(): Promise<void> {
    await prefs().set(PrefKeys.token, 'Bearer old');
    await prefs().set(PrefKeys.lastLogin, '2024-05-01T08:00:00.000');
    await common.hasSessionForScheme();
    common.notificationCount = 4;
  }

  it('offline: the notice, the old session ended, the user stays', async () => {
    await withSession();
    app.platform.connectivity.setType('none');
    await login();
    expect(app.ui.noConnectionNotices).toBe(1);
    // The old token goes even though no request was sent: starting a login ends the previous
    // session whatever comes of it.
    expect(await prefs().get(PrefKeys.token)).toBeUndefined();
    expect([common.isSchemeLoggedIn, common.notificationCount]).toEqual([false, 0]);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.nav.log).toEqual([]);
    expect(stub.requests).toEqual([]);
  });

  it('a refusal: the red message, nothing stored', async () => {
    await withSession();
    // The refusal is in the `code` of the body, not in an HTTP status, so the login has to look at
    // the body to notice it.
    stub.on('app-login', { body: { code: 401, message: 'Invalid username or password' } });
    await login();
    expect(app.ui.toasts).toEqual([{ message: 'Invalid username or password', options: { color: '#D32F2F' } }]);
    expect(await prefs().get(PrefKeys.token)).toBeUndefined();
    expect(await prefs().containsKey(PrefKeys.lastLogin)).toBe(false);
    expect(app.nav.log).toEqual([]);
    expect(common.isSchemeLoggedIn).toBe(false);
  });

  // The message names the field that failed. The first row lacks both token and level and reports
  // the token, so that one is checked first; an empty token is refused like a missing one.
  it.each([
    ['only code and message', { code: 200, message: 'Login successful' }, /^FormatException: api_token: /],
    ['no token', loginAnswer({ api_token: undefined }), /^FormatException: api_token: /],
    ['an empty token', loginAnswer({ api_token: '' }), /^FormatException: api_token: /],
    ['no level', loginAnswer({ user_level: undefined }), /^FormatException: user_level: /],
    ['a null level', loginAnswer({ user_level: null }), /^FormatException: user_level: /],
  ])('an answer of code 200 with %s: the failure text, nothing stored', async (_, answer, message) => {
    await withSession();
    serve(answer);
    await login();
    expect(app.ui.messages()).toHaveLength(1);
    expect(app.ui.messages()[0]).toMatch(message);
    expect(app.ui.messages()).not.toContain('Login Successful');
    // The answer is checked before any of it is stored. Neither the new token nor the old one
    // remains, and no login row is written.
    expect(await prefs().get(PrefKeys.token)).toBeUndefined();
    expect(await prefs().get(PrefKeys.schemeUserLevel)).toBeUndefined();
    expect(await prefs().containsKey(PrefKeys.lastLogin)).toBe(false);
    expect(await count('scheme_user_login')).toBe(0);
    expect(stub.requestsTo('setup-data-all')).toEqual([]);
    expect(app.nav.log).toEqual([]);
    expect(common.isSchemeLoggedIn).toBe(false);
  });
});

describe('Remember Me', () => {
  it('stores the trimmed login, empties the fields, and refills them on the next visit', async () => {
    serve();
    ctr.setRememberMe(true);
    // Both values are typed with spaces around them, and both are remembered without them.
    await login(' ulgi_user ', ` ${PASSWORD} `);
    expect([ctr.usernameController, ctr.passwordController]).toEqual(['', '']);
    expect(await prefs().get(PrefKeys.lastLoginUsername)).toBe('ulgi_user');
    // The password is looked up in the secure store directly, while the user name is read through
    // the preferences.
    expect(app.platform.secureStore.entries.get(PrefKeys.lastLoginPassword)).toBe(PASSWORD);
    // Unticked on purpose, so that the true seen below can only come from `loadLastLogin`.
    ctr.setRememberMe(false);
    await ctr.loadLastLogin();
    expect([ctr.usernameController, ctr.passwordController, ctr.rememberMe]).toEqual(['ulgi_user', PASSWORD, true]);
  });

  it('off: both remembered values are removed', async () => {
    serve();
    // Values left by an earlier login with the box ticked. A login with it off must remove both,
    // not just skip storing new ones.
    await prefs().set(PrefKeys.lastLoginUsername, 'someone');
    await prefs().set(PrefKeys.lastLoginPassword, 'older-pass');
    await login();
    expect(await prefs().containsKey(PrefKeys.lastLoginUsername)).toBe(false);
    expect(await prefs().containsKey(PrefKeys.lastLoginPassword)).toBe(false);
  });

  it('with only one value remembered nothing is filled and the box is unticked', async () => {
    // The password is missing, so the pair is incomplete: the typed name stays as it is and the
    // ticked box is cleared.
    await prefs().set(PrefKeys.lastLoginUsername, 'ulgi_user');
    ctr.setRememberMe(true);
    ctr.setUsername('typed');
    await ctr.loadLastLogin();
    expect([ctr.usernameController, ctr.passwordController, ctr.rememberMe]).toEqual(['typed', '', false]);
  });
});

describe('secrets', () => {
  it('neither the token nor the password reaches the debug log', async () => {
    // The spy only records; messages still reach the console.
    const debug = vi.spyOn(console, 'debug');
    serve();
    await login();
    // The user id is no number, so reading this answer fails while the token is in its body. This
    // covers the error path, where a logged answer or error text could carry the token.
    stub.on('app-login', { body: { code: 200, message: 'ok', user_id: 'not a number', api_token: SECRET_TOKEN } });
    await login();
    const logged = JSON.stringify(debug.mock.calls);
    // Without this check the two below would also pass if nothing had been logged at all.
    expect(debug).toHaveBeenCalled();
    expect(logged).not.toContain(SECRET_TOKEN);
    expect(logged).not.toContain(PASSWORD);
  });
});

describe('login time', () => {
  // The dates are built from local parts and the text has no zone, so the result is the same in
  // every time zone. The first row checks the padding: month index 0 becomes 01 and 9 milliseconds
  // become 009.
  it.each([
    [new Date(2024, 0, 5, 7, 4, 3, 9), '2024-01-05T07:04:03.009'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
  ])('%s → %s', (date, text) => {
    expect(localIsoDateTime(date)).toBe(text);
  });
});
