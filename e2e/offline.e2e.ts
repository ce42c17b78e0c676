// The installable web app: it starts with no network from what its service worker keeps, opens the screens it
// has not shown yet from there too, and offers a new build once it is back online. The file serves a copy of the
// run's build, so that faking a new build here (a new service worker revision) touches no other file's tests.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fieldServerForFile } from './support/fieldServer';
import { e2eAppDir } from './support/global-setup';
import {
  claimScheme,
  expectFormLoaded,
  fillFields,
  openForNewReport,
  openNewProgressForm,
} from './support/progressSteps';
import { checkScreen } from './support/screenChecks';
import { expectTopRoute, openApp, startAs, top } from './support/schemeSession';

let appDir = '';
const server = fieldServerForFile({
  appDir: () => {
    appDir = mkdtempSync(join(tmpdir(), 'ulgi-e2e-offline-app-'));
    cpSync(e2eAppDir(), appDir, { recursive: true });
    return appDir;
  },
});
test.afterAll(() => {
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

let revision = 0;
/** A new build as the browser sees one: a service worker that differs by a byte (its compressed copies go). */
function publishNewBuild(): void {
  const sw = join(appDir, 'sw.js');
  revision += 1;
  writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// build ${revision}\n`);
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(appDir, copy), { force: true });
}

/** Waits until the service worker is active, which it becomes once it holds the whole app. */
async function appKeptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function expectDashboard(page: Page): Promise<void> {
  await expectTopRoute(page, '/DashBoard');
  await expect(top(page).getByText('Schemes', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Contacts', { exact: true })).toBeVisible();
}

/** Reloads with the network gone: the splash, the no-connection notice, then the dashboard. */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Management Information System  (MIS)')).toBeVisible();
  await expect(page.getByTestId('no-connection-notice')).toBeVisible();
  await expectDashboard(page);
}

/** Every picture of the screen on top has loaded. */
async function expectPicturesShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      top(page)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .not.toContain(false);
}

const updateOffer = (page: Page) => page.getByTestId('update-offer');

test('with no network a reload starts the app: splash, notice, dashboard; the login opens with its pictures', async ({
  page,
  context,
}) => {
  await openApp(page, server.url);
  await appKeptForOffline(page);
  const manifest = (await (await page.request.get(`${server.url}manifest.webmanifest`)).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });

  await reloadOffline(page, context);
  await checkScreen(page);

  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeLogIn');
  await expectPicturesShown(page);
  await checkScreen(page);
});

test("a logged-in user's stored scheme and its details open offline; after an offline start the list opens", async ({
  page,
  context,
}) => {
  const scheme = await claimScheme(server.url, () => true);
  await startAs(page, server.url, 'ulgi');
  await appKeptForOffline(page);
  await top(page).getByPlaceholder('Search by scheme Id').fill(String(scheme.id));
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  const card = top(page)
    .getByTestId('scheme-card')
    .filter({ hasText: `Scheme ID: ${scheme.id}` });
  await expect(card).toHaveCount(1);

  // The details screen's code was never loaded in this session: it comes from what the app keeps.
  await context.setOffline(true);
  await card.click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(top(page).getByRole('group', { name: 'Scheme ID', exact: true }).locator('.sd-value')).toHaveText(
    String(scheme.id),
  );
  await checkScreen(page);

  await reloadOffline(page, context);
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeListPage');
  await checkScreen(page);
});

test('back online a new build is offered and taken only when "Reload" is pressed', async ({ page, context }) => {
  await openApp(page, server.url);
  await appKeptForOffline(page);
  await reloadOffline(page, context);
  await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));

  publishNewBuild();
  await context.setOffline(false);
  await expect(updateOffer(page)).toContainText('A new version is available');
  // the no-connection notice of the offline start has gone by now
  await expect(page.getByTestId('no-connection-notice')).toHaveCount(0);
  await checkScreen(page);
  // offered, never taken by itself
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

  const reloaded = page.waitForEvent('load');
  await updateOffer(page).getByRole('button', { name: 'Reload', exact: true }).click();
  await reloaded;
  await expectDashboard(page);
  expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
  await expect(updateOffer(page)).toHaveCount(0);
});

test('"Reload" on a form with typed input asks first; "Keep editing" keeps the input', async ({ page, context }) => {
  const scheme = await claimScheme(server.url, openForNewReport);
  await startAs(page, server.url, 'ulgi');
  await appKeptForOffline(page);
  await openNewProgressForm(page, scheme.id);
  await fillFields(page, { remarksController: 'Culvert wing walls done.' });

  publishNewBuild();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(updateOffer(page)).toBeVisible();
  await updateOffer(page).getByRole('button', { name: 'Reload', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Discard changes?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expectFormLoaded(page);
  await expect(top(page).getByTestId('remarksController')).toHaveValue('Culvert wing walls done.');

  const reloaded = page.waitForEvent('load');
  await updateOffer(page).getByRole('button', { name: 'Reload', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await reloaded;
  await expectDashboard(page);
  await expect(updateOffer(page)).toHaveCount(0);
});
