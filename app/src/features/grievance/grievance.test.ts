// The complaint form, the complaint list and the status lookup: against the real field server for
// the rules of each level, against a stub for answers the field server never gives.
import { OutboxController } from '../../outbox/OutboxController';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import { ToastColors } from '../../shell/ui';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { startStubServer, textFields, type StubServer } from '../../testing/stubServer';
import { SchemeLogInCtr } from '../scheme/SchemeLogInCtr';
import { ComplaintCtr } from './ComplaintCtr';
import { validateComplaintForm } from './complaintForm';
import { SubmitComplainCtr } from './SubmitComplainCtr';

/**
 * The two servers are shared by the whole suite, while app is replaced by each startApp call. A
 * test therefore has to start its own app before it touches app, and has to reset the stub before
 * giving it new answers.
 */
let server: RunningFieldServer;
let stub: StubServer;
let app: TestApp;

beforeAll(async () => {
  server = await startFieldServer();
  stub = await startStubServer();
}, 60_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a server that never started is still
  // undefined here.
  await server?.stop();
  await stub?.close();
});

/** A fresh app after its start-up sync, as the splash screen leaves it. */
async function startApp(host = server.host): Promise<void> {
  app = await freshApp(host);
  await app.registry.ready(CommonController);
  // The sync runs only against the field server. An app on the stub host starts without it, so a
  // test that needs places or complaint types there inserts the rows itself.
  if (host === server.host) await app.registry.find(CommonController).callSetupApiAndInsertToDb();
}

async function loginAs(username: string, password: string): Promise<void> {
  const ctr = await app.registry.ready(SchemeLogInCtr);
  ctr.setUsername(username);
  ctr.setPassword(password);
  await ctr.processLogin();
}

/**
 * Waits for onReady so that the complaint types are loaded when the form is returned; fillSavar
 * reads the first one straight away.
 */
async function formCtr(): Promise<SubmitComplainCtr> {
  const ctr = new SubmitComplainCtr(app.services);
  await ctr.onReady();
  return ctr;
}

/** Dhaka division, Dhaka district, Savar Paurashava, the first complaint type, the required texts. */
async function fillSavar(ctr: SubmitComplainCtr): Promise<void> {
  // The order matters: choosing a division resets the district and ULGI, and choosing a district
  // resets the ULGI. Setting 22 any earlier would leave it at 0.
  await ctr.setDistrictByDivisionId(3);
  await ctr.setCityCropsByDistrictId(18);
  ctr.setCityCropsId(22);
  ctr.setComplaintTypeId(ctr.typeItems[0].value);
  ctr.setText('siteOffice', 'Savar Bus Stand');
  // A single space is enough for a required field, because the check fails only on an empty text.
  // It also lets a test see that texts are sent untrimmed.
  ctr.setText('title', ' ');
  ctr.setText('explanation', 'Blocked drain');
}

describe('the complaint form', () => {
  it('cascades: a new division empties the district and ULGI, which then fail validation', async () => {
    await startApp();
    const ctr = await formCtr();
    expect(ctr.isLoading).toBe(false);
    expect(ctr.typeItems.map((t) => t.label)).toContain('Quality of work');
    await fillSavar(ctr);
    expect(validateComplaintForm(ctr)).toEqual({});
    await ctr.setDistrictByDivisionId(4);
    // After division 4 both ids are back to 0 and the ULGI list is empty, while the district list
    // already holds the new division's districts. The complaint type and the texts survive, so
    // just two messages are expected below.
    expect([ctr.districtId, ctr.cityCorporationId, ctr.cityCorporationItems]).toEqual([0, 0, []]);
    expect(ctr.districtItems.map((d) => d.label)).toContain('Khulna');
    expect(validateComplaintForm(ctr)).toEqual({
      district: 'District is required',
      ulgi: 'ULGI (Paurashava/ City Corporation) is required',
    });
  });

  it('a complaint left half-filled is kept as typed and offered back, the cascade with it', async () => {
    await startApp();
    const first = await formCtr();
    await first.openDraft();
    await fillSavar(first);
    // Awaited because closing resolves once the draft is written; the second form could otherwise
    // open before there is anything to offer.
    await first.closeDraft();

    // the page is reloaded: a new form asks first
    const again = await formCtr();
    // The answer is put in place before openDraft, which asks its question while it runs.
    app.ui.dialogAnswers.push(true);
    await again.openDraft();
    expect(app.ui.dialogs.at(-1)?.title).toBe('Continue the unsaved complaint?');
    expect([again.divisionId, again.districtId, again.cityCorporationId]).toEqual([3, 18, 22]);
    // Restoring goes through the same cascade calls as choosing by hand, so the lists are filled
    // again and not only the ids.
    expect(again.cityCorporationItems.map((c) => c.label)).toContain('Savar Paurashava');
    expect(again.texts.explanation).toBe('Blocked drain');
    expect(validateComplaintForm(again)).toEqual({});

    // lodged: nothing is offered any more
    again.dropDraft();
    await again.closeDraft();
    const third = await formCtr();
    // The dialog count is taken before opening, since the earlier question is still in the record.
    // An unchanged count means the third form asked nothing.
    const asked = app.ui.dialogs.length;
    await third.openDraft();
    expect(app.ui.dialogs).toHaveLength(asked);
    expect(third.texts.explanation).toBe('');
  });

  it('an accepted complaint: 1, the tracking number until dismissed, Copy puts it on the clipboard', async () => {
    await startApp();
    const ctr = await formCtr();
    await fillSavar(ctr);
    expect(await ctr.submitComplaint()).toBe(1);
    // The overlay record still holds its text after the overlay was dismissed. A single entry
    // shows that sending in the foreground added no second overlay to the form's own.
    expect(app.ui.overlay).toEqual(['Please wait...']);
    const [shown] = app.ui.snackbars;
    expect(shown.options).toMatchObject({
      persistent: true,
      title: expect.stringMatching(/^Tracking Number: \d{10}$/) as string,
    });
    expect(shown.message).toBe('Your complaint has been received. Keep the tracking number to follow it.');
    // Cutting off the prefix leaves the ten digits, which are what Copy is expected to write,
    // without the label.
    const number = shown.options!.title!.slice('Tracking Number: '.length);
    const copy = shown.options!.actions!.find((a) => a.text === 'Copy')!;
    copy.run!();
    // Polled because run does not hand back a promise to wait for, and the clipboard may be
    // written a moment later.
    await expect.poll(() => app.platform.clipboard.written).toEqual([number]);
    expect(copy.keepOpen).toBe(true);
    expect(shown.options!.actions!.map((a) => a.text)).toEqual(['Copy', 'Dismiss']);
  });

  it('a refusal gives 0 with the long toast and keeps the input; offline it waits in the outbox', async () => {
    await startApp();
    const ctr = await formCtr();
    await fillSavar(ctr);
    // ULGI 3 does not belong to district 18. submitComplaint does not run the form's validation,
    // so the complaint reaches the server and is refused there.
    ctr.setCityCropsId(3);
    expect(await ctr.submitComplaint()).toBe(0);
    expect(app.ui.toasts.at(-1)).toEqual({
      message: 'code: 422. message: The ULGI is not in this district.',
      options: { long: true },
    });
    expect(ctr.texts.siteOffice).toBe('Savar Bus Stand');
    const outbox = app.registry.find(OutboxController);
    // A new complaint refused while the user waits is removed from the outbox again; the form
    // keeps the input, so a second attempt queues a fresh entry.
    expect(outbox.entries).toEqual([]);

    ctr.setCityCropsId(22);
    app.platform.connectivity.setType('none');
    // Offline the result is 1 as well: the complaint is queued and the method returns before
    // trying to send. The overlay is still dismissed, by the finally block.
    expect(await ctr.submitComplaint()).toBe(1);
    expect(app.ui.toasts.at(-1)?.message).toBe(QUEUED_TOAST);
    expect(app.ui.overlayShown).toBe(false);
    expect(outbox.unsent.map((e) => [e.label, e.state])).toEqual([['Complaint', 'waiting']]);

    // back online it goes by itself, and its tracking number is shown then
    app.platform.connectivity.setType('wifi');
    // Nobody calls send here. The change of connection starts the outbox, and whenIdle waits until
    // it has finished.
    await outbox.whenIdle();
    expect(outbox.unsent).toEqual([]);
    expect(app.ui.snackbars.at(-1)?.options?.title).toMatch(/^Tracking Number: \d{10}$/);
    expect(outbox.entries[0].lastAnswer).toContain(app.ui.snackbars.at(-1)!.options!.title!);
  });

  it('a complaint refused from the outbox opens with Edit as queued, and lodging it again changes that entry', async () => {
    await startApp();
    const outbox = app.registry.find(OutboxController);
    const ctr = await formCtr();
    await fillSavar(ctr);
    ctr.setText('name', 'Rahima');
    ctr.setCityCropsId(3); // not in the district: the server refuses it
    // Offline on purpose: a refusal during submitComplaint would remove the new entry. Queued
    // first and refused later by the outbox's own sending, it stays as "refused" and can be
    // edited.
    app.platform.connectivity.setType('none');
    expect(await ctr.submitComplaint()).toBe(1);
    app.platform.connectivity.setType('wifi');
    await outbox.whenIdle();
    const [refused] = outbox.unsent;
    expect([refused.state, refused.lastAnswer]).toEqual(['refused', 'The ULGI is not in this district.']);

    const edit = await formCtr();
    expect(await edit.loadQueuedComplaint(refused.id)).toBe(true);
    // The ULGI comes back as 3 although it is not one of the district's own. The id is set as it
    // was queued, and the list beside it is the one for district 18.
    expect([edit.divisionId, edit.districtId, edit.cityCorporationId]).toEqual([3, 18, 3]);
    expect(edit.complaintTypeId).toBe(ctr.complaintTypeId);
    expect(edit.texts).toEqual(ctr.texts);
    expect(edit.cityCorporationItems.map((c) => c.label)).toContain('Savar Paurashava');

    // still refused: the entry stays for another try, no second one
    expect(await edit.submitComplaint()).toBe(0);
    expect(outbox.entries.map((e) => [e.id, e.state])).toEqual([[refused.id, 'refused']]);

    edit.setCityCropsId(22);
    edit.setText('title', 'Drain blocked again');
    expect(await edit.submitComplaint()).toBe(1);
    // One entry with the old id, now sent, and its schemeName taken from the new title: the edit
    // changed the queued complaint instead of adding another.
    expect(outbox.entries.map((e) => [e.id, e.state, e.schemeName])).toEqual([
      [refused.id, 'sent', 'Drain blocked again'],
    ]);
    expect(app.ui.snackbars.at(-1)?.options?.title).toMatch(/^Tracking Number: \d{10}$/);

    // once sent there is nothing left to change
    expect(await (await formCtr()).loadQueuedComplaint(refused.id)).toBe(false);
  });

  // The rows separate two outcomes. A server error or an answer that lacks its message leaves the
  // complaint queued, with the green toast; a readable answer with code 200 but a null id counts
  // as a refusal, with the server's own message.
  it.each([
    [
      'HTTP 500: it waits in the outbox, and it',
      { status: 500, body: 'oops' },
      { message: QUEUED_TOAST, options: { long: true, color: ToastColors.green } },
    ],
    [
      'code 200 without an id',
      { body: { code: 200, message: 'Saved?', id: null, tracking_number: null } },
      { message: 'code: 200. message: Saved?', options: { long: true } },
    ],
    [
      'an answer without its message: it waits in the outbox, and it',
      { body: { code: 200, id: 5 } },
      { message: QUEUED_TOAST, options: { long: true, color: ToastColors.green } },
    ],
  ])('%s is no acceptance: its toast, the eleven fields sent as typed', async (_, answer, toast) => {
    stub.reset();
    stub.on('complaint/complaint-store', answer);
    await startApp(stub.host);
    const db = await app.database();
    // These rows carry the ids that fillSavar chooses, 3, 18 and 22, each linked to its parent,
    // plus one complaint type for typeItems[0].
    await db.setupDao.insertDivision([{ id: 3, name_en: 'Dhaka' }]);
    await db.setupDao.insertDistrict([{ id: 18, division_id: 3, name_en: 'Dhaka' }]);
    await db.setupDao.insertCityCorporation([{ id: 22, district_id: 18, name_en: 'Savar Paurashava' }]);
    await db.setupDao.insertComplaintTypes([{ id: 1, data_type: 'complaint-types', name_en: 'Quality of work' }]);
    const ctr = await formCtr();
    await fillSavar(ctr);
    // The expected result follows from the toast: 1 when the complaint waits in the outbox, 0 when
    // it was refused.
    expect(await ctr.submitComplaint()).toBe(toast.message === QUEUED_TOAST ? 1 : 0);
    expect(app.ui.toasts.at(-1)).toEqual(toast);
    expect(app.ui.snackbars).toEqual([]);
    const [request] = stub.requestsTo('complaint/complaint-store');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as a list of pairs, so the order of the fields counts too. Optional texts left
    // blank are sent as empty strings, not left out, and the one-space title arrives unchanged.
    expect(textFields(request)).toEqual([
      ['division_id', '3'],
      ['district_id', '18'],
      ['organogram_id', '22'],
      ['site_office', 'Savar Bus Stand'],
      ['complaint_type_id', '1'],
      ['complaint_title', ' '],
      ['complaint_explanation', 'Blocked drain'],
      ['complainant_name', ''],
      ['complainant_email', ''],
      ['complainant_phone', ''],
      ['complainant_address', ''],
    ]);
  });
});

describe('the complaint list', () => {
  it('a ulgi user: three locks with the own place, and the server answers only that ULGI', async () => {
    await startApp();
    await loginAs('ulgi', 'Ulgi#2024');
    const ctr = new ComplaintCtr(app.services);
    await ctr.onReady();
    expect([ctr.isDivisionLocked, ctr.isDistrictLocked, ctr.isCityCorporationLocked]).toEqual([true, true, true]);
    // The user's own place is filled in by onReady, before any search; these are the same ids that
    // fillSavar uses for Savar.
    expect([ctr.divId, ctr.disId, ctr.organogramId]).toEqual([3, 18, 22]);
    expect(ctr.isLoading).toBe(false);
    await ctr.search();
    expect(ctr.complaints).toHaveLength(10);
    expect(ctr.complaints.every((c) => c.organogram_name_en === 'Savar Paurashava')).toBe(true);
    expect(ctr.hasMore).toBe(true);
    expect(await ctr.getComplaintTypeName(ctr.complaints[0].complaint_type_id)).not.toBe('N/A');
    // A type id that is not in the local table gives "N/A" instead of failing.
    expect(await ctr.getComplaintTypeName(999)).toBe('N/A');
    // "Clear" empties everything, then the level's presets come back
    await ctr.clear();
    expect(ctr.complaints).toEqual([]);
    expect([ctr.divId, ctr.disId, ctr.organogramId, ctr.isDistrictLocked]).toEqual([3, 18, 22, true]);
  });

  it('an rsmu user with no stored districts gets an empty district list; a dc user the toast and loading', async () => {
    await startApp();
    await loginAs('rsmu', 'Rsmu#2024');
    // Overwrites what the login stored, before the controller is created, so onReady finds an
    // empty list of districts. The division must still be locked to 3.
    await app.prefs.set(PrefKeys.userRsmuDistrictIds, []);
    const rsmu = new ComplaintCtr(app.services);
    await rsmu.onReady();
    expect([rsmu.isDivisionLocked, rsmu.divId, rsmu.districtItems]).toEqual([true, 3, []]);

    // Only the stored level changes; there is no new login. For this level the lists stay empty
    // and isLoading stays true after onReady, which the assertion below pins down.
    await app.prefs.set(PrefKeys.schemeUserLevel, 'dc');
    const dc = new ComplaintCtr(app.services);
    await dc.onReady();
    expect(app.ui.messages().at(-1)).toBe('User is DC ');
    expect([dc.isLoading, dc.divisionItems]).toEqual([true, []]);
  });

  // Builds a list answer with n complaints whose ids count up from "from": page(2, 3, 11) holds
  // ids 11 to 13 and tracking numbers 1011 to 1013. current_page is 1 in each answer built here,
  // the second page's included.
  const page = (lastPage: number | null, n: number, from = 1) => ({
    body: {
      code: 200,
      message: 'ok',
      complaintList: {
        current_page: 1,
        last_page: lastPage,
        data: Array.from({ length: n }, (_, i) => ({
          id: from + i,
          tracking_number: String(1000 + from + i),
          complaint_submit_date: '2024-01-15',
          division_id: 3,
          district_id: 18,
          organogram_id: 22,
          site_office: 'Site',
          complaint_type_id: 1,
          complaint_title: 'Title',
          complaint_explanation: 'Text',
          submission_media: '',
          complaint_status: 'Received',
          districts_name_en: 'Dhaka',
          division_name_en: 'Dhaka',
          organogram_name_en: 'Savar Paurashava',
          complainant_phone: null,
          complainant_address: null,
          complainant_email: null,
          complainant_name: null,
        })),
      },
    },
  });

  async function stubbedList(): Promise<ComplaintCtr> {
    await startApp(stub.host);
    // Writes the token and the level straight into the preferences, which stands in for a login
    // that the stub has no answer for. Both must be there before onReady.
    await app.prefs.set(PrefKeys.token, 'Bearer t');
    await app.prefs.set(PrefKeys.schemeUserLevel, 'pmu');
    const ctr = new ComplaintCtr(app.services);
    await ctr.onReady();
    return ctr;
  }

  it('never asks for the same page twice while one is on its way, and tells "All data fetched" at the end', async () => {
    stub.reset();
    // Page 1 answers with ids 1 to 10 and any other page with 11 to 13, both with a last page of
    // 2.
    stub.on('complaint/complaint-list', (r) =>
      page(2, r.query.get('page') === '1' ? 10 : 3, r.query.get('page') === '1' ? 1 : 11),
    );
    const ctr = await stubbedList();
    await ctr.search();
    // While the stub holds its answers, two scroll events and a direct call all fall into the same
    // load. Without the hold, page 2 could arrive between them and the test would prove nothing.
    const release = stub.hold();
    ctr.pager.onScrolled(true, 10);
    ctr.pager.onScrolled(true, 10);
    const second = ctr.getComplaintList();
    release();
    await second;
    // Three triggers led to one request for page 2. The list then holds 10 + 3 = 13 complaints,
    // and as 2 is the last page there are no more.
    expect(stub.requestsTo('complaint/complaint-list').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect([ctr.complaints.length, ctr.hasMore]).toEqual([13, false]);
    ctr.pager.onScrolled(true, 13);
    expect(app.ui.messages().at(-1)).toBe('All data fetched');
    const [first] = stub.requestsTo('complaint/complaint-list');
    expect([...first.query.keys()]).toEqual([
      'divisionId',
      'districtId',
      'organogramId',
      'paginate',
      'items_per_page',
      'page',
      'tracking_number',
    ]);
    expect(first.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json',
      charset: 'utf-8',
    });
  });

  // In these rows n is the length of the list after one search. With a null last_page the first
  // page is also the last, so hasMore is false. In the third row id is a string instead of a
  // number, and that one value rejects the whole answer: no complaint is added.
  it.each([
    ['a null last_page counts as 1', page(null, 4), { n: 4, hasMore: false, toast: undefined }],
    [
      'a refusal keeps the list with its toast',
      { body: { code: 500, message: 'down' } },
      { n: 0, hasMore: false, toast: 'code: 500. message: down' },
    ],
    [
      'a complaint with a wrongly typed key fails the answer',
      { body: { ...page(1, 1).body, complaintList: { current_page: 1, last_page: 1, data: [{ id: '1' }] } } },
      {
        n: 0,
        hasMore: false,
        toast: expect.stringMatching(/^Exception:FormatException: complaintList\.data\.0/) as string,
      },
    ],
  ])('%s', async (_, answer, expected) => {
    stub.reset();
    stub.on('complaint/complaint-list', answer);
    const ctr = await stubbedList();
    await ctr.search();
    expect([ctr.complaints.length, ctr.hasMore]).toEqual([expected.n, expected.hasMore]);
    // With no message shown, at(-1) on the empty list is undefined, which matches the first row's
    // toast.
    expect(app.ui.messages().at(-1)).toEqual(expected.toast);
  });

  it("reads absent page numbers and complainant keys as null, as the details screen's N/A needs", async () => {
    const { body } = page(1, 2);
    // The keys are deleted, not set to null, because the test is about keys that are absent from
    // the answer.
    const data = body.complaintList.data.map((complaint) => {
      const bare: Partial<typeof complaint> = { ...complaint };
      delete bare.complainant_name;
      delete bare.complainant_email;
      delete bare.complainant_phone;
      delete bare.complainant_address;
      return bare;
    });
    stub.reset();
    // Only data is sent on, so both page numbers are absent as well. The two complaints are still
    // read, and the list ends there.
    stub.on('complaint/complaint-list', { body: { ...body, complaintList: { data } } });
    const ctr = await stubbedList();
    await ctr.search();
    expect([ctr.complaints.length, ctr.hasMore]).toEqual([2, false]);
    expect(ctr.complaints[0]).toMatchObject({
      complainant_name: null,
      complainant_email: null,
      complainant_phone: null,
      complainant_address: null,
    });
    expect(app.ui.messages()).toEqual([]);
  });

  it('a 401 "Unauthorized" shows the session dialog; without a token nothing is sent', async () => {
    stub.reset();
    stub.on('complaint/complaint-list', { status: 401, reason: 'Unauthorized', body: {} });
    const ctr = await stubbedList();
    await ctr.search();
    expect(app.ui.dialogs.map((d) => d.title)).toEqual(['Session Expired']);
    await app.prefs.remove(PrefKeys.token);
    await ctr.search();
    // The count stays at 1, the request answered with 401: the second search, made after the token
    // was removed, sent nothing. isLoading must be false again even so, or the list would keep its
    // shimmer.
    expect(stub.requestsTo('complaint/complaint-list')).toHaveLength(1);
    expect(ctr.isLoading).toBe(false);
  });
});

describe('the status lookup', () => {
  it('sends the number as typed, spaces too, as its only parameter without headers', async () => {
    stub.reset();
    stub.on('complaint/complaint-status', {
      body: { code: 200, message: 'ok', complaintStatus: '<b>Received</b>', complaint: null },
    });
    await startApp(stub.host);
    const common = app.registry.find(CommonController);
    // Two spaces show that the lookup does not trim. The comparison of all query entries below
    // also rules out a second parameter.
    common.setTrackingNumber('  ');
    expect(await common.callForTrackStatus()).toBe('<b>Received</b>');
    const [request] = stub.requestsTo('complaint/complaint-status');
    expect([...request.query.entries()]).toEqual([['trackingNumber', '  ']]);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.charset).toBeUndefined();
    expect(app.ui.overlayShown).toBe(false);
  });

  // Each row must end in undefined plus a toast. The 404 here is a code inside a normal answer, so
  // its message is shown; the 502 is the HTTP status itself, and the toast is the bare number. The
  // options: undefined in that row also matches a toast recorded without options, since toEqual
  // ignores undefined properties.
  it.each([
    [
      'an unknown number',
      {
        body: { code: 404, message: 'No complaint has this tracking number.', complaintStatus: null, complaint: null },
      },
      { message: 'Code:404. No complaint has this tracking number.', options: { long: true } },
    ],
    [
      'a processing record with a number for its status',
      {
        body: {
          code: 200,
          message: 'ok',
          complaintStatus: 'Received',
          complaint: { process_status: 3 },
        },
      },
      {
        message: expect.stringMatching(/^Exception:FormatException: complaint\.process_status/) as string,
        options: { long: true },
      },
    ],
    ['HTTP 502', { status: 502, body: 'x' }, { message: '502', options: undefined }],
  ])('%s gives nothing with its toast', async (_, answer, toast) => {
    stub.reset();
    stub.on('complaint/complaint-status', answer);
    await startApp(stub.host);
    const common = app.registry.find(CommonController);
    common.setTrackingNumber('123');
    expect(await common.callForTrackStatus()).toBeUndefined();
    expect(app.ui.toasts.at(-1)).toEqual(toast);
  });

  it('an answer of code 200 without a status gives nothing and tells nothing', async () => {
    stub.reset();
    stub.on('complaint/complaint-status', {
      body: { code: 200, message: 'ok', complaintStatus: null, complaint: null },
    });
    await startApp(stub.host);
    // With a null status the caller gets undefined and the user sees no toast, so in the tracking
    // dialog this answer simply closes the dialog.
    expect(await app.registry.find(CommonController).callForTrackStatus()).toBeUndefined();
    expect(app.ui.toasts).toEqual([]);
  });
});
