// One phone, one user after another: what a user sees never comes from the user before.
import { expect, test, type Page } from '@playwright/test';
import { ProgressStatus, progressStatusCode } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import {
  expectFormLoaded,
  formField,
  openNewestProgress,
  openSchemeFromList,
  progressCards,
  progressTab,
  showProgressTab,
  ulgiSchemes,
} from './support/progressSteps';
import { expectTopRoute, logIn, logOutFromDashboard, openLogin, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

test('after a review, and after an edit sent again, each card opens its own report', async ({ page }) => {
  // this file's own server: the demo schemes are all there to choose from
  const schemes = await ulgiSchemes(server.url);
  const reviewed = schemes.find(
    (s) => s.reports.length > 1 && s.reports[0].status === progressStatusCode(ProgressStatus.Submitted),
  )!;
  // two reports that differ in status and figures, neither awaiting review
  const other = schemes.find(
    (s) =>
      s.id !== reviewed.id &&
      s.reports.length > 1 &&
      !s.reports.slice(0, 2).some((r) => String(r.status) === '2') &&
      s.reports[0].status !== s.reports[1].status &&
      s.reports[0].financial_progress !== s.reports[1].financial_progress,
  )!;
  expect([reviewed, other]).not.toContain(undefined);
  await startAs(page, server.url, 'rsmu');
  await openSchemeFromList(page, reviewed.id);
  await openNewestProgress(page);
  await button(page, 'Action').click();
  await formField(page, 'commentController').fill('Please add the outfall photo.');
  await button(page, 'Backward').click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');

  // back to the dashboard, log out, and the reporting office logs in on the same phone
  await top(page).getByTestId('appbar-back').click();
  await expectTopRoute(page, '/schemeListPage');
  await top(page).getByTestId('appbar-back').click();
  await logOutFromDashboard(page);
  await openLogin(page);
  await logIn(page, 'ulgi');
  await openSchemeFromList(page, other.id);
  await expectCardsOpenTheirOwn(page, [1, 0]);

  // the office corrects the report sent back and submits it again: the older card still opens its own
  await top(page).getByTestId('appbar-back').click();
  await openSchemeFromList(page, reviewed.id);
  await openNewestProgress(page);
  await expect(top(page).getByTestId('progress-status-name')).toHaveText('Sent Back');
  await button(page, 'Edit').click();
  await expectFormLoaded(page);
  await button(page, 'Submit').click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressCards(page).first().getByTestId('progress-status')).toHaveText('Submitted');
  await expectCardsOpenTheirOwn(page, [1]);
});

/** Each card of the Progress tab, tapped in turn, opens its own report's details. */
async function expectCardsOpenTheirOwn(page: Page, indexes: number[]): Promise<void> {
  await showProgressTab(page);
  for (const index of indexes) {
    const card = progressCards(page).nth(index);
    const status = await card.getByTestId('progress-status').innerText();
    const financial = await card.getByTestId('progress-financial').innerText();
    await card.click();
    await expectTopRoute(page, '/progressDetailsPage');
    await expect(top(page).getByTestId('progress-status-name')).toHaveText(status);
    await expect(top(page).getByTestId('progress-financial')).toHaveText(financial);
    await expect(button(page, 'Action')).toHaveCount(0);
    await checkScreen(page);
    await top(page).getByTestId('appbar-back').click();
    await expectTopRoute(page, '/schemeDetailsPage');
  }
}
