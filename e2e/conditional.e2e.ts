// A repeat read moves no unchanged answer again: the browser's cache checks the scheme list with the
// server's tag, the server answers 304 with no body, and the list shows what the cache holds.
import { expect, test, type Response } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import { expectTopRoute, startAs, top } from './support/schemeSession';

const server = fieldServerForFile();

test('after a reload an unchanged scheme list page comes back with no body, and the list still shows', async ({
  page,
}) => {
  const firstPages: Response[] = [];
  // the service worker's requests are the context's
  page.context().on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/android/scheme/list') && url.searchParams.get('page') === '1') firstPages.push(r);
  });
  const filter = async () => {
    await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(top(page).getByTestId('scheme-card').first()).toBeVisible();
  };
  await startAs(page, server.url, 'ulgi');
  await filter();
  await page.reload();
  await expectTopRoute(page, '/DashBoard');
  await top(page).getByText('Schemes', { exact: true }).click();
  await expectTopRoute(page, '/schemeListPage');
  await filter();
  await expect.poll(() => firstPages.length).toBe(2);

  const [first, again] = firstPages;
  const tag = first.headers()['etag'];
  expect(tag).toMatch(/^"[\w-]+"$/);
  expect((await first.request().sizes()).responseBodySize).toBeGreaterThan(0);
  // the browser asked with the tag, and the server's answer carried nothing
  expect((await again.request().allHeaders())['if-none-match']).toBe(tag);
  expect((await again.request().sizes()).responseBodySize).toBe(0);
});
