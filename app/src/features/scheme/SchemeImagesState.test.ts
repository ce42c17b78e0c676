// The Images tab without the drawing: loading the uploaded photos and their positions from the field
// server, new photos from the gallery, the Submit rules, the duplicate check, the upload and its
// failure, and removing photos.
import { SchemeInfoAnswer, SchemeListAnswer, SchemeLoginAnswer } from 'contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webExif } from '../../platform/shared/exif';
import { PrefKeys, type UserLevel } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { ToastColors } from '../../shell/ui';
import type { Scheme } from '../../store/records';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { fileParts, startStubServer, textFields, type StubServer } from '../../testing/stubServer';
import { fixture } from '../progress/progressCtrFixtures';
import { convertToDecimal, formatCoordinate, ImageTexts, SCHEME_PHOTO_SLOTS, type SlotName } from './schemeImages';
import { SchemeImagesState } from './SchemeImagesState';

let server: RunningFieldServer;
let stub: StubServer;
/**
 * Each `openTab` call puts a fresh app here, and helpers such as `fromGallery` and `lastDialog`
 * read whichever app was opened last. A test that opens two tabs therefore sees the dialogs and
 * toasts of the second one.
 */
let app: TestApp;
/**
 * Holds the complete header value, "Bearer " included, so the same text serves as the
 * `Authorization` header in `serverGet` and as the stored token in `openTab`.
 */
const tokens: Partial<Record<UserLevel, string>> = {};

/**
 * The keys do double duty: they are the user names in the login request and the user level that
 * `openTab` stores and hands to the tab.
 */
const LOGINS = { ulgi: 'Ulgi#2024', rsmu: 'Rsmu#2024' } as const;

/**
 * Logs in at the field server once per level and reuses the token afterwards. The server must be
 * running already, so it is called from tests and not while the file loads.
 */
async function token(level: keyof typeof LOGINS): Promise<string> {
  if (tokens[level]) return tokens[level];
  const response = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: level, password: LOGINS[level] }),
  });
  tokens[level] = `Bearer ${SchemeLoginAnswer.parse(await response.json()).api_token}`;
  return tokens[level];
}

/**
 * Asks as the ulgi user whatever level the tab under test has. It bypasses the app, so an
 * assertion on the result shows what the server holds and not what the tab believes.
 */
async function serverGet(path: string) {
  const response = await fetch(`${server.url}api/android/${path}`, { headers: { Authorization: await token('ulgi') } });
  return (await response.json()) as unknown;
}

const serverInfo = async (id: number) =>
  SchemeInfoAnswer.parse(await serverGet(`scheme/scheme-info-by-id?scheme_id=${id}`)).schemesInfo;

/** The ulgi user's schemes that have exactly these photos on the server now. */
async function schemesWith(photos: readonly SlotName[]): Promise<number[]> {
  const list = SchemeListAnswer.parse(await serverGet('scheme/list?paginate=false'));
  const found: number[] = [];
  for (const s of list.schemesList.data) {
    const info = await serverInfo(s.id);
    // The names come out in the order of `SCHEME_PHOTO_SLOTS`, and the joined texts are compared,
    // so `photos` must be given as before, during, final. An empty list joins to '' and matches
    // the schemes without a photo.
    const has = SCHEME_PHOTO_SLOTS.filter((slot) => info[slot.infoKey] !== null).map((slot) => slot.name);
    if (has.join() === photos.join()) found.push(s.id);
  }
  return found;
}

/** A scheme with these photos that the test only looks at. */
async function shared(photos: readonly SlotName[]): Promise<number> {
  // Takes the first match and does not record it in `used`, so a later `claim` may receive the
  // same scheme. That is harmless as long as callers of `shared` change nothing on the server.
  const [id] = await schemesWith(photos);
  if (id === undefined) throw new Error(`no demo scheme with photos ${photos.join()}`);
  return id;
}

/**
 * Looking at the photos alone would not keep tests apart. The first gallery test claims a scheme
 * without photos and never submits, so that scheme still matches [] when the upload test claims
 * one.
 */
const used = new Set<number>();
/** A scheme with these photos that no other test has changed. */
async function claim(photos: readonly SlotName[]): Promise<number> {
  const id = (await schemesWith(photos)).find((s) => !used.has(s));
  if (id === undefined) throw new Error(`no demo scheme with photos ${photos.join()}`);
  used.add(id);
  return id;
}

beforeAll(async () => {
  // The two servers start side by side, and the hook gets 60 seconds instead of the default limit
  // because both must be up before the first test.
  [server, stub] = await Promise.all([startFieldServer(), startStubServer()]);
}, 60_000);
afterAll(async () => {
  await stub.close();
  await server.stop();
});
// Several tests expect an exact number of requests, or set an answer of their own, so the stub
// starts anew before each one.
beforeEach(() => stub.reset());

/** The scheme of the tests against the stub server. */
const STUB_SCHEME = 7;

/**
 * The methods of the state take the whole slot description, not its name. The assertion holds
 * because each `SlotName` has an entry in `SCHEME_PHOTO_SLOTS`.
 */
const slot = (name: SlotName) => SCHEME_PHOTO_SLOTS.find((s) => s.name === name)!;

/**
 * Without options the tab belongs to the ulgi user, has all three GPS rules off and talks to the
 * field server. Giving `host` also skips the login and the loading of uploaded photos.
 */
interface Options {
  level?: keyof typeof LOGINS;
  flags?: Partial<Record<SlotName, boolean>>;
  host?: string;
}

/** The tab of scheme `schemeId` for a logged-in user, its uploaded photos loaded. */
async function openTab(schemeId: number, options: Options = {}): Promise<SchemeImagesState> {
  const level = options.level ?? 'ulgi';
  app = await freshApp(options.host ?? server.host);
  // `fetchExistingImages` reads the positions of the uploaded photos through this reader, so it
  // has to be in place before the loading below.
  app.platform.exif = webExif;
  await app.prefs.set(PrefKeys.token, options.host ? 'Bearer stub' : await token(level));
  await app.prefs.set(PrefKeys.schemeUserLevel, level);
  // This id comes back in the expected requests, as `updated_by` and `user_id` in an upload and as
  // `user_id` in a removal. Without a stored id the state would send 1.
  await app.prefs.set(PrefKeys.schemeUserId, 5);
  const flags = { before: false, during: false, final: false, ...options.flags };
  // All three flags go to the preferences, the false ones too. Setting them on the state would not
  // be enough, because `submit` reads the preferences again before it checks the photos.
  for (const s of SCHEME_PHOTO_SLOTS) await app.prefs.set(s.flag, flags[s.name]);
  const images = new SchemeImagesState(app.services, { scheme: { id: schemeId } as Scheme, userLevel: level });
  // Against the stub nothing is loaded, so `schemeInfo` stays empty, no slot counts as uploaded
  // and each one accepts a new photo straight away.
  if (!options.host) await images.fetchExistingImages(schemeId);
  await images.getGpsMandatoryFlags();
  return images;
}

/** "Choose image source" → "Gallery" with a fixture picked. */
async function fromGallery(images: SchemeImagesState, name: SlotName, file: string, gps?: [number, number]) {
  // The answer and the picture are queued before the tap, because `onSlotTapped` asks for the
  // source and opens the picker within the one awaited call.
  app.ui.dialogAnswers.push('gallery');
  app.platform.customImagePicker.enqueuePick({ bytes: fixture(file), latitude: gps?.[0], longitude: gps?.[1] });
  await images.onSlotTapped(slot(name));
}

/**
 * Falls back to the title for a dialog without a message, such as "Choose image source".
 */
const dialogTexts = () => app.ui.dialogs.map((d) => d.message ?? d.title);
const lastDialog = () => app.ui.dialogs.at(-1);

describe('coordinates', () => {
  // The value is degrees, minutes and seconds, each as numerator and denominator: 23 + 48/60 +
  // 37.2/3600 = 23.810333. A position of all zeros, a zero denominator, missing seconds and a
  // value that is no list all end as "0.0".
  it.each([
    [
      [
        [23, 1],
        [48, 1],
        [3720, 100],
      ],
      '23.810333',
    ],
    [
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
      '0.0',
    ],
    [
      [
        [23, 0],
        [48, 1],
        [0, 1],
      ],
      '0.0',
    ],
    [
      [
        [23, 1],
        [48, 1],
      ],
      '0.0',
    ],
    ['N', '0.0'],
  ])('an EXIF value %j is %s', (value, text) => {
    expect(convertToDecimal(value)).toBe(text);
  });

  // At most six decimals are kept and none are padded, so 90 stays "90". A missing number becomes
  // "0.0" but a real zero becomes "0", and the difference matters: `fromGallery` shows its red
  // warning for exactly "0".
  it.each([
    [undefined, '0.0'],
    [23.8103, '23.8103'],
    [90, '90'],
    [0, '0'],
    [23.81033349, '23.810333'],
  ])('formatCoordinate(%s) is %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('the uploaded photos', () => {
  it('give their EXIF positions; a photo without one gets "0.0" by its slot', async () => {
    const images = await openTab(await shared(['before', 'during', 'final']));
    const { before, during, final } = images.slots;
    // The slot holds the address of the served photo, not a local path. The port is left open in
    // the pattern because it can differ between runs.
    expect(before.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/scheme\//);
    expect(before.latitude).toMatch(/^23\.8\d{5}$/);
    expect(before.longitude).toMatch(/^90\.2\d{5}$/);
    // the during photo carries no position: both texts "0.0", and the line is shown
    expect([during.latitude, during.longitude]).toEqual(['0.0', '0.0']);
    expect(final.latitude).toMatch(/^23\.\d{6}$/);
  });

  it('a before photo without a position has latitude "0.0" and no longitude, and fails the before rule', async () => {
    const schemes = await schemesWith(['before']);
    let found: SchemeImagesState | undefined;
    // More than one demo scheme may have just a before photo, so they are opened in turn until one
    // turns up whose photo carries no position.
    for (const id of schemes) {
      const images = await openTab(id, { flags: { before: true } });
      if (images.slots.before.latitude === '0.0') {
        found = images;
        // Stopping here also keeps `app` on the tab that was found. Opening one more scheme would
        // replace it, and the dialog checked below would be looked for in the wrong app.
        break;
      }
    }
    expect(found).toBeDefined();
    expect(found!.slots.before.longitude).toBeUndefined();
    await found!.submit();
    expect(lastDialog()?.message).toBe(slot('before').gpsError);
  });
});

describe('new photos', () => {
  it('from the gallery keep their position; one without says so in red and shows 0', async () => {
    const images = await openTab(await claim([]));
    await fromGallery(images, 'before', 'gps-camera-1.jpg', [43.467448, 11.885127]);
    expect(images.slots.before).toMatchObject({ latitude: '43.467448', longitude: '11.885127' });
    await fromGallery(images, 'during', 'no-gps.jpg');
    expect(images.slots.during).toMatchObject({ latitude: '0', longitude: '0' });
    // Compares the whole list of toasts, so it also proves that the first photo, which has a
    // position, caused no warning.
    expect(app.ui.toasts).toEqual([{ message: ImageTexts.gpsNotFound, options: { color: ToastColors.red } }]);
    // a new photo replaces the slot's local one
    await fromGallery(images, 'during', 'gps-camera-2.jpg', [43.467082, 11.884538]);
    expect(images.slots.during.latitude).toBe('43.467082');
  });

  it.each([
    ['Cancel', 'cancel', ImageTexts.noImageSelected],
    ['Gallery, nothing picked', 'gallery', ImageTexts.noImageSelected],
    ['Camera, nothing taken', 'camera', ImageTexts.noImageCaptured],
    ['dismissed', undefined, undefined],
  ])('the source dialog answered %s', async (_what, answer, toast) => {
    const images = await openTab(STUB_SCHEME, { host: stub.host });
    // Nothing is queued for the picker or the capture screen, so choosing either source comes back
    // empty. An undefined answer stands for a dismissed dialog, which matches no branch of
    // `showCaptureOptions` and so shows no toast.
    app.ui.dialogAnswers.push(answer);
    await images.onSlotTapped(slot('final'));
    expect(lastDialog()?.title).toBe('Choose image source');
    expect(lastDialog()?.buttons.map((b) => b.text)).toEqual(['Camera', 'Gallery', 'Cancel']);
    expect(app.ui.messages()).toEqual(toast ? [toast] : []);
    expect(images.slots.final.photo).toBeUndefined();
  });

  it('an uploaded slot asks for its photo to be removed first', async () => {
    const images = await openTab(await claim(['before']));
    await images.onSlotTapped(slot('before'));
    // Exactly one dialog means the choice of source was never offered: `showCaptureOptions`
    // returns after the notice while the server still holds a photo for the slot.
    expect(app.ui.dialogs).toHaveLength(1);
    expect(lastDialog()).toMatchObject({ title: 'Action Required', message: ImageTexts.removeFirst });
  });

  it('a file cut short is refused', async () => {
    const images = await openTab(STUB_SCHEME, { host: stub.host });
    app.ui.dialogAnswers.push('gallery');
    // The first 90,000 bytes keep the start of the JPEG but lose its end, so a check of the file's
    // opening bytes alone would let it pass. `fromGallery` deletes the copy and leaves the slot as
    // it was.
    app.platform.customImagePicker.enqueuePick({ bytes: fixture('gps-camera-1.jpg').subarray(0, 90_000) });
    await images.onSlotTapped(slot('before'));
    expect(images.slots.before.photo).toBeUndefined();
    expect(app.ui.snackbars.map((s) => s.message)).toEqual(['This file is not a readable photo.']);
  });
});

describe('Submit', () => {
  it.each<[string, Options['flags'], [SlotName, string, [number, number] | undefined][], string]>([
    ['no photo at all', {}, [], ImageTexts.atLeastOne],
    ['the before rule, only a during photo', { before: true }, [['during', 'gps-camera-1.jpg', [1, 1]]], 'before'],
    ['the during rule', { during: true }, [['before', 'gps-camera-1.jpg', [1, 1]]], 'during'],
    [
      'two copies of one picture',
      {},
      [
        ['before', 'gps-camera-1.jpg', [1, 1]],
        ['final', 'gps-camera-1.jpg', [1, 1]],
      ],
      ImageTexts.duplicates,
    ],
  ])('stops at %s with its message after the spinner, sending nothing', async (_what, flags, picks, message) => {
    const images = await openTab(STUB_SCHEME, { host: stub.host, flags });
    // The picks are attached one after another because they share the queues of dialog answers and
    // pictures, and every tap takes the next entry of both.
    for (const [name, file, gps] of picks) await fromGallery(images, name, file, gps);
    await images.submit();
    // The rows for the GPS rules name a slot instead of a text, which is resolved here to that
    // slot's own message. The other rows carry the message itself.
    const expected = message === 'before' || message === 'during' ? slot(message).gpsError : message;
    expect(lastDialog()).toMatchObject({ title: ImageTexts.missingInformation, message: expected });
    // `submit` clears this flag, waits 100 ms and then opens the dialog, all before its promise
    // resolves. Both the flag and the dialog can therefore be checked without a further wait.
    expect(images.submitting).toBe(false);
    expect(stub.requestsTo('scheme/upload-scheme-image')).toHaveLength(0);
    expect(app.nav.log).toEqual([]);
  });

  it('without a connection says so and sends nothing', async () => {
    const images = await openTab(STUB_SCHEME, { host: stub.host });
    await fromGallery(images, 'before', 'gps-camera-1.jpg', [1, 1]);
    app.platform.connectivity.setType('none');
    await images.submit();
    expect(dialogTexts().at(-1)).toBe(ImageTexts.noInternet);
    expect(stub.requestsTo('scheme/upload-scheme-image')).toHaveLength(0);
  });

  // A camera photo taken without a position has no coordinate texts; an uploaded one without a position has
  // "0.0" for both, which the during rule lets through.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['no position', undefined, undefined, true],
    ['a latitude alone', '43.467448', undefined, true],
    ['a longitude alone', undefined, '11.885127', true],
    ['"0.0" for both', '0.0', '0.0', false],
  ])('the during rule meets a during photo with %s', async (_what, latitude, longitude, refused) => {
    const images = await openTab(STUB_SCHEME, { host: stub.host, flags: { during: true } });
    await fromGallery(images, 'during', 'gps-camera-1.jpg', [43.467448, 11.885127]);
    // The texts are written into the slot directly, because the gallery path formats both
    // coordinates and so cannot leave one undefined.
    images.slots = { ...images.slots, during: { ...images.slots.during, latitude, longitude } };
    await images.submit();
    // The comparison yields a boolean that must equal `refused`, so one line covers both the rows
    // that are stopped and the one that passes.
    expect(lastDialog()?.message === slot('during').gpsError).toBe(refused);
    expect(stub.requestsTo('scheme/upload-scheme-image')).toHaveLength(refused ? 0 : 1);
  });

  it('a final photo at "0.0" fails the final rule', async () => {
    const images = await openTab(await shared(['before', 'during', 'final']), { flags: { final: true } });
    // Makes sure the uploaded photo starts with a real latitude. The refusal below then comes from
    // the longitude set to "0.0", which shows that one such text is enough.
    expect(images.slots.final.latitude).not.toBe('0.0');
    images.slots = { ...images.slots, final: { ...images.slots.final, longitude: '0.0' } };
    await images.submit();
    expect(lastDialog()?.message).toBe(slot('final').gpsError);
  });

  it('sends the new photos in slot order with the user, and the server keeps their bytes', async () => {
    const schemeId = await claim([]);
    const images = await openTab(schemeId, { flags: { before: true, during: true } });
    await fromGallery(images, 'before', 'gps-camera-1.jpg', [43.467448, 11.885127]);
    // This photo ends up with "0" for both texts while the during rule is on, and the submit still
    // goes through: the rule does not demand a real position.
    await fromGallery(images, 'during', 'no-gps.jpg');
    await fromGallery(images, 'final', 'gps-camera-2.jpg', [43.467082, 11.884538]);
    await images.submit();
    // Looks at the last toast because the during photo without a position has already added its
    // red warning.
    expect(app.ui.toasts.at(-1)).toMatchObject({ options: { long: true, color: ToastColors.green } });
    expect(app.nav.log).toEqual([`replace ${Routes.schemeDetails}`]);
    expect(app.nav.args(Routes.schemeDetails)).toEqual({ source: 'schemeList', initialTab: 1 });
    const info = await serverInfo(schemeId);
    const sent = { before: 'gps-camera-1.jpg', during: 'no-gps.jpg', final: 'gps-camera-2.jpg' } as const;
    for (const s of SCHEME_PHOTO_SLOTS) {
      const served = new Uint8Array(await (await fetch(info[s.infoKey]!)).arrayBuffer());
      // Unchanged bytes matter beyond storage. The duplicate check hashes a local file as stored
      // and an uploaded photo as served, so a picture altered on the server would no longer match
      // its original.
      expect(Buffer.from(served).equals(Buffer.from(fixture(sent[s.name]))), s.name).toBe(true);
    }
  });

  it('a new photo equal to an uploaded one of another slot is a duplicate', async () => {
    const schemeId = await claim(['before']);
    const images = await openTab(schemeId);
    // The bytes are fetched from the server and picked again for another slot, so `submit` hashes
    // one copy from its URL and one from the local file and gets the same SHA-256 twice.
    const served = new Uint8Array(await (await fetch(images.slots.before.photo!)).arrayBuffer());
    app.ui.dialogAnswers.push('gallery');
    app.platform.customImagePicker.enqueuePick({ bytes: served });
    await images.onSlotTapped(slot('final'));
    await images.submit();
    expect(lastDialog()?.message).toBe(ImageTexts.duplicates);
    // The refusal has to come before anything is sent, so the final slot on the server must still
    // be empty.
    expect((await serverInfo(schemeId)).image_final_scheme_url).toBeNull();
  });

  it('with every photo already uploaded sends nothing, asks for a photo and reloads the tab', async () => {
    const images = await openTab(await shared(['before', 'during', 'final']));
    await images.submit();
    expect(app.nav.log).toEqual([`replace ${Routes.schemeDetails}`]);
    // `submit` does not wait for this message: it starts a 100 ms delay, replaces the route and
    // returns. The test waits 150 ms so that the dialog has opened by then.
    await new Promise((r) => setTimeout(r, 150));
    expect(lastDialog()?.message).toBe(ImageTexts.atLeastOne);
  });

  it.each([
    [
      'an HTTP failure',
      { status: 500, reason: 'Internal Server Error', body: 'oops' },
      'code: 500. message: Internal Server Error',
    ],
    ['an answer that is no JSON', { body: 'not json' }, 'is not valid JSON'],
  ])('after %s says why and keeps the photos for another try', async (_what, answer, reason) => {
    const images = await openTab(STUB_SCHEME, { host: stub.host });
    stub.on('scheme/upload-scheme-image', answer);
    await fromGallery(images, 'before', 'gps-camera-1.jpg', [43.467448, 11.885127]);
    await fromGallery(images, 'final', 'gps-camera-2.jpg', [43.467082, 11.884538]);
    await images.submit();
    const [request] = stub.requestsTo('scheme/upload-scheme-image');
    // Both lists are compared in order. The user id is the 5 stored by `openTab`, sent under two
    // names.
    expect(textFields(request)).toEqual([
      ['scheme_id', String(STUB_SCHEME)],
      ['updated_by', '5'],
      ['user_id', '5'],
    ]);
    // The during slot is empty and has no part in the request. The two parts are named by the
    // `key` of their slots.
    expect(fileParts(request).map((p) => [p.name, p.type])).toEqual([
      ['image_before_scheme', 'image/jpeg'],
      ['image_final_scheme', 'image/jpeg'],
    ]);
    const toast = app.ui.toasts.at(-1);
    expect(toast?.message).toMatch(/^The photos could not be uploaded: /);
    expect(toast?.message).toContain(reason);
    expect(toast?.options?.color).toBe(ToastColors.red);
    expect(app.nav.log).toEqual([]);
    expect(images.slots.before.latitude).toBe('43.467448');
    expect(images.slots.final.photo).toBeDefined();
    expect(images.submitting).toBe(false);
  });
});

describe('removing', () => {
  it('an uploaded photo goes on the server, and the slot may take a new one', async () => {
    const schemeId = await claim(['before']);
    const images = await openTab(schemeId);
    // Kept before the removal, since the slot forgets the address and the test still needs it to
    // see that the picture itself is gone.
    const url = images.slots.before.photo!;
    await images.removePhoto(slot('before'));
    expect(app.ui.toasts).toEqual([
      { message: 'Image deleted successfully', options: { long: true, color: ToastColors.green } },
    ]);
    expect(images.slots.before).toEqual({ photo: undefined, latitude: undefined, longitude: undefined });
    // The slot being empty is not enough for a new photo. `isUploaded` looks at `schemeInfo`,
    // where the removal must have set the URL to null; otherwise the tap below would end in the
    // "Action Required" notice.
    expect(images.isUploaded(slot('before'))).toBe(false);
    expect((await fetch(url)).status).toBe(404);
    expect(images.removing).toBe(false);
    await fromGallery(images, 'before', 'gps-camera-1.jpg', [1, 1]);
    expect(images.slots.before.photo).toBeDefined();
  });

  it('without a connection keeps the uploaded photo and says so', async () => {
    const schemeId = await claim(['before']);
    const images = await openTab(schemeId);
    app.platform.connectivity.setType('none');
    await images.removePhoto(slot('before'));
    expect(dialogTexts()).toEqual([ImageTexts.noInternet]);
    // With no connection `removePhoto` returns before it empties the slot, so the picture stays
    // visible and matches what the server still has.
    expect(images.slots.before.photo).toBeDefined();
    expect((await serverInfo(schemeId)).image_before_scheme_url).not.toBeNull();
  });

  it('a refused removal clears the slot but the uploaded picture stays', async () => {
    const images = await openTab(STUB_SCHEME, { host: stub.host });
    stub.on('scheme/delete-uploaded-scheme-image', { body: { code: 403, message: 'No' } });
    // Both parts are set by hand because `openTab` loads nothing from the stub. `schemeInfo` makes
    // the slot count as uploaded, and `slots` holds what is displayed.
    images.schemeInfo = { image_before_scheme_url: 'http://127.0.0.1:9/x.jpg' };
    images.slots = { ...images.slots, before: { photo: 'http://127.0.0.1:9/x.jpg', latitude: '1', longitude: '2' } };
    await images.removePhoto(slot('before'));
    expect(app.ui.messages()).toEqual(['code: 403. message: No']);
    expect(images.slots.before.photo).toBeUndefined();
    // The two results differ because two methods are involved. `deleteUploadedImage` returns early
    // without an answer and leaves `schemeInfo` alone, and `removePhoto` then empties the slot
    // regardless. A new photo is thus still refused for this slot.
    expect(images.isUploaded(slot('before'))).toBe(true);
    expect(stub.requestsTo('scheme/delete-uploaded-scheme-image')[0].query.toString()).toBe(
      `scheme_id=${STUB_SCHEME}&scheme_image_key=image_before_scheme&user_id=5`,
    );
  });

  it('an rsmu user only hears that they may not', async () => {
    const images = await openTab(await shared(['before', 'during', 'final']), { level: 'rsmu' });
    await images.removePhoto(slot('before'));
    await images.onSlotTapped(slot('during'));
    expect(app.ui.messages()).toEqual([ImageTexts.noRemovePermission, ImageTexts.noCapturePermission]);
    // The level is checked before anything else in both methods, so neither the choice of source
    // nor any other dialog opens.
    expect(app.ui.dialogs).toHaveLength(0);
    expect(images.mayUpload).toBe(false);
    expect(images.slots.before.photo).toBeDefined();
  });
});
