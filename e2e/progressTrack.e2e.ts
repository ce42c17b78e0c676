// A progress track against the field server: recorded with the browser's position moved along a
// path, saved into the form, sent with the report, and drawn from the stored copy.
import { expect, test, type Locator } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  attachFromGallery,
  claimScheme,
  fillValidForm,
  openNewestProgress,
  openNewProgressForm,
  progressTab,
  recordMultipartBodies,
  sentField,
  sentForms,
  serverReports,
} from './support/progressSteps';
import { expectTopRoute, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

/** The line is drawn whole inside the map's box, and not as a speck: the map is fitted to it. */
async function expectWithin(map: Locator, line: Locator): Promise<void> {
  // Polls because the map may still be moving to its fit. A box is null while its element is not
  // visible, which counts as "not yet" and lets the poll go on.
  await expect
    .poll(async () => {
      const box = await map.boundingBox();
      const drawn = await line.boundingBox();
      if (!box || !drawn) return false;
      const inside =
        drawn.x >= box.x &&
        drawn.y >= box.y &&
        drawn.x + drawn.width <= box.x + box.width &&
        drawn.y + drawn.height <= box.y + box.height;
      // the 80 m walk, as a fit at zoom 17 or 18 draws it, not a speck
      return inside && drawn.height > 60;
    })
    .toBe(true);
}

// a walk north along a drain, 20 m at a time
const WALK = [0, 1, 2, 3, 4].map((i) => ({ latitude: 23.8601 + i * 0.00018, longitude: 90.2601 }));

test('a track recorded on the way is sent with the report and shown from the stored copy', async ({
  page,
  context,
}) => {
  // Five samples may take up to 8 s apiece, 40 s in the worst case, before the screens around them
  // are counted.
  test.setTimeout(120_000);
  // Set up before the report is submitted, since sentForms at the end reads back what was recorded
  // on the way.
  await recordMultipartBodies(page);
  // A grant is bound to an origin, so the path of the server's URL is cut off.
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation({ ...WALK[0], accuracy: 5 });
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await fillValidForm(page);
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await expect(top(page).getByTestId('track-point-count')).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Record track' }).click();
  await expectTopRoute(page, '/gpsPage');
  await expect(top(page).locator('ion-title')).toHaveText('Scheme Progress');
  const points = top(page).getByTestId('track-points');
  const animation = top(page).getByTestId('tracking-animation');
  await expect(animation).not.toHaveClass(/playing/);
  await checkScreen(page);

  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(animation).toHaveClass(/playing/);
  // the position moves on after each sample lands
  for (let i = 1; i < WALK.length; i++) {
    // The count is awaited before the position moves, which ties samples to places: count 1 is
    // reached at WALK[0], then the position goes to WALK[1], and so on until i = 4 sets WALK[4].
    // Moving without the wait could skip a place.
    await expect(points).toHaveAttribute('data-count', String(i), { timeout: 8000 });
    await context.setGeolocation({ ...WALK[i], accuracy: 5 });
  }
  await expect(points).toHaveAttribute('data-count', String(WALK.length), { timeout: 8000 });
  await top(page).getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(animation).not.toHaveClass(/playing/);
  // Another sample may land between the fifth and the press of Stop, so the count is read only now
  // and the later steps compare with it, not with 5.
  const taken = Number(await points.getAttribute('data-count'));
  expect(taken).toBeGreaterThanOrEqual(WALK.length);
  await expect(points.getByRole('listitem').first()).toHaveText(
    ` lat/lng: ${WALK[0].latitude.toFixed(6)}, ${WALK[0].longitude.toFixed(6)}`,
  );
  // the track on the map as it grew, whole in view, with its length and point count
  const summary = top(page).getByTestId('track-summary');
  await expect(summary).toHaveText(new RegExp(`^Length: \\d+\\.\\d m, ${taken} points$`));
  // Four steps of 0.00018° make 0.00072° of latitude, and at about 111.3 km a degree that is 80.2
  // m. A precision of 0 accepts a difference below 0.5 m. Samples repeated at the last place add
  // no length.
  expect(Number((await summary.textContent())?.match(/Length: ([\d.]+) m/)?.[1])).toBeCloseTo(80.2, 0);
  const liveMap = top(page).getByTestId('field-map');
  await expectWithin(liveMap, liveMap.locator('.leaflet-overlay-pane path[stroke="#FF5252"]'));
  await checkScreen(page);

  await top(page).getByRole('button', { name: 'preview' }).click();
  const preview = page.getByRole('dialog', { name: 'Track preview' });
  await expect(preview.getByTestId('field-map')).toBeVisible();
  await expect(preview.locator('.leaflet-overlay-pane path[stroke="#FF5252"]')).toHaveCount(1);
  await expectWithin(preview.getByTestId('field-map'), preview.locator('.leaflet-overlay-pane path[stroke="#FF5252"]'));
  await checkScreen(page);
  await preview.getByRole('button', { name: 'Save' }).click();

  await expectTopRoute(page, '/schemeProgressAddPage');
  await expect(top(page).getByTestId('track-point-count')).toHaveText(`${taken} track points`);
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');

  const [sent] = await sentForms(page, 'scheme-progress/save');
  const text = sentField(sent, 'progress_geo_tags')!;
  // Compared as text because the spacing is part of what is checked: JSON.stringify would put no
  // space after the colons and commas. The closing comma and space also require a second point.
  expect(text.startsWith(`[{"lat": ${WALK[0].latitude}, "lng": ${WALK[0].longitude}}, `)).toBe(true);
  const [newest] = await serverReports(server.url, scheme.id);
  expect(newest.progress_geo_tags_array).toHaveLength(taken);
  expect(newest.progress_geo_tags_array[0]).toEqual({ lat: WALK[0].latitude, lng: WALK[0].longitude });
  // Extra samples repeat the last place, so the final point is WALK[4] however large the count is.
  // The coordinates are compared exactly, unlike the six decimals in the list on the screen.
  expect(newest.progress_geo_tags_array.at(-1)).toEqual({ lat: WALK[4].latitude, lng: WALK[4].longitude });

  await openNewestProgress(page);
  await top(page).getByRole('button', { name: 'View track' }).click();
  await expectTopRoute(page, '/progressMapViewPage');
  await expect(top(page).getByTestId('track-view')).toHaveAttribute('data-state', 'track');
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#F44336"]')).toHaveCount(1);
  await expectWithin(
    top(page).getByTestId('field-map'),
    top(page).locator('.leaflet-overlay-pane path[stroke="#F44336"]'),
  );
  await checkScreen(page);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, '/progressDetailsPage');
});

test('without the location permission nothing is recorded', async ({ page, context }) => {
  // a browser that refuses the position: the permission is asked and denied
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  // Permissions are dropped once the form is open and before Start, the step that needs the
  // position, so a grant made earlier in this context cannot let the recording run.
  await context.clearPermissions();
  await top(page).getByRole('button', { name: 'Record track' }).click();
  await expectTopRoute(page, '/gpsPage');
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  // Either message passes, as the refusal may be told as a denied permission or as a service that
  // is off. Waiting for it first means Start has been handled before the two checks below look for
  // no effect.
  await expect(page.getByText(/Location (permission is denied|service is not enabled)/)).toBeVisible();
  await expect(top(page).getByTestId('tracking-animation')).not.toHaveClass(/playing/);
  await expect(top(page).getByTestId('track-points')).toHaveAttribute('data-count', '0');
});
