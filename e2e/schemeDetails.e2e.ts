// The scheme details screen against the field server's demo data: its rows compared with what the
// server says about the scheme, the progress history, the add-progress button and the way back.
import { expect, test, type Page } from '@playwright/test';
import {
  ProgressListAnswer,
  SchemeInfoAnswer,
  SchemeListAnswer,
  SchemeLoginAnswer,
  SchemeSetupAnswer,
  type ProgressWire,
  type SchemeInfoWire,
  type SchemeWire,
} from 'contract';
import type { z } from 'zod';
import { fieldServerForFile } from './support/fieldServer';
import { demo, expectTopRoute, startAs, top, type DemoLevel } from './support/schemeSession';
import { openSchemeFromList } from './support/progressSteps';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

// ---- the server's view, through its API with the demo logins --------------------------------------

type ServerScheme = z.output<typeof SchemeWire>;
type Report = z.output<typeof ProgressWire>;

/**
 * What the tests expect from the screen, read straight from the API. Report lists are keyed by the
 * scheme's id as a number, and status names by their number as text, because a report carries its
 * status as a string.
 */
interface ServerData {
  schemes: ServerScheme[];
  /** every scheme's reports, newest id first */
  reports: Map<number, Report[]>;
  /** progress status names by their number */
  statusNames: Map<string, string>;
}

/** GET an API path; the answer must parse with the contract's `schema`. */
async function api<S extends z.ZodType>(token: string, path: string, schema: S): Promise<z.output<S>> {
  const response = await fetch(`${server.url}api/android/${path}`, { headers: { Authorization: token } });
  expect(response.status, path).toBe(200);
  return schema.parse(await response.json());
}

/**
 * Logs in apart from the browser, so the token used for reading expected data is not taken from
 * the app's own session. The returned string is the complete Authorization header value, which api
 * passes on unchanged.
 */
async function apiLogin(level: DemoLevel): Promise<string> {
  const response = await fetch(`${server.url}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[level]),
  });
  const body = SchemeLoginAnswer.parse(await response.json());
  return `Bearer ${body.api_token}`;
}

let ulgiData: ServerData | undefined;

/** The ulgi user's schemes and every scheme's reports, read once for the file. */
async function serverData(): Promise<ServerData> {
  // Kept in module state, so later tests in the same worker skip one request per scheme. The data
  // must therefore not be changed by a test, and what is written to the server afterwards does not
  // show up here.
  if (ulgiData) return ulgiData;
  const token = await apiLogin('ulgi');
  const setup = await api(token, 'setup-data-all', SchemeSetupAnswer);
  // The ids become strings because a report's status is text, and a numeric key would never match
  // it in a Map.
  const statusNames = new Map(setup.schemeApprovalStatus.map((s) => [String(s.id), String(s.name_en)] as const));
  const list = await api(token, 'scheme/list?paginate=false', SchemeListAnswer);
  const schemes = list.schemesList.data;
  const reports = new Map<number, Report[]>();
  for (const s of schemes) {
    const body = await api(token, `scheme-progress/list?schemeId=${s.id}`, ProgressListAnswer);
    // Copied before sorting, as sort works in place. Ids 4, 9, 7 come out as 9, 7, 4, so index 0
    // is the newest report, which schemeWhoseLatest and the tests rely on.
    reports.set(
      s.id,
      body.schemesProgress.slice().sort((a, b) => b.id - a.id),
    );
  }
  // Stored only once the reads have succeeded; if one throws, the variable stays undefined and the
  // next call starts over.
  ulgiData = { schemes, reports, statusNames };
  return ulgiData;
}

/** A scheme whose newest report has `status` (or that has none, for null), with at least `min` reports. */
async function schemeWhoseLatest(status: string | null, min = 0): Promise<number> {
  const { schemes, reports } = await serverData();
  const found = schemes.find((s) => {
    const rows = reports.get(Number(s.id)) ?? [];
    // Math.max(min, 1) guards rows[0]: with min at 0, a scheme without reports fails the length
    // test before its first row is read. For null the minimum is not looked at, since the list
    // must be empty.
    return status === null ? rows.length === 0 : rows.length >= Math.max(min, 1) && rows[0].status === status;
  });
  if (!found) throw new Error(`no demo scheme whose latest report has status ${String(status)}`);
  return Number(found.id);
}

// ---- what the screen should show, worked out independently -------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Written out here rather than taken from the server, unlike the progress status names. The keys
 * are strings, so scheme_status is turned into text before the lookup.
 */
const STATUS_NAMES: Record<string, string> = {
  '1': 'Tender in Preparation & Opening',
  '2': 'Work in Progress',
  '3': 'Work Completed',
  '4': 'Work on Hold',
  '5': 'Not Applicable',
  '6': 'Tender in Evaluation & NOA',
  '7': 'Canceled',
};

/**
 * Only null and undefined become N/A; 0 stays "0" and an empty string stays empty.
 */
const text = (v: string | number | null | undefined): string => (v === null || v === undefined ? 'N/A' : String(v));
/**
 * Day first, without a leading zero: 2024-03-07 gives 7-Mar-2024, the month being MONTHS[3 - 1]. A
 * time after the date is ignored because the pattern has no end anchor. Text that does not match,
 * N/A included, is passed through.
 */
function date(v: string | number | null | undefined): string {
  const t = text(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m ? `${Number(m[3])}-${MONTHS[Number(m[2]) - 1]}-${Number(m[1])}` : t;
}
/**
 * Strictly the number 1 is YES; null, 0, true and the string "1" are NO.
 */
const yesNo = (v: unknown): string => (v === 1 ? 'YES' : 'NO');

/**
 * Pairs of the label on the screen and its value. The two category names come from the separate
 * scheme info answer, the rest from the list entry. The labels are found by exact match, so their
 * wording and spelling must stay as the screen has them.
 */
function expectedRows(s: ServerScheme, info: z.output<typeof SchemeInfoWire>): [string, string][] {
  return [
    ['Package', s.package_name_en === null ? 'N/A' : String(s.package_name_en)],
    ['Concurred Estimated Amount', text(s.concurred_estimated_amount)],
    ['Scheme Category', text(info.scheme_category_name_en)],
    ['Scheme Sub Category', text(info.scheme_sub_category_name_en)],
    ['Scheme ID', String(s.id)],
    ['Pillar', text(s.piller_name_en)],
    ['Contractor Name', text(s.contractor_name)],
    ['Approval Date', date(s.reporting_date)],
    ['Contracted Amount', text(s.contracted_amount)],
    ['Date of Agreement', date(s.date_of_agreement)],
    ['Commencement Date', date(s.date_of_commencement)],
    ['Completion Planed Date (As per Contract)', date(s.date_of_planned_completion_date)],
    ['Actual Completion Date', date(s.date_of_actual_completion_date)],
    ['IS LIPW?', yesNo(s.is_lipw)],
    ['Date of commencement of work (planned)', date(s.date_commencement_of_work_planned)],
    ['Date of Conceptual proposal submitted to PMU', date(s.date_conceptual_proposal_submitted_to_pmu)],
    ['Date of Final proposal submitted to PMU', date(s.date_final_proposal_submitted_to_pmu)],
    ['Date of Proposal approved for preparation of Tender', date(s.date_proposal_approved_for_preparation_of_bid)],
    ['Date of Invitation to Tender', date(s.date_invitation_of_bid)],
    ['Date of Award of contract', date(s.date_award_of_contract)],
    ['Is Climate Risk Incorporated?', yesNo(s.is_climate_risk_incorporated)],
    ['Has safeguards related issues?', yesNo(s.has_safeguard_related_issues)],
    ['Is PBG Scheme (Subproject)?', yesNo(s.is_pbg_scheme)],
    ['Is Flood Scheme (Subproject)?', yesNo(s.is_flood_scheme)],
    ['Is Building and Urban Scheme (Subproject)?', yesNo(s.is_building_urban_scheme)],
    ['Remarks', text(s.remarks)],
    ['Explain what the issues and mitigation measures of safeguards related issues', text(s.safeguard_related_issues)],
  ];
}

// ---- steps on the screen ---------------------------------------------------------------------------

const details = (page: Page) => top(page);
const tab = (page: Page, name: string) => details(page).getByRole('tab', { name, exact: true });
const field = (page: Page, label: string) =>
  details(page).getByRole('group', { name: label, exact: true }).locator('.sd-value');
const cards = (page: Page) => details(page).getByTestId('progress-card');
const addButton = (page: Page) => details(page).getByRole('button', { name: 'Add progress' });

/** Counts the progress pulls the app makes from now on. */
function countProgressPulls(page: Page): () => number {
  // The listener stays on the page, and the returned function reads the running count, so it can
  // be asked again after later steps. It must be set up before the step whose requests matter.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/android/scheme-progress/list')) n += 1;
  });
  return () => n;
}

async function showProgress(page: Page): Promise<void> {
  await tab(page, 'Progress').click();
  await expect(tab(page, 'Progress')).toHaveAttribute('aria-selected', 'true');
  // Waits out the loading placeholder, so callers do not judge the cards or an empty list too
  // early.
  await expect(details(page).getByTestId('simmer-loading')).toHaveCount(0);
}

/** A screenshot beside the test's results (or in SCREENSHOT_DIR), for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

// ---- tests -----------------------------------------------------------------------------------------

test('the Details tab shows the scheme as the server has it', async ({ page }) => {
  const { schemes } = await serverData();
  // the scheme with the most dates filled in shows the most of the formatting
  const filled = (s: ServerScheme) => Object.entries(s).filter(([k, v]) => k.startsWith('date_') && v !== null).length;
  // The count covers keys that begin with date_, so reporting_date is left out. Sorted on a copy,
  // since the array belongs to the shared cache.
  const scheme = schemes.slice().sort((a, b) => filled(b) - filled(a))[0];
  const info = (
    await api(await apiLogin('ulgi'), `scheme/scheme-info-by-id?scheme_id=${String(scheme.id)}`, SchemeInfoAnswer)
  ).schemesInfo;

  await startAs(page, server.url, 'ulgi');
  // the photo cards' scheme info is asked for once the scheme is loaded
  const infoAnswer = page.waitForResponse((r) =>
    r.url().includes(`/api/android/scheme/scheme-info-by-id?scheme_id=${String(scheme.id)}`),
  );
  // The wait above is registered before this step; started afterwards, it could miss an answer
  // that had already come.
  await openSchemeFromList(page, Number(scheme.id));
  expect((await infoAnswer).status()).toBe(200);

  await expect(details(page).locator('ion-title')).toHaveText('Scheme');
  await expect(tab(page, 'Details')).toHaveAttribute('aria-selected', 'true');
  await expect(details(page).getByTestId('scheme-name')).toHaveText(String(scheme.scheme_name));
  await expect(details(page).getByTestId('scheme-type-line')).toHaveText(
    `Type: ${String(scheme.scheme_work_type_en ?? '')}: ${String(scheme.scheme_type_name_en ?? ' ')}`,
  );
  await expect(details(page).getByTestId('scheme-status')).toHaveText(STATUS_NAMES[String(scheme.scheme_status)]);
  // The array form demands exactly two spans in this order, the male count first; the spacer spans
  // are filtered out.
  await expect(details(page).getByTestId('scheme-beneficiaries').locator('span:not(.gap)')).toHaveText([
    String(scheme.number_of_male_beficiary),
    String(scheme.number_of_female_beficiary),
  ]);
  for (const [label, value] of expectedRows(scheme, info)) {
    await expect(field(page, label), label).toHaveText(value);
  }
  await shot(page, 'scheme-details-tab');
  await checkScreen(page);
});

test('the Progress tab lists the reports newest first, numbered n … 1, with their status names', async ({ page }) => {
  const { reports, statusNames } = await serverData();
  // the longest history that mixes statuses
  const [schemeId, rows] = [...reports.entries()]
    .filter(([, r]) => new Set(r.map((x) => x.status)).size > 1)
    .sort(([, a], [, b]) => b.length - a.length)[0];
  // The later steps tap the second card and scroll between first and last, so a shorter history
  // would prove little.
  expect(rows.length).toBeGreaterThanOrEqual(3);
  // Counting starts before the app opens, so a pull made while the Details tab loads would be
  // caught by the zero below.
  const pulls = countProgressPulls(page);

  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, schemeId);
  // the Details tab alone needs no progress
  await expect(details(page).getByTestId('scheme-name')).toBeVisible();
  expect(pulls()).toBe(0);

  await showProgress(page);
  await expect(cards(page)).toHaveCount(rows.length);
  // With 4 reports the serials from the top read 4, 3, 2, 1: index i shows length - i, so the
  // oldest keeps number 1.
  await expect(details(page).getByTestId('progress-serial')).toHaveText(rows.map((_, i) => String(rows.length - i)));
  await expect(details(page).getByTestId('progress-status')).toHaveText(rows.map((r) => statusNames.get(r.status)!));
  const newest = rows[0];
  await expect(cards(page).first().getByTestId('progress-physical')).toHaveText(
    `${newest.physical_progress ?? '0.0'}%`,
  );
  // A missing figure shows as 0.0% above and as 0% here. The whole percent is cut, not rounded:
  // 45.7 gives 45%.
  await expect(cards(page).first().getByTestId('progress-whole-percent')).toHaveText(
    `${Math.trunc(Number(newest.physical_progress ?? '0'))}%`,
  );
  await shot(page, 'scheme-progress-tab');
  await checkScreen(page);

  // switching tabs within one visit pulls nothing more
  await tab(page, 'Details').click();
  await tab(page, 'Images').click();
  await expect(details(page).getByTestId('scheme-images')).toBeVisible();
  await shot(page, 'scheme-images-tab');
  await checkScreen(page);
  await showProgress(page);
  expect(pulls()).toBe(1);

  // scrolled to the end and back, the numbers stay with their rows
  await cards(page).last().scrollIntoViewIfNeeded();
  await cards(page).first().scrollIntoViewIfNeeded();
  await expect(details(page).getByTestId('progress-serial')).toHaveText(rows.map((_, i) => String(rows.length - i)));

  // a tapped report becomes the selected one; back on this screen the list is pulled again
  await cards(page).nth(1).click();
  await expect(top(page)).toHaveAttribute('data-route', '/progressDetailsPage');
  // "CapacitorStorage." is the prefix Capacitor's Preferences puts before keys in the browser. The
  // check asks only that the id occurs in the stored text, whatever wraps it.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.selectedProgressId'))).toContain(
    String(rows[1].id),
  );
  await page.goBack();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(cards(page)).toHaveCount(rows.length);
  expect(pulls()).toBe(2);
});

test.describe('the add-progress button', () => {
  for (const [status, word] of [
    ['1', 'draft'],
    ['2', 'submitted'],
  ] as const) {
    test(`is refused while the latest report is ${word}`, async ({ page }) => {
      const schemeId = await schemeWhoseLatest(status);
      await startAs(page, server.url, 'ulgi');
      await openSchemeFromList(page, schemeId);
      await showProgress(page);
      await addButton(page).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading', { name: 'Progress Already Exists' })).toBeVisible();
      await expect(dialog).toContainText(`You have already ${word} progress.`);
      await shot(page, `scheme-progress-exists-${word}`);
      await checkScreen(page);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expectTopRoute(page, '/schemeDetailsPage');
    });
  }

  for (const [status, what] of [
    ['3', 'a published report'],
    ['4', 'a sent-back report'],
    [null, 'no report yet'],
  ] as const) {
    test(`opens the progress form on a scheme with ${what}`, async ({ page }) => {
      const schemeId = await schemeWhoseLatest(status);
      await startAs(page, server.url, 'ulgi');
      await openSchemeFromList(page, schemeId);
      await showProgress(page);
      // Only the scheme without reports shows the empty text; statuses 3 and 4 go straight to the
      // button.
      if (status === null) {
        await expect(details(page).getByText('No progress found for this scheme')).toBeVisible();
        await shot(page, 'scheme-progress-empty');
        await checkScreen(page);
      }
      await addButton(page).click();
      await expect(top(page)).toHaveAttribute('data-route', '/schemeProgressAddPage');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('is not offered to a reviewer, who does not see drafts either', async ({ page }) => {
    const { reports } = await serverData();
    // A minimum of 2 picks a scheme where a draft sits on top of at least one older report, so
    // that hiding the draft can leave something to show.
    const schemeId = await schemeWhoseLatest('1', 2);
    // The expected list is the office's list without the drafts. The top serial then equals the
    // number of reports left: three reports with one draft give two cards, and the first is
    // numbered 2.
    const published = reports.get(schemeId)!.filter((r) => r.status !== '1');
    await startAs(page, server.url, 'rsmu');
    await openSchemeFromList(page, schemeId);
    await showProgress(page);
    await expect(cards(page)).toHaveCount(published.length);
    await expect(details(page).getByTestId('progress-serial').first()).toHaveText(String(published.length));
    await expect(addButton(page)).toHaveCount(0);
  });
});

test('back from a screen opened from the list shows the list with its results, without piling up screens', async ({
  page,
}) => {
  const schemeId = await schemeWhoseLatest('3');
  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, schemeId);

  await details(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByTestId('scheme-card')).toHaveCount(1);
  // Looked for in the whole page, not in top(page), because a screen left underneath would not be
  // found inside the top one and would still count as piled up.
  await expect(page.locator('[data-route="/schemeDetailsPage"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/schemeListPage"]')).toHaveCount(1);

  // the back key of the browser (Android's back key) does the same from the next details screen
  await top(page).getByTestId('scheme-card').click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await page.goBack();
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByTestId('scheme-card')).toHaveCount(1);
});
