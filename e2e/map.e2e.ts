// The scheme map against the field server: the map drawn from the server's own tiles.
import { expect, test, type Page } from '@playwright/test';
import { SchemeListAnswer, SchemeLoginAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import { demo, expectTopRoute, startAs, top, type DemoLevel } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

async function apiLogin(level: DemoLevel): Promise<string> {
  const response = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[level]),
  });
  return `Bearer ${SchemeLoginAnswer.parse(await response.json()).api_token}`;
}

async function schemesOf(level: DemoLevel) {
  const response = await fetch(`${server.url}api/android/scheme/list?paginate=false`, {
    headers: { Authorization: await apiLogin(level) },
  });
  return SchemeListAnswer.parse(await response.json()).schemesList.data;
}

/** On the scheme list: search the scheme by its id, "Filter", tap its card. */
async function openFromList(page: Page, schemeId: number): Promise<void> {
  const search = top(page).getByPlaceholder('Search by scheme Id');
  if (!(await search.isVisible())) await top(page).getByRole('button', { name: 'Scheme Filter' }).click();
  await search.fill(String(schemeId));
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  const card = top(page)
    .getByTestId('scheme-card')
    .filter({ hasText: `Scheme ID: ${schemeId}` });
  await expect(card).toHaveCount(1);
  await card.click();
  await expectTopRoute(page, '/schemeDetailsPage');
}

async function openMapTab(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  await expect(top(page).getByTestId('field-map')).toBeVisible();
}

test('the map tab draws the field server’s own tiles', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation({ latitude: 23.81, longitude: 90.41, accuracy: 5 });
  const tiles: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push(r.status());
  });
  const [scheme] = await schemesOf('ulgi');
  await startAs(page, server.url, 'ulgi');
  await openFromList(page, Number(scheme.id));
  await openMapTab(page);
  await expect(top(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((s) => s === 200)).toBe(true);
  await checkScreen(page);
});
