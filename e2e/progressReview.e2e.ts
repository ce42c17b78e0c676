// The report-review cycle against the field server: the progress details screen as each user sees
// it, the reviewer's "Backward" with a comment, the reporting office's edit and new submission,
// and the reviewer's "Publish".
import { expect, test, type Browser, type Page } from '@playwright/test';
import { ProgressStatus, progressStatusCode, ProgressWriteAnswer, type ReviewOutcome } from 'contract';
import { fieldServerForFile } from './support/fieldServer';
import {
  apiLogin,
  claimScheme,
  expectFormLoaded,
  formField,
  openNewestProgress,
  openSchemeFromList,
  progressCards,
  progressTab,
  recordMultipartBodies,
  sentField,
  sentForms,
  serverReports,
  shot,
  type ServerReport,
} from './support/progressSteps';
import { expectTopRoute, startAs, toast, top, type DemoLevel } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/**
 * Users hand a report to each other only through the field server, so the tests check the screen,
 * the recorded request and the server's stored report side by side. The long test takes one report
 * through status 2, 4, 2 and 3, with a separate browser context for each turn. A table of cases
 * then checks which buttons each level gets for a given status, and the last test covers leaving
 * the review screen and losing a race to another reviewer. Each test claims a scheme by the status
 * of its newest report, since that status decides what can be done.
 */
const server = fieldServerForFile();

/** A fresh browser context (fresh local store) signed in as `level`, on the scheme list. */
async function signedIn(browser: Browser, level: DemoLevel): Promise<Page> {
  // The caller owns this context and closes it with page.context().close() when that user's turn
  // is over.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  // Has to come before startAs, so that recording is on before the user can send a form.
  await recordMultipartBodies(page);
  await startAs(page, server.url, level);
  return page;
}

/** From the scheme list: the scheme's newest progress on the details screen. */
async function openNewestOf(page: Page, schemeId: number): Promise<void> {
  // Needs a page that is on the scheme list. A page already on the progress tab calls
  // openNewestProgress by itself instead.
  await openSchemeFromList(page, schemeId);
  await openNewestProgress(page);
}

/**
 * Without exact, a name also matches as part of a longer one, and the checks that 'Edit' or
 * 'Action' is absent could trip over another button.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const comment = (page: Page) => formField(page, 'commentController');
/**
 * Not tied to one field, so a count of 0 means that the whole screen shows no message.
 */
const commentError = (page: Page) => top(page).locator('.field-error');

async function expectBackOnProgressTab(page: Page): Promise<void> {
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');
}

/** A review made from another phone, straight against the server. */
async function reviewElsewhere(progressId: number, commentStatus: ReviewOutcome): Promise<void> {
  // Goes round the browser page, so an open review screen learns nothing of the change and its
  // recorded forms do not include this one.
  const form = new FormData();
  form.append('scheme_progress_id', String(progressId));
  form.append('comments', 'Reviewed from another phone');
  form.append('updated_by', '0');
  form.append('comment_status', commentStatus);
  // Only Authorization is set by hand: fetch derives the multipart content type, with its
  // boundary, from the FormData body.
  const response = await fetch(`${server.url}api/android/scheme-progress/approve-scheme-progress`, {
    method: 'POST',
    headers: { Authorization: await apiLogin(server.url, 'rsmu') },
    body: form,
  });
  // The result is read from the code inside the JSON body. A review that fails here stops the test
  // at its cause and not later at a missing refusal.
  expect(ProgressWriteAnswer.parse(await response.json()).code).toBe(200);
}

/**
 * The first report is taken as the newest. The length check comes first because a scheme may have
 * no reports at all.
 */
const submittedLatest = (s: { reports: ServerReport[] }) =>
  s.reports.length > 0 && s.reports[0].status === progressStatusCode(ProgressStatus.Submitted);

/**
 * Only null and undefined are replaced; zero is a real value. With '0.0' as the absent text, null
 * shows as "0.0%", 0 as "0%" and 45 as "45%".
 */
const trimmedNumber = (v: string | number | null | undefined, absent: string) =>
  v === null || v === undefined ? absent : String(v);

test('send back with a comment, edit and submit again, publish', async ({ page, browser }) => {
  const scheme = await claimScheme(server.url, submittedLatest);
  // A snapshot from the moment of claiming. It supplies the expected texts below, while later
  // states are read again with serverReports.
  const report = scheme.reports[0];
  const progressId = Number(report.id);

  // ---- the reviewer sends it back
  await recordMultipartBodies(page);
  await startAs(page, server.url, 'rsmu');
  await openNewestOf(page, scheme.id);
  const details = top(page);
  await expect(details.locator('ion-title')).toHaveText('Progress');
  await expect(details.getByTestId('progress-status-name')).toHaveText('Submitted');
  await expect(details.getByTestId('progress-financial')).toHaveText(
    trimmedNumber(report.financial_progress, '0.0') + '%',
  );
  await expect(details.getByTestId('progress-physical')).toHaveText(
    trimmedNumber(report.physical_progress, '0.0') + '%',
  );
  await expect(details.getByTestId('progress-amount-spent')).toHaveText(
    '৳ ' + trimmedNumber(report.amount_spent_in_bdt, '00'),
  );
  // Number() makes the plus sign add even if the counts arrive as strings. Male and female counts
  // follow each other in the brackets without a separator: 12 and 5 are expected as "17 ( 125 )".
  await expect(details.getByTestId('progress-labor')).toHaveText(
    `${Number(report.male_labor_number_reported) + Number(report.female_labor_number_reported)} ( ${String(report.male_labor_number_reported)}${String(report.female_labor_number_reported)} )`,
  );
  // The reviewer can judge the report but not change it, so neither Edit nor a way to remove
  // photos is offered.
  await expect(button(page, 'Edit')).toHaveCount(0);
  await expect(details.getByTestId('photo-remove')).toHaveCount(0);
  await shot(page, 'progress-details-submitted');
  await checkScreen(page);

  await button(page, 'Action').click();
  await expectTopRoute(page, '/schemeProgressActionPage');
  await expect(top(page).locator('ion-title')).toHaveText('Scheme Progress');
  await expect(top(page).getByTestId('scheme-cmn-card')).toBeVisible();
  await expect(comment(page)).toHaveAttribute('placeholder', 'Write your comments here');

  // an empty comment is refused and nothing is sent; the message follows the typing
  await button(page, 'Publish').click();
  await expect(commentError(page)).toHaveText('This field is required');
  await comment(page).fill('x');
  await expect(commentError(page)).toHaveCount(0);
  await comment(page).fill('');
  await expect(commentError(page)).toHaveText('This field is required');
  expect(await sentForms(page, 'scheme-progress/approve-scheme-progress')).toHaveLength(0);
  await shot(page, 'progress-action-empty-comment');
  await checkScreen(page);

  const sendBack = 'Please add a photo of the outfall and correct the labour days.';
  await comment(page).fill(sendBack);
  await shot(page, 'progress-action');
  await checkScreen(page);
  await button(page, 'Backward').click();
  await expectBackOnProgressTab(page);
  await expect(toast(page)).toHaveText('Scheme progress has been sent back.');
  const [review] = await sentForms(page, 'scheme-progress/approve-scheme-progress');
  // The fields are compared as an ordered list of pairs, so an extra, missing or moved field fails
  // too. The user id is left open, as the test does not know it; '4' is the status for sent back.
  expect(review.fields).toEqual([
    ['scheme_progress_id', String(progressId)],
    ['comments', sendBack],
    ['updated_by', expect.any(String)],
    ['comment_status', '4'],
  ]);
  let [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('4');
  // Found by its text, because a report can hold several comments. It is kept for the office's
  // turn, where its author and designation are compared with the card.
  const sentBackComment = newest.schemeProgressComments.find((c) => c.comments === sendBack);
  expect(sentBackComment).toBeDefined();
  // The page was not reloaded, so the card must have picked up the new status on the way back from
  // the review.
  await expect(progressCards(page).first().getByTestId('progress-status')).toHaveText('Sent Back');
  // The recorded forms of this page were read above; after closing, the page can no longer be
  // asked.
  await page.context().close();

  // ---- the reporting office sees the comment, edits and submits
  const ulgi = await signedIn(browser, 'ulgi');
  await openNewestOf(ulgi, scheme.id);
  await expect(top(ulgi).getByTestId('progress-status-name')).toHaveText('Sent Back');
  const card = top(ulgi).getByTestId('sent-back-comment');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('comment-text')).toHaveText(sendBack);
  // The toBeDefined check above guarantees the comment at run time, but TypeScript does not narrow
  // from it, hence the "!". A missing designation is expected as empty text.
  await expect(card.getByTestId('comment-by')).toHaveText('By: ' + String(sentBackComment!.user));
  await expect(card.getByTestId('comment-designation')).toHaveText(String(sentBackComment!.designation ?? ''));
  await expect(button(ulgi, 'Action')).toHaveCount(0);
  const photos = top(ulgi).getByTestId('photo-tile');
  // Removing photos goes together with Edit: one remove button per tile here, against none on the
  // reviewer's screen.
  await expect(top(ulgi).getByTestId('photo-remove')).toHaveCount(await photos.count());
  await shot(ulgi, 'progress-details-sent-back');
  await checkScreen(ulgi);

  await button(ulgi, 'Edit').click();
  await expectFormLoaded(ulgi);
  // Only this field is changed. That Submit then succeeds shows that the form was filled from the
  // existing report.
  await formField(ulgi, 'maleLaborDaysController').fill('88');
  await button(ulgi, 'Submit').click();
  await expectBackOnProgressTab(ulgi);
  const [update] = await sentForms(ulgi, 'scheme-progress/update');
  // The id shows that the same report is updated, not a second one created, and status '2' puts it
  // back in the reviewer's queue.
  expect(sentField(update, 'id')).toBe(String(progressId));
  expect(sentField(update, 'status')).toBe('2');
  [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('2');
  expect(Number(newest.male_labor_days_reported)).toBe(88);
  await ulgi.context().close();

  // ---- the reviewer publishes
  const rsmu = await signedIn(browser, 'rsmu');
  await openNewestOf(rsmu, scheme.id);
  // The 88 typed by the office can reach this new context only through the server.
  await expect(top(rsmu).getByTestId('progress-labor-days')).toContainText('88');
  await button(rsmu, 'Action').click();
  await expectTopRoute(rsmu, '/schemeProgressActionPage');
  await comment(rsmu).fill('Checked on site, thank you.');
  await button(rsmu, 'Publish').click();
  await expectBackOnProgressTab(rsmu);
  await expect(toast(rsmu)).toHaveText('Scheme progress has been published successfully.');
  const [publish] = await sentForms(rsmu, 'scheme-progress/approve-scheme-progress');
  // Both review buttons post to the same address; this value alone tells them apart, '3' for
  // Publish and '4' for Backward.
  expect(sentField(publish, 'comment_status')).toBe('3');
  [newest] = await serverReports(server.url, scheme.id);
  expect(String(newest.status)).toBe('3');
  await expect(progressCards(rsmu).first().getByTestId('progress-status')).toHaveText('Published');
  await rsmu.context().close();
});

test.describe('what the details screen offers', () => {
  // latest is the status code of the newest report; 2, 3 and 4 are Submitted, Published and Sent
  // Back. The pair that does offer Action, 'rsmu' with 2, has no row because the test above
  // presses that button.
  const cases: { level: DemoLevel; latest: string; edit: boolean; action: boolean }[] = [
    // a submitted progress waits for the reviewer: the office can no longer change it
    { level: 'ulgi', latest: '2', edit: false, action: false },
    { level: 'ulgi', latest: '1', edit: true, action: false },
    { level: 'ulgi', latest: '4', edit: true, action: false },
    { level: 'rsmu', latest: '3', edit: false, action: false },
    { level: 'rsmu', latest: '4', edit: false, action: false },
  ];
  for (const { level, latest, edit, action } of cases) {
    // The title is built from the row because Playwright needs a different title for each test in
    // a file.
    test(`${level}, latest status ${latest}: Edit ${edit ? 'shown' : 'hidden'}, Action ${action ? 'shown' : 'hidden'}`, async ({
      page,
    }) => {
      // Each row claims a scheme whose newest report already has the wanted status, so no test has
      // to bring it there first.
      const scheme = await claimScheme(
        server.url,
        (s) => s.reports.length > 0 && String(s.reports[0].status) === latest,
      );
      await startAs(page, server.url, level);
      await openNewestOf(page, scheme.id);
      await expect(button(page, 'Edit')).toHaveCount(edit ? 1 : 0);
      await expect(button(page, 'Action')).toHaveCount(action ? 1 : 0);
      const tiles = await top(page).getByTestId('photo-tile').count();
      // With three photos, a row with Edit expects three remove buttons and a row without it
      // expects none.
      await expect(top(page).getByTestId('photo-remove')).toHaveCount(edit ? tiles : 0);
      // Status 4 is skipped, as the comment card belongs to sent-back reports; the long test
      // checks its content.
      if (latest !== '4') await expect(top(page).getByTestId('sent-back-comment')).toHaveCount(0);
    });
  }
});

test('the review screen: leaving asks before a typed comment goes, sends nothing and keeps no comment; a refused review keeps both', async ({
  page,
}) => {
  // The newest report must be submitted, or the reviewer would get no Action button to open the
  // review screen.
  const scheme = await claimScheme(server.url, submittedLatest);
  await recordMultipartBodies(page);
  await startAs(page, server.url, 'rsmu');
  await openNewestOf(page, scheme.id);
  await button(page, 'Action').click();
  await expectTopRoute(page, '/schemeProgressActionPage');
  await comment(page).fill('Not finished yet');
  // Resolved at each use, so this one locator serves every question in the test, including the
  // check that none appears.
  const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await top(page).getByTestId('appbar-cancel').click();
  await question.getByRole('button', { name: 'Keep editing', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expectTopRoute(page, '/schemeProgressActionPage');
  await expect(comment(page)).toHaveValue('Not finished yet');
  // the system back asks the same
  await page.goBack();
  await question.getByRole('button', { name: 'Discard', exact: true }).click();
  await expectBackOnProgressTab(page);
  expect(await sentForms(page, 'scheme-progress/approve-scheme-progress')).toHaveLength(0);
  // The second half of the proof: no form left the page, and the stored report is still at 2,
  // ready for the next review.
  expect(String((await serverReports(server.url, scheme.id))[0].status)).toBe('2');

  // the next review starts with an empty comment, not the one left behind; with nothing typed the
  // cancel icon leaves at once
  await openNewestProgress(page);
  await button(page, 'Action').click();
  await expectTopRoute(page, '/schemeProgressActionPage');
  await expect(comment(page)).toHaveValue('');
  await expect(commentError(page)).toHaveCount(0);
  await top(page).getByTestId('appbar-cancel').click();
  await expectBackOnProgressTab(page);
  await expect(question).toHaveCount(0);
  await openNewestProgress(page);
  await button(page, 'Action').click();
  await expectTopRoute(page, '/schemeProgressActionPage');

  // another reviewer publishes it first: the server refuses this one with a JSON code
  const text = 'The outfall photo is missing.';
  await comment(page).fill(text);
  // Must come after the review screen is open. Published any earlier, the report would show no
  // Action button, and the refusal could not be reached from the screen.
  await reviewElsewhere(Number(scheme.reports[0].id), '3');
  await button(page, 'Backward').click();
  await expect(toast(page)).toHaveText(
    'code: 409. message: Only a submitted progress can be reviewed; this one is Published.',
  );
  await expectTopRoute(page, '/schemeProgressActionPage');
  await expect(comment(page)).toHaveValue(text);
  // After the refusal the reviewer can press again: the screen stays open, the text is kept and
  // the button is not left disabled.
  await expect(button(page, 'Backward')).toBeEnabled();
  // The other reviewer's 3 stands; the refused Backward did not turn it into 4.
  expect(String((await serverReports(server.url, scheme.id))[0].status)).toBe('3');
});
