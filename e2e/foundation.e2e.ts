/*
 * Starts the app in a real browser under different conditions and checks that each start ends on
 * the right screen. The tests load the page from one server object, take the visible dashboard
 * tiles as proof of a start, and read row counts through the query hook the page puts on window.
 * The dashboard can show before the database has opened, so row counts after a first start are
 * polled. Conditions a start depends on, such as init scripts, held-back requests or an announced
 * version, have to be set before the goto or reload they are meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

/**
 * The callback is serialised and run in the page, so it can't see the outer variables and gets the
 * table name as an argument. That name becomes part of the SQL text, so pass a plain table name.
 */
async function dbCount(page: Page, table: string): Promise<number> {
  return page.evaluate(async (t) => {
    const rows = (await window.__testHooks!.query(`SELECT count(*) AS n FROM ${t}`)) as { n: number }[];
    return Number(rows[0].n);
  }, table);
}

/**
 * exact keeps a tile's label from matching inside longer texts. Passing says nothing about the
 * database, which may still be opening.
 */
async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByText('Schemes', { exact: true })).toBeVisible();
  await expect(page.getByText('Contacts', { exact: true })).toBeVisible();
  await expect(page.getByText('Grievance Redress', { exact: true })).toBeVisible();
}

test('a first start syncs the reference data and reaches the dashboard; a reload still has the rows', async ({
  page,
}) => {
  await page.goto(server.url);
  // (the page's own splash shows until the dashboard replaces it, before the database has opened)
  await expectDashboard(page);
  await expect.poll(() => dbCount(page, 'division'), { timeout: 30_000 }).toBe(8);
  // Read once, relying on the districts being stored by the time the eight divisions are.
  expect(await dbCount(page, 'district')).toBe(64);
  await checkScreen(page);

  // The pattern may match more than one button, and a click on several matches would throw, hence
  // first().
  await page.getByRole('button', { name: /menu/i }).first().click();
  await expect(page.getByTestId('account-line')).toHaveText('TERNAVO-MIS, QELMA');
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  await expect(page.getByText('Logout', { exact: true })).toHaveCount(0);
  await checkScreen(page);

  await page.reload();
  await expectDashboard(page);
  // Not polled on purpose: a poll would also pass if the rows were lost and merely synced again.
  expect(await dbCount(page, 'division')).toBe(8);
  expect(await dbCount(page, 'city_corporation')).toBeGreaterThan(0);
});

test('the page may be zoomed with two fingers', async ({ page }) => {
  await page.goto(server.url);
  await expectDashboard(page);
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).toContain('width=device-width');
  // Refuses user-scalable=no or 0 and maximum-scale=1 or 1.0; a limit such as 5 or 10 passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
});

test('a start offline shows the no-connection notice and still reaches the dashboard', async ({ page }) => {
  // Only the browser's report is changed, before the page's scripts run; the network still works,
  // so the page itself loads. The zero divisions at the end show that the app went by the report
  // and did not sync.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto(server.url);
  await expect(page.getByText('Internet connection is not available')).toBeVisible();
  await checkScreen(page);
  await expectDashboard(page);
  expect(await dbCount(page, 'division')).toBe(0);
});

test('a newer store version clears the preferences and asks for the update; "Update Now" goes on', async ({
  page,
  context,
}) => {
  await page.goto(server.url);
  await expectDashboard(page);
  // Planted so that there is a preference to lose; without it the null check below would pass for
  // nothing.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.scheme_user_name', JSON.stringify({ t: 's', v: 'someone' })),
  );
  server.announceVersion('99.0.0', 'https://store.example/ulgi');
  try {
    await page.reload();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    // it comes after the database has opened and the setup data is synced, which a busy machine takes its time for
    await expect(dialog.getByText('Update Available')).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByText('A new version is available. Please update the app.')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.scheme_user_name'))).toBeNull();
    await checkScreen(page);

    // a tap outside does nothing
    await page.mouse.click(5, 5);
    await expect(dialog.getByText('Update Available')).toBeVisible();

    // Set on the context because the store opens as a new page, and before the click so that the
    // request never leaves the machine.
    await context.route('https://store.example/**', (route) => route.fulfill({ body: 'store page' }));
    // Waiting starts before the click, or the new page's event could be missed.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    expect((await popup).url()).toContain('store.example/ulgi');
    await expectDashboard(page);
  } finally {
    // The server outlives this test, so a version left at 99.0.0 would bring the update dialog up
    // in the tests that follow.
    server.announceVersion('0.0.0');
  }
});

test('a second tab is told that the app is open elsewhere instead of failing', async ({ page, context }) => {
  await page.goto(server.url);
  await expectDashboard(page);
  // A page of the same context shares its storage with the first; a new context would have its
  // own, and the two would not collide.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByRole('alert')).toContainText('already open in another tab', { timeout: 20_000 });
  await expectDashboard(page);
});

test('a database written by a newer app version: the splash asks for the update instead of hanging', async ({
  page,
}) => {
  await page.goto(server.url);
  await expectDashboard(page);
  // The raised version is stored with the database, so it is still there when the reload opens it
  // again.
  await page.evaluate(() =>
    (window as unknown as { __testHooks: { setUserVersion(v: number): Promise<void> } }).__testHooks.setUserVersion(3),
  );
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    'This database was written by a newer version of the app. Please update the app.',
    { timeout: 20_000 },
  );
  await expect(page.getByText('Management Information System  (MIS)')).toBeVisible();
  await expect(page.getByText('Grievance Redress', { exact: true })).toHaveCount(0);
});

test('the dashboard shows while the database engine is still on its way; a tile tapped then opens its screen once it is open', async ({
  page,
}) => {
  // The promise's callback runs at once, so release is set before its first use; the compiler
  // can't tell, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // the SQLite engine's download held back, as on a slow link (the worker's requests are the context's)
  await page.context().route('**/*.wasm', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  const setup = page.waitForRequest((r) => r.url().includes('/api/android/ulgi-contact/setup-data'));
  await page.goto(server.url);
  await expectDashboard(page);
  // Makes sure the download is really being held before the tile is tapped; otherwise the overlay
  // check would prove nothing.
  await expect.poll(() => asked).toBe(true);
  await page.getByText('Schemes', { exact: true }).click();
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  // The tap is remembered but not yet followed: the dashboard stays on top until the engine is let
  // through.
  await expect(page.locator('[data-top][data-route="/DashBoard"]')).toHaveCount(1);

  release();
  // The wait was set up before the page loaded, so the request counts whenever it was sent.
  await setup;
  await expect(page.locator('[data-top][data-route="/schemeLogIn"]')).toHaveCount(1);
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect.poll(() => dbCount(page, 'division')).toBe(8);
});

// The code starts once the browser reports the splash painted, or after a short wait where it never does.
test.describe('the app starts where the browser never reports the splash painted', () => {
  // Each function runs inside the page before its scripts, so it may use browser globals only and
  // nothing from this module.
  const cases: [string, () => void][] = [
    ['no paint timing', () => Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { value: [] })],
    [
      'the paint never reported',
      () => {
        // Bound because the native method throws when called without its performance object; other
        // entry types still get their real answer.
        const entries = performance.getEntriesByType.bind(performance);
        performance.getEntriesByType = (type: string) => (type === 'paint' ? [] : entries(type));
      },
    ],
  ];
  for (const [what, browserWithout] of cases) {
    test(what, async ({ page }) => {
      await page.addInitScript(browserWithout);
      await page.goto(server.url);
      await expectDashboard(page);
    });
  }
});
