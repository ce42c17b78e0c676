/*
 * Checks over HTTP that a logout ends the token it is sent with and no other, for a scheme user
 * and for a contact. The tests share one server, and its data folder is kept in `dataDir` because
 * contactLogin needs it too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins } from '../src/seed/demoLogins.js';
import {
  contactLogin,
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

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ dataDir });
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const logout = async (token?: string) => {
  // Without a token the Authorization header is left out, not sent with an empty value.
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const res = await fetch(`${server.api}logout`, { method: 'POST', headers });
  return { status: res.status, body: (await res.json()) as Json };
};

const directory = { divisionId: '0', districtId: '0', organogramId: '0', search: '', page: '1' };

describe('logout', () => {
  it.each([
    ['a scheme user', () => loginAs(server, demoLogins[0].username, demoLogins[0].password)],
    ['a contact', () => contactLogin(server, dataDir, '01712000101')],
  ])('ends the token of %s, and only that one', async (_who, login) => {
    // Two logins of the same account give two tokens. The second one shows whether a logout ends
    // one token or everything the account holds.
    const [ended, kept] = [await login(), await login()];
    expect(await logout(ended)).toEqual({ status: 200, body: { code: 200, message: 'You are logged out' } });
    expect((await getJson(server, 'ulgi-contact/list', { token: ended, query: directory })).status).toBe(401);
    expect((await getJson(server, 'ulgi-contact/list', { token: kept, query: directory })).status).toBe(200);
    // a second logout with the ended token is an unknown token
    expect((await logout(ended)).status).toBe(401);
  });

  it('without a token is refused', async () => {
    expect(await logout()).toEqual({ status: 401, body: { code: 401, message: 'Unauthorized' } });
  });
});
