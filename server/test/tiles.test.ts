/*
 * Fetches map tiles from a running server and decodes them far enough to compare pixels, not just
 * headers. `readPng` walks the file's chunks and returns the size and the raw colour bytes, which
 * the tests use to tell tiles apart. One server is shared by the tile tests, which only read from
 * it; the page policy test starts its own with tile templates set.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, startServer, tempDir, type RunningServer } from './helpers.js';

/** Reads back a PNG of this server's kind: size, and the unfiltered RGB rows. */
function readPng(bytes: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Chunks follow the 8-byte signature, each made of a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel without alpha, which the row
      // arithmetic below depends on.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    // The 12 covers length, type and checksum: a 13-byte IHDR at offset 8 puts the next chunk at
    // 33.
    offset += 12 + length;
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with a filter byte, so a 256 × 256 tile inflates to 256 × 769 = 196864 bytes.
  expect(raw.length).toBe(height * (1 + width * 3));
  // Cuts off the filter byte without undoing any filter, so the result is true pixel values only
  // for rows of filter type 0.
  const rgb = Buffer.concat(
    Array.from({ length: height }, (_, y) => raw.subarray(y * (1 + width * 3) + 1, (y + 1) * (1 + width * 3))),
  );
  return { width, height, rgb };
}

afterAll(removeTempDirs);

describe('the built-in map tiles', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(['/tiles/16/47000/28000.png', '/tiles/satellite/16/47000/28000.png', '/tiles/0/0/0.png'])(
    'serves %s as a whole 256 × 256 PNG an image may load from anywhere',
    async (path) => {
      const res = await fetch(server.origin + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      const png = readPng(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
    },
  );

  it('labels each tile, so neighbours differ, and the satellite look differs from the plain one', async () => {
    const get = async (path: string) =>
      readPng(Buffer.from(await (await fetch(server.origin + path)).arrayBuffer())).rgb;
    const a = await get('/tiles/16/47000/28000.png');
    const b = await get('/tiles/16/47001/28000.png');
    const sat = await get('/tiles/satellite/16/47000/28000.png');
    expect(a.equals(b)).toBe(false);
    expect(a.equals(sat)).toBe(false);
    // Fetching the same tile twice must give equal pixels, otherwise the differences above would
    // prove nothing.
    expect(a.equals(await get('/tiles/16/47000/28000.png'))).toBe(true);
  });

  // At zoom z, x and y run from 0 to 2^z - 1: zoom 1 ends at x = 1 and zoom 3 at y = 7, so 2 and 8
  // are the first values outside.
  it.each([
    ['x beyond the world at its zoom', '/tiles/1/2/0.png'],
    ['y beyond the world', '/tiles/3/0/8.png'],
    ['a zoom deeper than served', '/tiles/23/0/0.png'],
    ['a non-number', '/tiles/a/0/0.png'],
    ['a negative number', '/tiles/2/-1/0.png'],
    ['another file type', '/tiles/2/1/1.jpg'],
    ['a path climbing up', '/tiles/..%2F..%2Fpackage.json/0/0.png'],
  ])('refuses %s with a 404', async (_case, path) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toBe('image/png');
  });
});

describe('the app page with tile settings', () => {
  it('lets the map load images from the configured tile hosts, and nothing else from them', async () => {
    const appDir = tempDir('app-');
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startServer({
      appDir,
      mapTileTemplates: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', undefined],
    });
    try {
      const policy = (await fetch(server.origin + '/')).headers.get('content-security-policy') ?? '';
      // The {s} placeholder turns into a wildcard host. The closing semicolon is part of the
      // match, so no further source may follow in either directive.
      expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
      expect(policy).toContain("connect-src 'self';");
    } finally {
      await server.close();
    }
  });
});
