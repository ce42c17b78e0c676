/*
 * Drives the contact features through their controllers: the phone number check, the code login,
 * the directory list, the contact links and the profile form. Each test that needs an app builds a
 * fresh one, takes controllers from its registry and then reads what they left behind in the
 * navigation log, the toasts, the preferences, the database or the recorded requests. Two servers
 * are shared by all the tests: a field server that issues and checks real codes, and a stub that
 * gives scripted answers. The stub is reset after each test but the field server keeps its state,
 * so the tests that request codes from it use different phone numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import type { ContactModel } from '../../store/records';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { fileParts, startStubServer, textFields, type StubServer } from '../../testing/stubServer';
import { contactAddress } from './contactActions';
import { ContactListController } from './ContactListController';
import { OtpVerification } from './OtpVerification';
import { ProfileFormController } from './ProfileFormController';
import { profileDate } from './profileDate';
import { RegLogController } from './RegLogController';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Both servers are started once and shared, so a test must not rely on the field server being
 * empty.
 */
let field: RunningFieldServer;
let stub: StubServer;

beforeAll(async () => {
  // Both must be up before the first test: an app that talks to the stub may still get its
  // reference data from the field server.
  [field, stub] = await Promise.all([startFieldServer(), startStubServer()]);
});
afterAll(async () => {
  await Promise.all([field.stop(), stub.close()]);
});
// Runs after failed tests too. Without it, a test that stops between switching to fake timers and
// back would leave the next one on a frozen clock, and scripted answers or the console spy would
// carry over.
afterEach(() => {
  stub.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An app on `host` with the directory's reference data synced (from the field server's own). */
async function appWithReference(host = field.host): Promise<TestApp> {
  // The stub has no reference data of its own, so the field server's answer is copied to it first.
  // The sync below then also leaves a request on the stub, which is why tests using this helper
  // pick their requests by path instead of counting them all.
  if (host === stub.host) {
    const setup: unknown = await (await fetch(`${field.url}api/android/ulgi-contact/setup-data`)).json();
    stub.on('ulgi-contact/setup-data', { body: setup });
  }
  const app = await freshApp(host);
  // The sync has to finish before the app is handed out, since the division, district and name
  // lookups read the local tables it fills.
  await (await app.registry.ready(CommonController)).callSetupApiAndInsertToDb();
  return app;
}

/**
 * Finds the newest code sent to a phone by reading the field server's outbox from its last line
 * backwards. The spaces around the number keep it from matching inside a longer run of digits. The
 * code stays text, so 0427 would keep its zero, and a phone without a message gives an empty
 * string.
 */
const lastCode = (phone: string): string => {
  const lines = readFileSync(join(field.dataDir, 'outbox.log'), 'utf8').trim().split('\n').reverse();
  return /code is (\d{4})\./.exec(lines.find((l) => l.includes(` ${phone} `)) ?? '')?.[1] ?? '';
};

/**
 * A complete contact that passes the app's parsing; tests replace or remove single fields to reach
 * one case at a time. The division, district and organogram ids have to exist in the field
 * server's reference data, because the profile form tests load their choices from them.
 */
const contact = (over: Partial<ContactModel> = {}): ContactModel => ({
  id: 5,
  division_id: 3,
  district_id: 18,
  organogram_id: 22,
  designation_id: 1,
  name_en: 'Haji Abdul Goni',
  name_bn: 'হাজী আব্দুল গনি',
  email: 'mayor.savar@example.com',
  mobile_number: '01712000101',
  gender: 'male',
  blood_group: 'O-',
  date_of_birth: '1965-07-01',
  profile_image: 'old.jpg',
  ...over,
});

// The refused rows each break one rule: a leading space, which is not trimmed away, the prefix
// 012, ten digits, and twelve digits. The accepted rows show that 013 and 019 are both valid
// prefixes.
describe('the phone number check', () => {
  it.each([
    [' 01712000101', false],
    ['01212345678', false],
    ['0171200010', false],
    ['017120001011', false],
    ['01312345678', true],
    ['01912345678', true],
  ])('%j is valid: %s', async (text, valid) => {
    const app = await freshApp();
    const ctr = app.registry.find(RegLogController);
    // The check returns its verdict and also sets the error text, so the text is read only after
    // the call. A valid number leaves it empty.
    expect(ctr.isValidatePhoneNo(text)).toBe(valid);
    expect(ctr.phoneError).toBe(valid ? '' : 'Invalid phone number format');
  });

  it('sends nothing for a malformed number', async () => {
    const app = await freshApp(stub.host);
    await app.registry.find(RegLogController).sendNumber('0171200010');
    // The format check comes before the network: a ten-digit number causes neither a request nor a
    // change of screen.
    expect(stub.requests).toEqual([]);
    expect(app.nav.log).toEqual([]);
  });
});

describe('the code login against the field server', () => {
  // Follows one login from the phone number to the logout, so the steps depend on each other: the
  // code comes from the request, the token from the verification, and the directory and logout use
  // that token.
  it('a known number: empty and wrong codes are refused; the right one, spaced, opens the list', async () => {
    // The spy still lets the messages through; it records them so that the end of the login can be
    // searched for the code. It has to be in place before the first request.
    const debug = vi.spyOn(console, 'debug');
    const app = await appWithReference();
    const reg = app.registry.find(RegLogController);
    await reg.sendNumber('01712000101');
    expect(app.nav.log).toEqual(['replace /otp_page']);
    const otp = app.nav.args('/otp_page')!;
    // the answer carries neither the code nor the contact: the server checks the typed code
    expect([otp.otp_code, otp.contact_details]).toEqual([undefined, undefined]);
    // The answer does not contain the code, so the test reads it where the field server delivers
    // it.
    const code = lastCode('01712000101');
    const state = new OtpVerification(app.services, otp);

    // Nothing has been typed yet, so this call gives the "OTP is required" toast.
    await state.verify();
    // The guess must be wrong whatever code was drawn: 1234 is tried unless that is the real code,
    // and then 4321 is used.
    state.setOtpText(code === '1234' ? '4321' : '1234');
    await state.verify();
    expect(app.ui.toasts.slice(-2)).toEqual([
      { message: 'OTP is required', options: undefined },
      { message: 'Invalid OTP ', options: { color: '#BF360C', textColor: '#FFFFFF', centred: true } },
    ]);
    // A refused code must leave no trace of a session, neither an id nor a token.
    expect(await app.prefs.get(PrefKeys.contactId)).toBeUndefined();
    expect(await app.prefs.get(PrefKeys.contactToken)).toBeUndefined();

    // Blanks around the code and an extra zero in front are accepted: for the code 1234 the typed
    // text is " 01234 ".
    state.setOtpText(` 0${code} `);
    await state.verify();
    expect(app.nav.log.at(-1)).toBe('replace /ContactList');
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(5);
    const db = await app.database();
    // Despite its plural name, getAllContacts gives a single record here, and undefined when none
    // is stored.
    expect(await db.contactDao.getAllContacts()).toMatchObject({ id: 5, mobile_number: '01712000101' });
    const form = app.registry.find(ProfileFormController);
    // A number that already belongs to a contact sets the form to "update"; an unknown one sets it
    // to "save".
    expect(form.mode).toBe('update');
    // the code itself never reaches the debug log
    expect(JSON.stringify(debug.mock.calls)).not.toContain(String(code));

    // the session's token opens the directory, and the contact's logout ends it on the server too
    const token = await app.prefs.get(PrefKeys.contactToken);
    // The preference holds the whole header value including the word Bearer, so it can be sent as
    // Authorization without adding anything.
    expect(token).toMatch(/^Bearer \S{32,}$/);
    const list = app.registry.find(ContactListController);
    await list.filter();
    // Fifteen is one full page, the number of items the list asks for at a time.
    expect(list.contacts.length).toBe(15);
    await list.logOutFromContactUser();
    expect(await app.prefs.get(PrefKeys.contactToken)).toBeUndefined();
    // The logout clears the phone without waiting for the server, so the old token is tried
    // repeatedly until the field server answers 401.
    await vi.waitFor(async () => {
      const res = await fetch(`${field.url}api/android/ulgi-contact/list`, { headers: { Authorization: token! } });
      expect(res.status).toBe(401);
    });
  });

  // The last three messages cover the fourth wrong try, the fifth, and the right code. The fourth
  // is still a plain "Invalid OTP", the fifth brings 429 and uses the code up, and the correct
  // code after that gets 410.
  it('five wrong codes spend the code: the right one is then refused with the reason', async () => {
    const app = await appWithReference();
    await app.registry.find(RegLogController).sendNumber('01811999001');
    const code = lastCode('01811999001');
    const state = new OtpVerification(app.services, app.nav.args('/otp_page')!);
    for (let i = 0; i < 5; i++) {
      state.setOtpText(code === '1234' ? '4321' : '1234');
      await state.verify();
    }
    state.setOtpText(code);
    await state.verify();
    expect(app.ui.messages().slice(-3)).toEqual([
      'Invalid OTP ',
      'code: 429. message: The code was typed wrong 5 times. Please ask for a new code.',
      'code: 410. message: The code has expired. Please ask for a new code.',
    ]);
    // The only navigation is the one that opened the code screen, so neither the refusals nor the
    // late right code moved the user on.
    expect(app.nav.log).toEqual(['replace /otp_page']);
  });

  it('an unknown number goes to the form in mode "save" with the number filled in', async () => {
    const app = await appWithReference();
    const reg = app.registry.find(RegLogController);
    await reg.sendNumber('01811999888');
    const state = new OtpVerification(app.services, app.nav.args('/otp_page')!);
    state.setOtpText(lastCode('01811999888'));
    await state.verify();
    expect(app.nav.log.at(-1)).toBe('replace /profileFormPage');
    const form = app.registry.find(ProfileFormController);
    // The form loads its choices asynchronously, and the division list is complete only once
    // loading is false.
    await vi.waitFor(() => expect(form.loading).toBe(false));
    expect([form.mode, form.contact, form.mobileNumber]).toEqual(['save', undefined, '01811999888']);
    expect(form.divisionItems.length).toBe(8);
    // Zero records a verified number that has no contact yet. It differs from undefined, which is
    // what the preference holds while no login has succeeded.
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(0);
  });

  // The countdown starts at 30 and loses one each second. After 30 seconds it shows 0 with
  // resending still closed, and the 31st tick opens it.
  it('resending opens one tick after 0, and the newest code is the one that matches', async () => {
    const app = await appWithReference();
    const reg = app.registry.find(RegLogController);
    await reg.sendNumber('01711333444');
    const first = lastCode('01711333444');
    const state = new OtpVerification(app.services, app.nav.args('/otp_page')!);
    // The fake clock must be installed before the countdown starts, or its timer would run on the
    // real one. It is removed again before the resend, which needs real time for its request.
    vi.useFakeTimers();
    state.startCountdown();
    vi.advanceTimersByTime(30_000);
    expect([state.countdownTime, state.resendEnabled]).toEqual([0, false]);
    vi.advanceTimersByTime(1_000);
    expect(state.resendEnabled).toBe(true);
    vi.useRealTimers();
    // Not awaited on purpose of the next call: the second resend has to arrive while the first is
    // still running.
    const resending = state.resend();
    // a second tap while the first resend runs sends nothing more
    await state.resend();
    await resending;
    // A successful resend starts the countdown again, so it is stopped here to keep a live timer
    // from running on through the test. The values checked below, 30 and closed, are those of the
    // restarted countdown.
    state.stop();
    // Two messages are expected, one from the first request and one from the resend; a third would
    // mean that the second tap got through.
    expect(readFileSync(join(field.dataDir, 'outbox.log'), 'utf8').match(/ 01711333444 /g)).toHaveLength(2);
    expect([state.countdownTime, state.resendEnabled]).toEqual([30, false]);
    const second = lastCode('01711333444');
    // The server may draw the same four digits twice. The old code would then be right as well, so
    // its refusal is checked only when the two differ.
    if (second !== first) {
      state.setOtpText(String(first));
      await state.verify();
      expect(app.ui.messages().at(-1)).toBe('Invalid OTP ');
    }
    state.setOtpText(String(second));
    await state.verify();
    expect(app.nav.log.at(-1)).toBe('replace /profileFormPage');
  });
});

describe('the code request against a stub', () => {
  // A successful answer that carries the code itself. The overrides are spread last, so a test can
  // add contact fields or replace one of the defaults.
  const otpAnswer = (over: Record<string, unknown>) => ({
    body: { code: 200, message: 'sent', otp_code: 1234, otp_expiry_time_in_minute: 5, ...over },
  });

  // A missing contact_id and an explicit null both have to become 0, the value that marks a number
  // without a contact.
  it.each([
    ['without contact_id', {}, 0],
    ['with contact_id null', { contact_id: null }, 0],
  ])('an answer %s is a new number', async (_name, over, id) => {
    stub.on('request-for-otp', otpAnswer(over));
    const app = await freshApp(stub.host);
    const otp = await app.registry.find(RegLogController).makeApiCallForOtp('01712000101');
    expect(otp?.contact_id).toBe(id);
    // The code is requested before any session exists, so no Authorization header may be sent.
    expect(stub.requestsTo('request-for-otp')[0].headers.authorization).toBeUndefined();
  });

  it('an answer whose contact lacks its e-mail fails whole: no code screen', async () => {
    // Takes the e-mail out and keeps the rest, so exactly one required field is missing from an
    // otherwise valid contact.
    const { email: _email, ...broken } = contact();
    stub.on('request-for-otp', otpAnswer({ contact_id: 5, contact_details: broken }));
    const app = await freshApp(stub.host);
    await app.registry.find(RegLogController).sendNumber('01712000101');
    // One bad field rejects the whole answer, although its code and expiry time are usable. The
    // message names the path of the field, contact_details.email.
    expect(app.nav.log).toEqual([]);
    expect(app.ui.messages()).toEqual([
      'FormatException: contact_details.email: Invalid input: expected string, received undefined',
    ]);
  });

  // When the answer includes otp_code, verification happens without a request. The code arrives as
  // the number 1234, and the typed " 01234 " still matches it, while 4321 is refused.
  it('a server of the old contract sends the code: it is compared on the phone, nothing is sent to verify', async () => {
    stub.on('request-for-otp', otpAnswer({ contact_id: 5, contact_details: contact() }));
    const app = await freshApp(stub.host);
    await app.registry.find(RegLogController).sendNumber('01712000101');
    const state = new OtpVerification(app.services, app.nav.args('/otp_page')!);
    state.setOtpText('4321');
    await state.verify();
    state.setOtpText(' 01234 ');
    await state.verify();
    expect(app.ui.messages()).toEqual(['Invalid OTP ']);
    expect(app.nav.log.at(-1)).toBe('replace /ContactList');
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(5);
    // No verification request also means no contact token is received, and that leads to the
    // directory request without a header below.
    expect(stub.requestsTo('verify-otp')).toEqual([]);
    // without a contact token the directory asks as before, with no Authorization
    stub.on('ulgi-contact/list', {
      body: { code: 200, message: 'ok', ulgiContacts: { current_page: 1, last_page: 1, data: [] } },
    });
    await app.registry.find(ContactListController).filter();
    expect(stub.requestsTo('ulgi-contact/list')[0].headers.authorization).toBeUndefined();
  });

  it('a refusal (too many codes) shows its reason', async () => {
    stub.on('request-for-otp', { body: { code: 429, message: 'Too many codes' } });
    const app = await freshApp(stub.host);
    // The caller gets undefined for a refusal, and the reason shown is put together from the code
    // and message in the body.
    expect(await app.registry.find(RegLogController).makeApiCallForOtp('01712000101')).toBeUndefined();
    expect(app.ui.messages()).toEqual(['code: 429. message: Too many codes']);
  });
});

describe('the directory list', () => {
  // Builds one page of the directory. Ids start at the page number times 100, so page 1 holds 100
  // to 114 and page 2 holds 200 to 214, and no contact appears on two pages.
  const page = (n: number, last: number, size = 15) => ({
    code: 200,
    message: 'ok',
    ulgiContacts: {
      current_page: n,
      last_page: last,
      data: Array.from({ length: size }, (_, i) => contact({ id: n * 100 + i })),
    },
  });

  it('asks for page 1 with the filters in their order, and for a page only once while it is on its way', async () => {
    // The stub answers with whichever page the query asks for, out of three, so the pager's own
    // counting decides what arrives.
    stub.on('ulgi-contact/list', (r) => ({ body: page(Number(r.query.get('page')), 3) }));
    const app = await freshApp(stub.host);
    const ctr = app.registry.find(ContactListController);
    await ctr.filter();
    // The entries are compared as a list, so their order counts as well as their values. Filters
    // that have not been chosen are sent as 0 or empty text, not left out.
    expect([...stub.requestsTo('ulgi-contact/list')[0].query.entries()]).toEqual([
      ['divisionId', '0'],
      ['districtId', '0'],
      ['organogramId', '0'],
      ['search', ''],
      ['paginate', 'true'],
      ['items_per_page', '15'],
      ['page', '1'],
    ]);
    // Answers are held back until release is called, which keeps page 2 on its way while the end
    // of the list is reported twice. The total of two requests is then page 1 and a single page 2.
    const release = stub.hold();
    ctr.pager.onEndOfList();
    ctr.pager.onEndOfList();
    await vi.waitFor(() => expect(stub.requestsTo('ulgi-contact/list')).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(ctr.contacts).toHaveLength(30));
    ctr.pager.onEndOfList();
    await vi.waitFor(() => expect(ctr.contacts).toHaveLength(45));
    expect(stub.requestsTo('ulgi-contact/list').map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    // Page 3 of 3 has been loaded, so the next report of the list's end gives the "All data
    // fetched" message.
    expect(ctr.pager.hasMore).toBe(false);
    ctr.pager.onEndOfList();
    expect(app.ui.messages()).toEqual(['All data fetched']);
  });

  it('drops a page with a malformed contact, telling nothing', async () => {
    const bad = page(1, 1);
    // One of the fifteen contacts loses its phone number, and the other fourteen are dropped with
    // it. The loading flag still has to return to false, or the list would appear to load for
    // ever.
    (bad.ulgiContacts.data[3] as Partial<ContactModel>).mobile_number = undefined;
    stub.on('ulgi-contact/list', { body: bad });
    const app = await freshApp(stub.host);
    const ctr = app.registry.find(ContactListController);
    await ctr.filter();
    expect([ctr.contacts.length, ctr.pager.isLoading, app.ui.messages()]).toEqual([0, false, []]);
  });

  // The choices depend on each other from division to district to ULGI. Choosing division 8 after
  // a full selection resets the district and organogram ids to 0 and empties the ULGI choices, so
  // no id from the old division stays behind.
  it('looks names up in the reference tables; the district choice empties the ULGI one', async () => {
    const app = await appWithReference();
    const ctr = app.registry.find(ContactListController);
    await ctr.setDivisions();
    await ctr.setDistricts(3);
    await ctr.setCityCorporation(18);
    ctr.setCityCropsValue(22);
    await ctr.setDistricts(8);
    expect([ctr.districtId, ctr.organogramId, ctr.cityCorporationItems]).toEqual([0, 0, []]);
    expect(await ctr.getCityCropNameById(22)).toBe('Savar Paurashava');
    // A contact may have no designation; a lookup without an id gives undefined and does not fail.
    expect(await ctr.getDesignationById(undefined)).toBeUndefined();
  });

  // the scheme login leaves its user's row behind; a phone login after it adds its own
  it.each([
    { case: 'the phone login after a scheme user', loggedIn: 12, opens: 12 },
    { case: 'the scheme user', loggedIn: 11, opens: 11 },
    { case: 'a logged-in id with no stored row', loggedIn: 13, opens: undefined },
    { case: 'nobody logged in', loggedIn: 0, opens: undefined },
  ])('"Profile" opens the logged-in contact: $case', async ({ loggedIn, opens }) => {
    const app = await freshApp();
    const reg = app.registry.find(RegLogController);
    // Both rows, 11 and 12, are stored in every case, so the test can tell a lookup by the
    // logged-in id from one that simply takes the first or last row.
    await reg.insertUserContactDetailsBySchemeUser(contact({ id: 11, name_en: 'Scheme user' }));
    await reg.insertUserContactDetails(contact({ id: 12, name_en: 'Phone user', mobile_number: '01712000102' }));
    // This preference alone decides the result: 12 and 11 open their own rows, while 13, which has
    // no row, and 0 both end in the "Access Denied" dialog.
    await app.prefs.set(PrefKeys.contactId, loggedIn);
    await app.registry.find(ContactListController).goToDetailsPageForProfile();
    expect(app.nav.args(Routes.contactDetails)?.id).toBe(opens);
    expect(app.ui.dialogs.map((d) => d.title)).toEqual(opens === undefined ? ['Access Denied'] : []);
  });

  it.each([
    ['offline', { destroy: true }],
    ['refused by the server', { status: 401, reason: 'Unauthorized', body: { code: 401, message: 'Unauthorized' } }],
  ])('a contact logout %s still ends the session on the phone, telling nothing', async (_what, answer) => {
    stub.on('logout', answer);
    const app = await freshApp(stub.host);
    await app.prefs.set(PrefKeys.contactId, 5);
    await app.prefs.set(PrefKeys.contactToken, 'Bearer contact-token-0001');
    // Completes although the server cannot be reached or answers 401; the id becomes 0 and the
    // token is removed in both cases.
    await app.registry.find(ContactListController).logOutFromContactUser();
    expect([await app.prefs.get(PrefKeys.contactId), await app.prefs.get(PrefKeys.contactToken)]).toEqual([
      0,
      undefined,
    ]);
    // The request is not part of what the logout waits for, so it may reach the stub a little
    // later.
    await vi.waitFor(() => expect(stub.requestsTo('logout')).toHaveLength(1));
    // The header still holds the token although the preference is already empty, so the token has
    // to be read before the session is cleared.
    expect(stub.requestsTo('logout')[0].headers.authorization).toBe('Bearer contact-token-0001');
    expect(app.ui.messages()).toEqual([]);
    expect(app.nav.log.at(-1)).toMatch(/\/DashBoard$/);
  });

  // No contact id has ever been stored here, a different start from the stored 0 above, and the
  // answer is the same dialog.
  it('"Profile" without a logged-in contact says "Access Denied"', async () => {
    const app = await freshApp();
    await app.registry.find(ContactListController).goToDetailsPageForProfile();
    expect(app.ui.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Access Denied', 'You are not allowed to update your profile.'],
    ]);
  });
});

describe('the contact actions', () => {
  it.each([
    ['call', '01712000101', 'tel:01712000101'],
    ['text', '01712000101', 'sms:01712000101'],
    ['email', 'a+b@example.org', 'mailto:a%2Bb@example.org'],
    // parts are encoded, never pasted: a stored value cannot add a query or another path
    ['whatsapp', '0171?x=1/2', 'https://wa.me/0171%3Fx%3D1%2F2?text='],
    ['call', '017 12', 'tel:017%2012'],
  ] as const)('%s %j opens %s', (action, value, address) => {
    // Only the address is built and compared; nothing is opened. In a mail address the plus sign
    // becomes %2B while the @ stays, and a space in a phone number becomes %20.
    expect(contactAddress(action, value)).toBe(address);
  });
});

describe('the profile form', () => {
  // The last part of the domain needs two to four characters: ".c" is too short, and
  // "name@example" has no dot at all. An empty field gets its own message, since it is checked
  // before the pattern.
  it.each([
    ['a.b-c@mail-box.example.org', undefined],
    ['name@example.c', 'Please enter a valid email'],
    ['name@example', 'Please enter a valid email'],
    ['', 'Please enter an email'],
  ])('the e-mail %j', async (email, message) => {
    const app = await freshApp();
    const form = app.registry.find(ProfileFormController);
    form.setText('email', email);
    expect(form.validate().email).toBe(message);
  });

  // The date is rearranged as text and never passes through a Date object, so a time zone cannot
  // move it to another day. Month 03 picks the third name, Mar.
  it('writes a picked date as dd MMM yyyy', () => {
    expect(profileDate('1985-03-05')).toBe('05 Mar 1985');
  });

  it('another division empties district and ULGI, so the form asks for both again', async () => {
    const app = await appWithReference();
    const form = app.registry.find(ProfileFormController);
    form.prepare('update', contact());
    // Loads the district and ULGI choices that belong to the contact's ids, which is why this test
    // needs the reference data.
    await form.loadDataAsUser();
    // The form must be valid before the change, so that the two errors below can come only from
    // the new division.
    expect(form.validate()).toEqual({});
    await form.setDistrictByDivisionId(8);
    expect(form.validate()).toEqual({ district: 'District is required', ulgi: 'City Corporation is required' });
  });

  const saved = { code: 200, message: 'Your profile has been updated', id: 5, ulgiContactInfo: contact() };

  // Both updates send the name of the stored picture. The flag and the file part are what differ:
  // "no" with no file, or "yes" with one part called profile_image.
  it.each([
    ['without a new picture keeps the stored one', false, 'no', []],
    ['with a new picture replaces it', true, 'yes', ['profile_image']],
  ])('an update %s', async (_name, pick, flag, files) => {
    stub.on('ulgi-contact/update', { body: saved });
    const app = await appWithReference(stub.host);
    const form = app.registry.find(ProfileFormController);
    form.prepare('update', contact());
    await form.loadDataAsUser();
    if (pick) {
      // The picture has to be queued before pickImage runs, because the test gallery hands out
      // what is waiting in it.
      app.platform.gallery.enqueue({ name: 'me.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' });
      await form.pickImage();
    }
    expect(await form.updateContactProfileData()).toBe(true);
    const request = stub.requestsTo('ulgi-contact/update')[0];
    const fields = textFields(request);
    // Names and order of the text fields are both fixed here. Fields the contact has no value for,
    // such as nid_number and whats_app_number, are sent all the same.
    expect(fields.map(([k]) => k)).toEqual([
      'id',
      'name_en',
      'name_bn',
      'email',
      'mobile_number',
      'date_of_birth',
      'designation_id',
      'division_id',
      'district_id',
      'organogram_id',
      'whats_app_number',
      'blood_group',
      'present_address',
      'permanent_address',
      'remove_existing_profile_image',
      'existing_profile_image',
      'gender',
      'nid_number',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      id: '5',
      remove_existing_profile_image: flag,
      existing_profile_image: 'old.jpg',
    });
    expect(fileParts(request).map((f) => f.name)).toEqual(files);
    if (pick) expect(fileParts(request)[0]).toMatchObject({ fileName: 'me.png', type: 'image/jpeg' });
    expect(app.ui.toasts.at(-1)).toEqual({
      message: 'Your profile has been updated',
      options: { long: true, color: expect.any(String) as string },
    });
    // After a successful update the id from the answer is the logged-in contact.
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(5);
  });

  // Three ways to fail: a refusal shows the server's reason, status 500 shows nothing, and a
  // success code without contact_details shows the parsing error.
  it.each([
    [
      'a refusal',
      { body: { code: 422, message: 'NID Number must be 10 to 17 digits.', id: null, contact_details: null } },
      ['code: 422. message: NID Number must be 10 to 17 digits.'],
    ],
    ['another status', { status: 500, body: 'oops' }, []],
    [
      'a broken answer',
      { body: { code: 200, message: 'ok', id: 9 } },
      ['Exception:FormatException: contact_details: Invalid input: expected object, received undefined'],
    ],
  ])('a save met by %s reports false and keeps what was typed', async (_name, answer, messages) => {
    stub.on('ulgi-contact/save', answer);
    const app = await freshApp(stub.host);
    const form = app.registry.find(ProfileFormController);
    form.prepare('save', undefined);
    form.setText('nameEn', 'Rina Das');
    // False is the only result the caller gets; the failure does not reach it as an exception.
    expect(await form.postNewUserContact()).toBe(false);
    expect(app.ui.messages()).toEqual(messages);
    expect(form.nameEn).toBe('Rina Das');
    // No session and no row may remain, not even after the broken answer, which carries the id 9.
    expect(await app.prefs.get(PrefKeys.contactId)).toBeUndefined();
    expect(await (await app.database()).contactDao.getAllContacts()).toBeUndefined();
    expect(fileParts(stub.requestsTo('ulgi-contact/save')[0])).toEqual([]);
  });

  it('offline, nothing is sent and the form stays', async () => {
    const app = await freshApp(stub.host);
    // The connection is checked before sending: the stub receives nothing, and the user gets one
    // notice about the missing connection.
    app.platform.connectivity.setType('none');
    const form = app.registry.find(ProfileFormController);
    form.prepare('save', undefined);
    expect(await form.postNewUserContact()).toBe(false);
    expect([stub.requests.length, app.ui.noConnectionNotices]).toEqual([0, 1]);
  });
});
