/*
 * Checks signing in, the setup data a signed-in user loads, and how requests with missing,
 * unknown, expired or withdrawn tokens are refused. The server runs on a clock held in this file,
 * so a test can let a token expire without waiting. Tests that move the clock or switch a user off
 * restore the old state in a `finally` block, because all of them share one server and one
 * database. The demo logins of the seed drive most cases and are also compared with the table in
 * the README.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REASON_SESSION_EXPIRED } from '../src/http/respond.js';
import { demoLogin, demoLogins } from '../src/seed/demoLogins.js';
import {
  APP_HEADERS,
  getJson,
  loginAs,
  postLogin,
  removeTempDirs,
  startServer,
  type Json,
  expectWire,
  type RunningServer,
} from './helpers.js';
import { Envelope, SchemeLoginAnswer, SchemeSetupAnswer } from 'contract';

let server: RunningServer;
/**
 * The server's notion of now, moved by the expiry test. Months count from 0 in `Date.UTC`, so 5 is
 * June.
 */
let clock = Date.UTC(2025, 5, 1, 8, 0, 0);
const ttlMs = 2 * 60 * 60 * 1000;

beforeAll(async () => {
  // Passes a function and not the value, so a later change of `clock` reaches the server that is
  // already running.
  server = await startServer({ now: () => clock, tokenTtlMs: ttlMs });
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

describe('POST app-login', () => {
  it.each(demoLogins.map((login) => [login.level, login] as const))(
    'signs in the demo "%s" user with the full login record',
    async (level, login) => {
      const { status, body } = await postLogin(server, { username: login.username, password: login.password });
      expect(status).toBe(200);
      expectWire(SchemeLoginAnswer, body, `login of ${level}`);
      expect(body.code).toBe(200);
      expect(typeof body.user_role).toBe('string');
      expect(body.user_level).toBe(level);
      expect(body.username).toBe(login.username);
      expect((body.api_token as string).length).toBeGreaterThanOrEqual(32);
      // Eleven digits in all: 01, one digit from 3 to 9, then eight more.
      expect(body.user_phone).toMatch(/^01[3-9]\d{8}$/);
      // The level decides which area ids must be set.
      const area = [body.user_division_id, body.user_district_id, body.user_organogram_id];
      // Id 0 stands for no limit at that step of the area. A "dc" user has a division and a
      // district but ulgi 0, while "pmu" has 0 in all three.
      const expected: Record<string, (ids: unknown[]) => boolean> = {
        pmu: (ids) => ids.every((id) => id === 0),
        dv: ([division, district, ulgi]) => division !== 0 && district === 0 && ulgi === 0,
        dc: ([division, district, ulgi]) => division !== 0 && district !== 0 && ulgi === 0,
        // The district is skipped on purpose: this level's districts come as a list of their own,
        // checked further down.
        rsmu: ([division, , ulgi]) => division !== 0 && ulgi === 0,
        ulgi: (ids) => ids.every((id) => id !== 0),
      };
      expect(expected[level](area), `area ids ${JSON.stringify(area)}`).toBe(true);
      const districts = body.user_rsmu_district_ids as unknown[];
      if (level === 'rsmu') {
        expect(districts.length).toBeGreaterThan(0);
        expect(districts.every((id) => Number.isInteger(id))).toBe(true);
      } else {
        // The other levels get an empty list, not null and not a missing key.
        expect(districts).toEqual([]);
      }
    },
  );

  it('gives the "rsmu" reviewer the demo ULGI user\'s district', async () => {
    const rsmu = (await postLogin(server, demoLogin('rsmu'))).body;
    const ulgi = (await postLogin(server, demoLogin('ulgi'))).body;
    // The reviewer's area is a list of districts, so the demo reviewer can see the demo ULGI's
    // schemes only if that district is in it.
    expect(rsmu.user_division_id).toBe(ulgi.user_division_id);
    expect(rsmu.user_rsmu_district_ids).toContain(ulgi.user_district_id);
  });

  it('issues a new random token at every login, and each one opens the scheme area', async () => {
    const { username, password } = demoLogin('ulgi');
    const first = await loginAs(server, username, password);
    const second = await loginAs(server, username, password);
    expect(first).not.toBe(second);
    // Both tokens are tried after the second login, which shows that signing in again does not end
    // the earlier session.
    for (const token of [first, second]) {
      expect((await getJson(server, 'setup-data-all', { token })).body.code).toBe(200);
    }
  });

  it('accepts the user name with surrounding blanks and in another letter case', async () => {
    const { password } = demoLogin('dv');
    const { body } = await postLogin(server, { username: '  DV ', password });
    // The answer carries the user name as stored, 'dv', and not as it was typed.
    expect([body.code, body.username]).toEqual([200, 'dv']);
  });

  // Read while the tests are declared, because the table below needs the values at that moment.
  const { username, password } = demoLogin('ulgi');
  // The user name is forgiving about case and blanks, the password is not: one blank added or a
  // change of case must fail. Missing, overlong and wrongly typed values have to end in the same
  // kind of refusal and not in a server error.
  it.each<[string, unknown]>([
    ['a wrong password', { username, password: 'Ulgi#2025' }],
    ['the password in another letter case', { username, password: password.toLowerCase() }],
    ['the password with a blank added', { username, password: `${password} ` }],
    ['an unknown user', { username: 'nobody', password }],
    ['an empty password', { username, password: '' }],
    ['no user name', { password }],
    ['values that are not texts', { username: ['ulgi'], password: 12345 }],
    ['a very long password', { username, password: 'x'.repeat(5000) }],
  ])('refuses %s with HTTP 200, a non-200 code and a message', async (_case, credentials) => {
    const { status, body } = await postLogin(server, credentials);
    expect(status).toBe(200);
    // The code is only required to differ from 200, so this test does not fix which one each case
    // gets.
    expect(body.code).not.toBe(200);
    // the envelope alone: no token, no user
    expect(expectWire(Envelope, body, 'refusal').message.length).toBeGreaterThan(0);
  });

  it("lists the same logins in the README's demo table as the seed creates", () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8').split('\n');
    const start = readme.findIndex((line) => line.startsWith('| Level | Username | Password'));
    expect(start).toBeGreaterThanOrEqual(0);
    // The table ends at the first later line that does not begin with a bar.
    const end = readme.findIndex((line, i) => i > start && !line.startsWith('|'));
    // Splitting '| a | b | c |' at the bars gives an empty text first, so cells 1 to 3 are the
    // level, the user name and the password. Any further columns are ignored.
    const rows = readme.slice(start, end).map((line) =>
      line
        .split('|')
        .slice(1, 4)
        .map((cell) => cell.trim()),
    );
    // The first two rows are the headings and the dashes below them. Order counts too: the README
    // must list the logins in the order of the seed.
    expect(rows.slice(2)).toEqual(demoLogins.map((l) => [l.level, l.username, l.password]));
  });

  it('keeps no password in clear in the database', () => {
    // Turning whole rows into one text searches every column, not only the one meant for the hash.
    const rows = JSON.stringify(server.app.ctx.db.prepare('SELECT * FROM scheme_user').all());
    for (const login of demoLogins) expect(rows).not.toContain(login.password);
    // Shows that hashes were really in the text, so the checks above did not pass on an empty
    // table.
    expect(rows).toContain('scrypt$');
  });
});

describe('GET setup-data-all', () => {
  // Loaded once and then only read by the tests of this group.
  let body: Json;

  beforeAll(async () => {
    const token = await loginAs(server, demoLogin('ulgi').username, demoLogin('ulgi').password);
    const answer = await getJson(server, 'setup-data-all', { token });
    expect(answer.status).toBe(200);
    body = answer.body;
  });

  // The `as const` keeps the literal key names, so each one can index the contract's shape below.
  const lists = [
    'schemeApprovalStatus',
    'schemeStatus',
    'commonLabels',
    'packages',
    'schemeSectors',
    'schemeSubSectors',
  ] as const;
  const flags = [
    'is_gps_mandatory_image_before_scheme_taken',
    'is_gps_mandatory_image_during_scheme_running',
    'is_gps_mandatory_image_final_scheme',
    'is_gps_mandatory_scheme_progress_image',
  ];
  // A function, because `body` is set only when `beforeAll` has run.
  const list = (key: string) => body[key] as Json[];

  it('answers code 200 with the six lists and the four GPS flags, nothing else', () => {
    expect(body.code).toBe(200);
    expectWire(SchemeSetupAnswer, body, 'setup data');
    // Names every key that may appear, so an additional one fails here. Sorting both sides makes
    // the order of the keys irrelevant.
    expect(Object.keys(body).sort()).toEqual(['code', 'message', ...lists, ...flags].sort());
  });

  it.each(lists)('%s records have exactly the keys and types the app reads', (key) => {
    expect(list(key).length).toBeGreaterThan(0);
    expectWire(SchemeSetupAnswer.shape[key], list(key), key);
    // Ids must be unique within a list, or a lookup by id would be ambiguous.
    expect(new Set(list(key).map((r) => r.id)).size).toBe(list(key).length);
  });

  it('names the progress and scheme statuses as the app shows them', () => {
    // Fixes ids, names and order together. Other answers refer to these ids as texts, such as
    // status '2' for a submitted report.
    expect(list('schemeApprovalStatus').map((s) => [s.id, s.name_en])).toEqual([
      [1, 'Draft'],
      [2, 'Submitted'],
      [3, 'Published'],
      [4, 'Sent Back'],
    ]);
    expect(list('schemeStatus').map((s) => [s.id, s.name_en])).toEqual([
      [1, 'Tender in Preparation & Opening'],
      [2, 'Work in Progress'],
      [3, 'Work Completed'],
      [4, 'Work on Hold'],
      [5, 'Not Applicable'],
      [6, 'Tender in Evaluation & NOA'],
      [7, 'Canceled'],
    ]);
  });

  it('ties every sub-category to a category and carries complaint types among the labels', () => {
    const categoryIds = new Set(list('schemeSectors').map((c) => c.id));
    for (const sub of list('schemeSubSectors')) expect(categoryIds.has(sub.sector_id), String(sub.name_en)).toBe(true);
    // The other direction: a category without any sub-category would leave nothing to choose below
    // it.
    for (const category of categoryIds) {
      expect(list('schemeSubSectors').some((sub) => sub.sector_id === category)).toBe(true);
    }
    expect(list('commonLabels').filter((l) => l.data_type === 'complaint-types').length).toBeGreaterThan(0);
  });

  it('gives packages of ULGIs with their area ids, and one held by a district alone', () => {
    const packages = list('packages');
    expect(packages.filter((p) => p.organogram_id !== null).length).toBeGreaterThan(10);
    // A package without a ULGI is valid as long as a district holds it, so readers of this list
    // must cope with a null `organogram_id`.
    expect(packages.some((p) => p.organogram_id === null && p.district_id !== null)).toBe(true);
  });

  it("matches the login's map-line-title categories: some categories need titles, others do not", async () => {
    const { body: login } = await postLogin(server, demoLogin('pmu'));
    // The login sends an object whose keys are category ids. Object keys are texts, so they become
    // numbers before being compared with the ids of the list: "3" turns into 3.
    const required = Object.keys(login.map_line_title_required_for_category_ids as Json).map(Number);
    const all = list('schemeSectors').map((c) => c.id as number);
    expect(required.length).toBeGreaterThan(0);
    expect(required.every((id) => all.includes(id))).toBe(true);
    // Both kinds of category must exist, or the app's rule on line titles would be seen from one
    // side only.
    expect(all.some((id) => !required.includes(id))).toBe(true);
  });

  it('sends the GPS flags in forms the app converts: the text "1" or true for yes, "0" or false for no', () => {
    // The app's conversion: only the text "1" and the boolean true count as true.
    const toBool = (v: unknown) => (typeof v === 'string' ? v === '1' : v === true);
    const values = flags.map((key) => body[key]);
    for (const value of values) expect(['1', '0', true, false]).toContain(value);
    // The four flags must between them show both forms, text and boolean, and below that both
    // results, so each branch of the conversion is used.
    expect(values.some((v) => typeof v === 'string')).toBe(true);
    expect(values.some((v) => typeof v === 'boolean')).toBe(true);
    expect(values.map(toBool)).toContain(true);
    expect(values.map(toBool)).toContain(false);
  });
});

describe('refused tokens', () => {
  // The paths carry valid parameters, because the expiry test first expects each of them to answer
  // 200 with a good token.
  const endpoints = [
    'setup-data-all',
    'scheme/list?paginate=true&items_per_page=4&page=1',
    'scheme/scheme-info-by-id?scheme_id=1001',
    'scheme-progress/list?schemeId=1001',
    'ulgi-contact/find-contact-by-user-phone/01511000005',
    'notification/list?readStatus=unread',
    'notification/mark-as-read?notificationId=301',
  ];
  // Leaves the header out altogether for undefined, whereas an empty text still sends it; the two
  // are separate cases below.
  const call = (path: string, authorization?: string) =>
    fetch(server.api + path, {
      headers: authorization === undefined ? APP_HEADERS : { ...APP_HEADERS, authorization },
    });

  it.each(endpoints)('%s answers 401 "Unauthorized" without a token or with an unknown one', async (path) => {
    for (const authorization of [undefined, '', 'Bearer ', 'Bearer made-up-token', 'made-up-token']) {
      const res = await call(path, authorization);
      // The phrase is checked in the HTTP reason as well as in the body, since it is what sets a
      // plain refusal apart from an expired session.
      expect([res.status, res.statusText], `Authorization: ${authorization}`).toEqual([401, 'Unauthorized']);
      expect(await res.json()).toEqual({ code: 401, message: 'Unauthorized' });
    }
  });

  it.each(endpoints)('%s answers an expired token with the session-expired phrase', async (path) => {
    const token = await loginAs(server, demoLogin('pmu').username, demoLogin('pmu').password);
    // Shows that the token and the path work first, so the refusal that follows can only be due to
    // the time.
    expect((await call(path, `Bearer ${token}`)).status).toBe(200);
    // Moves on by exactly the lifetime, so a token whose age equals the limit must already count
    // as expired.
    clock += ttlMs;
    try {
      const res = await call(path, `Bearer ${token}`);
      expect([res.status, res.statusText]).toEqual([401, REASON_SESSION_EXPIRED]);
      expect(await res.json()).toEqual({ code: 401, message: REASON_SESSION_EXPIRED });
    } finally {
      // Steps back even after a failure, since the other tests share this clock.
      clock -= ttlMs;
    }
  });

  it('refuses a token whose scheme user is no longer active', async () => {
    const { username, password } = demoLogin('dc');
    // The token is issued while the user is still active, so the refusal below shows that the user
    // is checked on each request and not only at login.
    const token = await loginAs(server, username, password);
    const db = server.app.ctx.db;
    db.prepare('UPDATE scheme_user SET is_active = 0 WHERE username = ?').run(username);
    try {
      // Sent without any parameters: the token has to be judged before the query is.
      const res = await call('scheme/list', `Bearer ${token}`);
      expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
      expect((await postLogin(server, { username, password })).body.code).not.toBe(200);
    } finally {
      // Gives the demo user back to the tests that share this database.
      db.prepare('UPDATE scheme_user SET is_active = 1 WHERE username = ?').run(username);
    }
  });
});
