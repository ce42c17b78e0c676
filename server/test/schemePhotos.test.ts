/*
 * Sends and removes scheme photos over HTTP against one running server, then compares the API's
 * answers with the files under its temporary uploads folder. The tests share that server and its
 * database, and each asks for its scheme afresh, so a photo stored by one test changes the list
 * the next one picks from. Refusals are checked twice over: by the code in the answer, and by the
 * slot or folder being as it was before.
 */
import { Envelope, SCHEME_IMAGE_KEYS, SchemeInfoAnswer, type SchemeImageKey } from 'contract';
import { existsSync, readFileSync, readdirSync, watch } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../src/media/demoPhotos.js';
import { withGpsExif } from '../src/media/exifGps.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { ULGI } from '../src/seed/schemeUsers.js';
import { SCHEME_PHOTO_DIR } from '../src/scheme/uploadDirs.js';
import { expectWire, getJson, loginAs, removeTempDirs, startServer, tempDir, type RunningServer } from './helpers.js';

let server: RunningServer;
/**
 * Kept outside the setup hook because the tests also look at the stored files directly, not just
 * through the API.
 */
let dataDir: string;
const tokens = { ulgi: '', rsmu: '', pmu: '', dc: '' };

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ dataDir });
  for (const level of ['ulgi', 'rsmu', 'pmu', 'dc'] as const) {
    const login = demoLogin(level);
    tokens[level] = await loginAs(server, login.username, login.password);
  }
});

// The server is closed before the temporary folders go, since it works in one of them until then.
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const uploadsDir = () => join(dataDir, 'uploads');

/** Savar schemes by how many reference photos the seed gave them. */
function savarSchemes(photos: 'none' | 'some'): number[] {
  // Only these two fixed conditions are ever put into the SQL text; the organogram id is bound as
  // a parameter. 'none' asks for three empty slots, while 'some' asks only for a filled first
  // slot, so the other two may be empty.
  const where =
    photos === 'none'
      ? 'image_before_scheme IS NULL AND image_during_scheme IS NULL AND image_final_scheme IS NULL'
      : 'image_before_scheme IS NOT NULL';
  // Read from the live database at each call, so positions shift as photos are stored. With empty
  // schemes A, B, C, D, E in id order, the first test fills A, the idempotency test then takes the
  // third of B, C, D, E, which is D, and the refusal tests work on C, the second of what is left.
  return (
    server.app.ctx.db
      .prepare(`SELECT id FROM scheme WHERE organogram_id = ? AND ${where} ORDER BY id`)
      .all(ULGI.Savar) as { id: number }[]
  ).map((r) => r.id);
}

async function info(token: string, schemeId: number) {
  const { body } = await getJson(server, 'scheme/scheme-info-by-id', { token, query: { scheme_id: String(schemeId) } });
  return expectWire(SchemeInfoAnswer, body, 'scheme info').schemesInfo;
}

async function upload(
  token: string,
  fields: [string, string][],
  files: { field: string; bytes: Uint8Array }[],
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const form = new FormData();
  // A form is sent in the order it was filled, so the scheme id goes out ahead of the photos. The
  // test that watches the folder during a refused upload sends its fields this way too.
  for (const [name, value] of fields) form.append(name, value);
  // Every part is labelled as a JPEG named x.jpg whatever its bytes are, so the refusal of the GIF
  // text comes from its content and not from its label.
  for (const f of files) form.append(f.field, new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), 'x.jpg');
  // No Content-Type is set here: fetch derives it from the form together with the multipart
  // boundary, and a hand-written one would lack that boundary.
  const res = await fetch(server.api + 'scheme/upload-scheme-image', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
  // Refusals also arrive with HTTP status 200; the outcome is the code inside the envelope, which
  // callers compare.
  expect(res.status).toBe(200);
  return expectWire(Envelope, await res.json(), 'upload answer');
}

async function remove(token: string, schemeId: number, key: string): Promise<Envelope> {
  const { status, body } = await getJson(server, 'scheme/delete-uploaded-scheme-image', {
    token,
    query: { scheme_id: String(schemeId), scheme_image_key: key, user_id: '5' },
  });
  expect(status).toBe(200);
  return expectWire(Envelope, body, 'delete answer');
}

/**
 * The user ids are the same whoever sends, so between callers only the token differs.
 */
const fieldsOf = (schemeId: number): [string, string][] => [
  ['scheme_id', String(schemeId)],
  ['updated_by', '5'],
  ['user_id', '5'],
];

/**
 * The variant also moves the latitude: photo(4) lies at 23.854, photo(5) at 23.855.
 */
const photo = (variant: number) => withGpsExif(demoPhoto(variant), 23.85 + variant / 1000, 90.26);

/**
 * Fetches without a token, as an image element would. A null address fails on the first check,
 * before it can reach fetch.
 */
const servedBytes = async (url: string | null) => {
  expect(url).not.toBeNull();
  const res = await fetch(url!);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
};

describe('scheme photo upload', () => {
  it('stores each part in its slot under a name of its own, bytes unchanged, and the info serves them', async () => {
    const [schemeId] = savarSchemes('none');
    const sent: Record<SchemeImageKey, Buffer> = {
      image_before_scheme: photo(1),
      image_during_scheme: photo(2),
      image_final_scheme: photo(3),
    };
    const answer = await upload(
      tokens.ulgi,
      fieldsOf(schemeId),
      Object.entries(sent).map(([field, bytes]) => ({ field, bytes })),
    );
    expect(answer.code).toBe(200);
    const found = await info(tokens.ulgi, schemeId);
    for (const [key, bytes] of Object.entries(sent)) {
      const url = found[`${key as SchemeImageKey}_url`];
      // The stored name starts with the scheme id and ends in 24 hex digits, so the sender's x.jpg
      // is not used.
      expect(url).toMatch(new RegExp(`/uploads/${SCHEME_PHOTO_DIR}/${schemeId}-\\w+-[0-9a-f]{24}\\.jpg$`));
      // The photos carry GPS data, so equal bytes also mean that the position was not stripped on
      // the way.
      expect(Buffer.from(await servedBytes(url)).equals(bytes)).toBe(true);
    }
    // a new photo for one slot replaces the old file
    const before = found.image_before_scheme_url!;
    expect(
      (await upload(tokens.ulgi, fieldsOf(schemeId), [{ field: 'image_before_scheme', bytes: photo(4) }])).code,
    ).toBe(200);
    // The old address has to stop working: a slot that merely pointed elsewhere would leave the
    // replaced file behind.
    expect((await fetch(before)).status).toBe(404);
    const again = await info(tokens.ulgi, schemeId);
    expect(again.image_during_scheme_url).toBe(found.image_during_scheme_url);
  });

  it('stores the photos of sends with the same idempotency key once', async () => {
    const [, , schemeId] = savarSchemes('none');
    const send = () =>
      upload(tokens.ulgi, fieldsOf(schemeId), [{ field: 'image_before_scheme', bytes: photo(6) }], {
        'Idempotency-Key': 'photo-send-000001',
      });
    // All three requests start before any answer is awaited, so the key has to hold for sends that
    // overlap, not just for a later repeat.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    // The hyphen belongs to the prefix: without it scheme 12 would also match the files of scheme
    // 123.
    const stored = readdirSync(join(uploadsDir(), SCHEME_PHOTO_DIR)).filter((n) => n.startsWith(`${schemeId}-`));
    expect(stored).toHaveLength(1);
    expect((await info(tokens.ulgi, schemeId)).image_before_scheme_url).toContain(stored[0]);
  });

  // A user who sees the scheme but may not change it gets 403, one who does not see it gets 404.
  // The shortened JPEG keeps its opening bytes, so it is answered 422 as a damaged photo and not
  // 415 as another type.
  it.each([
    ['an rsmu user, who sees the scheme', 'rsmu', 'image_before_scheme', photo(5), 403],
    ['a user of a district elsewhere, who does not see it', 'dc', 'image_before_scheme', photo(5), 404],
    ['a file under another name', 'ulgi', 'scheme_image[]', photo(5), 422],
    ['a file that is no picture', 'ulgi', 'image_before_scheme', Buffer.from('GIF89a not a photo'), 415],
    ['a JPEG cut short', 'ulgi', 'image_before_scheme', photo(5).subarray(0, 3000), 422],
  ] as const)('refuses %s and keeps nothing', async (_what, who, field, bytes, code) => {
    const [, schemeId] = savarSchemes('none');
    const answer = await upload(tokens[who], fieldsOf(schemeId), [{ field, bytes }]);
    expect(answer.code).toBe(code);
    // Read with the pmu token because the sender may be the dc user, to whom this scheme is not
    // shown.
    const found = await info(tokens.pmu, schemeId);
    expect(found.image_before_scheme_url).toBeNull();
    // Looks in the folder as well, since a file left behind without a database entry would not
    // show in the info.
    expect(readdirSync(join(uploadsDir(), SCHEME_PHOTO_DIR)).filter((n) => n.startsWith(`${schemeId}-`))).toEqual([]);
  });

  it.each([
    ['an rsmu user', 'rsmu'],
    ['a user who does not see the scheme', 'dc'],
  ] as const)('writes no file of a refused upload by %s, not even while receiving it', async (_what, who) => {
    const [, schemeId] = savarSchemes('none');
    const dir = join(uploadsDir(), SCHEME_PHOTO_DIR);
    const created: string[] = [];
    // Records what happens in the folder during the request, so a file created and deleted again
    // before the answer can be noticed, which a listing afterwards could not show. The folder has
    // to exist already, or watch throws.
    const watcher = watch(dir, (_event, name) => created.push(String(name)));
    try {
      const files = SCHEME_IMAGE_KEYS.map((field, i) => ({ field, bytes: photo(i + 1) }));
      expect((await upload(tokens[who], fieldsOf(schemeId), files)).code).toBe(who === 'rsmu' ? 403 : 404);
    } finally {
      watcher.close();
    }
    expect(created).toEqual([]);
  });

  it('refuses the same slot twice and a form without a photo', async () => {
    const [, schemeId] = savarSchemes('none');
    const twice = await upload(tokens.ulgi, fieldsOf(schemeId), [
      { field: 'image_final_scheme', bytes: photo(6) },
      { field: 'image_final_scheme', bytes: photo(7) },
    ]);
    expect(twice.code).toBe(422);
    expect((await upload(tokens.ulgi, fieldsOf(schemeId), [])).code).toBe(422);
    // Neither of the two photos may win the slot; the first must not stay when the second is
    // refused.
    expect((await info(tokens.ulgi, schemeId)).image_final_scheme_url).toBeNull();
  });
});

describe('scheme photo removal', () => {
  it('empties the slot and removes the file; a second removal is refused', async () => {
    const [schemeId] = savarSchemes('some');
    const url = (await info(tokens.ulgi, schemeId)).image_before_scheme_url!;
    // Turns the public address back into a path on disk: what follows /uploads/ is the path inside
    // the uploads folder, with percent escapes undone.
    const file = join(uploadsDir(), decodeURIComponent(new URL(url).pathname.replace('/uploads/', '')));
    expect(existsSync(file)).toBe(true);
    expect(await remove(tokens.ulgi, schemeId, 'image_before_scheme')).toEqual({
      code: 200,
      message: 'Image deleted successfully',
    });
    expect(existsSync(file)).toBe(false);
    expect((await info(tokens.ulgi, schemeId)).image_before_scheme_url).toBeNull();
    expect((await remove(tokens.ulgi, schemeId, 'image_before_scheme')).code).toBe(404);
  });

  it.each([
    ['rsmu', 'image_before_scheme', 403],
    ['dc', 'image_before_scheme', 404],
    ['ulgi', 'image_before', 422],
    ['ulgi', '../../auth.db', 422],
  ] as const)('refuses %s removing %s', async (who, key, code) => {
    // Takes the last scheme, because the removal test above empties the first one. Each case is
    // refused, so all four can use the same scheme.
    const schemeId = savarSchemes('some').at(-1)!;
    expect((await remove(tokens[who], schemeId, key)).code).toBe(code);
    expect((await info(tokens.ulgi, schemeId)).image_before_scheme_url).not.toBeNull();
  });
});

describe('the demo photos', () => {
  it('some carry a position in their EXIF data and some do not', () => {
    const rows = server.app.ctx.db
      .prepare(
        `SELECT image_before_scheme AS b, image_during_scheme AS d, image_final_scheme AS f FROM scheme
         WHERE organogram_id = ? AND image_before_scheme IS NOT NULL`,
      )
      .all(ULGI.Savar) as { b: string; d: string | null; f: string | null }[];
    expect(rows.some((r) => r.d && r.f)).toBe(true);
    expect(rows.some((r) => !r.d && !r.f)).toBe(true);
    // A JPEG opens with a two-byte start marker; FF E1 right after it is the APP1 segment, where
    // EXIF data is kept. The check looks only at that first segment.
    const hasExif = (path: string) =>
      readFileSync(join(uploadsDir(), path))
        .subarray(2, 4)
        .equals(Buffer.from([0xff, 0xe1]));
    const paths = rows.flatMap((r) => [r.b, r.d, r.f]).filter((p): p is string => p !== null);
    expect(paths.some(hasExif)).toBe(true);
    expect(paths.some((p) => !hasExif(p))).toBe(true);
  });
});
