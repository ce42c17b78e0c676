// A data folder on a small file system that the test fills: every request is still answered, with
// 507 and a message that names the server's trouble, and nothing is left half stored. Mounting needs
// the rights to; without them fullDiskInjected.test.ts makes the photo writes fail as on a full disk.
import { complaintFormFields, SCHEME_IMAGE_KEYS } from 'contract';
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_FULL_MESSAGE } from '../src/http/diskFull.js';
import { demoPhoto } from '../src/media/demoPhotos.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { ULGI } from '../src/seed/schemeUsers.js';
import {
  APP_HEADERS,
  loginAs,
  removeTempDirs,
  startServer,
  tempDir,
  type Json,
  type RunningServer,
} from './helpers.js';

const mountPoint = tempDir('full-disk-');
/**
 * Mounted while the module loads, not in `beforeAll`, because `describe.skipIf` needs the result
 * when the tests are collected.
 */
const mounted = (() => {
  try {
    // Throws when the command is missing or exits with an error, which the catch turns into
    // skipped tests. The 16 MiB limit keeps the filling quick.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let server: RunningServer;
let ulgiToken: string;
let schemeId: number;
/**
 * Lies beside the server's `data` folder on the same mount, so deleting this one file gives the
 * room back without touching stored data.
 */
const filler = join(mountPoint, 'filler');

/** Fills the file system to its last byte. */
function fillDisk(): void {
  const fd = openSync(filler, 'w');
  try {
    // Each size is written until the system refuses it, then the next smaller one takes what
    // remains: 1 MiB, 64 KiB, 4 KiB, 512 bytes and finally single bytes.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          // The error is the expected end of this size and leaves only the inner loop.
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

beforeAll(async () => {
  if (!mounted) return;
  server = await startServer({ dataDir: join(mountPoint, 'data') });
  const login = demoLogin('ulgi');
  ulgiToken = await loginAs(server, login.username, login.password);
  // Picks a scheme whose `image_before_scheme` is still NULL, as the `photos` count below only
  // rises when that column gets filled.
  schemeId = (
    server.app.ctx.db
      .prepare('SELECT id FROM scheme WHERE organogram_id = ? AND image_before_scheme IS NULL ORDER BY id LIMIT 1')
      .get(ULGI.Savar) as { id: number }
  ).id;
  // the write-ahead log starts empty, so the next write must find room for it
  server.app.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
  // Comes last: starting the server and logging in need room to write.
  fillDisk();
});

afterAll(async () => {
  // The server must let go of its files first, since a file system in use cannot be unmounted. It
  // is undefined when nothing was mounted.
  await server?.close();
  if (mounted) execFileSync('umount', [mountPoint]);
  removeTempDirs();
});

/**
 * Builds a new form for each call and reads `schemeId` only then, after `beforeAll` has set it.
 */
const photoForm = () => {
  const form = new FormData();
  form.append('scheme_id', String(schemeId));
  form.append('updated_by', '1');
  form.append('user_id', '1');
  form.append(SCHEME_IMAGE_KEYS[0], new Blob([new Uint8Array(demoPhoto(1))], { type: 'image/jpeg' }), 'a.jpg');
  return form;
};

/** The form's bytes as a stream, so no length is told and the server finds out while writing. */
async function streamed(form: FormData): Promise<{ body: ReadableStream<Uint8Array>; type: string }> {
  // Never sent; it only turns the form into multipart bytes, so the address does not matter.
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Cuts the bytes into 16 KiB pieces: 40,000 bytes become 16,384, 16,384 and 7,232, as
      // `subarray` stops at the end.
      for (let at = 0; at < bytes.length; at += 16 * 1024) controller.enqueue(bytes.subarray(at, at + 16 * 1024));
      controller.close();
    },
  });
  // The type holds the boundary used in these bytes, so the two must be sent together.
  return { body, type: encoded.headers.get('content-type')! };
}

type Send = () => Promise<Response>;
/**
 * Each entry is a function because the server and its token do not exist yet when this table is
 * built.
 */
const requests: [string, Send][] = [
  [
    'a photo upload of told size',
    () =>
      fetch(`${server.api}scheme/upload-scheme-image`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ulgiToken}` },
        body: photoForm(),
      }),
  ],
  [
    'a photo upload of untold size, failing part-way',
    async () => {
      const { body, type } = await streamed(photoForm());
      // fetch accepts a stream as a body only with `duplex: 'half'`.
      return fetch(`${server.api}scheme/upload-scheme-image`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ulgiToken}`, 'Content-Type': type },
        body,
        duplex: 'half',
      });
    },
  ],
  [
    'a complaint',
    async () => {
      const form = new FormData();
      const values: Record<string, string> = {
        division_id: '3',
        district_id: '18',
        organogram_id: '22',
        site_office: 'Savar',
        complaint_type_id: '1',
        complaint_title: 'Broken slab',
        complaint_explanation: 'The slab is broken.',
      };
      // Sends every field the contract names, blank where there is no value above, so that the
      // form is complete and the full disk is what stops it.
      for (const key of complaintFormFields) form.append(key, values[key] ?? '');
      const { body, type } = await streamed(form);
      return fetch(`${server.api}complaint/complaint-store`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
        duplex: 'half',
      });
    },
  ],
  [
    'a code request',
    () =>
      fetch(`${server.api}request-for-otp`, {
        method: 'POST',
        headers: APP_HEADERS,
        body: JSON.stringify({ mobile_number: '01712000101' }),
      }),
  ],
];

describe.skipIf(!mounted)('with the data folder on a full disk', () => {
  const counts = () => {
    const db = server.app.ctx.db;
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Covers database rows and files alike, so a row without its file or a file without its row
    // would both show.
    return {
      complaints: one('SELECT COUNT(*) AS n FROM complaint'),
      photos: one('SELECT COUNT(*) AS n FROM scheme WHERE image_before_scheme IS NOT NULL'),
      files: readdirSync(join(mountPoint, 'data', 'uploads', 'scheme')).length,
    };
  };

  it.each(requests)('%s is answered 507 with the reason, storing nothing', async (_what, send) => {
    const before = counts();
    const res = await send();
    expect([res.status, res.statusText]).toEqual([507, DISK_FULL_MESSAGE]);
    expect((await res.json()) as Json).toEqual({ code: 507, message: DISK_FULL_MESSAGE });
    expect(counts()).toEqual(before);
  });

  it('takes the same requests again once there is room', async () => {
    // Relies on running after the tests above, which need the disk full.
    rmSync(filler);
    const answers = await Promise.all(
      requests.slice(1).map(([, send]) => send().then((r) => r.json() as Promise<Json>)),
    );
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
  });
});
