// A progress report's whole life against the real field server: the ULGI user drafts it with a
// photo, edits and submits it with another, the RSMU user sends it back with a comment, the ULGI
// user sees the comment and resubmits, the RSMU user publishes it. Then an uploaded photo is deleted.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webExif } from '../../platform/shared/exif';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { SchemeLogInCtr } from '../scheme/SchemeLogInCtr';
import { ProgressDetailsViewCtr } from './ProgressDetailsViewCtr';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/**
 * Plays both roles of the review against one field server that is started once for all the cases.
 * Each login gets a fresh app with its own store, so whatever one user sees of the other's work
 * has come through the server. Logging in replaces the shared app variable, so controllers have to
 * be looked up again afterwards. The details helper pulls the progress before it builds its
 * screen, which lets the checks on it stand for the server's state. Changes on the server outlast
 * a case, so each case works on a scheme of its own.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url)));

/**
 * Each pair is user name, then password; the login helper reads them by position, and the keys are
 * the roles it accepts.
 */
const LOGINS = { ulgi: ['ulgi', 'Ulgi#2024'], rsmu: ['rsmu', 'Rsmu#2024'] } as const;

let server: RunningFieldServer;
let app: TestApp;

beforeAll(async () => {
  server = await startFieldServer();
}, 60_000);
// The optional call covers a server that failed to start: the variable is then still undefined,
// and the clean-up must not hide the first error.
afterAll(() => server?.stop());

/**
 * The EXIF reader is set before any photo is loaded, since positions are read from the real file
 * bytes. A failed setup call ends the case here, before a login is tried.
 */
async function startApp(): Promise<void> {
  app = await freshApp(server.host);
  app.platform.exif = webExif;
  expect(await (await app.registry.ready(CommonController)).callSetupApiAndInsertToDb()).toBe(true);
}

/**
 * A fresh app (each user on their own phone) that logs in and opens the scheme as the list does:
 * stored, selected, its progress pulled.
 */
async function loginAndOpen(level: keyof typeof LOGINS, schemeId: number): Promise<SchemeListCtr> {
  await startApp();
  const login = await app.registry.ready(SchemeLogInCtr);
  login.setUsername(LOGINS[level][0]);
  login.setPassword(LOGINS[level][1]);
  await login.processLogin();
  const list = app.registry.find(SchemeListCtr);
  await list.whenReady();
  await list.getSchemeListBySchemeId(schemeId);
  // The progress form takes its scheme from this preference and falls back to 0 without it, so a
  // wrong selection is caught here and not in a later step.
  expect(await app.prefs.get(PrefKeys.selectedSchemeId)).toBe(schemeId);
  await list.callApiForProgressAndInsertDb();
  return list;
}

/** The details screen of one progress, loaded. */
async function openDetails(list: SchemeListCtr, progressId: number): Promise<ProgressDetailsViewCtr> {
  // The order matters: the pull brings in the current rows, the selection names one of them, and
  // the new controller then loads it. Building a new one each time keeps figures from an earlier
  // visit out of the checks.
  await list.callApiForProgressAndInsertDb();
  await list.setSelectedProgress(progressId);
  const details = new ProgressDetailsViewCtr(app.services);
  await details.whenReady();
  return details;
}

async function pickPhoto(ctr: SchemeProgressCtr, name: string, at: [number, number]): Promise<void> {
  // The pick is queued before the controller asks for it. The pair is latitude, then longitude.
  app.platform.customImagePicker.enqueuePick({ bytes: fixture(name), latitude: at[0], longitude: at[1] });
  app.platform.clock.advance(1000); // each attached photo gets its own file name
  await ctr.pickImageWithGPSNative();
}

/**
 * This reads the store of the current app, not the server, so a pull has to come first when the
 * count is meant to show what the server holds.
 */
const photosOf = async (progressId: number) => (await app.database()).schemeDao.getProgressImagesById(progressId);

describe('the review cycle', () => {
  it('draft → edit → submit → sent back → resubmit → published', async () => {
    const SCHEME = 1003; // Savar, work in progress, latest progress published
    let list = await loginAndOpen('ulgi', SCHEME);
    let form = app.registry.find(SchemeProgressCtr);
    await form.whenReady();
    expect(Number(form.scheme?.contracted_amount)).toBeGreaterThan(0);

    // a new progress starts as a copy of the latest one
    expect(await form.loadLatestDataForProgress()).toBe(true);
    expect(form.reportingDateController).not.toBe('');
    form.setReportingDate(app.platform.clock.now());
    form.setSelectedSchemeStatus(2);
    form.setText('physicalProgressController', '61.25');
    form.setText('remarksController', 'Drain walls finished on the north side');
    await pickPhoto(form, 'gps-camera-1.jpg', [23.8451, 90.2566]);
    // Copying the latest progress empties the photo list, so the one image here is the photo just
    // picked and none comes from the older report.
    expect(form.images).toHaveLength(1);
    // The number passed to a button is the state the report moves to. In this cycle 0 shows as
    // Draft, 2 as Submitted, 4 as sent back and 3 as Published.
    expect(await form.onDraftPressed(0)).toBe(true);
    expect(app.ui.messages()).toContain('Progress saved as a draft.');

    // the local row got the server's id
    const rows = await (
      await app.database()
    ).connection.query("SELECT id FROM scheme_progress WHERE scheme_id = ?1 AND physical_progress = '61.25'", [SCHEME]);
    // One row, found by the typed 61.25, shows that saving did not leave a local copy beside the
    // one with the server's id.
    expect(rows).toHaveLength(1);
    const progressId = Number(rows[0].id);
    expect(progressId).toBeGreaterThan(0);

    // the draft: "Edit" for the reporting user, its one photo
    let details = await openDetails(list, progressId);
    expect([details.statusName, details.isDraft, details.showEdit, details.showAction]).toEqual([
      'Draft',
      true,
      true,
      false,
    ]);
    expect(details.summary?.physical).toBe('61.25%');
    expect(details.images).toHaveLength(1);

    // edit: the uploaded photo comes back with the position in its EXIF, one more is attached
    app.nav.log.length = 0;
    // Editing fills the form controller the registry already handed out, so the checks below use
    // the same form variable without looking it up again.
    await details.edit();
    expect(app.nav.log).toEqual(['replace /schemeProgressAddPage']);
    expect(app.nav.args('/schemeProgressAddPage')).toBe(2);
    expect(form.progressId).toBe(progressId);
    // The picker reported 23.8451, 90.2566 for this photo, but after the upload the position is
    // read from the downloaded bytes, which gives 43.467448, 11.885127.
    expect(form.images).toMatchObject([
      { isUploaded: true, hasGeoTag: true, latitude: 43.467448, longitude: 11.885127 },
    ]);
    expect(form.physicalProgressController).toBe('61.25');
    await pickPhoto(form, 'gps-camera-2.jpg', [23.8452, 90.2567]);
    form.setText('physicalProgressController', '62');
    expect(await form.onSubmitPressed(2)).toBe(true);

    // the server holds two photos: the uploaded one was not sent again
    details = await openDetails(list, progressId);
    expect([details.statusName, details.showEdit, details.summary?.physical]).toEqual(['Submitted', false, '62%']);
    expect(await photosOf(progressId)).toHaveLength(2);

    // the reviewer sends it back
    list = await loginAndOpen('rsmu', SCHEME);
    // The login above replaced the app, and the earlier form belongs to the reporter's one, so the
    // reviewer's form is fetched anew.
    form = app.registry.find(SchemeProgressCtr);
    details = await openDetails(list, progressId);
    expect([details.showAction, details.showEdit, details.canDeletePhotos]).toEqual([true, false, false]);
    await details.openAction();
    expect(app.nav.log.at(-1)).toBe('replace /schemeProgressActionPage');
    form.setComment('Labour days for week 2 are missing');
    expect(await form.onReviewPressed(4)).toBe(true);

    // the reporter sees the comment and may edit again
    list = await loginAndOpen('ulgi', SCHEME);
    form = app.registry.find(SchemeProgressCtr);
    details = await openDetails(list, progressId);
    expect([details.isSentBack, details.showEdit, details.canDeletePhotos, details.showAction]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(details.sentBackComments).toHaveLength(1);
    // The status is stored as text: the 4 passed to the review button comes back as '4', with the
    // comment typed by the reviewer.
    expect(details.sentBackComments[0]).toMatchObject({ status: '4', comments: 'Labour days for week 2 are missing' });
    expect(details.sentBackComments[0].user).toBeTruthy();
    await details.edit();
    form.setText('maleLaborDaysController', '150');
    // Earlier toasts are dropped so that the exact comparison below covers the messages of this
    // resubmission alone.
    app.ui.toasts.length = 0;
    const resubmitted = await form.onSubmitPressed(2);
    expect(resubmitted).toBe(true);
    expect(app.ui.messages()).toEqual([
      'Progress updated and submitted for review.',
      'Your information has been Updated successfully.',
    ]);
    details = await openDetails(list, progressId);
    expect(details.statusName).toBe('Submitted');
    expect(await photosOf(progressId)).toHaveLength(2);

    // and the reviewer publishes it
    list = await loginAndOpen('rsmu', SCHEME);
    form = app.registry.find(SchemeProgressCtr);
    details = await openDetails(list, progressId);
    expect(details.showAction).toBe(true);
    await details.openAction();
    form.setComment('Checked on site');
    expect(await form.onReviewPressed(3)).toBe(true);
    details = await openDetails(list, progressId);
    expect([details.statusName, details.isDraft, details.isSentBack, details.showAction]).toEqual([
      'Published',
      false,
      false,
      false,
    ]);
  }, 60_000);
});

describe('deleting an uploaded photo', () => {
  it('from the details of a draft: gone on the server and from the strip', async () => {
    const list = await loginAndOpen('ulgi', 1001); // its latest progress 5001 is a draft with photo 8001
    const details = await openDetails(list, 5001);
    expect(details.canDeletePhotos).toBe(true);
    expect(details.images?.map((p) => p.scheme_id)).toEqual([8001]);
    app.ui.dialogAnswers.push('delete');
    await details.deletePhoto(8001);
    expect(app.ui.messages()).toContain('Image deleted successfully');
    expect(details.images).toEqual([]);
    // A further pull asks the server again, so the empty store checked next does not rest on the
    // local removal alone.
    await list.callApiForProgressAndInsertDb();
    expect(await photosOf(5001)).toEqual([]);
  }, 30_000);

  it("a reviewer may not delete the reporter's photos: the server's refusal is shown", async () => {
    // The reporter's login serves only to find a photo id and its progress id; the reviewer's
    // login then starts with a separate app and store.
    await loginAndOpen('ulgi', 1002); // its latest progress is submitted, with photos
    const [photo] = await (
      await app.database()
    ).connection.query(
      'SELECT i.scheme_id AS id, i.scheme_progress_id AS progress FROM progress_image i JOIN scheme_progress p ON p.id = i.scheme_progress_id WHERE p.scheme_id = 1002',
    );
    expect(photo).toBeDefined();
    await loginAndOpen('rsmu', 1002);
    const before = (await photosOf(Number(photo.progress))).length;
    const form = app.registry.find(SchemeProgressCtr);
    app.ui.toasts.length = 0;
    // The form's method is called directly, which skips the confirmation dialog, so no answer is
    // queued. It returns false before touching the local row, which is why the count afterwards
    // equals the one taken before.
    expect(await form.deleteUploadedProgressImage(Number(photo.id), Number(photo.progress))).toBe(false);
    expect(app.ui.messages()).toEqual([
      "code: 403. message: Only a ULGI user of this scheme's ULGI can change its progress.",
    ]);
    expect(await photosOf(Number(photo.progress))).toHaveLength(before);
  }, 30_000);
});

describe('a review the server refuses', () => {
  it('keeps the review screen open with the comment: another reviewer was first', async () => {
    const SCHEME = 1006; // Savar, its latest progress submitted
    const list = await loginAndOpen('rsmu', SCHEME);
    const form = app.registry.find(SchemeProgressCtr);
    // The highest id of the scheme is taken as its latest progress.
    const [{ id }] = await (
      await app.database()
    ).connection.query('SELECT max(id) AS id FROM scheme_progress WHERE scheme_id = ?1', [SCHEME]);
    const progressId = Number(id);
    const details = await openDetails(list, progressId);
    expect(details.showAction).toBe(true);
    await details.openAction();
    form.setComment('The outfall photo is missing');

    // meanwhile the progress is published from another phone
    const token = String(await app.prefs.get(PrefKeys.token));
    // The approval goes straight to the server, past the app under test, whose store and open
    // review screen therefore still treat the progress as submitted.
    const elsewhere = new FormData();
    for (const [name, value] of [
      ['scheme_progress_id', String(progressId)],
      ['comments', 'Checked on site'],
      ['updated_by', '0'],
      ['comment_status', '3'],
    ]) {
      elsewhere.append(name, value);
    }
    const published = await fetch(`http://${server.host}/api/android/scheme-progress/approve-scheme-progress`, {
      method: 'POST',
      headers: { Authorization: token },
      body: elsewhere,
    });
    // The other approval has to succeed first; otherwise the 409 expected below would have no
    // cause.
    expect(((await published.json()) as { code: number }).code).toBe(200);

    // Opening the review screen has already been logged as a navigation. With the log cleared, an
    // empty one after the refusal shows that the screen stayed open.
    app.nav.log.length = 0;
    app.ui.toasts.length = 0;
    expect(await form.onReviewPressed(4)).toBe(false);
    expect(app.ui.messages()).toEqual([
      'code: 409. message: Only a submitted progress can be reviewed; this one is Published.',
    ]);
    expect(app.nav.log).toEqual([]);
    expect(form.commentController).toBe('The outfall photo is missing');
    // The details pull once more, so Published here shows that the refused 4 did not overwrite the
    // other reviewer's 3.
    expect((await openDetails(list, progressId)).statusName).toBe('Published');
  }, 30_000);
});
