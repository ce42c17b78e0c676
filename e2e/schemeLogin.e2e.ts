/*
 * Drives the login screen and the logout in a browser against a field server that the tests here
 * share. Each test opens the app in a fresh browser context, so stored preferences and cached
 * tables begin anew, and a login leads to the scheme list. From there a logout goes back to the
 * dashboard and its drawer, which is also the way to the next login. Request counters are attached
 * before the app opens, and the expectations compare their running totals with what the app stored
 * locally.
 */
import { expect, test, type Page } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import { checkScreen } from './support/screenChecks';
import {
  count,
  expectTopRoute,
  fillLogin,
  isRemembered,
  logIn,
  loginButton,
  logOutFromDashboard,
  openApp,
  openLogin,
  openLoginFromDrawer,
  passwordInput,
  pref,
  query,
  toast,
  top,
  trackRequests,
  usernameInput,
  waitForListToSettle,
} from './support/schemeSession';

const server = fieldServerForFile();

/** Counts the requests whose path ends with `endpoint`. */
function countRequests(page: Page, endpoint: string): () => number {
  // The total lives in this closure and the listener stays attached, so the returned function
  // gives the number so far each time it is called. Requests sent before this call are not
  // counted.
  let n = 0;
  page.on('request', (r) => {
    // Comparing the pathname leaves a query string out of the match. The event fires when a
    // request is issued, so a login the server rejects counts as well.
    if (new URL(r.url()).pathname.endsWith(`/api/android/${endpoint}`)) n += 1;
  });
  return () => n;
}

/** From the scheme list: the system back returns to the dashboard, whose drawer logs out. */
async function logOutFromList(page: Page): Promise<void> {
  await page.goBack();
  await logOutFromDashboard(page);
}

test('validation keeps what was typed; the eye shows the password; enter moves on, then logs in', async ({ page }) => {
  const logins = countRequests(page, 'app-login');
  await openApp(page, server.url);
  await openLogin(page);
  await expect(top(page).getByText('LogIn', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await checkScreen(page);

  // An untouched form shows both messages at once: a failing user name does not hide the
  // password's message.
  await loginButton(page).click();
  await expect(top(page).getByText('User name is required')).toBeVisible();
  await expect(top(page).getByText('minimum 5 character needed')).toBeVisible();
  await checkScreen(page);

  // blanks pass as a user name; four characters are still too short
  await fillLogin(page, '   ', 'abcd');
  await loginButton(page).click();
  await expect(top(page).getByText('User name is required')).toHaveCount(0);
  await expect(top(page).getByText('minimum 5 character needed')).toBeVisible();
  await expect(usernameInput(page)).toHaveValue('   ');
  await expect(passwordInput(page)).toHaveValue('abcd');
  // Two clicks on the button and still no request: the form's own checks stopped both attempts.
  expect(logins()).toBe(0);

  await expect(passwordInput(page)).toHaveAttribute('type', 'password');
  await top(page).getByTestId('toggle-password').click();
  await expect(passwordInput(page)).toHaveAttribute('type', 'text');
  await top(page).getByTestId('toggle-password').click();
  await expect(passwordInput(page)).toHaveAttribute('type', 'password');

  await usernameInput(page).fill('ulgi');
  await usernameInput(page).press('Enter');
  await expect(passwordInput(page)).toBeFocused();
  // Ten characters pass the length check, so this password reaches the server and the refusal
  // comes from there.
  await passwordInput(page).fill('Wrong#2024');
  await passwordInput(page).press('Enter');
  await expect(toast(page)).toHaveText('Invalid username or password');
  await expectTopRoute(page, '/schemeLogIn');
  await expect(top(page).getByText('minimum 5 character needed')).toHaveCount(0);
  await expect(usernameInput(page)).toHaveValue('ulgi');
  await expect(passwordInput(page)).toHaveValue('Wrong#2024');
  // The count went from 0 to 1 over two presses of Enter: the one in the user name only moved the
  // focus, the one in the password sent the form.
  expect(logins()).toBe(1);

  await passwordInput(page).fill('Ulgi#2024');
  await passwordInput(page).press('Enter');
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByText('Schemes (0)')).toBeVisible();
  // the login screen was replaced, not covered
  await expect(page.locator('[data-route="/schemeLogIn"]')).toHaveCount(0);
  await checkScreen(page);
});

test('Remember Me refills the form after a logout, which keeps the remembered login and the GPS flags', async ({
  page,
}) => {
  await openApp(page, server.url);
  await openLogin(page);
  // The box starts unticked, so finding it ticked after the logout can only come from the
  // remembered login.
  expect(await isRemembered(page)).toBe(false);
  await logIn(page, 'ulgi', { remember: true });
  await logOutFromList(page);

  expect(await pref(page, 'last_login_username')).toBe('ulgi');
  expect(await pref(page, 'scheme_user_level')).toBeNull();
  expect(await pref(page, 'last_logged_in_user_id')).toEqual(expect.any(Number));
  // Promise.all keeps the order of the keys, so the four answers can be compared by position with
  // the list below.
  const gps = await Promise.all(
    [
      'is_gps_mandatory_image_before_scheme_taken',
      'is_gps_mandatory_image_during_scheme_running',
      'is_gps_mandatory_image_final_scheme',
      'is_gps_mandatory_scheme_progress_image',
    ].map((key) => pref(page, key)),
  );
  // the demo server sends "1", true, "0" and false
  expect(gps).toEqual([true, true, false, false]);

  await openLoginFromDrawer(page);
  await expect(usernameInput(page)).toHaveValue('ulgi');
  await expect(passwordInput(page)).toHaveValue('Ulgi#2024');
  expect(await isRemembered(page)).toBe(true);

  // logging in without the box forgets the remembered login
  await logIn(page, 'ulgi', { remember: false });
  await logOutFromList(page);
  expect(await pref(page, 'last_login_username')).toBeNull();
  await openLoginFromDrawer(page);
  await expect(usernameInput(page)).toHaveValue('');
  await expect(passwordInput(page)).toHaveValue('');
  expect(await isRemembered(page)).toBe(false);
});

test('the same user again asks no setup data and keeps the cache; another user empties the cached tables', async ({
  page,
}) => {
  const setupRequests = countRequests(page, 'setup-data-all');
  const listRequests = trackRequests(page, 'scheme/list');
  await openApp(page, server.url);
  await openLogin(page);
  await logIn(page, 'ulgi');
  expect(setupRequests()).toBe(1);
  expect(await query(page, 'SELECT name_en FROM contact')).toEqual([{ name_en: 'Engr. Nusrat Jahan' }]);

  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(top(page).getByTestId('scheme-card').first()).toBeVisible();
  // The number is taken once the list requests have settled. Taken while rows were still arriving,
  // it would be too low for the comparison after the second login.
  const cached = await waitForListToSettle(page, listRequests);
  // Guards that comparison: with nothing cached, an emptied table would look the same as a kept
  // one.
  expect(cached).toBeGreaterThanOrEqual(4);

  await logOutFromList(page);
  await openLoginFromDrawer(page);
  await logIn(page, 'ulgi');
  // Still 1 from the first login, so the second login of the same user sent no setup request. The
  // other user's login below raises it to 2.
  expect(setupRequests()).toBe(1);
  expect(await count(page, 'scheme')).toBe(cached);
  expect(await query(page, 'SELECT name_en FROM contact')).toEqual([{ name_en: 'Engr. Nusrat Jahan' }]);

  await logOutFromList(page);
  await openLoginFromDrawer(page);
  await logIn(page, 'pmu');
  expect(setupRequests()).toBe(2);
  // Filter, which loaded the list earlier, is not pressed after this login, so no new scheme rows
  // hide the emptying. The table name given to expect shows up in a failure.
  for (const table of ['scheme', 'scheme_progress', 'progress_lat_lng', 'scheme_user_login', 'designation']) {
    expect(await count(page, table), table).toBe(0);
  }
  // These two must hold rows after the change of user, unlike the five tables above. The check
  // does not tell whether they were kept or filled again.
  expect(await count(page, 'scheme_category')).toBeGreaterThan(0);
  expect(await count(page, 'package')).toBeGreaterThan(0);
  // the new user's own directory entry replaces the previous one
  expect(await query(page, 'SELECT name_en FROM contact')).toEqual([{ name_en: 'Md. Kamrul Hasan' }]);
});

test("the list's back arrow opens a dashboard whose own drawer shows the user and logs out", async ({ page }) => {
  await openApp(page, server.url);
  await openLogin(page);
  await logIn(page, 'ulgi');
  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  // The bracket tells a logged-in user's line from the logged-out text checked at the end, which
  // has none.
  await expect(top(page).getByTestId('account-line')).toContainText('(');
  await expect(top(page).locator('ion-menu').getByText('Notification', { exact: true })).toBeVisible();
  await checkScreen(page);
  await top(page).locator('ion-menu').getByText('Logout', { exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  // The route was the dashboard before the logout too, so it proves little by itself. The drawer
  // is opened again to see the account line and the Login entry.
  await expectTopRoute(page, '/DashBoard');
  await expect(page.locator('[data-route="/schemeListPage"]')).toHaveCount(0);
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  await expect(top(page).getByTestId('account-line')).toHaveText('TERNAVO-MIS, QELMA');
  await expect(top(page).locator('ion-menu').getByText('Login', { exact: true })).toBeVisible();
});
