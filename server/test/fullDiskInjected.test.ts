// Where no small file system can be mounted: the photo writes fail part-way with ENOSPC as on a
// full disk. The request is still read to its end and answered 507, and no file is left behind.
import { SCHEME_IMAGE_KEYS } from 'contract';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DISK_FULL_MESSAGE } from '../src/http/diskFull.js';
import { demoPhoto } from '../src/media/demoPhotos.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { ULGI } from '../src/seed/schemeUsers.js';
import { loginAs, removeTempDirs, startServer, tempDir, type RunningServer } from './helpers.js';

const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  // takes a few kilobytes, then finds no room
  const fullStream = (path: string) => {
    fs.writeFileSync(path, '');
    let taken = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        taken += chunk.length;
        if (taken < 8 * 1024) return done();
        done(Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' }));
      },
    });
  };
  return {
    ...fs,
    createWriteStream: ((path: string, options?: unknown) =>
      disk.full ? fullStream(path) : fs.createWriteStream(path, options as never)) as typeof fs.createWriteStream,
  };
});

let server: RunningServer;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ dataDir });
  const login = demoLogin('ulgi');
  token = await loginAs(server, login.username, login.password);
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

describe('a photo write that fails part-way', () => {
  it('is answered 507 after the whole request was read, and keeps no file', async () => {
    const schemeId = (
      server.app.ctx.db
        .prepare('SELECT id FROM scheme WHERE organogram_id = ? AND image_before_scheme IS NULL ORDER BY id LIMIT 1')
        .get(ULGI.Savar) as { id: number }
    ).id;
    const send = () => {
      const form = new FormData();
      form.append('scheme_id', String(schemeId));
      for (const [i, key] of SCHEME_IMAGE_KEYS.entries()) {
        form.append(key, new Blob([new Uint8Array(demoPhoto(i + 1))], { type: 'image/jpeg' }), `${key}.jpg`);
      }
      return fetch(`${server.api}scheme/upload-scheme-image`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    disk.full = true;
    const refused = await send();
    disk.full = false;
    expect([refused.status, await refused.json()]).toEqual([507, { code: 507, message: DISK_FULL_MESSAGE }]);
    expect(readdirSync(join(dataDir, 'uploads', 'scheme')).filter((n) => n.startsWith('.incoming-'))).toEqual([]);
    // the connection and the server are fine for the next request
    expect(((await (await send()).json()) as { code: number }).code).toBe(200);
  });
});
