/*
 * Runs the browser image picker against a fake gallery and an in-memory file store, with real
 * photo fixtures and the real EXIF code. A picked image becomes a path in the store, and the tests
 * use that path to read bytes and position back. Writing a position is checked by parsing the
 * stored file afterwards.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { FakeGallery, pickedImage } from '../fakes';
import { createWebCustomImagePicker } from './customImagePicker';
import { webExif } from '../shared/exif';
import { createMemoryFileStore } from './fileStore';

const photo = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url)));
/**
 * Comparing digests shows that the bytes are identical and keeps a failure message short.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function setup() {
  const gallery = new FakeGallery();
  const fileStore = createMemoryFileStore('/tmp');
  // The clock is frozen, so file names are predictable and two picks fall in the same millisecond.
  const picker = createWebCustomImagePicker({ gallery, fileStore, exif: webExif, now: () => 1700000000000 });
  return { gallery, fileStore, picker };
}

describe('the browser’s image component', () => {
  it('keeps a picked file as it came and refers to it by its file-store path', async () => {
    const { gallery, fileStore, picker } = setup();
    const original = photo('gps-camera-1.jpg');
    gallery.enqueue(pickedImage('holiday.JPG', original), pickedImage('holiday.JPG', original));
    const uri = await picker.pickImageWithLocation();
    const second = await picker.pickImageWithLocation();
    // The name joins the store's temp directory, the frozen time, sequence number 1 and the
    // extension, lower-cased from "JPG". The second pick differs only by its sequence number,
    // which keeps it from overwriting the first.
    expect(uri).toBe('/tmp/picked_1700000000000_1.jpg');
    expect(second).not.toBe(uri);
    expect(sha256((await picker.readImageBytesFromUri({ uri: uri! }))!)).toBe(sha256(original));
    expect(fileStore.files.size).toBe(2);
  });

  it('reads the EXIF position in decimal degrees; none for a photo without one', async () => {
    const { gallery, picker } = setup();
    gallery.enqueue(pickedImage('a.jpg', photo('gps-camera-1.jpg')), pickedImage('b.jpg', photo('no-gps.jpg')));
    const a = (await picker.pickImageWithLocation())!;
    const b = (await picker.pickImageWithLocation())!;
    const gps = await picker.getImageGps({ uri: a });
    expect([gps?.latitude?.toFixed(6), gps?.longitude?.toFixed(6)]).toEqual(['43.467448', '11.885127']);
    // A photo without a position gives an empty object, whereas a path with nothing stored
    // rejects, so callers can tell the two apart.
    expect(await picker.getImageGps({ uri: b })).toEqual({});
    await expect(picker.getImageGps({ uri: '/tmp/missing.jpg' })).rejects.toThrow(/no image/);
  });

  it('cancelled: no reference', async () => {
    // Nothing was queued in the gallery, so the pick yields no image and nothing is stored.
    expect(await setup().picker.pickImageWithLocation()).toBeUndefined();
  });

  it('writes GPS into the file at a path, in place', async () => {
    const { fileStore, picker } = setup();
    await fileStore.write('/tmp/1.jpg', photo('no-gps.jpg'));
    expect(await picker.writeImageGps({ path: '/tmp/1.jpg', latitude: 22.3569, longitude: 91.7832 })).toBe(true);
    // Reads the position from the stored bytes directly with exifr, so the check does not rely on
    // the picker's own `getImageGps`.
    const gps = await exifr.gps((await fileStore.read('/tmp/1.jpg'))!);
    expect(gps.latitude.toFixed(4)).toBe('22.3569');
    await expect(picker.writeImageGps({ path: '/tmp/none.jpg', latitude: 1, longitude: 1 })).rejects.toThrow(
      /no image/,
    );
  });
});
