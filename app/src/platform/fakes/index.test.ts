/*
 * Checks the fake platform itself: overriding one port leaves the other fakes usable, and the
 * SQLite and digest ports do real work instead of returning canned answers.
 */
import { describe, expect, it } from 'vitest';
import { unavailableExif } from '../web/unavailable';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  it('replaces only the overridden ports and keeps the others’ setters reachable', async () => {
    const p = createFakePlatform({ exif: unavailableExif });
    expect(p.exif).toBe(unavailableExif);
    p.connectivity.setType('none');
    expect(await p.connectivity.connectionType()).toBe('none');
    // Without an override, the EXIF port rejects loudly, so a test cannot pass on made-up photo
    // data.
    await expect(createFakePlatform().exif.readGps(new Uint8Array())).rejects.toThrow(/not implemented/);
  });

  it('opens a real SQLite database on demand', async () => {
    const db = await createFakePlatform().sqlite.open('app_database.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['x']);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await db.close();
  });

  it('digests with SHA-256', async () => {
    const hex = await createFakePlatform().digest.sha256Hex(new TextEncoder().encode('abc'));
    // The well-known SHA-256 digest of "abc", in lower-case hex.
    expect(hex).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
