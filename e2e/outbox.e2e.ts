// Work finished without a connection: a progress report is kept in the outbox on the phone, through
// a reload, and sent once by itself when the connection is back; a report the server refuses waits
// for the user's word.
import { expect, test, type Page } from '@playwright/test';
import { SchemeListAnswer } from 'contract';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  apiLogin,
  attachFromGallery,
  claimScheme,
  expectFormLoaded,
  fixture,
  formField,
  GOOD_NUMBERS,
  openNewProgressForm,
  openSchemeFromList,
  photoTiles,
  serverReports,
  showProgressTab,
} from './support/progressSteps';
import { checkScreen } from './support/screenChecks';
import { installScriptedPosition, moveTo } from './support/scriptedPosition';
import {
  demo,
  expectTopRoute,
  fillLogin,
  loginButton,
  logOutFromDashboard,
  openApp,
  openLoginFromDrawer,
  query,
  startAs,
  toast,
  top,
  usernameInput,
} from './support/schemeSession';

/**
 * One server for all tests of the file, so a scheme may already have reports when a test begins.
 * The tests therefore count the reports first and compare with that number, not with a fixed one.
 */
const server = fieldServerForFile();

/**
 * The same message is expected for a report, a complaint and an alignment queued offline.
 */
const QUEUED = 'Saved on this phone. It will be sent when you are online.';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const submit = (page: Page) => top(page).getByRole('button', { name: 'Submit', exact: true }).click();

/** Everything the app needs to start without a network is kept by its service worker. */
async function appKeptForOffline(page: Page): Promise<void> {
  // The ready promise resolves once a worker is active, so this has to be awaited while there is
  // still a network. The callback returns nothing because a registration cannot be passed from the
  // page to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The drawer's "Outbox" from the dashboard; ends on the outbox screen. */
async function openOutboxFromDrawer(page: Page, waiting: number): Promise<void> {
  // The number waiting is checked twice on the way: it is part of the menu button's accessible
  // name, so a wrong count leaves nothing to click, and it is compared again on the drawer's
  // entry.
  await expectTopRoute(page, '/DashBoard');
  await top(page)
    .getByRole('button', { name: `Menu, ${waiting} waiting to send` })
    .click();
  const entry = top(page).locator('ion-menu').locator('ion-item', { hasText: 'Outbox' });
  await expect(entry.getByTestId('drawer-outbox-count')).toHaveText(String(waiting));
  await entry.click();
  await expectTopRoute(page, '/outbox');
}

const outboxEntries = (page: Page) => top(page).getByTestId('outbox-entry');

/** A valid form at "Work in Progress", with a remark of its own. */
async function fillForm(page: Page, remarks: string): Promise<void> {
  // The date picker takes an ISO date, whatever form the date is sent in. Each caller passes a
  // remark of its own, by which its report can be told apart on the server or when it is opened
  // again.
  await formField(page, 'reportingDateController-picker').fill('2025-03-05');
  await formField(page, 'schemeStatus').selectOption('2');
  for (const [name, value] of Object.entries(GOOD_NUMBERS)) await formField(page, name).fill(value);
  await formField(page, 'remarksController').fill(remarks);
}

test('a report with two photos submitted offline waits through a reload and is sent once when back online', async ({
  page,
  context,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  // The number of reports before the test, against which "not sent yet" (the same) and "sent once"
  // (one more) are judged.
  const before = (await serverReports(server.url, scheme.id)).length;
  await startAs(page, server.url, 'ulgi');
  // The page is reloaded offline later, which only works if the worker is active before the
  // network goes.
  await appKeptForOffline(page);
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Culvert walls cast without signal.');
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await attachFromGallery(page, 'gps-camera-2.jpg');
  // Attaching takes time, so both photos must be on the form before it is submitted, or the queued
  // report could lack one.
  await expect(photoTiles(page)).toHaveCount(2);

  await context.setOffline(true);
  await submit(page);
  await expect(toast(page)).toHaveText(QUEUED);
  // where a success goes: the scheme's Progress tab, the report on it waiting
  await showProgressTab(page);
  await expect(top(page).getByTestId('outbox-chip')).toHaveText('Waiting to send');
  await checkScreen(page);

  // the page is reloaded (or the app killed) with no network: the report is still there
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await expect(top(page).getByTestId('outbox-badge')).toHaveText('1');
  await openOutboxFromDrawer(page, 1);
  await expect(outboxEntries(page)).toHaveCount(1);
  await expect(outboxEntries(page).first()).toContainText('Progress report · 2 photos');
  await expect(outboxEntries(page).first().getByTestId('outbox-state')).toHaveText('Waiting to send');
  await checkScreen(page);
  // serverReports asks from the test process, which setOffline does not touch, so the server can
  // be looked at while the page is cut off.
  expect(await serverReports(server.url, scheme.id)).toHaveLength(before);

  // the connection comes back: it goes by itself
  await context.setOffline(false);
  // A sent entry stays in the outbox with the state "Sent"; the count and the badge are about
  // waiting entries only. That is why the entry is still there below while the badge is gone.
  await expect(top(page).getByTestId('outbox-count')).toHaveText('Nothing waits to be sent.');
  await expect(outboxEntries(page).first().getByTestId('outbox-state')).toHaveText('Sent');
  await expect(top(page).getByTestId('outbox-badge')).toHaveCount(0);

  const reports = await serverReports(server.url, scheme.id);
  // Exactly one more than before: a report sent twice would give before + 2.
  expect(reports).toHaveLength(before + 1);
  // the phone's row of the report has the server's id: no chip is left for it
  const rows = await query<{ id: number | null }>(
    page,
    `SELECT id FROM scheme_progress WHERE scheme_id = ${scheme.id}`,
  );
  // The row's id can be null, so finding the server's id in it shows that the answer was written
  // back to the phone. Here and below, reports[0] is the newest report, so the order in which
  // serverReports returns them matters.
  expect(rows.map((r) => r.id)).toContain(reports[0].id);
  expect(reports[0].remarks).toBe('Culvert walls cast without signal.');
  // The pictures are fetched back from the server and compared by hash with the files picked from
  // the gallery, which shows that their bytes came through the queue and the upload unchanged.
  // Both lists are sorted because the order of the pictures is not what is tested.
  const hashes = [];
  for (const image of reports[0].schemeProgressImages) {
    const response = await fetch(image.scheme_progress_image_url);
    expect(response.status).toBe(200);
    hashes.push(sha256(new Uint8Array(await response.arrayBuffer())));
  }
  expect(hashes.sort()).toEqual(
    ['gps-camera-1.jpg', 'gps-camera-2.jpg'].map((f) => sha256(readFileSync(fixture(f)))).sort(),
  );
});

test('a report the server refuses shows why, keeps every typed value for Edit, and goes only when discarded', async ({
  page,
  context,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Kept while the server said no.');
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await context.setOffline(true);
  await submit(page);
  await expect(toast(page)).toHaveText(QUEUED);

  // meanwhile a draft of the scheme reaches the server from elsewhere
  const form = new FormData();
  // This draft is posted from the test process while the page is offline, so it is on the server
  // before the queued report. It is what makes the server refuse that report later.
  for (const [name, value] of Object.entries({
    division_id: '0',
    district_id: '0',
    organogram_id: '0',
    scheme_id: String(scheme.id),
    reported_date: '01-03-2025',
    amount_spent_in_bdt: '1000',
    scheme_status: '2',
    financial_progress: '10',
    physical_progress: '10',
    male_labor_number_reported: '1',
    female_labor_number_reported: '1',
    male_labor_days_reported: '1',
    female_labor_days_reported: '1',
    women_number_paid_employement: '1',
    total_labor_cost_paid: '100',
    remarks: 'A draft from another phone.',
    status: '1',
    id: '',
    created_by: '0',
    scheme_status_remarks: '',
  }))
    form.append(name, value);
  // The value from apiLogin goes into the Authorization header as it is, with no "Bearer " put in
  // front.
  const token = await apiLogin(server.url, 'ulgi');
  const saved = await fetch(`${server.url}api/android/scheme-progress/save`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  // The outcome is read from the code in the body. If the draft were not saved, the queued report
  // would simply be accepted and the rest of the test would fail for a misleading reason.
  expect(((await saved.json()) as { code: number }).code).toBe(200);

  await context.setOffline(false);
  // The chip on the Progress tab is itself a way to the outbox, used here in place of the drawer.
  await top(page).getByTestId('outbox-chip').click();
  await expectTopRoute(page, '/outbox');
  const entry = outboxEntries(page).first();
  // The text after "Not sent: " tells the user why the report was refused. A refusal is not
  // retried into success: the entry stays until the user edits or discards it.
  await expect(entry.getByTestId('outbox-state')).toHaveText('Not sent: You have already draft progress.');
  await checkScreen(page);

  await entry.getByRole('button', { name: 'Edit' }).click();
  await expectFormLoaded(page);
  await expect(formField(page, 'remarksController')).toHaveValue('Kept while the server said no.');
  // The name is passed as the message, so a failure says which of the fields lost its value.
  for (const [name, value] of Object.entries(GOOD_NUMBERS))
    await expect(formField(page, name), name).toHaveValue(value);
  // The photo has to survive the refusal along with the typed values.
  await expect(photoTiles(page)).toHaveCount(1);
  // the form's back returns to the scheme's Progress tab, where the chip still leads to the outbox
  await page.goBack();
  await showProgressTab(page);
  await top(page).getByTestId('outbox-chip').click();
  await expectTopRoute(page, '/outbox');

  // Opening the form and going back without submitting left the entry in place, so the same
  // locator finds it again.
  await entry.getByRole('button', { name: 'Discard' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Discard this report?');
  await dialog.getByRole('button', { name: 'Discard' }).click();
  // A discarded entry leaves the list altogether, unlike a sent one, which stays and is marked
  // "Sent".
  await expect(outboxEntries(page)).toHaveCount(0);
  await expect(top(page).getByTestId('outbox-count')).toHaveText('Nothing waits to be sent.');
});

test('a complaint lodged without signal waits, and its tracking number comes when it is sent', async ({
  page,
  context,
}) => {
  // Opened without a login: a complaint can be lodged, queued and sent with no user signed in.
  await openApp(page, server.url);
  await top(page).getByText('Submit', { exact: true }).click();
  await expectTopRoute(page, '/complaintFormPage');
  // Finds a field by its label whether it is a select (combobox) or a text input (textbox), so one
  // helper serves the whole form.
  const field = (label: string) =>
    top(page)
      .getByRole('combobox', { name: label, exact: true })
      .or(top(page).getByRole('textbox', { name: label, exact: true }));
  // selectOption waits until an option with the given label exists, so a list that is filled late
  // does not upset this. The areas are chosen from the widest to the narrowest.
  await field('Division').selectOption({ label: 'Dhaka' });
  await field('District').selectOption({ label: 'Dhaka' });
  await field('ULGI (Paurashava/ City Corporation)').selectOption({ label: 'Savar Paurashava' });
  await field('Scheme/Site Office name').fill('Savar Bus Stand');
  await field('Type').selectOption({ label: 'Quality of work' });
  await field('Title').fill('Drain blocked at the bus stand');
  await field('Explanation').fill('Water stands on the road after rain.');

  await appKeptForOffline(page);
  await context.setOffline(true);
  await top(page).getByRole('button', { name: 'Submit Complaint' }).click();
  await expect(toast(page)).toHaveText(QUEUED);
  await expectTopRoute(page, '/DashBoard');
  // The snackbar is where the tracking number appears once the complaint is sent. None may show
  // now, because the server has not given a number yet.
  await expect(page.getByTestId('snackbar')).toHaveCount(0);

  // Edit opens it as it was queued; lodged again it changes that entry, no second one
  await openOutboxFromDrawer(page, 1);
  await outboxEntries(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTopRoute(page, '/complaintFormPage');
  await expect(field('Title')).toHaveValue('Drain blocked at the bus stand');
  await expect(field('Explanation')).toHaveValue('Water stands on the road after rain.');
  // The text of the checked option is compared because a select's own value need not be the label
  // the user sees.
  await expect(field('ULGI (Paurashava/ City Corporation)').locator('option:checked')).toHaveText('Savar Paurashava');
  await checkScreen(page);
  await field('Title').fill('Drain blocked at the bus stand again');
  await top(page).getByRole('button', { name: 'Submit Complaint' }).click();
  await expect(toast(page)).toHaveText(QUEUED);
  // After an edit the form returns to the outbox it was opened from, while the first submission
  // ended on the dashboard.
  await expectTopRoute(page, '/outbox');
  // Still one entry, now with the new title: submitting an edited complaint replaces what was
  // queued and does not add to it.
  await expect(outboxEntries(page)).toHaveCount(1);
  await expect(outboxEntries(page).first()).toContainText('Drain blocked at the bus stand again');

  await context.setOffline(false);
  // The complaint goes by itself once the network is back, and only then is there a ten-digit
  // number to show.
  await expect(page.getByTestId('snackbar')).toContainText(/Tracking Number: \d{10}/);
  // The line above has already seen a matching text, so the match is taken as present and its
  // first group is the bare number.
  const number = /Tracking Number: (\d{10})/.exec((await page.getByTestId('snackbar').textContent()) ?? '')![1];
  // Asking the server for this number shows that it belongs to a complaint really stored there.
  const status = await fetch(`${server.url}api/android/complaint/complaint-status?trackingNumber=${number}`);
  expect(((await status.json()) as { code: number }).code).toBe(200);
});

test('without signal the scheme list opens from the schemes stored on the phone', async ({ page, context }) => {
  await startAs(page, server.url, 'ulgi');
  await appKeptForOffline(page);
  // Opens the filter panel only when its search field is hidden, then applies the filter. The test
  // needs this both online and after the offline reload, and the panel may be in either state.
  const filter = async () => {
    const search = top(page).getByPlaceholder('Search by scheme Id');
    if (!(await search.isVisible())) await top(page).getByRole('button', { name: 'Scheme Filter' }).click();
    await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  };
  await filter();
  const cards = top(page).getByTestId('scheme-card');
  await expect(cards.first()).toBeVisible();
  // Kept from the online list, so that its scheme can be looked for in the offline list below.
  const first = await cards.first().textContent();
  // the page the list shows is stored on the phone as it lands
  await expect
    .poll(async () => Number((await query<{ n: number }>(page, 'SELECT count(*) AS n FROM scheme'))[0].n))
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeListPage');
  // the start's no-connection notice floats over the filter's header until it goes
  await expect(page.getByTestId('no-connection-notice')).toHaveCount(0);
  // Run again after the reload, now with only the phone's own database to answer it.
  await filter();
  await expect(top(page).getByTestId('scheme-list-offline')).toHaveText(
    'Offline: showing the schemes saved on this phone',
  );
  // the schemes the list stored while online, newest id first
  await expect(cards.first()).toBeVisible();
  // allTextContents does not wait, which is why the first card has to be visible before this. Each
  // id is cut out of its card's text.
  const ids = (await cards.allTextContents()).map((t) => Number(/Scheme ID: (\d+)/.exec(t)![1]));
  // sort changes an array in place, so a copy is sorted. Sorting ids itself would compare the
  // array with itself and pass in any order.
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  // The first scheme seen online must be among the stored ones, which ties the offline list to
  // what was shown before.
  expect(ids).toContain(Number(/Scheme ID: (\d+)/.exec(first ?? '')![1]));
  await checkScreen(page);
});

test("another user's login while a report waits asks first, and the report goes with its own user's login", async ({
  page,
  context,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  const before = (await serverReports(server.url, scheme.id)).length;
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Waiting for its own user.');
  await context.setOffline(true);
  await submit(page);
  await expect(toast(page)).toHaveText(QUEUED);

  // signed out (offline), then another user signs in on the same phone
  await expectTopRoute(page, '/schemeDetailsPage');
  // Two steps back, from the details to the list and from there to the dashboard, because the user
  // logs out from the dashboard.
  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/schemeListPage');
  await top(page).getByTestId('appbar-back').click();
  await logOutFromDashboard(page);
  // The login needs the server, so the network returns here, while nobody is signed in. The report
  // must not go yet.
  await context.setOffline(false);
  await openLoginFromDrawer(page);
  await fillLogin(page, demo.pmu.username, demo.pmu.password);
  await loginButton(page).click();
  const question = page.getByRole('alertdialog');
  // The question names the owner of the waiting item and not the user who is trying to sign in.
  await expect(question).toContainText(
    '1 item of ulgi are waiting to send. Sign in as ulgi to send them, or discard them?',
  );
  await checkScreen(page);
  // Leads back to the login with the owner's name filled in, so the pmu login is given up and the
  // report is kept.
  await question.getByRole('button', { name: 'Sign in as ulgi' }).click();
  await expectTopRoute(page, '/schemeLogIn');
  await expect(usernameInput(page)).toHaveValue('ulgi');
  // The network has been back for a while, yet the count has not moved: a waiting report is not
  // sent under another user's login.
  expect(await serverReports(server.url, scheme.id)).toHaveLength(before);

  await fillLogin(page, demo.ulgi.username, demo.ulgi.password);
  await loginButton(page).click();
  await expectTopRoute(page, '/schemeListPage');
  // Sending starts after the owner's login and is not instant, so the server is polled.
  await expect.poll(async () => (await serverReports(server.url, scheme.id)).length).toBe(before + 1);
});

test('a page closed while its report goes up sends it once when it is opened again', async ({ page, context }) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  const before = (await serverReports(server.url, scheme.id)).length;
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Sent while the page went away.');
  await attachFromGallery(page, 'gps-camera-1.jpg');

  // the request reaches the server; the page is gone before its answer is read
  let reached: () => void = () => undefined;
  // The Promise constructor runs its function at once, so reached already resolves this promise
  // before the route below can call it. The empty function it starts with only gives the variable
  // a value until then.
  const onItsWay = new Promise<void>((resolve) => (reached = resolve));
  await page.route('**/api/android/scheme-progress/save', async (route) => {
    // Signals as soon as the request is caught and before it is passed on, so the page can be
    // closed while the sending is under way.
    reached();
    // The page may close while the request is being passed on, which makes continue reject. The
    // rejection is swallowed, since losing the page is what this test is about.
    await route.continue().catch(() => undefined);
  });
  await submit(page);
  await onItsWay;
  await page.close();

  // A new page of the same context shares the stored data, so it finds the outbox as the closed
  // page left it. The route was set on the old page only and does not hold up this one.
  const again = await context.newPage();
  await again.goto(server.url);
  await expectTopRoute(again, '/DashBoard');
  await expect.poll(async () => (await serverReports(server.url, scheme.id)).length).toBe(before + 1);
  // Waits until the phone regards nothing as unsent. Only then can no further attempt be pending,
  // which gives the last count its meaning.
  await expect
    .poll(() => query<{ n: number }>(again, "SELECT count(*) AS n FROM outbox_entry WHERE state != 'sent'"))
    .toEqual([{ n: 0 }]);
  // Counted once more after the outbox has settled: a second sending of the same report would make
  // it before + 2.
  expect(await serverReports(server.url, scheme.id)).toHaveLength(before + 1);
});

test('an alignment submitted without signal is drawn as queued and sent once the line is back', async ({
  page,
  context,
}) => {
  const token = await apiLogin(server.url, 'ulgi');
  const list = SchemeListAnswer.parse(
    await (
      await fetch(`${server.url}api/android/scheme/list?paginate=false`, { headers: { Authorization: token } })
    ).json(),
  );
  // The scheme must have no alignment yet, so that the single marker expected at the end can only
  // be the one placed here.
  const scheme = list.schemesList.data.find((s) => s.geo_tags_array === null && s.map_feature_type === 'Both');
  if (!scheme) throw new Error('no demo scheme without an alignment that takes markers');
  const at = { latitude: 23.79, longitude: 90.405 };
  await installScriptedPosition(page, { ...at, accuracy: 5 });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, Number(scheme.id));
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(top(page).getByTestId('field-map')).toBeVisible();

  await top(page).getByRole('button', { name: 'Markers', exact: true }).click();
  await top(page).getByRole('button', { name: 'Add Marker', exact: true }).click();
  // The position is delivered after the tap on "Add Marker", and the title dialog is awaited only
  // after that.
  await moveTo(page, at.latitude, at.longitude, 4);
  const title = page.getByTestId('title-dialog');
  await expect(title).toBeVisible();
  await title.getByPlaceholder('Enter title').fill('Culvert');
  await title.getByRole('button', { name: 'OK' }).click();

  await context.setOffline(true);
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText(QUEUED);
  // back on the details' map tab, the marker drawn as it waits
  await expectTopRoute(page, '/schemeDetailsPage');
  // The typed title "Culvert" is shown as "Marker1 - Culvert", with the marker's number in front.
  // The same text is expected from the server below.
  await expect(
    top(page).getByTestId('field-map').locator('.leaflet-marker-icon[title="Marker1 - Culvert"]'),
  ).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(async () => {
      const now = SchemeListAnswer.parse(
        await (
          await fetch(`${server.url}api/android/scheme/list?paginate=false`, { headers: { Authorization: token } })
        ).json(),
      );
      // Gives undefined while the scheme still has no alignment, so the poll goes on. The
      // comparison with a list of one title also fails if the marker is stored twice.
      return now.schemesList.data.find((s) => s.id === scheme.id)?.geo_tags_array?.markers.map((m) => m.title);
    })
    .toEqual(['Marker1 - Culvert']);
});

test('a report whose session the server refuses waits as "Sign in to send" and goes after the login', async ({
  page,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  const before = (await serverReports(server.url, scheme.id)).length;
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Sent after signing in again.');
  // the session ended on the server (a stand-in for its expiry)
  await page.route('**/api/android/scheme-progress/save', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
  );
  // The network is up here: the report waits because of the 401 answer and not for want of a
  // connection, hence the different message and the different chip.
  await submit(page);
  await expect(toast(page)).toHaveText(
    'Your session has expired or the token is mismatched. Please login and try again.',
  );
  await showProgressTab(page);
  await expect(top(page).getByTestId('outbox-chip')).toHaveText('Sign in to send');
  // The route has to go before the login. If it stayed, the sending after the login would be
  // answered with 401 again.
  await page.unroute('**/api/android/scheme-progress/save');

  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/schemeListPage');
  await top(page).getByTestId('appbar-back').click();
  // The user signs out and in again as the same user, which is enough for the waiting report to go
  // without being submitted anew.
  await logOutFromDashboard(page);
  await openLoginFromDrawer(page);
  await fillLogin(page, demo.ulgi.username, demo.ulgi.password);
  await loginButton(page).click();
  await expectTopRoute(page, '/schemeListPage');
  await expect.poll(async () => (await serverReports(server.url, scheme.id)).length).toBe(before + 1);
  expect((await serverReports(server.url, scheme.id))[0].remarks).toBe('Sent after signing in again.');
});

// a walk north along a drain, 20 m at a time
const WALK = [0, 1, 2, 3, 4].map((i) => ({ latitude: 23.8601 + i * 0.00018, longitude: 90.2601 }));

test('a report with a recorded track submitted without signal is sent once, the track with it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  const before = (await serverReports(server.url, scheme.id)).length;
  // the samples' ticks and the fixes run on the page clock, the same on every machine
  await page.clock.install();
  // The recording starts at the first point of the walk. Both the clock and the position are in
  // place before startAs opens the app.
  await installScriptedPosition(page, { ...WALK[0], accuracy: 5 });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillForm(page, 'Drain walked without signal.');

  await top(page).getByRole('button', { name: 'Record track' }).click();
  await expectTopRoute(page, '/gpsPage');
  const points = top(page).getByTestId('track-points');
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  // The animation shows that the recording is running. The clock must not be paused before that.
  await expect(top(page).getByTestId('tracking-animation')).toHaveClass(/playing/);
  // a sample every 3 s: one fix of each step of the walk
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Each step moves the position, lets 3 s pass and waits for the count. The third step, for
  // example, is at latitude 23.86046 and must bring the count to 3. Without the wait, the next
  // position could arrive before the sample of this one was taken, and a point would be missing
  // from the track.
  for (const [i, at] of WALK.entries()) {
    await moveTo(page, at.latitude, at.longitude);
    await page.clock.runFor(3_000);
    await expect(points).toHaveAttribute('data-count', String(i + 1));
  }
  // The clock runs normally again for the dialogs and for the sending that follows.
  await page.clock.resume();
  await top(page).getByRole('button', { name: 'Stop', exact: true }).click();
  await top(page).getByRole('button', { name: 'preview' }).click();
  await page.getByRole('dialog', { name: 'Track preview' }).getByRole('button', { name: 'Save' }).click();
  await expectTopRoute(page, '/schemeProgressAddPage');
  // Saving in the preview brings the track back to the form that was being filled in, here with 5
  // points.
  await expect(top(page).getByTestId('track-point-count')).toHaveText(`${WALK.length} track points`);

  await context.setOffline(true);
  await submit(page);
  await expect(toast(page)).toHaveText(QUEUED);
  await showProgressTab(page);
  await expect(top(page).getByTestId('outbox-chip')).toHaveText('Waiting to send');
  expect(await serverReports(server.url, scheme.id)).toHaveLength(before);

  // back online it goes by itself, and the chip of the tab still shown goes with it
  await context.setOffline(false);
  // The tab is not opened again here: the chip has to vanish from the screen already shown.
  await expect(top(page).getByTestId('outbox-chip')).toHaveCount(0);
  await expect.poll(async () => (await serverReports(server.url, scheme.id)).length).toBe(before + 1);
  const reports = await serverReports(server.url, scheme.id);
  expect(reports).toHaveLength(before + 1);
  expect(reports[0].remarks).toBe('Drain walked without signal.');
  // The points must come back in the order walked and with exactly the same numbers, since toEqual
  // allows no rounding. A lost, doubled or shifted sample would show up here.
  expect(reports[0].progress_geo_tags_array).toEqual(WALK.map((p) => ({ lat: p.latitude, lng: p.longitude })));
});
