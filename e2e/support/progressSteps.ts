// Steps the progress browser tests share: the server's view of the demo schemes through its API,
// reaching the progress form through the screens, filling it, attaching photos, and reading what
// the app sent.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ProgressListAnswer, SchemeListAnswer, SchemeLoginAnswer, type ProgressWire } from 'contract';
import { join } from 'node:path';
import type { z } from 'zod';
import { repoRoot } from './global-setup';
import { demo, expectTopRoute, top, type DemoLevel } from './schemeSession';

/** A progress report as the server sends it. */
export type ServerReport = z.output<typeof ProgressWire>;

export const fixture = (name: string): string => join(repoRoot, 'e2e', 'fixtures', name);

// ---- the server's view -----------------------------------------------------------------------------

export async function apiLogin(baseUrl: string, level: DemoLevel): Promise<string> {
  const response = await fetch(`${baseUrl}api/android/app-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[level]),
  });
  const body = SchemeLoginAnswer.parse(await response.json());
  return `Bearer ${body.api_token}`;
}

/** GET an API path with the stored-token form of Authorization; the answer must parse with `schema`. */
async function apiGet<S extends z.ZodType>(
  baseUrl: string,
  token: string,
  path: string,
  schema: S,
): Promise<z.output<S>> {
  const response = await fetch(`${baseUrl}api/android/${path}`, { headers: { Authorization: token } });
  expect(response.status, path).toBe(200);
  return schema.parse(await response.json());
}

const newestFirst = (reports: ServerReport[]) => reports.slice().sort((a, b) => b.id - a.id);

export interface ServerScheme {
  id: number;
  scheme_status: string;
  contracted_amount: string | null;
  /** its reports, newest first */
  reports: ServerReport[];
}

/** The ulgi user's schemes with their reports, as the server has them now. */
export async function ulgiSchemes(baseUrl: string): Promise<ServerScheme[]> {
  const token = await apiLogin(baseUrl, 'ulgi');
  const list = await apiGet(baseUrl, token, 'scheme/list?paginate=false', SchemeListAnswer);
  const schemes: ServerScheme[] = [];
  for (const s of list.schemesList.data) {
    const body = await apiGet(baseUrl, token, `scheme-progress/list?schemeId=${s.id}`, ProgressListAnswer);
    schemes.push({
      id: s.id,
      scheme_status: s.scheme_status,
      contracted_amount: s.contracted_amount,
      reports: newestFirst(body.schemesProgress),
    });
  }
  return schemes;
}

/** The reports of one scheme as the server has them now, newest first. */
export async function serverReports(baseUrl: string, schemeId: number): Promise<ServerReport[]> {
  const token = await apiLogin(baseUrl, 'ulgi');
  const body = await apiGet(baseUrl, token, `scheme-progress/list?schemeId=${schemeId}`, ProgressListAnswer);
  return newestFirst(body.schemesProgress);
}

const claimed = new Set<number>();

/**
 * A scheme no other test of this file has taken yet that fits `fits`: each test reports on a scheme
 * of its own, so the tests of a file don't depend on each other's reports.
 */
export async function claimScheme(baseUrl: string, fits: (s: ServerScheme) => boolean): Promise<ServerScheme> {
  const found = (await ulgiSchemes(baseUrl)).find((s) => !claimed.has(s.id) && fits(s));
  if (!found) throw new Error('no unclaimed demo scheme fits this test');
  claimed.add(found.id);
  return found;
}

/** A new progress may be reported: the latest one is published or sent back, or there is none. */
export const openForNewReport = (s: ServerScheme): boolean =>
  s.reports.length === 0 || ['3', '4'].includes(String(s.reports[0].status));

const positiveAmount = (s: ServerScheme): boolean => Number(s.contracted_amount ?? '0') > 0;

/** Open for a new report, with a contracted amount: every status may be chosen. */
export const anyStatusAllowed = (s: ServerScheme): boolean => openForNewReport(s) && positiveAmount(s);

// ---- screens -----------------------------------------------------------------------------------

/** On the scheme list: search the scheme by its id, "Filter", tap its card. */
export async function openSchemeFromList(page: Page, schemeId: number): Promise<void> {
  await expectTopRoute(page, '/schemeListPage');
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

export const progressTab = (page: Page): Locator => top(page).getByRole('tab', { name: 'Progress', exact: true });

/** The details screen's Progress tab, its list pulled. */
export async function showProgressTab(page: Page): Promise<void> {
  await expectTopRoute(page, '/schemeDetailsPage');
  if ((await progressTab(page).getAttribute('aria-selected')) !== 'true') await progressTab(page).click();
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByTestId('simmer-loading')).toHaveCount(0);
}

/** Details screen → Progress tab → the add button; ends on the loaded form. */
export async function openNewProgressForm(page: Page, schemeId: number): Promise<void> {
  await openSchemeFromList(page, schemeId);
  await showProgressTab(page);
  await top(page).getByRole('button', { name: 'Add progress' }).click();
  await expectFormLoaded(page);
}

export async function expectFormLoaded(page: Page): Promise<void> {
  await expectTopRoute(page, '/schemeProgressAddPage');
  await expect(top(page).getByRole('heading', { name: 'Add Progress' })).toBeVisible();
}

/** The progress cards of the Progress tab, newest first. */
export const progressCards = (page: Page): Locator => top(page).getByTestId('progress-card');

/** From the Progress tab: the newest progress's details. */
export async function openNewestProgress(page: Page): Promise<void> {
  await showProgressTab(page);
  await progressCards(page).first().click();
  await expectTopRoute(page, '/progressDetailsPage');
  await expect(top(page).getByTestId('progress-details-card')).toBeVisible();
}

// ---- the form ----------------------------------------------------------------------------------

export const formField = (page: Page, name: string): Locator => top(page).getByTestId(name);
/** The validation message under a form field. */
export const fieldError = (page: Page, name: string): Locator =>
  formField(page, name)
    .locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " field ")][1]')
    .locator('.field-error');

export const NUMBER_FIELDS = [
  'amountSpentController',
  'financialProgressController',
  'physicalProgressController',
  'maleLaborController',
  'femaleLaborController',
  'maleLaborDaysController',
  'femaleLaborDaysController',
  'womenPaidController',
  'totalLaborCostController',
] as const;

export type FormValues = Partial<Record<(typeof NUMBER_FIELDS)[number] | 'remarksController', string>>;

export const GOOD_NUMBERS: Required<Omit<FormValues, 'remarksController'>> = {
  amountSpentController: '125000',
  financialProgressController: '40.5',
  physicalProgressController: '45',
  maleLaborController: '12',
  femaleLaborController: '7',
  maleLaborDaysController: '60',
  femaleLaborDaysController: '35',
  womenPaidController: '6',
  totalLaborCostController: '48000',
};

/** Picks a reporting date through the field's date picker (yyyy-MM-dd). */
export async function pickReportingDate(page: Page, isoDay: string): Promise<void> {
  await formField(page, 'reportingDateController-picker').fill(isoDay);
}

export async function chooseSchemeStatus(page: Page, status: number): Promise<void> {
  await formField(page, 'schemeStatus').selectOption(String(status));
}

export async function fillFields(page: Page, values: FormValues): Promise<void> {
  for (const [name, value] of Object.entries(values)) await formField(page, name).fill(value);
}

/** A full, valid form at a working status (2 = Work in Progress unless told). */
export async function fillValidForm(page: Page, values: FormValues = {}, status = 2): Promise<void> {
  await pickReportingDate(page, '2025-03-05');
  await chooseSchemeStatus(page, status);
  await fillFields(page, { ...GOOD_NUMBERS, remarksController: 'Drain lining finished on the east side.', ...values });
}

/** "Attach Image(s)" with a file from the fixtures. */
export async function attachFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Attach Image(s)' }).click();
  await (await chooser).setFiles(fixture(file));
}

/** "Capture Image(s)" with a file from the fixtures as the camera's photo. */
export async function captureWithCamera(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Capture Image(s)' }).click();
  const fc = await chooser;
  expect(await fc.element().getAttribute('data-testid')).toBe('camera-input');
  await fc.setFiles(fixture(file));
}

export const photoTiles = (page: Page): Locator => top(page).getByTestId('photo-tile');

// ---- what the app sent -------------------------------------------------------------------------

export interface SentForm {
  url: string;
  /** the text parts, in order */
  fields: [string, string][];
  /** the file parts' field names, in order */
  fileFields: string[];
}

declare global {
  interface Window {
    __sentForms?: SentForm[];
  }
}

/**
 * Records every multipart body the app hands to fetch or XMLHttpRequest (uploads that report their
 * progress), from the next page load on. (The browser does not show a body holding files to the
 * test's request events, so it is read in the page.)
 */
export async function recordMultipartBodies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__sentForms = [];
    const note = (url: string, body: unknown) => {
      if (!(body instanceof FormData)) return;
      const fields: [string, string][] = [];
      const fileFields: string[] = [];
      body.forEach((value, name) => {
        if (typeof value === 'string') fields.push([name, value]);
        else fileFields.push(name);
      });
      window.__sentForms?.push({ url, fields, fileFields });
    };
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      note(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, init?.body);
      return original(input, init);
    };
    // the page's own requests are wrapped in place: each keeps its object and arguments
    const urls = new WeakMap<XMLHttpRequest, string>();
    const proto = XMLHttpRequest.prototype as unknown as Record<'open' | 'send', (...args: unknown[]) => unknown>;
    const { open, send } = proto;
    proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, new URL(String(args[1]), location.href).href);
      return open.apply(this, args);
    };
    proto.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      note(urls.get(this) ?? '', args[0]);
      return send.apply(this, args);
    };
  });
}

/** The multipart bodies sent to one endpoint so far, in order. */
export async function sentForms(page: Page, endpoint: string): Promise<SentForm[]> {
  const all = await page.evaluate(() => window.__sentForms ?? []);
  return all.filter((f) => new URL(f.url).pathname.endsWith(`/api/android/${endpoint}`));
}

/** One text part of a sent form. */
export const sentField = (form: SentForm, name: string): string | undefined =>
  form.fields.find(([n]) => n === name)?.[1];

/** A screenshot beside the test's results (or in SCREENSHOT_DIR), for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`), fullPage: true });
}
