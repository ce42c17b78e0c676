import { ContactListAnswer, ContactSaveAnswer, ContactUpdateAnswer, OtpAnswer } from 'contract';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../src/media/demoPhotos.js';
import {
  APP_HEADERS,
  expectWire,
  getJson,
  removeTempDirs,
  startServer,
  tempDir,
  type Json,
  type RunningServer,
} from './helpers.js';

let server: RunningServer;
let dataDir: string;
let clock = Date.parse('2026-03-01T08:00:00Z');

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ dataDir, now: () => clock });
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const askOtp = async (mobile_number: unknown) => {
  const res = await fetch(`${server.api}request-for-otp`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify({ mobile_number }),
  });
  return { status: res.status, body: (await res.json()) as Json };
};

const list = (query: Record<string, string>) =>
  getJson(server, 'ulgi-contact/list', {
    query: {
      divisionId: '0',
      districtId: '0',
      organogramId: '0',
      search: '',
      paginate: 'true',
      items_per_page: '15',
      page: '1',
      ...query,
    },
  });

/** A valid new entry in Savar Paurashava (Dhaka division, Dhaka district). */
const entry = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    name_en: 'Rina Das',
    name_bn: 'রিনা দাস',
    email: 'rina.das@example.org',
    mobile_number: '01399000001',
    date_of_birth: '05 Mar 1985',
    designation_id: '4',
    division_id: '3',
    district_id: '18',
    organogram_id: '22',
    whats_app_number: '',
    blood_group: 'A+',
    present_address: 'Savar',
    permanent_address: '',
    remove_existing_profile_image: 'no',
    existing_profile_image: '',
    gender: 'female',
    nid_number: '',
    ...over,
  });

async function postForm(path: string, fields: [string, string][], picture?: Uint8Array, key?: string) {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (picture) form.append('profile_image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
  const headers: Record<string, string> = { charset: 'utf-8' };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(server.api + path, { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

const contactCount = async () => (await list({})).body.ulgiContacts as { total: number };

describe('request-for-otp', () => {
  it('sends a 4-digit code to the outbox and names a known contact', async () => {
    const { status, body } = await askOtp('01712000101');
    expect(status).toBe(200);
    const otp = expectWire(OtpAnswer, body, 'otp answer');
    expect(otp.otp_code).toBeGreaterThanOrEqual(1000);
    expect(otp.otp_code).toBeLessThan(10000);
    expect(otp.contact_id).toBe(5);
    expect(otp.contact_details?.mobile_number).toBe('01712000101');
    const outbox = readFileSync(join(dataDir, 'outbox.log'), 'utf8').trim().split('\n').pop();
    expect(outbox).toContain(`01712000101 Your ULGI directory verification code is ${otp.otp_code}.`);
    expect(outbox).toContain(`valid for ${otp.otp_expiry_time_in_minute} minutes`);
  });

  it('answers an unknown number with contact 0 and no details', async () => {
    const otp = expectWire(OtpAnswer, (await askOtp('01999999999')).body, 'otp answer');
    expect([otp.contact_id, otp.contact_details]).toEqual([0, null]);
  });

  it.each([' 01712000101', '0121234567', '01212345678', 12345678901])('refuses the number %j', async (phone) => {
    const { body } = await askOtp(phone);
    expect(body.code).toBe(422);
  });

  it('refuses a fourth code for one number within a minute, and gives one again after it', async () => {
    const phone = '01888000000';
    for (let i = 0; i < 3; i++) expect((await askOtp(phone)).body.code).toBe(200);
    const refused = await askOtp(phone);
    expect(refused.body).toMatchObject({ code: 429 });
    expect(String(refused.body.message)).toMatch(/Try again/);
    clock += 61_000;
    expect((await askOtp(phone)).body.code).toBe(200);
  });
});

describe('ulgi-contact/list', () => {
  it('pages the whole directory at 15 with its last page', async () => {
    const first = expectWire(ContactListAnswer, (await list({})).body, 'list').ulgiContacts;
    expect(first.data).toHaveLength(15);
    expect(first.last_page).toBe(Math.ceil(first.total / 15));
    expect(first.last_page).toBeGreaterThanOrEqual(4);
    const last = expectWire(ContactListAnswer, (await list({ page: String(first.last_page) })).body, 'list');
    expect(last.ulgiContacts.data.length).toBe(first.total - 15 * (first.last_page - 1));
    const beyond = expectWire(ContactListAnswer, (await list({ page: String(first.last_page + 1) })).body, 'list');
    expect(beyond.ulgiContacts.data).toEqual([]);
  });

  it('has contacts in every division, some with pictures that are served as images', async () => {
    const all = expectWire(ContactListAnswer, (await list({ items_per_page: '100' })).body, 'list').ulgiContacts.data;
    expect(new Set(all.map((c) => c.division_id)).size).toBe(8);
    const pictured = all.find((c) => c.profile_image_url !== null);
    const res = await fetch(pictured!.profile_image_url!);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(all.some((c) => c.designation_id === null)).toBe(true);
    expect(all.some((c) => c.nid_number !== null)).toBe(true);
  });

  it.each([
    ['divisionId', { divisionId: '3' }, (c: { division_id: number }) => c.division_id === 3],
    ['organogramId', { organogramId: '22' }, (c: { organogram_id: number }) => c.organogram_id === 22],
  ])('filters by %s', async (_key, query, holds) => {
    const data = expectWire(ContactListAnswer, (await list(query)).body, 'list').ulgiContacts.data;
    expect(data.length).toBeGreaterThan(0);
    expect(data.every(holds as (c: unknown) => boolean)).toBe(true);
  });

  it.each([
    ['a name', 'Goni', 5],
    ['a mobile number part', '2000101', 5],
    ['an e-mail', 'mayor.savar@', 5],
  ])('searches by %s', async (_what, search, id) => {
    const data = expectWire(ContactListAnswer, (await list({ search })).body, 'list').ulgiContacts.data;
    expect(data.map((c) => c.id)).toEqual([id]);
  });

  it('takes LIKE wildcards in the search as plain characters', async () => {
    const data = expectWire(ContactListAnswer, (await list({ search: '%' })).body, 'list').ulgiContacts.data;
    expect(data).toEqual([]);
  });

  it('refuses an unknown query key', async () => {
    expect((await list({ sort: 'name' })).body.code).toBe(422);
  });
});

describe('ulgi-contact/save and update', () => {
  it('saves an entry with its picture under a name of its own, then updates it keeping the picture', async () => {
    const saved = await postForm('ulgi-contact/save', entry(), demoPhoto(1));
    const answer = expectWire(ContactSaveAnswer, saved.body, 'save');
    expect(answer.contact_details).toMatchObject({ name_en: 'Rina Das', organogram_name_en: 'Savar Paurashava' });
    const picture = answer.contact_details.profile_image!;
    expect(picture).toMatch(/^[0-9a-f]{24}\.jpg$/);
    expect(existsSync(join(dataDir, 'uploads', 'contacts', picture))).toBe(true);

    const updated = await postForm('ulgi-contact/update', [
      ['id', String(answer.id)],
      ...entry({ name_en: 'Rina Das Gupta', remove_existing_profile_image: 'no', existing_profile_image: picture }),
    ]);
    const info = expectWire(ContactUpdateAnswer, updated.body, 'update').ulgiContactInfo;
    expect(info.name_en).toBe('Rina Das Gupta');
    expect(info.profile_image).toBe(picture);

    // a new picture replaces the old one, whose file goes
    const replaced = await postForm(
      'ulgi-contact/update',
      [['id', String(answer.id)], ...entry({ remove_existing_profile_image: 'yes' })],
      demoPhoto(2),
    );
    const next = expectWire(ContactUpdateAnswer, replaced.body, 'update').ulgiContactInfo.profile_image!;
    expect(next).not.toBe(picture);
    expect(existsSync(join(dataDir, 'uploads', 'contacts', picture))).toBe(false);
  });

  it.each<[string, string, Record<string, string>, boolean]>([
    [
      '"yes" naming the stored picture, as the app sends on every update',
      '01399000021',
      { remove_existing_profile_image: 'yes' },
      true,
    ],
    ['"no" and no name', '01399000022', { remove_existing_profile_image: 'no', existing_profile_image: '' }, true],
    ['"yes" and no name', '01399000023', { remove_existing_profile_image: 'yes', existing_profile_image: '' }, false],
  ])('an update without a new picture, with %s', async (_what, mobile_number, over, kept) => {
    const saved = await postForm('ulgi-contact/save', entry({ mobile_number }), demoPhoto(1));
    const { id, contact_details } = expectWire(ContactSaveAnswer, saved.body, 'save');
    const picture = contact_details.profile_image!;
    const fields = entry({ mobile_number, existing_profile_image: picture, ...over });
    const updated = await postForm('ulgi-contact/update', [['id', String(id)], ...fields]);
    const info = expectWire(ContactUpdateAnswer, updated.body, 'update').ulgiContactInfo;
    expect(info.profile_image).toBe(kept ? picture : null);
    expect(existsSync(join(dataDir, 'uploads', 'contacts', picture))).toBe(kept);
  });

  it.each([
    ['a missing English name', { name_en: '' }, 'Full Name (English) is required.'],
    ['a bad e-mail', { email: 'a@b.c' }, 'E-mail is not a valid e-mail address.'],
    ['a district of another division', { district_id: '1' }, 'District is not in the chosen division.'],
    ['no designation', { designation_id: '0' }, 'Designation is required.'],
    ['an unknown gender', { gender: 'x' }, 'Gender is not known.'],
    [
      'a malformed mobile number',
      { mobile_number: '0171200010' },
      'Mobile Number must be 11 digits starting 013 to 019.',
    ],
  ])('refuses %s with a clear message and stores nothing', async (_what, over, message) => {
    const before = (await contactCount()).total;
    const { body } = await postForm('ulgi-contact/save', entry({ mobile_number: '01399000099', ...over }));
    expect(body).toEqual({ code: 422, message, id: null, contact_details: null });
    expect((await contactCount()).total).toBe(before);
  });

  it('writes an entry sent again under its idempotency key once, answering with it each time', async () => {
    const pictures = () => readdirSync(join(dataDir, 'uploads', 'contacts')).length;
    const before = { count: (await contactCount()).total, pictures: pictures() };
    const send = () =>
      postForm('ulgi-contact/save', entry({ mobile_number: '01399000077' }), demoPhoto(2), 'profile-save-0001');
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect({ count: (await contactCount()).total, pictures: pictures() }).toEqual({
      count: before.count + 1,
      pictures: before.pictures + 1,
    });
  });

  it('refuses a duplicate mobile number, keeping no picture of it', async () => {
    const pictures = () => readdirSync(join(dataDir, 'uploads', 'contacts')).length;
    const before = pictures();
    const { body } = await postForm('ulgi-contact/save', entry({ mobile_number: '01712000101' }), demoPhoto(3));
    expect(body).toMatchObject({ code: 409, id: null });
    expect(pictures()).toBe(before);
  });

  it('refuses a picture that does not decode, and an update of an unknown contact', async () => {
    const broken = demoPhoto(1).subarray(0, 400);
    const bad = await postForm('ulgi-contact/save', entry({ mobile_number: '01399000077' }), broken);
    expect(bad.body).toMatchObject({ code: 422, id: null });
    expect(String(bad.body.message)).toMatch(/not a readable picture/);
    const unknown = await postForm('ulgi-contact/update', [['id', '99999'], ...entry()]);
    expect(unknown.body).toMatchObject({ code: 404, ulgiContactInfo: null });
  });
});
