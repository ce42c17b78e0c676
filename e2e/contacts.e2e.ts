/*
 * Drives the contact directory through the browser: login with a code sent to a phone, the
 * filtered and paged list, the details, the profile form and logout. The phone tests enter a
 * number, read the code from the server's outbox file on disk, and type it in; a known number
 * leads to the list and an unknown one to the form. Checks on the screen are paired with checks on
 * stored preferences, the local contact table and the requests sent. The tests share one server
 * object, whose url the app is opened with and whose data directory holds the outbox.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fieldServerForFile } from './support/fieldServer';
import { checkScreen } from './support/screenChecks';
import { expectTopRoute, logIn, openApp, openLogin, pref, query, toast, top } from './support/schemeSession';

const server = fieldServerForFile();

/** The demo mayor of Savar, contact 5. */
const KNOWN = '01712000101';

/**
 * The test id sits on a wrapper, so the locator goes on to the input inside it, which is the
 * element that can be filled.
 */
const phoneInput = (page: Page) => top(page).locator('[data-testid=phone-input] input');
const otpInput = (page: Page) => top(page).locator('[data-testid=otp-input] input');

/** The newest code the server "sent" to `phone`, read from its outbox. */
function codeSentTo(phone: string): string {
  // The file is read anew on each call and without retry, so call this only after the app has
  // shown that the request was answered, as sendNumber does by waiting for the code page.
  const lines = readFileSync(join(server.dataDir, 'outbox.log'), 'utf8').trim().split('\n');
  // Reversing puts the last line first, so find returns the latest entry for the number. The
  // spaces around the phone keep it from matching inside a longer run of digits.
  const line = lines.reverse().find((l) => l.includes(` ${phone} `));
  // Without a line for the number the match is skipped, and a line without a four-digit code gives
  // undefined; both end in the error below.
  const code = line && /code is (\d{4})\./.exec(line)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Records every address the app hands to the launcher instead of opening it. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts and only on later navigations, so this must
  // be called before the app is opened. A full reload starts with an empty record again.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The argument may be a URL object, so it is stored as a string. Returning null tells the app
    // that no window was opened, and the test stays on its page.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The record lives in the page, so the caller gets a function that fetches the current list each
  // time it is called.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

/**
 * Works only without a session: once a contact or scheme user is logged in, the same tile opens
 * the list and the wait for the login page fails.
 */
async function openPhoneLogin(page: Page): Promise<void> {
  await openApp(page, server.url);
  await top(page).getByText('Contacts', { exact: true }).click();
  await expectTopRoute(page, '/login_reg');
}

/**
 * For numbers the form accepts. The wait for the code page makes a refused number fail here, so
 * the malformed case clicks Send by itself.
 */
async function sendNumber(page: Page, phone: string): Promise<void> {
  await phoneInput(page).fill(phone);
  await top(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expectTopRoute(page, '/otp_page');
}

/**
 * Does not wait for a result, because the outcome differs: a toast for a wrong code, the list for
 * a known number, the profile form for a new one. The caller checks which.
 */
async function verify(page: Page, code: string): Promise<void> {
  await otpInput(page).fill(code);
  await top(page).getByRole('button', { name: 'Verify', exact: true }).click();
}

/** Phone login with the code from the outbox; ends where the number leads. */
async function loginByPhone(page: Page, phone: string): Promise<void> {
  await openPhoneLogin(page);
  await sendNumber(page, phone);
  await verify(page, codeSentTo(phone));
}

async function openMenu(page: Page, entry: 'Profile' | 'Logout'): Promise<void> {
  // Searched from the page and not from the top route, since the popover is an overlay of its own.
  const item = page.locator('ion-popover').getByText(entry, { exact: true });
  // on a busy machine the popover may still be on its way in, or a tap may land while a dialog
  // closes: open it again until the entry takes the tap
  await expect(async () => {
    // Menu is tapped only while the entry is hidden, so a retry does not tap it again under an
    // open popover. The short timeouts let a failed try end early and leave room for others within
    // the 45 seconds.
    if (!(await item.isVisible())) await top(page).getByRole('button', { name: 'Menu' }).click({ timeout: 5_000 });
    await item.click({ timeout: 5_000 });
  }).toPass({ timeout: 45_000 });
}

const birthday = (page: Page) => top(page).getByRole('textbox', { name: 'Birthday', exact: true });
const rows = (page: Page) => top(page).getByTestId('contact-row');

test('a known number: a malformed number, empty and wrong codes are refused; the right code opens the list', async ({
  page,
}) => {
  await openPhoneLogin(page);
  await expect(top(page).getByText('Registration/Login')).toBeVisible();
  await checkScreen(page);

  // a leading space is not trimmed away
  await phoneInput(page).fill(` ${KNOWN.slice(0, 10)}`);
  // A space and the first ten digits make eleven characters, so the counter reads 11/11 although
  // the number is invalid: the length alone must not let it through.
  await top(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(top(page).getByText('Invalid phone number format')).toBeVisible();
  await expect(top(page).getByText(/^11 ?\/ ?11$/)).toBeVisible();

  // The wait is set up before the click that causes the request; started afterwards, it could miss
  // a quick answer.
  const asked = page.waitForResponse((r) => r.url().endsWith('/request-for-otp'));
  await sendNumber(page, KNOWN);
  // the server answers only that a code went out: the code and the contact come after it is proven
  expect(await (await asked).json()).toEqual({
    code: 200,
    message: 'A verification code has been sent to your phone',
    otp_expiry_time_in_minute: 5,
  });
  await expect(top(page).getByText('Verification', { exact: true })).toBeVisible();
  await checkScreen(page);
  // the code is never shown by the app
  await expect(top(page).getByText(codeSentTo(KNOWN), { exact: true })).toHaveCount(0);

  // Clicked directly, with the field still empty, to reach the message for a missing code.
  await top(page).getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(toast(page)).toHaveText('OTP is required');
  const right = codeSentTo(KNOWN);
  // The wrong code must differ from the one sent: if that is 1234, 4321 is tried, otherwise 1234.
  const wrong = right === '1234' ? '4321' : '1234';
  await verify(page, wrong);
  await expect(toast(page)).toHaveText('Invalid OTP');
  // this toast sits in the middle of the screen
  const box = (await toast(page).boundingBox())!;
  // Compares the two vertical centres and allows less than one toast height between them. With a
  // screen 800 high, a toast 40 high at 390 has its centre at 410, which is 10 off and passes.
  expect(Math.abs(box.y + box.height / 2 - page.viewportSize()!.height / 2)).toBeLessThan(box.height);
  // Null means nothing was ever stored, so a refused code left no trace; after a logout the value
  // is 0 instead.
  expect(await pref(page, 'id')).toBeNull();

  const proven = page.waitForRequest((r) => r.url().endsWith('/verify-otp'));
  await verify(page, right);
  expect((await proven).postDataJSON()).toEqual({ mobile_number: KNOWN, otp_code: right });
  await expectTopRoute(page, '/ContactList');
  expect(await pref(page, 'id')).toBe(5);
  // the contact session's token is a secret: not in the plain preferences
  expect(await pref(page, 'contact_token')).toBeNull();
  expect(await query(page, 'SELECT id, mobile_number FROM contact')).toEqual([{ id: 5, mobile_number: KNOWN }]);
  await expect(top(page).getByText('Filter for Contacts')).toBeVisible();
  await checkScreen(page);
  // the directory is asked with the contact's token
  const listed = page.waitForRequest((r) => r.url().includes('/ulgi-contact/list'));
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  // Kept so that the same token can be tried against the server once the session has ended.
  const token = (await listed).headers().authorization;
  expect(token).toMatch(/^Bearer \S{32,}$/);
  await expect(rows(page).first()).toBeVisible();

  // back returns to the dashboard, whose Contacts tile now opens the list directly
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Contacts', { exact: true }).click();
  await expectTopRoute(page, '/ContactList');

  // logout of a contact user ends only the contact session, on the server too
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
  await openMenu(page, 'Logout');
  await expectTopRoute(page, '/DashBoard');
  // Logout writes 0 and does not remove the key, and the local contact row goes with it.
  expect(await pref(page, 'id')).toBe(0);
  expect(await query(page, 'SELECT id FROM contact')).toEqual([]);
  expect((await loggedOut).status()).toBe(200);
  // Sent from the test process and not by the app, so the 401 shows that the server itself dropped
  // the token. The path is joined without a slash because the server url already ends with one.
  const after = await fetch(`${server.url}api/android/ulgi-contact/list`, { headers: { Authorization: token } });
  expect(after.status).toBe(401);
  await top(page).getByText('Contacts', { exact: true }).click();
  await expectTopRoute(page, '/login_reg');
});

test('resending after the countdown: the newest code is the one that matches', async ({ page }) => {
  // Waiting for the countdown may take up to 40 seconds by itself, so the test gets a longer
  // limit.
  test.setTimeout(120_000);
  const phone = '01611000222';
  await openPhoneLogin(page);
  await sendNumber(page, phone);
  // Read before resending, since afterwards the lookup finds only the newer code.
  const first = codeSentTo(phone);
  const resend = top(page).getByRole('button', { name: 'Resend New Code' });
  await expect(resend).toBeDisabled();
  await expect(top(page).getByTestId('otp-countdown')).toHaveText('0', { timeout: 40_000 });
  await expect(resend).toBeEnabled({ timeout: 5_000 });
  await resend.click();
  await expect(resend).toBeDisabled();
  // The countdown starts again near 30, and a second or two may pass before the check looks.
  await expect(top(page).getByTestId('otp-countdown')).toHaveText(/^(30|29|28)$/);
  const second = codeSentTo(phone);
  // Both codes have four digits and may happen to be equal. The first would then be accepted, so
  // its refusal is checked only when they differ.
  if (second !== first) {
    await verify(page, first);
    await expect(toast(page)).toHaveText('Invalid OTP');
  }
  // leaving without a code keeps no session
  expect(await pref(page, 'id')).toBeNull();
  await verify(page, second);
  await expectTopRoute(page, '/profileFormPage');
});

test('the directory: filtered, paged to its end, details with the four actions', async ({ page }) => {
  // Must come before the login, which opens the app: the replacement of window.open takes effect
  // on the next page load.
  const launches = await recordLaunches(page);
  await loginByPhone(page, KNOWN);
  await expectTopRoute(page, '/ContactList');

  // a division narrows the list; choosing another empties district and ULGI
  await top(page).getByTestId('filter-division').selectOption({ label: 'Sylhet' });
  await top(page).getByTestId('filter-district').selectOption({ index: 1 });
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  const sylhet = await rows(page).allInnerTexts();
  // The check below is true for an empty list as well, so rows must be shown to exist first.
  expect(sylhet.length).toBeGreaterThan(0);
  expect(sylhet.every((t) => t.includes('Sylhet'))).toBe(true);

  // "Clear": a fresh screen
  await top(page).getByRole('button', { name: 'Contact Filter' }).click();
  await top(page).getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(top(page).getByText('Filter for Contacts')).toBeVisible();
  await expect(top(page).getByTestId('filter-division')).toHaveValue('');

  // Listening starts only now, so the requests of the Sylhet search are not counted among the
  // pages.
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/ulgi-contact/list')) pages.push(url.searchParams.get('page') ?? '');
  });
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  const list = top(page).getByTestId('contact-list');
  // One page holds 15 contacts, so 84 make five full pages and a sixth with 9.
  await expect(list).toHaveAttribute('data-count', '15');
  await expect(top(page).getByTestId('contact-list-more')).toBeVisible();
  await checkScreen(page);
  // scroll to the end until every page is in: 84 contacts, 6 pages
  await expect
    .poll(
      async () => {
        // Each loaded page makes the list taller, so every poll scrolls to the new end, which asks
        // for the next page.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.getAttribute('data-count');
      },
      { timeout: 30_000 },
    )
    .toBe('84');
  await expect(top(page).getByTestId('contact-list-more')).toHaveCount(0);
  // The list already stands at its end, where scrolling to the same place raises no event. Moving
  // up 200 pixels first makes the next step a real arrival at the end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200));
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(toast(page)).toHaveText('All data fetched');
  // every page once, in order
  expect(pages).toEqual(['1', '2', '3', '4', '5', '6']);

  // a contact without a designation on record
  await list.evaluate((el) => el.scrollTo(0, 0));
  await top(page).getByRole('button', { name: 'Contact Filter' }).click();
  await top(page).getByLabel('Search').fill('Goni');
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Mayor');
  await expect(rows(page).first()).toContainText('Dhaka, Savar Paurashava');
  // Matched by its beginning, as the button's name in a row may go on after "Call"; on the details
  // page the name is exactly that word.
  await rows(page).first().getByRole('button', { name: /^Call/ }).click();
  expect(await launches()).toEqual([`tel:${KNOWN}`]);

  // the contact's own entry carries the edit button
  await rows(page).first().locator('.contact-row-open').click();
  await expectTopRoute(page, '/contactDetails');
  await expect(top(page).getByText('Savar Paurashava', { exact: true })).toBeVisible();
  await expect(top(page).getByTestId('edit-profile')).toBeVisible();
  await checkScreen(page);
  for (const name of ['Call', 'Email', 'WhatsApp', 'Text']) {
    await top(page).locator('.contact-actions').getByRole('button', { name, exact: true }).click();
  }
  // The first record is the call made from the list row, so it is skipped; the other four follow
  // the order of the clicks.
  expect((await launches()).slice(1)).toEqual([
    `tel:${KNOWN}`,
    'mailto:mayor.savar@example.com',
    `https://wa.me/${KNOWN}?text=`,
    `sms:${KNOWN}`,
  ]);
  await page.goBack();

  // another contact: no edit button; missing values as "NA" / "N/A"
  await top(page).getByRole('button', { name: 'Contact Filter' }).click();
  await top(page).getByLabel('Search').fill('Habibur');
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().locator('.contact-row-open').click();
  await expectTopRoute(page, '/contactDetails');
  const info = top(page).getByTestId('contact-information');
  await expect(info).toContainText('NID:NA');
  await expect(info).toContainText('Date of Birth:NA');
  await expect(top(page).getByTestId('edit-profile')).toHaveCount(0);
  await page.goBack();

  // "Profile" opens the own entry; its edit leads to the form in mode "update"
  await openMenu(page, 'Profile');
  await expectTopRoute(page, '/contactDetails');
  await top(page).getByTestId('edit-profile').click();
  await expectTopRoute(page, '/profileFormPage');
  await expect(top(page).getByTestId('profile-form')).toHaveAttribute('data-mode', 'update');
  await expect(top(page).getByLabel('Full Name (English)')).toHaveValue('Haji Abdul Goni');
  // A select's value is the id of its option, not its label; the registration test gets the same
  // 22 by choosing Savar Paurashava.
  await expect(top(page).getByTestId('profile-ulgi')).toHaveValue('22');
  await checkScreen(page);
});

test('a new number registers: a refused save keeps the form; a save with a picture lands in the list', async ({
  page,
}) => {
  const phone = '01911000333';
  await loginByPhone(page, phone);
  await expectTopRoute(page, '/profileFormPage');
  const form = top(page).getByTestId('profile-form');
  await expect(form).toHaveAttribute('data-mode', 'save');
  await expect(top(page).getByLabel('Mobile Number')).toHaveValue(phone);
  // The code is proven but the number has no directory entry, so the id is 0: not null as before a
  // login, and not a contact's id.
  expect(await pref(page, 'id')).toBe(0);

  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  for (const message of ['Name is required', 'Please enter an email', 'Division is required', 'Date can not empty']) {
    await expect(form.getByText(message).first()).toBeVisible();
  }
  await checkScreen(page);

  await top(page).getByLabel('Full Name (English)').fill('Rashida Begum');
  await top(page).getByLabel('Full Name (Bang)').fill('রাশিদা বেগম');
  await top(page).getByLabel('E-mail').fill('rashida@example.c');
  await top(page).getByTestId('profile-division').selectOption({ label: 'Dhaka' });
  await top(page).getByTestId('profile-district').selectOption({ label: 'Dhaka' });
  await top(page).getByTestId('profile-ulgi').selectOption({ label: 'Savar Paurashava' });
  await top(page).getByTestId('profile-designation').selectOption({ label: 'Secretary' });
  // The picker takes the date as year-month-day, while the Birthday field shows it as 05 Mar 1985.
  await top(page).getByTestId('birthday-picker').fill('1985-03-05');
  await expect(birthday(page)).toHaveValue('05 Mar 1985');
  await top(page).getByTestId('profile-gender').selectOption({ label: 'Female' });
  // Two faults are entered together. The form itself stops the first save because of the e-mail;
  // the short NID number is noticed only when the corrected form reaches the server.
  await top(page).getByLabel('NID Number').fill('12');
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(form.getByText('Please enter a valid email')).toBeVisible();
  await top(page).getByLabel('E-mail').fill('rashida.begum@example.org');

  // the server refuses the short NID number: the form stays with everything typed
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page)).toHaveText('code: 422. message: NID Number must be 10 to 17 digits.');
  await expectTopRoute(page, '/profileFormPage');
  await expect(top(page).getByLabel('Full Name (English)')).toHaveValue('Rashida Begum');
  await expect(top(page).getByTestId('profile-ulgi')).toHaveValue('22');
  await expect(birthday(page)).toHaveValue('05 Mar 1985');
  // A refused save must not make the app believe that it has a contact.
  expect(await pref(page, 'id')).toBe(0);

  // Thirteen digits, within the 10 to 17 the server asks for.
  await top(page).getByLabel('NID Number').fill('1985123456789');
  // Waited for before the click, so that the chooser is caught as soon as it opens.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('profile-picture').click();
  await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'no-gps.jpg'));
  // The preview shows that the picture has been taken in; saving earlier could send the form
  // without it.
  await expect(top(page).getByTestId('profile-picture').locator('img')).toBeVisible();
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expectTopRoute(page, '/ContactList');
  await expect(toast(page)).toHaveText('Your profile has been saved');
  // A missing preference would turn into 0 here and fail the comparison below.
  const id = Number(await pref(page, 'id'));
  expect(id).toBeGreaterThan(100);

  await top(page).getByLabel('Search').fill('Rashida');
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Secretary');
  // The stored picture has a name of 24 hex digits, not the name of the chosen file.
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', /\/uploads\/contacts\/[0-9a-f]{24}\.jpg$/);
  await rows(page).first().locator('.contact-row-open').click();
  await expect(top(page).getByTestId('edit-profile')).toBeVisible();
  await expect(top(page).getByTestId('contact-information')).toContainText('Date of Birth:05 Mar 1985');
});

test('a scheme user reaches the directory without a code; logout ends the scheme session', async ({ page }) => {
  await openApp(page, server.url);
  await openLogin(page);
  await logIn(page, 'dv');
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Contacts', { exact: true }).click();
  await expectTopRoute(page, '/ContactList');
  // the directory is asked with the scheme user's token
  const listed = page.waitForRequest((r) => r.url().includes('/ulgi-contact/list'));
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  const token = (await listed).headers().authorization;
  await expect(rows(page).first()).toBeVisible();

  // a scheme user who is no contact has no profile
  await openMenu(page, 'Profile');
  await expect(page.getByRole('alertdialog')).toContainText('Access Denied');
  await expect(page.getByRole('alertdialog')).toContainText('You are not allowed to update your profile.');
  // The dialog has to be closed before the menu can be used again for the logout.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();

  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
  await openMenu(page, 'Logout');
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Contacts', { exact: true }).click();
  await expectTopRoute(page, '/login_reg');
  // the token no longer works on the server either
  expect((await loggedOut).status()).toBe(200);
  // The old token is sent outside the app, so the refusal comes from the server and not from the
  // app's cleared state.
  const after = await fetch(`${server.url}api/android/ulgi-contact/list`, { headers: { Authorization: token } });
  expect(after.status).toBe(401);
});
