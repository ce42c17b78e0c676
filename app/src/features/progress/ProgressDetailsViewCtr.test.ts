// What the progress details screen shows and offers, from what is stored.
import { describe, expect, it } from 'vitest';
import { PrefKeys, type UserLevel } from '../../session/prefKeys';
import type { SchemeProgress } from '../../store/records';
import { freshApp, type TestApp } from '../../testing/harness';
import { progressSummary } from './progressDetails';
import { ProgressDetailsViewCtr } from './ProgressDetailsViewCtr';

/**
 * Replaced by every call of `open`, so a test reaches the preferences, dialogs and navigation log
 * of the app its latest controller was built on.
 */
let app: TestApp;

/**
 * Only the status varies between tests. The other figures are picked to be told apart in the
 * summary: 45.9 shows that the whole percent is cut to 45 and not rounded to 46, and 12 + 8 and
 * 120 + 80 give totals of 20 and 200.
 */
const progress = (status: number): SchemeProgress => ({
  id: 5010,
  scheme_id: 77,
  reported_date: '05-01-2025',
  monthName: 'Jan',
  dayOfMonth: '5',
  year: '2025',
  male_labor_number_reported: 12,
  female_labor_number_reported: 8,
  male_labor_days_reported: 120,
  female_labor_days_reported: 80,
  women_number_paid_employement: 8,
  physical_progress: '45.9',
  financial_progress: '40',
  amount_spent_in_bdt: '250000',
  total_labor_cost_paid: '96000',
  scheme_status: 6,
  status,
  remarks: 'Walls up',
});

/**
 * Stores the rows and the preferences first and builds the controller last, because it loads from
 * them; `whenReady` is awaited so that tests see the loaded state. `serverHost` matters only to
 * tests that get as far as a request.
 */
async function open(status: number, level: UserLevel, serverHost?: string): Promise<ProgressDetailsViewCtr> {
  app = await freshApp(serverHost);
  const db = await app.database();
  // Names exist for statuses 1 to 4 only, which leaves 9 free for the case without a name.
  await db.setupDao.insertProgressStatus([
    { id: 1, name_en: 'Draft' },
    { id: 2, name_en: 'Submitted' },
    { id: 3, name_en: 'Published' },
    { id: 4, name_en: 'Sent Back' },
  ]);
  await db.schemeDao.insertSchemeProgress([progress(status)]);
  // The photo's id goes in `scheme_id`; `scheme_progress_id` ties it to progress 5010.
  await db.schemeDao.insertProgressImageList([
    { scheme_id: 8101, scheme_progress_id: 5010, scheme_progress_image_url: 'http://photos.test/1.jpg' },
  ]);
  // Two comments have status "4", and the one with the highest id has "3". Taking simply the last
  // row would therefore give the wrong comment: 9102 is expected, not 9103.
  await db.schemeDao.insertProgressCommentsList([
    { id: 9101, schemeProgressId: 5010, status: '4', comments: 'First remark', user: 'Rafiq', designation: 'RSMU' },
    { id: 9102, schemeProgressId: 5010, status: '4', comments: 'Add labour days', user: 'Rafiq', designation: 'RSMU' },
    { id: 9103, schemeProgressId: 5010, status: '3', comments: 'Fine' },
  ]);
  const prefs = app.prefs;
  // These ids must match the rows stored above, 77 for the scheme and 5010 for the progress.
  await prefs.set(PrefKeys.selectedSchemeId, 77);
  await prefs.set(PrefKeys.selectedProgressId, 5010);
  await prefs.set(PrefKeys.schemeUserLevel, level);
  const ctr = new ProgressDetailsViewCtr(app.services);
  await ctr.whenReady();
  return ctr;
}

describe('who is offered what', () => {
  it.each<[number, UserLevel, string, boolean, boolean]>([
    // status, level, status name, Edit (and photo delete), Action
    [1, 'ulgi', 'Draft', true, false],
    [1, 'rsmu', 'Draft', false, false],
    [2, 'ulgi', 'Submitted', false, false],
    [2, 'rsmu', 'Submitted', false, true],
    [2, 'pmu', 'Submitted', false, false],
    [3, 'ulgi', 'Published', false, false],
    [3, 'rsmu', 'Published', false, false],
    [4, 'ulgi', 'Sent Back', true, false],
    [4, 'rsmu', 'Sent Back', false, false],
  ])('status %i seen by %s', async (status, level, name, edit, action) => {
    const ctr = await open(status, level);
    expect(ctr.isLoading).toBe(false);
    // `edit` is compared twice on purpose: the right to delete photos has to go with the right to
    // edit.
    expect([ctr.statusName, ctr.showEdit, ctr.canDeletePhotos, ctr.showAction]).toEqual([name, edit, edit, action]);
  });

  it('a status without a stored name shows "N/A"', async () => {
    // The reviewer's level is used here, the one that gets Action at status 2, so its absence
    // comes from the status.
    const ctr = await open(9, 'rsmu');
    expect([ctr.statusName, ctr.showAction]).toEqual(['N/A', false]);
  });
});

describe('the progress card', () => {
  it('a sent-back progress shows the newest comment of status "4" only', async () => {
    const ctr = await open(4, 'ulgi');
    expect(ctr.sentBackComments.map((c) => [c.comments, c.user, c.designation])).toEqual([
      ['Add labour days', 'Rafiq', 'RSMU'],
    ]);
    // The same comments are stored for this progress too, so the empty list shows that its own
    // status counts as well as theirs.
    expect((await open(2, 'ulgi')).sentBackComments).toEqual([]);
  });

  it('every line', async () => {
    const ctr = await open(2, 'ulgi');
    expect(ctr.summary).toEqual({
      monthName: 'Jan',
      year: '2025',
      physicalWhole: '45%',
      financial: '40%',
      physical: '45.9%',
      labor: { total: 20, male: 12, female: 8 },
      laborCost: '৳ 96000',
      laborDays: { total: 200, male: 120, female: 80 },
      amountSpent: '৳ 250000',
      womenPaid: '8',
      schemeStatusName: 'Tender in Evaluation & NOA',
      remarks: 'Walls up',
    });
  });

  it('absent values', () => {
    // Calls the summary function directly, without an app. The defaults differ by kind:
    // percentages fall back to "0.0%" but the whole percent to "0%", amounts and paid women to
    // "00", and scheme status 8 gives an empty name.
    expect(progressSummary({ scheme_id: 1, scheme_status: 8 })).toEqual({
      monthName: '',
      year: '',
      physicalWhole: '0%',
      financial: '0.0%',
      physical: '0.0%',
      labor: { total: 0, male: 0, female: 0 },
      laborCost: '৳ 00',
      laborDays: { total: 0, male: 0, female: 0 },
      amountSpent: '৳ 00',
      womenPaid: '00',
      schemeStatusName: '',
      remarks: '',
    });
  });
});

describe('photos', () => {
  it('without a session a delete is not tried: the user is told and the screen closes', async () => {
    const ctr = await open(1, 'ulgi');
    app.nav.push('/progressDetailsPage');
    // The answer is queued before the call, since `deletePhoto` asks while it runs. No token was
    // stored, so it stops after the question.
    app.ui.dialogAnswers.push('delete');
    await ctr.deletePhoto(8101);
    expect(app.ui.messages()).toEqual([
      'Your session has expired or the token is mismatched. Please login and try again.',
    ]);
    expect(app.nav.log.at(-1)).toBe('pop');
    expect(ctr.images).toHaveLength(1);
    expect(app.ui.overlayShown).toBe(false);
  });

  it('with a session, a delete that does not go through keeps the screen and the photo', async () => {
    const ctr = await open(1, 'ulgi', '127.0.0.1:9'); // nothing listens there
    // With a token the session check is passed and the delete reaches the request, which fails.
    await app.prefs.set(PrefKeys.token, 'Bearer test-token');
    app.nav.push('/progressDetailsPage');
    app.ui.dialogAnswers.push('delete');
    await ctr.deletePhoto(8101);
    // Only the start of the message is compared, because the rest is the text of the connection
    // failure.
    expect(app.ui.messages()).toEqual([expect.stringMatching(/^Error occurred while deleting image: /)]);
    expect(app.nav.log).not.toContain('pop');
    expect(ctr.images).toHaveLength(1);
    // Both flags must be down again after a failure as well, or the screen would stay blocked.
    expect([app.ui.overlayShown, ctr.isDeletingImage]).toEqual([false, false]);
  });

  it('a delete is asked about first; "Cancel" sends nothing and keeps the photo', async () => {
    // Token and unreachable host are set as in the failing case, so a request sent in spite of
    // "Cancel" would show up as an error message.
    const ctr = await open(1, 'ulgi', '127.0.0.1:9');
    await app.prefs.set(PrefKeys.token, 'Bearer test-token');
    app.ui.dialogAnswers.push('cancel');
    await ctr.deletePhoto(8101);
    expect(app.ui.dialogs.map((d) => [d.message, d.buttons.map((b) => b.text)])).toEqual([
      ['Delete this photo from the server? This cannot be undone.', ['Cancel', 'Delete']],
    ]);
    expect([app.ui.messages(), app.ui.overlay, ctr.images?.length, app.nav.log]).toEqual([[], [], 1, []]);
  });

  it('removeProgressImage forgets the stored photo and refreshes the strip', async () => {
    const ctr = await open(1, 'ulgi');
    // Called directly with the photo's id and then the progress's, so no question is asked. The
    // progress has one photo, hence the empty list.
    await ctr.removeProgressImage(8101, 5010);
    expect(ctr.images).toEqual([]);
  });
});
