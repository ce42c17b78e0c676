/*
 * Starts one server on its seeded data and checks the scheme list and scheme details endpoints
 * over HTTP, as users of different levels. The server, the login tokens and the user records are
 * shared by the whole suite and filled before the first test. Requests go through small helpers
 * that check the answer against the contract's wire types, while the expected values come from SQL
 * on the server's own database or from a full listing read as the pmu user. Many checks lean on
 * fixed ids and minimum amounts in the seed, so a change to the seed can fail tests here. The one
 * test that writes a scheme deletes it again, because others count the whole table.
 */
import {
  Envelope,
  GeoTagsWire,
  ProgressListAnswer,
  SchemeInfoAnswer,
  SchemeInfoRefusal,
  SchemeListAnswer,
  SchemeWire,
} from 'contract';
import { hash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins, type DemoLogin } from '../src/seed/demoLogins.js';
import {
  expectWire,
  getJson,
  inBangladesh,
  postLogin,
  removeTempDirs,
  startServer,
  type Json,
  type RunningServer,
} from './helpers.js';

/**
 * Taken from the demo logins, so a level added there becomes valid here without a second list to
 * maintain.
 */
type Level = DemoLogin['level'];

let server: RunningServer;
/**
 * The casts hide that both records start empty. Their entries exist only once the hook below has
 * run, so code that runs while the tests are being collected (describe bodies, it.each tables)
 * must not read them directly.
 */
const tokens = {} as Record<Level, string>;
const users = {} as Record<Level, Json>;

beforeAll(async () => {
  server = await startServer();
  for (const login of demoLogins) {
    // The whole login answer is kept as the user record, because the tests need its area ids
    // (user_division_id, user_rsmu_district_ids and so on) besides the token.
    users[login.level] = (await postLogin(server, { username: login.username, password: login.password })).body;
    tokens[login.level] = users[login.level].api_token as string;
  }
});

afterAll(async () => {
  // The server is closed before the directories are removed, so nothing is deleted from under a
  // running server.
  await server.close();
  removeTempDirs();
});

/** The app's query with its defaults ("0" for no choice, the page size of 4); `overrides` replace keys. */
function appQuery(overrides: Record<string, string> = {}): Record<string, string> {
  // The overrides are spread last and therefore win over the defaults. A key that is not among the
  // defaults is sent along too, which the refusal test for `sort` depends on.
  return {
    divisionId: '0',
    districtId: '0',
    organogramId: '0',
    paginate: 'true',
    items_per_page: '4',
    page: '1',
    schemeId: '',
    packageId: '0',
    schemeCategoryId: '0',
    schemeSubCategoryId: '0',
    isSubmittedProgress: '',
    ...overrides,
  };
}

/**
 * Returns the answer without checking its shape, so tests of refused queries can use it. Tests
 * that expect a list go through `list`.
 */
const listRaw = (level: Level, overrides: Record<string, string> = {}) =>
  getJson(server, 'scheme/list', { token: tokens[level], query: appQuery(overrides) });

/** A page the server gave; its body must be a scheme list answer of the contract. */
async function list(level: Level, overrides: Record<string, string> = {}) {
  const answer = await listRaw(level, overrides);
  return { ...answer, body: expectWire(SchemeListAnswer, answer.body, `scheme/list ${JSON.stringify(overrides)}`) };
}

/** Every scheme the query matches, in large pages. */
async function listAll(level: Level, overrides: Record<string, string> = {}): Promise<{ total: number; data: Json[] }> {
  // The paging keys come after the overrides, so a caller cannot change them by accident. `list`
  // accepts any contract answer, so the code is checked here as well.
  const page = async (n: number) => {
    const { body } = await list(level, { ...overrides, items_per_page: '50', page: String(n) });
    expect(body.code).toBe(200);
    return body;
  };
  const first = await page(1);
  const data = [...first.schemesList.data];
  // Page 1 has already been read, so the loop starts at 2. With 120 matches and 50 a page,
  // last_page is 3 and pages 2 and 3 are added; with a last_page of 1, or none, nothing more is
  // asked for.
  for (let n = 2; n <= (first.schemesList.last_page ?? 1); n++) data.push(...(await page(n)).schemesList.data);
  // `total` is the number the server reports, not the length of `data`, so callers can hold one
  // against the other.
  return { total: first.total_scheme, data };
}

/**
 * Counts straight from the server's database, giving an expected value that does not pass through
 * the endpoint under test. The SQL must name its result `n`; values are bound to the `?` marks in
 * order.
 */
const count = (sql: string, ...params: unknown[]) => (server.app.ctx.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Derived from the contract's own shape, so a new key starting with `date_` is checked without a
 * change here. reporting_date lacks that prefix and is added by name.
 */
const DATE_KEYS = Object.keys(SchemeWire.shape).filter((k) => k.startsWith('date_') || k === 'reporting_date');

describe('scheme/list items', () => {
  let all: Json[];
  // This hook runs after the outer one, so the pmu token is there. It reads as pmu because that
  // level sees the whole table, as the scoping tests below verify.
  beforeAll(async () => {
    all = (await listAll('pmu')).data;
  });

  it('hold at least 60 schemes in several divisions, districts and ULGIs, with every status', () => {
    // Lower bounds rather than exact numbers, so the seed can grow without breaking this test. The
    // status list, in contrast, must match exactly: an extra status fails as much as an absent
    // one.
    expect(all.length).toBeGreaterThanOrEqual(60);
    expect(new Set(all.map((s) => s.division_id)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(all.map((s) => s.district_id)).size).toBeGreaterThanOrEqual(10);
    expect(new Set(all.map((s) => s.organogram_id)).size).toBeGreaterThanOrEqual(10);
    expect([...new Set(all.map((s) => s.scheme_status))].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it('carry exactly the keys and types of a Scheme, with dates as yyyy-mm-dd and amounts as decimal texts', () => {
    for (const scheme of all) {
      const label = `scheme ${String(scheme.id)}`;
      expectWire(SchemeWire, scheme, label);
      for (const key of DATE_KEYS) {
        if (scheme[key] !== null) expect(scheme[key], `${label}.${key}`).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
      // Amounts are texts with exactly two decimals: "0.00" passes, while "1.5", "12" and "-3.00"
      // fail. Null stands for no amount and is skipped.
      for (const key of ['concurred_estimated_amount', 'contracted_amount']) {
        if (scheme[key] !== null) expect(scheme[key], `${label}.${key}`).toMatch(/^\d+\.\d{2}$/);
      }
      expect(['Both', 'Road', 'Marker']).toContain(scheme.map_feature_type);
      // Only six upper-case hex digits pass, so "#1a2b3c" and the short form "#FFF" both fail.
      expect(scheme.map_status_color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('include schemes contracted for 0, schemes without a category and completed schemes with an end date', () => {
    expect(all.some((s) => s.contracted_amount === '0.00')).toBe(true);
    expect(all.some((s) => s.scheme_category_id === null)).toBe(true);
    for (const s of all.filter((s) => s.scheme_status === '3')) expect(s.date_of_actual_completion_date).not.toBeNull();
  });

  it('carry geo tags in the alignment format, lying in Bangladesh near their ULGI', () => {
    const tagged = all.filter((s) => s.geo_tags_array !== null);
    expect(tagged.length).toBeGreaterThan(10);
    // Some schemes must lack geo tags, so that the seed covers both a null and a filled value.
    expect(tagged.length).toBeLessThan(all.length);
    let lines = 0;
    let markers = 0;
    // Holds one reference point for each ULGI, shared by all its schemes, so tags of different
    // schemes in the same ULGI are compared with each other too.
    const ulgiCentre = new Map<unknown, { lat: number; lng: number }>();
    for (const scheme of tagged) {
      // exactly the lines and markers of the alignment format, nothing else
      const tags = expectWire(GeoTagsWire, scheme.geo_tags_array, `scheme ${String(scheme.id)} geo tags`);
      const points: { lat: number; lng: number }[] = [];
      for (const line of tags.polylines) {
        expect(line.path.length).toBeGreaterThanOrEqual(2);
        points.push(...line.path);
        lines++;
      }
      for (const marker of tags.markers) {
        // "Marker3" and "Marker3 - Gate" pass; "Marker 3" and a bare "Marker" do not.
        expect(marker.title).toMatch(/^Marker\d+( - .+)?$/);
        points.push(marker);
        markers++;
      }
      // The feature type limits what may be drawn: a Road scheme has no markers and a Marker
      // scheme no lines. "Both" is left unrestricted.
      if (scheme.map_feature_type === 'Road') expect(tags.markers).toEqual([]);
      if (scheme.map_feature_type === 'Marker') expect(tags.polylines).toEqual([]);
      for (const p of points) {
        expect(inBangladesh(p.lat, p.lng), JSON.stringify(p)).toBe(true);
        // Within a few kilometres of the first point seen in the same ULGI.
        const centre = ulgiCentre.get(scheme.organogram_id) ?? p;
        ulgiCentre.set(scheme.organogram_id, centre);
        // The two differences are in degrees and are added, not combined as a true distance. A
        // point 0.03 off in latitude and 0.04 off in longitude gives 0.07 and passes; 0.05 and
        // 0.04 give 0.09 and fail. The first point is compared with itself and gives 0.
        expect(Math.abs(p.lat - centre.lat) + Math.abs(p.lng - centre.lng)).toBeLessThan(0.08);
      }
    }
    // Without these minimums the checks inside the loops could pass simply because there were no
    // lines or no markers to look at.
    expect(lines).toBeGreaterThan(5);
    expect(markers).toBeGreaterThan(5);
  });
});

describe('scoping by the user level', () => {
  // A function and not a value, because `users` is still empty while this describe body runs.
  const ulgiTotal = () =>
    count('SELECT COUNT(*) AS n FROM scheme WHERE organogram_id = ?', users.ulgi.user_organogram_id);

  // Each row holds a level, a test for one scheme and a way to count the expected total. The table
  // is built before any login has happened, so the last two are functions that read `users` only
  // when the test runs.
  it.each<[Level, (s: Json) => boolean, () => number]>([
    ['pmu', () => true, () => count('SELECT COUNT(*) AS n FROM scheme')],
    [
      'dv',
      (s) => s.division_id === users.dv.user_division_id,
      () => count('SELECT COUNT(*) AS n FROM scheme WHERE division_id = ?', users.dv.user_division_id),
    ],
    [
      'dc',
      (s) => s.district_id === users.dc.user_district_id,
      () => count('SELECT COUNT(*) AS n FROM scheme WHERE district_id = ?', users.dc.user_district_id),
    ],
    [
      'rsmu',
      (s) => (users.rsmu.user_rsmu_district_ids as number[]).includes(s.district_id as number),
      () => {
        // One `?` is written for each district, so three ids give `IN (?,?,?)` and the ids
        // themselves stay bound parameters.
        const ids = users.rsmu.user_rsmu_district_ids as number[];
        return count(`SELECT COUNT(*) AS n FROM scheme WHERE district_id IN (${ids.map(() => '?').join(',')})`, ...ids);
      },
    ],
    ['ulgi', (s) => s.organogram_id === users.ulgi.user_organogram_id, ulgiTotal],
  ])('a "%s" user sees exactly the schemes of their area', async (level, inArea, expectedTotal) => {
    // "Exactly" rests on three checks together: the reported total equals the database count, as
    // many rows arrive as reported, and each row lies in the area. The check for more than 0 keeps
    // an empty area from passing.
    const { total, data } = await listAll(level);
    expect(total).toBe(expectedTotal());
    expect(data).toHaveLength(total);
    expect(total).toBeGreaterThan(0);
    for (const scheme of data) expect(inArea(scheme), `scheme ${String(scheme.id)}`).toBe(true);
  });

  it('gives the demo ULGI at least 25 schemes, so the app pages through them', () => {
    // 25 schemes at 4 a page make 7 pages, the minimum the paging test below asks for.
    expect(ulgiTotal()).toBeGreaterThanOrEqual(25);
  });

  // A filter narrows the user's area and never widens it: asking for something outside it is a
  // normal answer with code 200 and no schemes, not a refusal. The ids are fixed values from the
  // seed and must stay outside the area of the level in their row.
  it.each<[Level, string, Record<string, string>]>([
    ['ulgi', 'another division', { divisionId: '2' }],
    ['ulgi', 'another district of its division', { districtId: '20' }],
    ['ulgi', 'another ULGI of its district', { organogramId: '1' }],
    ['ulgi', 'another ULGI with its division and district', { divisionId: '3', districtId: '20', organogramId: '3' }],
    ['ulgi', 'a scheme of another ULGI by id', { schemeId: '1030' }],
    ['dv', 'another division', { divisionId: '2' }],
    ['dv', 'a district of another division', { districtId: '64' }],
    ['rsmu', 'a district of its division it does not look after', { districtId: '30' }],
    ['dc', 'another district', { districtId: '18' }],
  ])('a "%s" user asking for %s gets nothing', async (level, _case, query) => {
    const { body } = await list(level, query);
    expect(body.code).toBe(200);
    expect(body.total_scheme).toBe(0);
    expect(body.schemesList.data).toEqual([]);
  });

  it('tells who may replace a stored alignment', async () => {
    // Asks once as each demo level and collects the flag by level. The tuple return type is needed
    // for Object.fromEntries to accept the pairs. Only pmu and dv have a fixed expected value; for
    // the other levels just the type is checked.
    const flags = Object.fromEntries(
      await Promise.all(
        demoLogins.map(async (l): Promise<[string, unknown]> => [
          l.level,
          (await list(l.level)).body.is_update_scheme_geo_location_on_map,
        ]),
      ),
    );
    for (const value of Object.values(flags)) expect(typeof value).toBe('boolean');
    expect(flags.pmu).toBe(true);
    expect(flags.dv).toBe(false);
  });
});

describe('paging', () => {
  it("walks the ULGI user's schemes 4 at a time, each exactly once, with the total on every page", async () => {
    const first = (await list('ulgi')).body;
    const total = first.total_scheme;
    const lastPage = first.schemesList.last_page;
    // A last page that is only partly filled still counts: 26 schemes give 6.5, rounded up to 7.
    expect(lastPage).toBe(Math.ceil(total / 4));
    expect(lastPage).toBeGreaterThanOrEqual(7);
    const seen: unknown[] = [];
    for (let page = 1; page <= lastPage; page++) {
      const { body } = await list('ulgi', { page: String(page) });
      expect(body.schemesList.current_page).toBe(page);
      expect(body.schemesList.last_page).toBe(lastPage);
      expect(body.total_scheme).toBe(total);
      // Every page but the last must be full. With 26 schemes the last page holds 26 - 4 * 6 = 2;
      // with 28 the same formula gives 4, so an exact multiple needs no case of its own.
      expect(body.schemesList.data.length).toBe(page < lastPage ? 4 : total - 4 * (lastPage - 1));
      seen.push(...body.schemesList.data.map((s) => s.id));
    }
    // The length shows that no row is lacking and the set that none came twice. An order that
    // shifted between requests would repeat a scheme on one page and drop another.
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it('answers a page past the end with no schemes and the same counts', async () => {
    // Page 99 lies past the end as long as the ULGI has at most 98 * 4 = 392 schemes.
    const { body } = await list('ulgi', { page: '99' });
    expect(body.schemesList.data).toEqual([]);
    expect(body.total_scheme).toBeGreaterThan(0);
  });

  it('gives one page when nothing matches', async () => {
    const { body } = await list('pmu', { schemeId: 'no such scheme name' });
    // An empty result still counts as one page, so last_page is 1 where rounding 0 / 4 up would
    // give 0.
    expect([body.total_scheme, body.schemesList.last_page, body.schemesList.data]).toEqual([0, 1, []]);
  });

  it('returns every match at once when paging is off', async () => {
    // The query still carries the page size of 4, which must have no effect once paginate is
    // "false".
    const { body } = await list('ulgi', { paginate: 'false' });
    expect(body.schemesList.data).toHaveLength(body.total_scheme);
    expect(body.schemesList.last_page).toBe(1);
  });
});

describe('filters', () => {
  let all: Json[];
  beforeAll(async () => {
    all = (await listAll('pmu')).data;
  });

  // Reads the package id from the table, because the tests otherwise see only the package's names
  // in a list item.
  const packageOf = (s: Json) =>
    server.app.ctx.db.prepare('SELECT package_id AS id FROM scheme WHERE id = ?').get(s.id) as { id: number | null };

  it.each<[string, string, (s: Json, value: number) => boolean]>([
    ['divisionId', 'division_id', (s, v) => s.division_id === v],
    ['districtId', 'district_id', (s, v) => s.district_id === v],
    ['organogramId', 'organogram_id', (s, v) => s.organogram_id === v],
    ['schemeCategoryId', 'scheme_category_id', (s, v) => s.scheme_category_id === v],
    ['schemeSubCategoryId', 'scheme_sub_category_id', (s, v) => s.scheme_sub_category_id === v],
  ])('%s keeps only the matching schemes', async (key, field, matches) => {
    // The value held by the most schemes, so the filter has something to keep and something to drop.
    const tally = new Map<number, number>();
    // Nulls are left out, since a scheme without the value cannot be asked for by id. Values 3, 3,
    // 5 and null give the tally 3 → 2 and 5 → 1.
    for (const s of all) if (s[field] !== null) tally.set(s[field] as number, (tally.get(s[field] as number) ?? 0) + 1);
    // Sorted by count, largest first, so the first entry gives both the value to filter by and the
    // total to expect. In the example above that is 3 with a total of 2.
    const [value, expected] = [...tally.entries()].sort((a, b) => b[1] - a[1])[0];
    const { total, data } = await listAll('pmu', { [key]: String(value) });
    expect(total).toBe(expected);
    expect(total).toBeLessThan(all.length);
    for (const s of data) expect(matches(s, value)).toBe(true);
  });

  it('packageId keeps only the schemes of that package', async () => {
    // The seed must hold a scheme of the demo ULGI that has a package name; the `!` marks rely on
    // that, and the test throws if there is none.
    const savarScheme = all.find((s) => s.organogram_id === users.ulgi.user_organogram_id && s.package_name_en)!;
    const packageId = packageOf(savarScheme).id!;
    const { data } = await listAll('pmu', { packageId: String(packageId) });
    expect(data.length).toBeGreaterThan(0);
    for (const s of data) expect(packageOf(s).id).toBe(packageId);
    expect(new Set(data.map((s) => s.package_name_en))).toEqual(new Set([savarScheme.package_name_en]));
  });

  it('combines filters with each other and with the level scope', async () => {
    const ulgi = users.ulgi;
    // Sent as the dv user, so three filters apply on top of the division scope. The result is
    // non-empty only if the demo ULGI lies in that user's division and has schemes of category 1.
    const { data } = await listAll('dv', {
      districtId: String(ulgi.user_district_id),
      organogramId: String(ulgi.user_organogram_id),
      schemeCategoryId: '1',
    });
    expect(data.length).toBeGreaterThan(0);
    for (const s of data) {
      expect([s.organogram_id, s.scheme_category_id]).toEqual([ulgi.user_organogram_id, 1]);
    }
  });

  it('schemeId with digits finds that one scheme only', async () => {
    const target = all[10];
    // The spaces around the id are deliberate: they must be dropped before the text is judged to
    // be digits, or it would be taken as a search for words.
    const { body } = await list('pmu', { schemeId: ` ${String(target.id)} ` });
    expect(body.schemesList.data.map((s) => s.id)).toEqual([target.id]);
    expect(body.total_scheme).toBe(1);
  });

  it('schemeId with words searches the scheme names, ignoring letter case', async () => {
    const expected = all.filter((s) => (s.scheme_name as string).toLowerCase().includes('drain'));
    expect(expected.length).toBeGreaterThan(0);
    const { total, data } = await listAll('pmu', { schemeId: 'DRAIN' });
    expect(total).toBe(expected.length);
    // Both lists are sorted the same way, so only which schemes were found matters, not the order
    // the server gives them in.
    expect(data.map((s) => s.id).sort()).toEqual(expected.map((s) => s.id).sort());
  });

  // In an SQL LIKE pattern `%` stands for any run of characters and `_` for any single one. Passed
  // on unescaped, a search for "%" would match every named scheme instead of those with a percent
  // sign. The last text is a single backslash, a common escape character in such patterns.
  it.each(['%', '_', 'Road%', '\\'])('takes the search text %j literally', async (text) => {
    const expected = all.filter((s) => (s.scheme_name as string).includes(text)).length;
    expect((await list('pmu', { schemeId: text })).body.total_scheme).toBe(expected);
  });

  it('isSubmittedProgress "1" keeps the schemes with a report awaiting review; "0" and "" keep all', async () => {
    // This `all` is a number and hides the array of the enclosing describe. It is the rsmu user's
    // total with the default empty flag, and so the baseline for both other flag values.
    const all = (await listAll('rsmu')).total;
    const submitted = await listAll('rsmu', { isSubmittedProgress: '1' });
    expect(submitted.total).toBeGreaterThan(0);
    expect(submitted.total).toBeLessThan(all);
    // The list item does not settle whether a report is waiting, so each scheme is checked through
    // its progress list. One report with status "2" is enough; the others may have any status.
    for (const s of submitted.data) {
      const progress = await getJson(server, 'scheme-progress/list', {
        token: tokens.rsmu,
        query: { schemeId: String(s.id) },
      });
      const { schemesProgress } = expectWire(ProgressListAnswer, progress.body, `progress of ${String(s.id)}`);
      expect(
        schemesProgress.some((p) => p.status === '2'),
        `scheme ${String(s.id)}`,
      ).toBe(true);
    }
    expect((await listAll('rsmu', { isSubmittedProgress: '0' })).total).toBe(all);
  });

  it.each<[string, Record<string, string>]>([
    ['a division id that is not a number', { divisionId: 'abc' }],
    ['a negative district id', { districtId: '-3' }],
    ['a page size of 0', { items_per_page: '0' }],
    ['a page size past the limit', { items_per_page: '5000' }],
    ['page 0', { page: '0' }],
    ['an unknown submitted flag', { isSubmittedProgress: 'yes' }],
    ['a key the list does not take', { sort: 'name' }],
  ])('refuses %s with HTTP 200 and code 422', async (_case, query) => {
    // Uses the unchecked helper, since a refusal is not a list answer. The HTTP status stays 200
    // and the refusal shows only in the body's code, so a client must look at both.
    const { status, body } = await listRaw('pmu', query);
    expect([status, body.code]).toEqual([200, 422]);
    expectWire(Envelope, body, 'refusal');
  });
});

describe('scheme/scheme-info-by-id', () => {
  const info = (level: Level, id: string) =>
    getJson(server, 'scheme/scheme-info-by-id', { token: tokens[level], query: { scheme_id: id } });
  // Accepts only a successful answer and unwraps the scheme; a refusal fails the shape check.
  // Tests that expect a refusal use `info`.
  const details = async (level: Level, id: string): Promise<Json> =>
    expectWire(SchemeInfoAnswer, (await info(level, id)).body, `details of ${id}`).schemesInfo;

  it("gives a scheme of the user's area with its photo URLs", async () => {
    const { data } = await listAll('ulgi');
    for (const scheme of data.slice(0, 8)) {
      // the contract's details record: the list item's keys, names, map totals and photo URLs
      const found = await details('ulgi', String(scheme.id));
      // Goes through the keys of the list item, so the details may hold more keys but must agree
      // on each shared one.
      for (const [key, value] of Object.entries(scheme)) expect(found[key], key).toEqual(value);
    }
  });

  it('serves the photos it names', async () => {
    const { data } = await listAll('ulgi');
    const urls: string[] = [];
    for (const scheme of data) {
      const found = await details('ulgi', String(scheme.id));
      for (const key of ['image_before_scheme_url', 'image_during_scheme_url', 'image_final_scheme_url']) {
        // A scheme may lack any of its photos, in which case the URL is not a string and is
        // skipped. The count after the loop makes sure some were found.
        if (typeof found[key] === 'string') urls.push(found[key]);
      }
    }
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      // Checked before the fetch, so a URL pointing anywhere but this server's uploads fails
      // without being requested.
      expect(url.startsWith(`${server.origin}/uploads/`)).toBe(true);
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });

  it('writes the details byte for byte as the contract orders them, its tag a digest of those bytes', async () => {
    const db = server.app.ctx.db;
    // Borrows the area of scheme 1001, so the new row refers to a division, district and ULGI that
    // exist. The colour is that of status 2, the status the new row gets, not that of scheme 1001.
    const place = db
      .prepare(
        `SELECT s.division_id AS dv, s.district_id AS dt, s.organogram_id AS u, dv.name_en AS dvName,
           dt.name_en AS dtName, ul.name_en AS uName, st.map_color AS color
         FROM scheme s JOIN division dv ON dv.id = s.division_id JOIN district dt ON dt.id = s.district_id
           JOIN ulgi ul ON ul.id = s.organogram_id JOIN scheme_status st ON st.id = 2
         WHERE s.id = 1001`,
      )
      .get() as { dv: number; dt: number; u: number; dvName: string; dtName: string; uName: string; color: string };
    // quotes, a backslash, a control character, Bengali and a character beyond the BMP; nulls,
    // zeros, a fraction and a photo path that needs encoding
    const name = 'Drain "north" \\ lane\u0007 ড্রেন 🚧';
    // Kept as text because it is both stored and expected back unchanged in the body. Its numbers
    // are in the form JSON.stringify gives (90, not 90.0), so the value is the same whether it is
    // copied or parsed and written again.
    const geoTags =
      '{"polylines":[{"title":null,"path":[{"lat":23.5,"lng":90.25}]}],"markers":[{"lat":23.75,"lng":90,"title":"Gate"}]}';
    // Columns not named here show up in the expected body as null or 0. Those values are therefore
    // part of what is tested, and a changed column default would show here.
    db.prepare(
      `INSERT INTO scheme (id, division_id, district_id, organogram_id, scheme_name, scheme_status, remarks,
         number_of_male_beficiary, number_of_female_beficiary, map_feature_type, geo_tags,
         total_length_in_meter_on_map, total_number_of_marker_on_map, image_final_scheme, created_at, updated_at)
       VALUES (990001, ?, ?, ?, ?, 2, ?, 0, 12, 'Road', ?, 27.83, 1, 'scheme/final photo.jpg', '2025-01-01', '2025-01-01')`,
    ).run(place.dv, place.dt, place.u, name, 'line one\nline two', geoTags);
    // The row is removed even when an expectation fails; left behind, it would turn up in the
    // totals and listings of later tests.
    try {
      const res = await fetch(`${server.api}scheme/scheme-info-by-id?scheme_id=990001`, {
        headers: { authorization: `Bearer ${tokens.pmu}` },
      });
      // Read as text, since parsing would lose what is tested here: key order, escapes and
      // spacing.
      const body = await res.text();
      const text = (value: string) => JSON.stringify(value);
      // Written out by hand so that the contract's key order is fixed independently of the server.
      // The control character must come back as an escape, while the Bengali text and the emoji
      // stay as they are. Status 2 becomes the text "2", and the space in the photo path becomes
      // %20.
      expect(body).toBe(
        '{"code":200,"message":"Scheme info found","schemesInfo":{"id":990001,' +
          `"division_id":${place.dv},"district_id":${place.dt},"upazila_id":null,"is_lipw":0,"organogram_id":${place.u},` +
          '"scheme_name":"Drain \\"north\\" \\\\ lane\\u0007 ড্রেন 🚧","scheme_status":"2",' +
          '"scheme_type_name_en":null,"scheme_type_name_bn":null,"scheme_work_type_en":null,"scheme_work_type_bn":null,' +
          '"package_name_en":null,"package_name_bn":null,"concurred_estimated_amount":null,"contractor_name":null,' +
          '"contracted_amount":null,"reporting_date":null,"date_of_agreement":null,"date_of_commencement":null,' +
          '"date_commencement_of_work_planned":null,"date_conceptual_proposal_submitted_to_pmu":null,' +
          '"date_final_proposal_submitted_to_pmu":null,"date_proposal_approved_for_preparation_of_bid":null,' +
          '"date_invitation_of_bid":null,"date_award_of_contract":null,"safeguard_related_issues":null,' +
          '"remarks":"line one\\nline two","piller_name_en":null,"is_climate_risk_incorporated":0,' +
          '"has_safeguard_related_issues":0,"scheme_category_id":null,"scheme_sub_category_id":null,"is_pbg_scheme":0,' +
          '"is_flood_scheme":0,"is_building_urban_scheme":0,"date_of_planned_completion_date":null,' +
          '"date_of_actual_completion_date":null,"number_of_male_beficiary":0,"number_of_female_beficiary":12,' +
          `"geo_tags_array":${geoTags},"map_feature_type":"Road","map_status_color":${text(place.color)},` +
          `"package_id":null,"division_name_en":${text(place.dvName)},"district_name_en":${text(place.dtName)},` +
          `"organogram_name_en":${text(place.uName)},"scheme_category_name_en":null,"scheme_sub_category_name_en":null,` +
          '"total_length_in_meter_on_map":27.83,"total_number_of_marker_on_map":1,"image_before_scheme_url":null,' +
          `"image_during_scheme_url":null,"image_final_scheme_url":"${server.origin}/uploads/scheme/final%20photo.jpg"}}`,
      );
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The tag is the first 27 of the 43 base64url characters of a SHA-256 digest, and the double
      // quotes belong to the header value. Any change to the body's bytes should give another tag.
      expect(res.headers.get('etag')).toBe(`"${hash('sha256', body, 'base64url').slice(0, 27)}"`);
    } finally {
      db.prepare('DELETE FROM scheme WHERE id = 990001').run();
    }
  });

  it('writes every seeded scheme as JSON.stringify would', async () => {
    const { data } = await listAll('pmu');
    expect(data.length).toBeGreaterThan(0);
    for (const id of data.map((scheme) => String(scheme.id))) {
      const res = await fetch(`${server.api}scheme/scheme-info-by-id?scheme_id=${id}`, {
        headers: { authorization: `Bearer ${tokens.pmu}` },
      });
      const body = await res.text();
      // Parsing and writing again gives the same text only if the server used no extra spaces, the
      // same escapes and the shortest number form: 27.80 in the body would come back as 27.8 and
      // fail.
      expect(JSON.stringify(JSON.parse(body)), `scheme ${id}`).toBe(body);
    }
  });

  // A scheme outside the user's area gets the same 404 as an id that does not exist, as the ulgi
  // and dc rows show next to 999999. An id that is empty or not a number is refused earlier, with
  // 422.
  it.each<[Level, string, number]>([
    ['dv', '1001', 200],
    ['rsmu', '1001', 200],
    ['ulgi', '1040', 404],
    ['dc', '1001', 404],
    ['pmu', '999999', 404],
    ['pmu', 'abc', 422],
    ['pmu', '', 422],
  ])('answers a "%s" user asking for scheme %j with code %i', async (level, id, code) => {
    const { status, body } = await info(level, id);
    expect([status, body.code]).toEqual([200, code]);
    // One refusal type has to fit both the 404 and the 422 answers.
    expectWire(code === 200 ? SchemeInfoAnswer : SchemeInfoRefusal, body, `details of ${id}`);
  });
});
