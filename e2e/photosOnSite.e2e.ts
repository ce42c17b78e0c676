// Photos checked against the scheme's site, against the field server: a photo tagged far from the
// scheme's alignment asks before it is kept (and "Cancel" loses nothing typed), one taken on site
// does not, and the distance is shown under each photo on the progress form, on the details the
// reviewer opens and on the scheme's Images tab.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { SchemeInfoAnswer, SchemeListAnswer } from 'contract';
import { readFileSync, writeFileSync } from 'node:fs';
import piexif from 'piexifjs';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  apiLogin,
  claimScheme,
  farPhotoDialog,
  fillValidForm,
  fixture,
  formField,
  openNewestProgress,
  openNewProgressForm,
  openSchemeFromList,
  photoTiles,
  progressTab,
  serverReports,
  shot,
} from './support/progressSteps';
import { expectTopRoute, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

interface Point {
  lat: number;
  lng: number;
}

/** The ulgi user's schemes that have a stored alignment, with the first point of it. */
async function alignedSchemes(): Promise<Map<number, Point>> {
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: await apiLogin(server.url, 'ulgi') },
  });
  const aligned = new Map<number, Point>();
  for (const s of SchemeListAnswer.parse(await response.json()).schemesList.data) {
    const first = s.geo_tags_array?.polylines[0]?.path[0] ?? s.geo_tags_array?.markers[0];
    if (first) aligned.set(s.id, { lat: first.lat, lng: first.lng });
  }
  return aligned;
}

/** A camera photo re-tagged with the given position (hemisphere tags included). */
function photoTakenAt(at: Point): string {
  const jpeg = readFileSync(fixture('no-gps.jpg')).toString('binary');
  const gps = {
    [piexif.GPSIFD.GPSLatitudeRef]: at.lat >= 0 ? 'N' : 'S',
    [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(Math.abs(at.lat)),
    [piexif.GPSIFD.GPSLongitudeRef]: at.lng >= 0 ? 'E' : 'W',
    [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(Math.abs(at.lng)),
  };
  const path = test.info().outputPath('on-site.jpg');
  writeFileSync(path, Buffer.from(piexif.insert(piexif.dump({ '0th': {}, Exif: {}, GPS: gps }), jpeg), 'binary'));
  return path;
}

async function offerPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Attach Image(s)' }).click();
  await (await chooser).setFiles(file);
}

const FAR_QUESTION = /^This photo was taken [\d,]+ km from the scheme\. Use it anyway\?$/;
const FAR_LINE = /^[\d,]+ km from the scheme$/;
const NEAR_LINE = /^\d{1,3} m from the scheme$/;

async function signedIn(browser: Browser, level: 'rsmu' | 'ulgi'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', hasTouch: true });
  const page = await context.newPage();
  await startAs(page, server.url, level);
  return page;
}

test('a photo tagged far from the scheme asks before it is kept, and the reviewer sees its distance', async ({
  page,
  browser,
}) => {
  const aligned = await alignedSchemes();
  const scheme = await claimScheme(server.url, (s) => anyStatusAllowed(s) && aligned.has(s.id));
  const site = aligned.get(scheme.id)!;
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page);

  // Italy, for a scheme near Dhaka: asked; "Cancel" drops the photo and nothing else
  await offerPhoto(page, fixture('gps-camera-1.jpg'));
  const far = farPhotoDialog(page);
  await expect(far.locator('.ui-dialog-message')).toHaveText(FAR_QUESTION);
  await expect(far.getByRole('button')).toHaveText(['Cancel', 'Use it']);
  await checkScreen(page);
  await far.getByRole('button', { name: 'Cancel' }).click();
  await expect(far).toHaveCount(0);
  await expect(photoTiles(page)).toHaveCount(0);
  await expect(formField(page, 'remarksController')).toHaveValue('Drain lining finished on the east side.');
  await expect(formField(page, 'physicalProgressController')).toHaveValue('45');

  // offered again, "Use it": kept, with its distance under it in red
  await offerPhoto(page, fixture('gps-camera-1.jpg'));
  await far.getByRole('button', { name: 'Use it' }).click();
  await expect(photoTiles(page)).toHaveCount(1);
  const distances = top(page).getByTestId('photo-distance');
  await expect(distances).toHaveText([FAR_LINE]);
  await expect(distances.first()).toHaveClass(/far/);

  // taken about 100 m from the alignment's first point: kept without a question
  await offerPhoto(page, photoTakenAt({ lat: site.lat + 0.0009, lng: site.lng }));
  await expect(photoTiles(page)).toHaveCount(2);
  await expect(far).toHaveCount(0);
  await expect(distances).toHaveText([FAR_LINE, NEAR_LINE]);
  await expect(distances.nth(1)).not.toHaveClass(/far/);
  await shot(page, 'progress-form-photo-distances');
  await checkScreen(page);

  // nothing is refused: both photos go to the server with the report
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');
  const [sent] = await serverReports(server.url, scheme.id);
  expect(sent.schemeProgressImages).toHaveLength(2);

  // the reviewer's details of the progress show each photo's distance
  const reviewer = await signedIn(browser, 'rsmu');
  await openSchemeFromList(reviewer, scheme.id);
  await openNewestProgress(reviewer);
  await expect(top(reviewer).getByTestId('photo-tile')).toHaveCount(2);
  await expect(top(reviewer).getByTestId('photo-distance')).toHaveText([FAR_LINE, NEAR_LINE]);
  await shot(reviewer, 'progress-details-photo-distances');
  await checkScreen(reviewer);
  await reviewer.context().close();
});

test('a scheme photo tagged far from the scheme asks before it is kept, and shows its distance', async ({ page }) => {
  const aligned = await alignedSchemes();
  const token = await apiLogin(server.url, 'ulgi');
  let schemeId: number | undefined;
  for (const id of aligned.keys()) {
    const response = await fetch(`${server.url}api/android/scheme/scheme-info-by-id?scheme_id=${id}`, {
      headers: { Authorization: token },
    });
    if (SchemeInfoAnswer.parse(await response.json()).schemesInfo.image_final_scheme_url === null) {
      schemeId = id;
      break;
    }
  }
  expect(schemeId, 'a demo scheme with an alignment and no final photo').toBeDefined();
  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, schemeId!);
  await top(page).getByRole('tab', { name: 'Images', exact: true }).click();
  const slot = top(page).getByTestId('photo-slot-final');
  const far = farPhotoDialog(page);

  for (const answer of ['Cancel', 'Use it'] as const) {
    await slot.getByRole('button', { name: /^Photo of the final scheme/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('alertdialog', { name: 'Choose image source' })
      .getByRole('button', { name: 'Gallery' })
      .click();
    await (await chooser).setFiles(fixture('gps-camera-1.jpg'));
    await expect(far.locator('.ui-dialog-message')).toHaveText(FAR_QUESTION);
    if (answer === 'Cancel') await checkScreen(page);
    await far.getByRole('button', { name: answer }).click();
    await expect(far).toHaveCount(0);
    await expect(slot.getByTestId('slot-picture')).toHaveCount(answer === 'Cancel' ? 0 : 1);
  }
  await expect(slot.getByTestId('photo-distance')).toHaveText(FAR_LINE);
  await shot(page, 'scheme-images-photo-distance');
  await checkScreen(page);
});
