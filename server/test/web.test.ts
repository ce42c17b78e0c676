/*
 * Starts servers on small app folders written to temp directories and checks what a client
 * receives: the page, its assets, their compressed copies, the security policy and the version
 * announcement. The folder makers prepare files whose names and places matter to the tests, and
 * the requests then go out by `fetch`, or by `rawGet` where the encoded bytes themselves are under
 * test. Blocks that need one setup share a server between `beforeAll` and `afterAll`; tests with
 * their own options start one each and close it in `finally`, so a failed expectation leaves no
 * server listening.
 */
import { MULTIPART_LIMITS } from '../src/http/limits.js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getWithHeaders, removeTempDirs, startServer, tempDir, type RunningServer } from './helpers.js';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
// The smallest valid WebAssembly module: magic number and version.
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

/**
 * Returns the `dist` folder, not the temp root. The files cover the cases the tests tell apart:
 * names with a hash-like suffix, a plain image name and a source map.
 */
function makeAppDir(): string {
  const root = tempDir('app-');
  // Lies one level above the served folder, so any answer containing this text means a path got
  // out of it.
  writeFileSync(join(root, 'secret.txt'), 'top secret');
  const dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets', 'image'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-B3xK9_aQ.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'sqlite3-Dq2m7LxZ.wasm'), WASM);
  // Just the first four bytes of the PNG signature, enough because the test looks only at the
  // headers.
  writeFileSync(join(dir, 'assets', 'image', 'govt.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'assets', 'index-B3xK9_aQ.js.map'), '{"version":3}');
  return dir;
}

/**
 * 26 characters repeated 200 times make 5200, so repetitive that a compressed copy falls far below
 * a tenth of that.
 */
const BUNDLE = 'export const answer = 42;\n'.repeat(200);

/** A built app whose text files have the compressed copies the build writes beside them. */
function makeCompressedAppDir(): string {
  const dir = makeAppDir();
  const files: [string, string][] = [
    ['index.html', INDEX],
    [join('assets', 'main-Cq81_xZt.js'), BUNDLE],
  ];
  for (const [name, text] of files) {
    // The page is rewritten with the same text, while the bundle is new. The other assets get no
    // copies, which the test for uncompressed files relies on.
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it and pick its own Accept-Encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // Node's http client neither adds an Accept-Encoding header nor decodes the body, so the test
    // controls both ends of the negotiation.
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes only at the end, since a compressed body cannot be
        // decoded piecemeal as text.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Without this a refused connection would leave the promise unsettled until the test times
    // out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by Content-Encoding value; `identity` stands for an answer that carries no such header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

// Registered at file level, so it runs after the hooks inside the blocks have closed their servers
// and the folders are no longer in use.
afterAll(removeTempDirs);

describe('serving the built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ appDir: makeAppDir() });
  });
  afterAll(() => server.close());

  // None of these paths names a file in the folder. They are routes of the app, so the server has
  // to answer with the page, with or without a query string.
  it.each(['/', '/DashBoard', '/schemeListPage', '/complaintDetailsPage?x=1'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const res = await fetch(server.origin + path);
      expect(res.status).toBe(200);
      // Anchored only at the start, which leaves room for a charset parameter.
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  // Names with a hash-like suffix may be cached for a year (31536000 seconds) without
  // revalidation. The plain name `govt.png` can get new content under the same address, so it must
  // be revalidated.
  it.each([
    ['/assets/index-B3xK9_aQ.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Dq2m7LxZ.wasm', /^application\/wasm$/, 'public, max-age=31536000, immutable'],
    ['/assets/image/govt.png', /^image\/png$/, 'no-cache'],
  ])('serves %s as %s with cache-control "%s"', async (path, type, cache) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves the wasm file byte for byte', async () => {
    const res = await fetch(server.origin + '/assets/sqlite3-Dq2m7LxZ.wasm');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(WASM);
  });

  // The limits of the fallback to the page: were it to cover these paths too, a missing script
  // would come back as HTML with status 200.
  it.each([
    ['a missing asset', '/assets/index-Zz9Zz9Zz.js'],
    ['an API path', '/api/android/DashBoard'],
    ['a dot file', '/.env'],
  ])('answers %s with 404 JSON, not the app', async (_case, path) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, message: 'Not Found' });
  });

  // `fetch` resolves a plain ../ before sending, but leaves %2f inside a segment alone. So ..%2f
  // reaches the server as written and becomes ../ only if the server decodes it.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'does not serve a file outside the app folder for %s',
    async (path) => {
      const res = await fetch(server.origin + path);
      // Either refusal will do; what counts is that the file's text stays out of the body.
      expect([403, 404]).toContain(res.status);
      expect(await res.text()).not.toContain('top secret');
    },
  );
});

/** The directives of a content security policy, by name. */
function directives(policy: string | null): Record<string, string[]> {
  // For example, "img-src 'self' data:; object-src 'none'" becomes { 'img-src': ["'self'",
  // 'data:'], 'object-src': ["'none'"] }. A missing header gives an empty record, so comparisons
  // fail on the absent directive.
  const byName: Record<string, string[]> = {};
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) byName[name] = sources;
  }
  return byName;
}

describe('compressed answers', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ appDir: makeCompressedAppDir() });
  });
  afterAll(() => server.close());

  // Brotli wins whatever its position in the list, gzip comes next, and an encoding without a copy
  // on disk falls back to the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('sends a bundle asked for with Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const res = await rawGet(server.origin + '/assets/main-Cq81_xZt.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Required for the plain answer too: a shared cache that stored it without Vary could hand one
    // encoding to clients that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoders[encoding](res.body).toString('utf8')).toBe(BUNDLE);
    // At most 519 bytes for the 5200 of the bundle, so a mislabelled plain body cannot pass.
    if (encoding !== 'identity') expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it.each(['/', '/DashBoard', '/index.html'])(
    'sends the page for %s compressed, never cached, with its policy',
    async (path) => {
      const res = await rawGet(server.origin + path, { 'accept-encoding': 'gzip, br' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // The policy has to be present on the compressed page as well as on the plain one.
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(brotliDecompressSync(res.body).toString('utf8')).toBe(INDEX);
    },
  );

  it('sends a file without compressed copies as it is', async () => {
    // Both encodings are offered, but the wasm file has no copy beside it, so no Content-Encoding
    // may be claimed.
    const res = await rawGet(server.origin + '/assets/sqlite3-Dq2m7LxZ.wasm', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(WASM);
  });

  // All three files exist in the folder, so a 404 here is a refusal and not a mere absence.
  it.each([
    ['a source map', '/assets/index-B3xK9_aQ.js.map'],
    ['a compressed copy asked for by its own name', '/assets/main-Cq81_xZt.js.br'],
    ['a compressed copy of the page', '/index.html.gz'],
  ])('does not serve %s', async (_case, path) => {
    const res = await rawGet(server.origin + path, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(404);
  });
});

describe("the app page's content security policy", () => {
  it.each(['/', '/DashBoard', '/index.html'])('is sent with %s', async (path) => {
    const server = await startServer({ appDir: makeAppDir() });
    try {
      const policy = directives((await fetch(server.origin + path)).headers.get('content-security-policy'));
      // Extra directives are ignored by `toMatchObject`, but each listed array must match in full.
      // A further source in any of them fails the test, which pins the policy of a server without
      // a public origin or tile hosts.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'worker-src': ["'self'"],
        'font-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    } finally {
      await server.close();
    }
  });

  it('lets the page load photos from and talk to the configured public origin', async () => {
    const server = await startServer({ appDir: makeAppDir(), publicOrigin: 'https://field.example.org' });
    try {
      const policy = directives((await fetch(server.origin + '/')).headers.get('content-security-policy'));
      expect(policy['img-src']).toContain('https://field.example.org');
      expect(policy['connect-src']).toContain('https://field.example.org');
      // The public origin is opened for images and requests only; scripts stay limited to the
      // server itself.
      expect(policy['script-src']).not.toContain('https://field.example.org');
    } finally {
      await server.close();
    }
  });
});

describe('without a built app', () => {
  it('explains how to build it and still serves the API', async () => {
    // `tempDir` creates its folder, but nothing creates `dist` inside it, so the server starts
    // with an app folder that does not exist.
    const server = await startServer({ appDir: join(tempDir(), 'dist') });
    try {
      const page = await fetch(server.origin + '/DashBoard');
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('npm run build');
      expect((await fetch(server.api + 'ulgi-contact/setup-data')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('GET /version.json', () => {
  it('announces the app version with the server itself as store link', async () => {
    const server = await startServer({ appVersion: '3.4.5' });
    try {
      const res = await fetch(server.origin + '/version.json');
      // An announcement kept by a cache could hide a newer version from the app.
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({
        version: '3.4.5',
        storeLink: `${server.origin}/`,
        limits: { maxPhotoBytes: MULTIPART_LIMITS.fileSize },
      });
    } finally {
      await server.close();
    }
  });

  // The expected link is a function because the listening address is known only once the server
  // has started.
  it.each([
    ['the address it listens on', undefined, (server: RunningServer) => `${server.origin}/`],
    ['the configured public origin', 'https://field.example.org:8443', () => 'https://field.example.org:8443/'],
  ])('links the store to %s, never to the Host header', async (_case, publicOrigin, expected) => {
    const server = await startServer({ publicOrigin });
    try {
      // The request claims another host, and a link built from that header would point to
      // evil.example.com.
      const body = await getWithHeaders(server.origin + '/version.json', { host: 'evil.example.com' });
      expect(body.storeLink).toBe(expected(server));
    } finally {
      await server.close();
    }
  });

  // In order: no scheme, a scheme other than http or https, a path after the host, and
  // credentials.
  it.each([
    'field.example.org',
    'ftp://field.example.org',
    'https://field.example.org/app/',
    'https://u:p@field.example.org',
  ])('refuses to start with the public origin %s', async (publicOrigin) => {
    // A string given to `toThrow` is matched as a substring, so the error has to quote the
    // rejected value.
    await expect(startServer({ publicOrigin })).rejects.toThrow(publicOrigin);
  });

  it('defaults to the version in the app package', async () => {
    const server = await startServer();
    try {
      const body = (await (await fetch(server.origin + '/version.json')).json()) as { version: string };
      // No end anchor, so a suffix after the three numbers is accepted.
      expect(body.version).toMatch(/^\d+\.\d+\.\d+/);
    } finally {
      await server.close();
    }
  });

  it('answers with DATA_DIR/version.json once it is present', async () => {
    const dataDir = tempDir();
    const server = await startServer({ dataDir, appVersion: '1.0.0' });
    try {
      const announced = { version: '9.9.9', storeLink: 'https://example.org/store/app' };
      // Written while the server is already running, so the file has to take effect without a
      // restart and win over the `appVersion` given above.
      writeFileSync(join(dataDir, 'version.json'), JSON.stringify(announced));
      const res = await fetch(server.origin + '/version.json');
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // with the upload limits, unless the file announces its own
      expect(await res.json()).toEqual({ ...announced, limits: { maxPhotoBytes: MULTIPART_LIMITS.fileSize } });
      // The second write replaces the first, so an answer remembered from the earlier request
      // would fail here. The file's own limit of 1000 must displace the server's.
      writeFileSync(join(dataDir, 'version.json'), JSON.stringify({ ...announced, limits: { maxPhotoBytes: 1000 } }));
      expect(await (await fetch(server.origin + '/version.json')).json()).toEqual({
        ...announced,
        limits: { maxPhotoBytes: 1000 },
      });
    } finally {
      await server.close();
    }
  });
});
