// What the progress form does with what was typed: leaving it with unsaved input asks first, and
// after a refused press the messages follow the fields and the form shows the first of them.
import { expect, test, type Page } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import {
  attachFromGallery,
  chooseSchemeStatus,
  claimScheme,
  expectFormLoaded,
  fieldError,
  fillFields,
  formField,
  GOOD_NUMBERS,
  NUMBER_FIELDS,
  openForNewReport,
  openNewProgressForm,
  photoTiles,
  pickReportingDate,
  progressTab,
  recordMultipartBodies,
  sentForms,
  shot,
} from './support/progressSteps';
import { expectTopRoute, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/**
 * Two tests share one field server and drive the form through a real page as the 'ulgi' user. Each
 * claims its own scheme, opens a new form from it and then checks the screen step by step, ending
 * each path back on the progress tab. The multipart recording starts before sign-in, and the
 * number of recorded saves is the final proof: none when input was discarded, one after the valid
 * press.
 */
const server = fieldServerForFile();

test.beforeEach(async ({ page }) => {
  await recordMultipartBodies(page);
});

/**
 * Searched on the whole page, unlike the cancel icon, which is looked up inside top(page). A
 * locator is resolved anew at each use, so the same helper serves to wait for the question and to
 * check that it is gone.
 */
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Discard changes?' });
const answer = (page: Page, name: 'Keep editing' | 'Discard') =>
  question(page).getByRole('button', { name, exact: true }).click();
const cancelIcon = (page: Page) => top(page).getByTestId('appbar-cancel');

/**
 * The route alone is not enough: the scheme details page has tabs, and the form has to return to
 * the progress one.
 */
async function expectBackOnProgressTab(page: Page): Promise<void> {
  await expectTopRoute(page, '/schemeDetailsPage');
  await expect(progressTab(page)).toHaveAttribute('aria-selected', 'true');
}

test('typed numbers, remarks and photos are thrown away only after "Discard"', async ({ page }) => {
  const scheme = await claimScheme(server.url, openForNewReport);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);

  await formField(page, 'maleLaborController').fill('31');
  await formField(page, 'remarksController').fill('Outfall half done.');
  await cancelIcon(page).click();
  await expect(question(page)).toBeVisible();
  // With an array, toHaveText checks number, order and text together, so a third button or swapped
  // buttons would fail here.
  await expect(question(page).getByRole('button')).toHaveText(['Keep editing', 'Discard']);
  await checkScreen(page);
  await shot(page, 'progress-form-discard-question');
  await answer(page, 'Keep editing');
  await expect(question(page)).toHaveCount(0);
  await expectFormLoaded(page);
  await expect(formField(page, 'maleLaborController')).toHaveValue('31');
  await expect(formField(page, 'remarksController')).toHaveValue('Outfall half done.');

  // the system back asks the same; a second back closes the question and keeps the form
  await page.goBack();
  await expect(question(page)).toBeVisible();
  // The open question has to use up this back step. If it reached the form as well, the form would
  // close and expectFormLoaded below would fail.
  await page.goBack();
  await expect(question(page)).toHaveCount(0);
  await expectFormLoaded(page);
  await expect(formField(page, 'maleLaborController')).toHaveValue('31');

  // Opens the question a third time. The click in answer waits for the button, so no separate
  // check for the dialog is needed.
  await page.goBack();
  await answer(page, 'Discard');
  await expectBackOnProgressTab(page);
  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);

  // a photo alone is input too
  await top(page).getByRole('button', { name: 'Add progress' }).click();
  await expectFormLoaded(page);
  await attachFromGallery(page, 'gps-camera-1.jpg');
  // Waits until the photo is in the form. Cancelling sooner could meet a form without input, which
  // closes without asking.
  await expect(photoTiles(page)).toHaveCount(1);
  await cancelIcon(page).click();
  await answer(page, 'Discard');
  await expectBackOnProgressTab(page);

  // the discarded input does not come back with the next form
  await top(page).getByRole('button', { name: 'Add progress' }).click();
  await expectFormLoaded(page);
  await expect(photoTiles(page)).toHaveCount(0);
  // Only the discarded text is ruled out, not every value, because a new form need not start empty
  // when its scheme already has reports.
  await expect(formField(page, 'remarksController')).not.toHaveValue('Outfall half done.');
  // nothing changed: the form closes at once
  await cancelIcon(page).click();
  await expectBackOnProgressTab(page);
  await expect(question(page)).toHaveCount(0);
});

test('after a refused press a fixed field loses its message, and the form shows the first one', async ({ page }) => {
  // a scheme without reports: the form starts empty
  const scheme = await claimScheme(server.url, (s) => s.reports.length === 0 && Number(s.contracted_amount) > 0);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);

  // no message before the first press, whatever is typed
  await formField(page, 'financialProgressController').fill('250');
  await expect(top(page).locator('.field-error')).toHaveCount(0);

  const submit = top(page).getByRole('button', { name: 'Submit', exact: true });
  await submit.scrollIntoViewIfNeeded();
  const date = formField(page, 'reportingDateController');
  // Precondition for the check after the press: the date field must be out of view first, or
  // finding it in view later would not prove that the form scrolled to it.
  await expect(date).not.toBeInViewport();
  await submit.click();
  await expect(fieldError(page, 'reportingDateController')).toHaveText('Date can not empty');
  await expect(date).toBeInViewport();
  await expect(fieldError(page, 'financialProgressController')).toHaveText('Value cannot be greater than 100');
  await checkScreen(page);

  await pickReportingDate(page, '2025-02-03');
  await expect(fieldError(page, 'reportingDateController')).toHaveCount(0);
  await chooseSchemeStatus(page, 2);
  await expect(fieldError(page, 'schemeStatus')).toHaveCount(0);
  await formField(page, 'financialProgressController').fill('40');
  await expect(fieldError(page, 'financialProgressController')).toHaveCount(0);
  // This field was not touched since the press, so its message must still stand while the
  // neighbours lose theirs: each field is judged by itself.
  await expect(fieldError(page, 'amountSpentController')).toHaveText('This field is required');
  // After the first press, messages also come back without another one. The same field goes from
  // 250 (too great) to 40 (no message) to empty (required).
  await formField(page, 'financialProgressController').fill('');
  await expect(fieldError(page, 'financialProgressController')).toHaveText('This field is required');

  // every number but the first fixed: one message left, and the next press shows it
  const { amountSpentController: _, ...rest } = GOOD_NUMBERS;
  await fillFields(page, rest);
  for (const name of NUMBER_FIELDS.filter((n) => n !== 'amountSpentController'))
    await expect(fieldError(page, name), name).toHaveCount(0);
  // The loop proves that the other number fields are clear; the count over the whole form adds
  // that no other kind of field still has a message.
  await expect(top(page).locator('.field-error')).toHaveCount(1);
  await shot(page, 'progress-form-one-message-left');
  await submit.scrollIntoViewIfNeeded();
  // Same precondition as for the date: out of view before the press, so that the press must bring
  // it back.
  await expect(formField(page, 'amountSpentController')).not.toBeInViewport();
  await submit.click();
  await expect(formField(page, 'amountSpentController')).toBeInViewport();

  await formField(page, 'amountSpentController').fill(GOOD_NUMBERS.amountSpentController);
  await expect(top(page).locator('.field-error')).toHaveCount(0);
  await submit.click();
  await expectBackOnProgressTab(page);
  // Submit was pressed three times in this test. The two refused presses must have sent nothing,
  // so exactly one save is recorded.
  expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(1);
});
