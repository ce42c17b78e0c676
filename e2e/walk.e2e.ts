// A walk that is never lost, against the field server with the browser's position emulated: a line
// recorded, the page reloaded mid-walk, the map reopened and the walk resumed and submitted with the
// points from before and after; Discard; the progress track through a reload; the precise length of a
// noisy walk along a known path.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SchemeListAnswer, SchemeLoginAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  claimScheme,
  openNewProgressForm,
  openSchemeFromList,
  recordMultipartBodies,
  sentField,
  sentForms,
} from './support/progressSteps';
import { demo, expectTopRoute, query, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';
import { installScriptedPosition, moveTo } from './support/scriptedPosition';

const server = fieldServerForFile();

/**
 * Signs in over the HTTP API, apart from the page, and returns the ids of schemes of type 'Both'
 * that have no geo tags yet, in the server's order. Tests pick by position, and each asks anew, so
 * a position means whichever scheme stands there at that moment.
 */
async function lineSchemes(): Promise<number[]> {
  const login = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo.ulgi),
  });
  const token = SchemeLoginAnswer.parse(await login.json()).api_token;
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return SchemeListAnswer.parse(await response.json())
    .schemesList.data.filter((s) => s.geo_tags_array === null && s.map_feature_type === 'Both')
    .map((s) => Number(s.id));
}

/**
 * A locator is looked up again at each use, so these two helpers go on working after a reload.
 */
const map = (page: Page) => top(page).getByTestId('field-map');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * Needs the scheme list on screen: after a reload, reloadToList has to come first. It doesn't
 * answer the resume question, which is left to the caller.
 */
async function openMapOf(page: Page, schemeId: number): Promise<void> {
  await openSchemeFromList(page, schemeId);
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(map(page)).toBeVisible();
}

/** The page is reloaded (as when the app is killed and started again) and the scheme list reached again. */
async function reloadToList(page: Page): Promise<void> {
  // No sign-in follows: the reloaded page is expected to reach the dashboard by itself.
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByText(/^Schemes \(\d+\)$/)).toBeVisible();
  // the filter panel as the list opens with it
  await expect(top(page).getByRole('button', { name: 'Scheme Filter' })).toBeVisible();
}

/**
 * The permission is granted for the bare origin, because server.url ends in a slash. Position and
 * permission belong to the context, so they outlive a reload and a closed page.
 */
async function allowPosition(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation({ latitude, longitude, accuracy: 5 });
}

const START = { lat: 23.79, lng: 90.405 };
const M_PER_DEG = 111_319.5;
/**
 * Both helpers measure from START, not from the last fix: north(90) is 23.79 + 90 / 111319.5,
 * about 23.790808.
 */
const north = (metres: number) => START.lat + metres / M_PER_DEG;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 23.79° it is about 101 860 m,
 * so 2 m is roughly 0.0000196°.
 */
const east = (metres: number) => START.lng + metres / (M_PER_DEG * Math.cos((START.lat * Math.PI) / 180));

/**
 * Steps of 3 m with both ends included: 3 to 30 gives ten fixes. The wait runs on real time and
 * gives the app a chance to receive a fix before the next one replaces it.
 */
async function walkNorth(page: Page, context: BrowserContext, from: number, to: number, lateral = () => 0) {
  for (let m = from; m <= to; m += 3) {
    await context.setGeolocation({ latitude: north(m), longitude: east(lateral()), accuracy: 5 });
    await page.waitForTimeout(400);
  }
}

/**
 * Reads the database through the page, so the page must still be open. Rows of another kind under
 * the same recording key are not counted.
 */
const storedPoints = async (page: Page, schemeId: number) =>
  (
    await query<{ n: number }>(
      page,
      `SELECT count(*) AS n FROM recording_point WHERE recording = 'line:${schemeId}' AND kind = 'point'`,
    )
  )[0].n;

/**
 * The progress track asks under this same title, so the last test uses this locator too.
 */
const resumeQuestion = (page: Page) => page.getByRole('alertdialog', { name: 'Resume the unsaved line?' });

test('a line walked through a reload: Resume goes on, and the submitted line holds the points from before and after', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const [schemeId] = await lineSchemes();
  await recordMultipartBodies(page);
  await allowPosition(context, START.lat, START.lng);
  await startAs(page, server.url, 'ulgi');
  await openMapOf(page, schemeId);
  await button(page, 'Start').click();
  await expect(button(page, 'Stop')).toBeVisible();
  await walkNorth(page, context, 3, 30);
  // Polled, since points are stored some time after their fixes. Ten fixes were walked, and more
  // than five stored points are enough to go on.
  await expect.poll(() => storedPoints(page, schemeId)).toBeGreaterThan(5);
  // one more step, and the page goes at once
  await context.setGeolocation({ latitude: north(33), longitude: START.lng, accuracy: 5 });
  // The step to 33 m may or may not be stored by now, so later checks treat this count as a lower
  // bound.
  const before = await storedPoints(page, schemeId);
  const beforeLats = (
    await query<{ lat: number }>(
      page,
      `SELECT lat FROM recording_point WHERE recording = 'line:${schemeId}' AND kind = 'point' ORDER BY id`,
    )
  ).map((r) => r.lat);
  await reloadToList(page);

  await openMapOf(page, schemeId);
  const question = resumeQuestion(page);
  await expect(question).toBeVisible();
  await checkScreen(page);
  await question.getByRole('button', { name: 'Resume' }).click();
  // the recording goes on with the points kept
  await expect(button(page, 'Stop')).toBeVisible();
  await expect(top(page).getByRole('status')).toHaveText(/^Distance: \d+\.\d\d m$/);
  // At least as many, not exactly: the last step may have been written after the count, and the
  // resumed recording may already have added a point.
  expect(await storedPoints(page, schemeId)).toBeGreaterThanOrEqual(before);
  await walkNorth(page, context, 36, 60);
  await button(page, 'Stop').click();
  const dialog = page.getByTestId('title-dialog');
  await dialog.getByPlaceholder('Enter title').fill('Through a reload');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // An array checks the number and order of the options too, so the walk must have stayed one line
  // and not become two.
  await expect(top(page).getByRole('combobox', { name: 'Select Path' }).locator('option')).toHaveText([
    'All Lines',
    'Line 1 - Through a reload',
  ]);

  // leaving with an unsubmitted line asks first
  await page.goBack();
  const leave = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await expect(leave).toBeVisible();
  // Staying on the page keeps the line, which is submitted next.
  await leave.getByRole('button', { name: 'Keep editing' }).click();
  await expectTopRoute(page, '/schemeDetailsPage');

  await button(page, 'Submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expect.poll(async () => (await sentForms(page, 'scheme/update-scheme-geo-location-data')).length).toBe(1);
  const [sent] = await sentForms(page, 'scheme/update-scheme-geo-location-data');
  // The form field holds the tags as JSON text, so it is parsed before the path can be read.
  const tags = JSON.parse(sentField(sent, 'geo_tags_array')!) as { polylines: { path: { lat: number }[] }[] };
  const path = tags.polylines[0].path.map((p) => Number(p.lat));
  // The second walk sends nine fixes, of which at least three must have become points.
  expect(path.length).toBeGreaterThanOrEqual(before + 3);
  // from where it began, through the reload, to where Stop was pressed
  expect(path[0]).toBeCloseTo(START.lat, 4);
  // Exact equality: the points from before the reload must arrive first, in their stored order and
  // with unchanged latitudes.
  expect(path.slice(0, beforeLats.length)).toEqual(beforeLats);
  // Proves that points were recorded after the reload, since nothing before it went beyond 33 m.
  expect(path.slice(beforeLats.length).some((lat) => lat > north(33))).toBe(true);
  // Four digits allow a difference below 0.00005°, about 5.6 m, so a line ending one 3 m step
  // short still passes.
  expect(path[path.length - 1]).toBeCloseTo(north(60), 4);
  // submitted: nothing of it is kept as unsaved
  await expect.poll(() => storedPoints(page, schemeId)).toBe(0);
  // Read once without polling: the draft row has to be gone by the time its points are.
  expect(await query(page, `SELECT * FROM recording_draft WHERE recording = 'line:${schemeId}'`)).toEqual([]);
});

test('closing the page at random moments of a recording loses no stored point', async ({ page: first, context }) => {
  test.setTimeout(150_000);
  const schemes = await lineSchemes();
  // Falls back to the second scheme when the list has fewer than four.
  const schemeId = schemes[3] ?? schemes[1];
  await allowPosition(context, START.lat, START.lng);
  await startAs(first, server.url, 'ulgi');
  let page = first;
  await openMapOf(page, schemeId);
  await button(page, 'Start').click();
  // Carried across the rounds, so each new page continues the path where the last one left it.
  let metres = 0;
  for (let round = 0; round < 3; round++) {
    // a few steps, then the page goes at a moment of its own
    const steps = 2 + Math.floor(Math.random() * 5);
    for (let i = 0; i < steps; i++) {
      metres += 3;
      await context.setGeolocation({ latitude: north(metres), longitude: START.lng, accuracy: 5 });
      // Between 0 and 399 ms, so the page may close with a fix still on its way. Only points
      // already counted as stored have to survive.
      await page.waitForTimeout(Math.floor(Math.random() * 400));
    }
    // asked after every write issued so far, on the same connection
    const stored = await storedPoints(page, schemeId);
    // By default Playwright closes a page without running its beforeunload handlers, so the app
    // can't ask or save at that point. The new page shares the context and with it the browser's
    // storage.
    await page.close();
    page = await context.newPage();
    await page.goto(server.url);
    await expectTopRoute(page, '/DashBoard');
    await top(page).getByText('Schemes', { exact: true }).click();
    await expectTopRoute(page, '/schemeListPage');
    await expect(top(page).getByRole('button', { name: 'Scheme Filter' })).toBeVisible();
    await openMapOf(page, schemeId);
    await resumeQuestion(page).getByRole('button', { name: 'Resume' }).click();
    await expect(button(page, 'Stop')).toBeVisible();
    expect(await storedPoints(page, schemeId)).toBeGreaterThanOrEqual(stored);
  }
});

test('Discard after a reload removes the unsaved line', async ({ page, context }) => {
  test.setTimeout(120_000);
  const [, schemeId] = await lineSchemes();
  await allowPosition(context, START.lat, START.lng);
  await startAs(page, server.url, 'ulgi');
  await openMapOf(page, schemeId);
  await button(page, 'Start').click();
  await walkNorth(page, context, 3, 18);
  // Makes sure there is something to discard; otherwise the zero expected below would prove
  // nothing.
  await expect.poll(() => storedPoints(page, schemeId)).toBeGreaterThan(2);
  await reloadToList(page);
  await openMapOf(page, schemeId);
  await resumeQuestion(page).getByRole('button', { name: 'Discard' }).click();
  await expect(button(page, 'Start')).toBeVisible();
  await expect(top(page).getByRole('combobox', { name: 'Select Path' })).toHaveCount(0);
  await expect.poll(() => storedPoints(page, schemeId)).toBe(0);
  // and opening again asks nothing
  await reloadToList(page);
  await openMapOf(page, schemeId);
  await expect(button(page, 'Start')).toBeVisible();
  // A count of zero holds as soon as no question is present, so the Start button is awaited first.
  await expect(resumeQuestion(page)).toHaveCount(0);
});

test('with "Precise length" on, a noisy walk along a known 90 m path uploads a length within 2 %', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const [, , schemeId] = await lineSchemes();
  await recordMultipartBodies(page);
  // the walk's fixes and the recording's ticks run on the page clock, so every machine sees the same walk
  await page.clock.install();
  // Installed before startAs, because an init script takes effect only when a page loads. No
  // setGeolocation is needed here.
  await installScriptedPosition(page, { latitude: START.lat, longitude: START.lng, accuracy: 5 });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await startAs(page, server.url, 'ulgi');
  await openMapOf(page, schemeId);
  await top(page).getByRole('button', { name: 'Map options' }).click();
  await top(page).getByRole('menuitemcheckbox', { name: 'Precise length' }).click();
  await expect(top(page).getByRole('menuitemcheckbox', { name: 'Precise length' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await checkScreen(page);
  await top(page).getByRole('button', { name: 'Map options' }).click();

  await button(page, 'Start').click();
  await expect(button(page, 'Stop')).toBeVisible();
  // The clock can only be paused at a time still ahead of it; the extra second covers the time
  // that passes between reading it and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // 3 m a second to the north, each fix thrown 2 m east and west of the true path in turn
  let side = 1;
  // The first fix falls to the west, at 3 m. Neighbouring fixes lie 3 m apart northwards and 4 m
  // across, so 5 m apart; joining all the raw fixes would give about 150 m instead of 90.
  for (let m = 3; m <= 90; m += 3) {
    await moveTo(page, north(m), east((side = -side) * 2));
    // Fires the timers due in that second before the next move, and sets the fixes exactly 1000 ms
    // apart.
    await page.clock.runFor(1_000);
  }
  // Ends the walk on the true path, without the sideways throw.
  await moveTo(page, north(90), START.lng);
  await page.clock.runFor(1_000);
  // From here the dialogs and the upload run on a moving clock again.
  await page.clock.resume();
  await button(page, 'Stop').click();
  const dialog = page.getByTestId('title-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await button(page, 'Submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expect.poll(async () => (await sentForms(page, 'scheme/update-scheme-geo-location-data')).length).toBe(1);
  const [sent] = await sentForms(page, 'scheme/update-scheme-geo-location-data');
  const length = Number(sentField(sent, 'total_length_in_meter_on_map'));
  // Allows less than 1.8 m either way, so between 88.2 and 91.8 m. A missing field turns into NaN
  // or 0 and fails as well.
  expect(Math.abs(length - 90) / 90).toBeLessThan(0.02);
});

test('a progress track survives a reload: Resume brings its points back', async ({ page, context }) => {
  test.setTimeout(120_000);
  // The position stays put for the whole test; the track is expected to gain points even so.
  await allowPosition(context, 23.8601, 90.2601);
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await top(page).getByRole('button', { name: 'Record track' }).click();
  await expectTopRoute(page, '/gpsPage');
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  const points = top(page).getByTestId('track-points');
  await expect(points).toHaveAttribute('data-count', '2', { timeout: 10_000 });
  const before = Number(await points.getAttribute('data-count'));

  // Reloaded while the track is still recording, without Stop.
  await reloadToList(page);
  await openNewProgressForm(page, scheme.id);
  await top(page).getByRole('button', { name: 'Record track' }).click();
  await expectTopRoute(page, '/gpsPage');
  const question = resumeQuestion(page);
  await expect(question).toBeVisible();
  await checkScreen(page);
  await question.getByRole('button', { name: 'Resume' }).click();
  // Exactly the earlier count: unlike the line, a resumed track doesn't record until Start is
  // pressed again.
  await expect(points).toHaveAttribute('data-count', String(before));
  // recording goes on after the points kept
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(points).toHaveAttribute('data-count', String(before + 1), { timeout: 10_000 });
  await top(page).getByRole('button', { name: 'Stop', exact: true }).click();
  await top(page).getByRole('button', { name: 'preview' }).click();
  // Retry throws the track away, both on screen and in the database.
  await page.getByRole('dialog', { name: 'Track preview' }).getByRole('button', { name: 'Retry' }).click();
  await expect(points).toHaveAttribute('data-count', '0');
  // Counts rows of every recording and kind, so nothing at all may be left behind.
  await expect
    .poll(async () => (await query<{ n: number }>(page, 'SELECT count(*) AS n FROM recording_point'))[0].n)
    .toBe(0);
});
