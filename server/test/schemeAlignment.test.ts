/*
 * Exercises the form upload that stores a scheme's map alignment, sending HTTP requests to a
 * started server and reading its database directly. One server and one database serve all the
 * tests, so changes made by one test are seen by the next. Uploads meant to succeed draw on
 * schemes without an alignment, while refused ones aim at a stored alignment and compare the row
 * before and after. A valid form is built first, bent by overrides where a test needs it, posted
 * with the token of some level, and the answer is checked against the contract.
 */
import { endpoints, ProgressWriteAnswer, ProgressWriteRefusal, SchemeInfoAnswer, SchemeListAnswer } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { DESIGNATION, DIVISION, districtId } from '../src/seed/reference.js';
import { SCHEME_USER, ULGI } from '../src/seed/schemeUsers.js';
import { expectWire, getJson, loginAs, removeTempDirs, startServer, type Json, type RunningServer } from './helpers.js';

let server: RunningServer;
/**
 * Filled in `beforeAll` and empty until then, so the tokens may be read only inside test bodies,
 * not while the tests are being declared.
 */
const tokens = { ulgi: '', pmu: '', rsmu: '', otherUlgi: '' };

interface SchemeRef {
  id: number;
  geo_tags: string | null;
  map_feature_type: string;
}

beforeAll(async () => {
  server = await startServer();
  for (const level of ['ulgi', 'pmu', 'rsmu'] as const) {
    const login = demoLogin(level);
    tokens[level] = await loginAs(server, login.username, login.password);
  }
  const { db, auth } = server.app.ctx;
  // Adds a ULGI user with the right level and the update flag set, but in Gazipur instead of
  // Savar. A refusal for this user can then come only from the area. The id is given explicitly
  // because the token below is issued for it.
  db.prepare(
    `INSERT INTO scheme_user (id, username, password_hash, level, name_en, designation_id, division_id, district_id,
       organogram_id, can_update_geo_location) VALUES (91, 'gazipur-ulgi', ?, 'ulgi', 'Gazipur Engineer', ?, ?, ?, ?, 1)`,
  ).run(
    hashPasswordSync('not used: the tests take tokens directly'),
    DESIGNATION.AssistantEngineer,
    DIVISION.Dhaka,
    districtId('Gazipur'),
    ULGI.Gazipur,
  );
  // Issued by the auth service without a login, so the password hashed above is not needed by any
  // test.
  tokens.otherUlgi = auth.issueToken(91).token;
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Reads the table instead of the API, so the choice of schemes does not depend on the answers
 * under test. The order by id keeps picks by position repeatable.
 */
const savarSchemes = (): SchemeRef[] =>
  server.app.ctx.db
    .prepare('SELECT id, geo_tags, map_feature_type FROM scheme WHERE organogram_id = ? ORDER BY id')
    .all(ULGI.Savar) as SchemeRef[];

/**
 * Takes the three columns this file follows through an upload. Two such snapshots, before and
 * after, show whether a refused upload left the row alone.
 */
const storedOf = (id: number) =>
  server.app.ctx.db
    .prepare('SELECT geo_tags, total_length_in_meter_on_map, total_number_of_marker_on_map FROM scheme WHERE id = ?')
    .get(id) as {
    geo_tags: string | null;
    total_length_in_meter_on_map: number;
    total_number_of_marker_on_map: number;
  };

/** A scheme of the demo ULGI without a stored alignment, a fresh one each call. */
const bareSchemes = () => savarSchemes().filter((s) => s.geo_tags === null);
/**
 * Grows with each call, even when the upload that followed stored nothing, so one scheme is not
 * handed to two tests.
 */
let nextBare = 0;
const bareScheme = () => bareSchemes()[nextBare++].id;
/**
 * Takes the lowest id that has an alignment. That can be a different scheme later on, once a test
 * has stored a drawing on a lower id, so each test keeps the id it got in a variable.
 */
const storedScheme = () => savarSchemes().find((s) => s.geo_tags !== null)!.id;

/**
 * The line spans 0.001 degree of latitude, about 111 metres on the ground, and there is one
 * marker. The totals in `fieldsFor` agree with this drawing.
 */
const TAGS = {
  polylines: [
    {
      title: 'North',
      path: [
        { lat: 23.8601, lng: 90.2601 },
        { lat: 23.8611, lng: 90.2601 },
      ],
    },
  ],
  markers: [{ lat: 23.86, lng: 90.26, title: 'Marker1 - Gate' }],
};

/**
 * Pairs instead of an object, so that a form can lack a field and a test can append one the
 * contract does not know.
 */
type Fields = [string, string][];
/**
 * Builds a valid form and lets `over` bend it. The contract's field list decides which names are
 * sent and in what order, so a key of `over` outside that list is dropped silently.
 */
const fieldsFor = (schemeId: number, over: Record<string, string | null> = {}): Fields => {
  const base: Record<string, string> = {
    scheme_id: String(schemeId),
    geo_tags_array: JSON.stringify(TAGS),
    total_length_in_meter_on_map: '111.32',
    total_number_of_marker_on_map: '1',
    updated_by: String(SCHEME_USER.ulgi),
    user_id: String(SCHEME_USER.ulgi),
  };
  const merged = { ...base, ...over };
  return endpoints.schemeGeoUpdate.fields.flatMap((name): Fields => {
    // Null in `over` means leaving the field out: `{ scheme_id: null }` sends no scheme_id part at
    // all, which differs from sending an empty text.
    const value = merged[name];
    return value === null || value === undefined ? [] : [[name, value]];
  });
};

/**
 * No content type is set by hand: `fetch` derives it from the FormData, including the boundary
 * that separates the parts.
 */
async function upload(token: string, fields: Fields, file?: boolean): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // A few bytes are enough, since the test expects the file field itself to be refused, whatever
  // it holds.
  if (file) form.append('scheme_image[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'a.jpg');
  const res = await fetch(server.api + endpoints.schemeGeoUpdate.path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * These refusals travel with HTTP 200 and carry their code in the body: another area's scheme
 * gives status 200 and code 404. The whole body is the assertion label, so a failure shows what
 * the server said.
 */
function refused(answer: { status: number; body: Json }, code: number, part: string): void {
  expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([200, code]);
  expect(expectWire(ProgressWriteRefusal, answer.body, 'refusal').message).toContain(part);
}

describe('scheme/update-scheme-geo-location-data', () => {
  // Checks the seed itself, since the tests below pick their schemes by whether an alignment is
  // stored.
  it('the demo data has schemes of every feature type, with and without an alignment', () => {
    const all = server.app.ctx.db.prepare('SELECT map_feature_type AS t, geo_tags AS g FROM scheme').all() as {
      t: string;
      g: string | null;
    }[];
    for (const type of ['Both', 'Road', 'Marker']) {
      expect(all.some((s) => s.t === type && s.g !== null)).toBe(true);
      expect(all.some((s) => s.t === type && s.g === null)).toBe(true);
    }
    expect(bareSchemes().length).toBeGreaterThan(3);
  });

  it('stores what a ULGI user sends for their scheme; list and info then carry it', async () => {
    const id = bareScheme();
    const answer = await upload(tokens.ulgi, fieldsFor(id));
    expect(answer.status).toBe(200);
    expect(expectWire(ProgressWriteAnswer, answer.body, 'answer')).toEqual({
      code: 200,
      message: 'Scheme geo location data updated successfully.',
      id,
    });
    // The form carried the texts '111.32' and '1', while the columns must hold numbers.
    expect(storedOf(id)).toMatchObject({ total_length_in_meter_on_map: 111.32, total_number_of_marker_on_map: 1 });

    const list = await getJson(server, 'scheme/list', { token: tokens.ulgi, query: { schemeId: String(id) } });
    const [item] = expectWire(SchemeListAnswer, list.body, 'list').schemesList.data;
    // The column keeps JSON text, but the API must give the drawing back as a structure equal to
    // the one sent.
    expect(item.geo_tags_array).toEqual(TAGS);
    const info = await getJson(server, 'scheme/scheme-info-by-id', {
      token: tokens.ulgi,
      query: { scheme_id: String(id) },
    });
    const schemeInfo = expectWire(SchemeInfoAnswer, info.body, 'info').schemesInfo;
    expect([schemeInfo.geo_tags_array, schemeInfo.total_length_in_meter_on_map]).toEqual([TAGS, 111.32]);
  });

  it('an empty drawing clears the alignment', async () => {
    const id = bareScheme();
    // Stores a real drawing first, so that there is something to clear.
    await upload(tokens.ulgi, fieldsFor(id));
    const empty = { polylines: [], markers: [] };
    const answer = await upload(
      tokens.ulgi,
      fieldsFor(id, {
        geo_tags_array: JSON.stringify(empty),
        total_length_in_meter_on_map: '0.00',
        total_number_of_marker_on_map: '0',
      }),
    );
    expect(answer.body.code).toBe(200);
    // Cleared means JSON with two empty arrays, not null. Such a scheme therefore no longer counts
    // as bare and can be picked by `storedScheme`.
    expect(JSON.parse(storedOf(id).geo_tags!)).toEqual(empty);
  });

  describe('who may change an alignment', () => {
    // The token in use was issued before the flag changes, so the test below holds only if the
    // server reads the flag at upload time.
    const setCanUpdate = (value: 0 | 1) =>
      server.app.ctx.db.prepare('UPDATE scheme_user SET can_update_geo_location = ? WHERE id = ?').run(value, 5);

    // Rows name keys of `tokens` and not the tokens, because the table is built before `beforeAll`
    // has logged anyone in.
    it.each([
      ['pmu', 403, "Only a ULGI user of this scheme's ULGI"],
      ['rsmu', 403, "Only a ULGI user of this scheme's ULGI"],
      // outside the user's area the scheme is answered as missing
      ['otherUlgi', 404, 'Scheme not found'],
    ] as const)('%s is refused and nothing changes', async (who, code, part) => {
      const id = storedScheme();
      const before = storedOf(id);
      refused(await upload(tokens[who], fieldsFor(id)), code, part);
      expect(storedOf(id)).toEqual(before);
    });

    it('a ULGI user who may not update replaces no stored alignment, but draws a first one', async () => {
      setCanUpdate(0);
      // The flag is put back even when an assertion fails; later tests upload as the same user and
      // expect other codes than 403.
      try {
        const id = storedScheme();
        const before = storedOf(id);
        refused(await upload(tokens.ulgi, fieldsFor(id)), 403, 'already has an alignment');
        expect(storedOf(id)).toEqual(before);
        expect((await upload(tokens.ulgi, fieldsFor(bareScheme()))).body.code).toBe(200);
      } finally {
        setCanUpdate(1);
      }
    });

    // Unlike the refusals above, a bad token shows in the HTTP status itself.
    it('without a valid token nothing is read', async () => {
      const answer = await upload('no-such-token', fieldsFor(storedScheme()));
      expect(answer.status).toBe(401);
    });
  });

  describe('a malformed form stores nothing', () => {
    // A line of one point, with the coordinates as given and no range check, so that bad values
    // reach the server.
    const path = (lat: number, lng: number) =>
      JSON.stringify({ polylines: [{ title: 'x', path: [{ lat, lng }] }], markers: [] });
    // Each row breaks one field of an otherwise valid form, so the expected message part can be
    // traced to that field. The range rows lie just past the limits of 90 and 180 degrees, and a
    // marker is held to them as well as a line.
    it.each([
      ['JSON that does not parse', { geo_tags_array: '{"polylines": [' }, 'not valid JSON'],
      ['another shape', { geo_tags_array: JSON.stringify({ lines: [] }) }, 'must be {"polylines"'],
      ['a coordinate as text', { geo_tags_array: path('23.8' as unknown as number, 90) }, 'must be {"polylines"'],
      ['a latitude of 91', { geo_tags_array: path(91, 90) }, 'out of range'],
      ['a longitude of -180.5', { geo_tags_array: path(23, -180.5) }, 'out of range'],
      [
        'a marker out of range',
        { geo_tags_array: JSON.stringify({ polylines: [], markers: [{ lat: 0, lng: 200, title: 'M' }] }) },
        'out of range',
      ],
      ['a length with three decimals', { total_length_in_meter_on_map: '12.345' }, 'total_length_in_meter_on_map'],
      ['a negative length', { total_length_in_meter_on_map: '-1.00' }, 'total_length_in_meter_on_map'],
      ['no marker count', { total_number_of_marker_on_map: null }, 'total_number_of_marker_on_map'],
      ['no scheme id', { scheme_id: null }, 'scheme_id'],
      ['a user id that is no number', { user_id: 'me' }, 'user_id'],
    ])('%s', async (_name, over, part) => {
      const id = storedScheme();
      const before = storedOf(id);
      refused(await upload(tokens.ulgi, fieldsFor(id, over)), 422, part);
      expect(storedOf(id)).toEqual(before);
    });

    it('an unknown field or a file part', async () => {
      const id = storedScheme();
      const before = storedOf(id);
      // Appended after `fieldsFor`, which would have dropped the unknown name.
      refused(await upload(tokens.ulgi, [...fieldsFor(id), ['extra', '1']]), 422, 'extra is not a field');
      refused(await upload(tokens.ulgi, fieldsFor(id), true), 422, 'Unexpected file field');
      expect(storedOf(id)).toEqual(before);
    });
  });
});
