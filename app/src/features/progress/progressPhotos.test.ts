// The form's photos: removing new and uploaded ones, and photos from the camera.
import { beforeEach, describe, expect, it } from 'vitest';
import { webExif } from '../../platform/shared/exif';
import { ToastColors } from '../../shell/ui';
import { type StubAnswer } from '../../testing/stubServer';
import { addPhotos, dao, fillValid, fixture, h, start, TOKEN, withStubServer } from './progressCtrFixtures';

// Drives the progress form's controller against a stubbed server and a fake platform, to pin down
// what removing or taking a photo does to the strip, the stored rows, the requests and the
// messages. Each case first queues what the controller will consume, such as a dialog answer, a
// server reply, a device position or a camera file, and then calls the controller. The results are
// read back through the shared h. Several checks are about what must not happen: no request, no
// navigation, no position written.
withStubServer();

describe('removing photos', () => {
  beforeEach(async () => {
    await start();
    // The id must match the rows inserted next: after a deletion the controller reads the
    // remaining photos back by this progress id.
    h.ctr.progressId = 5003;
    // In these rows scheme_id holds the photo's own id. It becomes the tile's id and the last part
    // of the delete path, so 8001 and 8002 name photos here.
    await (
      await dao()
    ).insertProgressImageList([
      { scheme_id: 8001, scheme_progress_id: 5003, scheme_progress_image_url: 'http://photos.test/a.jpg' },
      { scheme_id: 8002, scheme_progress_id: 5003, scheme_progress_image_url: 'http://photos.test/b.jpg' },
    ]);
    // The strip now holds 8001, 8002 and a new photo with id 0, in that order, so the indexes 0, 1
    // and 2 pressed below pick those tiles.
    await addPhotos();
  });

  const CONFIRM = {
    message: 'Delete this photo from the server? This cannot be undone.',
    buttons: [
      { text: 'Cancel', value: 'cancel', role: 'cancel' },
      { text: 'Delete', value: 'delete', role: 'destructive' },
    ],
  };
  /** The user's answer to the question before an uploaded photo goes. */
  const answer = (value: 'delete' | 'cancel' | undefined) => h.app.ui.dialogAnswers.push(value);

  // An undefined answer means that the dialog closed without a button. Only the value "delete"
  // counts as consent, so both rows must end the same way.
  it.each([
    ['Cancel', 'cancel'],
    ['the back action', undefined],
  ] as const)('an uploaded photo is asked about first; %s keeps it and the form as typed', async (_, value) => {
    fillValid();
    answer(value);
    await h.ctr.onRemoveImagePressed(0);
    expect(h.app.ui.dialogs).toEqual([CONFIRM]);
    expect(h.stub.requests).toHaveLength(0);
    expect(h.ctr.images.map((i) => i.id)).toEqual([8001, 8002, 0]);
    expect([h.ctr.isDeletingImage, h.ctr.remarksController, h.ctr.financialProgressController]).toEqual([
      false,
      'Drain walls up to plinth',
      '45.5',
    ]);
    expect(h.app.nav.log).toEqual([]);
  });

  it('a new photo goes at once, without a request', async () => {
    // No dialog answer is queued, because a tile that is not uploaded is spliced out before the
    // question would be asked.
    await h.ctr.onRemoveImagePressed(2);
    expect(h.ctr.images.map((i) => i.id)).toEqual([8001, 8002]);
    expect(h.stub.requests).toHaveLength(0);
  });

  it('an uploaded photo is deleted on the server, then here; the form stays open', async () => {
    h.stub.on('scheme-progress/deleteImage/8001', {
      body: { code: 200, message: 'Image deleted successfully', id: 5003 },
    });
    // The reply is held back so the state in the middle of the deletion can be seen. For the same
    // reason the removal below is started without being awaited.
    const release = h.stub.hold();
    answer('delete');
    const removing = h.ctr.onRemoveImagePressed(0);
    await new Promise((r) => setTimeout(r, 30));
    // the modal "Please wait..." dialog is up, and Draft and Submit do nothing meanwhile
    expect([h.ctr.isDeletingImage, h.ctr.isBusy]).toEqual([true, true]);
    // The form is filled in so that Draft and Submit are turned down for the running deletion and
    // not for missing fields.
    fillValid();
    expect(await h.ctr.onDraftPressed(0)).toBe(false);
    expect(await h.ctr.validateAndSave()).toBeUndefined();
    release();
    await removing;
    expect([h.ctr.isDeletingImage, h.ctr.isBusy]).toEqual([false, false]);
    expect(h.stub.requests.map((r) => r.path)).toEqual(['scheme-progress/deleteImage/8001']);
    const request = h.stub.requestsTo('scheme-progress/deleteImage/8001')[0];
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers['content-type']).toBeUndefined();
    expect(h.ctr.images.map((i) => i.id)).toEqual([8002, 0]);
    // The stored rows are read again after 8001 is dropped, which is what fills uploadedImages;
    // the unsaved photo with id 0 appears in the strip only.
    expect(h.ctr.uploadedImages?.map((p) => p.scheme_id)).toEqual([8002]);
    expect(h.app.ui.toasts).toEqual([
      { message: 'Image deleted successfully', options: { long: true, color: ToastColors.green } },
    ]);
    // a dialog of the form's own, not the overlay that lets touches through
    expect(h.app.ui.overlay).toEqual([]);
    expect(h.app.nav.log).toEqual([]);
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { body: { code: 403, message: 'Not yours', id: null } }, 'code: 403. message: Not yours'],
    ['an HTTP error', { status: 500, reason: 'Internal Server Error' }, 'code: 500. message: Error'],
    ['a broken body', { body: '{' }, 'Error occurred while deleting image: '],
  ])('%s keeps the photo', async (_, refusal, message) => {
    h.stub.on('scheme-progress/deleteImage/8001', refusal);
    answer('delete');
    await h.ctr.onRemoveImagePressed(0);
    expect(h.app.ui.messages()[0]).toContain(message);
    expect(h.ctr.images).toHaveLength(3);
    // Only a successful deletion reads the stored rows back into uploadedImages, so null shows
    // that the local removal never ran.
    expect(h.ctr.uploadedImages).toBeNull();
  });

  it('without any connection the user is told and nothing is sent', async () => {
    h.app.platform.connectivity.setType('none');
    // The connection is checked after the user confirms, so this case needs an answer too. The
    // later notice is not awaited and needs none.
    answer('delete');
    await h.ctr.onRemoveImagePressed(1);
    // the waiting dialog closes, and the notice follows a tenth of a second later
    expect([h.ctr.isDeletingImage, h.app.platform.clock.delays]).toEqual([false, [100]]);
    expect(h.app.ui.dialogs).toEqual([
      CONFIRM,
      {
        title: 'Missing Information',
        message: 'No internet connection. Please check your network and try again.',
        buttons: [{ text: 'OK', value: 'ok' }],
      },
    ]);
    expect(h.stub.requests).toHaveLength(0);
    expect(h.ctr.images).toHaveLength(3);
  });
});

describe('photos from the camera', () => {
  beforeEach(async () => {
    await start();
    h.app.platform.exif = webExif;
  });

  const position = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 5, timestamp: 0 });

  it('a photo with its own position keeps it; the fix is kept for the map', async () => {
    // The device stands far from where the photo was taken, so the checks can tell the two apart:
    // the image must keep 43.467448, 11.885127 while the map follows 23.845, 90.256.
    h.app.platform.location.setPosition(position(23.845, 90.256));
    h.app.platform.camera.enqueue({ name: 'IMG_1.jpg', bytes: fixture('gps-camera-1.jpg'), mimeType: 'image/jpeg' });
    await h.ctr.captureImageWithGPSMetaData();
    expect(h.ctr.images).toMatchObject([
      { hasGeoTag: true, latitude: 43.467448, longitude: 11.885127, isUploaded: false },
    ]);
    expect(h.ctr.capturedFile).toBe(h.ctr.images[0].path);
    expect([h.ctr.currentLatitude, h.ctr.currentLongitude]).toEqual([23.845, 90.256]);
    expect(h.ctr.cameraPosition).toEqual({
      target: { latitude: 23.845, longitude: 90.256 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(h.app.platform.customImagePicker.gpsWrites).toEqual([]);
  });

  it('a photo without one gets the fresh fix written, never the position of an earlier fix', async () => {
    const noGps = { name: 'IMG_2.jpg', bytes: fixture('no-gps.jpg'), mimeType: 'image/jpeg' };
    h.app.platform.location.setPosition(position(23.845, 90.256));
    h.app.platform.camera.enqueue(noGps);
    await h.ctr.captureImageWithGPSMetaData();
    expect(h.app.platform.customImagePicker.gpsWrites).toMatchObject([{ latitude: 23.845, longitude: 90.256 }]);

    // The second fix fails while the controller still holds 23.845, 90.256 from the first. That
    // old position must not be used, so the number of writes stays at 1 and the photo is attached
    // without a written position.
    h.app.platform.location.setPosition(new Error('no fix'));
    h.app.platform.clock.advance(1000);
    h.app.platform.camera.enqueue(noGps);
    await h.ctr.captureImageWithGPSMetaData();
    expect(h.app.platform.customImagePicker.gpsWrites).toHaveLength(1);
    expect(h.ctr.images).toHaveLength(2);
  });
});
