// Grievances in the browser against the field server: a visitor lodges a complaint and follows it
// by its number; scheme users list the complaints of their area and read one; server markup is
// shown formatted and never runs.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fieldServerForFile } from './support/fieldServer';
import { checkScreen } from './support/screenChecks';
import { expectTopRoute, openApp, startAs, toast, top, type DemoLevel } from './support/schemeSession';

const server = fieldServerForFile();

/**
 * A complaint the server already holds, so tests may look it up without lodging it first. Its
 * status, explanation and complainant are compared word for word below.
 */
const DEMO_TRACKING_NUMBER = '2401150001';

const snackbar = (page: Page): Locator => page.getByTestId('snackbar');
/** A dropdown or text field by its label (the required mark is not part of its name). */
const field = (page: Page, label: string): Locator =>
  top(page)
    .getByRole('combobox', { name: label, exact: true })
    .or(top(page).getByRole('textbox', { name: label, exact: true }));
const submitButton = (page: Page): Locator => top(page).getByRole('button', { name: 'Submit Complaint' });
/**
 * Reads what is there now, without waiting, in page order; no errors gives an empty array.
 */
const errorsShown = (page: Page): Promise<string[]> => top(page).locator('.field-error').allTextContents();

/** The text a dropdown shows: the chosen entry's name, or its hint. */
const shown = (s: Locator): Promise<string> =>
  s.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
/**
 * Entries with an empty value are the hint, not a choice, and are left out.
 */
const offered = (s: Locator): Promise<string[]> =>
  s.evaluate((el) => [...(el as HTMLSelectElement).options].filter((o) => o.value !== '').map((o) => o.text));

/** The multipart text fields of a request, in the order sent. */
function formFields(body: string): [string, string][] {
  // A part like name="division_id", a blank line, then 3 gives ['division_id', '3'], and an empty
  // field gives ''. The value ends at the first line break followed by two dashes, so a text
  // containing that would be cut short. Parts with further headers after the name don't match.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}

async function openForm(page: Page): Promise<void> {
  await top(page).getByText('Submit', { exact: true }).click();
  await expectTopRoute(page, '/complaintFormPage');
  // The route can change before the form is drawn, so callers get it back only once its first
  // field is there.
  await expect(field(page, 'Division')).toBeVisible();
}

/**
 * Goes from the widest area to the narrowest, because choosing a division empties the district and
 * ULGI below it. These three choices are the ids 3, 18 and 22 in the requests checked later.
 */
async function fillPlace(page: Page): Promise<void> {
  await field(page, 'Division').selectOption({ label: 'Dhaka' });
  await field(page, 'District').selectOption({ label: 'Dhaka' });
  await field(page, 'ULGI (Paurashava/ City Corporation)').selectOption({ label: 'Savar Paurashava' });
}

/**
 * Fills what the form insists on and leaves the four complainant fields alone. The default
 * explanation carries tags so that the request can show they are sent as typed.
 */
async function fillRequired(page: Page, explanation = 'The drain is <b>blocked</b>.'): Promise<void> {
  await fillPlace(page);
  await field(page, 'Scheme/Site Office name').fill('Savar Bus Stand');
  await field(page, 'Type').selectOption({ label: 'Quality of work' });
  await field(page, 'Title').fill('Blocked drain');
  await field(page, 'Explanation').fill(explanation);
}

test.describe('a visitor', () => {
  // The test reads the clipboard back after "Copy", which the browser refuses without this
  // permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('lodges a complaint: validation, the eleven fields as typed, the tracking number until "Dismiss", Copy', async ({
    page,
  }) => {
    await openApp(page, server.url);
    await openForm(page);
    await expect(top(page).getByText('Submit Complaint (GRS)')).toBeVisible();
    await expect(top(page).getByRole('heading', { name: 'Complaint Information' })).toBeVisible();
    await expect(top(page).getByRole('heading', { name: 'Complainer Information' })).toBeVisible();
    await checkScreen(page);

    // leaving with something typed asks first; "Keep editing" stays on the form
    await field(page, 'Title').fill('x');
    await top(page).getByTestId('appbar-back').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keep editing' }).click();
    await expectTopRoute(page, '/complaintFormPage');
    // Emptied again so that the first case below really starts from a blank form; a leftover title
    // would take one message away.
    await field(page, 'Title').fill('');

    // In the order of the form: three for the place, then site office, type, title and
    // explanation. The last four share one wording, so the comparison shows how many are missing
    // but not which.
    const all = [
      'Division is required',
      'District is required',
      'ULGI (Paurashava/ City Corporation) is required',
      'This field is required',
      'This field is required',
      'This field is required',
      'This field is required',
    ];
    // The cases run in this order on one form and build on each other: what one fills in is still
    // there for the next. Moving or removing one changes the messages the later ones expect.
    const cases: { name: string; fill: () => Promise<void>; messages: string[] }[] = [
      { name: 'nothing', fill: async () => {}, messages: all },
      {
        name: 'a place and spaces only in the texts',
        // Spaces count as filled in here: of the seven messages the place removes three and the
        // two texts of spaces two more, which leaves type and explanation.
        fill: async () => {
          await fillPlace(page);
          await field(page, 'Scheme/Site Office name').fill(' ');
          await field(page, 'Title').fill('   ');
        },
        messages: ['This field is required', 'This field is required'],
      },
      {
        name: 'another division after a district and ULGI',
        // The new division empties district and ULGI, so their two messages join the two still
        // open from the case before, four in all.
        fill: async () => {
          await field(page, 'Division').selectOption({ label: 'Khulna' });
        },
        messages: [
          'District is required',
          'ULGI (Paurashava/ City Corporation) is required',
          'This field is required',
          'This field is required',
        ],
      },
    ];
    for (const c of cases) {
      await c.fill();
      await submitButton(page).click();
      // The whole array is compared, so a missing, extra or misplaced message fails; the case's
      // name tells which one it was.
      expect(await errorsShown(page), c.name).toEqual(c.messages);
    }
    expect(await shown(field(page, 'District'))).toBe('Choose district');

    // the place again, the required texts, the optional ones left empty
    await fillRequired(page);
    // Typed over the plain title to show that the spaces around it reach the server untrimmed.
    await field(page, 'Title').fill('  Blocked drain ');
    // Set up before the click, since the request may be sent before the click returns.
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/android/complaint/complaint-store'));
    await submitButton(page).click();
    const request = await posted;
    // A visitor has no login, so no credentials may go along.
    expect(request.headers().authorization).toBeUndefined();
    // Compares order as well as content. The optional fields left empty are still sent, as empty
    // strings, so there are eleven entries whatever the visitor fills in.
    expect(formFields(request.postData() ?? '')).toEqual([
      ['division_id', '3'],
      ['district_id', '18'],
      ['organogram_id', '22'],
      ['site_office', 'Savar Bus Stand'],
      ['complaint_type_id', '1'],
      ['complaint_title', '  Blocked drain '],
      ['complaint_explanation', 'The drain is <b>blocked</b>.'],
      ['complainant_name', ''],
      ['complainant_email', ''],
      ['complainant_phone', ''],
      ['complainant_address', ''],
    ]);

    // back on the dashboard, the number stays past a snack bar's usual time
    await expectTopRoute(page, '/DashBoard');
    await expect(snackbar(page)).toContainText(/Tracking Number: \d{10}/);
    await expect(snackbar(page)).toContainText('Your complaint has been received.');
    // The server gives out the number, so it has to be read from the bar. The wait for the same
    // pattern just above is what allows the "!".
    const number = /Tracking Number: (\d{10})/.exec((await snackbar(page).textContent()) ?? '')![1];
    await page.waitForTimeout(5000);
    await expect(snackbar(page)).toBeVisible();
    await checkScreen(page);
    await snackbar(page).getByRole('button', { name: 'Copy' }).click();
    // Writing to the clipboard finishes some time after the click, hence the poll; the bar has to
    // stay open after copying.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    await expect(snackbar(page)).toBeVisible();
    await snackbar(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(snackbar(page)).toHaveCount(0);

    // and follows it by that number: its status, formatted
    await top(page).getByText('Check Status', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Check Complaint Status' });
    // Uses the number just given out, which shows that the complaint was stored and not merely
    // acknowledged.
    await dialog.getByLabel('Complaint(GRS) Tracking Number').fill(number);
    await dialog.getByRole('button', { name: 'Check' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(snackbar(page)).toContainText('Complaint (GRS) Status');
    await expect(snackbar(page).locator('b', { hasText: 'Received' })).toBeVisible();
  });

  test('tracks a complaint: the empty field, a formatted status, an unknown number, the number kept', async ({
    page,
  }) => {
    // Records each status lookup the page sends. Listening starts before the app opens, so the
    // empty array further down proves that an empty field is refused without asking the server.
    const lookups: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/complaint/complaint-status')) lookups.push(url.search);
    });
    await openApp(page, server.url);
    // Locators are looked up anew at each use, so these two serve each time the dialog is opened
    // again.
    const dialog = page.getByRole('dialog', { name: 'Check Complaint Status' });
    const number = dialog.getByLabel('Complaint(GRS) Tracking Number');

    await top(page).getByText('Check Status', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Check' }).click();
    await expect(dialog.getByText('You must provide a valid Tracking Number')).toBeVisible();
    expect(lookups).toEqual([]);
    await checkScreen(page);

    await number.fill(DEMO_TRACKING_NUMBER);
    await dialog.getByRole('button', { name: 'Check' }).click();
    const status = snackbar(page);
    await expect(status).toContainText('Complaint (GRS) Status');
    // formatted, not raw tags: a bold status, a list, a link
    await expect(status.locator('b', { hasText: 'Under investigation' })).toBeVisible();
    await expect(status.locator('ul > li')).toHaveCount(2);
    await expect(status.getByRole('link', { name: 'complaint page' })).toBeVisible();
    // Had the markup been escaped rather than rendered, the tags would be part of the text.
    expect(await status.textContent()).not.toContain('<b>');
    // One lookup in total: the refused empty try added none, and the valid one was sent once.
    expect(lookups).toEqual([`?trackingNumber=${DEMO_TRACKING_NUMBER}`]);
    await checkScreen(page);
    await status.getByRole('button', { name: 'Dismiss' }).click();
    await expect(status).toHaveCount(0);

    // the number typed last is there again; an unknown one is refused with the server's message
    await top(page).getByText('Check Status', { exact: true }).click();
    await expect(number).toHaveValue(DEMO_TRACKING_NUMBER);
    await number.fill('1111111111');
    await dialog.getByRole('button', { name: 'Check' }).click();
    // A refusal closes the dialog too, but shows as a toast and not in the status bar.
    await expect(toast(page)).toHaveText('Code:404. No complaint has this tracking number.');
    await expect(dialog).toHaveCount(0);
    await expect(snackbar(page)).toHaveCount(0);

    // the system back closes the dialog, and the dashboard stays
    await top(page).getByText('Check Status', { exact: true }).click();
    await expect(number).toBeVisible();
    // The browser's back stands in for the system's; the route check after it shows that only the
    // dialog was closed.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expectTopRoute(page, '/DashBoard');

    // a tap outside closes the dialog
    await top(page).getByText('Check Status', { exact: true }).click();
    // The refused number was kept as well: what counts is the last one typed, not the last one
    // found.
    await expect(number).toHaveValue('1111111111');
    // Clicks near the corner, because a click goes to the middle by default, where the dialog may
    // lie over the scrim.
    await page.getByTestId('tracking-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
  });
});

/** From the scheme list after a login: back to the dashboard and its "Complaints" tile. */
async function openComplaints(page: Page, level: DemoLevel): Promise<void> {
  await startAs(page, server.url, level);
  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Complaints', { exact: true }).click();
  await expectTopRoute(page, '/complaintListPage');
}

/**
 * The list's filter labels, widest area first. The third is worded differently from the complaint
 * form's, so the two can't share a constant.
 */
const AREA = ['Division', 'District', 'City Corporation/Pourashava'];
const cards = (page: Page): Locator => top(page).getByTestId('complaint-card');
const list = (page: Page): Locator => top(page).getByTestId('complaint-list');

/**
 * Returns an array that keeps filling as requests go out, oldest first. Call it before the first
 * search, since earlier requests are not recorded.
 */
function listQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/android/complaint/complaint-list')) seen.push(url.searchParams);
  });
  return seen;
}

async function scrollListToEnd(page: Page): Promise<void> {
  // Stops 60 pixels short of the end first: a list already at its end would not move and so fire
  // no scroll event. With a height of 1000 and 600 visible it goes to 340, then to the end at 400.
  // The maximum keeps a short list at 0 instead of a negative position.
  await list(page).evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 60)));
  await page.waitForTimeout(50);
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
}

test('a ulgi user: three locked dropdowns, Search sends them, paging to "All data fetched", the details card', async ({
  page,
}) => {
  const queries = listQueries(page);
  await openComplaints(page, 'ulgi');
  for (const label of AREA) await expect(field(page, label)).toBeDisabled();
  expect(await Promise.all(AREA.map((l) => shown(field(page, l))))).toEqual(['Dhaka', 'Dhaka', 'Savar Paurashava']);
  await expect(top(page).getByText('Filter for Complaints')).toBeVisible();
  await checkScreen(page);

  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
  // The locked area goes out as ids, the same 3, 18 and 22 the complaint form sends for this
  // place. The empty tracking number is sent too, and the order counts.
  expect([...queries[0].entries()]).toEqual([
    ['divisionId', '3'],
    ['districtId', '18'],
    ['organogramId', '22'],
    ['paginate', 'true'],
    ['items_per_page', '10'],
    ['page', '1'],
    ['tracking_number', ''],
  ]);
  // The first page is full with ten, so the list still offers more.
  await expect(list(page)).toHaveAttribute('data-count', '10');
  await expect(top(page).getByTestId('complaint-list-more')).toBeVisible();
  await checkScreen(page);

  // Savar has more than 10 complaints and fewer than 20: page 2 at the end, then nothing more
  await scrollListToEnd(page);
  // Polled because page 2 arrives some time after the scroll.
  await expect.poll(async () => Number(await list(page).getAttribute('data-count'))).toBeGreaterThan(10);
  await expect(top(page).getByTestId('complaint-list-more')).toHaveCount(0);
  await scrollListToEnd(page);
  await expect(toast(page)).toHaveText('All data fetched');
  // The second scroll to the end brought the toast and no request for a page 3. This has to be
  // checked before the next search, which adds another query.
  expect(queries.map((q) => q.get('page'))).toEqual(['1', '2']);

  // the demo complaint's card and details: formatted explanation, every label
  await top(page).getByRole('button', { name: 'Filter' }).click();
  await field(page, 'Tracking No.').fill(DEMO_TRACKING_NUMBER);
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  // Waits for the long list to shrink to the one match; a click before that could open another
  // complaint.
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await cards(page).first().click();
  await expectTopRoute(page, '/complaintDetailsPage');
  const card = top(page).getByTestId('complaint-details');
  await expect(card.getByText('Under investigation')).toBeVisible();
  await expect(card.getByText(DEMO_TRACKING_NUMBER)).toBeVisible();
  await expect(top(page).getByTestId('complaint-explanation').locator('b', { hasText: 'cracked' })).toBeVisible();
  await expect(top(page).getByTestId('complaint-explanation').locator('li')).toHaveCount(2);
  for (const [label, value] of [
    ['Complain Type ', 'Quality of work'],
    ['Site Office', 'Savar Paurashava Office'],
    ['Complainer Name', 'Rahima Begum'],
    ['Complainer Mobile', '01712345678'],
    ['Division', 'Dhaka'],
    ['ULGI (Paurashava/ City Corporation)', 'Savar Paurashava'],
  ]) {
    // Finds the item that holds the label and looks for the value inside it, so a value shown
    // under another label doesn't count. Exact matching keeps "Division" from being found in a
    // longer label.
    await expect(card.locator('.grs-item', { has: page.getByText(label, { exact: true }) })).toContainText(value);
  }
  await checkScreen(page);

  // a complaint without complainant details shows "N/A"
  await top(page).getByTestId('appbar-back').click();
  await top(page).getByRole('button', { name: 'Filter' }).click();
  await field(page, 'Tracking No.').fill('2401150003');
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await cards(page).first().click();
  // card was defined for the first complaint but is looked up again here, so it finds the details
  // now on top.
  await expect(card.locator('.grs-item', { has: page.getByText('Complainer Name', { exact: true }) })).toContainText(
    'N/A',
  );
});

test('a dv user: the division locked and preset, only its districts; Clear brings the preset back', async ({
  page,
}) => {
  await openComplaints(page, 'dv');
  await expect(field(page, 'Division')).toBeDisabled();
  await expect(field(page, 'District')).toBeEnabled();
  expect(await shown(field(page, 'Division'))).toBe('Dhaka');
  // Gazipur belongs to the preset division and Khulna does not, so the pair shows that the list
  // follows the division and is neither empty nor complete.
  expect(await offered(field(page, 'District'))).toContain('Gazipur');
  expect(await offered(field(page, 'District'))).not.toContain('Khulna');
  await field(page, 'District').selectOption({ label: 'Gazipur' });
  await top(page).getByRole('button', { name: 'Clear', exact: true }).click();
  // Polled because the preset may come back a moment after "Clear". The district chosen above must
  // fall back to its hint, since only the division is preset.
  await expect.poll(() => shown(field(page, 'Division'))).toBe('Dhaka');
  expect(await shown(field(page, 'District'))).toBe('Choose a District');
  await expect(field(page, 'Division')).toBeDisabled();
});

test('a dc user: "User is DC ", the loading placeholder until Search, then every complaint they may see', async ({
  page,
}) => {
  const queries = listQueries(page);
  await openComplaints(page, 'dc');
  await expect(toast(page)).toHaveText('User is DC ');
  await expect(top(page).getByTestId('simmer-loading')).toBeVisible();
  for (const label of AREA) await expect(field(page, label)).toBeEnabled();
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
  // With nothing chosen, each area id goes out as '0'. The request therefore doesn't limit the
  // result, and the two complaints expected below are the server's own choice. Lodging a complaint
  // for Gazipur in another test could change that count.
  expect([queries[0].get('divisionId'), queries[0].get('districtId'), queries[0].get('organogramId')]).toEqual([
    '0',
    '0',
    '0',
  ]);
  // the server keeps a dc user to their district (Gazipur)
  await expect(list(page)).toHaveAttribute('data-count', '2');
});

test.describe('hostile markup', () => {
  // Each script or handler sets a different number, so a failure tells which one ran. The names
  // are more than labels: two of them are compared further down, and renaming those would silently
  // drop their checks.
  const hostile: [string, string][] = [
    ['script tag', '<b>bold</b><script>window.__pwned = 1</script>'],
    ['event handler', '<img src=x onerror="window.__pwned = 2"><i onclick="window.__pwned = 3">tap</i>'],
    ['javascript: link', '<a href="javascript:window.__pwned = 4">open</a>'],
    ['svg', '<svg onload="window.__pwned = 5"><script>window.__pwned = 6</script></svg>plain'],
    [
      'iframe',
      '<iframe src="javascript:parent.__pwned = 7"></iframe><iframe srcdoc="<script>parent.__pwned=8</script>"></iframe>',
    ],
    ['style', '<style>body { display: none }</style><p style="position:fixed;inset:0">styled</p>'],
    ['form', '<form action="https://evil.example"><input name="x"><button>Send</button></form>'],
  ];

  // Checks the effects first, a variable set or a dialog opened, and then that none of the
  // elements or attributes that could cause them is left inside the given element.
  async function expectNothingRan(page: Page, where: Locator, dialogs: string[]): Promise<void> {
    // Failed images and frames report a little later, so an immediate look could miss them.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(
      await where.locator('script, iframe, svg, style, img, form, input, [onclick], [onerror], [style]').count(),
    ).toBe(0);
    // The links may stay, but not with a javascript: address. Browsers ignore leading spaces and
    // letter case there, so the pattern does too; a link without an address counts as an empty
    // one.
    for (const href of await where.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
      expect(href ?? '').not.toMatch(/^\s*javascript:/i);
    }
    // The style case would hide the whole body if its rule were applied to the page.
    await expect(page.locator('body')).toBeVisible();
  }

  test('in an explanation and a status runs nothing and shows as harmless text and formatting', async ({ page }) => {
    const dialogs: string[] = [];
    // Once there is a listener, Playwright no longer closes dialogs by itself, and an open one
    // would block the page, so each is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // each lodged through the real endpoint; the handling office's remarks written where it keeps them
    const numbers: string[] = [];
    // One after the other, so that numbers[i] belongs to hostile[i]; the update and both loops
    // below rely on the shared index.
    for (const [name, markup] of hostile) {
      const form = new FormData();
      // Lodged in the area of the ulgi user who lists them later. The paging test expects exactly
      // two pages of ten there, so many more cases could upset it.
      const fields: Record<string, string> = {
        division_id: '3',
        district_id: '18',
        organogram_id: '22',
        site_office: `XSS ${name}`,
        complaint_type_id: '1',
        complaint_title: `XSS ${name}`,
        complaint_explanation: markup,
        complainant_name: '',
        complainant_email: '',
        complainant_phone: '',
        complainant_address: '',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      // Sent from the test process, not from the page, so the form's own handling is left out and
      // the server gets the markup exactly as written. The form data sets its own content type and
      // boundary.
      const answer = (await (
        await fetch(`${server.url}api/android/complaint/complaint-store`, { method: 'POST', body: form })
      ).json()) as {
        tracking_number: string;
      };
      numbers.push(answer.tracking_number);
    }
    const db = new Database(join(server.dataDir, 'field-server.db'));
    try {
      // The markup is bound as a parameter, so its quotes need no escaping.
      const set = db.prepare('UPDATE complaint SET process_remarks = ? WHERE tracking_number = ?');
      hostile.forEach(([, markup], i) => set.run(markup, numbers[i]));
    } finally {
      // Closed even when an update throws, so that no handle stays on the file the server works
      // with.
      db.close();
    }

    await openApp(page, server.url);
    const dialog = page.getByRole('dialog', { name: 'Check Complaint Status' });
    for (const [i, [name]] of hostile.entries()) {
      await top(page).getByText('Check Status', { exact: true }).click();
      await dialog.getByLabel('Complaint(GRS) Tracking Number').fill(numbers[i]);
      await dialog.getByRole('button', { name: 'Check' }).click();
      await expect(snackbar(page), name).toContainText('Complaint (GRS) Status');
      await expectNothingRan(page, page.getByTestId('snackbar-html'), dialogs);
      // The bar has to be gone before the next round, or the next wait for its heading would pass
      // on the old one.
      await snackbar(page).getByRole('button', { name: 'Dismiss' }).click();
      await expect(snackbar(page)).toHaveCount(0);
    }

    // The status part above ran as a visitor; the explanations need a login, with an area that
    // covers these complaints.
    await openComplaints(page, 'ulgi');
    for (const [i, [name]] of hostile.entries()) {
      await field(page, 'Tracking No.').fill(numbers[i]);
      await top(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(list(page), name).toHaveAttribute('data-count', '1');
      await cards(page).first().click();
      const explanation = top(page).getByTestId('complaint-explanation');
      // Attached rather than visible: markup made up of frames alone may leave an empty element
      // with nothing to see.
      await expect(explanation).toBeAttached();
      await expectNothingRan(page, explanation, dialogs);
      // An empty explanation would pass the checks above, so these two make sure that the harmless
      // part is still shown.
      if (name === 'script tag') await expect(explanation.locator('b', { hasText: 'bold' })).toBeVisible();
      if (name === 'javascript: link') await expect(explanation.getByText('open')).toBeVisible();
      await top(page).getByTestId('appbar-back').click();
      // Opens the filter again for the next number, which the loop types in first thing.
      await top(page).getByRole('button', { name: 'Filter' }).click();
    }
  });
});
