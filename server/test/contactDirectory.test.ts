/*
 * Runs a real server over a temp data folder and drives the contact directory through HTTP:
 * one-time codes, contact sessions, listing, saving and updating entries, and who may do which. A
 * contact session starts with a code that the server writes to `outbox.log`; verifying it gives
 * the token the write tests send. The server reads its time from the shared `clock`, so limits and
 * expiry are tested by moving that variable rather than waiting. The tests share one server and
 * one database and run in order, so entries saved and minutes passed in one test are still there
 * in the next. That is why tests use separate mobile numbers and compare counts before and after
 * instead of expecting fixed totals.
 */
import { ContactListAnswer, ContactSaveAnswer, ContactUpdateAnswer, OtpAnswer, OtpVerifyAnswer } from 'contract';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../src/media/demoPhotos.js';
import { demoLogins } from '../src/seed/demoLogins.js';
import {
  APP_HEADERS,
  contactLogin,
  expectWire,
  getJson,
  lastOutboxCode,
  loginAs,
  postJsonFrom,
  removeTempDirs,
  startServer,
  tempDir,
  type Json,
  type RunningServer,
} from './helpers.js';

let server: RunningServer;
let dataDir: string;
/**
 * Stands still unless a test adds to it. It is only ever moved forward, and later tests start from
 * wherever the last one left it.
 */
let clock = Date.parse('2026-03-01T08:00:00Z');

let schemeToken: string;
/** The token of a contact who proved 01399000001, the number the entries below are made for. */
let ownToken: string;

beforeAll(async () => {
  dataDir = tempDir();
  // `now` is a closure over `clock`, so the running server sees each change at once. The
  // per-client code limit is raised to 1000 because nearly all code requests here come from a few
  // loopback addresses and would otherwise count against each other.
  server = await startServer({ dataDir, now: () => clock, requestLimits: { otpPerClient: 1000 } });
  schemeToken = await loginAs(server, demoLogins[0].username, demoLogins[0].password);
  ownToken = await contactLogin(server, dataDir, '01399000001');
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Takes `unknown` so that a test can also send a value that is not a string, such as a bare JSON
 * number.
 */
const askOtp = async (mobile_number: unknown) => {
  const res = await fetch(`${server.api}request-for-otp`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify({ mobile_number }),
  });
  return { status: res.status, body: (await res.json()) as Json };
};

/**
 * Pass null, not undefined, to ask without a token: undefined would bring in the default
 * `schemeToken`. The null then becomes undefined for `getJson`, which leaves the Authorization
 * header out. `query` is spread last, so a test can override a default or add a key.
 */
const list = (query: Record<string, string>, token: string | null = schemeToken) =>
  getJson(server, 'ulgi-contact/list', {
    token: token ?? undefined,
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

async function postForm(
  path: string,
  fields: [string, string][],
  picture?: Uint8Array,
  key?: string,
  token: string | null = ownToken,
) {
  // No Content-Type is set below, because fetch has to write it itself with the boundary of this
  // form. A fixed header would leave the server unable to split the parts.
  const form = new FormData();
  // Fields are pairs, not an object, so they are sent in the given order; callers put `id` first
  // for an update.
  for (const [k, v] of fields) form.append(k, v);
  if (picture) form.append('profile_image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
  const headers: Record<string, string> = { charset: 'utf-8' };
  if (key) headers['Idempotency-Key'] = key;
  // Here too null means no token at all, while leaving the argument out sends `ownToken`.
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.api + path, { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * `total` counts the whole directory, not just the 15 entries of the page, so a difference of one
 * means one entry was stored.
 */
const contactCount = async () => (await list({})).body.ulgiContacts as { total: number };

describe('request-for-otp', () => {
  it('writes a 4-digit code to the outbox and answers neither the code nor whose number it is', async () => {
    const { status, body } = await askOtp('01712000101');
    expect(status).toBe(200);
    const otp = expectWire(OtpAnswer, body, 'otp answer');
    expect(otp).toEqual({
      code: 200,
      message: 'A verification code has been sent to your phone',
      otp_expiry_time_in_minute: 5,
    });
    // The file also holds codes sent earlier, such as the one for the login in `beforeAll`, so
    // only the last line belongs to this request.
    const outbox = readFileSync(join(dataDir, 'outbox.log'), 'utf8').trim().split('\n').pop();
    expect(outbox).toMatch(
      / 01712000101 Your ULGI directory verification code is \d{4}\. It is valid for 5 minutes\.$/,
    );
  });

  // In order: a leading space, ten digits instead of eleven, the prefix 012 outside 013 to 019,
  // and a JSON number instead of a string.
  it.each([' 01712000101', '0121234567', '01212345678', 12345678901])('refuses the number %j', async (phone) => {
    const { body } = await askOtp(phone);
    expect(body.code).toBe(422);
  });

  it('refuses a fourth code for one number within a minute, and gives one again after it', async () => {
    const phone = '01888000000';
    // The clock does not move during the loop, so all three requests and the refused fourth fall
    // in the same minute.
    for (let i = 0; i < 3; i++) expect((await askOtp(phone)).body.code).toBe(200);
    const refused = await askOtp(phone);
    expect(refused.body).toMatchObject({ code: 429 });
    expect(String(refused.body.message)).toMatch(/Try again/);
    // 61 seconds takes the earlier requests out of the one-minute window, with a second to spare.
    clock += 61_000;
    expect((await askOtp(phone)).body.code).toBe(200);
  });
});

describe('verify-otp', () => {
  const verify = (mobile_number: string, otp_code: string) =>
    postJsonFrom('127.0.0.1', `${server.api}verify-otp`, { mobile_number, otp_code });
  // Checks that the request was accepted first; after a refusal the outbox could still hold an
  // older code for the same number.
  const codeFor = async (phone: string) => {
    expect((await askOtp(phone)).body.code).toBe(200);
    return lastOutboxCode(dataDir, phone);
  };
  // Always differs from the real code: '1234' gives '4321' and any other code gives '1234'. A
  // fixed wrong code would now and then be the right one.
  const wrongOf = (code: string) => (code === '1234' ? '4321' : '1234');

  it.each([
    ['a number in the directory', '01712000101', 5],
    ['a number not in the directory', '01999999991', 0],
  ])('answers the right code for %s with a contact token and the entry', async (_what, phone, id) => {
    const code = await codeFor(phone);
    // The code is sent with a zero in front and spaces around it, so 7391 goes out as ' 07391 '
    // and must still be accepted.
    const answer = expectWire(OtpVerifyAnswer, (await verify(phone, ` 0${code} `)).body, 'verify answer');
    // A number without an entry can still log in: it gets a token, with contact id 0 and no
    // details. This is how a new contact can go on to save a first entry.
    expect(answer.contact_id).toBe(id);
    expect(answer.contact_details?.mobile_number ?? null).toBe(id ? phone : null);
    expect(answer.api_token.length).toBeGreaterThanOrEqual(32);
    // a code works once
    expect((await verify(phone, code)).body.code).toBe(410);
  });

  it('refuses wrong codes, after five the code is spent even when the right one follows', async () => {
    const phone = '01999999992';
    const code = await codeFor(phone);
    const codes: unknown[] = [];
    // Traced: '' is answered 422 and not counted, 'abcd' is try one, and the next three wrong
    // codes are tries two to four, each 401. The last wrong code is the fifth try and gets 429,
    // which spends the code, so the right one then finds nothing to match and gets 410.
    for (const typed of ['', 'abcd', wrongOf(code), wrongOf(code), wrongOf(code), wrongOf(code), code]) {
      codes.push((await verify(phone, typed)).body.code);
    }
    // an empty code is no try; 'abcd' is one
    expect(codes).toEqual([422, 401, 401, 401, 401, 429, 410]);
    // The lock belongs to the spent code, not to the number: a newly requested code works at once.
    // This is the second request for the number in the same minute, still within the limit of
    // three.
    const fresh = await codeFor(phone);
    expect((await verify(phone, fresh)).body.code).toBe(200);
  });

  it('refuses a code after its five minutes and a code of another number', async () => {
    const code = await codeFor('01999999993');
    // The second number was never sent a code, so it is answered 410, like an expired one, and not
    // 401.
    expect((await verify('01999999994', code)).body.code).toBe(410);
    // Exactly five minutes, so this also fixes the boundary: a code is already expired at the
    // moment its time is up.
    clock += 5 * 60_000;
    expect((await verify('01999999993', code)).body).toEqual({
      code: 410,
      message: 'The code has expired. Please ask for a new code.',
    });
  });
});

describe('code requests from many clients', () => {
  it('are limited per client address as well as per number', async () => {
    // A second server with its own data folder and low limits, so its counts do not mix with those
    // of the shared one.
    const limited = await startServer({ now: () => clock, requestLimits: { otpPerClient: 2, otpPerNumber: 3 } });
    try {
      const ask = (client: string, phone: string) =>
        postJsonFrom(client, `${limited.api}request-for-otp`, { mobile_number: phone }).then((a) => a.body.code);
      expect([
        await ask('127.0.0.2', '01711000001'),
        await ask('127.0.0.2', '01711000002'),
        await ask('127.0.0.2', '01711000003'),
        await ask('127.0.0.3', '01711000003'),
      ]).toEqual([200, 200, 429, 200]);
    } finally {
      await limited.close();
    }
  });
});

describe('ulgi-contact/list', () => {
  it('pages the whole directory at 15 with its last page', async () => {
    const first = expectWire(ContactListAnswer, (await list({})).body, 'list').ulgiContacts;
    expect(first.data).toHaveLength(15);
    // With 50 entries, for example, there would be 4 pages, the last holding 50 - 15 * 3 = 5.
    expect(first.last_page).toBe(Math.ceil(first.total / 15));
    expect(first.last_page).toBeGreaterThanOrEqual(4);
    const last = expectWire(ContactListAnswer, (await list({ page: String(first.last_page) })).body, 'list');
    expect(last.ulgiContacts.data.length).toBe(first.total - 15 * (first.last_page - 1));
    // A page past the end is a normal answer with an empty list, not an error.
    const beyond = expectWire(ContactListAnswer, (await list({ page: String(first.last_page + 1) })).body, 'list');
    expect(beyond.ulgiContacts.data).toEqual([]);
  });

  it('has contacts in every division, some with pictures that are served as images', async () => {
    const all = expectWire(ContactListAnswer, (await list({ items_per_page: '100' })).body, 'list').ulgiContacts.data;
    // Eight different division ids must occur among the entries of this one page of up to 100.
    expect(new Set(all.map((c) => c.division_id)).size).toBe(8);
    const pictured = all.find((c) => c.profile_image_url !== null);
    // Fetched without an Authorization header: the picture URL works on its own.
    const res = await fetch(pictured!.profile_image_url!);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // `nosniff` keeps a browser to the declared image type instead of guessing one from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(all.some((c) => c.designation_id === null)).toBe(true);
    expect(all.some((c) => c.nid_number !== null)).toBe(true);
  });

  it.each([
    ['divisionId', { divisionId: '3' }, (c: { division_id: number }) => c.division_id === 3],
    ['organogramId', { organogramId: '22' }, (c: { organogram_id: number }) => c.organogram_id === 22],
  ])('filters by %s', async (_key, query, holds) => {
    const data = expectWire(ContactListAnswer, (await list(query)).body, 'list').ulgiContacts.data;
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(data.length).toBeGreaterThan(0);
    expect(data.every(holds as (c: unknown) => boolean)).toBe(true);
  });

  // All three searches lead to contact 5, whose number is 01712000101, and must find that contact
  // alone. '2000101' is the end of the number, so a match need not start at the beginning of a
  // field.
  it.each([
    ['a name', 'Goni', 5],
    ['a mobile number part', '2000101', 5],
    ['an e-mail', 'mayor.savar@', 5],
  ])('searches by %s', async (_what, search, id) => {
    const data = expectWire(ContactListAnswer, (await list({ search })).body, 'list').ulgiContacts.data;
    expect(data.map((c) => c.id)).toEqual([id]);
  });

  it('takes LIKE wildcards in the search as plain characters', async () => {
    // As a wildcard, '%' would match every entry; as a plain character it matches none.
    const data = expectWire(ContactListAnswer, (await list({ search: '%' })).body, 'list').ulgiContacts.data;
    expect(data).toEqual([]);
  });

  it('refuses an unknown query key', async () => {
    expect((await list({ sort: 'name' })).body.code).toBe(422);
  });
});

describe('ulgi-contact/save and update', () => {
  it('saves an entry with its picture under a name of its own, then updates it keeping the picture', async () => {
    // The form uses the number that `ownToken` proved, which a save requires.
    const saved = await postForm('ulgi-contact/save', entry(), demoPhoto(1));
    const answer = expectWire(ContactSaveAnswer, saved.body, 'save');
    expect(answer.contact_details).toMatchObject({ name_en: 'Rina Das', organogram_name_en: 'Savar Paurashava' });
    const picture = answer.contact_details.profile_image!;
    // The upload was called 'me.jpg'. The stored name is 24 hex digits made by the server, so two
    // uploads with the same name do not collide.
    expect(picture).toMatch(/^[0-9a-f]{24}\.jpg$/);
    expect(existsSync(join(dataDir, 'uploads', 'contacts', picture))).toBe(true);

    const updated = await postForm('ulgi-contact/update', [
      ['id', String(answer.id)],
      ...entry({ name_en: 'Rina Das Gupta', remove_existing_profile_image: 'no', existing_profile_image: picture }),
    ]);
    const info = expectWire(ContactUpdateAnswer, updated.body, 'update').ulgiContactInfo;
    expect(info.name_en).toBe('Rina Das Gupta');
    // The update carried no file, and the picture stays under the same name.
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

  // The picture goes only when the flag is "yes" and no existing name is sent. A name that is sent
  // keeps the picture even with "yes", and "no" keeps it even without a name. Each row has its own
  // mobile number, because a number can be in the directory only once and a contact may write only
  // the entry of the number proved.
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
    const token = await contactLogin(server, dataDir, mobile_number);
    const saved = await postForm('ulgi-contact/save', entry({ mobile_number }), demoPhoto(1), undefined, token);
    const { id, contact_details } = expectWire(ContactSaveAnswer, saved.body, 'save');
    const picture = contact_details.profile_image!;
    // `over` is applied after the stored name, so the first row keeps that name while the other
    // two blank it.
    const fields = entry({ mobile_number, existing_profile_image: picture, ...over });
    const updated = await postForm('ulgi-contact/update', [['id', String(id)], ...fields], undefined, undefined, token);
    const info = expectWire(ContactUpdateAnswer, updated.body, 'update').ulgiContactInfo;
    expect(info.profile_image).toBe(kept ? picture : null);
    // The file on disk must agree with the entry: still there when the picture is kept, deleted
    // when the entry's field becomes null.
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
    // `ownToken` proved 01399000001, not this number, yet the expected code is 422 and not 403:
    // the fields are checked before the ownership of the number.
    const { body } = await postForm('ulgi-contact/save', entry({ mobile_number: '01399000099', ...over }));
    expect(body).toEqual({ code: 422, message, id: null, contact_details: null });
    expect((await contactCount()).total).toBe(before);
  });

  it('writes an entry sent again under its idempotency key once, answering with it each time', async () => {
    // Counts every file in the folder, so a leftover from a repeated upload would show as well.
    const pictures = () => readdirSync(join(dataDir, 'uploads', 'contacts')).length;
    // Taken before the contact logs in. The count may grow by just one afterwards, so logging in
    // must not create an entry by itself.
    const before = { count: (await contactCount()).total, pictures: pictures() };
    const token = await contactLogin(server, dataDir, '01399000077');
    const send = () =>
      postForm('ulgi-contact/save', entry({ mobile_number: '01399000077' }), demoPhoto(2), 'profile-save-0001', token);
    // Sent at the same time, so a repeat can arrive while the first is still being handled. All
    // three must answer with the one id.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    // the same key from another caller is a key of that caller's own: it is refused on its merits
    const other = await postForm(
      'ulgi-contact/save',
      entry({ mobile_number: '01399000077' }),
      undefined,
      'profile-save-0001',
    );
    // `postForm` sends `ownToken` here, which did not prove 01399000077. Were keys shared between
    // callers, this would return the stored answer, with another contact's entry in it.
    expect(other.body).toMatchObject({ code: 403, id: null });
    expect({ count: (await contactCount()).total, pictures: pictures() }).toEqual({
      count: before.count + 1,
      pictures: before.pictures + 1,
    });
  });

  it('refuses a duplicate mobile number, keeping no picture of it', async () => {
    const pictures = () => readdirSync(join(dataDir, 'uploads', 'contacts')).length;
    const before = pictures();
    // Logging in with the number itself gets the save past the ownership check, so that the 409
    // comes from the entry that already has this number.
    const owner = await contactLogin(server, dataDir, '01712000101');
    const { body } = await postForm(
      'ulgi-contact/save',
      entry({ mobile_number: '01712000101' }),
      demoPhoto(3),
      undefined,
      owner,
    );
    expect(body).toMatchObject({ code: 409, id: null });
    expect(pictures()).toBe(before);
  });

  it('refuses a picture that does not decode, and an update of an unknown contact', async () => {
    // The first 400 bytes still begin like a picture but break off before its end.
    const broken = demoPhoto(1).subarray(0, 400);
    // This number is already stored and belongs to another session, yet the answer is 422: an
    // unreadable picture is reported ahead of both.
    const bad = await postForm('ulgi-contact/save', entry({ mobile_number: '01399000077' }), broken);
    expect(bad.body).toMatchObject({ code: 422, id: null });
    expect(String(bad.body.message)).toMatch(/not a readable picture/);
    const unknown = await postForm('ulgi-contact/update', [['id', '99999'], ...entry()]);
    expect(unknown.body).toMatchObject({ code: 404, ulgiContactInfo: null });
  });
});

describe('who may use the directory', () => {
  type Caller = 'nobody' | 'an unknown token' | 'a scheme user' | 'the contact' | 'another contact';
  // Filled in `beforeAll`, after the `it.each` tables have been built. The rows therefore name a
  // caller, and the test looks the token up when it runs.
  let tokens: Record<Caller, string | null>;
  let entryId: number;
  const phone = '01399000055';

  beforeAll(async () => {
    tokens = {
      nobody: null,
      'an unknown token': 'not-a-token-of-this-server',
      'a scheme user': schemeToken,
      'the contact': await contactLogin(server, dataDir, phone),
      'another contact': await contactLogin(server, dataDir, '01399000056'),
    };
    // Has to follow the logins, since the entry must be saved by the contact who proved `phone`.
    const saved = await postForm(
      'ulgi-contact/save',
      entry({ mobile_number: phone }),
      undefined,
      undefined,
      tokens['the contact'],
    );
    entryId = expectWire(ContactSaveAnswer, saved.body, 'save').id;
  });

  it.each<[Caller, number]>([
    ['nobody', 401],
    ['an unknown token', 401],
    ['a scheme user', 200],
    ['the contact', 200],
    ['another contact', 200],
  ])('the list answers %s with HTTP %i', async (caller, status) => {
    // For 'nobody' the token is null, which `list` takes as no header and not as its default.
    const { status: got, body } = await list({}, tokens[caller]);
    expect(got).toBe(status);
    if (status === 401) expect(body).toEqual({ code: 401, message: 'Unauthorized' });
  });

  it.each<[Caller, number]>([
    ['a scheme user', 403],
    ['another contact', 403],
    ['the contact', 200],
  ])('an update of the entry by %s answers code %i', async (caller, code) => {
    // The full answer is kept, so a refused update that changed any listed field would be noticed,
    // not only a changed name.
    const before = (await list({ search: phone })).body;
    const { body } = await postForm(
      'ulgi-contact/update',
      [['id', String(entryId)], ...entry({ mobile_number: phone, name_en: `Changed by ${caller}` })],
      undefined,
      undefined,
      tokens[caller],
    );
    expect(body.code).toBe(code);
    if (code !== 200) expect((await list({ search: phone })).body).toEqual(before);
  });

  it.each<[string, Caller, [string, string][], number]>([
    ['a save of another number', 'another contact', entry({ mobile_number: '01399000057' }), 403],
    [
      'a save by a scheme user without a directory number',
      'a scheme user',
      entry({ mobile_number: '01399000057' }),
      403,
    ],
    [
      'moving the own entry to another number',
      'the contact',
      [['id', '0'], ...entry({ mobile_number: '01399000058' })],
      403,
    ],
  ])('%s is refused', async (_what, caller, fields, code) => {
    // The first field tells the two kinds of row apart: rows starting with `id` are updates, the
    // others saves.
    const path = fields[0][0] === 'id' ? 'ulgi-contact/update' : 'ulgi-contact/save';
    // The '0' in the table is a placeholder, because `entryId` is not known when the table is
    // built. It is swapped for the real id here, so the refusal concerns an entry that exists and
    // belongs to the caller.
    const form = fields[0][0] === 'id' ? [['id', String(entryId)] as [string, string], ...fields.slice(1)] : fields;
    const { body } = await postForm(path, form, undefined, undefined, tokens[caller]);
    expect(body.code).toBe(code);
  });

  it.each<Caller>(['nobody', 'an unknown token'])(
    'writes answer %s with HTTP 401 and store nothing',
    async (caller) => {
      const before = (await contactCount()).total;
      const save = await postForm(
        'ulgi-contact/save',
        entry({ mobile_number: '01399000059' }),
        undefined,
        undefined,
        tokens[caller],
      );
      // The id and the number are those of a real entry, so the token is the only reason left to
      // refuse.
      const update = await postForm(
        'ulgi-contact/update',
        [['id', String(entryId)], ...entry({ mobile_number: phone })],
        undefined,
        undefined,
        tokens[caller],
      );
      expect([save.status, update.status]).toEqual([401, 401]);
      expect((await contactCount()).total).toBe(before);
    },
  );
});
