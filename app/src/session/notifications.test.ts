// Counting the unread notifications: the poll's timing and session rule against the real field
// server, and what each kind of failed answer tells the user (a stand-in server).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchemeLoginAnswer } from 'contract';
import { _initApp } from '../features/splash/startup';
import { SchemeLogInCtr } from '../features/scheme/SchemeLogInCtr';
import { startFieldServer, type RunningFieldServer } from '../testing/fieldServer';
import { freshApp, type TestApp } from '../testing/harness';
import { startStubServer, type StubServer } from '../testing/stubServer';
import { CommonController, NOTIFICATION_POLL_MS } from './CommonController';
import { PrefKeys } from './prefKeys';

/**
 * Path fragment with two uses: the fetch spy looks for it inside the URL, and the stub server
 * takes it as the route to answer.
 */
const LIST = 'notification/list';
const SESSION_PHRASE = 'Your session has expired or the token is mismatched. Please authenticate and try again.';

/**
 * Both variables are rebound before each test, and the helpers read them at call time. A test may
 * therefore swap in another app midway, and later reads see the new one.
 */
let app: TestApp;
let common: CommonController;

async function start(host: string): Promise<void> {
  app = await freshApp(host);
  common = await app.registry.ready(CommonController);
}

/** Lets the poll's requests (started without being awaited) run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the poll against the field server', () => {
  let server: RunningFieldServer;
  let listRequests: () => number;
  // Baseline that `listRequests` subtracts, so a test can start counting from 0 after requests it
  // is not interested in.
  let counted: number;

  beforeAll(async () => {
    server = await startFieldServer();
  }, 60_000);
  afterAll(() => server?.stop());
  // Takes the spy off `fetch` again. `counted` restarts at 0 for each test, so calls left over
  // from the test before would be added to the next one's total.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(async () => {
    await start(server.host);
    const spy = vi.spyOn(globalThis, 'fetch');
    counted = 0;
    // The spy sees every request the app makes, so the calls are narrowed to string URLs with the
    // list path. After a login the spy holds 1 such call and `counted` is 1, which gives 0.
    listRequests = () =>
      spy.mock.calls.filter(([input]) => typeof input === 'string' && input.includes(`/api/android/${LIST}`)).length -
      counted;
  });

  /** Logs in; the login's own count is waited for and not counted by `listRequests`. */
  async function login(username: string, password: string): Promise<void> {
    const ctr = await app.registry.ready(SchemeLogInCtr);
    ctr.setUsername(username);
    ctr.setPassword(password);
    await ctr.processLogin();
    expect(common.isSchemeLoggedIn).toBe(true);
    // The count after a login is not awaited by the app, so its request may still be on its way
    // when `processLogin` resolves.
    await vi.waitFor(() => expect(listRequests()).toBe(1));
    // The request has gone out but its answer may not be in yet. Without this pause a late answer
    // could overwrite a `notificationCount` that the test sets itself.
    await settle();
    counted += 1;
  }

  it('asks nothing without a scheme session: not at start, not on ticks, not on return to the foreground', async () => {
    app.platform.clock.advance(3 * NOTIFICATION_POLL_MS);
    // Two periods asleep are more than the one period the resume listener asks for, so the
    // listener does reach the poll. It is the session check there that holds the request back.
    app.platform.clock.sleep(2 * NOTIFICATION_POLL_MS);
    app.platform.appState.resume();
    // A request that must not happen cannot be waited for: `waitFor` would pass at once on 0. The
    // pause gives a wrong request time to show up.
    await settle();
    expect(listRequests()).toBe(0);
    expect(common.notificationCount).toBe(0);
  });

  it('counts once at start-up when a scheme session is stored, before any tick', async () => {
    // Gets a real token straight from the server, so the app under test never goes through a
    // login. The spy records this call too, but its path is not the list's, so it is not counted.
    const response = await fetch(`${server.url}api/android/app-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'ulgi', password: 'Ulgi#2024' }),
    });
    const { api_token } = SchemeLoginAnswer.parse(await response.json());
    app = await freshApp(server.host);
    // Months count from 0, so this is 1 May 2024, 12:00 local time. The login stored below is from
    // 10:00 that day, which puts the session's end at 01:00 on 2 May; at noon it is still valid.
    app.platform.clock.set(new Date(2024, 4, 1, 12, 0));
    // Token and login time must both be stored before `_initApp`, because the session check during
    // start-up reads them and a missing one means no session.
    await app.prefs.set(PrefKeys.token, `Bearer ${api_token}`);
    await app.prefs.set(PrefKeys.lastLogin, '2024-05-01T10:00:00.000');

    await _initApp(app.services, { navigated: false });
    expect(app.nav.log).toEqual(['replace /DashBoard']);
    // Until here `common` still belongs to the app made in `beforeEach`, whose count says nothing
    // about this start-up.
    common = app.registry.find(CommonController);
    await vi.waitFor(() => expect(listRequests()).toBe(1), { timeout: 10_000 });
    // This call requests the same list path and would raise `listRequests`, so it has to come
    // after the check for exactly one request.
    const unread = await app.services.api.fetchNotifications(`Bearer ${api_token}`);
    // The count starts at 0, so an empty list would let the next check pass without any poll
    // having stored a total.
    expect(unread.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(common.notificationCount).toBe(unread.length), { timeout: 10_000 });
  });

  it('counts every 15 minutes once logged in, and the count follows marking as read', async () => {
    // the period in minutes, not the constant: a shorter period must fail here
    const fifteenMinutes = 15 * 60 * 1000;
    await login('ulgi', 'Ulgi#2024');
    // One millisecond short of the period. The timer has run since the controller started, and the
    // login's extra count did not restart it, so the single millisecond further down completes the
    // period.
    app.platform.clock.advance(fifteenMinutes - 1);
    await settle();
    expect(listRequests()).toBe(0);
    common.notificationCount = 0;
    app.platform.clock.advance(1);
    await vi.waitFor(() => expect(common.notificationCount).toBe(3));
    expect(listRequests()).toBe(1);

    const token = (await app.prefs.get(PrefKeys.token))!;
    const unread = await app.services.api.fetchNotifications(token);
    await common.markNotificationAsRead(unread[0].notification_id, token);
    // The controller subtracts one locally, 3 - 1 = 2, without asking for the list again.
    expect(common.notificationCount).toBe(2);
    expect(app.ui.messages()).toContain('Notification marked as read');

    // the next tick takes the server's total again
    common.notificationCount = 7;
    // The 7 set above is a value the server would not give. Getting 2 shows that the tick replaces
    // the count, and that the server itself recorded the notification as read.
    app.platform.clock.advance(fifteenMinutes);
    await vi.waitFor(() => expect(common.notificationCount).toBe(2));
  });

  it("refuses another user's notification without touching the count, which never drops below 0", async () => {
    await login('ulgi', 'Ulgi#2024');
    const token = (await app.prefs.get(PrefKeys.token))!;
    // Starts above 0, so that a wrong decrement would show as 1 and not be hidden by the lower
    // limit.
    common.notificationCount = 2;
    await common.markNotificationAsRead(306, token); // the "dv" user's alone
    expect(common.notificationCount).toBe(2);
    expect(app.ui.messages()).toEqual(['Login Successful', 'Error: Notification not found']);

    // Sets the local count to 0 while the server still has unread notifications. The marking
    // succeeds, so the decrement is reached and has to stop at 0 instead of giving -1.
    common.notificationCount = 0;
    const [first] = await app.services.api.fetchNotifications(token);
    await common.markNotificationAsRead(first.notification_id, token);
    expect(common.notificationCount).toBe(0);
  });

  it('counts at once on return to the foreground more than one period after the last count', async () => {
    await login('ulgi', 'Ulgi#2024');
    // The tick at the end of this period also records the time of the last count, from which the
    // sleeps below are measured.
    app.platform.clock.advance(NOTIFICATION_POLL_MS);
    await vi.waitFor(() => expect(listRequests()).toBe(1));

    // 300,000 ms since the last count is less than the 900,000 ms period, so coming back must not
    // ask again.
    app.platform.clock.sleep(NOTIFICATION_POLL_MS / 3);
    app.platform.appState.resume();
    await settle();
    expect(listRequests()).toBe(1);

    // The earlier resume did not count, so the time adds up: 300,000 + 900,000 = 1,200,000 ms,
    // which is more than one period.
    app.platform.clock.sleep(NOTIFICATION_POLL_MS);
    app.platform.appState.resume();
    await vi.waitFor(() => expect(listRequests()).toBe(2));
    const unread = await app.services.api.fetchNotifications((await app.prefs.get(PrefKeys.token))!);
    await vi.waitFor(() => expect(common.notificationCount).toBe(unread.length));
    expect(unread.length).toBeGreaterThan(0);
  });

  // The poll holds back on exactly "none". `checkInternet` is stricter and accepts just Wi-Fi and
  // mobile data, so these cases would fail if the poll used it.
  it.each([
    ['none', 0],
    ['ethernet', 1],
    ['vpn', 1],
  ] as const)('a tick on connection "%s" asks %i times', async (type, asked) => {
    await login('ulgi', 'Ulgi#2024');
    app.platform.connectivity.setType(type);
    app.platform.clock.advance(NOTIFICATION_POLL_MS);
    await settle();
    expect(listRequests()).toBe(asked);
    // The poll runs in the background and reads the connection type directly, so even the "none"
    // case must not raise the notice.
    expect(app.ui.noConnectionNotices).toBe(0);
  });
});

describe('failed answers', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  beforeEach(async () => {
    // Tests below read the first recorded request to a route, which is their own only if those of
    // earlier tests are gone.
    stub.reset();
    await start(stub.host);
  });

  // The list stays empty whatever the total, so a count taken from the list's length instead of
  // `total_notification` would fail.
  const ok = (total: number) => ({
    body: { code: 200, message: 'ok', total_notification: total, notificationList: [] },
  });

  it('the poll sends the token it is given, asks for the unread ones and takes the total', async () => {
    stub.on(LIST, ok(4));
    expect(await common.fetchNotifications('Bearer t1')).toBe(4);
    const [request] = stub.requestsTo(LIST);
    expect([request.query.get('readStatus'), request.headers.authorization]).toEqual(['unread', 'Bearer t1']);
    expect(request.headers['content-type']).toBe('application/json');
    expect(common.notificationCount).toBe(4);

    // nothing unread any more: the count (and with it the badge) goes to 0
    stub.on(LIST, ok(0));
    expect(await common.fetchNotifications('Bearer t1')).toBe(0);
    expect(common.notificationCount).toBe(0);
  });

  // Columns: case name, the stub's answer, the toasts expected in order, and whether the session
  // dialog appears.
  it.each([
    ['a 401 with the session phrase', { status: 401, reason: SESSION_PHRASE, body: {} }, [], true],
    ['a 401 "Unauthorized"', { status: 401, reason: 'Unauthorized', body: {} }, [], true],
    ['a 401 with another phrase', { status: 401, reason: 'Nope', body: {} }, ['code: 401. message: Nope'], false],
    [
      'another status',
      { status: 503, reason: 'Service Unavailable' },
      ['code: 503. message: Service Unavailable'],
      false,
    ],
    ['a refusal', { body: { code: 403, message: 'Not yours' } }, ['code: 403. message: Not yours'], false],
    [
      'an answer without the total',
      { body: { code: 200, message: 'ok', notificationList: [] } },
      ['Exception:FormatException: total_notification: Invalid input: expected number, received undefined'],
      false,
    ],
  ])('the poll meets %s: 0, the count kept', async (_name, answer, toasts, dialog) => {
    stub.on(LIST, answer);
    // A value other than 0 tells the two results apart: the call returns 0 for a failure, while
    // the field keeps the last known count.
    common.notificationCount = 5;
    expect(await common.fetchNotifications('Bearer t1')).toBe(0);
    expect(common.notificationCount).toBe(5);
    expect(app.ui.messages()).toEqual(toasts);
    expect(app.ui.dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text), d.dismissible])).toEqual(
      dialog
        ? [
            [
              'Session Expired',
              'Your session has expired or the token is mismatched. Please login again.',
              ['Ok'],
              true,
            ],
          ]
        : [],
    );
  });

  // Columns: case name, the stub's answer, the toasts in order, and the error text. Unlike the
  // poll, which resolves to 0, this call rejects, so its caller has to handle the failure.
  it.each([
    [
      'another status',
      { status: 500, reason: 'Internal Server Error' },
      [
        'code: 500. message: Internal Server Error',
        'Exception:Failed to load notifications. Status code: Internal Server Error',
      ],
      'Failed to fetch notifications: Failed to load notifications. Status code: Internal Server Error',
    ],
    [
      'a 401 with another phrase',
      { status: 401, reason: 'Nope' },
      ['Exception:Failed to load notifications. Status code: Nope'],
      'Failed to fetch notifications: Failed to load notifications. Status code: Nope',
    ],
    [
      'a refusal',
      { body: { code: 500, message: 'Broken' } },
      ['code: 500. message: Broken', 'Exception:Invalid response code: 500'],
      'Failed to fetch notifications: Invalid response code: 500',
    ],
    [
      'a notification without its subject',
      {
        body: {
          code: 200,
          message: 'ok',
          total_notification: 1,
          notificationList: [{ id: 1, message: '', notification_id: 1 }],
        },
      },
      ['Exception:FormatException: notificationList.0.subject: Invalid input: expected string, received undefined'],
      'Failed to fetch notifications: FormatException: notificationList.0.subject: Invalid input: expected string, received undefined',
    ],
  ])('the list screen meets %s: told, then it fails', async (_name, answer, toasts, error) => {
    stub.on(LIST, answer);
    await expect(app.services.api.fetchNotifications('')).rejects.toThrow(error);
    expect(app.ui.messages()).toEqual(toasts);
    expect(app.ui.dialogs).toEqual([]);
  });

  it('the list screen offers the login on a lost session, then fails', async () => {
    stub.on(LIST, { status: 401, reason: 'Unauthorized' });
    await expect(app.services.api.fetchNotifications('')).rejects.toThrow(
      'Failed to fetch notifications: Failed to load notifications. Status code: Unauthorized',
    );
    // The poll's dialog for the same 401 has a single "Ok"; this one offers a way to the login,
    // and the call still rejects.
    expect(app.ui.dialogs.map((d) => d.buttons.map((b) => b.text))).toEqual([['Cancel', 'Go to Login']]);
    expect(stub.requestsTo(LIST)[0].headers.authorization).toBe('');
  });

  it('reads the optional keys of a notification as null when absent', async () => {
    stub.on(LIST, {
      body: {
        code: 200,
        message: 'ok',
        total_notification: 1,
        notificationList: [{ id: 1, subject: 'S', message: '<b>M</b>', notification_id: 9, scheme_id: '1001' }],
      },
    });
    const [n] = await app.services.api.fetchNotifications('Bearer t');
    // `toMatchObject` ignores keys that are not listed, but null does not match undefined, so the
    // absent keys must really be filled in.
    expect(n).toMatchObject({ notification_id: 9, scheme_id: '1001', user_id: null, scope_id: null });
  });

  it.each([
    ['another status', { status: 500, reason: 'Oops' }, 'Failed to mark notification as read. Status code: 500'],
    ['a refusal', { body: { code: 404, message: 'Notification not found' } }, 'Error: Notification not found'],
  ])('marking meets %s: a short toast, the count kept', async (_name, answer, toast) => {
    stub.on('notification/mark-as-read', answer);
    common.notificationCount = 2;
    await common.markNotificationAsRead(5, 'Bearer t');
    expect(common.notificationCount).toBe(2);
    expect(app.ui.toasts).toEqual([{ message: toast }]);
    expect(stub.requestsTo('notification/mark-as-read')[0].query.get('notificationId')).toBe('5');
  });

  it('marking that breaks off tells the exception and fails', async () => {
    stub.on('notification/mark-as-read', { destroy: true });
    await expect(common.markNotificationAsRead(5, 'Bearer t')).rejects.toThrow('Failed to mark notification as read: ');
    // Checks that some reason follows the prefix without fixing its wording, which comes from the
    // network layer. The toast is a long one, whereas the refusals above carry no options.
    expect(app.ui.toasts.map((t) => [/^Exception: \S/.test(t.message), t.options])).toEqual([[true, { long: true }]]);
  });
});
