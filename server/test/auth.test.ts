/*
 * Tests password hashing on its own, then bearer tokens from header parsing up to expiry over
 * HTTP. The HTTP tests share one server and one clock variable: a token is issued straight from
 * the server's auth context and presented with fetch to a small guarded route. Moving the clock in
 * one test leaves it moved for the tests after it. The last block checks when a session ends by
 * default, first as a plain calculation and then with a demo login on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from 'contract';
import { hashPassword, hashPasswordSync, verifyPassword } from '../src/auth/passwords.js';
import { bearerToken, sessionEnd, sessionOf } from '../src/auth/tokens.js';
import { REASON_SESSION_EXPIRED } from '../src/http/respond.js';
import { loginAs, removeTempDirs, startServer, type RunningServer } from './helpers.js';
import { demoLogins } from '../src/seed/demoLogins.js';

describe('password hashing', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('Field#2024 পাসওয়ার্ড');
    expect(await verifyPassword('Field#2024 পাসওয়ার্ড', stored)).toBe(true);
    // One wrong case, a missing ending, nothing at all and a trailing space: a match needs the
    // exact text, with no trimming or case folding.
    for (const wrong of ['field#2024 পাসওয়ার্ড', 'Field#2024', '', 'Field#2024 পাসওয়ার্ড ']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('salts every hash, so equal passwords are not recognisable in storage', async () => {
    const a = await hashPassword('same');
    // Mixing the async and the sync function also shows that verifyPassword reads what either of
    // them stores.
    const b = hashPasswordSync('same');
    expect(a).not.toBe(b);
    expect(a).not.toContain('same');
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('treats malformed or tampered stored hashes as a mismatch', async () => {
    // A stored hash is six fields joined by "$". The second, the cost N, is skipped here because
    // the rebuilt cases below write their own.
    const [scheme, , r, p, salt, hash] = (await hashPassword('pw')).split('$');
    const cases = [
      '',
      'pw',
      `bcrypt$16384$${r}$${p}$${salt}$${hash}`,
      `${scheme}$16384$${r}$${p}$${salt}`,
      `${scheme}$1000$${r}$${p}$${salt}$${hash}`, // N not a power of two
      `${scheme}$1073741824$${r}$${p}$${salt}$${hash}`, // cost far beyond what is allowed
      `${scheme}$16384$${r}$${p}$$${hash}`,
      `${scheme}$16384$${r}$${p}$${salt}$${Buffer.from('short').toString('base64')}`,
    ];
    // The stored string doubles as the assertion message, so a failure shows which case broke. A
    // bad hash must resolve to false; a rejected promise would fail the test too.
    for (const stored of cases) expect(await verifyPassword('pw', stored), stored).toBe(false);
  });
});

describe('bearerToken', () => {
  it.each<[string | undefined, string | undefined]>([
    ['Bearer abc.DEF-123', 'abc.DEF-123'],
    ['bearer abc', 'abc'],
    ['Bearer   abc  ', 'abc'],
    ['Bearer ', undefined],
    ['Bearer', undefined],
    ['', undefined],
    [undefined, undefined],
    ['Basic dXNlcjpwdw==', undefined],
    ['abc', undefined],
    ['Bearer a b', undefined],
  ])('%j gives %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('requireToken over HTTP', () => {
  let server: RunningServer;
  // The server reads this through the now callback at the time of the call, so assigning it moves
  // the server's time at once.
  let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  const ttlMs = 60 * 60 * 1000;

  beforeAll(async () => {
    server = await startServer({ now: () => clock, tokenTtlMs: ttlMs }, (app) => {
      // requireToken runs as the preHandler, ahead of the handler, which is what lets sessionOf
      // find a session on the request.
      app.get('/api/android/test/whoami', { preHandler: app.ctx.auth.requireToken }, (request) => {
        const session = sessionOf(request);
        return { code: 200, message: 'ok', user_id: session.userId, kind: session.kind };
      });
    });
  });

  afterAll(async () => {
    await server.close();
    removeTempDirs();
  });

  // Undefined leaves the header out altogether, while an empty string still sends it; the 401
  // table tries both.
  const call = (authorization?: string) =>
    fetch(`${server.api}test/whoami`, { headers: authorization === undefined ? {} : { authorization } });

  it('lets a fresh token through and tells the route whose it is', async () => {
    const { token } = server.app.ctx.auth.issueToken(42);
    const res = await call(`Bearer ${token}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 200, message: 'ok', user_id: 42, kind: 'scheme_user' });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an empty Authorization header', ''],
    ['"Bearer " without a token', 'Bearer '],
    ['a token the server never issued', 'Bearer not-a-real-token'],
  ])('answers 401 Unauthorized for %s', async (_case, authorization) => {
    const res = await call(authorization);
    expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
    expect(await res.json()).toEqual({ code: 401, message: 'Unauthorized' });
  });

  it('answers an expired token with the session-expired reason phrase', async () => {
    const { token } = server.app.ctx.auth.issueToken(7);
    // The end is exclusive. With a lifetime of 3,600,000 ms the token still works at 3,599,999 ms
    // after issue and is refused one millisecond later.
    clock += ttlMs - 1;
    expect((await call(`Bearer ${token}`)).status).toBe(200);
    clock += 1;
    const res = await call(`Bearer ${token}`);
    expect([res.status, res.statusText]).toEqual([401, REASON_SESSION_EXPIRED]);
    expect(await res.json()).toEqual({ code: 401, message: REASON_SESSION_EXPIRED });
  });

  it('forgets a revoked token', async () => {
    const { token } = server.app.ctx.auth.issueToken(9);
    server.app.ctx.auth.revokeToken(token);
    expect((await call(`Bearer ${token}`)).statusText).toBe('Unauthorized');
  });

  it('keeps only a digest of each token in the database', () => {
    const { token } = server.app.ctx.auth.issueToken(11);
    const rows = server.app.ctx.db.prepare('SELECT * FROM auth_token').all();
    // Whole rows are turned into text, so the token would be found in whichever column it was
    // kept.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(server.app.ctx.auth.checkToken(token).status).toBe('valid');
  });
});

describe('token lifetime', () => {
  // Local wall-clock times, as the app's session rule reads them.
  const at = (day: number, hour: number, minute = 0, ms = 0) => new Date(2026, 2, day, hour, minute, 0, ms).getTime();

  it.each([
    ['before 01:00', at(10, 0, 30), at(10, 1)],
    ['at 01:00 exactly', at(10, 1), at(11, 1)],
    ['in the morning', at(10, 8), at(11, 1)],
    ['late at night', at(10, 23, 59), at(11, 1)],
    ['on the last day of a month', new Date(2026, 0, 31, 14).getTime(), new Date(2026, 1, 1, 1).getTime()],
  ])('a token issued %s ends at the next 01:00', (_case, issued, end) => {
    expect(sessionEnd(issued)).toBe(end);
  });

  it('stops answering a login token at the first 01:00 after the login', async () => {
    // No tokenTtlMs is passed, so the 01:00 rule applies. A login at 23:30 on the 12th gives a
    // token that lasts 90 minutes.
    let clock = at(12, 23, 30);
    const server = await startServer({ now: () => clock });
    try {
      const { username, password } = demoLogins[0];
      const token = await loginAs(server, username, password);
      const call = () =>
        fetch(`${server.api}${endpoints.schemeSetup.path}`, { headers: { Authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      // 00:59:00.000 plus 59,999 ms is 00:59:59.999, the last millisecond before the session ends.
      clock = at(13, 0, 59) + 59_999;
      expect(await call()).toBe(200);
      clock = at(13, 1);
      expect(await call()).toBe(401);
      expect(server.app.ctx.auth.checkToken(token).status).toBe('expired');
    } finally {
      // This server belongs to the one test, so it is closed here even when an assertion throws,
      // and before its directories are removed.
      await server.close();
      removeTempDirs();
    }
  });
});
