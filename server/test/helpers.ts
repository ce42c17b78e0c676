import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { z } from 'zod';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { buildApp, type BuildAppOptions } from '../src/app.js';

const made: string[] = [];

/** A new empty folder under the system temp dir, removed by `removeTempDirs`. */
export function tempDir(prefix = 'field-server-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  origin: string;
  /** origin + "/api/android/" */
  api: string;
  close(): Promise<void>;
}

/**
 * Builds the server over `dataDir` (a fresh temp folder by default) and listens on an ephemeral
 * loopback port. `extend` may add test-only routes before it starts.
 */
export async function startServer(
  options: Partial<BuildAppOptions> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<RunningServer> {
  const app = buildApp({ dataDir: options.dataDir ?? tempDir(), appDir: tempDir('no-app-'), ...options });
  extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const origin = `http://127.0.0.1:${address.port}`;
  return { app, origin, api: `${origin}/api/android/`, close: () => app.close() };
}

export type Json = Record<string, unknown>;

export interface JsonAnswer<T = Json> {
  status: number;
  statusText: string;
  body: T;
}

/** The headers the app sends on its JSON and plain GET requests. */
export const APP_HEADERS = { 'Content-Type': 'application/json', charset: 'utf-8' } as const;

/** GET an API path with the app's headers; `token` is sent as "Bearer <token>" when given. */
export async function getJson<T = Json>(
  server: RunningServer,
  path: string,
  options: { token?: string; query?: Record<string, string> } = {},
): Promise<JsonAnswer<T>> {
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${server.api}${path}${query}`, { headers });
  return { status: res.status, statusText: res.statusText, body: (await res.json()) as T };
}

export async function postLogin(server: RunningServer, body: unknown): Promise<JsonAnswer> {
  const res = await fetch(`${server.api}app-login`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify(body),
  });
  return { status: res.status, statusText: res.statusText, body: (await res.json()) as Json };
}

/** Logs in as a demo user and returns the raw API token. */
export async function loginAs(server: RunningServer, username: string, password: string): Promise<string> {
  const { status, body } = await postLogin(server, { username, password });
  if (status !== 200 || body.code !== 200 || typeof body.api_token !== 'string') {
    throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
  }
  return body.api_token;
}

/** The value parses with the contract's schema; a failure names the record and every issue. */
export function expectWire<S extends z.ZodType>(schema: S, value: unknown, label: string): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.') || '(record)'}: ${i.message}`);
    expect.fail(`${label} does not match the contract:\n  ${issues.join('\n  ')}`);
  }
  return parsed.data;
}

/** Roughly Bangladesh, with a margin. */
export function inBangladesh(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && lat > 20.5 && lat < 26.7 && lng > 88 && lng < 92.8;
}

/**
 * GET `url` with exactly the given headers, including ones fetch will not send as given (such as
 * `host`), and the answer's body as JSON.
 */
export function getWithHeaders<T = Json>(url: string, headers: Record<string, string>): Promise<T> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve(JSON.parse(text) as T));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * POST JSON from a loopback address of the caller's choosing ("127.0.0.2", say), so a test can be
 * several clients at once: the server tells clients apart by their address.
 */
export function postJsonFrom<T = Json>(
  client: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer<T>> {
  return postFrom(client, url, JSON.stringify(body), { ...APP_HEADERS, ...headers });
}

/** POST a multipart form from a loopback address of the caller's choosing. */
export async function postFormFrom<T = Json>(client: string, url: string, form: FormData): Promise<JsonAnswer<T>> {
  const encoded = new Request(url, { method: 'POST', body: form });
  const data = Buffer.from(await encoded.arrayBuffer());
  return postFrom(client, url, data, { 'Content-Type': encoded.headers.get('content-type') ?? '' });
}

function postFrom<T>(
  client: string,
  url: string,
  data: string | Buffer,
  headers: Record<string, string>,
): Promise<JsonAnswer<T>> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        localAddress: client,
        headers: { 'Content-Length': String(Buffer.byteLength(data)), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', body: JSON.parse(text) as T }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The newest code the server wrote to `phone` in its outbox. */
export function lastOutboxCode(dataDir: string, phone: string): string {
  const lines = readFileSync(join(dataDir, 'outbox.log'), 'utf8').trim().split('\n').reverse();
  const line = lines.find((l) => l.includes(` ${phone} `)) ?? '';
  const code = /code is (\d{4})\./.exec(line)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Proves `phone` with a code, as the app does, and returns the contact session's token. */
export async function contactLogin(server: RunningServer, dataDir: string, phone: string): Promise<string> {
  const ask = await postJsonFrom(CONTACT_CLIENT, `${server.api}request-for-otp`, { mobile_number: phone });
  if (ask.body.code !== 200) throw new Error(`code request for ${phone} failed: ${JSON.stringify(ask.body)}`);
  const { body } = await postJsonFrom(CONTACT_CLIENT, `${server.api}verify-otp`, {
    mobile_number: phone,
    otp_code: lastOutboxCode(dataDir, phone),
  });
  if (body.code !== 200 || typeof body.api_token !== 'string') {
    throw new Error(`verifying ${phone} failed: ${JSON.stringify(body)}`);
  }
  return body.api_token;
}

/** The address `contactLogin` asks from, apart from the clients a test counts. */
const CONTACT_CLIENT = '127.0.0.250';
