// The coordinates an uploaded photo gives its slot, and the digests the duplicate check compares.
import { describe, expect, it } from 'vitest';
import { webCryptoDigest } from '../../platform/shared/digest';
import { webExif } from '../../platform/shared/exif';
import { createFakePlatform } from '../../platform/fakes';
import { fixture } from '../progress/progressCtrFixtures';
import { calculateImageHash, uploadedPhotoTexts, type PhotoFetch } from './schemePhotoFiles';

describe('an uploaded photo', () => {
  // Each slot gets "0.0" only for the texts its own rule names; a key missing from the result
  // tells the caller to leave that text alone.
  it.each([
    ['before', { latitude: '0.0' }],
    ['during', { latitude: '0.0', longitude: '0.0' }],
    ['final', { longitude: '0.0' }],
  ] as const)('without a position gives the %s slot %j', async (slot, texts) => {
    expect(await uploadedPhotoTexts(fixture('no-gps.jpg'), webExif, slot)).toEqual(texts);
  });

  it('with one gives six decimals, south and west negative', async () => {
    expect(await uploadedPhotoTexts(fixture('gps-camera-1.jpg'), webExif, 'before')).toEqual({
      latitude: '43.467448',
      longitude: '11.885127',
    });
    // EXIF keeps a positive value plus a hemisphere letter. Here -23.5 is stored as 23.5 with S,
    // and reading it back puts the minus sign in front of "23.500000".
    const southWest = await webExif.writeGps(fixture('no-gps.jpg'), -23.5, -46.625);
    expect(await uploadedPhotoTexts(southWest, webExif, 'final')).toEqual({
      latitude: '-23.500000',
      longitude: '-46.625000',
    });
  });

  // An error page delivered in place of a photo must reject; returning "0.0" would overwrite
  // coordinates the slot already has.
  it('that is no JPEG fails, so its texts stay as they were', async () => {
    await expect(uploadedPhotoTexts(new TextEncoder().encode('<html>'), webExif, 'during')).rejects.toThrow();
  });
});

describe('the digest', () => {
  const served = new Map<string, { status: number; bytes: Uint8Array }>();
  // A URL that was not put into `served` resolves with status 404 instead of rejecting, like a
  // server that answers but lacks the file.
  const fetchPhoto: PhotoFetch = (url) => Promise.resolve(served.get(url) ?? { status: 404, bytes: new Uint8Array() });

  it('covers the bytes as stored or served, EXIF included', async () => {
    const { fileStore } = createFakePlatform();
    const deps = { fetchPhoto, digest: webCryptoDigest, fileStore };
    const photo = fixture('gps-camera-1.jpg');
    await fileStore.write('/tmp/1.jpg', photo);
    served.set('https://field.example/uploads/scheme/1-before.jpg', { status: 200, bytes: photo });
    const local = await calculateImageHash('/tmp/1.jpg', deps);
    expect(local).toMatch(/^[0-9a-f]{64}$/);
    // The stored path and the URL must give the same digest, or a local photo could not be
    // recognised as a duplicate of its uploaded copy.
    expect(await calculateImageHash('https://field.example/uploads/scheme/1-before.jpg', deps)).toBe(local);
    // the same picture with another position is another file
    await fileStore.write('/tmp/2.jpg', await webExif.writeGps(photo, 23.8, 90.4));
    expect(await calculateImageHash('/tmp/2.jpg', deps)).not.toBe(local);
  });

  // The two cases end differently inside: the URL stops at its 404 status before any hashing,
  // while the missing file raises an error that calculateImageHash catches. The caller sees
  // undefined for both.
  it.each([
    ['a URL the server does not deliver', 'http://field.example/uploads/gone.jpg'],
    ['a file that is not kept', '/tmp/missing.jpg'],
  ])('of %s is none', async (_what, photo) => {
    const deps = { fetchPhoto, digest: webCryptoDigest, fileStore: createFakePlatform().fileStore };
    expect(await calculateImageHash(photo, deps)).toBeUndefined();
  });
});
