/*
 * Requests map tiles over HTTP and checks their type, headers and bytes, first for the grid the
 * server draws itself and then for MBTiles packages written by the tests. Drawn tiles are decoded
 * by a small PNG reader so that size and pixels can be compared; package tiles must come back byte
 * for byte. The last tests give the server unusable packages and expect it to refuse to start.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { encodePng } from '../src/tiles/png.js';
import { removeTempDirs, startServer, tempDir, type Json, type RunningServer } from './helpers.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Reads back a PNG of this server's kind: size, and the unfiltered RGB rows. */
function readPng(bytes: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
  // of 12 + length. The 13-byte IHDR at offset 8 puts the next chunk at 33. Checksums are passed
  // over unchecked.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Eight bits per channel and colour type 2, plain RGB; the three bytes per pixel assumed
      // below depend on it.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    // Bodies are collected and inflated together, because one compressed stream may be split over
    // several IDAT chunks.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Every row has one filter byte before its pixels, so a 256 × 256 tile inflates to 256 × 769 =
  // 196,864 bytes.
  expect(raw.length).toBe(height * (1 + width * 3));
  // Cuts off the filter byte without undoing any filter, so the result is real colours only for
  // rows written with filter type 0.
  const rgb = Buffer.concat(
    Array.from({ length: height }, (_, y) => raw.subarray(y * (1 + width * 3) + 1, (y + 1) * (1 + width * 3))),
  );
  return { width, height, rgb };
}

// Registered outside the describe blocks, so it runs after their own hooks have closed the
// servers.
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
    // Compares decoded pixels, so a difference in compression alone would not count as a different
    // tile.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(sat)).toBe(false);
    // The same address drawn again must give the same picture, otherwise the two differences above
    // would prove nothing.
    expect(a.equals(await get('/tiles/16/47000/28000.png'))).toBe(true);
  });

  // At zoom z both x and y run from 0 to 2^z − 1: zoom 1 ends at x = 1 and zoom 3 at y = 7, so 2
  // and 8 are the first values outside. The climbing path has its slashes encoded because fetch
  // would resolve plain ".." segments itself before sending.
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
    // The {s} placeholder has to become a wildcard host in the policy, and the undefined second
    // template must add nothing to it.
    const server = await startServer({
      appDir,
      mapTileTemplates: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', undefined],
    });
    try {
      const policy = (await fetch(server.origin + '/')).headers.get('content-security-policy') ?? '';
      // The closing semicolon is part of the expected text, so a further host at the end of the
      // list would fail the test.
      expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
      expect(policy).toContain("connect-src 'self';");
    } finally {
      await server.close();
    }
  });
});

/** A small MBTiles package as tile tools write it: TMS rows, a metadata table. */
function writePackage(file: string, tiles: { z: number; x: number; y: number; bytes: Buffer }[], meta: Json) {
  const db = new Database(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
  // The value column is text, so numbers such as minzoom are stored as strings and have to be
  // turned back by the reader.
  const putMeta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  for (const [name, value] of Object.entries(meta)) putMeta.run(name, String(value));
  // For example, zoom 2 and y = 1 is stored in row 4 − 1 − 1 = 2, and at zoom 16 y = 28000 lands
  // in row 37535 with its southern neighbour in 37534.
  const putTile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  // the map's y counts from the north, the package's row from the south
  for (const t of tiles) putTile.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.bytes);
  db.close();
}

/** a 4 × 4 PNG of one colour */
const solid = (...rgb: [number, number, number]) =>
  encodePng(
    4,
    4,
    Uint8Array.from({ length: 4 * 4 * 3 }, (_, i) => rgb[i % 3]),
  );
/**
 * Just the opening header and the end marker, with no picture between them. That is enough here,
 * as the tests compare type and bytes and never decode it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('tile packages (MBTiles)', () => {
  let server: RunningServer;
  const red = solid(255, 0, 0);
  const green = solid(0, 255, 0);
  beforeAll(async () => {
    const dir = tempDir('tiles-');
    const street = join(dir, 'street.mbtiles');
    const satellite = join(dir, 'satellite.mbtiles');
    writePackage(
      street,
      [
        { z: 16, x: 47000, y: 28000, bytes: red },
        { z: 16, x: 47000, y: 28001, bytes: green },
        { z: 2, x: 1, y: 1, bytes: JPEG },
      ],
      {
        name: 'Savar',
        format: 'png',
        bounds: '90.20,23.80,90.32,23.90',
        minzoom: 2,
        maxzoom: 16,
        attribution: '© Survey of Bangladesh',
      },
    );
    // Holds nothing but a format in its metadata, so that the packages.json test can show what is
    // reported when the rest is absent.
    writePackage(satellite, [{ z: 16, x: 47000, y: 28000, bytes: WEBP }], { format: 'webp' });
    server = await startServer({ tilePackages: { map: street, satellite } });
  });
  afterAll(() => server.close());

  // The JPEG tile sits in a package whose metadata says png and is asked for under a .png address,
  // yet must be sent as image/jpeg: the type follows the tile itself. Red and green lie in
  // neighbouring rows, so a row that was not flipped, or flipped off by one, would not return the
  // right colour.
  it.each([
    ['a PNG tile, its row flipped', '/tiles/16/47000/28000.png', 'image/png', red],
    ['the tile south of it', '/tiles/16/47000/28001.png', 'image/png', green],
    ['a JPEG tile in its own type', '/tiles/2/1/1.png', 'image/jpeg', JPEG],
    ['a WebP satellite tile', '/tiles/satellite/16/47000/28000.png', 'image/webp', WEBP],
  ])('serves %s', async (_case, path, type, bytes) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The first address is one the server without packages answers with a drawn tile, so a 404 here
  // shows that a package switches the grid off for its style.
  it.each([
    ['a tile the package lacks', '/tiles/16/47001/28000.png'],
    ['a satellite tile the package lacks', '/tiles/satellite/2/1/1.png'],
    ['a tile beyond the world', '/tiles/1/2/0.png'],
  ])('answers 404 for %s, never a drawn grid tile', async (_case, path) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
  });

  it("tells the map each package's bounds, zoom range and attribution", async () => {
    const info = (await (await fetch(server.origin + '/tiles/packages.json')).json()) as Json;
    // The bounds text becomes four numbers, and zooms are numbers again. Fields the satellite
    // package lacks are left out, not sent as null, which this comparison would reject.
    expect(info).toEqual({
      map: {
        source: 'package',
        name: 'Savar',
        format: 'png',
        bounds: [90.2, 23.8, 90.32, 23.9],
        minzoom: 2,
        maxzoom: 16,
        attribution: '© Survey of Bangladesh',
      },
      satellite: { source: 'package', format: 'webp' },
    });
  });

  it('keeps the drawn grid for a style without a package', async () => {
    const dir = tempDir('tiles-');
    const street = join(dir, 'street.mbtiles');
    writePackage(street, [{ z: 0, x: 0, y: 0, bytes: red }], { format: 'png' });
    const one = await startServer({ tilePackages: { map: street } });
    try {
      const sat = await fetch(one.origin + '/tiles/satellite/16/47000/28000.png');
      // Package tiles here are 4 pixels wide, so a width of 256 tells that this one was drawn.
      expect(readPng(Buffer.from(await sat.arrayBuffer())).width).toBe(256);
      expect(((await (await fetch(one.origin + '/tiles/packages.json')).json()) as Json).satellite).toEqual({
        source: 'grid',
      });
    } finally {
      await one.close();
    }
  });

  // Each case supplies a function, so its file is written only when the test runs, in a folder of
  // its own.
  it.each([
    ['a missing file', (dir: string) => join(dir, 'absent.mbtiles'), /absent\.mbtiles: no such file/],
    [
      'a file that is not SQLite',
      (dir: string) => {
        writeFileSync(join(dir, 'text.mbtiles'), 'not a database at all, just text');
        return join(dir, 'text.mbtiles');
      },
      /not a readable MBTiles package/,
    ],
    [
      'a SQLite file without tiles',
      (dir: string) => {
        const db = new Database(join(dir, 'empty.mbtiles'));
        db.exec('CREATE TABLE other (a)');
        db.close();
        return join(dir, 'empty.mbtiles');
      },
      /not a readable MBTiles package/,
    ],
    [
      'a vector package',
      (dir: string) => {
        // Both tables exist and the tile table is empty, so the refusal rests on the format named
        // in the metadata.
        writePackage(join(dir, 'vector.mbtiles'), [], { format: 'pbf' });
        return join(dir, 'vector.mbtiles');
      },
      /format "pbf" cannot be drawn/,
    ],
  ])('refuses to start with %s, naming the file', (_case, make, message) => {
    const file = make(tempDir('tiles-'));
    // The error is thrown by buildApp itself, before anything listens, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => buildApp({ dataDir: tempDir(), appDir: tempDir('no-app-'), tilePackages: { map: file } })).toThrow(
      message,
    );
  });

  it('stops the server process at start with exit status 2 and a clear message', () => {
    // Runs the real entry point as a child process, because an exit status cannot be seen from
    // inside. Should the server start after all, the timeout kills it after 60 seconds and the
    // status is null, which fails the check. Port 0 lets the system pick a free port.
    const result = spawnSync(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'server', 'src', 'main.ts')],
      {
        env: { ...process.env, PORT: '0', DATA_DIR: tempDir(), MAP_TILES_MBTILES: '/nonexistent/area.mbtiles' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('Map tile package: /nonexistent/area.mbtiles: no such file');
  });
});
