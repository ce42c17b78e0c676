// The unread count and the notification screen against the field server's demo notifications:
// the poll driven by the page's clock, the badge, the messages, marking as read, the way to a
// scheme, and opening the screen offline.
import { expect, test, type Page } from '@playwright/test';
import { ProgressStatus, progressStatusCode, ProgressWriteAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import { apiLogin, ulgiSchemes } from './support/progressSteps';
import { expectTopRoute, logIn, openApp, openLogin, top, trackRequests } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

const POLL = '15:00';
const badge = (page: Page) => top(page).getByTestId('notification-badge');
const bell = (page: Page) => top(page).getByTestId('notification-bell');
const rows = (page: Page) => top(page).getByTestId('notification-row');
const dialog = (page: Page) => page.getByTestId('notification-dialog');

/** A fixed time of day, far from the 01:00 end of a session. */
function morning(): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  return d;
}

/** The app with an "ulgi" session, restarted so it starts on the dashboard. */
async function startLoggedIn(page: Page): Promise<void> {
  await openApp(page, server.url);
  await openLogin(page);
  await logIn(page, 'ulgi');
  await page.goto(server.url);
  await expectTopRoute(page, '/DashBoard');
}

function openRow(page: Page, subject: string) {
  return rows(page).filter({ hasText: subject }).getByRole('button').click();
}

test('the badge: none without a session, a count right after the login, then each poll, and a poll on return to the foreground', async ({
  page,
}) => {
  const polls = trackRequests(page, 'notification/list');
  await page.clock.install({ time: morning() });
  await openApp(page, server.url);
  await page.clock.fastForward(POLL);
  await page.clock.fastForward(POLL);
  await page.waitForTimeout(300);
  expect(polls.started()).toBe(0);
  await expect(bell(page)).toHaveCount(0);

  // the login counts at once; the next count comes one period later
  await openLogin(page);
  await logIn(page, 'ulgi');
  await expect(badge(page)).toHaveText('3');
  expect(polls.started()).toBe(1);
  await checkScreen(page);
  await page.clock.fastForward(POLL);
  await expect.poll(() => polls.started()).toBe(2);

  // the phone slept past a period: its timer did not run, the time of day moved on
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(new Date(pageNow + 40 * 60_000));
  await page.waitForTimeout(500);
  expect(polls.started()).toBe(2);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => polls.started()).toBe(3);
  await page.waitForTimeout(300);
  expect(polls.started()).toBe(3);

  await bell(page).click();
  await expectTopRoute(page, '/notification');
  await expect(rows(page)).toHaveCount(3);
});

test('reading the notifications: the message shown with its formatting, marking as read, the way to the scheme', async ({
  page,
}) => {
  await startLoggedIn(page);
  await expect(badge(page)).toHaveText('3');
  await bell(page).click();
  await expectTopRoute(page, '/notification');
  await expect(top(page).getByText('Notification List')).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toContainText('1.Progress report sent back for correction');
  await expect(rows(page).nth(2)).toContainText('3.Monthly progress due by the 5th');
  await checkScreen(page);

  // the view link is left out; the formatting is shown
  await openRow(page, 'Progress report sent back for correction');
  await expect(dialog(page).getByRole('heading', { name: 'Notification' })).toBeVisible();
  const message = page.getByTestId('notification-message');
  await expect(message.locator('b')).toHaveCount(1);
  await expect(message.locator('li')).toHaveCount(2);
  await expect(message).not.toContainText('Click here to view');
  await expect(dialog(page).getByRole('button', { name: 'Go to Scheme' })).toBeVisible();
  await checkScreen(page);
  // a tap outside does not close it
  await page.getByTestId('notification-dialog-scrim').click({ position: { x: 5, y: 5 } });
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  // marked as read: the badge went down
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, '/DashBoard');
  await expect(badge(page)).toHaveText('2');

  // a notification about no scheme has no way to one
  await bell(page).click();
  await openRow(page, 'Monthly progress due by the 5th');
  await expect(dialog(page).getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Go to Scheme' })).toHaveCount(0);
  // the back action closes the message as "Close" does, and the screen stays
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expectTopRoute(page, '/notification');
  await expect(rows(page)).toHaveCount(1);

  // a link whose text differs only in letter case stays; "Go to Scheme" opens that scheme
  await openRow(page, 'Progress report published');
  await expect(
    page.getByTestId('notification-message').getByRole('link', { name: 'click here to view' }),
  ).toBeVisible();
  const schemeName = (await page.getByTestId('notification-message').locator('strong').innerText()).trim();
  await dialog(page).getByRole('button', { name: 'Go to Scheme' }).click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(dialog(page)).toHaveCount(0);
  await expect(top(page).getByText(schemeName).first()).toBeVisible();
  await checkScreen(page);

  // from a notification, back leads home; nothing is unread any more
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, '/DashBoard');
  await expect(bell(page)).toHaveCount(0);
});

test('opened offline, the screen says so and asks nothing', async ({ page, context }) => {
  await startLoggedIn(page);
  // open it once online, so the screen itself is loaded
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  await top(page).locator('ion-menu').getByText('Notification', { exact: true }).click();
  await expectTopRoute(page, '/notification');
  await expect(top(page).getByText(/No notifications available|1\./)).toBeVisible();
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, '/DashBoard');

  const requests = trackRequests(page, 'notification/list');
  await context.setOffline(true);
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  await top(page).locator('ion-menu').getByText('Notification', { exact: true }).click();
  await expectTopRoute(page, '/notification');
  await expect(top(page).getByText('Error: No internet connection', { exact: true })).toBeVisible();
  expect(requests.started()).toBe(0);
  await checkScreen(page);
  await context.setOffline(false);
});

test("a reviewer's decision reaches the report's author, and leads to the scheme", async ({ page }) => {
  const scheme = (await ulgiSchemes(server.url)).find(
    (s) => s.reports.length > 0 && s.reports[0].status === progressStatusCode(ProgressStatus.Submitted),
  )!;
  // the reviewer sends it back from another phone
  const form = new FormData();
  form.append('scheme_progress_id', String(scheme.reports[0].id));
  form.append('comments', 'The site board is missing.');
  form.append('updated_by', '0');
  form.append('comment_status', '4');
  const sent = await fetch(`${server.url}api/android/scheme-progress/approve-scheme-progress`, {
    method: 'POST',
    headers: { Authorization: await apiLogin(server.url, 'rsmu') },
    body: form,
  });
  expect(ProgressWriteAnswer.parse(await sent.json()).code).toBe(200);

  await startLoggedIn(page);
  await bell(page).click();
  await expectTopRoute(page, '/notification');
  await expect(rows(page).nth(0)).toContainText('1.Progress report sent back for correction');
  await openRow(page, 'Progress report sent back for correction');
  const message = page.getByTestId('notification-message');
  await expect(message).toContainText('The site board is missing.');
  const schemeName = (await message.locator('b').innerText()).trim();
  await dialog(page).getByRole('button', { name: 'Go to Scheme' }).click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(top(page).getByText(schemeName).first()).toBeVisible();
  await checkScreen(page);
});
