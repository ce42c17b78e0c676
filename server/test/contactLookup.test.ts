/*
 * Starts one real server for the whole file, logs in the demo users, and checks that the phone
 * lookup gives a contact only to the user whose own phone is asked for. The login answers are kept
 * in `logins` by level and supply the phones, the tokens and the expected values. The tests only
 * read, so they may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins, type DemoLogin } from '../src/seed/demoLogins.js';
import { ContactByPhoneAnswer, ContactByPhoneRefusal } from 'contract';
import {
  expectWire,
  getJson,
  postLogin,
  removeTempDirs,
  startServer,
  type Json,
  type RunningServer,
} from './helpers.js';

let server: RunningServer;
const logins = {} as Record<DemoLogin['level'], Json>;

beforeAll(async () => {
  server = await startServer();
  for (const login of demoLogins) {
    // The whole login body is kept, not just the token, because the tests compare its name, area
    // and phone with the contact.
    logins[login.level] = (await postLogin(server, { username: login.username, password: login.password })).body;
  }
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Encoding keeps the phone a single path segment, so the blank arrives as `%20` and the text with
 * quotes reaches the route as data.
 */
const lookup = (phone: string, token: string) =>
  getJson<{ code: number; message: string; ulgiContacts: Json | null }>(
    server,
    `ulgi-contact/find-contact-by-user-phone/${encodeURIComponent(phone)}`,
    { token },
  );

describe('ulgi-contact/find-contact-by-user-phone', () => {
  it.each(['ulgi', 'pmu', 'dc', 'rsmu'] as const)(
    'finds the demo "%s" user by the phone of their login',
    async (level) => {
      const login = logins[level];
      const { status, body } = await lookup(login.user_phone as string, login.api_token as string);
      expect([status, body.code]).toEqual([200, 200]);
      // the full contact record the scheme login builds its contact from
      const contact = expectWire(ContactByPhoneAnswer, body, 'lookup answer').ulgiContacts;
      expect(contact.mobile_number).toBe(login.user_phone);
      expect(contact.name_en).toBe(login.user_name_en);
    },
  );

  it("places the ULGI user's contact in that user's own area", async () => {
    const login = logins.ulgi;
    const contact = (await lookup(login.user_phone as string, login.api_token as string)).body.ulgiContacts!;
    expect([contact.division_id, contact.district_id, contact.organogram_id]).toEqual([
      login.user_division_id,
      login.user_district_id,
      login.user_organogram_id,
    ]);
    expect(contact.organogram_name_en).toBe('Savar Paurashava');
  });

  // The phones are functions because this table is built before `beforeAll` has filled `logins`;
  // reading `logins.dv.user_phone` here directly would throw.
  it.each([
    ['the phone of the demo "dv" user, who has no contact', () => logins.dv.user_phone as string],
    ['an unknown number', () => '01999999999'],
    ['a blank', () => ' '],
    ['text that is not a number', () => "01511000005' OR '1'='1"],
    ['the phone of another user who has a contact', () => logins.ulgi.user_phone as string],
  ])('answers %s with HTTP 200, no contact and a non-200 code', async (_case, phone) => {
    const { status, body } = await lookup(phone(), logins.pmu.api_token as string);
    expect(status).toBe(200);
    expect(body.code).not.toBe(200);
    expectWire(ContactByPhoneRefusal, body, 'refusal');
  });

  it("answers another user's number exactly like a number without a contact", async () => {
    const other = await lookup(logins.ulgi.user_phone as string, logins.pmu.api_token as string);
    const none = await lookup('01999999999', logins.pmu.api_token as string);
    // Status, reason phrase and body are compared together, since any difference would reveal that
    // the number belongs to somebody.
    expect(other).toEqual(none);
  });

  it('refuses a token that belongs to no scheme user', async () => {
    const { token } = server.app.ctx.auth.issueToken(999_999);
    expect((await lookup(logins.ulgi.user_phone as string, token)).status).toBe(401);
  });
});
