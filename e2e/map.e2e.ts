// The scheme map against the field server, with the browser's position emulated: a line walked and
// a marker set at a good fix, submitted and read back; a map without the right to change a stored
// alignment; the map drawn from the server's own tiles.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SchemeListAnswer, SchemeLoginAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import { demo, expectTopRoute, query, startAs, top, type DemoLevel } from './support/schemeSession';
import { openSchemeFromList } from './support/progressSteps';
import { checkScreen, expectNoOverlappingTargets } from './support/screenChecks';
import { installScriptedPosition, moveTo } from './support/scriptedPosition';

/**
 * Shared by the three tests and the helpers below. Its address already ends in a slash, so API
 * paths are appended without a leading one.
 */
const server = fieldServerForFile();

/**
 * Logs in from the test process, not the browser, and returns the complete Authorization header
 * value. An answer of another shape makes the contract's parse throw, so a failed login stops the
 * test here.
 */
async function apiLogin(level: DemoLevel): Promise<string> {
  const response = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[level]),
  });
  return `Bearer ${SchemeLoginAnswer.parse(await response.json()).api_token}`;
}

/**
 * Reads the server's current state under a fresh login on each call. The first test relies on
 * this: it calls once to pick a scheme and again after submitting to see what was stored.
 */
async function schemesOf(level: DemoLevel) {
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: await apiLogin(level) },
  });
  return SchemeListAnswer.parse(await response.json()).schemesList.data;
}

const map = (page: Page) => top(page).getByTestId('field-map');
/**
 * The name must match exactly, because by default Playwright accepts a case-insensitive substring,
 * and the checks that a button is absent depend on the precise name.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

async function openMapTab(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(map(page)).toBeVisible();
  // Waits until at least one tile has really loaded, so this helper cannot be used where tiles are
  // left unanswered; the last test opens the tab itself.
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
}

/** The browser's position, allowed for the field server's page. */
async function allowPosition(context: BrowserContext, latitude: number, longitude: number, accuracy = 5) {
  // Permissions are granted per origin, so any path in the server's address is cut off first.
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation({ latitude, longitude, accuracy });
}

/** Tile answers, by status. */
function watchTiles(page: Page): number[] {
  // The caller gets this same array and the listener keeps adding to it. Call it before the map
  // opens, or the first tiles are missed.
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) statuses.push(r.status());
  });
  return statuses;
}

/**
 * Origin of the positions in these tests. Walks change only the latitude, so the distance follows
 * from north() alone: 60 m gives 23.79 + 60 / 111319.5, about 23.790539.
 */
const START = { lat: 23.79, lng: 90.405 };
/** metres north of the start, in degrees of latitude */
const north = (metres: number) => START.lat + metres / 111_319.5;

test('a ULGI user walks a line, sets a marker at a good fix and submits; the server holds both', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const schemes = await schemesOf('ulgi');
  // The scheme must have no stored alignment, since the checks at the end expect exactly one line
  // and one marker on the server.
  const scheme = schemes.find((s) => s.geo_tags_array === null && s.map_feature_type === 'Both');
  if (!scheme) throw new Error('no demo scheme of the ULGI user without an alignment that takes lines and markers');
  const tiles = watchTiles(page);
  // the walk's fixes and the recording's ticks run on the page clock, the same on every machine
  await page.clock.install();
  await installScriptedPosition(page, { latitude: START.lat, longitude: START.lng, accuracy: 5 });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });

  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, Number(scheme.id));
  await openMapTab(page);
  // Checked before the statuses because every() is true for an empty array.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((status) => status === 200)).toBe(true);
  await expect(top(page).getByRole('button', { name: 'Lines', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Nothing is drawn yet, so there is nothing to submit; the button is expected once the line has
  // its title.
  await expect(button(page, 'Submit')).toHaveCount(0);
  await checkScreen(page);
  await expectNoOverlappingTargets(page);

  // Start, then walk 60 m north in steps of 3 m
  await button(page, 'Start').click();
  await expect(button(page, 'Stop')).toBeVisible();
  // The target time is taken from the page's clock, not the test process's, and lies one second
  // ahead because the clock can only be paused at a later moment. From here page time moves only
  // through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Twenty fixes, at 3, 6, ... 60 m, with one second of page time after each so that timers due in
  // that second run before the next fix.
  for (let metres = 3; metres <= 60; metres += 3) {
    await moveTo(page, north(metres), START.lng);
    await page.clock.runFor(1_000);
  }
  await page.clock.resume();
  // the length the line will have when stopped here, not the smoothed points' lagging one
  const shown = Number((await top(page).getByRole('status').textContent())?.match(/^Distance: (\d+\.\d\d) m$/)?.[1]);
  // If the status text does not match the pattern, shown is NaN and the comparison fails, so a
  // missing distance cannot pass. Readings between 58 and 62 m are accepted.
  expect(Math.abs(shown - 60)).toBeLessThan(2);
  // the map follows the walker, close enough that the scale bar spans tens of metres, not hundreds
  const follow = button(page, 'Follow');
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  const scale = map(page).locator('.leaflet-control-scale-line');
  // The pattern also rejects a scale in kilometres, so the number taken from the text next is
  // certainly in metres.
  await expect(scale).toHaveText(/^\d+ m$/);
  expect(Number((await scale.textContent())?.replace(' m', ''))).toBeLessThanOrEqual(50);
  // Distance in pixels between the centre of the position dot and the centre of the map. While
  // either is not drawn it returns Infinity, which keeps the poll below trying instead of
  // throwing.
  const dotOffCentre = async () => {
    const box = await map(page).boundingBox();
    const dot = await map(page).locator('path.field-map-device').boundingBox();
    if (!box || !dot) return Infinity;
    return Math.hypot(
      dot.x + dot.width / 2 - (box.x + box.width / 2),
      dot.y + dot.height / 2 - (box.y + box.height / 2),
    );
  };
  await expect.poll(dotOffCentre).toBeLessThan(20);
  await checkScreen(page);
  await expectNoOverlappingTargets(page);
  // panning the map by hand ends the following
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60);
  await page.mouse.down();
  // Moves in five steps so the map receives a series of move events, as in a real drag, rather
  // than a single jump.
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 100, { steps: 5 });
  await page.mouse.up();
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await follow.click();
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Stop').click();

  const dialog = page.getByTestId('title-dialog');
  await expect(dialog).toBeVisible();
  await checkScreen(page);
  // The spaces around the title are deliberate: the list and the server's copy are both expected
  // to hold it trimmed.
  await dialog.getByPlaceholder('Enter title').fill('  North road ');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  const paths = top(page).getByRole('combobox', { name: 'Select Path' });
  await expect(paths.locator('option')).toHaveText(['All Lines', 'Line 1 - North road']);
  await expect(button(page, 'Submit')).toBeVisible();

  // a marker: the first fixes report 30 m, then one reports 8 m
  await moveTo(page, north(60), START.lng, 30);
  await top(page).getByRole('button', { name: 'Markers', exact: true }).click();
  await button(page, 'Add Marker').click();
  await expect(page.getByTestId('wait-dialog')).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  for (let i = 0; i < 3; i += 1) {
    await moveTo(page, north(60), START.lng, 30);
    await page.clock.runFor(500);
  }
  await page.clock.resume();
  // Runs after the three 30 m fixes have been delivered, since an absence check passes at once:
  // coarse fixes must not lead to the title dialog.
  await expect(page.getByTestId('title-dialog')).toHaveCount(0);
  // One metre beyond the coarse fixes, so the stored latitude, checked later as north(61), proves
  // that the marker came from this fix.
  await moveTo(page, north(61), START.lng, 8);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('wait-dialog')).toHaveCount(0);
  await dialog.getByPlaceholder('Enter title').fill('Gate');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('✅ Marker added! Accuracy: 8.0 m');
  await expect(map(page).locator('.leaflet-marker-icon[title="Marker1 - Gate"]')).toBeVisible();
  await expect(top(page).getByRole('combobox', { name: 'Select Marker' }).locator('option')).toHaveText([
    'All Markers',
    'Marker1 - Gate',
  ]);
  await checkScreen(page);

  // the back key with unsubmitted drawing asks first; "Keep editing" stays
  await page.goBack();
  const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expectTopRoute(page, '/schemeDetailsPage');

  // Registered before the click and awaited only after the confirmation, so a quick answer cannot
  // slip past.
  const upload = page.waitForResponse((r) => r.url().includes('/api/android/scheme/update-scheme-geo-location-data'));
  await button(page, 'Submit').click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Confirm Submission')).toBeVisible();
  await expect(confirm.getByText('Are you sure you want to submit?')).toBeVisible();
  await checkScreen(page);
  // Looked up inside the dialog because the map page has a Submit button of its own.
  await confirm.getByRole('button', { name: 'Submit' }).click();
  expect((await upload).status()).toBe(200);

  // back on the details, on the map tab, which draws what is stored now
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(top(page).getByRole('tab', { name: 'Map', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(map(page).locator('.leaflet-marker-icon[title="Marker1 - Gate"]')).toBeVisible();
  await expect(map(page).locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
  await expect(top(page).getByRole('combobox', { name: 'Select Path' }).locator('option')).toHaveText([
    'All Lines',
    'Line 1 - North road',
  ]);

  // the server's copy
  const stored = (await schemesOf('ulgi')).find((s) => s.id === scheme.id);
  const tags = stored?.geo_tags_array;
  expect(tags?.polylines.map((l) => l.title)).toEqual(['North road']);
  const path = tags?.polylines[0]?.path ?? [];
  // More than two points means the walk between the ends was kept. The end point is then compared
  // to four decimals, which allows 0.00005 degrees, about 5.6 m.
  expect(path.length).toBeGreaterThan(2);
  // the line ends where Stop was pressed, not short of it
  expect(Number(path[path.length - 1]?.lat)).toBeCloseTo(north(60), 4);
  // Compared exactly, without rounding. The marker's stored title includes its "Marker1 - "
  // prefix, while the line's title is stored bare.
  expect(tags?.markers).toEqual([{ lat: north(61), lng: START.lng, title: 'Marker1 - Gate' }]);
  // and the local copy, all of it submitted
  const rows = await query<{ recordNo: string; title: string; isSubmitted: number }>(
    page,
    `SELECT recordNo, title, isSubmitted FROM proposed_poly_line WHERE schemeId = ${Number(scheme.id)} ORDER BY id`,
  );
  // Rows come in id order, and the marker's is expected first although the line was drawn before
  // it. The rows after it all belong to the line.
  expect(rows[0]).toEqual({ recordNo: 'Marker1', title: 'Marker1 - Gate', isSubmitted: 1 });
  expect(rows.slice(1).every((r) => r.recordNo === 'Line1' && r.title === 'North road' && r.isSubmitted === 1)).toBe(
    true,
  );
  await checkScreen(page);
});

test('without the right to change a stored alignment the map shows it and offers no drawing', async ({
  page,
  context,
}) => {
  const schemes = await schemesOf('dv');
  // Needs at least one marker and one line, as both are looked for on the map; a scheme without an
  // alignment counts as zero and is passed over.
  const scheme = schemes.find(
    (s) =>
      s.map_feature_type === 'Both' &&
      (s.geo_tags_array?.markers.length ?? 0) > 0 &&
      s.geo_tags_array?.polylines.length,
  );
  if (!scheme?.geo_tags_array) throw new Error('no demo scheme with a stored line and marker for the dv user');
  await allowPosition(context, START.lat, START.lng);
  await startAs(page, server.url, 'dv');
  await openSchemeFromList(page, Number(scheme.id));
  await openMapTab(page);

  const marker = scheme.geo_tags_array.markers[0];
  await expect(map(page).locator(`.leaflet-marker-icon[title="${marker.title}"]`)).toBeVisible();
  await expect(map(page).locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
  await expect(top(page).getByRole('combobox', { name: 'Select Path' })).toBeVisible();
  // Checked only after the stored drawing is visible, because a count of zero would also hold
  // before the tab had rendered.
  for (const name of ['Start', 'Reset', 'Add Marker', 'Submit', 'Delete'])
    await expect(button(page, name)).toHaveCount(0);
  await expectNoOverlappingTargets(page);
  // the menu opens over the drop-down: its item takes the tap
  await top(page).getByRole('button', { name: 'Map options' }).click();
  const precise = top(page).getByRole('menuitemcheckbox', { name: 'Precise length' });
  // Playwright clicks only when the item itself would receive the tap, so a drop-down lying over
  // it makes this time out after five seconds.
  await precise.click({ timeout: 5_000 });
  await expect(precise).toHaveAttribute('aria-checked', 'true');
  await top(page).getByRole('button', { name: 'Map options' }).click();
  await top(page).getByRole('button', { name: 'Markers', exact: true }).click();
  await expect(top(page).getByRole('combobox', { name: 'Select Marker' })).toBeVisible();
  // Index 0 is the "All Markers" entry, so index 1 selects a single marker. The buttons are
  // checked again afterwards, now with a marker selected.
  await top(page).getByRole('combobox', { name: 'Select Marker' }).selectOption({ index: 1 });
  for (const name of ['Add Marker', 'Reset', 'Submit', 'Delete']) await expect(button(page, name)).toHaveCount(0);
  // the satellite switch loads the darker tiles
  const satellite = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/tiles/satellite/'));
  await button(page, 'Satellite view').click();
  expect((await satellite).status()).toBe(200);
  await expect(button(page, 'Map view')).toBeVisible();
  await checkScreen(page);
});

test('tiles that never arrive hold up nothing: the map still records', async ({ page, context }) => {
  // A "Road" scheme takes lines only, which is why the Markers button is expected to be absent
  // further down.
  const scheme = (await schemesOf('ulgi')).find((s) => s.geo_tags_array === null && s.map_feature_type === 'Road');
  if (!scheme) throw new Error('no demo scheme of the ULGI user without an alignment that takes lines');
  // every tile request is left unanswered
  await page.route('**/tiles/**', () => undefined);
  await allowPosition(context, START.lat, START.lng);
  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, Number(scheme.id));
  // Opened by hand because openMapTab would wait for a loaded tile, and none arrives here.
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(map(page)).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Markers', exact: true })).toHaveCount(0);
  await button(page, 'Start').click();
  await expect(button(page, 'Stop')).toBeVisible();
  await checkScreen(page);
});
