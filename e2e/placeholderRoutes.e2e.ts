/*
 * Checks in a real browser that the Contacts tile of the dashboard opens a placeholder screen
 * under the route /login_reg, and that the browser's back action returns to the dashboard, with no
 * uncaught page error on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

const top = (page: Page) => page.locator('.nav-entry[data-top="true"]');

async function openDashboard(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(top(page).getByText('Grievance Redress', { exact: true })).toBeVisible();
}

test('a dashboard tile whose screen is not built yet opens the placeholder, and back returns', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that an error thrown while the app starts counts as
  // well.
  page.on('pageerror', (e) => errors.push(e.message));
  await openDashboard(page);

  await top(page).getByText('Contacts', { exact: true }).click();
  await expect(page.locator('.nav-entry[data-top="true"][data-route="/login_reg"]')).toBeVisible();
  await expect(top(page).getByTestId('placeholder')).toBeVisible();
  await checkScreen(page);

  await page.goBack();
  await expect(top(page).getByText('Grievance Redress', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
