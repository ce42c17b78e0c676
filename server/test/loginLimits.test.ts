/*
 * Tests how failed logins are held back: over HTTP against a running server, directly on a
 * LoginThrottle, and on the text that states a wait. Server and throttle read the time from the
 * shared `clock`, so a test lets a wait pass by adding milliseconds instead of sleeping. Each HTTP
 * test starts a server of its own through serverWith, which leaves it in `server` for afterEach to
 * close, so failures counted in one test do not reach the next. The clock is not set back between
 * tests; it only moves forward.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, waitText, type LoginLimits } from '../src/auth/loginThrottle.js';
import { demoLogins } from '../src/seed/demoLogins.js';
import { postJsonFrom, postLogin, removeTempDirs, startServer, type RunningServer } from './helpers.js';

const [demo] = demoLogins;
let server: RunningServer | undefined;
/**
 * Milliseconds since the epoch. Date.UTC counts months from 0, so the 3 is April.
 */
let clock = Date.UTC(2026, 3, 1, 6, 0, 0);

/** A server with these limits; tries are not slowed unless the test says so (it would only take time). */
async function serverWith(limits: Partial<LoginLimits>): Promise<RunningServer> {
  // The test's limits are spread last, so a slowdownStepMs among them replaces the 0.
  server = await startServer({ now: () => clock, loginLimits: { slowdownStepMs: 0, ...limits } });
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

afterAll(() => removeTempDirs());

const wrong = (s: RunningServer, username = demo.username) => postLogin(s, { username, password: 'not-it' });
const right = (s: RunningServer) => postLogin(s, { username: demo.username, password: demo.password });

describe('failed logins', () => {
  it('make a user name wait once its failures are used up, twice as long each time, and tell how long', async () => {
    const s = await serverWith({ userFailures: 3, clientFailures: 100, firstWaitMs: 30_000, maxWaitMs: 90_000 });
    // The third failure still gets 401. It uses up the allowance of 3, and the try after it is the
    // first to be refused.
    for (let i = 0; i < 3; i++) expect((await wrong(s)).body.code).toBe(401);

    // Even the right password waits: the check is refused before the password is looked at.
    const refused = await right(s);
    expect([refused.status, refused.body.code]).toEqual([200, 429]);
    expect(refused.body.message).toBe('Too many failed logins. Please wait 30 seconds and try again.');
    // A case variant of the name is the same name.
    expect((await wrong(s, demo.username.toUpperCase())).body.code).toBe(429);

    clock += 30_000;
    // The wait ends at exactly 30 seconds. From then on a single failure is enough to start the
    // next wait, twice as long: 60 seconds, read as "1 minute".
    expect((await wrong(s)).body.code).toBe(401);
    expect((await right(s)).body.message).toBe('Too many failed logins. Please wait 1 minute and try again.');
    clock += 59_000;
    expect((await right(s)).body.message).toBe('Too many failed logins. Please wait 1 second and try again.');
    clock += 1_000;
    // 59 s + 1 s end the second wait. Doubling would make the third one 120 s, but maxWaitMs holds
    // it at 90 s: the name is still refused after 89 s and let in after 90 s.
    expect((await wrong(s)).body.code).toBe(401);
    // capped at the longest wait
    clock += 89_000;
    expect((await right(s)).body.code).toBe(429);
    clock += 1_000;
    expect((await right(s)).body.code).toBe(200);
    // the right password starts the name afresh
    expect((await wrong(s)).body.code).toBe(401);
  });

  it('make a client address wait when it tries many user names', async () => {
    const s = await serverWith({ userFailures: 100, clientFailures: 4, firstWaitMs: 60_000 });
    // Four names fail once each, far below userFailures, so only the count per client can refuse
    // the next login, which is for a name without failures.
    for (let i = 0; i < 4; i++) expect((await wrong(s, `guess-${i}`)).body.code).toBe(401);
    const refused = await right(s);
    expect([refused.status, refused.body.code]).toEqual([200, 429]);
    expect(refused.body.message).toBe('Too many failed logins. Please wait 1 minute and try again.');
  });

  it('stop a burst of guesses with the defaults long before it is through', async () => {
    const s = await serverWith({ ...DEFAULT_LOGIN_LIMITS, maxSlowdownMs: 5 });
    const codes: unknown[] = [];
    for (let i = 0; i < 12; i++) codes.push((await wrong(s)).body.code);
    // The clock stands still during the loop, so the wait that the fifth failure starts does not
    // run out and the other seven tries are refused.
    expect(codes).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
  });
});

describe('a stranger guessing from another client', () => {
  const from = (s: RunningServer, client: string, password: string) =>
    postJsonFrom(client, `${s.api}app-login`, { username: demo.username, password }).then((a) => a.body.code);

  // Both rows follow the same eight failures for the same name. Only the address of the last login
  // differs, which shows that the wait holds for the guessing client and not for the name
  // everywhere.
  it.each([
    ['from the client with no failures', '127.0.0.1', 200],
    ['from the guessing client', '127.0.0.2', 429],
  ])('leaves the right password working %s: code %i', async (_what, client, code) => {
    const s = await serverWith({ ...DEFAULT_LOGIN_LIMITS, maxSlowdownMs: 5 });
    for (let i = 0; i < 8; i++) await from(s, '127.0.0.2', 'not-it');
    expect(await from(s, client, demo.password)).toBe(code);
  });

  it('from many clients slows the name by a bounded step per failure, and refuses no fresh client', () => {
    const throttle = new LoginThrottle({ userFailures: 5, clientFailures: 20 }, () => clock);
    const slowdowns: number[] = [];
    for (let i = 0; i < 10; i++) {
      throttle.failed(demo.username, `10.0.0.${i}`);
      slowdowns.push(throttle.slowdownMs(demo.username));
    }
    // The fifth failure reaches userFailures and brings the first 200 ms. Each further one adds
    // 200 ms up to 1000 ms at the ninth, and the tenth adds nothing.
    expect(slowdowns).toEqual([0, 0, 0, 0, 200, 400, 600, 800, 1000, 1000]);
    expect(throttle.enter(demo.username, '10.0.1.1').status).toBe('open');
    // other names are not slowed
    expect(throttle.slowdownMs('someone-else')).toBe(0);
  });
});

describe('concurrent password checks', () => {
  it('turn away logins beyond the cap with HTTP 429 and let the others through', async () => {
    const s = await serverWith({ concurrentChecks: 1, userFailures: 100, clientFailures: 100 });
    const answers = await Promise.all(Array.from({ length: 8 }, () => right(s)));
    const busy = answers.filter((a) => a.status === 429);
    // How many of the eight logins overlap depends on timing, so the test asks for at least one
    // refused and at least one let through, not for fixed counts.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].body).toEqual({ code: 429, message: 'Too many logins at once. Please try again in a moment.' });
    expect(busy[0].statusText).toBe('Too many logins at once. Please try again in a moment.');
    expect(answers.some((a) => a.status === 200 && a.body.code === 200)).toBe(true);
    // a finished check frees its place
    expect((await right(s)).body.code).toBe(200);
  });
});

describe('waitText', () => {
  // Waits are rounded up, to seconds below a minute and to minutes from there on: 1,001 ms reads 2
  // seconds and 61,000 ms reads 2 minutes. The text therefore does not promise a shorter wait than
  // the real one.
  it.each([
    [1, '1 second'],
    [1_000, '1 second'],
    [1_001, '2 seconds'],
    [59_000, '59 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [900_000, '15 minutes'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
