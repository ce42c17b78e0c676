// The progress form against the field server: photos and their geo tags, the validation rules, the
// tender stages, the contracted-amount rule, and what a save sends.
import { expect, test, type Page } from '@playwright/test';
import exifr from 'exifr';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  attachFromGallery,
  captureWithCamera,
  chooseSchemeStatus,
  claimScheme,
  expectFormLoaded,
  fieldError,
  fillFields,
  fillValidForm,
  formField,
  GOOD_NUMBERS,
  NUMBER_FIELDS,
  openForNewReport,
  openNewestProgress,
  openNewProgressForm,
  photoTiles,
  pickReportingDate,
  progressCards,
  progressTab,
  recordMultipartBodies,
  sentField,
  sentForms,
  serverReports,
  shot,
  showProgressTab,
  type ServerReport,
} from './support/progressSteps';
import { expectTopRoute, startAs, toast, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/**
 * The tests take the server's address from here when their bodies run: claimScheme picks a scheme
 * on it, startAs opens the app against it, and serverReports reads back what was stored, so all
 * three must get the same url.
 */
const server = fieldServerForFile();

// Installed before the test body runs, so the recording is in place before startAs and before any
// form is sent; the tests then look up the recorded bodies with sentForms.
test.beforeEach(async ({ page }) => {
  await recordMultipartBodies(page);
});

/** The exact text of a part of a photo tile, line breaks included. */
const tileText = (page: Page, nth: number, testId: string) =>
  photoTiles(page)
    .nth(nth)
    .getByTestId(testId)
    .evaluate((el) => el.textContent);

/**
 * The exact match keeps other buttons whose names merely contain the word out. The click itself
 * waits for the button to be enabled but not for the outcome, so a caller has to follow it with a
 * check that retries, such as a field error, a toast or the route.
 */
const submit = (page: Page) => top(page).getByRole('button', { name: 'Submit', exact: true }).click();
const draft = (page: Page) => top(page).getByRole('button', { name: 'Draft', exact: true }).click();

/** After a save: the scheme details screen again, on its Progress tab. */
async function expectBackOnProgressTab(page: Page): Promise<void> {
  // Both checks retry until they hold. Tests call this before sentForms and serverReports because
  // those are read once with a plain expect and would not wait for a save still under way.
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');
}

const imagesOf = (report: ServerReport) => report.schemeProgressImages;

test('a ulgi user adds a progress with a geo-tagged and an untagged gallery photo', async ({ page }) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await expect(top(page).locator('ion-title')).toHaveText('Scheme Progress');
  await expect(top(page).getByTestId('scheme-cmn-card')).toContainText('Concurred Estimated Amount');

  // The count is awaited after each photo so that the order of the tiles is settled: the tagged
  // photo is tile 0 and the untagged one tile 1, which the nth() lookups below depend on.
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await expect(photoTiles(page)).toHaveCount(1);
  await attachFromGallery(page, 'no-gps.jpg');
  await expect(photoTiles(page)).toHaveCount(2);

  // The raw textContent is compared with toBe because toHaveText folds white space: the line break
  // between Lat and Long, and the space before the break in the untagged badge, would go
  // unchecked.
  expect(await tileText(page, 0, 'photo-badge')).toBe('Geo tag found');
  expect(await tileText(page, 0, 'photo-latlong')).toBe('Lat: 43.467448\nLong: 11.885127');
  // a gallery photo counts as geo-tagged even without a position of its own
  expect(await tileText(page, 1, 'photo-badge')).toBe('Geo tag found \nbut lat,long not found');
  // A missing position is shown as 0.0 for both values, so zeros on a tile stand for "no position"
  // here, and the badge wording and its red colour are what tell the two photos apart.
  expect(await tileText(page, 1, 'photo-latlong')).toBe('Lat: 0.0\nLong: 0.0');
  const green = 'rgba(46, 125, 50, 0.92)';
  const red = 'rgba(211, 47, 47, 0.92)';
  // toHaveCSS compares the computed style as text, so the colours have to be written in the
  // browser's rgba form, opacity included.
  await expect(photoTiles(page).nth(0).getByTestId('photo-badge')).toHaveCSS('background-color', green);
  await expect(photoTiles(page).nth(1).getByTestId('photo-badge')).toHaveCSS('background-color', red);
  // both tiles are bordered green: both count as geo-tagged
  await expect(photoTiles(page).nth(1)).toHaveCSS('border-top-color', 'rgb(46, 125, 50)');
  // the photos themselves are drawn
  for (const nth of [0, 1]) {
    const img = photoTiles(page).nth(nth).locator('img');
    // An img element exists even when its picture fails to load, but its naturalWidth stays 0
    // then. Loading is asynchronous, hence the poll instead of a single read.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }

  // full screen on black; the back action closes it, not the form
  await photoTiles(page)
    .nth(0)
    .getByRole('button', { name: /full screen/ })
    .click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await checkScreen(page);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expectTopRoute(page, '/schemeProgressAddPage');

  await fillValidForm(page);
  await expect(formField(page, 'reportingDateController')).toHaveValue('5-Mar-2025');
  // An Ionic page scrolls inside its content area and not in the window, so the viewport is made
  // taller to get more of the long form into the picture. It goes back to 860 before the form is
  // submitted.
  await page.setViewportSize({ width: 412, height: 2100 });
  await shot(page, 'progress-form-with-photos');
  await checkScreen(page);
  await page.setViewportSize({ width: 412, height: 860 });

  await submit(page);
  await expectBackOnProgressTab(page);
  const [sent] = await sentForms(page, 'scheme-progress/save');
  // Multipart text parts arrive as strings, so the code is compared as '2'. This is the state of
  // the report, 2 for Submit and 1 for Draft, and not the stage of the scheme, which travels as
  // scheme_status.
  expect(sentField(sent, 'status')).toBe('2');
  // The field shows 5-Mar-2025 and the request carries the same day as 05-03-2025: day first, two
  // digits each, so this is 5 March and not 3 May.
  expect(sentField(sent, 'reported_date')).toBe('05-03-2025');
  expect(sentField(sent, 'financial_progress')).toBe('40.5');
  // Each file is a part of its own under the same repeated name, so two photos give two equal
  // entries.
  expect(sent.fileFields).toEqual(['scheme_image[]', 'scheme_image[]']);

  // Taking the first element relies on serverReports listing the newest report first. String() on
  // the next line accepts the status as a number or as text.
  const [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('2');
  expect(imagesOf(newest)).toHaveLength(2);
  await showProgressTab(page);
  await expect(progressCards(page).first().getByTestId('progress-status')).toHaveText('Submitted');
});

test('validation: rules R and P, the date and the status, nothing sent and nothing lost', async ({ page }) => {
  // a scheme without reports: the form starts empty
  const scheme = await claimScheme(server.url, (s) => s.reports.length === 0 && Number(s.contracted_amount) > 0);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);

  // Submitting the untouched form must show the errors for the date, the status and the number
  // fields together, not stop at the first one it finds.
  await submit(page);
  await expect(fieldError(page, 'reportingDateController')).toHaveText('Date can not empty');
  await expect(fieldError(page, 'schemeStatus')).toHaveText('Scheme status is required');
  for (const name of NUMBER_FIELDS) await expect(fieldError(page, name), name).toHaveText('This field is required');
  await shot(page, 'progress-form-errors');
  await checkScreen(page);

  // Date and status are made valid once, ahead of the loop, so the cases below differ in their
  // numbers alone; the two checks after the loop confirm that these errors went away and stayed
  // away.
  await pickReportingDate(page, '2025-01-09');
  await chooseSchemeStatus(page, 2);
  await fillFields(page, GOOD_NUMBERS);

  // A null message marks an input that must pass. 100.00 sits exactly on the limit and passes,
  // while 100.5 exceeds it. Both ' 50' and '1e2' would parse as numbers, yet they are refused for
  // their format, unlike 'abc', which gets the plain number message. For an amount, '0' is a value
  // and not an empty field.
  const cases: { field: string; input: string; message: string | null }[] = [
    { field: 'financialProgressController', input: '   ', message: 'This field is required' },
    { field: 'financialProgressController', input: 'abc', message: 'Please enter a valid number' },
    { field: 'financialProgressController', input: '100.5', message: 'Value cannot be greater than 100' },
    {
      field: 'financialProgressController',
      input: '12.345',
      message: 'Please enter a valid number (up to two decimal places)',
    },
    {
      field: 'physicalProgressController',
      input: ' 50',
      message: 'Please enter a valid number (up to two decimal places)',
    },
    {
      field: 'physicalProgressController',
      input: '1e2',
      message: 'Please enter a valid number (up to two decimal places)',
    },
    { field: 'financialProgressController', input: '100.00', message: null },
    { field: 'physicalProgressController', input: '7.5', message: null },
    { field: 'amountSpentController', input: '  ', message: 'This field is required' },
    { field: 'totalLaborCostController', input: '', message: 'This field is required' },
    { field: 'amountSpentController', input: '0', message: null },
  ];
  for (const { field, input, message } of cases) {
    // Each round writes the full valid set again with one field replaced, so a bad value from the
    // round before cannot cause an error in this one.
    await fillFields(page, { ...GOOD_NUMBERS, [field]: input });
    // another field fails too, so that a passing input does not save the form
    await formField(page, 'womenPaidController').fill('');
    await submit(page);
    // Waiting for an error that has to appear comes first for a reason: toHaveCount(0) passes at
    // once when nothing is shown, so for an accepted input it could succeed before the validation
    // had run.
    await expect(fieldError(page, 'womenPaidController')).toHaveText('This field is required');
    if (message === null) await expect(fieldError(page, field), `${field} "${input}"`).toHaveCount(0);
    else await expect(fieldError(page, field), `${field} "${input}"`).toHaveText(message);
    // what was typed is still there
    await expect(formField(page, field)).toHaveValue(input);
  }
  await expect(fieldError(page, 'reportingDateController')).toHaveCount(0);
  await expect(fieldError(page, 'schemeStatus')).toHaveCount(0);
  // This one read covers the submit of the empty form and the one in each case, since the
  // recording runs for the whole test.
  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);
  await expectFormLoaded(page);
});

// Two pairs cover both tender stages and both buttons. The status in the title also keeps the two
// generated titles different, which Playwright requires within a file.
for (const { status, button } of [
  { status: 1, button: 'Submit' },
  { status: 6, button: 'Draft' },
] as const) {
  test(`status ${status} disables the numbers, asks for status remarks and sends "0"`, async ({ page }) => {
    const scheme = await claimScheme(server.url, openForNewReport);
    await startAs(page, server.url, 'ulgi');
    await openNewProgressForm(page, scheme.id);

    // Valid numbers are typed at a working stage first. That gives the zeros checked later their
    // meaning: a financial progress of 40.5 is in the form, and '0' must still be what goes out.
    await fillValidForm(page);
    await expect(formField(page, 'statusRemarksController')).toHaveCount(0);
    await chooseSchemeStatus(page, status);
    for (const name of NUMBER_FIELDS) await expect(formField(page, name), name).toBeDisabled();
    await expect(formField(page, 'statusRemarksController')).toBeVisible();
    // back to a working stage and again: the switch is immediate both ways
    await chooseSchemeStatus(page, 2);
    await expect(formField(page, 'amountSpentController')).toBeEnabled();
    await expect(formField(page, 'statusRemarksController')).toHaveCount(0);
    await chooseSchemeStatus(page, status);

    // The first press has to be stopped by the missing remarks, for Draft as much as for Submit.
    // Had it sent a form, the recorded form read below would lack the remarks, and the check on
    // them would fail.
    await top(page).getByRole('button', { name: button, exact: true }).click();
    await expect(fieldError(page, 'statusRemarksController')).toHaveText('Remarks are required for this status');
    await formField(page, 'statusRemarksController').fill('Tender documents under evaluation.');
    await shot(page, `progress-form-status-${status}`);
    await checkScreen(page);
    await top(page).getByRole('button', { name: button, exact: true }).click();
    await expectBackOnProgressTab(page);

    const [sent] = await sentForms(page, 'scheme-progress/save');
    expect(sentField(sent, 'scheme_status')).toBe(String(status));
    // Two codes travel side by side. Stage 1 with Submit sends scheme_status '1' and status '2';
    // stage 6 with Draft sends scheme_status '6' and status '1'.
    expect(sentField(sent, 'status')).toBe(button === 'Draft' ? '1' : '2');
    // These are the request's names for the disabled number fields. They must be present with '0':
    // a field left out of the request would fail the check just as a leftover typed value would.
    const wire = [
      'amount_spent_in_bdt',
      'financial_progress',
      'physical_progress',
      'male_labor_number_reported',
      'female_labor_number_reported',
      'male_labor_days_reported',
      'female_labor_days_reported',
      'women_number_paid_employement',
      'total_labor_cost_paid',
    ];
    for (const name of wire) expect(sentField(sent, name), name).toBe('0');
    expect(sentField(sent, 'scheme_status_remarks')).toBe('Tender documents under evaluation.');
    const [newest] = await serverReports(server.url, scheme.id);
    expect(String(newest.scheme_status)).toBe(String(status));
    expect(newest.scheme_status_remarks).toBe('Tender documents under evaluation.');
  });
}

test('a scheme without a contracted amount: Draft shows a dialog, Submit a red snack bar, nothing is saved', async ({
  page,
}) => {
  // The null test is needed because Number(null) is 0, so a scheme whose amount is null would
  // otherwise be picked along with those whose amount is really zero.
  const scheme = await claimScheme(
    server.url,
    (s) => openForNewReport(s) && s.contracted_amount !== null && Number(s.contracted_amount) === 0,
  );
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page, {}, 3);

  await draft(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Missing Contracted Amount' })).toBeVisible();
  // toContainText is used because the dialog also holds its heading and the OK button, so its
  // whole text is longer than this message.
  await expect(dialog).toContainText(
    'At this stage, filling in the contract amount is mandatory. You cannot submit progress without filling in the contract amount.',
  );
  await shot(page, 'progress-form-missing-contracted-amount');
  await checkScreen(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // The same rule answers differently by button: Draft opened a dialog that had to be closed with
  // OK, while Submit shows a snack bar and leaves the form usable.
  await submit(page);
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toHaveText(
    'Contracted amount required to Draft/Submit this progress. Please update contracted amount in Scheme before proceeding.',
  );
  await expect(snackbar).toHaveCSS('background-color', 'rgb(211, 47, 47)');

  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);
  await expectFormLoaded(page);
  await expect(formField(page, 'amountSpentController')).toHaveValue(GOOD_NUMBERS.amountSpentController);
  // The reports the scheme had when it was claimed are the baseline: the count must be unchanged
  // after the two refusals, and exactly one higher after the draft at the tender stage below.
  expect(await serverReports(server.url, scheme.id)).toHaveLength(scheme.reports.length);

  // at a tender stage the amount is not needed yet
  await chooseSchemeStatus(page, 1);
  await formField(page, 'statusRemarksController').fill('Bids opened on Monday.');
  await draft(page);
  await expectBackOnProgressTab(page);
  expect(await serverReports(server.url, scheme.id)).toHaveLength(scheme.reports.length + 1);
});

test('draft, then edit and submit: only the new photos are sent again', async ({ page }) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page);
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await attachFromGallery(page, 'gps-camera-2.jpg');
  await expect(photoTiles(page)).toHaveCount(2);
  await draft(page);
  await expectBackOnProgressTab(page);
  await expect(toast(page)).toHaveText('Progress saved as a draft.');
  const [drafted] = await sentForms(page, 'scheme-progress/save');
  expect(sentField(drafted, 'status')).toBe('1');
  expect(drafted.fileFields).toHaveLength(2);

  await openNewestProgress(page);
  await expect(top(page).getByTestId('progress-status-name')).toHaveText('Draft');
  await expect(top(page).getByTestId('photo-tile')).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expectFormLoaded(page);
  // the stored photos come back with the positions in their files
  await expect(photoTiles(page)).toHaveCount(2);
  // and() requires both conditions on the same element, so this says that both tiles on the form
  // are marked as uploaded, not merely that two such marks exist somewhere on the page.
  await expect(photoTiles(page).and(page.locator('[data-uploaded=true]'))).toHaveCount(2);
  expect(await tileText(page, 0, 'photo-latlong')).toBe('Lat: 43.467448\nLong: 11.885127');
  expect(await tileText(page, 1, 'photo-latlong')).toBe('Lat: 43.467082\nLong: 11.884538');
  await expect(formField(page, 'reportingDateController')).toHaveValue('5-Mar-2025');
  await expect(formField(page, 'financialProgressController')).toHaveValue('40.5');

  await attachFromGallery(page, 'no-gps.jpg');
  await expect(photoTiles(page)).toHaveCount(3);
  await formField(page, 'remarksController').fill('Edited after the site visit.');
  await submit(page);
  await expectBackOnProgressTab(page);
  await expect(toast(page)).toHaveText('Your information has been Updated successfully.');

  // An edited report goes to the update address, not to save, so it is looked up separately from
  // the draft recorded earlier.
  const [updated] = await sentForms(page, 'scheme-progress/update');
  expect(sentField(updated, 'status')).toBe('2');
  expect(sentField(updated, 'remarks')).toBe('Edited after the site visit.');
  // Three tiles are on the form but one file is sent, because two photos are already stored. The
  // server then has 2 + 1 = 3 images, which also shows that leaving the stored ones out of the
  // request does not remove them.
  expect(updated.fileFields).toEqual(['scheme_image[]']);
  const [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('2');
  expect(newest.remarks).toBe('Edited after the site visit.');
  expect(imagesOf(newest)).toHaveLength(3);
});

/** The question before an uploaded photo is deleted on the server. */
const question = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Delete this photo from the server? This cannot be undone.' });

test('an uploaded photo is deleted from the form and from the details screen, each time once the user confirms', async ({
  page,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page);
  // The number of photos falls step by step: three are attached, one is removed before the upload
  // so the draft stores two, one is deleted on the details screen, and the last one is deleted in
  // the form.
  for (const file of ['gps-camera-1.jpg', 'gps-camera-2.jpg', 'no-gps.jpg']) await attachFromGallery(page, file);
  // a photo not uploaded yet goes at once
  await photoTiles(page).nth(2).getByTestId('photo-remove').click();
  await expect(photoTiles(page)).toHaveCount(2);
  await draft(page);
  await expectBackOnProgressTab(page);
  expect(imagesOf((await serverReports(server.url, scheme.id))[0])).toHaveLength(2);

  // on the details screen of the draft
  await openNewestProgress(page);
  // A locator is looked up again at each use, so this same constant finds two tiles now and one
  // after the deletion.
  const tiles = top(page).getByTestId('photo-tile');
  await expect(tiles).toHaveCount(2);
  await shot(page, 'progress-details-draft');
  await checkScreen(page);
  await tiles.nth(0).getByTestId('photo-remove').click();
  await question(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page)).toHaveText('Image deleted successfully');
  await expect(tiles).toHaveCount(1);
  expect(imagesOf((await serverReports(server.url, scheme.id))[0])).toHaveLength(1);

  // in the form, an uploaded photo is deleted on the server and the form stays open
  await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expectFormLoaded(page);
  await expect(photoTiles(page)).toHaveCount(1);
  await formField(page, 'remarksController').fill('Typed before the photo went.');
  // the question comes first; "Cancel" keeps the photo and the form as typed, and sends nothing
  let deletes = 0;
  // The listener is added after the deletion on the details screen, so that request is not
  // counted. It stays active for the later deletion too, but the counter is read before that one
  // starts.
  page.on('request', (r) => {
    if (r.url().includes('/scheme-progress/deleteImage/')) deletes += 1;
  });
  await photoTiles(page).nth(0).getByTestId('photo-remove').click();
  await expect(question(page)).toBeVisible();
  await checkScreen(page);
  await question(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(photoTiles(page)).toHaveCount(1);
  await expect(formField(page, 'remarksController')).toHaveValue('Typed before the photo went.');
  expect(deletes).toBe(0);
  // the deletion waits under a modal dialog that nothing dismisses; Draft and Submit are off meanwhile
  let release = () => undefined as void;
  // The promise callback runs immediately, so release already holds the resolver when the route is
  // set up. The route must be in place before Delete is confirmed; the request then hangs until
  // release() is called, which keeps the waiting state open long enough to check.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/scheme-progress/deleteImage/**', async (route) => {
    await held;
    await route.continue();
  });
  await photoTiles(page).nth(0).getByTestId('photo-remove').click();
  await question(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const wait = page.getByRole('alertdialog', { name: 'Please wait...' });
  await expect(wait).toBeVisible();
  for (const name of ['Draft', 'Submit']) {
    await expect(top(page).getByRole('button', { name, exact: true })).toBeDisabled();
  }
  // Escape and a click near the corner of the screen, away from the dialog, are the usual ways to
  // dismiss one. Neither may close it or leave the form while the request is pending.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(wait).toBeVisible();
  await expectTopRoute(page, '/schemeProgressAddPage');
  // The request goes on from here, so the checks of the waiting state have to stand above this
  // line; below it the dialog must vanish and Submit must become usable again.
  release();
  await expect(toast(page)).toHaveText('Image deleted successfully');
  await expect(wait).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
  await expect(photoTiles(page)).toHaveCount(0);
  await expectFormLoaded(page);
  await expect(formField(page, 'remarksController')).toHaveValue('Typed before the photo went.');
  expect(imagesOf((await serverReports(server.url, scheme.id))[0])).toHaveLength(0);
});

test.describe('camera capture', () => {
  // Granting the permission avoids a prompt, and the fixed position gives exact numbers to
  // compare. Both apply inside this group alone.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.810332, longitude: 90.412518 } });

  test('writes the device position into a photo that has none, and the server gets it', async ({ page }) => {
    const scheme = await claimScheme(server.url, anyStatusAllowed);
    await startAs(page, server.url, 'ulgi');
    await openNewProgressForm(page, scheme.id);

    // The same file added from the gallery shows 0.0 for both values; taken with the camera it
    // must carry the device position.
    await captureWithCamera(page, 'no-gps.jpg');
    await expect(photoTiles(page)).toHaveCount(1);
    expect(await tileText(page, 0, 'photo-badge')).toBe('Geo tag found');
    expect(await tileText(page, 0, 'photo-latlong')).toBe('Lat: 23.810332\nLong: 90.412518');
    // a photo with a position of its own keeps it
    await captureWithCamera(page, 'gps-camera-1.jpg');
    await expect(photoTiles(page)).toHaveCount(2);
    expect(await tileText(page, 1, 'photo-latlong')).toBe('Lat: 43.467448\nLong: 11.885127');

    await fillValidForm(page);
    await submit(page);
    await expectBackOnProgressTab(page);

    const [newest] = await serverReports(server.url, scheme.id);
    // The checks below go by index, so they rely on the images coming back in the order they were
    // taken: the captured position first, the photo's own second.
    const urls = imagesOf(newest).map((i) => i.scheme_progress_image_url);
    expect(urls).toHaveLength(2);
    const positions = [];
    for (const url of urls) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      // The position is read from the bytes downloaded from the server, which proves that it was
      // written into the file itself and not just shown on the tile.
      positions.push(await exifr.gps(Buffer.from(await response.arrayBuffer())));
    }
    // EXIF stores degrees, minutes and seconds as fractions, 23.810332 being 23° 48' 37.1952", so
    // converting back may be off in the last digits. Five places accept a difference below
    // 0.000005 degrees.
    expect(positions[0].latitude).toBeCloseTo(23.810332, 5);
    expect(positions[0].longitude).toBeCloseTo(90.412518, 5);
    expect(positions[1].latitude).toBeCloseTo(43.467448, 5);
    expect(positions[1].longitude).toBeCloseTo(11.885127, 5);
  });
});

test('without a connection, or refused by the server, the form stays with everything typed', async ({
  page,
  context,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page);
  await attachFromGallery(page, 'gps-camera-1.jpg');

  // The connection is cut once the form is open and filled, as loading it needs the server. It is
  // restored before the next part, which has to reach the page's routes again.
  await context.setOffline(true);
  await submit(page);
  await expect(page.getByText('Internet connection is not available')).toBeVisible();
  await expectFormLoaded(page);
  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);
  await context.setOffline(false);

  // the server's refusal is shown; at a tender stage the numbers typed earlier are kept as typed
  await page.route('**/api/android/scheme-progress/save', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 409, message: 'Another progress of this scheme awaits review.', id: null }),
    }),
  );
  await chooseSchemeStatus(page, 6);
  await formField(page, 'statusRemarksController').fill('Evaluation committee formed.');
  await submit(page);
  // The faked answer has HTTP status 200 and carries the refusal in its body alone, so this text
  // appears only if the app looks at the code in the body.
  await expect(toast(page)).toHaveText('code: 409. message: Another progress of this scheme awaits review.');
  await expectFormLoaded(page);
  await expect(photoTiles(page)).toHaveCount(1);
  await expect(formField(page, 'statusRemarksController')).toHaveValue('Evaluation committee formed.');
  // Stage 6 disables the numbers and sends zeros in their place. Going back to a working stage
  // shows that those zeros were for the request alone: the form must still hold the values typed
  // before.
  await chooseSchemeStatus(page, 2);
  for (const [name, value] of Object.entries(GOOD_NUMBERS))
    await expect(formField(page, name), name).toHaveValue(value);

  // once the server takes it, it is saved with its photo
  await page.unroute('**/api/android/scheme-progress/save');
  await submit(page);
  await expectBackOnProgressTab(page);
  const [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('2');
  // The photo was attached before both failures and not again since, so finding it on the server
  // shows that it survived them along with the text.
  expect(imagesOf(newest)).toHaveLength(1);
});

test('the cancel icon and the back key return to the Progress tab without saving', async ({ page }) => {
  const scheme = await claimScheme(server.url, openForNewReport);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await top(page).getByTestId('appbar-cancel').click();
  await expectBackOnProgressTab(page);

  await top(page).getByRole('button', { name: 'Add progress' }).click();
  await expectFormLoaded(page);
  await page.goBack();
  await expectBackOnProgressTab(page);
  // Read once at the end, this covers both ways out, the cancel icon and the back key.
  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);
});
