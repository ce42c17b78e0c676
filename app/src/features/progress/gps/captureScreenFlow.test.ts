/*
 * Runs the capture screen's flow from the optional location check to the result it closes with,
 * over a fake platform and real JPEG fixtures. Each test arranges the location service and the
 * camera queue, runs the flow once, and compares the coordinates, given as text, with the alerts,
 * snack bars and toasts that were recorded. The cases cover where the flow can end: before the
 * camera opens, without a usable photo, or with a photo that may or may not have a position.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPhotoFakePlatform, pickedImage, type FakeLocation, type FakePlatform } from '../../../platform/fakes';
import type { ExifPort } from '../../../platform/ports';
import { ToastColors } from '../../../shell/ui';
import { RecordingUi } from '../../../testing/recorders';
import { capturePorts, runCaptureImageWithGPS } from './captureScreenFlow';

const photo = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../../e2e/fixtures/${name}`, import.meta.url)));

let p: FakePlatform<{ exif: ExifPort }>;
let ui: RecordingUi;

beforeEach(async () => {
  p = await createPhotoFakePlatform();
  ui = new RecordingUi();
  // Seven decimals, one more than the result shows, so the rounding is visible: 23.7808912 becomes
  // "23.780891" and 90.2792371 becomes "90.279237".
  p.location.setPosition({ latitude: 23.7808912, longitude: 90.2792371, accuracy: 4, timestamp: 0 });
});

/**
 * The argument decides whether a missing permission or a disabled service stops the flow up front
 * (true) or only costs the photo its device position (false).
 */
const run = (checkLocationFirst: boolean) => runCaptureImageWithGPS(checkLocationFirst, capturePorts(p), ui);

describe('the capture screen', () => {
  it.each<[string, (l: FakeLocation) => void, string, string]>([
    [
      'location off',
      (l) => l.setServiceEnabled(false),
      'Location Disabled',
      'Location services are turned off. Please enable them and try again.',
    ],
    [
      'permission refused when asked',
      (l) => l.setPermission('denied', 'denied'),
      'Permission Denied',
      'Location permission is required to capture image with coordinates.',
    ],
    [
      'permission refused for good',
      (l) => l.setPermission('deniedForever'),
      'Permission Permanently Denied',
      'Location permission is permanently denied. Please enable it from app settings.',
    ],
  ])(
    'checking location first, %s: an alert, then the screen closes without opening the camera',
    async (_l, arrange, title, message) => {
      arrange(p.location);
      // A photo is waiting, so the zero camera calls below prove that the flow stopped at the
      // alert and not for want of a picture.
      p.camera.enqueue(pickedImage('a.jpg', photo('no-gps.jpg')));
      expect(await run(true)).toBeUndefined();
      expect(ui.dialogs).toEqual([{ title, message, buttons: [{ text: 'OK', value: true }] }]);
      expect(p.camera.calls).toBe(0);
    },
  );

  it('a photo without GPS gets the device position; the result has it as six-decimal text', async () => {
    p.camera.enqueue(pickedImage('a.jpg', photo('no-gps.jpg')));
    const result = await run(true);
    expect(result).toEqual({
      image: {
        path: expect.stringMatching(/^\/tmp\/\d+\.jpg$/) as string,
        name: expect.stringMatching(/^\d+\.jpg$/) as string,
      },
      'GPS GPSLatitude': '23.780891',
      'GPS GPSLongitude': '90.279237',
    });
    expect(p.fileStore.files.has(result!.image.path)).toBe(true);
    expect(ui.snackbars).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  // The device position set in beforeEach differs from the expected one, so a flow that overwrote
  // the photo's position would fail here.
  it('a photo with its own GPS keeps it', async () => {
    p.camera.enqueue(pickedImage('a.jpg', photo('gps-camera-1.jpg')));
    expect(await run(false)).toMatchObject({
      'GPS GPSLatitude': '43.467448',
      'GPS GPSLongitude': '11.885127',
    });
  });

  // Two messages come from two steps: the position request, made after the photo is stored,
  // explains itself in a snack bar, and the photo that still has no GPS directory then brings the
  // red toast. The photo is returned all the same, with "0.0" twice.
  it('without checking first, location off: the camera still opens, the snack bar says why there is no position', async () => {
    p.location.setServiceEnabled(false);
    p.camera.enqueue(pickedImage('a.jpg', photo('no-gps.jpg')));
    const result = await run(false);
    expect(result).toMatchObject({ 'GPS GPSLatitude': '0.0', 'GPS GPSLongitude': '0.0' });
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Location services are disabled.']);
    expect(ui.toasts).toEqual([
      { message: 'GPS data not found in captured image.', options: { color: ToastColors.red } },
    ]);
  });

  it('a failed fix is reported and nothing is written', async () => {
    // An Error in place of a position makes the fix itself fail, with the location service left as
    // it was.
    p.location.setPosition(new Error('timeout'));
    p.camera.enqueue(pickedImage('a.jpg', photo('empty-gps-directory.jpg')));
    const result = await run(false);
    // The photo has a GPS directory (without a position), so it counts as tagged, at "0.0".
    expect(result).toMatchObject({ 'GPS GPSLatitude': '0.0', 'GPS GPSLongitude': '0.0' });
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Error fetching location: timeout']);
    // No toast here, unlike the case above: the empty GPS directory is enough to take the tagged
    // branch, and its missing values become "0.0".
    expect(ui.toasts).toEqual([]);
    expect(p.customImagePicker.gpsWrites).toEqual([]);
  });

  // The location check passes, so it is the photo that ends the flow. The bytes are tested before
  // they are written, which is why the store stays empty.
  it('a photo cut short: the red snack bar "This file is not a readable photo.", no result and nothing kept', async () => {
    p.camera.enqueue(pickedImage('a.jpg', photo('gps-camera-2.jpg').subarray(0, 80_000)));
    expect(await run(true)).toBeUndefined();
    expect(ui.snackbars).toEqual([
      { message: 'This file is not a readable photo.', options: { color: ToastColors.red } },
    ]);
    expect(p.fileStore.files.size).toBe(0);
  });

  // The camera queue is empty. This screen reports the missing photo in a snack bar, where the
  // progress form uses a red toast for the same text.
  it('no photo: the snack bar "No image captured." and no result', async () => {
    expect(await run(false)).toBeUndefined();
    expect(ui.snackbars.map((s) => s.message)).toEqual(['No image captured.']);
  });

  it('a failure: the snack bar "Error capturing image: " with it, and no result', async () => {
    // The camera's error passes through the photo step uncaught and is turned into a message only
    // by the flow's outer catch, so the caller sees `undefined` and no rejection.
    p.camera.enqueue(new Error('no camera'));
    expect(await run(false)).toBeUndefined();
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Error capturing image: no camera']);
  });
});
