/*
 * Runs the complaint endpoints over HTTP against one server that the whole file shares. The setup
 * starts it and logs in one user per level; the small helpers below then send the requests, and
 * `expectWire` holds the answers against the schemas of the contract. Complaints lodged by one
 * test stay in place for the tests after it, so the checks compare counts taken before and after,
 * or look up a tracking number, instead of relying on a fixed total.
 */
import {
  ComplaintListAnswer,
  ComplaintStatusAnswer,
  ComplaintStatusRefusal,
  ComplaintStoreAnswer,
  ComplaintStoreRefusal,
  complaintFormFields,
  Envelope,
} from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TRACKING_NUMBER } from '../src/seed/complaints.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { expectWire, getJson, loginAs, removeTempDirs, startServer, type RunningServer } from './helpers.js';

let server: RunningServer;
/**
 * Filled once in the setup and read by `list` at call time, so a level a test wants to list with
 * must also be in the setup's loop.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const level of ['pmu', 'dv', 'dc', 'rsmu', 'ulgi'] as const) {
    const login = demoLogin(level);
    tokens[level] = await loginAs(server, login.username, login.password);
  }
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

// Dhaka division, Dhaka district, Savar Paurashava; complaint type 1
const valid: Record<string, string> = {
  division_id: '3',
  district_id: '18',
  organogram_id: '22',
  site_office: 'Savar Bus Stand',
  complaint_type_id: '1',
  complaint_title: 'Broken slab',
  complaint_explanation: 'The slab is <b>broken</b>.',
  complainant_name: '',
  complainant_email: '',
  complainant_phone: '',
  complainant_address: '',
};

/**
 * Sends the keys named in `complaintFormFields` and no others. A field that is undefined is left
 * out of the form, while an empty string is sent as an empty field, so the tests can tell a
 * missing value from a blank one. No content type is set because fetch writes the multipart
 * boundary itself. The HTTP status is returned beside the body because a refusal carries its own
 * code in the body.
 */
async function lodge(fields: Record<string, string>) {
  const form = new FormData();
  for (const key of complaintFormFields) if (fields[key] !== undefined) form.append(key, fields[key]);
  const res = await fetch(`${server.api}complaint/complaint-store`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const status = (trackingNumber: string) => getJson(server, 'complaint/complaint-status', { query: { trackingNumber } });

/**
 * The caller's query is spread last, so it can replace a default or add a key the endpoint does
 * not know, as the test with `extra` does.
 */
const list = (level: string, query: Record<string, string> = {}) =>
  getJson(server, 'complaint/complaint-list', {
    token: tokens[level],
    query: {
      divisionId: '0',
      districtId: '0',
      organogramId: '0',
      paginate: 'true',
      items_per_page: '100',
      page: '1',
      tracking_number: '',
      ...query,
    },
  });

/**
 * Counts the rows of one page that asks for 100, so it shows a newly stored complaint only while
 * the total is below that.
 */
const countAll = async () =>
  expectWire(ComplaintListAnswer, (await list('pmu')).body, 'list').complaintList.data.length;

describe('complaint/complaint-store', () => {
  it('takes a complaint without login and gives a new tracking number that the status lookup knows', async () => {
    const first = expectWire(ComplaintStoreAnswer, (await lodge(valid)).body, 'store');
    // The same form goes in twice on purpose: equal complaints are not merged, and the second gets
    // a number of its own.
    const second = expectWire(ComplaintStoreAnswer, (await lodge(valid)).body, 'store');
    expect(first.tracking_number).toMatch(/^\d{10}$/);
    expect(second.tracking_number).not.toBe(first.tracking_number);
    const found = expectWire(ComplaintStatusAnswer, (await status(first.tracking_number)).body, 'status');
    expect(found.complaintStatus).toContain('<b>Received</b>');
    expect(found.complaint?.grs_tracking_number).toBe(first.tracking_number);
    // empty complainant details come back as none
    const row = expectWire(
      ComplaintListAnswer,
      (await list('ulgi', { tracking_number: first.tracking_number })).body,
      'list',
    ).complaintList.data[0];
    // The ulgi user can see this row because the form's ULGI, 22, is that user's own. The
    // explanation comes back with its <b> tags unchanged.
    expect(row).toMatchObject({ complainant_name: null, complaint_explanation: valid.complaint_explanation });
  });

  // Each case spoils one field of the valid form, so the message can only come from that field.
  // The last one starts with the valid district 18: a parser that reads leading digits, as
  // parseInt does, would accept it.
  it.each([
    ['no division', { division_id: '0' }, 'Division is required.'],
    ['a district of another division', { district_id: '1' }, 'The district is not in this division.'],
    ['a ULGI of another district', { organogram_id: '3' }, 'The ULGI is not in this district.'],
    ['a label that is not a complaint type', { complaint_type_id: '21' }, 'The complaint type is not known.'],
    ['an empty title', { complaint_title: '' }, 'Title is required.'],
    ['no explanation at all', { complaint_explanation: undefined }, 'Explanation is required.'],
    ['a number that is not one', { district_id: '18; DROP TABLE complaint' }, 'District is required.'],
  ])('refuses %s with a non-200 code and stores nothing', async (_, change, message) => {
    const before = await countAll();
    const answer = await lodge({ ...valid, ...change } as Record<string, string>);
    // A refusal still travels as HTTP 200; only the code inside the body tells it from a success.
    expect(answer.status).toBe(200);
    const refusal = expectWire(ComplaintStoreRefusal, answer.body, 'refusal');
    expect(refusal.code).not.toBe(200);
    expect(refusal.message).toBe(message);
    expect(await countAll()).toBe(before);
  });
});

describe('complaint/complaint-list', () => {
  // Reduces each complaint to division, district and ULGI, in the order the predicates below index
  // as 0, 1 and 2.
  const areaOf = async (level: string, query: Record<string, string> = {}) =>
    expectWire(ComplaintListAnswer, (await list(level, query)).body, 'list').complaintList.data.map((c) => [
      c.division_id,
      c.district_id,
      c.organogram_id,
    ]);

  it.each([
    ['ulgi', (a: number[]) => a[2] === 22],
    ['dv', (a: number[]) => a[0] === 3],
    ['dc', (a: number[]) => a[1] === 20],
    ['rsmu', (a: number[]) => [18, 20, 21].includes(a[1]) && a[0] === 3],
  ])('keeps a %s user to their own area, whatever the query asks for', async (level, inArea) => {
    const own = await areaOf(level);
    // `every` is true for an empty list, so without this check a user who sees nothing would pass
    // the next line.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every(inArea)).toBe(true);
    // another division's complaints are asked for: none come
    expect(await areaOf(level, { divisionId: '4' })).toEqual([]);
  });

  it('pages by 10 with the last page, and finds a complaint by its tracking number', async () => {
    const page1 = expectWire(ComplaintListAnswer, (await list('pmu', { items_per_page: '10' })).body, 'list');
    expect(page1.complaintList.data).toHaveLength(10);
    // Needs more than ten complaints visible to the pmu user, or there would be no second page.
    expect(page1.complaintList.last_page).toBeGreaterThan(1);
    const found = expectWire(
      ComplaintListAnswer,
      (await list('pmu', { tracking_number: DEMO_TRACKING_NUMBER })).body,
      'list',
    );
    expect(found.complaintList.data.map((c) => c.tracking_number)).toEqual([DEMO_TRACKING_NUMBER]);
  });

  // Tracking numbers are digits: a wildcard taken as one would match every complaint.
  it.each([
    ['%', false],
    ['_', false],
    [`${DEMO_TRACKING_NUMBER.slice(0, 4)}_${DEMO_TRACKING_NUMBER.slice(5)}`, false],
    ['\\', false],
    [DEMO_TRACKING_NUMBER.slice(2, 8), true],
  ])('takes the tracking number %j literally, as a part of the number', async (text, findsDemo) => {
    const found = expectWire(ComplaintListAnswer, (await list('pmu', { tracking_number: text })).body, 'list');
    const numbers = found.complaintList.data.map((c) => c.tracking_number);
    // An empty result passes here, which is the right outcome for the wildcard cases. The third
    // case swaps the fifth digit for an underscore, so 1234567890 would become 1234_67890, which
    // SQL LIKE would match to the full number. The last case, six digits from the middle, proves
    // that a part of the number is enough.
    expect(numbers.every((n) => n.includes(text))).toBe(true);
    expect(numbers.includes(DEMO_TRACKING_NUMBER)).toBe(findsDemo);
  });

  it('answers 401 without a token and refuses a key it does not know', async () => {
    // Plain fetch, because `list` would add a token. This refusal shows in the HTTP status, while
    // the unknown key below is reported as code 422 in the body.
    const res = await fetch(`${server.api}complaint/complaint-list?page=1`);
    expect(res.status).toBe(401);
    expectWire(Envelope, (await list('pmu', { extra: '1' })).body, 'refusal');
    expect((await list('pmu', { extra: '1' })).body.code).toBe(422);
  });
});

describe('complaint/complaint-status', () => {
  it('gives the demo complaint its formatted status and processing record', async () => {
    const answer = expectWire(ComplaintStatusAnswer, (await status(DEMO_TRACKING_NUMBER)).body, 'status');
    expect(answer.complaintStatus).toMatch(/<b>Under investigation<\/b>/);
    // `complaintStatus` is ready-made HTML with the record as a list, whereas `process_status`
    // holds the bare status text.
    expect(answer.complaintStatus).toContain('<ul><li>');
    expect(answer.complaint?.process_status).toBe('Under investigation');
  });

  // Empty and blank input get the same answer as a well-formed number that does not exist, with
  // 404 as the code in the body.
  it.each(['0000000000', '', ' '])('refuses the unknown number %j with a message', async (n) => {
    const answer = expectWire(ComplaintStatusRefusal, (await status(n)).body, 'refusal');
    expect(answer.code).toBe(404);
    expect(answer.message).toBe('No complaint has this tracking number.');
  });
});
