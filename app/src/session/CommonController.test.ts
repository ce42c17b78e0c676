/*
 * Exercises the session controller through a fresh app for each test: how long a scheme login
 * lasts, what the two clearing methods keep, and how the contact setup sync writes its tables.
 * Session tests store preferences, move the fake clock and then ask the controller. Sync tests
 * start the app against a local HTTP server, then read the results back through SQL and the
 * recorded toasts.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../testing/harness';
import { startFieldServer, type RunningFieldServer } from '../testing/fieldServer';
import { contactSetupAnswer } from '../testing/stubServer';
import { CommonController, parseLocalDateTime } from './CommonController';
import { PrefKeys } from './prefKeys';

/**
 * Both are replaced by every `startController` call, so helpers that read them must do so when
 * called and not keep an earlier app.
 */
let app: TestApp;
let common: CommonController;

/**
 * Waits for the controller's start-up before returning, so what a test stores or changes
 * afterwards is not mixed up with start-up work. Without a host, the harness default applies.
 */
async function startController(host?: string): Promise<void> {
  app = await freshApp(host);
  common = await app.registry.ready(CommonController);
}

/**
 * Takes months counted from 1, as in the login strings, while `Date` counts them from 0:
 * `local(2024, 5, 2, 0, 59)` is 2 May, 00:59 local time.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * Stores a complete login. Expiry must remove the token and the login time but leave the user
 * name, so all of them need a value beforehand.
 */
async function loginAt(at: string): Promise<void> {
  const prefs = app.prefs;
  await prefs.set(PrefKeys.token, 'Bearer abc');
  await prefs.set(PrefKeys.lastLogin, at);
  await prefs.set(PrefKeys.schemeUserName, 'ulgi_user');
  await prefs.set(PrefKeys.schemeUserLevel, 'ulgi');
  await prefs.set(PrefKeys.userRole, 'Engineer');
}

describe('scheme session', () => {
  beforeEach(() => startController());

  // A login lasts up to and including the next 01:00 local time. One at 10:00 on 1 May ends after
  // 01:00 on 2 May, but one at 00:30 ends after 01:00 that same day. The last row has a clock time
  // before 01:00, yet its limit passed on 30 April, so comparing hours alone would get it wrong.
  it.each([
    ['login 10:00, next day 00:59', '2024-05-01T10:00:00.000', local(2024, 5, 2, 0, 59), true],
    ['login 10:00, next day exactly 01:00', '2024-05-01T10:00:00.000', local(2024, 5, 2, 1, 0, 0, 0), true],
    ['login 10:00, next day 01:00:00.001', '2024-05-01T10:00:00.000', local(2024, 5, 2, 1, 0, 0, 1), false],
    ['login 00:30, same night 00:59', '2024-05-01T00:30:00.000', local(2024, 5, 1, 0, 59), true],
    ['login 00:30, same day 01:00:00.001', '2024-05-01T00:30:00.000', local(2024, 5, 1, 1, 0, 0, 1), false],
    ['login 23:00, next day 00:59', '2024-05-01T23:00:00.000', local(2024, 5, 2, 0, 59), true],
    ['login 10:00, same day 22:00', '2024-05-01T10:00:00.000', local(2024, 5, 1, 22, 0), true],
    ['login with microseconds', '2024-05-01T10:15:30.123456', local(2024, 5, 1, 11, 0), true],
    ['login two days ago', '2024-04-29T10:00:00.000', local(2024, 5, 1, 0, 30), false],
  ])('%s → %s', async (_name, lastLogin, now, valid) => {
    await loginAt(lastLogin);
    // The clock must be set before the question is asked, since the answer depends on the current
    // time and an expired session is removed while answering.
    app.platform.clock.set(now);
    expect(await common.hasSessionForScheme()).toBe(valid);
    expect(common.isSchemeLoggedIn).toBe(valid);
    const prefs = app.prefs;
    expect(await prefs.get(PrefKeys.token)).toBe(valid ? 'Bearer abc' : undefined);
    expect(await prefs.get(PrefKeys.lastLogin)).toBe(valid ? lastLogin : undefined);
    // expiry touches nothing else
    expect(await prefs.get(PrefKeys.schemeUserName)).toBe('ulgi_user');
    if (valid) {
      expect([common.schemeUserName, common.schemeUserLevel, common.userRole]).toEqual([
        'ulgi_user',
        'ulgi',
        'Engineer',
      ]);
    }
  });

  it('needs both the token and the login time', async () => {
    const prefs = app.prefs;
    await prefs.set(PrefKeys.lastLogin, '2024-05-01T10:00:00.000');
    expect(await common.hasSessionForScheme()).toBe(false);
    // Removing the login time first leaves the token on its own for the second half, so each value
    // is tried without the other.
    await prefs.remove(PrefKeys.lastLogin);
    await prefs.set(PrefKeys.token, 'Bearer abc');
    expect(await common.hasSessionForScheme()).toBe(false);
  });

  it('keeps the token in the credential store only', async () => {
    await loginAt('2024-05-01T10:00:00.000');
    expect(app.platform.secureStore.entries.get(PrefKeys.token)).toBe('Bearer abc');
    expect([...app.platform.preferences.entries.keys()]).not.toContain(PrefKeys.token);
  });

  it('treats an unreadable login time as an ended session', async () => {
    await loginAt('yesterday-ish');
    expect(await common.hasSessionForScheme()).toBe(false);
    // The missing token shows that the session was really ended, not merely reported as invalid.
    expect(await app.prefs.get(PrefKeys.token)).toBeUndefined();
  });

  // Fractions are cut to milliseconds, so `.123456` becomes 123, and seconds may be left out.
  // Month 13 must be refused, although `Date` itself would roll it over into January of the next
  // year. A date without a time is refused too.
  it.each([
    ['2024-05-01T10:15:30.123456', local(2024, 5, 1, 10, 15, 30, 123)],
    ['2024-05-01T10:15:30', local(2024, 5, 1, 10, 15, 30)],
    ['2024-05-01T10:15', local(2024, 5, 1, 10, 15)],
    ['2024-13-01T10:15:30', undefined],
    ['2024-05-01', undefined],
  ])('parses %s', (text, expected) => {
    const parsed = parseLocalDateTime(text);
    // Compares timestamps because `toBe` on two `Date` objects compares identity; for refused
    // texts both sides become undefined.
    expect(parsed?.getTime()).toBe(expected?.getTime());
  });

  it.each([
    [undefined, false],
    [0, false],
    [17, true],
  ])('contact user id %s → %s', async (id, expected) => {
    // An undefined id leaves the key unset, which keeps the never-stored case apart from a stored
    // 0.
    if (id !== undefined) await app.prefs.set(PrefKeys.contactId, id);
    expect(await common.hasSessionForContacts()).toBe(expected);
  });
});

describe('clearSharedPref', () => {
  beforeEach(() => startController());

  // The kept values are a number, booleans and strings, and each is read back with its exact type:
  // 42 must not return as text, nor `false` as a missing value.
  it('keeps the remembered login, the last user id and the GPS flags with their types', async () => {
    const prefs = app.prefs;
    await loginAt('2024-05-01T10:00:00.000');
    await prefs.set(PrefKeys.selectedSchemeId, 4);
    await prefs.set(PrefKeys.schemeDivisionId, 3);
    await prefs.set(PrefKeys.userRsmuDistrictIds, ['1', '2']);
    await prefs.set(PrefKeys.lastLoggedInUserId, 42);
    await prefs.set(PrefKeys.gpsBeforeScheme, true);
    await prefs.set(PrefKeys.gpsDuringScheme, false);
    await prefs.set(PrefKeys.gpsProgressImage, true);
    await prefs.set(PrefKeys.lastLoginUsername, 'ulgi_user');
    await prefs.set(PrefKeys.lastLoginPassword, 'secret');

    expect(await common.clearSharedPref()).toBe(true);

    expect(await prefs.get(PrefKeys.lastLoggedInUserId)).toBe(42);
    expect(await prefs.get(PrefKeys.gpsBeforeScheme)).toBe(true);
    expect(await prefs.get(PrefKeys.gpsDuringScheme)).toBe(false);
    // This flag was never stored, so clearing must not create it, for instance by writing back a
    // default of `false`.
    expect(await prefs.containsKey(PrefKeys.gpsFinalScheme)).toBe(false);
    expect(await prefs.get(PrefKeys.gpsProgressImage)).toBe(true);
    expect(await prefs.get(PrefKeys.lastLoginUsername)).toBe('ulgi_user');
    expect(await prefs.get(PrefKeys.lastLoginPassword)).toBe('secret');
    // Reads the secure store directly, because `prefs.get` alone would not reveal that the
    // password had been put back somewhere else.
    expect(app.platform.secureStore.entries.get(PrefKeys.lastLoginPassword)).toBe('secret');
    for (const gone of [
      PrefKeys.token,
      PrefKeys.lastLogin,
      PrefKeys.selectedSchemeId,
      PrefKeys.schemeDivisionId,
      PrefKeys.userRsmuDistrictIds,
      PrefKeys.schemeUserName,
    ]) {
      expect(await prefs.containsKey(gone), gone).toBe(false);
    }
  });
});

describe('clearDB', () => {
  beforeEach(() => startController());

  // Rows go into tables on both sides of the rule, so the test notices a clear that removes too
  // much as well as one that removes too little.
  it('empties the session tables and keeps the reference data and photos', async () => {
    const c = (await app.database()).connection;
    const tables = {
      designation: "INSERT INTO designation VALUES (1, 'Engineer', NULL)",
      contact:
        "INSERT INTO contact (id, division_id, district_id, organogram_id, name_en, email, mobile_number) VALUES (1,1,1,1,'A','a@b.c','01')",
      progress_lat_lng:
        'INSERT INTO progress_lat_lng (selfId, lat, lng, schemeId, progressId) VALUES (0, 1.5, 2.5, 1, 1)',
      scheme_progress: 'INSERT INTO scheme_progress (id, scheme_id) VALUES (1, 1)',
      scheme_user_login:
        "INSERT INTO scheme_user_login VALUES ('', 1, 1, 1, 1, 'ulgi', 'A', 'a', '01', '[]', '{}', 200, 'ok')",
      division: "INSERT INTO division VALUES (1, 'Dhaka', NULL)",
      progress_image:
        "INSERT INTO progress_image (scheme_id, scheme_progress_id, scheme_progress_image_url) VALUES (9, 1, 'u')",
      progress_comments: "INSERT INTO progress_comments (id, comments) VALUES (1, 'ok')",
    };
    for (const sql of Object.values(tables)) await c.execute(sql);
    await common.clearDB();
    // `Number` makes the comparison independent of the type in which the driver returns a count.
    const count = async (t: string) => Number((await c.query(`SELECT count(*) AS n FROM ${t}`))[0].n);
    for (const t of ['designation', 'scheme', 'contact', 'progress_lat_lng', 'scheme_progress', 'scheme_user_login']) {
      expect(await count(t), t).toBe(0);
    }
    for (const t of ['division', 'progress_image', 'progress_comments']) expect(await count(t), t).toBe(1);
  });
});

describe('contact setup sync', () => {
  let server: RunningFieldServer;
  beforeAll(async () => {
    // The longer limit of one minute leaves room for starting a server; the hook's default is far
    // shorter.
    server = await startFieldServer();
  }, 60_000);
  // Optional because this hook still runs when the start failed and `server` was never assigned.
  afterAll(() => server?.stop());

  const count = async (table: string) =>
    Number((await (await app.database()).connection.query(`SELECT count(*) AS n FROM ${table}`))[0].n);

  it('stores every reference table and only the exact "complaint-types" labels', async () => {
    await startController(server.host);
    expect(await common.callSetupApiAndInsertToDb()).toBe(true);
    expect(await count('division')).toBe(8);
    expect(await count('district')).toBe(64);
    for (const t of ['city_corporation', 'designation', 'gender', 'blood', 'complaint_type']) {
      expect(await count(t), t).toBeGreaterThan(0);
    }
    // `DISTINCT` folds all stored labels into one row per type, so a single label of another type
    // would add a second row and fail the comparison.
    const types = await (await app.database()).connection.query('SELECT DISTINCT data_type FROM complaint_type');
    expect(types).toEqual([{ data_type: 'complaint-types' }]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('keeps a division that the server no longer sends', async () => {
    await startController(server.host);
    const c = (await app.database()).connection;
    // The server's answer has no division 999, so the row survives only if the sync writes over
    // the existing table without emptying it first.
    await c.execute("INSERT INTO division VALUES (999, 'Old division', NULL)");
    expect(await common.callSetupApiAndInsertToDb()).toBe(true);
    expect(await c.query('SELECT name_en FROM division WHERE id = 999')).toEqual([{ name_en: 'Old division' }]);
  });

  it('offline: shows the notice and sends nothing', async () => {
    await startController(server.host);
    // The server is still running and reachable, so it is the reported connection type that makes
    // the sync stop. Had it gone ahead, the division table would not be empty.
    app.platform.connectivity.setType('ethernet');
    expect(await common.callSetupApiAndInsertToDb()).toBe(false);
    expect(app.ui.noConnectionNotices).toBe(1);
    expect(await count('division')).toBe(0);
  });

  it('a failing table shows its own toast and the later tables are still written', async () => {
    await startController(server.host);
    const c = (await app.database()).connection;
    // a district table that refuses every row
    await c.execute('DROP TABLE district');
    // Same columns as before, but the check accepts only negative division ids, so the inserts
    // fail while the table itself still exists.
    await c.execute(
      'CREATE TABLE district (id INTEGER PRIMARY KEY, division_id INTEGER CHECK (division_id < 0), name_en TEXT, name_bn TEXT)',
    );
    // A failed district insert is reported by its toast alone and does not turn the result of the
    // sync to false, unlike a failed division insert.
    expect(await common.callSetupApiAndInsertToDb()).toBe(true);
    expect(app.ui.messages()).toEqual(['District insertion error']);
    expect(app.ui.toasts[0].options?.color).toBe('#EC8F5E');
    expect(await count('district')).toBe(0);
    expect(await count('division')).toBe(8);
    expect(await count('designation')).toBeGreaterThan(0);
  });

  it('a failing division insert reports the sync as failed, after the other tables were written', async () => {
    await startController(server.host);
    const c = (await app.database()).connection;
    await c.execute('DROP TABLE division');
    // A text length is never below zero, so every named division is refused.
    await c.execute(
      'CREATE TABLE division (id INTEGER PRIMARY KEY, name_en TEXT CHECK (length(name_en) < 0), name_bn TEXT)',
    );
    // The division insert decides the result, yet the sync does not stop there: the counts below
    // show that the other tables were filled.
    expect(await common.callSetupApiAndInsertToDb()).toBe(false);
    expect(app.ui.messages()).toEqual(['Division insertion error']);
    expect(app.ui.toasts[0].options).toMatchObject({ color: '#EC8F5E', textColor: '#FFFFFF' });
    expect(await count('division')).toBe(0);
    for (const t of ['district', 'city_corporation', 'designation', 'gender', 'blood', 'complaint_type']) {
      expect(await count(t), t).toBeGreaterThan(0);
    }
  });
});

describe('contact setup sync against a misbehaving server', () => {
  let stub: Server;
  // The stub reads this at each request, so a test must assign it before it starts the sync.
  let answer: { status: number; reason: string; body: string };
  let host = '';
  beforeAll(async () => {
    stub = createServer((_req, res) => {
      res.statusCode = answer.status;
      res.statusMessage = answer.reason;
      res.setHeader('Content-Type', 'application/json');
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, which is
    // why the host is put together after this wait.
    await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', () => ok()));
    const address = stub.address();
    host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((ok) => stub.close(() => ok())));

  // The body claims code 500 while the HTTP status will be 200, which shows which of the two the
  // sync goes by.
  const valid = {
    ...contactSetupAnswer({ divisions: [{ id: 1, name_en: 'Dhaka', name_bn: null }] }),
    code: 500,
    message: 'ignored',
  };

  it('uses a status-200 answer whatever its code says, and stores nothing for an empty label list', async () => {
    await startController(host);
    answer = { status: 200, reason: 'OK', body: JSON.stringify(valid) };
    expect(await common.callSetupApiAndInsertToDb()).toBe(true);
    expect(await count('division')).toBe(1);
    expect(await count('complaint_type')).toBe(0);
  });

  it('a missing divisions array: the "Exception:" toast and nothing stored', async () => {
    await startController(host);
    const { divisions: _gone, ...rest } = valid;
    // The valid gender row gives the sync something it could store, so the zero count below shows
    // that the missing array rejects the whole answer and not just the divisions.
    answer = { status: 200, reason: 'OK', body: JSON.stringify({ ...rest, genders: [{ id: 'm', name_en: 'Male' }] }) };
    expect(await common.callSetupApiAndInsertToDb()).toBe(false);
    expect(app.ui.messages()).toHaveLength(1);
    expect(app.ui.messages()[0]).toMatch(/^Exception:/);
    expect(app.ui.toasts[0].options?.long).toBe(true);
    expect(await count('gender')).toBe(0);
  });

  it('an HTTP failure shows the status and reason phrase', async () => {
    await startController(host);
    answer = { status: 503, reason: 'Down For Maintenance', body: '{}' };
    expect(await common.callSetupApiAndInsertToDb()).toBe(false);
    // The stub's status and reason phrase must both reach the toast; the text is compared whole,
    // including its trailing space.
    expect(app.ui.messages()).toEqual(['Something went worng status code: 503. message: Down For Maintenance ']);
  });

  // A function declaration is hoisted, so the tests above can call it. It reads `app` at call time
  // and therefore counts in the current test's database.
  async function count(table: string): Promise<number> {
    return Number((await (await app.database()).connection.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
  }
});
