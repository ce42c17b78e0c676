/*
 * Drives the two ways a photo enters the progress form, camera and gallery, over a fake platform
 * and real JPEG fixtures. A test queues a picture or a failure, runs the flow, then compares the
 * returned model, the stored bytes and the messages shown. The camera flow may add the device
 * position to its stored file, so those tests also look at GPS writes and at whether a fix was
 * requested; the gallery flow must leave the bytes as they were. Platform and UI recorder are
 * rebuilt before each test, so queues, files and messages do not carry over.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPhotoFakePlatform, pickedImage, type FakePlatform } from '../../../platform/fakes';
import type { ExifPort } from '../../../platform/ports';
import { createWebCustomImagePicker } from '../../../platform/web/customImagePicker';
import { parseJpeg } from '../../../platform/shared/exif';
import { ToastColors } from '../../../shell/ui';
import { RecordingUi } from '../../../testing/recorders';
import { captureImageWithGPSMetaData, gpsPhotoPorts, pickImageWithGPSNative } from './capture';
import { NativeImagePicker } from './NativeImagePicker';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 * Each call reads the file afresh and returns its own array.
 */
const photo = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../../e2e/fixtures/${name}`, import.meta.url)));

/** Damaged copies of a whole photo, as an interrupted copy or a bad card leaves them. */
const damaged: [string, Uint8Array][] = [
  ['cut short inside its picture data', photo('gps-camera-1.jpg').subarray(0, 90_000)],
  ['with a hole in its picture data', withHole(photo('gps-camera-1.jpg'), 100_000)],
];

/**
 * Overwrites 16 bytes from `at` with eight FF 00 pairs; for `at` = 100,000 that is offsets 100,000
 * to 100,015. Inside JPEG scan data FF 00 stands for a plain FF data byte, not a marker, so the
 * damage lies in the picture data while the segment structure stays intact.
 */
function withHole(bytes: Uint8Array, at: number): Uint8Array {
  // slice() copies, whereas subarray() would share memory and the writes below would change the
  // caller's array.
  const copy = bytes.slice();
  for (let i = 0; i < 16; i += 2) copy.set([0xff, 0x00], at + i);
  return copy;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The image data (everything from the start of scan on), which no GPS write may touch. */
const imageData = (bytes: Uint8Array) => Buffer.from(bytes.subarray(parseJpeg(bytes).scanStart));

/**
 * Has no more than six decimals, so rounding to six leaves it as it is and results can be compared
 * with it directly.
 */
const DEVICE = { latitude: 23.810333, longitude: 90.412518 };

let p: FakePlatform<{ exif: ExifPort }>;
let ui: RecordingUi;

beforeEach(async () => {
  p = await createPhotoFakePlatform();
  ui = new RecordingUi();
});

/**
 * Reads `p` and `ui` when called, so it uses the instances that beforeEach made for the running
 * test.
 */
const capture = (fix: () => Promise<typeof DEVICE | undefined>) =>
  captureImageWithGPSMetaData(fix, gpsPhotoPorts(p), ui);

/**
 * Builds a position source that counts its calls. The counter hangs on the function itself, so the
 * same value can be passed as `fixPosition` and asked afterwards whether it was used.
 */
const fixAt = (position: typeof DEVICE | undefined) => {
  let calls = 0;
  const fix = () => {
    calls += 1;
    return Promise.resolve(position);
  };
  return Object.assign(fix, { calls: () => calls });
};

describe('camera capture for the progress form', () => {
  it('writes the device position into a photo that has none; the file then carries it', async () => {
    p.camera.enqueue(pickedImage('IMG_0001.jpg', photo('no-gps.jpg')));
    const info = await capture(fixAt(DEVICE));

    expect(info).toEqual({
      hasGeoTag: true,
      ...DEVICE,
      path: expect.stringMatching(/^\/tmp\/\d+\.jpg$/) as string,
      isUploaded: false,
      id: 0,
    });
    const stored = p.fileStore.files.get(info!.path)!;
    const gps = await exifr.gps(stored);
    // EXIF keeps angles as fractions of degrees, minutes and seconds, so the value read back may
    // differ slightly; six decimals are compared instead of exact numbers.
    expect([gps.latitude.toFixed(6), gps.longitude.toFixed(6)]).toEqual(['23.810333', '90.412518']);
    expect(imageData(stored).equals(imageData(photo('no-gps.jpg')))).toBe(true);
    expect(ui.toasts).toEqual([]);
  });

  it('leaves a photo that already carries GPS alone and uses its own position', async () => {
    const original = photo('gps-camera-1.jpg');
    p.camera.enqueue(pickedImage('IMG_0002.jpg', original));
    const info = await capture(fixAt(DEVICE));

    expect(info).toMatchObject({ hasGeoTag: true, latitude: 43.467448, longitude: 11.885127 });
    // A fix was available, so the empty list shows that the photo's own position is what prevented
    // the write.
    expect(p.customImagePicker.gpsWrites).toEqual([]);
    expect(sha256(p.fileStore.files.get(info!.path)!)).toBe(sha256(original));
  });

  // The presence of a GPS directory is not enough to skip the write: the check before it asks for
  // a position, and this photo has none.
  it('fills a GPS directory that holds no position (a camera without a fix)', async () => {
    p.camera.enqueue(pickedImage('IMG_0003.jpg', photo('empty-gps-directory.jpg')));
    const info = await capture(fixAt(DEVICE));
    expect(info).toMatchObject({ hasGeoTag: true, ...DEVICE });
  });

  // Without a fix nothing is written, so the outcome depends on what the photo brings: a GPS
  // directory counts as tagged even when empty, other EXIF data leads to the toast, and no EXIF
  // data at all is only logged.
  it.each([
    // name, photo, expected model fields, expected red toast
    ['an empty GPS directory without a fix: geo-tagged at 0, 0', 'empty-gps-directory.jpg', true, []],
    [
      'EXIF without GPS and without a fix: not geo-tagged, and the user is told',
      'no-gps.jpg',
      false,
      ['GPS data not found in captured image.'],
    ],
    ['no EXIF at all and no fix: not geo-tagged, quietly', 'broken.jpg', false, []],
  ])('%s', async (_label, name, hasGeoTag, toasts) => {
    p.camera.enqueue(pickedImage('x.jpg', photo(name)));
    const info = await capture(fixAt(undefined));
    expect(info).toMatchObject({ hasGeoTag, latitude: 0, longitude: 0 });
    expect(ui.messages()).toEqual(toasts);
    // every() is true for an empty list, so this line checks something only in the row that
    // expects a toast.
    expect(ui.toasts.every((t) => t.options?.color === ToastColors.red)).toBe(true);
    expect(p.customImagePicker.gpsWrites).toEqual([]);
  });

  // The directories are read again after the write; the ones read before it would still say that
  // there is no EXIF data.
  it('gives a JPEG without EXIF a position when there is a fix', async () => {
    p.camera.enqueue(pickedImage('x.jpg', photo('broken.jpg')));
    const info = await capture(fixAt(DEVICE));
    expect(info).toMatchObject({ hasGeoTag: true, ...DEVICE });
  });

  it('keeps the photo when writing the position fails', async () => {
    // These two settings make the write fail: the call is recorded once below, but it answers
    // false and the stored file keeps its original bytes.
    p.customImagePicker.realWrites = undefined;
    p.customImagePicker.writeGpsResult = false;
    p.camera.enqueue(pickedImage('x.jpg', photo('no-gps.jpg')));
    const info = await capture(fixAt(DEVICE));
    expect(info).toMatchObject({ hasGeoTag: false, latitude: 0, longitude: 0 });
    expect(p.customImagePicker.gpsWrites).toHaveLength(1);
    expect(sha256(p.fileStore.files.get(info!.path)!)).toBe(sha256(photo('no-gps.jpg')));
  });

  it('no photo taken: red "No image captured.", and no position is fixed for nothing', async () => {
    const fix = fixAt(DEVICE);
    // Nothing was queued, so the camera gives no photo and the flow returns before it reaches
    // `fixPosition`.
    expect(await capture(fix)).toBeUndefined();
    expect(ui.toasts).toEqual([{ message: 'No image captured.', options: { color: ToastColors.red } }]);
    expect(fix.calls()).toBe(0);
  });

  it('a failing camera: red "Error capturing image: " with the failure', async () => {
    p.camera.enqueue(new Error('camera in use'));
    expect(await capture(fixAt(DEVICE))).toBeUndefined();
    expect(ui.messages()).toEqual(['Error capturing image: camera in use']);
  });

  // Decoding is checked before a path is chosen, so a refused shot leaves nothing to clean up. Its
  // error type is handled apart from other failures, hence a snack bar here and no toast.
  it.each(damaged)('refuses a photo %s: the red snack bar, nothing kept, no position fixed', async (_l, bytes) => {
    p.camera.enqueue(pickedImage('x.jpg', bytes));
    const fix = fixAt(DEVICE);
    expect(await capture(fix)).toBeUndefined();
    expect(ui.snackbars).toEqual([
      { message: 'This file is not a readable photo.', options: { color: ToastColors.red } },
    ]);
    expect(ui.toasts).toEqual([]);
    expect(p.fileStore.files.size).toBe(0);
    expect(fix.calls()).toBe(0);
  });

  // The camera's file name contributes only its extension, so two shots both named image.jpg must
  // be kept apart by the generated path.
  it('two captures keep two files', async () => {
    p.camera.enqueue(
      pickedImage('image.jpg', photo('no-gps.jpg')),
      pickedImage('image.jpg', photo('gps-camera-2.jpg')),
    );
    const a = await capture(fixAt(DEVICE));
    const b = await capture(fixAt(DEVICE));
    expect(a!.path).not.toBe(b!.path);
    expect(b).toMatchObject({ latitude: 43.467082, longitude: 11.884538 });
  });
});

describe('attach from the gallery for the progress form', () => {
  /** The browser's image component over the fake gallery, so picks go through the real code path. */
  const webPicker = () =>
    new NativeImagePicker(
      createWebCustomImagePicker({ gallery: p.gallery, fileStore: p.fileStore, exif: p.exif }),
      p.fileStore,
      p.clock,
    );

  it('keeps the picked bytes exactly and takes the photo’s own position', async () => {
    const original = photo('gps-camera-2.jpg');
    p.gallery.enqueue(pickedImage('DSC_0042.JPG', original));
    const info = await pickImageWithGPSNative(webPicker(), ui, p.fileStore);

    expect(info).toEqual({
      hasGeoTag: true,
      latitude: 43.467082,
      longitude: 11.884538,
      path: `/tmp/${p.clock.now().getTime()}.jpg`,
      isUploaded: false,
      id: 0,
    });
    expect(sha256(p.fileStore.files.get(info!.path)!)).toBe(sha256(original));
  });

  // The gallery flow passes true for the geo-tag whatever the component reports; the same photo
  // from the camera without a fix would be untagged and bring a red toast.
  it('a gallery photo without GPS is added as geo-tagged at 0, 0', async () => {
    p.gallery.enqueue(pickedImage('plain.jpg', photo('no-gps.jpg')));
    expect(await pickImageWithGPSNative(webPicker(), ui, p.fileStore)).toMatchObject({
      hasGeoTag: true,
      latitude: 0,
      longitude: 0,
    });
    expect(ui.toasts).toEqual([]);
  });

  // Unlike the camera flow, this one copies first and decodes the copy afterwards, so a refusal
  // has to delete a file that already exists.
  it.each(damaged)('refuses a gallery photo %s and removes its copy', async (_l, bytes) => {
    p.gallery.enqueue(pickedImage('DSC_0043.JPG', bytes));
    expect(await pickImageWithGPSNative(webPicker(), ui, p.fileStore)).toBeUndefined();
    expect(ui.snackbars).toEqual([
      { message: 'This file is not a readable photo.', options: { color: ToastColors.red } },
    ]);
    // only the gallery's own file is left (the browser picker's stand-in for the content URI), not the app's copy
    expect([...p.fileStore.files.keys()]).toEqual([expect.stringMatching(/\/picked_[^/]+$/)]);
  });

  it('nothing picked: the toast "No image selected"', async () => {
    expect(await pickImageWithGPSNative(webPicker(), ui, p.fileStore)).toBeUndefined();
    expect(ui.toasts).toEqual([{ message: 'No image selected', options: undefined }]);
  });

  it('bytes that cannot be read: no photo and no message', async () => {
    // Coordinates are supplied so that only the empty byte array can end the attach: the copy
    // throws, and the flow logs that and returns without a message.
    const uri = p.customImagePicker.enqueuePick({ bytes: new Uint8Array(), latitude: 1, longitude: 2 });
    expect(uri).toMatch(/^content:/);
    expect(await pickImageWithGPSNative(NativeImagePicker.of(p), ui, p.fileStore)).toBeUndefined();
    expect(ui.toasts).toEqual([]);
  });

  it('uses the component’s position through the platform’s own picker', async () => {
    // The photo has no position of its own, so the result must come from the component, rounded to
    // six decimals: 23.8103334 becomes 23.810333 and 90.4125176 becomes 90.412518. The bytes are a
    // real photo because the copy still has to decode.
    p.customImagePicker.enqueuePick({ bytes: photo('no-gps.jpg'), latitude: 23.8103334, longitude: 90.4125176 });
    expect(await pickImageWithGPSNative(NativeImagePicker.of(p), ui, p.fileStore)).toMatchObject({
      hasGeoTag: true,
      latitude: 23.810333,
      longitude: 90.412518,
    });
  });
});
