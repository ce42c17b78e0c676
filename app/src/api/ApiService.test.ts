/*
 * Runs the app's api against a real HTTP server on the loopback address and checks both ends of
 * each exchange: the request as the server received it, and what came back to the caller and was
 * shown to the user. Tests put the server's next reply in `answer` before calling an operation,
 * then read `seen` for the request and `app.ui` for toasts, dialogs and the overlay. These
 * variables are shared by the whole suite, so the tests must run one after another; a new app and
 * an empty `seen` precede each of them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../session/prefKeys';
import { freshApp, type TestApp } from '../testing/harness';
import type { Api } from './ApiService';
import { SESSION_ENDED_MESSAGE } from './messages';
import { makeImageInfo } from './models/progress';
import { ulgiContact } from './testFixtures';

interface Answer {
  status: number;
  /**
   * Becomes the status message; 'OK' when absent, whatever the status, so a case that checks a
   * reason phrase has to give one.
   */
  reason?: string;
  /**
   * A string goes out as it is, anything else as JSON: '<html>' arrives as those six characters
   * and cannot be parsed, which a quoted JSON string could.
   */
  body: unknown;
  /** never answer (until the test ends) */
  hold?: boolean;
}

/**
 * One request as the server got it, recorded once its body is complete, also when the answer is
 * then held back.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let stub: Server;
/**
 * Host and port without a scheme, known only once the server listens.
 */
let host = '';
let answer: Answer;
let seen: Seen[] = [];
/**
 * Responses left open by `hold`; `afterEach` ends them, since closing the server waits for open
 * connections.
 */
let held: ServerResponse[] = [];
let app: TestApp;

beforeAll(async () => {
  stub = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before the reply is sent, so a test that has its answer can read the entry
      // without waiting.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (answer.hold) {
        held.push(res);
        return;
      }
      res.statusCode = answer.status;
      res.statusMessage = answer.reason ?? 'OK';
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the number
  // can be read only after listening has begun.
  await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', () => ok()));
  const address = stub.address();
  // `address()` may also be a string or null by its type; the check narrows it to the object that
  // carries the port.
  host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => stub.close(() => ok())));
beforeEach(async () => {
  // Needs `host`, so it cannot run before `beforeAll` is done. Tests compare whole toast lists,
  // which works only if no earlier test's toasts are in them.
  app = await freshApp(host);
  seen = [];
});
afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  vi.useRealTimers();
  for (const res of held) res.end('{}');
  held = [];
});

/** Stores the session's token, as the login does. */
const signIn = (token: string) => app.prefs.set(PrefKeys.token, token);

const green = '#2E7D32';
const red = '#D32F2F';

describe('scheme login request', () => {
  // The spaces around the user name are part of the check: they must reach the server untrimmed.
  it('posts the two texts as typed, without a token, and greets on success', async () => {
    // Two codes count here: the HTTP status and the `code` inside the body. Success needs 200 in
    // both; the first refusal below has status 200 with code 401.
    answer = { status: 200, body: { code: 200, message: 'ok', user_id: 5, api_token: 'raw', user_level: 'pmu' } };
    const user = await app.services.api.schemeLogIn(' ulgi_user ', 'secret1');
    expect(user).toMatchObject({ user_id: 5, api_token: 'raw' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/android/app-login');
    expect(JSON.parse(seen[0].body)).toEqual({ username: ' ulgi_user ', password: 'secret1' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.charset).toBe('utf-8');
    expect(app.ui.toasts).toEqual([{ message: 'Login Successful', options: { color: green } }]);
  });

  // Each case ends in `undefined` and exactly one toast. Only part of the text is matched for the
  // undecodable body, because the parser's wording belongs to the JavaScript engine.
  it.each([
    [
      'a refusal shows the server message in red',
      { status: 200, body: { code: 401, message: 'Invalid username or password' } },
      { message: 'Invalid username or password', options: { color: red } },
    ],
    [
      'another status shows it with its reason phrase',
      { status: 500, reason: 'Internal Server Error', body: '' },
      { message: '500. message: Internal Server Error', options: undefined },
    ],
    [
      'an undecodable body shows the failure text',
      { status: 200, body: '<html>' },
      { message: expect.stringContaining('JSON') as unknown as string, options: undefined },
    ],
    [
      'a success without the required pair is a failure',
      { status: 200, body: { code: 200 } },
      { message: expect.stringMatching(/^FormatException: message/) as unknown as string, options: undefined },
    ],
  ])('%s', async (_name, a, toast) => {
    answer = a;
    expect(await app.services.api.schemeLogIn('u', 'p')).toBeUndefined();
    expect(app.ui.toasts).toEqual([toast]);
  });

  it('no answer within 15 seconds counts as 408; the late answer is ignored', async () => {
    // Only these two are faked: the exchange with the server runs on Node's real event loop and
    // would stall if the other timing functions were replaced too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = { status: 200, body: {}, hold: true };
    // Not awaited yet: the promise cannot settle until the clock below is moved.
    const pending = app.services.api.schemeLogIn('u', 'p');
    // One millisecond short of the limit nothing may be shown; the next one, the 15,000th, must
    // end the request.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(app.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(app.ui.messages()).toEqual(['time out code = 408']);
  });
});

describe('scheme setup data request', () => {
  // A readable answer whose GPS flags come in different forms: a text, a boolean, a number, and
  // the fourth left out.
  const setup = {
    code: 200,
    message: 'ok',
    schemeApprovalStatus: [],
    schemeStatus: [],
    commonLabels: [],
    packages: [],
    schemeSectors: [],
    schemeSubSectors: [],
    is_gps_mandatory_image_before_scheme_taken: '1',
    is_gps_mandatory_image_during_scheme_running: false,
    is_gps_mandatory_image_final_scheme: 1,
  };

  it('sends the stored token as it stands and converts the four GPS flags', async () => {
    // The stored token already holds the word "Bearer", so the request must not add it again.
    await signIn('Bearer abc');
    answer = { status: 200, body: setup };
    const data = await app.services.api.getSchemeSetUpData();
    expect(seen[0].url).toBe('/api/android/setup-data-all');
    expect(seen[0].headers.authorization).toBe('Bearer abc');
    // The text '1' gives true, while `false`, the number 1 and the missing flag all give false.
    expect([
      data?.is_gps_mandatory_image_before_scheme_taken,
      data?.is_gps_mandatory_image_during_scheme_running,
      data?.is_gps_mandatory_image_final_scheme,
      data?.is_gps_mandatory_scheme_progress_image,
    ]).toEqual([true, false, false, false]);
  });

  it('without a session an empty token goes out, and the refusal is an ordinary failure: a toast, no dialog', async () => {
    // The scheme list below answers a 401 with this same reason by a session dialog; the setup
    // request tells it as a toast.
    answer = { status: 401, reason: 'Unauthorized', body: '' };
    expect(await app.services.api.getSchemeSetUpData()).toBeUndefined();
    expect(seen[0].headers.authorization).toBe('');
    expect(app.ui.messages()).toEqual(['code: 401. message: Unauthorized']);
    expect(app.ui.dialogs).toEqual([]);
  });

  it('without packages the answer is unreadable: the long "Exception:" toast', async () => {
    // Takes out `packages` alone, so nothing else can be the cause of the failure.
    const { packages: _gone, ...rest } = setup;
    answer = { status: 200, body: rest };
    expect(await app.services.api.getSchemeSetUpData()).toBeUndefined();
    expect(app.ui.toasts).toHaveLength(1);
    expect(app.ui.toasts[0].message).toMatch(/^Exception:/);
    expect(app.ui.toasts[0].options?.long).toBe(true);
  });
});

describe('scheme list request', () => {
  // The space and the ampersand in `schemeId` are there for the encoding: an unencoded `&` would
  // end the value after "a b" and start another parameter.
  const query = {
    divisionId: 3,
    districtId: 0,
    organogramId: 0,
    page: 1,
    schemeId: 'a b&c',
    packageId: 0,
    schemeCategoryId: 0,
    schemeSubCategoryId: 0,
    isSubmittedProgress: '1',
  };

  it('sends the filters in their order, encoded', async () => {
    answer = { status: 200, body: { code: 200, message: 'ok', schemesList: { data: [] } } };
    // Needed for the request to leave the app at all; the cases without a session further down
    // show it is otherwise not sent.
    await signIn('Bearer abc');
    await app.services.api.getSchemeList(query);
    // Compared as one text, so order counts. Zero filters are sent rather than left out, and
    // `paginate` and the page size of 4 come from the api, not from the query.
    expect(seen[0].url).toBe(
      '/api/android/scheme/list?divisionId=3&districtId=0&organogramId=0&paginate=true&items_per_page=4&page=1' +
        '&schemeId=a+b%26c&packageId=0&schemeCategoryId=0&schemeSubCategoryId=0&isSubmittedProgress=1',
    );
    expect(seen[0].headers.authorization).toBe('Bearer abc');
  });

  // The reason phrase decides, not the status alone: the first two open the session dialog, while
  // 'Token Invalid' yields neither dialog nor toast.
  it.each([
    ['Unauthorized', 1],
    ['Your session has expired or the token is mismatched. Please authenticate and try again.', 1],
    ['Token Invalid', 0],
  ])('a 401 "%s" shows %i session dialogs and no toast', async (reason, dialogs) => {
    answer = { status: 401, reason, body: '' };
    await signIn('Bearer abc');
    expect(await app.services.api.getSchemeList(query)).toBeUndefined();
    expect(app.ui.dialogs).toHaveLength(dialogs);
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('progress list request', () => {
  it('asks for the scheme by its id; a code other than 200 is shown', async () => {
    // The HTTP status is 200, so this 401 is the application's own code and is told as an ordinary
    // message.
    answer = { status: 200, body: { code: 401, message: 'Not allowed' } };
    await signIn('Bearer abc');
    expect(await app.services.api.getSchemeProgress('12')).toBeUndefined();
    expect(seen[0].url).toBe('/api/android/scheme-progress/list?schemeId=12');
    expect(app.ui.messages()).toEqual(['code: 401. message: Not allowed']);
  });
});

describe('scheme details request', () => {
  it('sends only the token and returns the details object', async () => {
    answer = { status: 200, body: { code: 200, message: 'ok', schemesInfo: { image_before: 'x.jpg' } } };
    await signIn('Bearer abc');
    // The caller gets the inner `schemesInfo`, without the code and message around it.
    expect(await app.services.api.fetchSchemeDetails(41)).toEqual({ image_before: 'x.jpg' });
    expect(seen[0].url).toBe('/api/android/scheme/scheme-info-by-id?scheme_id=41');
    expect(seen[0].headers.authorization).toBe('Bearer abc');
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  // Unlike the list requests, a failure here gives an empty object instead of `undefined`, so the
  // caller cannot tell it from null details by the value. No token is stored, yet the server's
  // refusal arrives: this request does not depend on the session.
  it.each([
    ['null details', { status: 200, body: { code: 200, message: 'ok', schemesInfo: null } }, []],
    ['a refusal', { status: 200, body: { code: 404, message: 'No scheme' } }, ['Error: No scheme']],
    [
      'another status',
      { status: 500, reason: 'Internal Server Error', body: '' },
      ['Failed to fetch scheme details. Status code: 500'],
    ],
  ])('%s → an empty object', async (_name, a, toasts) => {
    answer = a;
    expect(await app.services.api.fetchSchemeDetails(41)).toEqual({});
    expect(app.ui.messages()).toEqual(toasts);
    // Also holds for the null details, where the list of toasts is empty.
    expect(app.ui.toasts.every((t) => t.options?.color === red)).toBe(true);
  });

  it('an unreadable body → an empty object and the red failure toast', async () => {
    answer = { status: 200, body: 'not json' };
    expect(await app.services.api.fetchSchemeDetails(41)).toEqual({});
    expect(app.ui.messages()[0]).toMatch(/^Error fetching scheme details: /);
  });
});

describe('contact lookup by phone', () => {
  it('adds "Bearer " to the raw token and puts the number in the path', async () => {
    answer = { status: 200, body: { code: 200, message: 'ok', ulgiContacts: ulgiContact } };
    // The token is an argument here, not read from the preferences, and comes without its prefix:
    // 'raw' goes out as 'Bearer raw'.
    const found = await app.services.api.getUserDetailsByPhoneNo('01711000000', 'raw');
    expect(found?.ulgiContacts?.id).toBe(11);
    expect(seen[0].url).toBe('/api/android/ulgi-contact/find-contact-by-user-phone/01711000000');
    expect(seen[0].headers.authorization).toBe('Bearer raw');
  });

  it('does not look at the JSON code', async () => {
    answer = { status: 200, body: { code: 404, message: 'none', ulgiContacts: null } };
    // `toEqual` treats an undefined property like a missing one, so this asks only that the null
    // contact is not passed on as null.
    expect(await app.services.api.getUserDetailsByPhoneNo('017', 'raw')).toEqual({ code: 404, message: 'none' });
  });

  it('another status gives nothing, silently', async () => {
    answer = { status: 404, reason: 'Not Found', body: '' };
    expect(await app.services.api.getUserDetailsByPhoneNo('017', 'raw')).toBeUndefined();
    expect(app.ui.toasts).toEqual([]);
  });

  it('a failure shows its text and rejects; the login variant turns it into nothing', async () => {
    // Status and code are fine, but a contact with nothing except its id cannot be read, so the
    // failure comes from the reader.
    answer = { status: 200, body: { code: 200, message: 'ok', ulgiContacts: { id: 1 } } };
    await expect(app.services.api.getUserDetailsByPhoneNo('017', 'raw')).rejects.toThrow(/^Error fetching data\.\n /);
    // Counted before the second call, which goes through the same lookup and catches its
    // rejection.
    expect(app.ui.toasts).toHaveLength(1);
    expect(await app.services.api.makeApiCallForContactByPhone('017', 'raw')).toBeUndefined();
  });

  it('a phone number cannot leave its path segment', async () => {
    answer = { status: 404, body: '' };
    await app.services.api.getUserDetailsByPhoneNo('../../app-login?x=1', 'raw');
    // Slashes, the question mark and the equals sign are percent-encoded. Left as they are, the
    // two `../` steps would turn the address into another endpoint's.
    expect(seen[0].url).toBe('/api/android/ulgi-contact/find-contact-by-user-phone/..%2F..%2Fapp-login%3Fx%3D1');
  });
});

describe('a request that needs the session without one', () => {
  // A function, because the table below is built while tests are collected, before `beforeEach`
  // has made an app. The requests in the table are functions for the same reason.
  const api = () => app.services.api;
  const query = {
    divisionId: 0,
    districtId: 0,
    organogramId: 0,
    page: 1,
    schemeId: '',
    packageId: 0,
    schemeCategoryId: 0,
    schemeSubCategoryId: 0,
    isSubmittedProgress: '',
  };
  // The cast allows a partial record; two fields are enough for a request that must not go out.
  const progress = { scheme_id: 7, reported_date: '05-01-2025' } as Parameters<Api['postSchemeProgress']>[0];
  const photo = [makeImageInfo({ path: '/photos/a.jpg' })];

  // Reads stay silent without a session, whereas writes tell the user, whose input would otherwise
  // seem to be saved.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the scheme list is not asked for, silently', () => api().getSchemeList(query), []],
    ['the progress list is not asked for, silently', () => api().getSchemeProgress('12'), []],
    [
      'a progress save is not sent',
      () => api().postSchemeProgress(progress, '', 5, '2', photo),
      [SESSION_ENDED_MESSAGE],
    ],
    [
      'a progress update is not sent',
      () => api().updateSchemeProgress(progress, '', 5, '2', [], 31),
      [SESSION_ENDED_MESSAGE],
    ],
    ['a review is not sent', () => api().publishSchemeProgress(5, '3', 'Fine.', 31), [SESSION_ENDED_MESSAGE]],
    ['a photo deletion is not sent', () => api().deleteUploadedProgressImage(9), [SESSION_ENDED_MESSAGE]],
  ])('%s', async (_name, request, messages) => {
    // A success is prepared on purpose: a request that did go out would be recorded in `seen` and
    // fail the test.
    answer = { status: 200, body: { code: 200, message: 'ok', id: 1 } };
    expect(await request()).toBeUndefined();
    expect(seen).toEqual([]);
    expect(app.ui.messages()).toEqual(messages);
    expect(app.ui.toasts.every((t) => t.options?.long === true)).toBe(true);
    expect(app.ui.overlay).toEqual([]);
  });
});

describe('progress writes', () => {
  it('send the token, the form fields in their order and the photos; the answer is shown and returned', async () => {
    await signIn('Bearer abc');
    // A write hands back a refusal as well as showing it, so the caller can act on code 422; a
    // list request would return `undefined`.
    answer = { status: 200, body: { code: 422, message: 'remarks is required.', id: null } };
    const a = await app.services.api.publishSchemeProgress(5, '4', 'Redo the photos.', 31);
    expect(a).toEqual({ code: 422, message: 'remarks is required.', id: undefined });
    expect(seen[0].url).toBe('/api/android/scheme-progress/approve-scheme-progress');
    expect(seen[0].headers.authorization).toBe('Bearer abc');
    // Reads the field names from the raw form text in the order they were sent. The pattern would
    // also match inside `filename="…"`, but this request carries no file.
    const names = [...seen[0].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['scheme_progress_id', 'comments', 'updated_by', 'comment_status']);
    expect(app.ui.toasts).toEqual([{ message: 'code: 422. message: remarks is required.', options: { long: true } }]);
    // The overlay was opened once, without a text, and is gone again after the refusal.
    expect([app.ui.overlay, app.ui.overlayShown]).toEqual([[undefined], false]);
  });
});

describe('an unexpected failure after the answer', () => {
  it('is told as the long "Exception:" toast with the error\'s text', async () => {
    // as after any request: the api's module is loaded by then, and the toast is told at once
    await app.services.api.getSchemeSetUpData();
    // Drops whatever the request above showed, so the comparison sees only the toast made by the
    // next call.
    app.ui.toasts.length = 0;
    app.services.api.exceptionToast(new Error('disk full'));
    expect(app.ui.toasts).toEqual([{ message: 'Exception:disk full', options: { long: true } }]);
  });
});
