/*
 * Checks the request layer against a real HTTP server on the loopback address, from URL building
 * up to the toasts and dialogs a user sees. A test puts its reply in the shared `answer`, sends a
 * request through `call` or `send`, then compares the result with what the fresh app's fakes
 * recorded and, where the wire matters, with the requests kept in `seen`. The server is started
 * once and shared, so the tests depend on running one after another. The reason-phrase tests
 * replace `fetch` and never reach the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope, type Endpoint } from 'contract';
import { z } from 'zod';
import { apiEffectsFor } from '../services/apiWiring';
import { freshApp, type TestApp } from '../testing/harness';
import { baseUrl, endpointUrl, pathPart, send } from './http';
import type { Messages } from './messages';
import { call, type SessionCheck } from './request';

interface Answer {
  status: number;
  reason: string;
  body: string;
  delayMs?: number;
}

let stub: Server;
let host = '';
let answer: Answer;
let seen: IncomingMessage[] = [];
let app: TestApp;

beforeAll(async () => {
  stub = createServer((req, res) => {
    seen.push(req);
    // Taken when the request arrives, so a delayed reply keeps its own values even if a later test
    // has assigned `answer` by the time the timer fires.
    const a = answer;
    setTimeout(() => {
      res.statusCode = a.status;
      res.statusMessage = a.reason;
      res.end(a.body);
    }, a.delayMs ?? 0);
  });
  // Port 0 lets the system choose a free port, so the real number is known only after listening
  // has begun.
  await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', () => ok()));
  const address = stub.address();
  // No scheme is given: `baseUrl` picks plain http for a loopback host, which is what this server
  // speaks. `address()` may also be a string or null, hence the type check.
  host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => stub.close(() => ok())));
// `answer` is not reset here, so a test that reaches the server must assign it first.
beforeEach(async () => {
  app = await freshApp(host);
  seen = [];
});

/**
 * `items` is required, which lets a body with a valid code and message still fail as a record.
 */
const record = z.object({ code: z.number(), message: z.string(), items: z.array(z.number()) });
const read = (json: unknown) => record.parse(json);

/** A public GET endpoint "x" answering a list of numbers. */
const x = {
  method: 'GET',
  path: 'x',
  body: 'none',
  fields: [],
  files: [],
  token: 'none',
  answer: record,
  refusal: Envelope,
} as const satisfies Endpoint;

const noToken = { token: () => Promise.resolve(undefined), directoryToken: () => Promise.resolve(undefined) };

describe('base URL', () => {
  it.each([
    ['mis.example.org', 'https://mis.example.org/api/android/'],
    ['https://mis.example.org/', 'https://mis.example.org/api/android/'],
    ['http://mis.example.org', 'https://mis.example.org/api/android/'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api/android/'],
    ['localhost:8080', 'http://localhost:8080/api/android/'],
    ['[::1]:8080', 'http://[::1]:8080/api/android/'],
    // only the loopback hosts Android's network security config lets through: no other 127.x address
    ['127.0.0.2:8080', 'https://127.0.0.2:8080/api/android/'],
    ['127.0.0.1.example.org', 'https://127.0.0.1.example.org/api/android/'],
  ])('%s → %s', (h, expected) => {
    expect(baseUrl(h)).toBe(expected);
  });

  it('encodes query values and path parts', () => {
    // The two encodings differ: in the query a space turns into "+", while a path part has its
    // slash escaped as "%2F" so that it remains a single segment.
    expect(
      endpointUrl(host, 'scheme/list', [
        ['name', 'a&b=c d'],
        ['page', 2],
      ]),
    ).toBe(`http://${host}/api/android/scheme/list?name=a%26b%3Dc+d&page=2`);
    expect(pathPart('01/7?x')).toBe('01%2F7%3Fx');
  });
});

describe('standard response handling', () => {
  // The default for `serverHost` is evaluated at each call, after `beforeAll` has filled in
  // `host`. Empty messages select the standard forms.
  const request = (check?: SessionCheck, messages: Messages<z.output<typeof record>> = {}, serverHost = host) =>
    call({ endpoint: x, read, headers: 'json', sessionCheck: check }, {}, messages, {
      effects: apiEffectsFor(app.ui, app.nav),
      tokens: noToken,
      serverHost,
      files: app.platform.fileStore,
    });

  it('returns the record of a 200 answer with code 200 and sends the charset header apart', async () => {
    answer = { status: 200, reason: 'OK', body: JSON.stringify({ code: 200, message: 'ok', items: [1, 2] }) };
    expect(await request()).toEqual({ code: 200, message: 'ok', items: [1, 2] });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['charset']).toBe('utf-8');
    expect(app.ui.toasts).toEqual([]);
  });

  // The 422 body has no `items`, so its toast also proves that the code is judged before the whole
  // record is read; otherwise an "Exception:" toast would appear.
  it.each([
    [
      'HTTP 500',
      { status: 500, reason: 'Internal Server Error', body: '' },
      'code: 500. message: Internal Server Error',
    ],
    [
      'code 422 without payload',
      { status: 200, reason: 'OK', body: '{"code":422,"message":"Bad filter"}' },
      'code: 422. message: Bad filter',
    ],
    [
      'a 401 with standard handling',
      { status: 401, reason: 'Unauthorized', body: '' },
      'code: 401. message: Unauthorized',
    ],
  ])('%s → toast', async (_name, a, message) => {
    answer = a;
    expect(await request()).toBeUndefined();
    expect(app.ui.messages()).toEqual([message]);
  });

  // Both come with HTTP 200, so they get past the status check: "oops" fails as JSON, the other
  // passes with code 200 and then fails for want of `items`.
  it.each([
    ['not JSON', 'oops'],
    ['a payload key missing', '{"code":200,"message":"ok"}'],
  ])('%s → long "Exception:" toast', async (_name, body) => {
    answer = { status: 200, reason: 'OK', body };
    expect(await request()).toBeUndefined();
    expect(app.ui.toasts).toHaveLength(1);
    expect(app.ui.toasts[0].message).toMatch(/^Exception:/);
    expect(app.ui.toasts[0].options?.long).toBe(true);
  });

  it('no network → "Exception:" toast', async () => {
    const r = await request(undefined, {}, '127.0.0.1:1');
    expect(r).toBeUndefined();
    expect(app.ui.messages()[0]).toMatch(/^Exception:/);
  });

  it.each(['Your session has expired or the token is mismatched. Please authenticate and try again.', 'Unauthorized'])(
    '401 "%s" shows the session-expired dialog; "Go to Login" opens the login',
    async (reason) => {
      answer = { status: 401, reason, body: '' };
      app.ui.dialogAnswers = ['login'];
      expect(await request('dialog')).toBeUndefined();
      // The request may settle before the dialog's answer has been acted on; one timer turn lets
      // the pending promise callbacks run before the navigation stack is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(app.ui.dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text), d.dismissible])).toEqual([
        [
          'Session Expired',
          'Your session has expired or the token is mismatched. Please login again.',
          ['Cancel', 'Go to Login'],
          undefined,
        ],
      ]);
      expect(app.nav.stack()).toEqual(['/schemeLogIn']);
      expect(app.ui.toasts).toEqual([]);
    },
  );

  it('"Cancel" leaves the user where they were', async () => {
    answer = { status: 401, reason: 'Unauthorized', body: '' };
    app.ui.dialogAnswers = ['cancel'];
    await request('dialog');
    await new Promise((r) => setTimeout(r, 0));
    expect(app.nav.stack()).toEqual([]);
  });

  // The reason phrase decides: "Token Revoked" is not taken as a lost session, and the `dialog`
  // check then stays silent where `poll` shows a toast.
  it('any other 401 on a checked request shows nothing', async () => {
    answer = { status: 401, reason: 'Token Revoked', body: '' };
    expect(await request('dialog')).toBeUndefined();
    expect(app.ui.dialogs).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
  });

  it("the poll's variant: one Ok, closable by a tap outside; other 401s get the standard toast", async () => {
    answer = { status: 401, reason: 'Unauthorized', body: '' };
    await request('poll');
    expect(app.ui.dialogs.map((d) => [d.buttons.map((b) => b.text), d.dismissible])).toEqual([[['Ok'], true]]);
    answer = { status: 401, reason: 'Token Revoked', body: '' };
    await request('poll');
    // One message after two requests: the first 401 opened its dialog without adding a toast.
    expect(app.ui.messages()).toEqual(['code: 401. message: Token Revoked']);
  });
});

describe('an answer without a reason phrase', () => {
  // Puts the real `fetch` back, which the time-out tests below need to reach the server.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [404, 'Not Found'],
    [401, 'Unauthorized'],
    [599, ''],
  ])('status %i reads with the standard phrase "%s"', async (status, phrase) => {
    // what Android's native HTTP layer and HTTP/2 hand over
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('x', { status })));
    // A `Response` built from a status alone has an empty phrase, so `send` looks it up; 599 is
    // not in the table and stays empty.
    expect(await send('http://127.0.0.1:9/any')).toEqual({ status, statusText: phrase, body: 'x' });
  });
});

describe('time-out', () => {
  it('a late answer counts as 408 "error" and is then ignored', async () => {
    // the time-out long enough for the request to reach the server on a busy machine
    answer = { status: 200, reason: 'OK', body: '{"code":200}', delayMs: 1_500 };
    // The time-out wins at 500 ms against a reply held for 1500 ms, but the request itself is not
    // cancelled.
    const r = await send(endpointUrl(host, 'slow'), { timeoutMs: 500 });
    expect(r).toEqual({ status: 408, statusText: 'Request Timeout', body: 'error' });
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5_000 });
    // the answer that comes after it changes nothing
    await new Promise((ok) => setTimeout(ok, 1_500));
    // Still one request once the late reply has had time to arrive: the time-out caused no second
    // sending.
    expect(seen).toHaveLength(1);
  });

  it('an answer in time is returned as it came', async () => {
    answer = { status: 201, reason: 'Created', body: 'x' };
    expect(await send(endpointUrl(host, 'fast'), { timeoutMs: 5_000 })).toEqual({
      status: 201,
      statusText: 'Created',
      body: 'x',
    });
  });
});
