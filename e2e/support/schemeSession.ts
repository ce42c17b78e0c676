// Steps the scheme screens' browser tests share: reaching the login, logging in and out, reading
// the app's preferences and local database.
import { expect, type Locator, type Page } from '@playwright/test';

declare global {
  interface Window {
    __testHooks?: { query(sql: string): Promise<unknown[]>; open(route: string): void };
  }
}

export const demo = {
  pmu: { username: 'pmu', password: 'Pmu#2024' },
  dv: { username: 'dv', password: 'Dv#2024' },
  dc: { username: 'dc', password: 'Dc#2024' },
  rsmu: { username: 'rsmu', password: 'Rsmu#2024' },
  ulgi: { username: 'ulgi', password: 'Ulgi#2024' },
} as const;

export type DemoLevel = keyof typeof demo;

/** The screen on top of the navigation stack (covered screens stay in the page, inert). */
export const top = (page: Page): Locator => page.locator('[data-top]');

export const usernameInput = (page: Page): Locator => top(page).locator('[data-testid=login-username] input');
export const passwordInput = (page: Page): Locator => top(page).locator('[data-testid=login-password] input');
export const loginButton = (page: Page): Locator => top(page).getByRole('button', { name: 'LOGIN', exact: true });
const rememberMe = (page: Page): Locator => top(page).locator('ion-checkbox', { hasText: 'Remember Me' });

export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/** Opens the app and waits for the dashboard. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expectTopRoute(page, '/DashBoard');
  await expect(top(page).getByText('Schemes', { exact: true })).toBeVisible();
}

/** From the dashboard without a scheme session: the "Schemes" tile leads to the login. */
export async function openLogin(page: Page): Promise<void> {
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeLogIn');
  await expect(usernameInput(page)).toBeVisible();
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await usernameInput(page).fill(username);
  await passwordInput(page).fill(password);
}

/** Whether the "Remember Me" box is ticked. */
export async function isRemembered(page: Page): Promise<boolean> {
  return rememberMe(page).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

/** Logs in from the login screen and waits for the scheme list. */
export async function logIn(page: Page, level: DemoLevel, options: { remember?: boolean } = {}): Promise<void> {
  await fillLogin(page, demo[level].username, demo[level].password);
  if (options.remember !== undefined && (await isRemembered(page)) !== options.remember) await rememberMe(page).click();
  await loginButton(page).click();
  await expectTopRoute(page, '/schemeListPage');
  await expect(top(page).getByText('Schemes (0)')).toBeVisible();
}

/** App start, login screen, login as `level`: ends on the scheme list. */
export async function startAs(page: Page, url: string, level: DemoLevel): Promise<void> {
  await openApp(page, url);
  await openLogin(page);
  await logIn(page, level);
}

/** From a screen with the dashboard below: the drawer's "Logout" → "Yes"; ends on a fresh dashboard. */
export async function logOutFromDashboard(page: Page): Promise<void> {
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  await top(page).locator('ion-menu').getByText('Logout', { exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expectTopRoute(page, '/DashBoard');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The drawer's "Login" from the dashboard. */
export async function openLoginFromDrawer(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: /menu/i }).first().click();
  await top(page).locator('ion-menu').getByText('Login', { exact: true }).click();
  await expectTopRoute(page, '/schemeLogIn');
}

/** A plain preference as the app stored it (the typed envelope's value), or null. */
export async function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** Rows of a read-only query on the app's local database. */
export async function query<T = Record<string, unknown>>(page: Page, sql: string): Promise<T[]> {
  return page.evaluate((s) => window.__testHooks!.query(s), sql) as Promise<T[]>;
}

export async function count(page: Page, table: string): Promise<number> {
  const rows = await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

/** The toast currently shown. */
export const toast = (page: Page): Locator => page.getByTestId('toast');

/** Requests to one endpoint, counted as they start and as they finish. */
export function trackRequests(page: Page, endpoint: string): { started(): number; finished(): number } {
  let started = 0;
  let finished = 0;
  const matches = (url: string) => new URL(url).pathname.endsWith(`/api/android/${endpoint}`);
  page.on('request', (r) => {
    if (matches(r.url())) started += 1;
  });
  const done = (r: { url(): string }) => {
    if (matches(r.url())) finished += 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { started: () => started, finished: () => finished };
}

/**
 * Waits until the list has stopped fetching: no page request on its way and every scheme it holds
 * stored in the local table, twice in a row a moment apart (a short list asks for its next page
 * by itself right after a page has been stored).
 */
export async function waitForListToSettle(page: Page, list: ReturnType<typeof trackRequests>): Promise<number> {
  // the list draws only the cards near its viewport; it tells how many schemes it holds
  const held = async () => Number(await top(page).getByTestId('scheme-list').getAttribute('data-count'));
  const settled = async () => list.started() === list.finished() && (await count(page, 'scheme')) === (await held());
  for (let stable = 0; stable < 2;) {
    await expect.poll(settled, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(250);
    stable = (await settled()) ? stable + 1 : 0;
  }
  return held();
}
