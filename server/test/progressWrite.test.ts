/*
 * Takes progress reports through the HTTP API from draft to submitted, sent back and published,
 * and checks that refused writes leave rows and photo files as they were. Cases build a form with
 * progressFields, post it through helpers such as save, update and review, and read the result
 * back with listed. One server, database and scheme serve all cases, so they meet each other's
 * reports: save first closes the waiting ones, saveAsIs does not. The first describe block is one
 * story whose steps must run in order.
 */
import {
  endpoints,
  NotificationListAnswer,
  PROGRESS_PHOTO_FIELD,
  ProgressStatus,
  progressFormFields,
  ProgressListAnswer,
  ProgressWriteAnswer,
  ProgressWriteRefusal,
} from 'contract';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { MULTIPART_LIMITS } from '../src/http/limits.js';
import { demoPhoto } from '../src/media/demoPhotos.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { DESIGNATION, DIVISION, districtId } from '../src/seed/reference.js';
import { SCHEME_USER, ULGI } from '../src/seed/schemeUsers.js';
import {
  expectWire,
  getJson,
  loginAs,
  removeTempDirs,
  startServer,
  tempDir,
  type Json,
  type RunningServer,
} from './helpers.js';

let server: RunningServer;
let dataDir: string;
/**
 * Bearer tokens by role. The first three come from real logins over HTTP, the last two straight
 * from the server's auth service in beforeAll.
 */
const tokens: Record<'ulgi' | 'rsmu' | 'pmu' | 'otherUlgi' | 'farRsmu', string> = {
  ulgi: '',
  rsmu: '',
  pmu: '',
  otherUlgi: '',
  farRsmu: '',
};
/**
 * The scheme whose reports the cases write. It is read from the database in beforeAll, so code
 * that runs while the tests are collected, such as a case table, must not use it directly.
 */
let scheme: { id: number; division_id: number; district_id: number; organogram_id: number };
let lastSeededNotice: number;

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ dataDir });
  for (const level of ['ulgi', 'rsmu', 'pmu'] as const) {
    const login = demoLogin(level);
    tokens[level] = await loginAs(server, login.username, login.password);
  }
  // This is the running server's own context: a row written through `db` is there for the next
  // request without a restart.
  const { db, auth } = server.app.ctx;
  // Two more accounts the demo data lacks: a ULGI user of another town, and a reviewer of
  // districts in another division.
  const insert = db.prepare(
    `INSERT INTO scheme_user (id, username, password_hash, level, name_en, designation_id, division_id, district_id,
       organogram_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hash = hashPasswordSync('not used: the tests take tokens directly');
  insert.run(
    91,
    'gazipur-ulgi',
    hash,
    'ulgi',
    'Gazipur Engineer',
    DESIGNATION.AssistantEngineer,
    DIVISION.Dhaka,
    districtId('Gazipur'),
    ULGI.Gazipur,
  );
  insert.run(
    92,
    'ctg-rsmu',
    hash,
    'rsmu',
    'Chattogram Reviewer',
    DESIGNATION.SuperintendingEngineer,
    DIVISION.Chattogram,
    null,
    null,
  );
  // The reviewer's own row has no district. The districts to review come from this table, and with
  // Chattogram as the single entry the Savar scheme lies outside this user's area, which the 404
  // case below relies on.
  db.prepare('INSERT INTO scheme_user_district (user_id, district_id) VALUES (?, ?)').run(92, districtId('Chattogram'));
  tokens.otherUlgi = auth.issueToken(91).token;
  tokens.farRsmu = auth.issueToken(92).token;

  // ORDER BY with LIMIT 1 makes the choice the same on each run. The scheme belongs to the town of
  // the `ulgi` user, which is what lets that user report on it.
  scheme = db
    .prepare(
      `SELECT id, division_id, district_id, organogram_id FROM scheme
       WHERE organogram_id = ? AND scheme_status = 2 ORDER BY id LIMIT 1`,
    )
    .get(ULGI.Savar) as typeof scheme;
  // the demo data's own notifications, which the reviews' notifications come after
  lastSeededNotice = (db.prepare('SELECT MAX(id) AS n FROM notification').get() as { n: number }).n;
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

// ---------------------------------------------------------------------------------------------
// Requests as the app forms them

/** The progress form's text fields, in the order the app sends them. */
const FIELD_ORDER = progressFormFields;
type Field = (typeof FIELD_ORDER)[number];
/** A value per field; null leaves the field out. */
type Overrides = Partial<Record<Field, string | null>>;

/**
 * Walks FIELD_ORDER, so the entries come in that order however the overrides are written. The `in`
 * test tells a field overridden with null from one not mentioned: { status: null } sends no status
 * at all, while {} sends the default '1'.
 */
function progressFields(overrides: Overrides = {}): [string, string][] {
  // A form the server accepts as it stands: a draft, with the date written day-month-year. The ids
  // are read from `scheme` at each call, so this works only after beforeAll.
  const defaults: Record<Field, string> = {
    division_id: String(scheme.division_id),
    district_id: String(scheme.district_id),
    organogram_id: String(scheme.organogram_id),
    scheme_id: String(scheme.id),
    reported_date: '05-01-2025',
    amount_spent_in_bdt: '150000',
    scheme_status: '2',
    financial_progress: '40.5',
    physical_progress: '45',
    male_labor_number_reported: '12',
    female_labor_number_reported: '5',
    male_labor_days_reported: '120',
    female_labor_days_reported: '50',
    women_number_paid_employement: '4',
    total_labor_cost_paid: '30000.50',
    is_road_map: '1',
    progress_geo_tags: '',
    remarks: 'Base course laid on the first stretch.',
    status: '1',
    id: '',
    created_by: String(SCHEME_USER.ulgi),
    scheme_status_remarks: '',
  };
  const entries: [string, string][] = [];
  for (const name of FIELD_ORDER) {
    const value = name in overrides ? overrides[name] : defaults[name];
    if (value !== null && value !== undefined) entries.push([name, value]);
  }
  return entries;
}

/**
 * Only the bytes are required; postForm fills in a camera-like file name, the JPEG type and the
 * photo field. `type` is merely what the client declares and may contradict the bytes, which some
 * cases use on purpose.
 */
interface Upload {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  field?: string;
}

interface Answer {
  status: number;
  body: Json;
}

/**
 * Takes the fields as pairs and not as an object, so that a case can send one name twice. No
 * Content-Type is set, because fetch derives it from the FormData together with the multipart
 * boundary; a hand-written one would lack that boundary. The extra headers are spread last and
 * carry the idempotency key in the cases that need one.
 */
async function postForm(
  path: string,
  token: string,
  fields: [string, string][],
  files: Upload[] = [],
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' });
    form.append(file.field ?? PROGRESS_PHOTO_FIELD, blob, file.name ?? 'IMG_20250105_101500.jpg');
  }
  const res = await fetch(server.api + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, charset: 'utf-8', ...headers },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The save request exactly as given, whatever the scheme's reports are. */
const saveAsIs = (token: string, overrides: Overrides = {}, files: Upload[] = []) =>
  postForm('scheme-progress/save', token, progressFields(overrides), files);

/**
 * Marks the scheme's waiting reports (drafts, submitted ones) published, so that a case which is
 * about something else may start a new report.
 */
function closePendingReports(schemeId = scheme.id): void {
  // Writes the status straight into the table, without a review request. Reports that are sent
  // back or published already are not matched and keep their status.
  server.app.ctx.db
    .prepare('UPDATE scheme_progress SET status = ? WHERE scheme_id = ? AND status IN (?, ?)')
    .run(ProgressStatus.Published, schemeId, ProgressStatus.Draft, ProgressStatus.Submitted);
}

/** A new report of a scheme whose earlier reports are closed. */
const save = (token: string, overrides: Overrides = {}, files: Upload[] = []) => {
  // Closes the reports of the scheme the form names. For the deliberately bad ids, '' becomes 0
  // and '12 OR 1=1' becomes NaN, so the shared scheme's waiting reports stay untouched in those
  // cases.
  closePendingReports(Number(overrides.scheme_id ?? scheme.id));
  return saveAsIs(token, overrides, files);
};

/**
 * The id is set before the overrides are spread, so a case can still replace it, for example to
 * send an update without one. Unlike save, this closes nothing beforehand: the report is met in
 * the status it has.
 */
const update = (token: string, id: number, overrides: Overrides = {}, files: Upload[] = []) =>
  postForm('scheme-progress/update', token, progressFields({ id: String(id), ...overrides }), files);

/**
 * A commentStatus of '3' publishes the report and '4' sends it back. `updated_by` names the rsmu
 * user whoever's token is used, so the cases with other tokens show that the answer follows the
 * token and not this field.
 */
const review = (token: string, progressId: number, commentStatus: string, comments: string) =>
  postForm('scheme-progress/approve-scheme-progress', token, [
    ['scheme_progress_id', String(progressId)],
    ['comments', comments],
    ['updated_by', String(SCHEME_USER.rsmu)],
    ['comment_status', commentStatus],
  ]);

/** The photo removal request: a GET with the Authorization header only. */
async function deleteImage(token: string, imageId: number | string): Promise<Answer> {
  const res = await fetch(`${server.api}scheme-progress/deleteImage/${imageId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Reads with the ULGI user's token whatever role the case acts in. The whole list is checked
 * against the contract first, and a report missing from it throws here, so callers get a report or
 * a clear error and not undefined.
 */
async function listed(progressId: number, schemeId = scheme.id): Promise<Json> {
  const { body } = await getJson(server, 'scheme-progress/list', {
    token: tokens.ulgi,
    query: { schemeId: String(schemeId) },
  });
  const found: Json | undefined = expectWire(ProgressListAnswer, body, 'progress list').schemesProgress.find(
    (p) => p.id === progressId,
  );
  if (!found) throw new Error(`progress ${progressId} is not listed`);
  return found;
}

/** The reporting user's unread notifications about `schemeId` since the demo data's, newest first. */
async function noticesAbout(schemeId: number) {
  const { body } = await getJson(server, endpoints.notificationList.path, {
    token: tokens.ulgi,
    query: { readStatus: 'unread' },
  });
  const list = expectWire(NotificationListAnswer, body, 'notification list').notificationList;
  // The ids in this answer are text, hence String on one side and Number on the other. Ids up to
  // lastSeededNotice belong to the demo data and are left out even when they concern the same
  // scheme.
  return list.filter((n) => n.scheme_id === String(schemeId) && Number(n.notification_id) > lastSeededNotice);
}

const photosOf = (p: Json) =>
  p.schemeProgressImages as { id: number; scheme_progress_id: number; scheme_progress_image_url: string }[];
const commentsOf = (p: Json) => p.schemeProgressComments as Json[];

/** The id of a successful write, checking the acknowledgement's shape on the way. */
function acknowledged(answer: Answer): number {
  expect(answer.status).toBe(200);
  // The body is passed along as the failure message, so a write that is refused unexpectedly shows
  // its reason in the test output.
  expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ code: 200 });
  return expectWire(ProgressWriteAnswer, answer.body, 'acknowledgement').id;
}

/** A refusal: HTTP 200, the given code, a reason, and no progress id. */
function expectRefusal(answer: Answer, code: number, messagePart?: string): void {
  // Fits the refusals that travel in the body of an HTTP 200 answer. A missing login (401) and a
  // malformed idempotency key (400) change the HTTP status itself, so those cases compare it on
  // their own.
  expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([200, code]);
  expect(expectWire(ProgressWriteRefusal, answer.body, 'refusal').message.length).toBeGreaterThan(0);
  if (messagePart) expect(answer.body.message).toContain(messagePart);
}

/** Every file under the data folder except the database's own, relative to it. */
function filesOnDisk(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The prefix test also leaves out the side files SQLite may keep next to a database, such as
      // those ending in -wal and -shm. They come and go by themselves and would upset a comparison
      // of two listings.
      if (entry.isDirectory()) walk(path);
      else if (!entry.name.startsWith('field-server.db')) found.push(relative(dataDir, path));
    }
  };
  walk(dataDir);
  // Directory order is not guaranteed, so sorting is what makes two listings comparable with
  // toEqual.
  return found.sort();
}

/**
 * Counts the reports of all schemes, so a row stored under a wrong scheme would show up as well.
 */
const progressCount = () =>
  (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM scheme_progress').get() as { n: number }).n;
const notificationCount = () =>
  (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM notification_recipient').get() as { n: number }).n;

/** A camera-like JPEG: the demo picture with an EXIF segment after the start marker. */
function cameraJpeg(variant: number): Buffer {
  const picture = demoPhoto(variant);
  // The variant number is part of the payload, so cameras pictures of different variants differ in
  // this segment too.
  const payload = Buffer.from(`Exif\0\0MM\0*\0\0\0\x08 variant ${variant}`, 'latin1');
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The length field of a JPEG segment counts itself but not the marker before it, hence the + 2.
  // For variant 1 the payload has 24 bytes, so 26 is written at offset 2.
  header.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes of a JPEG are its start marker. The new segment goes right behind them and
  // the rest of the picture follows unchanged.
  return Buffer.concat([picture.subarray(0, 2), header, payload, picture.subarray(2)]);
}

/** A 1 × 1 PNG, valid unless `pixels` is not the one filtered row of three bytes it must hold. */
function tinyPng(pixels: readonly number[] = [0, 200, 80, 40]): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together; mixing the two up would give a file that
  // decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // One pixel wide and high, with three colour channels of one byte. A row is therefore one filter
  // byte plus three colour bytes, the four of the default `pixels`; a case that passes three bytes
  // leaves the row one short while the chunks around it stay well formed.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(pixels))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Sends no Authorization header, so the photo addresses are fetched here without a login.
 */
async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

// ---------------------------------------------------------------------------------------------

describe('a progress from draft to published', () => {
  // Set by the first step and used by the ones after it. A later step run alone has no report to
  // work on.
  let progressId: number;
  // Three pictures with different bytes, so a fetched file can be matched to the upload it came
  // from.
  const first = cameraJpeg(1);
  const second = cameraJpeg(2);
  const third = cameraJpeg(3);

  it('saves a draft with its figures and photo, and the list gives them back as sent', async () => {
    progressId = acknowledged(
      await save(
        tokens.ulgi,
        { progress_geo_tags: '[{"lat": 23.8103, "lng": 90.4125}, {"lat": 23.8104, "lng": 90.4127}]' },
        [{ bytes: first }],
      ),
    );
    const p = await listed(progressId);
    // The form sends everything as text. Percentages and amounts come back as the text that was
    // sent, such as '40.5' and '30000.50', while counts of people and days come back as numbers,
    // such as 12.
    expect(p).toMatchObject({
      scheme_id: scheme.id,
      division_id: scheme.division_id,
      district_id: scheme.district_id,
      organogram_id: scheme.organogram_id,
      reported_date: '05-01-2025',
      amount_spent_in_bdt: '150000',
      scheme_status: '2',
      financial_progress: '40.5',
      physical_progress: '45',
      male_labor_number_reported: 12,
      female_labor_number_reported: 5,
      male_labor_days_reported: 120,
      female_labor_days_reported: 50,
      women_number_paid_employement: 4,
      total_labor_cost_paid: '30000.50',
      is_road_map: 1,
      remarks: 'Base course laid on the first stretch.',
      status: '1',
      scheme_status_remarks: '',
      schemeProgressComments: [],
      progress_geo_tags_array: [
        { lat: 23.8103, lng: 90.4125 },
        { lat: 23.8104, lng: 90.4127 },
      ],
    });
    const [photo] = photosOf(p);
    expect(photosOf(p)).toHaveLength(1);
    expect(photo.scheme_progress_id).toBe(progressId);
    // The name is the report's id followed by 24 hexadecimal digits. These cannot be known
    // beforehand, so the test checks the pattern and then follows the address.
    expect(photo.scheme_progress_image_url).toMatch(
      new RegExp(`^${server.origin}/uploads/progress/${progressId}-[0-9a-f]{24}\\.jpg$`),
    );
    // Byte for byte: the app reads the photo's EXIF position back from this URL.
    const fetched = await fetchBytes(photo.scheme_progress_image_url);
    expect([fetched.status, fetched.type]).toEqual([200, 'image/jpeg']);
    expect(fetched.bytes.equals(first)).toBe(true);
  });

  it('keeps the photos and the track on an update that adds a photo and sends no track', async () => {
    expect(
      acknowledged(await update(tokens.ulgi, progressId, { remarks: 'Second stretch started.' }, [{ bytes: second }])),
    ).toBe(progressId);
    const p = await listed(progressId);
    expect(p.remarks).toBe('Second stretch started.');
    expect(p.status).toBe('1');
    expect(p.progress_geo_tags_array).toHaveLength(2);
    const photos = photosOf(p);
    expect(photos).toHaveLength(2);
    const bodies = await Promise.all(photos.map((photo) => fetchBytes(photo.scheme_progress_image_url)));
    // The first flag says whether the file equals `first`, the second whether it equals `second`.
    // Together the rows show that the new photo was added behind the stored one, not put in its
    // place.
    expect(bodies.map((b) => [b.type, b.bytes.equals(first), b.bytes.equals(second)])).toEqual([
      ['image/jpeg', true, false],
      ['image/jpeg', false, true],
    ]);
  });

  it('submits it with a new track, which replaces the old one', async () => {
    acknowledged(
      await update(tokens.ulgi, progressId, {
        status: '2',
        physical_progress: '100.00',
        progress_geo_tags: '[{"lat": 23.5, "lng": 90.0}]',
      }),
    );
    const p = await listed(progressId);
    // The percentage keeps the decimals it was sent with: '100.00' does not turn into '100'.
    expect([p.status, p.physical_progress]).toEqual(['2', '100.00']);
    expect(p.progress_geo_tags_array).toEqual([{ lat: 23.5, lng: 90 }]);
    expect(photosOf(p)).toHaveLength(2);
  });

  it('refuses changes to the submitted report while it awaits review', async () => {
    // Taken before the attempts and compared as a whole afterwards. The refused update carries a
    // new photo, so a file left behind would show in `files` and a changed field in `listed`.
    const before = { files: filesOnDisk(), listed: await listed(progressId) };
    expectRefusal(
      await update(tokens.ulgi, progressId, { remarks: 'late change' }, [{ bytes: third }]),
      409,
      'Submitted',
    );
    expectRefusal(await deleteImage(tokens.ulgi, photosOf(before.listed)[0].id), 409);
    expect({ files: filesOnDisk(), listed: await listed(progressId) }).toEqual(before);
  });

  it('is sent back by the reviewer, and the list shows the comment with the reviewer name and designation', async () => {
    const comment = 'The photos do not show the site board. Please add one.';
    expect(acknowledged(await review(tokens.rsmu, progressId, '4', comment))).toBe(progressId);
    const p = await listed(progressId);
    expect(p.status).toBe('4');
    expect(commentsOf(p)).toHaveLength(1);
    expect(commentsOf(p)[0]).toMatchObject({
      scheme_progress_id: progressId,
      status: '4',
      is_approved: 0,
      comments: comment,
      created_by: SCHEME_USER.rsmu,
      updated_by: SCHEME_USER.rsmu,
      user: 'Engr. Rafiqul Islam',
      designation: 'Superintending Engineer',
    });
    expect(commentsOf(p)[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('tells the reporting user it was sent back, with the scheme and the comment', async () => {
    // The rest pattern collects any older notices. It must be empty, since saving and submitting
    // the report told the reporting user nothing; the send-back is the first event that does.
    const [notice, ...earlier] = await noticesAbout(scheme.id);
    expect(earlier).toEqual([]);
    expect(notice).toMatchObject({
      subject: 'Progress report sent back for correction',
      scheme_id: String(scheme.id),
      scope_name: 'Scheme Progress',
      user_id: SCHEME_USER.ulgi,
      created_by_en: 'Engr. Rafiqul Islam',
    });
    expect(notice.message).toContain('<i>sent back</i>');
    expect(notice.message).toContain('The photos do not show the site board. Please add one.');
  });

  it('lets the ULGI user remove a photo of the sent-back report: its row and its file', async () => {
    // The photos are listed in the order they were added, so `gone` is the one from the first save
    // and `kept` the one from the update.
    const [gone, kept] = photosOf(await listed(progressId));
    const files = filesOnDisk();
    const answer = await deleteImage(tokens.ulgi, gone.id);
    expect(acknowledged(answer)).toBe(progressId);
    expect(photosOf(await listed(progressId)).map((photo) => photo.id)).toEqual([kept.id]);
    expect(files.length - filesOnDisk().length).toBe(1);
    expect((await fetchBytes(gone.scheme_progress_image_url)).status).toBe(404);
    // The row went with the first removal, so asking again finds no such photo: 404, not a second
    // success.
    expectRefusal(await deleteImage(tokens.ulgi, gone.id), 404);
  });

  it('is corrected and submitted again, then published; the comments keep the whole history', async () => {
    // A sent-back report takes updates again, and this one also submits it. The photo left after
    // the removal and the new one make the two expected below.
    acknowledged(await update(tokens.ulgi, progressId, { status: '2' }, [{ bytes: third }]));
    expect((await listed(progressId)).status).toBe('2');
    acknowledged(await review(tokens.rsmu, progressId, '3', 'Verified on site. Published.'));
    const p = await listed(progressId);
    expect(p.status).toBe('3');
    // Comments are listed oldest first, notifications newest first, so the same two reviews appear
    // in opposite order in the two checks. Sending back leaves is_approved at 0 and publishing
    // sets it to 1.
    expect(commentsOf(p).map((c) => [c.status, c.is_approved])).toEqual([
      ['4', 0],
      ['3', 1],
    ]);
    expect(photosOf(p)).toHaveLength(2);
    expect((await noticesAbout(scheme.id)).map((n) => n.subject)).toEqual([
      'Progress report published',
      'Progress report sent back for correction',
    ]);
  });

  it('is closed once published: no further review, update or photo removal', async () => {
    expectRefusal(await review(tokens.rsmu, progressId, '4', 'Once more'), 409, 'Published');
    expectRefusal(await update(tokens.ulgi, progressId, { status: '2' }), 409);
    expectRefusal(await deleteImage(tokens.ulgi, photosOf(await listed(progressId))[0].id), 409);
    // Still the two comments from before: the refused review has not left one behind.
    expect(commentsOf(await listed(progressId))).toHaveLength(2);
  });
});

describe('photos of a progress form', () => {
  it('accepts a PNG and stores it as one', async () => {
    const id = acknowledged(await save(tokens.ulgi, {}, [{ bytes: tinyPng(), name: 'screen.png', type: 'image/png' }]));
    const [photo] = photosOf(await listed(id));
    expect(photo.scheme_progress_image_url).toMatch(/\/uploads\/progress\/\d+-[0-9a-f]{24}\.png$/);
    const fetched = await fetchBytes(photo.scheme_progress_image_url);
    expect([fetched.status, fetched.type, fetched.bytes.equals(tinyPng())]).toEqual([200, 'image/png', true]);
  });

  it('stores a photo under a name of its own, whatever path the client gives as its file name', async () => {
    const before = filesOnDisk();
    const id = acknowledged(await save(tokens.ulgi, {}, [{ bytes: demoPhoto(4), name: '../../../../evil-name.jpg' }]));
    // The stored name has a part that cannot be predicted, so the new file is found as the
    // difference between two listings of the data folder.
    const added = filesOnDisk().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(new RegExp(`^uploads/progress/${id}-[0-9a-f]{24}\\.jpg$`));
    expect(photosOf(await listed(id))[0].scheme_progress_image_url).not.toContain('evil');
    expect(existsSync(join(dataDir, '..', 'evil-name.jpg'))).toBe(false);
  });

  const notImage = Buffer.from('<html><script>alert(1)</script></html>');
  // One byte over the limit. The start of a real photo is copied over the filler, so the first
  // bytes look like a JPEG and the size is what is left to refuse: 413, not 415.
  const tooLarge = Buffer.alloc(MULTIPART_LIMITS.fileSize + 1, 0x20);
  demoPhoto(0).copy(tooLarge, 0, 0, 64);

  // Damaged copies of whole photos: their first bytes are right, their picture data is not.
  const cutShort = demoPhoto(1).subarray(0, Math.floor(demoPhoto(1).length * 0.6));
  // Buffer.from makes a copy, so the damage below does not touch the buffer that demoPhoto
  // returned.
  const withHole = Buffer.from(demoPhoto(3));
  // Writes the pair ff 00 eight times, 16 bytes in a row, starting at 60 per cent of the file.
  // Inside JPEG picture data this pair stands for an ordinary ff byte and not for a marker, so the
  // file keeps its structure and its end while the picture data is wrong.
  for (let i = 0; i < 16; i += 2) withHole.set([0xff, 0x00], Math.floor(withHole.length * 0.6) + i);

  // The codes tell three causes apart: 415 for content that is no picture, 422 for a damaged
  // picture or a wrong field name, 413 for too large or too many. Two cases put a good photo
  // before the bad one, to show that the good one is not kept either.
  it.each<[string, Upload[], number]>([
    ['a JPEG cut short inside its picture data', [{ bytes: cutShort }], 422],
    ['a JPEG with a hole in its picture data, after a good photo', [{ bytes: demoPhoto(2) }, { bytes: withHole }], 422],
    ['a PNG whose rows end early', [{ bytes: tinyPng([0, 200, 80]), name: 'a.png', type: 'image/png' }], 422],
    ['a file that is not a picture, declared as a JPEG', [{ bytes: notImage, type: 'image/jpeg', name: 'a.jpg' }], 415],
    ['an empty file', [{ bytes: new Uint8Array(0) }], 415],
    ['a broken file after a good photo', [{ bytes: demoPhoto(1) }, { bytes: notImage }], 415],
    ['a photo larger than the limit', [{ bytes: tooLarge }], 413],
    ['a photo under another field name', [{ bytes: demoPhoto(1), field: 'scheme_image' }], 422],
    [
      'more photos than one request may carry',
      Array.from({ length: MULTIPART_LIMITS.files + 1 }, () => ({ bytes: demoPhoto(5) })),
      413,
    ],
  ])('refuses %s and keeps nothing of the request', async (_case, files, code) => {
    // The snapshot may be taken before save closes the waiting reports, because that step changes
    // statuses but neither the number of rows nor the files.
    const before = { files: filesOnDisk(), count: progressCount() };
    expectRefusal(await save(tokens.ulgi, {}, files), code);
    expect({ files: filesOnDisk(), count: progressCount() }).toEqual(before);
  });

  it.each<[string, Upload, string]>([
    [
      'too large',
      { bytes: tooLarge, name: 'DCIM/Camera/IMG_0042.jpg' },
      'The photo IMG_0042.jpg is too large for the server (max 15 MB).',
    ],
    [
      'not a picture',
      { bytes: notImage, name: 'C:\\Users\\me\\notes\u0007.jpg' },
      'The photo notes.jpg is not a JPEG or PNG picture.',
    ],
    [
      'not a picture, named by folders only',
      { bytes: notImage, name: 'DCIM/' },
      'A photo is not a JPEG or PNG picture.',
    ],
  ])('names a photo that is %s by its file name alone', async (_case, file, message) => {
    // A good photo goes first, so the message has to name the file that failed and not simply the
    // first one.
    const refused = await save(tokens.ulgi, {}, [{ bytes: demoPhoto(1), name: 'first.jpg' }, file]);
    expect(refused.body.message).toBe(message);
  });

  it.each<[string, Buffer, number]>([
    ['a non-picture', notImage, 415],
    ['a damaged photo', cutShort, 422],
  ])('refuses %s added on update and leaves the report as it was', async (_case, bytes, code) => {
    const id = acknowledged(await save(tokens.ulgi, {}, [{ bytes: demoPhoto(2) }]));
    const before = filesOnDisk();
    // The request mixes an acceptable change of the remarks with a bad file. Neither may be
    // stored, which is why the remarks, the photo count and the disk are all looked at afterwards.
    expectRefusal(await update(tokens.ulgi, id, { remarks: 'changed' }, [{ bytes }]), code);
    const p = await listed(id);
    expect([p.remarks, photosOf(p).length]).toEqual(['Base course laid on the first stretch.', 1]);
    expect(filesOnDisk()).toEqual(before);
  });
});

describe('progress form values', () => {
  // Each case lays its overrides over the default form. They sit at the edge of what is allowed:
  // 100.00 is the highest percentage, zeros are figures too, the road-map flag may be absent, and
  // 29 February exists in 2024.
  it.each<[string, Overrides]>([
    ['100.00 and 7.5 as percentages', { physical_progress: '100.00', financial_progress: '7.5' }],
    [
      'a tender stage with zero figures and status remarks',
      {
        scheme_status: '6',
        amount_spent_in_bdt: '0',
        financial_progress: '0',
        physical_progress: '0',
        male_labor_number_reported: '0',
        total_labor_cost_paid: '0',
        scheme_status_remarks: 'Bids under evaluation.',
      },
    ],
    ['a submitted report, blank remarks and no road-map flag', { status: '2', remarks: '', is_road_map: null }],
    [
      'a leap day and labour figures with blanks around them',
      { reported_date: '29-02-2024', male_labor_number_reported: ' 7 ' },
    ],
  ])('accepts %s', async (_case, overrides) => {
    const id = acknowledged(await save(tokens.ulgi, overrides));
    const p = await listed(id);
    expect(p.status).toBe(overrides.status ?? '1');
    if (overrides.scheme_status_remarks) expect(p.scheme_status_remarks).toBe(overrides.scheme_status_remarks);
  });

  // Each form is acceptable but for what its case changes, and the third column must appear in the
  // message. Null leaves the field out while '' sends it empty, and both are refused for labour
  // figures. 31-02-2025 has the right shape and fails on the calendar, where 2025-01-05 fails on
  // the shape.
  it.each<[string, Overrides, string]>([
    ['a date in another form', { reported_date: '2025-01-05' }, 'reported_date'],
    ['the form view of a date', { reported_date: '5-Jan-2025' }, 'reported_date'],
    ['a day the calendar lacks', { reported_date: '31-02-2025' }, 'reported_date'],
    ['a percentage over 100', { physical_progress: '100.5' }, 'physical_progress'],
    ['three decimals', { financial_progress: '12.345' }, 'financial_progress'],
    ['a negative percentage', { financial_progress: '-1' }, 'financial_progress'],
    ['text for a percentage', { physical_progress: 'half' }, 'physical_progress'],
    ['a fraction of a labourer', { male_labor_number_reported: '3.5' }, 'male_labor_number_reported'],
    ['a missing labour figure', { women_number_paid_employement: null }, 'women_number_paid_employement'],
    ['an empty labour figure', { female_labor_days_reported: '' }, 'female_labor_days_reported'],
    ['an amount with separators', { amount_spent_in_bdt: '1,50,000' }, 'amount_spent_in_bdt'],
    ['a labour cost that is not a number', { total_labor_cost_paid: 'n/a' }, 'total_labor_cost_paid'],
    ['a scheme status out of range', { scheme_status: '8' }, 'scheme_status'],
    ['a progress status the reporter may not set', { status: '3' }, 'status'],
    ['no progress status', { status: null }, 'status'],
    [
      'a tender stage without status remarks',
      { scheme_status: '1', scheme_status_remarks: '  ' },
      'scheme_status_remarks',
    ],
    ['a track that is not JSON', { progress_geo_tags: 'lat 23.8, lng 90.4' }, 'progress_geo_tags'],
    ['a track point off the globe', { progress_geo_tags: '[{"lat": 95.0, "lng": 90.4}]' }, 'progress_geo_tags'],
    ['a track point given as text', { progress_geo_tags: '[{"lat": "23.8", "lng": 90.4}]' }, 'progress_geo_tags'],
    ['a road-map flag other than 0 or 1', { is_road_map: 'yes' }, 'is_road_map'],
    ['no scheme', { scheme_id: '' }, 'scheme_id'],
    ['a scheme id that is not a number', { scheme_id: '12 OR 1=1' }, 'scheme_id'],
    ['a division id that is not a number', { division_id: 'Dhaka' }, 'division_id'],
  ])('refuses %s with code 422 naming the field', async (_case, overrides, field) => {
    const count = progressCount();
    expectRefusal(await save(tokens.ulgi, overrides), 422, field);
    expect(progressCount()).toBe(count);
  });

  it('refuses an update without the id of the progress, or with another scheme', async () => {
    const id = acknowledged(await save(tokens.ulgi));
    expectRefusal(await update(tokens.ulgi, id, { id: '' }), 422, 'id');
    // Another scheme of the same town, so this user has access to both. The refusal is about
    // moving a report to a different scheme, not about rights.
    const other = server.app.ctx.db
      .prepare('SELECT id FROM scheme WHERE organogram_id = ? AND id <> ? ORDER BY id LIMIT 1')
      .get(ULGI.Savar, scheme.id) as { id: number };
    expectRefusal(await update(tokens.ulgi, id, { scheme_id: String(other.id), remarks: 'moved' }), 422, 'scheme_id');
    expect((await listed(id)).remarks).toBe('Base course laid on the first stretch.');
    // No report has this id, so the answer is 404, in contrast to the 422 for an id left empty.
    expectRefusal(await update(tokens.ulgi, 99999999), 404);
  });

  it('refuses a form that is not multipart, and a field given twice', async () => {
    // The values are those of an acceptable form, so the JSON encoding is the one thing wrong with
    // this request.
    const res = await fetch(server.api + 'scheme-progress/save', {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.ulgi}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(Object.fromEntries(progressFields())),
    });
    expectRefusal({ status: res.status, body: (await res.json()) as Json }, 422, 'multipart');
    // The default fields already hold a status of '1', and the extra pair sends a second one. The
    // server refuses the form instead of choosing between them.
    const twice = await postForm('scheme-progress/save', tokens.ulgi, [...progressFields(), ['status', '2']]);
    expectRefusal(twice, 422, 'status');
  });

  it.each<[string, [string, string][], string]>([
    ['an empty comment', [['comments', '   ']], 'comments'],
    ['a status other than publish or send back', [['comment_status', '2']], 'comment_status'],
    ['no progress id', [['scheme_progress_id', '']], 'scheme_progress_id'],
    ['a field the review form does not have', [['scheme_id', '1']], 'scheme_id'],
  ])('refuses a review with %s', async (_case, changes, field) => {
    const id = acknowledged(await save(tokens.ulgi, { status: '2' }));
    // Starts from a review that would publish the report. Setting a name the map already holds
    // replaces its value, and setting a new one, as with scheme_id, adds a field the form should
    // not have.
    const fields = new Map<string, string>([
      ['scheme_progress_id', String(id)],
      ['comments', 'Fine.'],
      ['updated_by', String(SCHEME_USER.rsmu)],
      ['comment_status', '3'],
    ]);
    for (const [name, value] of changes) fields.set(name, value);
    expectRefusal(await postForm('scheme-progress/approve-scheme-progress', tokens.rsmu, [...fields]), 422, field);
    expect((await listed(id)).status).toBe('2');
  });
});

describe('who may change a progress', () => {
  // The cases need a draft and a submitted report of one scheme at the same time. The save
  // endpoint does not allow that state, so beforeAll completes it by writing to the table.
  let draftId: number;
  let submittedId: number;
  let photoId: number;

  beforeAll(async () => {
    draftId = acknowledged(await save(tokens.ulgi, {}, [{ bytes: demoPhoto(3) }]));
    submittedId = acknowledged(await save(tokens.ulgi, { status: '2' }));
    // Starting the second report closed the first; it is the draft under test again.
    server.app.ctx.db.prepare('UPDATE scheme_progress SET status = ? WHERE id = ?').run(ProgressStatus.Draft, draftId);
    photoId = photosOf(await listed(draftId))[0].id;
  });

  // The attempts are functions because tokens and ids are filled in by beforeAll, after this table
  // is built. They use saveAsIs, since save would first publish the two reports under test. A role
  // that may not do the action at all gets 403; a role that may, but outside its own area, gets
  // 404 as if the report did not exist; a report in the wrong status gives 409.
  it.each<[string, () => Promise<Answer>, number]>([
    ['another ULGI’s user saving for this scheme', () => saveAsIs(tokens.otherUlgi), 404],
    ['another ULGI’s user updating its draft', () => update(tokens.otherUlgi, draftId, { remarks: 'x' }), 404],
    ['another ULGI’s user removing its photo', () => deleteImage(tokens.otherUlgi, photoId), 404],
    ['the reviewer saving a report', () => saveAsIs(tokens.rsmu), 403],
    ['the reviewer updating the draft', () => update(tokens.rsmu, draftId, { remarks: 'x' }), 403],
    ['the reviewer removing a photo', () => deleteImage(tokens.rsmu, photoId), 403],
    ['a PMU user saving a report', () => saveAsIs(tokens.pmu), 403],
    ['the ULGI user approving its own report', () => review(tokens.ulgi, submittedId, '3', 'Looks fine'), 403],
    ['a reviewer of other districts', () => review(tokens.farRsmu, submittedId, '3', 'Looks fine'), 404],
    ['a PMU user reviewing', () => review(tokens.pmu, submittedId, '3', 'Looks fine'), 403],
    ['the reviewer reviewing a draft', () => review(tokens.rsmu, draftId, '3', 'Looks fine'), 409],
    ['a review of a progress that does not exist', () => review(tokens.rsmu, 99999999, '3', 'Looks fine'), 404],
    ['a photo id that is not a number', () => deleteImage(tokens.ulgi, 'abc'), 422],
  ])('refuses %s and changes nothing', async (_case, attempt, code) => {
    const count = progressCount();
    // A refused review must not send a notification either, so these rows are counted along with
    // the reports.
    const notices = notificationCount();
    expectRefusal(await attempt(), code);
    expect(progressCount()).toBe(count);
    expect(notificationCount()).toBe(notices);
    const draft = await listed(draftId);
    expect([draft.status, draft.remarks, photosOf(draft).length]).toEqual([
      '1',
      'Base course laid on the first stretch.',
      1,
    ]);
    const submitted = await listed(submittedId);
    expect([submitted.status, commentsOf(submitted).length]).toEqual(['2', 0]);
  });

  it("tells the author with the reviewer's comment as text, never as markup", async () => {
    // Publishes submittedId, so this test has to stay behind the table above, which needs that
    // report still submitted.
    acknowledged(await review(tokens.rsmu, submittedId, '3', '<img src=x onerror=alert(1)> 5 < 6 & "ok"'));
    const [notice] = await noticesAbout(scheme.id);
    expect(notice.subject).toBe('Progress report published');
    // The comment contains <, >, & and double quotes, and each must arrive escaped. The message
    // around it does hold markup of its own, such as the <i> seen earlier, so the escaping has to
    // apply to the comment and not to the whole message.
    expect(notice.message).toContain('&lt;img src=x onerror=alert(1)&gt; 5 &lt; 6 &amp; &quot;ok&quot;');
    expect(notice.message).not.toContain('<img');
  });

  it.each([
    ['save', () => postForm('scheme-progress/save', 'no-such-token', progressFields())],
    ['delete', () => deleteImage('no-such-token', 1)],
  ])('answers %s without a valid token with HTTP 401 "Unauthorized"', async (_case, attempt) => {
    const { status, body } = await attempt();
    // Here the HTTP status itself is 401, unlike the refusals of a logged-in user, which come with
    // HTTP 200. The photo id 1 plays no part in that answer.
    expect([status, body.code]).toEqual([401, 401]);
  });
});

describe('one waiting report per scheme', () => {
  /** Saves a report and leaves it in `status` as the scheme's latest. */
  async function latestIs(status: ProgressStatus): Promise<number> {
    // Going through save closes whatever earlier cases left waiting, so the new report is the only
    // one that can hold up the next.
    const id = acknowledged(await save(tokens.ulgi));
    server.app.ctx.db.prepare('UPDATE scheme_progress SET status = ? WHERE id = ?').run(status, id);
    return id;
  }

  it.each([
    ['a draft', ProgressStatus.Draft, 'You have already draft progress.'],
    ['submitted', ProgressStatus.Submitted, 'You have already submitted progress.'],
  ])('refuses a new report while the latest is %s, and keeps nothing of it', async (_case, status, message) => {
    await latestIs(status);
    const before = [progressCount(), filesOnDisk()];
    // Must be saveAsIs: save would publish the waiting report first and the new one would then be
    // accepted. The photo is sent along to show that a refused report leaves no file.
    const answer = await saveAsIs(tokens.ulgi, {}, [{ bytes: cameraJpeg(7) }]);
    expectRefusal(answer, 409);
    expect(answer.body.message).toBe(message);
    expect([progressCount(), filesOnDisk()]).toEqual(before);
  });

  it.each([
    ['published', ProgressStatus.Published],
    ['sent back', ProgressStatus.SentBack],
  ])('accepts a new report once the latest is %s', async (_case, status) => {
    await latestIs(status);
    acknowledged(await saveAsIs(tokens.ulgi));
  });

  it('lets only one of two saves sent together through', async () => {
    closePendingReports();
    const answers = await Promise.all([saveAsIs(tokens.ulgi), saveAsIs(tokens.ulgi)]);
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409]);
  });
});

describe('track size', () => {
  // The points climb by a millionth of a degree, so even 20,001 of them stay below latitude 23.83.
  // Every point is in range, and the number of points is what remains to be refused.
  const track = (points: number) =>
    JSON.stringify(Array.from({ length: points }, (_, i) => ({ lat: 23.8 + i * 1e-6, lng: 90.4 })));

  it('accepts a track of 20,000 points and refuses one more', async () => {
    acknowledged(await save(tokens.ulgi, { progress_geo_tags: track(20_000) }));
    const before = progressCount();
    expectRefusal(await save(tokens.ulgi, { progress_geo_tags: track(20_001) }), 422, 'progress_geo_tags');
    expect(progressCount()).toBe(before);
  });
});

describe('a write sent again with its idempotency key', () => {
  const keyed = (key: string) => ({ 'Idempotency-Key': key });
  const reportsOf = (schemeId: number) =>
    (
      server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM scheme_progress WHERE scheme_id = ?').get(schemeId) as {
        n: number;
      }
    ).n;
  const photo = () => ({ bytes: demoPhoto(0) });

  it('creates one report for twenty sends of the same request at once, and answers each with it', async () => {
    // Closed once for the whole burst, and the sends go through postForm directly. With save,
    // every send would close the reports made by the ones before it.
    closePendingReports();
    const before = reportsOf(scheme.id);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        postForm('scheme-progress/save', tokens.ulgi, progressFields(), [photo()], keyed('4c1f9a7e-burst-0001')),
      ),
    );
    // One more report, one id in all twenty answers and one stored photo. Without the key, the
    // sends after the first would run into the rule of one waiting report and be refused with 409.
    expect(reportsOf(scheme.id)).toBe(before + 1);
    const ids = new Set(answers.map((a) => expectWire(ProgressWriteAnswer, a.body, 'save').id));
    expect(ids.size).toBe(1);
    const [id] = [...ids];
    const stored = server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM progress_image WHERE scheme_progress_id = ?')
      .get(id) as { n: number };
    expect(stored.n).toBe(1);
  });

  it('answers a later send with the first answer, and a new key creates again', async () => {
    closePendingReports();
    const first = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('retry-key-000001'));
    // Nothing is closed before this send, so the first draft is still waiting and a new save would
    // be refused. An equal body therefore means that the stored answer was given back.
    const again = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('retry-key-000001'));
    expect(again.body).toEqual(first.body);
    // A new key counts as a new request, and that one would be refused while the draft from the
    // first send still waits.
    closePendingReports();
    const other = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('retry-key-000002'));
    expect(expectWire(ProgressWriteAnswer, other.body, 'new key').id).not.toBe(first.body.id);
  });

  it('keeps no refusal: the same key may succeed once the cause is gone', async () => {
    closePendingReports();
    const refused = await postForm(
      'scheme-progress/save',
      tokens.ulgi,
      progressFields({ physical_progress: 'lots' }),
      [],
      keyed('refused-key-0001'),
    );
    expectWire(ProgressWriteRefusal, refused.body, 'refused');
    // The form is now correct and the key unchanged. Had the refusal been stored under the key,
    // this send would get it back.
    const done = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('refused-key-0001'));
    expectWire(ProgressWriteAnswer, done.body, 'then done');
  });

  // Each case differs from the first form in one respect: the first changes the remarks and
  // repeats photo 0, the second keeps the fields and sends photo 1. So the fields and the photo
  // bytes both count when two forms are compared.
  it.each([
    ['another field', { remarks: 'another text' }, 0],
    ['another photo', {}, 1],
  ])('refuses the key of a stored report for a form with %s, storing nothing', async (_what, over, photoNo) => {
    closePendingReports();
    const first = await postForm(
      'scheme-progress/save',
      tokens.ulgi,
      progressFields(),
      [photo()],
      keyed('bound-key-000001'),
    );
    expectWire(ProgressWriteAnswer, first.body, 'first');
    const before = reportsOf(scheme.id);
    const other = await postForm(
      'scheme-progress/save',
      tokens.ulgi,
      progressFields(over),
      [{ bytes: demoPhoto(photoNo) }],
      keyed('bound-key-000001'),
    );
    // The first report is still waiting at this point, yet the answer is about the key and not the
    // 409 for a waiting report: the key is looked at first.
    expect(other.body).toEqual({ code: 422, message: 'This send key was already used for another form.', id: null });
    expect(reportsOf(scheme.id)).toBe(before);
    // Both cases use the same key. With it gone, the first send of the next case creates a report
    // again instead of getting a stored answer.
    server.app.ctx.db.prepare("DELETE FROM idempotency_key WHERE key = 'bound-key-000001'").run();
  });

  // The accepted length is 16 to 128: the first key has 13 characters and the second 129, one too
  // many. The third has a fitting length of 20 and fails on its spaces.
  it.each([
    ['too short', 'abc-123456789'],
    ['too long', 'k'.repeat(129)],
    ['of other characters', 'key with spaces 0001'],
  ])('answers a key %s with HTTP 400 and stores nothing', async (_what, key) => {
    closePendingReports();
    const before = reportsOf(scheme.id);
    const refused = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed(key));
    // The HTTP status itself is 400 here, and the body has no `id`, unlike the refusals of the
    // form's content.
    expect([refused.status, refused.body]).toEqual([
      400,
      { code: 400, message: 'The Idempotency-Key must be 16 to 128 letters, digits, "-" or "_".' },
    ]);
    expect(reportsOf(scheme.id)).toBe(before);
  });

  it('keeps a key per user and per endpoint, and for a day', async () => {
    closePendingReports();
    const saved = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('shared-key-000001'));
    const id = expectWire(ProgressWriteAnswer, saved.body, 'save').id;
    // the same key on the update endpoint is a different request
    const updated = await update(tokens.ulgi, id, {}, []);
    expectWire(ProgressWriteAnswer, updated.body, 'update without key');
    // The key already belongs to the save above. The update is carried out all the same and
    // acknowledged with its own message, neither answered with the stored save nor refused as
    // another form.
    const viaUpdate = await postForm(
      'scheme-progress/update',
      tokens.ulgi,
      progressFields({ id: String(id), remarks: 'second' }),
      [],
      keyed('shared-key-000001'),
    );
    expect(expectWire(ProgressWriteAnswer, viaUpdate.body, 'update with key').message).toBe('Progress draft updated.');
    // another user's request with the same key is that user's own: refused, not given the first answer
    const stranger = await postForm(
      'scheme-progress/save',
      tokens.otherUlgi,
      progressFields(),
      [],
      keyed('shared-key-000001'),
    );
    expect(expectWire(ProgressWriteRefusal, stranger.body, 'another user').code).toBe(404);
    // a day later the key is forgotten
    server.app.ctx.db.prepare('UPDATE idempotency_key SET created_at = created_at - ?').run(24 * 60 * 60 * 1000 + 1);
    // The draft from the start of this test is still waiting. Unless it is closed, the forgotten
    // key would lead to a 409 and not to a new report.
    closePendingReports();
    const later = await postForm('scheme-progress/save', tokens.ulgi, progressFields(), [], keyed('shared-key-000001'));
    expect(expectWire(ProgressWriteAnswer, later.body, 'a day later').id).not.toBe(id);
  });
});
