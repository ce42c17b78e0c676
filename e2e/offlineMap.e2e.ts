// A map saved for use without signal, against the field server: the estimate, the saving and the
// saved maps list from the map's menu; then, after a reload and with the network gone, the saved
// tiles drawn from the phone, and no tile under the alignment asked of the server in vain; and a line
// walked there with no signal, kept in the outbox and sent once the line is back.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SchemeListAnswer, SchemeLoginAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import { demo, expectTopRoute, startAs, toast, top } from './support/schemeSession';
import { openSchemeFromList } from './support/progressSteps';
import { checkScreen } from './support/screenChecks';
import { installScriptedPosition, moveTo } from './support/scriptedPosition';

/**
 * All tests of this file talk to this one server. Its url has to end in a slash, because the
 * helpers append paths such as "api/android/app-login" straight to it.
 */
const server = fieldServerForFile();

/**
 * Reads the schemes as the server holds them now. It logs in afresh on each call and fetches from
 * the test process, not from the page, so it still gets an answer while the browser context is set
 * offline. The last test relies on that to look at the server while the phone has no signal.
 */
async function schemesOf(level: keyof typeof demo) {
  const login = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[level]),
  });
  const token = SchemeLoginAnswer.parse(await login.json()).api_token;
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return SchemeListAnswer.parse(await response.json()).schemesList.data;
}

/**
 * Gives the first scheme of the dv user that has at least one stored line; one with markers only
 * does not qualify. The points go back with the id, since the first test works out from them which
 * tiles must not be missing.
 */
async function storedAlignmentOfDv() {
  const login = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo.dv),
  });
  const token = SchemeLoginAnswer.parse(await login.json()).api_token;
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A scheme whose geo_tags_array is null counts as having 0 lines and is passed over.
  const scheme = SchemeListAnswer.parse(await response.json()).schemesList.data.find(
    (s) => (s.geo_tags_array?.polylines.length ?? 0) > 0,
  );
  // Stops with a plain message when the demo data holds no such scheme, and narrows geo_tags_array
  // to non-null for the return below.
  if (!scheme?.geo_tags_array) throw new Error('no demo scheme of the dv user with a stored line');
  return { id: Number(scheme.id), tags: scheme.geo_tags_array };
}

const map = (page: Page) => top(page).getByTestId('field-map');

/**
 * Has to start on the dashboard, where the "Schemes" entry is. The two halves are separate helpers
 * so that the first test can cut the network between opening the scheme and opening its map.
 */
async function openMapOf(page: Page, schemeId: number): Promise<void> {
  await openSchemeOf(page, schemeId);
  await openMapTab(page);
}

async function openMapTab(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(map(page)).toBeVisible();
}

/**
 * Goes from the dashboard to the scheme's details. It expects a logged-in user, for whom "Schemes"
 * leads to the list and not to the login.
 */
async function openSchemeOf(page: Page, schemeId: number): Promise<void> {
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeListPage');
  // the list as it opens, with its filter panel
  await expect(top(page).getByText(/^Schemes \(\d+\)$/)).toBeVisible();
  // Together with the counted heading, such as "Schemes (12)", this keeps the search from starting
  // before the list screen is ready.
  await expect(top(page).getByRole('button', { name: 'Scheme Filter' })).toBeVisible();
  await openSchemeFromList(page, schemeId);
}

/**
 * Permission is granted per origin, so the url is cut down to scheme, host and port. Playwright
 * then reports this place to the page with an accuracy of 5 m.
 */
async function allowPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation({ latitude: 23.79, longitude: 90.405, accuracy: 5 });
}

/** The tile under a point at zoom z. */
function tileOf(lat: number, lng: number, z: number) {
  // Web Mercator tile numbering: x counts eastwards from longitude -180 and y counts southwards
  // from the top edge, so going north makes y smaller. For latitude 23.79, longitude 90.405 and z
  // 16, x is floor(0.751125 * 65536) = 49225 and y is 28307. The formula does not hold at the
  // poles, where the cosine becomes 0.
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * 2 ** z),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z),
  };
}

test('a saved map is drawn from the phone after a reload, with no network', async ({ page, context }) => {
  // The wait for the saving alone may take 60 s, so the whole test gets twice that.
  test.setTimeout(120_000);
  const scheme = await storedAlignmentOfDv();
  await allowPosition(context);
  await startAs(page, server.url, 'dv');
  // startAs leaves the user on the scheme list, while openMapOf begins at the dashboard.
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await openMapOf(page, scheme.id);
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();

  // A locator is looked up anew at each use, so this one still works after the reload further
  // down.
  const menu = top(page).getByRole('button', { name: 'Map options' });
  await menu.click();
  await top(page).getByRole('menuitem', { name: 'Save map for offline use' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save map for offline use' });
  await expect(dialog.getByTestId('offline-estimate')).toHaveText(/^Street map: About [\d,]+ tiles, \d+ MB$/);
  await checkScreen(page);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The saving fetches many tiles, so this wait has a limit of its own. The count may hold
  // thousands separators, as in "1,234 tiles".
  await expect(dialog.getByRole('status')).toHaveText(/^Saved [\d,]+ tiles for use without signal/, {
    timeout: 60_000,
  });
  await checkScreen(page);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await menu.click();
  await top(page).getByRole('menuitem', { name: 'Saved maps' }).click();
  const list = page.getByRole('dialog', { name: 'Saved maps' });
  const name = `Scheme ${scheme.id}, Street map`;
  // The browser context is new for this test, so the map just saved has to be the only entry.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText(name);
  await expect(list.getByRole('button', { name: `Delete ${name}` })).toBeVisible();
  await checkScreen(page);
  await list.getByRole('button', { name: 'Close' }).click();

  // no network: the page comes back from what the app keeps, the map from the saved tiles
  const failed: string[] = [];
  // Listens from before the reload, so a tile request that fails from there on is noted by its
  // path. Tiles read from the phone have blob: addresses, whose pathname does not begin with
  // "/tiles/", and do not get in.
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) failed.push(new URL(r.url()).pathname);
  });
  // (the scheme list asks the server, so the network goes once the scheme is open)
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await openSchemeOf(page, scheme.id);
  await context.setOffline(true);
  await openMapTab(page);
  // The blob: source tells a tile read from the phone from one loaded off the server, which has an
  // http address.
  const fromPhone = map(page).locator('img.leaflet-tile-loaded[src^="blob:"]');
  // Tiles appear one after another, so the count is polled until at least three are drawn.
  await expect.poll(() => fromPhone.count()).toBeGreaterThan(2);
  // the tiles asked for in vain lie off the alignment (the margin of the area is 200 m): none under its points
  const points = [...scheme.tags.polylines.flatMap((l) => l.path), ...scheme.tags.markers].map((p) => ({
    lat: Number(p.lat),
    lng: Number(p.lng),
  }));
  // The set holds the zoom 16 tile of each line point and marker, written just as the request
  // paths are, for instance "/tiles/16/49225/28307.png". The zoom given to tileOf and the one in
  // the path must stay the same, or the comparison below would match nothing.
  const under = new Set(
    points.map((p) => {
      const t = tileOf(p.lat, p.lng, 16);
      return `/tiles/16/${t.x}/${t.y}.png`;
    }),
  );
  // Failed requests beside the alignment are allowed. A failed path that is also in the set means
  // a tile under the alignment was not saved, and it shows up by name in the failure.
  expect(failed.filter((path) => under.has(path))).toEqual([]);

  // deleted, it is gone from the list
  await context.setOffline(false);
  await menu.click();
  await top(page).getByRole('menuitem', { name: 'Saved maps' }).click();
  await list.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(list.getByText('No map is saved on this phone.')).toBeVisible();
});

test('saving a map holds up no recording, and Cancel keeps nothing of it', async ({ page, context }) => {
  test.setTimeout(120_000);
  const login = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo.ulgi),
  });
  const token = SchemeLoginAnswer.parse(await login.json()).api_token;
  const list = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Only a scheme with no alignment at all is taken: the test is for null, so an object with empty
  // lists would not do.
  const scheme = SchemeListAnswer.parse(await list.json()).schemesList.data.find(
    (s) => s.geo_tags_array === null && s.map_feature_type === 'Road',
  );
  if (!scheme) throw new Error('no demo scheme of the ULGI user without an alignment');
  await allowPosition(context);
  await startAs(page, server.url, 'ulgi');
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await openMapOf(page, Number(scheme.id));
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Stop', exact: true })).toBeVisible();

  // the tile server answers slowly, so the saving is still running when Stop is tapped
  await page.route(
    '**/tiles/**',
    (route) => void new Promise((go) => setTimeout(go, 300)).then(() => route.continue()),
  );
  await top(page).getByRole('button', { name: 'Map options' }).click();
  await top(page).getByRole('menuitem', { name: 'Save map for offline use' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save map for offline use' });
  await expect(dialog.getByTestId('offline-estimate')).toHaveText(/^Street map: About [\d,]+ tiles, \d+ MB$/);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // While the saving runs it is shown in a region on the map screen with the same name as the
  // dialog, which leaves the "Stop" button within reach. The outcome is shown in the dialog again,
  // which is why both locators are kept.
  const panel = top(page).getByRole('region', { name: 'Save map for offline use' });
  await expect(panel.getByRole('progressbar', { name: 'Saving the map' })).toBeVisible();
  await checkScreen(page);
  await top(page).getByRole('button', { name: 'Stop', exact: true }).click();
  // the recording stopped (nothing walked, so no title is asked) while the saving goes on
  await expect(top(page).getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  // The slowed tiles make sure there is still something to save here. A progress bar gone by now
  // would mean that stopping the recording had ended the saving too.
  await expect(panel.getByRole('progressbar')).toBeVisible();

  await panel.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog.getByText('Saving was cancelled. Nothing was kept.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await top(page).getByRole('button', { name: 'Map options' }).click();
  // The message alone does not prove that the tiles already fetched were dropped, so the list of
  // saved maps is opened as well.
  await top(page).getByRole('menuitem', { name: 'Saved maps' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Saved maps' }).getByText('No map is saved on this phone.'),
  ).toBeVisible();
});

test('with no signal after a reload, a line walked over the saved map is kept and sent once the line is back', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const scheme = (await schemesOf('ulgi')).find((s) => s.geo_tags_array === null && s.map_feature_type === 'Both');
  if (!scheme) throw new Error('no demo scheme of the ulgi user without an alignment that takes lines');
  const START = { latitude: 23.79, longitude: 90.405 };
  // Turns metres walked north into a latitude, with 111,319.5 m to a degree. The end of the walk,
  // north(45), is 23.79 + 0.000404 = 23.790404.
  const north = (metres: number) => START.latitude + metres / 111_319.5;
  // the walk's fixes and the recording's ticks run on the page clock
  await page.clock.install();
  // The scripted position is set up before startAs opens the app, so that the app meets it from
  // its first load on.
  await installScriptedPosition(page, { ...START, accuracy: 5 });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await startAs(page, server.url, 'ulgi');
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await openMapOf(page, Number(scheme.id));
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Map options' }).click();
  await top(page).getByRole('menuitem', { name: 'Save map for offline use' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save map for offline use' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('status')).toHaveText(/^Saved [\d,]+ tiles for use without signal/, {
    timeout: 90_000,
  });
  await dialog.getByRole('button', { name: 'OK' }).click();

  // no signal from here on: the app starts from what it keeps, the map from the saved tiles
  await context.setOffline(true);
  // The reload comes after the network is cut, so nothing held in memory helps: the app, the
  // scheme list and the tiles have to come from what the phone stored.
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await openMapOf(page, Number(scheme.id));
  await expect.poll(() => map(page).locator('img.leaflet-tile-loaded[src^="blob:"]').count()).toBeGreaterThan(2);

  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
  // The clock can only be paused at a time that is not yet past, so the page's own time is read
  // and one second is added.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Fifteen positions, from 3 m to 45 m, each followed by one second of page time. With the clock
  // paused, the recording sees the same 15 s walk however slow the machine is.
  for (let metres = 3; metres <= 45; metres += 3) {
    await moveTo(page, north(metres), START.longitude);
    await page.clock.runFor(1_000);
  }
  // Time has to run again before the dialogs and the sending, which would otherwise wait on timers
  // that stand still.
  await page.clock.resume();
  await top(page).getByRole('button', { name: 'Stop', exact: true }).click();
  const title = page.getByTestId('title-dialog');
  await title.getByPlaceholder('Enter title').fill('Walked offline');
  await title.getByRole('button', { name: 'OK' }).click();
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Saved on this phone. It will be sent when you are online.');
  // The server is asked from the test process, which is still connected, and must not have the
  // line yet.
  expect((await schemesOf('ulgi')).find((s) => s.id === scheme.id)?.geo_tags_array).toBeNull();

  await context.setOffline(false);
  // Until the line arrives the optional chaining yields undefined, so the poll goes on. A value of
  // 1 also rules out a line stored twice.
  await expect
    .poll(async () => (await schemesOf('ulgi')).find((s) => s.id === scheme.id)?.geo_tags_array?.polylines.length, {
      timeout: 60_000,
    })
    .toBe(1);
  const line = (await schemesOf('ulgi')).find((s) => s.id === scheme.id)!.geo_tags_array!.polylines[0];
  expect(line.title).toBe('Walked offline');
  // Four decimals allow a difference of less than 0.00005 degrees, about 5.6 m. A line that ended
  // at 39 m or earlier, 6 m or more short of the end, would not pass.
  expect(Number(line.path[line.path.length - 1].lat)).toBeCloseTo(north(45), 4);
});
