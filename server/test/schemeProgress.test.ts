/*
 * Checks the scheme progress list as a client receives it: record shape, order, review comments,
 * photo links and who may see which scheme. Setup starts one seeded server, logs in each demo user
 * and gathers the ulgi user's reports for all its schemes into one shared list. Many tests read
 * that list and others ask the server again with the token of some level. They only read progress,
 * so they do not depend on each other's order. A second server is started just to check a
 * configured public origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins, type DemoLogin } from '../src/seed/demoLogins.js';
import { ProgressWire } from 'contract';
import {
  expectWire,
  getJson,
  getWithHeaders,
  inBangladesh,
  loginAs,
  postLogin,
  removeTempDirs,
  startServer,
  type Json,
  type RunningServer,
} from './helpers.js';

type Level = DemoLogin['level'];

let server: RunningServer;
/**
 * The cast hides that the record starts empty; beforeAll fills it, one token per level, so it must
 * not be read while tests are being declared.
 */
const tokens = {} as Record<Level, string>;
let savarSchemeIds: number[];
/** Every report of the demo ULGI's schemes, as the ULGI user gets them. */
let savarProgress: Json[];

interface ProgressBody extends Json {
  schemesProgress: Json[];
}

/**
 * Text is accepted as well as numbers so that malformed ids can be sent.
 */
const progressOf = (level: Level, schemeId: number | string) =>
  getJson<ProgressBody>(server, 'scheme-progress/list', {
    token: tokens[level],
    query: { schemeId: String(schemeId) },
  });

beforeAll(async () => {
  server = await startServer();
  let ulgiOrganogram = 0;
  for (const login of demoLogins) {
    const { body } = await postLogin(server, { username: login.username, password: login.password });
    tokens[login.level] = body.api_token as string;
    if (login.level === 'ulgi') ulgiOrganogram = body.user_organogram_id as number;
  }
  // The ids are read from the database, not through the API, so a scheme that the list endpoint
  // wrongly refused would fail the setup instead of being skipped.
  savarSchemeIds = (
    server.app.ctx.db.prepare('SELECT id FROM scheme WHERE organogram_id = ? ORDER BY id').all(ulgiOrganogram) as {
      id: number;
    }[]
  ).map((r) => r.id);
  savarProgress = [];
  for (const id of savarSchemeIds) {
    const { status, body } = await progressOf('ulgi', id);
    // Comparing the pair shows both the HTTP status and the body's code when one is wrong.
    expect([status, body.code]).toEqual([200, 200]);
    savarProgress.push(...body.schemesProgress);
  }
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/** "dd-MM-yyyy" that is a real calendar day. */
function isWireDate(text: string): boolean {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return false;
  // Date.UTC rolls impossible days over instead of failing: 31-02-2024 becomes 2 March, so day 2
  // no longer matches 31 and the text is rejected. Months count from 0, hence the minus 1.
  const date = new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])));
  return date.getUTCDate() === Number(match[1]) && date.getUTCMonth() === Number(match[2]) - 1;
}

const images = (p: Json) => p.schemeProgressImages as Json[];
const track = (p: Json) => p.progress_geo_tags_array as Json[];
const comments = (p: Json) => p.schemeProgressComments as Json[];

describe('scheme-progress/list records', () => {
  it('have exactly the keys and types of a progress report, with photos, track points and comments', () => {
    // Without this, the loop below would pass on an empty list.
    expect(savarProgress.length).toBeGreaterThan(30);
    for (const p of savarProgress) {
      const label = `progress ${String(p.id)}`;
      // the contract's progress record, with its photos, track points and comments, key for key
      expectWire(ProgressWire, p, label);
      expect(isWireDate(p.reported_date as string), `${label} reported_date ${String(p.reported_date)}`).toBe(true);
      expect(['1', '2', '3', '4']).toContain(p.status);
      expect(p.scheme_status).toMatch(/^[1-7]$/);
      for (const key of ['physical_progress', 'financial_progress']) {
        expect(typeof p[key], `${label}.${key}`).toBe('string');
        const value = Number(p[key]);
        // Percentages travel as text. Text that is no number becomes NaN, which the finite check
        // rejects.
        expect(Number.isFinite(value) && value >= 0 && value <= 100, `${label}.${key} ${String(p[key])}`).toBe(true);
      }
      for (const image of images(p)) {
        expect(image.scheme_progress_id).toBe(p.id);
        expect(image.scheme_progress_image_url).toMatch(new RegExp(`^${server.origin}/uploads/.+\\.jpg$`));
      }
      for (const point of track(p)) {
        // Sent with a fraction: the app's reader expects floating-point values.
        expect(Number.isInteger(point.lat) || Number.isInteger(point.lng)).toBe(false);
        expect(inBangladesh(point.lat, point.lng)).toBe(true);
      }
      for (const comment of comments(p)) {
        expect(comment.scheme_progress_id).toBe(p.id);
        expect(['3', '4']).toContain(comment.status);
        // The flag must agree with the status: 1 for a comment with status '3', 0 for one with
        // '4'.
        expect(comment.is_approved).toBe(comment.status === '3' ? 1 : 0);
        expect((comment.user as string).length).toBeGreaterThan(0);
        expect((comment.designation as string).length).toBeGreaterThan(0);
      }
    }
  });

  it('come newest first, and only for the scheme asked for', async () => {
    for (const id of savarSchemeIds) {
      const list = (await progressOf('ulgi', id)).body.schemesProgress;
      // Turns 05-03-2024 into 2024-03-05, a form whose text order is also its date order.
      const days = list.map((p) => (p.reported_date as string).split('-').reverse().join('-'));
      // Sorts a copy, because sort works in place and would otherwise change the list it is
      // compared with. Reports of the same day pass in either order.
      expect([...days].sort().reverse()).toEqual(days);
      for (const p of list) expect(p.scheme_id).toBe(id);
    }
  });

  it('give the demo ULGI schemes whose latest report is in each progress status', async () => {
    const latest = new Set<unknown>();
    for (const id of savarSchemeIds) {
      // Relies on the newest-first order checked above. A scheme without reports gives undefined
      // and is skipped.
      const [newest] = (await progressOf('ulgi', id)).body.schemesProgress;
      if (newest) latest.add(newest.status);
    }
    expect([...latest].sort()).toEqual(['1', '2', '3', '4']);
  });

  it('match review comments to the outcome: published reports end with "3", sent-back ones with "4"', () => {
    for (const p of savarProgress) {
      // The last comment counts as the outcome, so comments must come oldest first. With no
      // comments this is undefined, and a report with status '3' or '4' then fails. Status '2' is
      // left unchecked, and '1' must have no comments at all.
      const last = comments(p).at(-1);
      if (p.status === '3') expect(last?.status, `progress ${String(p.id)}`).toBe('3');
      if (p.status === '4') expect(last?.status, `progress ${String(p.id)}`).toBe('4');
      if (p.status === '1') expect(comments(p)).toEqual([]);
    }
  });

  it('include reports with photos, a track and comments together', () => {
    expect(savarProgress.some((p) => images(p).length && track(p).length && comments(p).length)).toBe(true);
    expect(savarProgress.some((p) => track(p).length === 0)).toBe(true);
  });
});

/** Width and height from a JPEG's SOF0 segment. */
function jpegSize(bytes: Buffer): [number, number] | undefined {
  // Starts after the two-byte start marker and walks from segment to segment. The loop bound keeps
  // the reads at offsets 5 to 8 inside the buffer. A file without an SOF0 segment gives undefined.
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // In SOF0 the marker, length and one precision byte come first, then the height at offset 5
    // and the width at offset 7, so the two are swapped on return.
    if (marker === 0xc0) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  return undefined;
}

describe('progress photos', () => {
  it('are served at their URLs as JPEG pictures, to plain GETs without a token', async () => {
    const urls = savarProgress.flatMap((p) => images(p).map((i) => i.scheme_progress_image_url as string));
    // No two images may share a URL.
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls.slice(0, 12)) {
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const bytes = Buffer.from(await res.arrayBuffer());
      // FF D8 opens a JPEG and FF D9 closes it, so this also catches a picture that was cut off.
      expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(jpegSize(bytes)).toEqual([320, 240]);
    }
  });

  // Asks the target server for progress with a chosen Host header and returns the first photo
  // link. Tokens belong to the server that issued them, so another target needs its own login. The
  // scheme id is taken from the shared server's list, which works because the seed gives each
  // server the same data. The newest report of that scheme must have a photo, as the link is read
  // from the first record.
  const firstPhotoUrl = async (target: RunningServer, host: string): Promise<string> => {
    const withPhoto = savarProgress.find((p) => images(p).length > 0)!;
    const path = `scheme-progress/list?schemeId=${String(withPhoto.scheme_id)}`;
    const ulgi = demoLogins.find((login) => login.level === 'ulgi')!;
    const token = target === server ? tokens.ulgi : await loginAs(target, ulgi.username, ulgi.password);
    const body = await getWithHeaders(target.api + path, { host, authorization: `Bearer ${token}` });
    return ((body.schemesProgress as Json[])[0].schemeProgressImages as Json[])[0].scheme_progress_image_url as string;
  };

  it.each([
    ['another host name and port', 'fieldserver.local:8080'],
    ['a foreign host', 'evil.example.com'],
    ['markup instead of a host', 'evil.example/<script>'],
  ])('link to the address the server listens on whatever the Host header says (%s)', async (_case, host) => {
    expect(await firstPhotoUrl(server, host)).toMatch(new RegExp(`^${server.origin}/uploads/`));
  });

  it('link to the configured public origin', async () => {
    const configured = await startServer({ publicOrigin: 'https://field.example.org' });
    try {
      // The configured origin wins over both the listening address and the Host header.
      expect(await firstPhotoUrl(configured, 'evil.example.com')).toMatch(/^https:\/\/field\.example\.org\/uploads\//);
    } finally {
      await configured.close();
    }
  });

  it('do not expose files outside the uploads folder', async () => {
    for (const path of [
      '/uploads/../field-server.db',
      '/uploads/%2e%2e/field-server.db',
      '/uploads/progress/none.jpg',
    ]) {
      expect((await fetch(server.origin + path)).status, path).toBe(404);
    }
  });
});

describe('who gets which progress', () => {
  // The highest scheme id stands for a scheme of another ULGI; the table below depends on that,
  // expecting 404 for the ulgi user and 200 for the pmu user.
  const otherUlgiScheme = () =>
    (server.app.ctx.db.prepare('SELECT MAX(id) AS id FROM scheme').get() as { id: number }).id;

  // Schemes are given as functions because this table is built while tests are collected, before
  // beforeAll has filled savarSchemeIds or started the server. A scheme outside the user's area
  // and an id that does not exist both give 404, so the answer does not tell them apart.
  it.each<[Level, () => number, number]>([
    ['ulgi', () => savarSchemeIds[0], 200],
    ['rsmu', () => savarSchemeIds[0], 200],
    ['dv', () => savarSchemeIds[0], 200],
    ['pmu', otherUlgiScheme, 200],
    ['ulgi', otherUlgiScheme, 404],
    ['dc', () => savarSchemeIds[0], 404],
    ['pmu', () => 999999, 404],
  ])('a "%s" user asking for a scheme gets code %i', async (level, scheme, code) => {
    const { status, body } = await progressOf(level, scheme());
    expect([status, body.code]).toEqual([200, code]);
    if (code === 200) expect(Array.isArray(body.schemesProgress)).toBe(true);
  });

  it('gives a reviewer the same reports as the author, drafts included (the app hides drafts itself)', async () => {
    // Status '1' marks a draft here, and the scheme is chosen so that its list is sure to contain
    // one.
    const withDraft = savarProgress.find((p) => p.status === '1')!;
    const forAuthor = (await progressOf('ulgi', withDraft.scheme_id as number)).body.schemesProgress;
    const forReviewer = (await progressOf('rsmu', withDraft.scheme_id as number)).body.schemesProgress;
    expect(forReviewer).toEqual(forAuthor);
  });

  // An id that is not a valid number is refused with 422, unlike a well-formed but unknown id,
  // which gives 404.
  it.each(['', 'abc', '-1'])('refuses the scheme id %j with code 422', async (id) => {
    const { status, body } = await progressOf('pmu', id);
    expect([status, body.code]).toEqual([200, 422]);
  });
});
