/*
 * Drives the scheme list screen in a browser and compares what it shows with the list requests it
 * sends. A listener collects the query of each list call into an array that grows while a test
 * runs, so it is set up before the step that may send one. Tests press Filter, scroll to the end
 * to make the pager ask for more, then check page numbers, filter values and the held count. Only
 * cards near the viewport are drawn, so the list's data-count attribute says how much is loaded.
 * The fixed totals, 28 and 75, depend on unchanged demo data.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SchemeListAnswer } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import { expectTopRoute, pref, startAs, toast, top, type DemoLevel } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

const select = (page: Page, label: string): Locator => top(page).getByLabel(label, { exact: true });
const filterButton = (page: Page): Locator => top(page).getByRole('button', { name: 'Filter', exact: true });
const panelHeader = (page: Page): Locator => top(page).getByRole('button', { name: 'Scheme Filter' });
const cards = (page: Page): Locator => top(page).getByTestId('scheme-card');
const spinner = (page: Page): Locator => top(page).getByTestId('scheme-list-more');
const list = (page: Page): Locator => top(page).getByTestId('scheme-list');
/** How many schemes the list holds (it draws only the cards near its viewport). */
const loaded = async (page: Page): Promise<number> => Number(await list(page).getAttribute('data-count'));

/** The text a dropdown shows: the chosen entry's name, or its hint. */
const shown = (s: Locator): Promise<string> =>
  s.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/** The names a dropdown offers (the hint aside). */
const offered = (s: Locator): Promise<string[]> =>
  s.evaluate((el) => [...(el as HTMLSelectElement).options].filter((o) => o.value !== '').map((o) => o.text));

/**
 * The order matters: locked and shows in the table below are matched to these labels by index.
 */
const AREA = ['Division', 'District', 'ULGI (Paurashava/ City Corporation)'];

/** The query of every scheme/list request, in order. */
function listQueries(page: Page): URLSearchParams[] {
  // The array is returned at once and filled later by the listener, so callers hold a live view
  // and poll its length before reading it. Only the path is compared, which leaves the query
  // string out of the match.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/android/scheme/list')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The first-page requests among them: the ones a "Filter" press sends. The pager may follow a
 * first page with the next one when the list's end is still in view, so a test that means the
 * filter's request counts these, not every request.
 */
const firstPages = (queries: URLSearchParams[]): URLSearchParams[] => queries.filter((q) => q.get('page') === '1');

/** Scrolls the list to its very end (from a little above it, so the list reports a move). */
async function scrollListToEnd(page: Page): Promise<void> {
  // Starting 60 px above the end makes the second assignment a real move even when the list
  // already stands at its end; setting the same scrollTop again would fire no scroll event.
  // Math.max keeps the start at 0 when there is less than 60 px to scroll.
  await list(page).evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 60)));
  await page.waitForTimeout(50);
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/**
 * One row per kind of user. locked and shows hold three entries in the order of AREA; districts is
 * given only where the exact choice is checked; submittedProgress says whether the checkbox is
 * there.
 */
const levels: {
  level: DemoLevel;
  locked: boolean[];
  shows: string[];
  districts?: string[];
  submittedProgress: boolean;
}[] = [
  {
    level: 'ulgi',
    locked: [true, true, true],
    shows: ['Dhaka', 'Dhaka', 'Savar Paurashava'],
    submittedProgress: false,
  },
  {
    level: 'dv',
    locked: [true, false, false],
    shows: ['Dhaka', 'Choose a District', 'Choose ULGI (Paurashava/ City Corporation)'],
    submittedProgress: false,
  },
  {
    level: 'pmu',
    locked: [false, false, false],
    shows: ['Choose a Division', 'Choose a District', 'Choose ULGI (Paurashava/ City Corporation)'],
    submittedProgress: false,
  },
  {
    level: 'rsmu',
    locked: [true, false, false],
    shows: ['Dhaka', 'Choose a District', 'Choose ULGI (Paurashava/ City Corporation)'],
    districts: ['Dhaka', 'Gazipur', 'Narayanganj'],
    submittedProgress: true,
  },
];

for (const c of levels) {
  test(`a ${c.level} user's filters open preset and locked by level, and nothing is fetched before "Filter"`, async ({
    page,
  }) => {
    // Listening starts before the app does, so that a fetch made on opening would be seen by the
    // empty check at the end.
    const queries = listQueries(page);
    await startAs(page, server.url, c.level);
    await expect(top(page).getByText('Filter for Schemes')).toBeVisible();
    for (const [i, label] of AREA.entries()) {
      if (c.locked[i]) await expect(select(page, label), label).toBeDisabled();
      else await expect(select(page, label), label).toBeEnabled();
      expect(await shown(select(page, label)), label).toBe(c.shows[i]);
    }
    for (const label of ['Package Name & No.', 'Scheme Category', 'Scheme Sub Category']) {
      await expect(select(page, label), label).toBeEnabled();
    }
    expect(await offered(select(page, 'Scheme Category'))).not.toEqual([]);
    if (c.districts) expect(await offered(select(page, 'District'))).toEqual(c.districts);
    await expect(top(page).getByText('Submitted Progress')).toHaveCount(c.submittedProgress ? 1 : 0);
    await checkScreen(page);
    expect(queries).toEqual([]);
  });
}

test('a dc user is told "User is DC " and sees the placeholder until "Filter"', async ({ page }) => {
  await startAs(page, server.url, 'dc');
  await expect(toast(page)).toHaveText('User is DC');
  // toHaveText ignores trailing white space, so the raw text is compared as well: the message ends
  // in a space.
  expect(await toast(page).textContent()).toBe('User is DC ');
  await expect(top(page).getByTestId('simmer-loading')).toBeVisible();
  for (const label of [...AREA, 'Package Name & No.']) expect(await offered(select(page, label)), label).toEqual([]);

  await filterButton(page).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(top(page).getByTestId('simmer-loading')).toHaveCount(0);
});

test('"Submitted Progress" sends "1" when ticked and "0" when unticked, never ""', async ({ page }) => {
  const queries = listQueries(page);
  await startAs(page, server.url, 'rsmu');
  const box = top(page).locator('ion-checkbox', { hasText: 'Submitted Progress' });
  await box.click();
  await filterButton(page).click();
  await expect.poll(() => firstPages(queries).length).toBe(1);
  // The panel folds after Filter, so it has to be opened again before the checkbox can be reached.
  await panelHeader(page).click();
  await box.click();
  await filterButton(page).click();
  await expect.poll(() => firstPages(queries).length).toBe(2);
  expect(firstPages(queries).map((q) => q.get('isSubmittedProgress'))).toEqual(['1', '0']);
  // a following page keeps the filter it belongs to
  for (const q of queries) expect(['0', '1']).toContain(q.get('isSubmittedProgress'));
});

test('the list grows page by page to the server total, then says "All data fetched" and asks no more', async ({
  page,
}) => {
  const queries = listQueries(page);
  await startAs(page, server.url, 'ulgi');
  const firstPage = page.waitForResponse((r) => r.url().includes('/api/android/scheme/list'));
  await filterButton(page).click();
  const { total_scheme: total } = SchemeListAnswer.parse(await (await firstPage).json());
  expect(total).toBe(28);
  // the title counts what the server has, not the cards loaded so far
  await expect(top(page).getByText(`Schemes (${total})`)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  expect(await loaded(page)).toBeLessThan(total);
  await expect(panelHeader(page)).toHaveAttribute('aria-expanded', 'false');
  await checkScreen(page);

  // A scroll to the end brings in further pages of 4, so the block repeats until all 28 are held.
  // The short inner timeout hands over to the next scroll quickly, and the outer one bounds the
  // whole run.
  await expect(async () => {
    await scrollListToEnd(page);
    await expect(list(page)).toHaveAttribute('data-count', String(total), { timeout: 1_500 });
  }).toPass({ timeout: 45_000 });
  await expect(spinner(page)).toHaveCount(0);
  const pages = queries.map((q) => q.get('page'));
  expect(pages).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  expect(new Set(queries.map((q) => q.get('items_per_page')))).toEqual(new Set(['4']));

  await scrollListToEnd(page);
  await expect(toast(page)).toHaveText('All data fetched');
  // A fixed pause, because there is no event to wait for when the point is that no eighth request
  // follows.
  await page.waitForTimeout(300);
  expect(queries).toHaveLength(7);
});

test('a 401 "Unauthorized" on the list asks to log in again: "Cancel" stays, "Go to Login" opens the login', async ({
  page,
}) => {
  await startAs(page, server.url, 'ulgi');
  // the stored token is encrypted, so the request goes out with a wrong one instead
  await page.route('**/api/android/scheme/list*', (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer not-a-token' } }),
  );
  // The route replaces only the authorization header and stays in force for both presses, so
  // Cancel and Go to Login are tried on two separate refusals.
  await filterButton(page).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Session Expired')).toBeVisible();
  await expect(
    dialog.getByText('Your session has expired or the token is mismatched. Please login again.'),
  ).toBeVisible();
  await checkScreen(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expectTopRoute(page, '/schemeListPage');
  await expect(cards(page)).toHaveCount(0);
  await expect(top(page).getByText('Filter for Schemes')).toBeVisible();

  await panelHeader(page).click();
  await filterButton(page).click();
  await dialog.getByRole('button', { name: 'Go to Login' }).click();
  await expectTopRoute(page, '/schemeLogIn');
});

test('the sub-category goes back to none, and the list then asks for sub-category "0"', async ({ page }) => {
  const queries = listQueries(page);
  await startAs(page, server.url, 'pmu');
  const category = select(page, 'Scheme Category');
  const [firstCategory] = await offered(category);
  await category.selectOption({ label: firstCategory });
  const sub = select(page, 'Scheme Sub Category');
  // The sub-categories are filled after the category is chosen, so the first name is read only
  // when there is one.
  await expect.poll(() => offered(sub)).not.toEqual([]);
  const [firstSub] = await offered(sub);
  await sub.selectOption({ label: firstSub });
  expect(await shown(sub)).toBe(firstSub);
  await filterButton(page).click();
  await expect.poll(() => firstPages(queries).length).toBe(1);
  expect(firstPages(queries)[0].get('schemeSubCategoryId')).not.toBe('0');

  await panelHeader(page).click();
  // Choosing the hint is how this dropdown goes back to none; it needs its hint to stay
  // selectable, while the category's hint is disabled, as checked next.
  await sub.selectOption({ label: 'Choose a scheme sub category' });
  expect(await shown(sub)).toBe('Choose a scheme sub category');
  // the other dropdowns still cannot be emptied by their hint
  expect(await select(page, 'Scheme Category').evaluate((el) => (el as HTMLSelectElement).options[0].disabled)).toBe(
    true,
  );
  await filterButton(page).click();
  await expect.poll(() => firstPages(queries).length).toBe(2);
  expect(firstPages(queries)[1].get('schemeSubCategoryId')).toBe('0');
});

test('"Clear" brings a new list screen with the level presets back', async ({ page }) => {
  await startAs(page, server.url, 'pmu');
  await select(page, 'Division').selectOption({ label: 'Dhaka' });
  // The districts depend on the division and may arrive later, so the list is polled. Once Gazipur
  // is in, the absence of Cumilla shows that the choice narrowed the list.
  await expect.poll(() => offered(select(page, 'District'))).toContain('Gazipur');
  expect(await offered(select(page, 'District'))).not.toContain('Cumilla');
  await top(page).getByLabel('Scheme ID').fill('road');
  await filterButton(page).click();
  await expect(cards(page).first()).toBeVisible();
  // Rules out an empty result here, so that the "Schemes (0)" after Clear can only come from the
  // reset.
  await expect(top(page).getByText('Schemes (0)')).toHaveCount(0);

  await panelHeader(page).click();
  expect(await shown(select(page, 'Division'))).toBe('Dhaka');
  await top(page).getByRole('button', { name: 'Clear', exact: true }).click();

  await expect(top(page).getByText('Schemes (0)')).toBeVisible();
  await expect(top(page).getByText('Filter for Schemes')).toBeVisible();
  await expect(panelHeader(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(top(page).getByLabel('Scheme ID')).toHaveValue('');
  await expect.poll(() => shown(select(page, 'Division'))).toBe('Choose a Division');
  expect(await shown(select(page, 'District'))).toBe('Choose a District');
  // replaced, not stacked
  await expect(page.locator('[data-route="/schemeListPage"]')).toHaveCount(1);
});

test('a card opens the details of its scheme; back returns to the same list, which still pages on', async ({
  page,
}) => {
  const queries = listQueries(page);
  await startAs(page, server.url, 'ulgi');
  await filterButton(page).click();
  const first = cards(page).first();
  await expect(first).toBeVisible();
  await expect(first).toContainText('Scheme ID: ');
  await expect(first.getByTestId('scheme-status')).not.toHaveText('');
  const id = Number(await first.getAttribute('data-scheme-id'));

  await first.click();
  await expectTopRoute(page, '/schemeDetailsPage');
  expect(await pref(page, 'selectedSchemeId')).toBe(id);

  await page.goBack();
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByText('Schemes (28)')).toBeVisible();
  const before = queries.length;
  // Taken after returning: the pager may have loaded more than one page before the tap, so the
  // test asks for growth from here, not for a fixed count.
  const held = await loaded(page);
  await expect(async () => {
    await scrollListToEnd(page);
    await expect(list(page)).not.toHaveAttribute('data-count', String(held), { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  expect(queries.length).toBeGreaterThan(before);
});

test('the back arrow returns to the dashboard below the list; the system back there stays in the app', async ({
  page,
}) => {
  await startAs(page, server.url, 'ulgi');
  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/DashBoard');
  await expect(page.locator('[data-route="/schemeListPage"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/DashBoard"]')).toHaveCount(1);

  // the dashboard is the bottom screen: the system back does not bring the list back (on a phone it leaves the app)
  await page.goBack();
  await expectTopRoute(page, '/DashBoard');
  await expect(page.locator('[data-route="/schemeListPage"]')).toHaveCount(0);
});

type Flick = 'wheel' | 'swipe';

/**
 * A user who flicks through the list: a wheel or a finger's swipe of 600 px every 250 ms over the
 * cards, until every page has been asked for or `flicks` have been made.
 */
async function flickThrough(page: Page, how: Flick, queries: URLSearchParams[], pages: number, flicks = 80) {
  // The list's box gives the start of the gesture: the middle across, and for a finger 20 px above
  // the lower edge, so there is room to swipe up. The wheel acts on what lies under the mouse,
  // which is therefore moved to the list's centre.
  const box = await list(page).boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 20;
  // Playwright's touchscreen offers a tap but no drag, so swipes go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await page.mouse.move(x, box.y + box.height / 2);
  // queries is the live array, so the loop ends soon after the last page has been requested;
  // flicks bounds it if the pager stalls.
  for (let i = 0; i < flicks && queries.length < pages; i += 1) {
    if (how === 'wheel') {
      await page.mouse.wheel(0, 600);
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten moves of 60 px carry the finger 600 px up, the same distance as one turn of the wheel;
      // the moves in between make it a drag and not a jump.
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 60 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForTimeout(250);
  }
  await cdp.detach();
}

/**
 * pauseMs is the wait between the first card and the first flick: at 0 the flicks start while the
 * next page may still be loading, and the longer pauses let it settle. Totals are those of the
 * demo data, 75 for pmu and 28 for ulgi.
 */
const flicks: { level: DemoLevel; how: Flick; pauseMs: number; total: number }[] = [
  { level: 'pmu', how: 'swipe', pauseMs: 0, total: 75 },
  { level: 'pmu', how: 'wheel', pauseMs: 0, total: 75 },
  { level: 'pmu', how: 'swipe', pauseMs: 1_000, total: 75 },
  { level: 'pmu', how: 'wheel', pauseMs: 1_500, total: 75 },
  { level: 'ulgi', how: 'swipe', pauseMs: 0, total: 28 },
];

test.describe('on a phone-sized touch screen', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  for (const c of flicks) {
    const when = c.pauseMs ? `after ${c.pauseMs} ms` : 'at once';
    test(`a ${c.level} user who starts to ${c.how} through the list ${when} reaches all ${c.total} schemes`, async ({
      page,
    }) => {
      const queries = listQueries(page);
      await startAs(page, server.url, c.level);
      await filterButton(page).click();
      await expect(cards(page).first()).toBeVisible();
      const firstId = await cards(page).first().getAttribute('data-scheme-id');
      await page.waitForTimeout(c.pauseMs);
      // 75 schemes need ceil(75 / 4) = 19 pages and 28 need 7, both well under the 80 flicks
      // allowed.
      const pages = Math.ceil(c.total / 4);
      await flickThrough(page, c.how, queries, pages);
      // a page asked for while another was on its way is not lost: each page once, in order
      await expect.poll(() => queries.length, { timeout: 15_000 }).toBe(pages);
      expect(queries.map((q) => Number(q.get('page')))).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
      await expect(async () => {
        // The last answer may still lengthen the list, so it is scrolled again until the spinner
        // has gone.
        await scrollListToEnd(page);
        await expect(spinner(page)).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(top(page).getByText(`Schemes (${c.total})`)).toBeVisible();
      expect(await loaded(page)).toBe(c.total);
      await expect(cards(page).last()).toBeInViewport();
      // only the cards near the viewport are drawn
      expect(await cards(page).count()).toBeLessThan(c.total);
      // The first drawn card is another scheme than at the start, which shows that cards far above
      // the viewport have been taken out.
      await expect(cards(page).first()).not.toHaveAttribute('data-scheme-id', String(firstId));
    });
  }
});

test('a refused page is asked for once, not again on every layout; the next scroll to the end asks again', async ({
  page,
}) => {
  const queries = listQueries(page);
  await startAs(page, server.url, 'ulgi');
  // Read by the route handler at each request, so setting it to false later lets page 3 through
  // without touching the route.
  let refuse = true;
  await page.route('**/api/android/scheme/list*', (route) =>
    refuse && new URL(route.request().url()).searchParams.get('page') === '3'
      ? route.fulfill({ status: 500, body: '' })
      : route.continue(),
  );
  await filterButton(page).click();
  // Page 1 and the one the pager asks for on its own, as the list's end is still in view; page 3
  // needs a scroll.
  await expect.poll(() => queries.length).toBe(2);
  await expect(async () => {
    await scrollListToEnd(page);
    await expect(toast(page)).toContainText('code: 500', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // the list's end stays in view with its spinner; the refusal is not turned into a loop
  await page.waitForTimeout(1_500);
  expect(queries.map((q) => q.get('page'))).toEqual(['1', '2', '3']);
  await expect(spinner(page)).toBeVisible();

  refuse = false;
  await expect(async () => {
    await scrollListToEnd(page);
    // Three pages of 4 make 12, so pages 1, 2 and the once refused 3 are held.
    await expect(list(page)).toHaveAttribute('data-count', '12', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // Page 3 stands twice, refused and then served, so none was skipped. Only the first four are
  // compared, since the pager may already have asked for page 4.
  expect(queries.map((q) => q.get('page')).slice(0, 4)).toEqual(['1', '2', '3', '3']);
});
