/*
 * Starts one server with a few extra routes under `test/` and checks the answer rules that hold
 * across endpoints: reason phrases, JSON bodies, failures and cross-origin headers. The extra
 * routes call the respond helpers, so the tests see their effect through real HTTP. Requests that
 * fail before routing go through `rawExchange`, which writes plain text to a socket, as fetch
 * cannot produce some of them.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendOk, sendRefusal, sendStatus, setStatus } from '../src/http/respond.js';
import { removeTempDirs, startServer, type RunningServer } from './helpers.js';

let server: RunningServer;

beforeAll(async () => {
  // The routes must be added in this callback, which runs before `listen`; Fastify accepts no new
  // routes once it is listening.
  server = await startServer({}, (app) => {
    app.get('/api/android/test/phrase', async (request, reply) => {
      const { status, reason } = request.query as { status: string; reason?: string };
      return sendStatus(reply, Number(status), 'custom failure', reason);
    });
    app.get('/api/android/test/plain-status', async (_request, reply) => setStatus(reply, 409).send({ ok: false }));
    // The payload brings its own `code: 500`, so the test can show that the helper's 200 wins.
    app.get('/api/android/test/ok', async (_request, reply) => sendOk(reply, 'Fine', { items: [1], code: 500 }));
    app.get('/api/android/test/refusal', async (_request, reply) => sendRefusal(reply, 422, 'The name is required'));
    app.get('/api/android/test/crash', () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
    });
    // A route that takes a POST body is needed for the bad payloads to get as far as body parsing,
    // where both are refused.
    app.post('/api/android/test/echo', (request) => ({ size: JSON.stringify(request.body).length }));
  });
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

describe('reason phrases', () => {
  it.each([
    [401, 'Your session has expired or the token is mismatched. Please authenticate and try again.'],
    [401, 'Unauthorized'],
    [500, 'Internal Server Error'],
    [418, 'Something odd but readable'],
  ])('status %i arrives with the reason phrase "%s" as statusText', async (status, reason) => {
    const query = new URLSearchParams({ status: String(status), reason });
    const res = await fetch(`${server.api}test/phrase?${query.toString()}`);
    expect(res.status).toBe(status);
    expect(res.statusText).toBe(reason);
    // The reason phrase and the message are separate values: the first appears only in the status
    // line, the second only in the body.
    expect(await res.json()).toEqual({ code: status, message: 'custom failure' });
  });

  it('uses the standard phrase when none is given', async () => {
    const res = await fetch(`${server.api}test/plain-status`);
    expect([res.status, res.statusText]).toEqual([409, 'Conflict']);
  });

  it('turns characters a status line cannot hold into blanks instead of failing the response', async () => {
    const query = new URLSearchParams({ status: '400', reason: 'line one\r\nX-Injected: yes' });
    const res = await fetch(`${server.api}test/phrase?${query.toString()}`);
    expect(res.status).toBe(400);
    // CR and LF each become one blank, hence the two spaces. Sent as they are, they would end the
    // status line and turn the rest into a header of its own, which the next check rules out.
    expect(res.statusText).toBe('line one  X-Injected: yes');
    expect(res.headers.get('x-injected')).toBeNull();
  });
});

describe('JSON bodies', () => {
  it('success keeps code 200 and message even when the payload carries those keys', async () => {
    const res = await fetch(`${server.api}test/ok`);
    expect(await res.json()).toEqual({ code: 200, message: 'Fine', items: [1] });
  });

  it('an application refusal is HTTP 200 with its own code', async () => {
    const res = await fetch(`${server.api}test/refusal`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 422, message: 'The name is required' });
  });
});

describe('failures', () => {
  it('answers an unknown API route with 404 JSON', async () => {
    const res = await fetch(`${server.api}no/such/endpoint`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ code: 404, message: 'Not Found' });
  });

  it('hides the details of a server error', async () => {
    const res = await fetch(`${server.api}test/crash`);
    expect([res.status, res.statusText]).toEqual([500, 'Internal Server Error']);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ code: 500, message: 'Internal Server Error' });
    // The thrown message holds a path and a database code for this search to find; `at ` would
    // match a stack trace frame.
    expect(text).not.toMatch(/secret|SQLITE|at /);
  });

  // The first payload is valid JSON of a little over 2 MiB, so only its size can cause the
  // refusal; the second is tiny but cut off.
  it.each([
    ['too large', JSON.stringify({ data: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['not JSON', '{"broken":', 400],
  ])('refuses a body that is %s with JSON', async (_what, payload, status) => {
    const res = await fetch(`${server.api}test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: number; message: string };
    expect(body.code).toBe(status);
    expect(typeof body.message).toBe('string');
  });
});

/** Sends `head` as-is over one loopback connection and returns all it answers before closing. */
function rawExchange(origin: string, head: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(head));
    const chunks: Buffer[] = [];
    // After 5 idle seconds the socket is destroyed with an error. `error` fires before `close`, so
    // the promise rejects and the later `resolve` has no effect.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

describe('requests the framework refuses before any route', () => {
  it.each([
    ['a URL that does not decode', 'GET /api/android/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a path that is not UTF-8', 'GET /DashBoard%c0 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers larger than the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('answers %s with a JSON body whose code is the status', async (_case, head, status) => {
    const answer = await rawExchange(server.origin, head);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The slice stops before the blank line that ends the headers, so this pattern needs another
    // header after `nosniff`.
    expect(answer.slice(0, answer.indexOf('\r\n\r\n'))).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    // The 4 skips the blank line's two CRLF pairs. The rest is parsed whole, so a chunked body
    // would fail here.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toEqual({ code: status, message: expect.any(String) as string });
  });
});

describe('cross-origin calls from the packaged app', () => {
  it('answers a preflight for the headers the app sends', async () => {
    const res = await fetch(`${server.api}scheme/list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,charset',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern expects the three names in the order in which the preflight asked for them.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization.*content-type.*charset/);
  });
});
