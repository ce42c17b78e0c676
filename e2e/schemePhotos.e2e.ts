// The scheme details screen's Images tab against the field server: photos picked from the gallery
// and sent, the GPS rules and the duplicate check, removing an uploaded photo, what an "rsmu" user
// may not do, and a failed upload that keeps the photos.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SchemeInfoAnswer, SchemeListAnswer } from 'contract';
import { readFileSync, writeFileSync } from 'node:fs';
import { fieldServerForFile } from './support/fieldServer';
import { apiLogin, fixture, keepEvenIfFar, openSchemeFromList } from './support/progressSteps';
import { expectTopRoute, startAs, toast, top, type DemoLevel } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/**
 * Paths are appended straight to `server.url`, as in `${server.url}api/android/...`, so it has to
 * end in a slash. The tests share the state of this server: a photo uploaded or removed by one
 * test is what a later one finds, which is why they claim schemes below.
 */
const server = fieldServerForFile();

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

type SlotName = 'before' | 'during' | 'final';
/**
 * `as const` keeps the values as literal field names, so `info[INFO_KEY[slot]]` is typed as that
 * photo's URL field and not as a lookup by any string.
 */
const INFO_KEY = {
  before: 'image_before_scheme_url',
  during: 'image_during_scheme_url',
  final: 'image_final_scheme_url',
} as const;
/**
 * These titles are put unescaped into a regular expression in `pickFromGallery`, so a title with
 * brackets or a question mark would have to be escaped there.
 */
const TITLE = {
  before: 'Photo before scheme adoption',
  during: 'Photo during scheme running',
  final: 'Photo of the final scheme',
} as const;
/**
 * The order matters: `schemesWith` joins slot names in this order and compares the text with the
 * caller's list.
 */
const SLOTS: SlotName[] = ['before', 'during', 'final'];

// ---- the server's view -----------------------------------------------------------------------------

async function serverInfo(schemeId: number) {
  // Signs in afresh as ulgi on each call, whoever the page is signed in as, so the server's state
  // can be read the same way in the rsmu test.
  const token = await apiLogin(server.url, 'ulgi');
  const response = await fetch(`${server.url}api/android/scheme/scheme-info-by-id?scheme_id=${schemeId}`, {
    headers: { Authorization: token },
  });
  return SchemeInfoAnswer.parse(await response.json()).schemesInfo;
}

/** The ulgi user's schemes that hold exactly these photos now. */
async function schemesWith(photos: SlotName[]): Promise<number[]> {
  const token = await apiLogin(server.url, 'ulgi');
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: token },
  });
  const found: number[] = [];
  for (const s of SchemeListAnswer.parse(await response.json()).schemesList.data) {
    const info = await serverInfo(s.id);
    // An exact match, not "at least these". A scheme with a before and a final photo gives
    // "before,final", so it is found for ['before', 'final'] but not for ['before'], nor for
    // ['final', 'before'], which is in the wrong order. An empty list gives an empty text and
    // finds the schemes without photos.
    if (SLOTS.filter((slot) => info[INFO_KEY[slot]] !== null).join() === photos.join()) found.push(s.id);
  }
  return found;
}

/**
 * Returns the body whatever the HTTP status is, so the removal test, which needs to see the 404,
 * calls `fetch` itself.
 */
const served = async (url: string): Promise<Buffer> => Buffer.from(await (await fetch(url)).arrayBuffer());

/**
 * Module state, kept only within one Playwright worker process. A test that alters a scheme, or
 * needs it untouched, should take it through `claim` or `claimBefore`, which both read and fill
 * this set.
 */
const claimed = new Set<number>();
/** A scheme with these photos that no other test of this file has changed. */
async function claim(photos: SlotName[]): Promise<number> {
  // The server's current state alone isn't enough: the test whose lone during photo is refused
  // leaves its scheme without photos, so it would match `claim([])` again. The set keeps it from
  // being handed out twice.
  const id = (await schemesWith(photos)).find((s) => !claimed.has(s));
  if (id === undefined) throw new Error(`no demo scheme holds the photos ${photos.join()}`);
  claimed.add(id);
  return id;
}

/** Whether a served photo carries an Exif block (the demo photos hold nothing else in it than a position). */
const hasPosition = (bytes: Buffer): boolean => bytes[2] === 0xff && bytes[3] === 0xe1;

/** A scheme with only its before photo, one with a position or one without, that no other test has changed. */
async function claimBefore(withPosition: boolean): Promise<number> {
  for (const id of await schemesWith(['before'])) {
    if (claimed.has(id)) continue;
    const url = (await serverInfo(id)).image_before_scheme_url!;
    // A JPEG starts with the two bytes FF D8, so bytes 2 and 3 are the marker of its first
    // segment, and FF E1 there is the one Exif uses. The photo is downloaded for this, which is
    // why claimed schemes are skipped first.
    if (hasPosition(await served(url)) !== withPosition) continue;
    // Claimed only once the photo fits, so a scheme passed over here is still free for a call with
    // the opposite `withPosition`.
    claimed.add(id);
    return id;
  }
  throw new Error(`no demo scheme has only a before photo ${withPosition ? 'with' : 'without'} a position`);
}

// ---- the screen ------------------------------------------------------------------------------------

const slotOf = (page: Page, slot: SlotName): Locator => top(page).getByTestId(`photo-slot-${slot}`);
const coordinates = (page: Page, slot: SlotName): Locator => slotOf(page, slot).getByTestId('slot-coordinates');
/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, and any button whose
 * name contains "submit" would count too. The rsmu test relies on this locator finding nothing.
 */
const submitButton = (page: Page): Locator => top(page).getByRole('button', { name: 'Submit', exact: true });
const dialog = (page: Page, name: string): Locator => page.getByRole('alertdialog', { name });

/** Login as `level`, the scheme from the list, its Images tab with the uploaded photos loaded. */
async function openImages(page: Page, level: DemoLevel, schemeId: number): Promise<void> {
  await startAs(page, server.url, level);
  await openSchemeFromList(page, schemeId);
  await top(page).getByRole('tab', { name: 'Images', exact: true }).click();
  await expect(top(page).getByTestId('scheme-images')).toBeVisible();
}

/** A slot's box → "Gallery" → the file picked, and kept even when it was taken far from the scheme. */
async function pickFromGallery(page: Page, slot: SlotName, file: string): Promise<void> {
  const current = slotOf(page, slot).getByTestId('slot-picture');
  // The count is checked first because `getAttribute` on an empty slot would wait for a picture
  // until it timed out. The old `src` has to be read before the pick, since it is what tells the
  // new picture from the old one.
  const shown = (await current.count()) > 0 ? await current.getAttribute('src') : null;
  // The `^` picks the slot's own box. The buttons "Remove Photo of the final scheme" and "Show
  // Photo of the final scheme full screen" hold the same title further on, and an unanchored name
  // would match them as well.
  await slotOf(page, slot)
    .getByRole('button', { name: new RegExp(`^${TITLE[slot]}`) })
    .click();
  // The wait is started before the click and awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Choose image source').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  // the new picture, not the one the slot showed before
  const picture = slotOf(page, slot).locator(
    shown ? `[data-testid=slot-picture]:not([src="${shown}"])` : '[data-testid=slot-picture]',
  );
  await keepEvenIfFar(page, picture);
}

async function expectMessage(page: Page, text: string): Promise<void> {
  const message = dialog(page, 'Missing Information');
  await expect(message).toContainText(text);
  await message.getByRole('button', { name: 'OK' }).click();
  // Waits for the dialog to go, so that a second call expecting the same text can't be satisfied
  // by the first message still closing.
  await expect(message).toHaveCount(0);
}

// ---- tests -----------------------------------------------------------------------------------------

test('three gallery photos are sent with their bytes unchanged and the tab reloads with them', async ({
  page,
}, testInfo) => {
  const schemeId = await claim([]);
  await openImages(page, 'ulgi', schemeId);
  await checkScreen(page);
  // the demo rules: GPS mandatory for the before and during photos, not for the final one
  await expect(slotOf(page, 'before')).toContainText('(GPS-location images are mandatory)');
  await expect(slotOf(page, 'final')).toContainText('(with GPS Coordinates)');

  await pickFromGallery(page, 'before', fixture('gps-camera-1.jpg'));
  // The latitude and longitude run together because the text of the slot's parts is compared
  // joined, with no space between them.
  await expect(coordinates(page, 'before')).toHaveText('Latitude: 43.467448Longitude: 11.885127');
  await pickFromGallery(page, 'during', fixture('no-gps.jpg'));
  await expect(toast(page)).toHaveText('GPS data not found in captured image.');
  await expect(toast(page)).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // A photo picked without a position shows a bare 0 and still stays in its slot. After the upload
  // the same slot is expected to read 0.0, the form shown for the server's photo.
  await expect(coordinates(page, 'during')).toHaveText('Latitude: 0Longitude: 0');
  await pickFromGallery(page, 'final', fixture('gps-camera-2.jpg'));
  await checkScreen(page);
  await page.screenshot({ path: testInfo.outputPath('images-tab.png'), fullPage: true });

  // the picture opens full screen; the back action closes it and leaves the screen where it was
  await slotOf(page, 'final').getByRole('button', { name: 'Show Photo of the final scheme full screen' }).click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  await submitButton(page).click();
  await expect(toast(page)).toHaveText('Scheme images uploaded successfully');
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(top(page).getByRole('tab', { name: 'Images', exact: true })).toHaveAttribute('aria-selected', 'true');

  const info = await serverInfo(schemeId);
  const files = { before: 'gps-camera-1.jpg', during: 'no-gps.jpg', final: 'gps-camera-2.jpg' } as const;
  for (const slot of SLOTS) {
    const url = info[INFO_KEY[slot]];
    expect(url, slot).not.toBeNull();
    // Comparing whole files shows that the app sends the picked file itself: re-encoding or
    // dropping the Exif block would change the bytes. The second argument of `expect` names the
    // slot in a failure message.
    expect((await served(url!)).equals(readFileSync(fixture(files[slot]))), slot).toBe(true);
    // the reloaded tab shows the server's photos, greyed as uploaded
    await expect(slotOf(page, slot)).toHaveAttribute('data-uploaded', 'true');
    // The `src` is the server's own URL, so the picture comes from the reloaded details and isn't
    // the local preview left over from the pick.
    await expect(slotOf(page, slot).getByTestId('slot-picture')).toHaveAttribute('src', url!);
  }
  await expect(coordinates(page, 'before')).toHaveText('Latitude: 43.467448Longitude: 11.885127');
  // the uploaded during photo has no position: both "0.0"
  await expect(coordinates(page, 'during')).toHaveText('Latitude: 0.0Longitude: 0.0');

  // a tap on an uploaded slot asks for its removal first
  await slotOf(page, 'final')
    .getByRole('button', { name: /^Photo of the final scheme/ })
    .click();
  const action = dialog(page, 'Action Required');
  await expect(action).toContainText('Please remove the existing image before capturing or attaching a new image.');
  await action.getByRole('button', { name: 'OK' }).click();
});

test('the same picture in two slots, and a new photo equal to an uploaded one, are duplicates', async ({
  page,
}, testInfo) => {
  // the uploaded before photo carries its position, so the before rule holds
  const schemeId = await claimBefore(true);
  await openImages(page, 'ulgi', schemeId);
  const uploaded = (await serverInfo(schemeId)).image_before_scheme_url!;
  await expect(slotOf(page, 'before').getByTestId('slot-picture')).toHaveAttribute('src', uploaded);
  await expect(coordinates(page, 'before')).toBeVisible();

  // the uploaded before photo as a file on the phone, attached to the final slot
  const copy = testInfo.outputPath('uploaded-before.jpg');
  // Written byte for byte, so the copy equals the uploaded photo. `testInfo.outputPath` gives a
  // folder belonging to this test, so parallel tests don't overwrite each other's file.
  writeFileSync(copy, await served(uploaded));
  // A different picture in the during slot leaves before and final as the only equal pair, so the
  // first refusal comes from comparing a new photo with an uploaded one.
  await pickFromGallery(page, 'during', fixture('gps-camera-2.jpg'));
  await pickFromGallery(page, 'final', copy);
  await submitButton(page).click();
  await expectMessage(page, 'Duplicate images found. Please upload unique images.');

  // two copies of one picture
  await slotOf(page, 'final').getByRole('button', { name: 'Remove Photo of the final scheme' }).click();
  await expect(slotOf(page, 'final').getByTestId('slot-picture')).toHaveCount(0);
  // Now the during and final slots both hold gps-camera-2.jpg, so the equal pair is two photos not
  // yet sent.
  await pickFromGallery(page, 'final', fixture('gps-camera-2.jpg'));
  await submitButton(page).click();
  await expectMessage(page, 'Duplicate images found. Please upload unique images.');
  const info = await serverInfo(schemeId);
  // A refused submit sends nothing at all, not even the during photo, which was unique at the
  // first attempt.
  expect([info.image_during_scheme_url, info.image_final_scheme_url]).toEqual([null, null]);
});

test('with the before photo mandatory, a during photo alone is not sent', async ({ page }) => {
  const schemeId = await claim([]);
  await openImages(page, 'ulgi', schemeId);
  await submitButton(page).click();
  await expect(dialog(page, 'Missing Information')).toBeVisible();
  await checkScreen(page);
  await expectMessage(page, 'Please upload at least one photo.');
  await slotOf(page, 'during')
    .getByRole('button', { name: /^Photo during scheme running/ })
    .click();
  await expect(dialog(page, 'Choose image source')).toBeVisible();
  await checkScreen(page);
  await dialog(page, 'Choose image source').getByRole('button', { name: 'Cancel' }).click();
  await expect(toast(page)).toHaveText('No image selected');
  await pickFromGallery(page, 'during', fixture('gps-camera-2.jpg'));
  await submitButton(page).click();
  await expectMessage(page, 'Please upload the photo before scheme adoption with GPS coordinates.');
  // The message alone wouldn't show that the during photo was held back, so the server is asked
  // too.
  expect((await serverInfo(schemeId)).image_during_scheme_url).toBeNull();
});

test('removing an uploaded photo removes it on the server', async ({ page }) => {
  // Takes a photo without a position, leaving those with one to the duplicate test, which needs
  // the before rule to hold.
  const schemeId = await claimBefore(false);
  await openImages(page, 'ulgi', schemeId);
  const url = (await serverInfo(schemeId)).image_before_scheme_url!;
  // The 200 here gives the 404 below its meaning: the file was served until the removal.
  expect((await fetch(url)).status).toBe(200);
  await slotOf(page, 'before').getByRole('button', { name: 'Remove Photo before scheme adoption' }).click();
  await expect(toast(page)).toHaveText('Image deleted successfully');
  await expect(slotOf(page, 'before').getByTestId('slot-picture')).toHaveCount(0);
  await expect(slotOf(page, 'before')).toHaveAttribute('data-uploaded', 'false');
  expect((await serverInfo(schemeId)).image_before_scheme_url).toBeNull();
  expect((await fetch(url)).status).toBe(404);
  // the slot takes a new photo again
  await pickFromGallery(page, 'before', fixture('gps-camera-1.jpg'));
});

test('an rsmu user sees the photos but may not change them and has no Submit', async ({ page }) => {
  // Not claimed, because this test changes nothing on the server. All three slots are filled so
  // that both the attach and the remove refusal can be tried on uploaded photos.
  const [schemeId] = await schemesWith(['before', 'during', 'final']);
  await openImages(page, 'rsmu', schemeId);
  await expect(slotOf(page, 'final').getByTestId('slot-picture')).toBeVisible();
  await expect(submitButton(page)).toHaveCount(0);
  await checkScreen(page);
  await slotOf(page, 'before')
    .getByRole('button', { name: /^Photo before scheme adoption/ })
    .click();
  await expect(toast(page)).toHaveText("You don't have permission to capture or attach an image.");
  await slotOf(page, 'during').getByRole('button', { name: 'Remove Photo during scheme running' }).click();
  await expect(toast(page)).toHaveText("You don't have permission to remove image.");
  // Both taps are refused outright: neither the choice of image source nor a question about
  // removal opens.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect((await serverInfo(schemeId)).image_during_scheme_url).not.toBeNull();
});

test('a failed upload keeps the photos in the outbox, and they go once the line is back', async ({ page, context }) => {
  const schemeId = await claim([]);
  await openImages(page, 'ulgi', schemeId);
  // Only the page's upload request is answered here and never reaches the server. `serverInfo`
  // fetches from Node, outside the page, so it still sees the real state while uploads fail.
  await page.route('**/api/android/scheme/upload-scheme-image', (route) =>
    route.fulfill({ status: 503, body: 'down for maintenance' }),
  );
  await pickFromGallery(page, 'before', fixture('gps-camera-1.jpg'));
  await pickFromGallery(page, 'during', fixture('gps-camera-2.jpg'));
  await submitButton(page).click();
  await expect(toast(page)).toHaveText('Saved on this phone. It will be sent when you are online.');
  await expectTopRoute(page, '/schemeDetailsPage');
  expect((await serverInfo(schemeId)).image_during_scheme_url).toBeNull();

  // the line is back (the connection changes): the same photos go through, once
  await page.unroute('**/api/android/scheme/upload-scheme-image');
  // The route has to be lifted before this, since going offline and back is what sets off the
  // resend, which would otherwise meet the 503 again.
  await context.setOffline(true);
  await context.setOffline(false);
  // The resend runs without any action on the page to wait for, so the server is polled until the
  // during photo appears.
  await expect.poll(async () => (await serverInfo(schemeId)).image_during_scheme_url).not.toBeNull();
  const info = await serverInfo(schemeId);
  // Each slot is compared with its own file, so photos swapped between slots on the way through
  // the outbox would fail here.
  expect((await served(info.image_during_scheme_url!)).equals(readFileSync(fixture('gps-camera-2.jpg')))).toBe(true);
  expect((await served(info.image_before_scheme_url!)).equals(readFileSync(fixture('gps-camera-1.jpg')))).toBe(true);
});

test('a camera photo without a position of its own gets the device position', async ({ page, context }) => {
  // The permission and the position are set before the app is opened, so they are in place when
  // the camera screen asks for them.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 23.8583, longitude: 90.2667, accuracy: 5 });
  const schemeId = await claim([]);
  await openImages(page, 'ulgi', schemeId);
  await slotOf(page, 'before')
    .getByRole('button', { name: /^Photo before scheme adoption/ })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Choose image source').getByRole('button', { name: 'Camera' }).click();
  await expectTopRoute(page, '/captureImageWithGPS');
  // Awaited only after the route check: the chooser comes from the capture screen's own input, not
  // from the details screen.
  const camera = await chooser;
  expect(await camera.element().getAttribute('data-testid')).toBe('camera-input');
  await checkScreen(page);
  await camera.setFiles(fixture('no-gps.jpg'));
  await expectTopRoute(page, '/schemeDetailsPage');
  // The device position is shown with six decimals, so 23.8583 becomes 23.858300 and 90.2667
  // becomes 90.266700. The same file picked from the gallery gave 0 and 0.
  await expect(coordinates(page, 'before')).toHaveText('Latitude: 23.858300Longitude: 90.266700');
  await expect(slotOf(page, 'before').getByTestId('slot-picture')).toBeVisible();
});
