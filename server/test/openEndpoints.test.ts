/*
 * Checks three kinds of request the server turns down: complaints beyond a count per minute,
 * control characters in search texts, and query keys an endpoint does not know. The tests share
 * one server and two tokens, one of a scheme user and one of a contact, both taken in beforeAll.
 * The server reads its time from `clock`, which the complaint test moves on by a minute.
 */
import { complaintFormFields } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins } from '../src/seed/demoLogins.js';
import {
  contactLogin,
  getJson,
  loginAs,
  postFormFrom,
  removeTempDirs,
  startServer,
  tempDir,
  type RunningServer,
} from './helpers.js';

let server: RunningServer;
let schemeToken: string;
let contactToken: string;
let clock = Date.parse('2026-03-01T08:00:00Z');

beforeAll(async () => {
  const dataDir = tempDir();
  // A limit of two puts the refusal within reach of a third complaint.
  server = await startServer({ dataDir, now: () => clock, requestLimits: { complaintsPerClient: 2 } });
  schemeToken = await loginAs(server, demoLogins[0].username, demoLogins[0].password);
  contactToken = await contactLogin(server, dataDir, '01712000101');
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

describe('complaint-store from one client', () => {
  const complaint: Record<string, string> = {
    division_id: '3',
    district_id: '18',
    organogram_id: '22',
    site_office: 'Savar Bus Stand',
    complaint_type_id: '1',
    complaint_title: 'Broken slab',
    complaint_explanation: 'The slab is broken.',
  };
  const lodge = (client: string) => {
    const form = new FormData();
    // The field names come from the contract, so the form carries each field it lists, with an
    // empty text where the sample complaint has no value.
    for (const key of complaintFormFields) form.append(key, complaint[key] ?? '');
    return postFormFrom(client, `${server.api}complaint/complaint-store`, form).then((a) => a.body);
  };

  it('is limited per minute with a clear message; another client and the next minute are not held up', async () => {
    // The awaits inside the array run one after the other, so it is certain that the third
    // complaint is the one over the limit.
    const codes = [await lodge('127.0.0.2'), await lodge('127.0.0.2'), await lodge('127.0.0.2')];
    expect(codes.map((c) => c.code)).toEqual([200, 200, 429]);
    expect(codes[2]).toEqual({
      code: 429,
      message: 'Too many complaints from this device. Please try again in a minute.',
      id: null,
      tracking_number: null,
    });
    // The clock has not moved yet, so this 200 shows that the count is kept per client. Only then
    // does a minute pass for the first client.
    expect((await lodge('127.0.0.3')).code).toBe(200);
    clock += 60_000;
    expect((await lodge('127.0.0.2')).code).toBe(200);
  });
});

describe('search and filter texts', () => {
  const schemeQuery = { divisionId: '0', districtId: '0', organogramId: '0', paginate: 'true', page: '1' };
  const contactQuery = { divisionId: '0', districtId: '0', organogramId: '0', search: '', page: '1' };
  const invalid = (key: string) => [422, `Invalid value for ${key}`];
  // The tokens are given as functions because this table is built while the tests are collected,
  // before beforeAll has run. A plain value would still be undefined.
  it.each([
    [
      'the scheme search',
      'scheme/list',
      () => schemeToken,
      { ...schemeQuery, schemeId: '\u0000' },
      invalid('schemeId'),
    ],
    [
      'the directory search',
      'ulgi-contact/list',
      () => contactToken,
      { ...contactQuery, search: 'Go\u0000ni' },
      invalid('search'),
    ],
    [
      'a complaint list filter',
      'complaint/complaint-list',
      () => schemeToken,
      { tracking_number: '\u001b[2J' },
      invalid('tracking_number'),
    ],
    // the status lookup answers every unusable number alike
    [
      'a tracking number',
      'complaint/complaint-status',
      () => undefined,
      { trackingNumber: '2401150001\n' },
      [404, 'No complaint has this tracking number.'],
    ],
  ])('refuse a control character in %s', async (_what, path, token, query, refusal) => {
    const { status, body } = await getJson(server, path, { token: token(), query });
    // A refused search is answered with HTTP 200, and its code stands in the body. `refusal` holds
    // that code and the message.
    expect([status, body.code, body.message]).toEqual([200, ...refusal]);
  });
});

describe('the setup-data endpoints', () => {
  it.each([
    ['ulgi-contact/setup-data', () => undefined],
    ['setup-data-all', () => schemeToken],
  ])('%s refuses an unknown query key like every other endpoint', async (path, token) => {
    // The same request without the extra key comes first. Its 200 shows that path and token are
    // fine, so the 422 below can only come from `debug`.
    const plain = await getJson(server, path, { token: token() });
    expect(plain.body.code).toBe(200);
    const odd = await getJson(server, path, { token: token(), query: { debug: '1' } });
    expect([odd.status, odd.body]).toEqual([200, { code: 422, message: 'Invalid value for debug' }]);
  });
});
