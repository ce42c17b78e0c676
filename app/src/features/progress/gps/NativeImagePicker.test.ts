/*
 * Runs the picker wrapper against a fake component with queued picks and against one whose calls
 * reject. Together the tests separate copying, which lets failures out, from the other operations,
 * which swallow them and give a neutral answer. An in-memory file store and a clock built on a
 * chosen time make the copied bytes and the time-based file names exact enough to compare
 * literally.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeCustomImagePicker } from '../../../platform/fakes';
import type { CustomImagePickerPort } from '../../../platform/ports';
import { createMemoryFileStore } from '../../../platform/web/fileStore';
import { NativeImagePicker } from './NativeImagePicker';

/**
 * Rejects from each operation with the same message, so whatever still reaches a test must have
 * been let through by the wrapper.
 */
const failing = (message: string): CustomImagePickerPort => ({
  pickImageWithLocation: () => Promise.reject(new Error(message)),
  getImageGps: () => Promise.reject(new Error(message)),
  readImageBytesFromUri: () => Promise.reject(new Error(message)),
  writeImageGps: () => Promise.reject(new Error(message)),
});

describe('NativeImagePicker', () => {
  it('copies a picked image to <temp>/<ms since 1970>.jpg with its bytes unchanged', async () => {
    const component = new FakeCustomImagePicker();
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const uri = component.enqueuePick({ bytes });
    const files = createMemoryFileStore('/tmp');
    const clock = new FakeClock(new Date(1_712_345_678_901));
    const picker = new NativeImagePicker(component, files, clock);

    const file = await picker.copyUriToFile(uri);
    expect(file).toEqual({ path: '/tmp/1712345678901.jpg', name: '1712345678901.jpg' });
    expect(files.files.get(file.path)).toEqual(bytes);

    // A second copy within the same millisecond must not replace the first.
    const again = await picker.copyUriToFile(uri);
    // The test has not moved the clock, yet the name goes from ...901 to ...902; the size of 2
    // below shows that the first copy survived.
    expect(again.path).toBe('/tmp/1712345678902.jpg');
    expect(files.files.size).toBe(2);
  });

  it('fails with "Failed to read image bytes" when the component gives no bytes', async () => {
    const picker = new NativeImagePicker(new FakeCustomImagePicker(), createMemoryFileStore(), new FakeClock());
    // No pick was queued under this reference, so there are no bytes for it, and the copy throws
    // before it chooses a path or writes a file.
    await expect(picker.copyUriToFile('content://nothing/here')).rejects.toThrow('Failed to read image bytes');
  });

  it('lets a failure to read the bytes pass to the caller', async () => {
    const picker = new NativeImagePicker(failing('stream closed'), createMemoryFileStore(), new FakeClock());
    await expect(picker.copyUriToFile('content://x')).rejects.toThrow('stream closed');
  });

  it('turns platform errors of the other operations into neutral answers', async () => {
    const picker = new NativeImagePicker(failing('no activity'), createMemoryFileStore(), new FakeClock());
    expect(await picker.pickImageWithLocation()).toBeUndefined();
    // Zeros in place of an error mean that a caller cannot tell a failed read from a photo without
    // a position.
    expect(await picker.getImageGps('content://x')).toEqual({ latitude: 0, longitude: 0 });
    expect(await picker.writeImageGps('/tmp/1.jpg', 1, 2)).toBe(false);
  });

  it('gives 0.0 for a coordinate that is absent or not a number, and passes the others through', async () => {
    const component = new FakeCustomImagePicker();
    const picker = new NativeImagePicker(component, createMemoryFileStore(), new FakeClock());
    const a = component.enqueuePick({ bytes: new Uint8Array([1]), latitude: 23.5 });
    expect(await picker.getImageGps(a)).toEqual({ latitude: 23.5, longitude: 0 });
    expect(await picker.getImageGps('content://unknown')).toEqual({ latitude: 0, longitude: 0 });
    // NaN has the type number, so only the finiteness check turns it into 0. Each coordinate is
    // judged alone, which is why 90.25 survives.
    component.getImageGps = () => Promise.resolve({ latitude: Number.NaN, longitude: 90.25 });
    expect(await picker.getImageGps(a)).toEqual({ latitude: 0, longitude: 90.25 });
  });

  it('passes cancelled picks and the write answer through', async () => {
    const component = new FakeCustomImagePicker();
    const picker = new NativeImagePicker(component, createMemoryFileStore(), new FakeClock());
    component.enqueueCancel();
    expect(await picker.pickImageWithLocation()).toBeUndefined();
    component.writeGpsResult = false;
    expect(await picker.writeImageGps('/tmp/1.jpg', 1, 2)).toBe(false);
    // The recorded write shows that false came from the component's own answer and not from a call
    // that was skipped.
    expect(component.gpsWrites).toEqual([{ path: '/tmp/1.jpg', latitude: 1, longitude: 2 }]);
  });
});
