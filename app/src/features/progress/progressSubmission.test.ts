// Saving the progress form and reviewing a progress against a recording stand-in server: what goes
// on the wire, what the user is told, and what the form keeps.
import { beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE } from '../../api/messages';
import { PrefKeys } from '../../session/prefKeys';
import { ToastColors } from '../../shell/ui';
import { fileParts, textFields, type StubAnswer } from '../../testing/stubServer';
import { NUMBER_FIELDS } from './SchemeProgressCtr';
import {
  withStubServer,
  h,
  fixture,
  SCHEME_ID,
  TOKEN,
  FORM_FIELD_NAMES,
  ok,
  sent,
  dao,
  start,
  fillValid,
  addPhotos,
} from './progressCtrFixtures';

// Called at module level rather than in a describe, because the groups below share the one stub
// behind `h.stub`.
withStubServer();

describe('saving a new progress', () => {
  beforeEach(() => start());

  // Follows a submission from the form to the wire and into the local store. It expects true,
  // which `saveNew` gives for a report that was sent or is waiting in the outbox, so the checks on
  // the request and the toast are what prove it was sent.
  it('Submit sends the 22 fields in order, then only the new photos, and stores the server id', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await h.ctr.validateAndSave()).toBe(true);

    const request = h.stub.requestsTo('scheme-progress/save')[0];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers.charset).toBe('utf-8');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Pairs are compared as an array, so a change in field order fails as surely as a changed
    // value. The two statuses differ: `scheme_status` is the stage chosen in the form, `status` is
    // the code of the button, '2' for Submit. `id` is empty because a new progress has no server
    // id to pass.
    expect(textFields(request)).toEqual([
      ['division_id', '3'],
      ['district_id', '12'],
      ['organogram_id', '22'],
      ['scheme_id', '77'],
      ['reported_date', '05-01-2025'],
      ['amount_spent_in_bdt', '250000'],
      ['scheme_status', '2'],
      ['financial_progress', '45.5'],
      ['physical_progress', '50'],
      ['male_labor_number_reported', '12'],
      ['female_labor_number_reported', '8'],
      ['male_labor_days_reported', '120'],
      ['female_labor_days_reported', '80'],
      ['women_number_paid_employement', '8'],
      ['total_labor_cost_paid', '96000'],
      ['is_road_map', '1'],
      ['progress_geo_tags', ''],
      ['remarks', 'Drain walls up to plinth'],
      ['status', '2'],
      ['id', ''],
      ['created_by', '41'],
      ['scheme_status_remarks', ''],
    ]);
    // The strip also holds photos the server already has; the filter on `isUploaded` keeps them
    // out of the upload. Comparing the size with the fixture shows that the full photo went out.
    expect(fileParts(request)).toEqual([
      {
        name: 'scheme_image[]',
        fileName: '1736050000000.jpg',
        type: 'image/jpeg',
        size: fixture('gps-camera-1.jpg').length,
      },
    ]);
    // the server's message in green, under the overlay
    expect(h.app.ui.toasts).toEqual([
      { message: 'Progress saved.', options: { long: true, color: ToastColors.green } },
    ]);
    // One entry and a hidden state together mean the overlay was raised once and taken down again.
    expect([h.app.ui.overlay.length, h.app.ui.overlayShown]).toEqual([1, false]);

    // 9100 is the id in the stub's answer. The form's record had none, so finding the row under
    // this id proves that the answer was written back to the local row.
    const row = await (await dao()).getProgressById(9100);
    // The date parts come from the day-month-year text: '05-01-2025' gives day '5' without its
    // leading zero, month 'Jan' and year '2025'. Progress stays text while the labour count is
    // stored as a number.
    expect(row).toMatchObject({
      scheme_id: SCHEME_ID,
      reported_date: '05-01-2025',
      monthName: 'Jan',
      dayOfMonth: '5',
      year: '2025',
      physical_progress: '50',
      male_labor_number_reported: 12,
      scheme_status: 2,
    });
    // The row keeps no report status, although the record handed over for saving carries 2. `??
    // null` lets a missing column and a null count alike; the match above has already shown that
    // the row exists.
    expect(row?.status ?? null).toBeNull();
  });

  // Calls the save beneath the button, so the strip is not emptied as `onDraftPressed` would do.
  // `afterSent` keeps the photos not marked as uploaded, which leaves the one just taken.
  it('Draft sends status "1" and drops the uploaded photos from the strip once saved', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await h.ctr.validateAndDraft()).toBe(true);
    expect(sent('scheme-progress/save').status).toBe('1');
    expect(h.ctr.images.map((i) => i.path)).toEqual(['/tmp/1736050000000.jpg']);
  });

  // A null id in the answer is still a success: the save gives true and the row stays, found here
  // by a plain query because there is no id to look it up by.
  it('an answer without an id keeps the local row without one', async () => {
    h.stub.on('scheme-progress/save', ok(null));
    fillValid();
    expect(await h.ctr.validateAndSave()).toBe(true);
    const rows = await (await h.app.database()).connection.query('SELECT id FROM scheme_progress');
    expect(rows).toEqual([{ id: null }]);
  });

  // The connection type 'ethernet' counts as no connection here. The result is undefined, not
  // false: the save was stopped before it began, and the notice is what tells the user.
  it('without a connection nothing is stored or sent', async () => {
    h.app.platform.connectivity.setType('ethernet');
    fillValid();
    expect(await h.ctr.validateAndDraft()).toBeUndefined();
    expect(h.app.ui.noConnectionNotices).toBe(1);
    expect(h.stub.requests).toHaveLength(0);
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
  });

  // Both calls start in the same tick. `guarded` checks `isBusy` and sets `isSaving` with no await
  // in between, so the second call finds the flag set and gives undefined. An await between the
  // check and the set would let two reports through.
  it('a second press while the first save is on its way is ignored', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    const [first, second] = await Promise.all([h.ctr.validateAndSave(), h.ctr.validateAndSave()]);
    expect([first, second]).toEqual([true, undefined]);
    expect(h.stub.requestsTo('scheme-progress/save')).toHaveLength(1);
  });
});

describe('a failed save loses nothing the user typed', () => {
  beforeEach(() => start());

  // Takes a snapshot of the typed texts, the remark and the photo paths. Strings are copied into
  // new objects, so later changes to the controller can't alter a snapshot taken earlier.
  const typed = () => ({
    texts: Object.fromEntries(NUMBER_FIELDS.map((f) => [f, h.ctr[f]])),
    remarks: h.ctr.statusRemarksController,
    images: h.ctr.images.map((i) => i.path),
  });

  // The last column is a part of the message, not the whole: an unreadable body gives a text whose
  // wording after 'Exception:' is left open.
  it.each<[string, StubAnswer, string]>([
    [
      'a refusal',
      { body: { code: 422, message: 'reported_date is required.', id: null } },
      'code: 422. message: reported_date is required.',
    ],
    [
      'an HTTP error',
      { status: 500, reason: 'Internal Server Error', body: 'oops' },
      'code: 500. message: Internal Server Error',
    ],
    ['a body that is no answer', { body: '<html>' }, 'Exception:'],
  ])('%s', async (_, answer, message) => {
    h.stub.on('scheme-progress/save', answer);
    fillValid(1);
    // The remark is filled in so that the snapshot has something to lose there too.
    h.ctr.setText('statusRemarksController', 'Tender opened');
    await addPhotos();
    const before = typed();
    expect(await h.ctr.validateAndSave()).toBe(false);
    expect(h.app.ui.messages()[0]).toContain(message);
    // Fails if `afterSent` ran after a refusal, since it rewrites the form's texts and filters the
    // photos.
    expect(typed()).toEqual(before);
    expect(h.app.ui.overlayShown).toBe(false);
    expect(h.app.nav.log).toEqual([]);
  });

  // Covers the update path with a socket closed before any answer. The form must still hold '50',
  // the figure `fillValid` typed, so the user can press again.
  it('a lost connection on the way', async () => {
    h.stub.on('scheme-progress/update', { destroy: true });
    await (await dao()).saveSchemeProgress({ id: 5005, scheme_id: SCHEME_ID, reported_date: '01-12-2024', status: 1 });
    fillValid();
    h.ctr.progressId = 5005;
    expect(await h.ctr.validateAndUpdate(2)).toBe(false);
    expect(h.app.ui.messages()[0]).toMatch(/^Exception:/);
    expect(h.ctr.physicalProgressController).toBe('50');
  });

  // The check for a user comes before the entry is queued, and the local row is written together
  // with that entry, so a missing session leaves neither. Each of the two presses gives its own
  // message.
  it('without a session the user is told and nothing is stored', async () => {
    await h.app.prefs.remove(PrefKeys.token);
    fillValid();
    expect(await h.ctr.validateAndDraft()).toBe(false);
    expect(await h.ctr.validateAndUpdate(2)).toBe(false);
    expect(h.app.ui.messages()).toEqual([SESSION_ENDED_MESSAGE, SESSION_ENDED_MESSAGE]);
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
    expect(h.stub.requests).toHaveLength(0);
  });
});

describe('the buttons', () => {
  // An amount of '0' counts as missing, just as an empty one would. These three stages fall under
  // the contracted-amount rule.
  it.each([2, 3, 4])(
    'status %i without a contracted amount: Draft shows the dialog, Submit the red snack bar',
    async (status) => {
      await start({ contracted_amount: '0' });
      fillValid(status);
      // The dialog is not awaited: the press gives false at once, without an answer to the OK
      // button. Mode 0 is a new progress and mode 2 below is an edit; the rule is checked before
      // the mode is looked at.
      expect(await h.ctr.onDraftPressed(0)).toBe(false);
      expect(h.app.ui.dialogs).toEqual([
        {
          title: 'Missing Contracted Amount',
          message:
            'At this stage, filling in the contract amount is mandatory. You cannot submit progress without filling in the contract amount.',
          buttons: [{ text: 'OK', value: 'ok' }],
        },
      ]);
      expect(await h.ctr.onSubmitPressed(2)).toBe(false);
      expect(h.app.ui.snackbars).toEqual([
        {
          message:
            'Contracted amount required to Draft/Submit this progress. Please update contracted amount in Scheme before proceeding.',
          options: { durationMs: 4000, color: ToastColors.red },
        },
      ]);
      expect(h.stub.requests).toHaveLength(0);
    },
  );

  // The stage is tested first, so at stage 6 the empty amount is never an obstacle and the save
  // goes ahead.
  it('a tender stage needs no contracted amount', async () => {
    await start({ contracted_amount: '' });
    h.stub.on('scheme-progress/save', ok());
    fillValid(6);
    h.ctr.setText('statusRemarksController', 'Evaluation under way');
    expect(await h.ctr.onSubmitPressed(0)).toBe(true);
    expect(h.stub.requestsTo('scheme-progress/save')).toHaveLength(1);
  });

  // The button clears the whole strip after a successful save, including the photo just sent. No
  // details screen lies below on this stack, so nothing is popped and the log holds the replace
  // alone.
  it('Draft saves, empties the photos and returns to the Progress tab', async () => {
    await start();
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await h.ctr.onDraftPressed(0)).toBe(true);
    expect(h.ctr.images).toEqual([]);
    expect(h.app.nav.log).toEqual(['replace /schemeDetailsPage']);
    expect(h.app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
  });

  it('returning to the Progress tab replaces the details screen the user came from', async () => {
    await start();
    for (const route of ['/DashBoard', '/schemeListPage', '/schemeDetailsPage', '/progressDetailsPage'] as const) {
      h.app.nav.push(route);
    }
    // The form takes the place of the progress details, leaving dashboard, list, details, form.
    // `backToProgressTab` finds the details below the top, pops down to them and replaces them
    // with a fresh screen. Without the pop, the form alone would be replaced and two details
    // screens would remain.
    h.app.nav.replace('/schemeProgressAddPage', 0);
    h.ctr.backToProgressTab();
    expect(h.app.nav.stack()).toEqual(['/DashBoard', '/schemeListPage', '/schemeDetailsPage']);
    expect(h.app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
  });

  // An update carries the same fields as a new report, but with `id` filled in. Two toasts follow
  // in a fixed order: the server's message from `sendQueued`, then the one `update` adds when the
  // entry was really sent.
  it('Submit in edit mode updates the progress, sending only the new photo', async () => {
    await start();
    h.stub.on('scheme-progress/update', ok(5005));
    fillValid();
    await addPhotos();
    h.ctr.progressId = 5005;
    expect(await h.ctr.onSubmitPressed(2)).toBe(true);
    const request = h.stub.requestsTo('scheme-progress/update')[0];
    expect(textFields(request).map(([n]) => n)).toEqual(FORM_FIELD_NAMES);
    expect(sent('scheme-progress/update')).toMatchObject({ id: '5005', status: '2' });
    expect(fileParts(request).map((f) => f.fileName)).toEqual(['1736050000000.jpg']);
    expect(h.app.ui.messages()).toEqual(['Progress saved.', 'Your information has been Updated successfully.']);
    expect(h.app.nav.log).toEqual(['replace /schemeDetailsPage']);
    // no local write for an update
    expect(await (await dao()).getLatestProgressBySchemeId(SCHEME_ID)).toBeUndefined();
  });

  // Mode 2 picks the update endpoint and the button picks the status, so a draft of an edited
  // progress goes out as '1' under its existing id.
  it('Draft in edit mode sends status "1"', async () => {
    await start();
    h.stub.on('scheme-progress/update', ok(5005));
    fillValid();
    h.ctr.progressId = 5005;
    expect(await h.ctr.onDraftPressed(2)).toBe(true);
    expect(sent('scheme-progress/update').status).toBe('1');
  });
});

describe('the review', () => {
  beforeEach(async () => {
    await start();
    h.ctr.progressId = 5002;
  });

  // `publish` validates the comment again before entering the guard, so an empty one passed
  // directly is stopped as well. The result is undefined because nothing was attempted.
  it('an empty comment is refused as typed and when sent', async () => {
    h.ctr.setComment('a');
    expect(h.ctr.commentError).toBeUndefined();
    h.ctr.setComment('');
    expect(h.ctr.commentError).toBe('This field is required');
    expect(await h.ctr.publishProgress('', 3)).toBeUndefined();
    expect(h.stub.requests).toHaveLength(0);
  });

  // Status 3 publishes and 4 sends back. Both use the same endpoint and differ on the wire in
  // `comment_status` alone.
  it.each([
    [3, 'Scheme progress has been published successfully.'],
    [4, 'Scheme progress has been sent back.'],
  ])('comment status %i: the four fields, the green toasts and the way back', async (status, told) => {
    h.stub.on('scheme-progress/approve-scheme-progress', {
      body: { code: 200, message: 'Progress published.', id: 5002 },
    });
    h.ctr.setComment('Photos match the site');
    expect(await h.ctr.onReviewPressed(status as 3 | 4)).toBe(true);
    const request = h.stub.requestsTo('scheme-progress/approve-scheme-progress')[0];
    expect(request.headers.authorization).toBe(TOKEN);
    expect(textFields(request)).toEqual([
      ['scheme_progress_id', '5002'],
      ['comments', 'Photos match the site'],
      ['updated_by', '41'],
      ['comment_status', String(status)],
    ]);
    // The server's own message comes first and stays long; the fixed text for the chosen outcome
    // follows without the long option.
    expect(h.app.ui.toasts).toEqual([
      { message: 'Progress published.', options: { long: true, color: ToastColors.green } },
      { message: told, options: { color: ToastColors.green } },
    ]);
    expect(h.app.nav.log).toEqual(['replace /schemeDetailsPage']);
    expect(h.app.nav.args('/schemeDetailsPage')).toEqual({ source: 'schemeList', initialTab: 3 });
    expect(h.ctr.commentController).toBe('');
  });

  it.each<[string, StubAnswer, RegExp]>([
    ['an HTTP error', { status: 503, reason: 'Service Unavailable' }, /^code: 503\. message: Service Unavailable$/],
    ['a lost connection', { destroy: true }, /^Exception:/],
    ['a body that is no answer', { body: 'not json' }, /^Exception:/],
    [
      'a refusal',
      { body: { code: 403, message: 'Not a reviewer', id: null } },
      /^code: 403\. message: Not a reviewer$/,
    ],
  ])('%s: the user is told and the screen stays with the comment', async (_, answer, message) => {
    h.stub.on('scheme-progress/approve-scheme-progress', answer);
    h.ctr.setComment('Labour figures look low');
    expect(await h.ctr.onReviewPressed(4)).toBe(false);
    // Exactly one message: the text for a finished review must not follow the error.
    expect(h.app.ui.messages()).toHaveLength(1);
    expect(h.app.ui.messages()[0]).toMatch(message);
    expect(h.app.ui.overlayShown).toBe(false);
    expect(h.app.nav.log).toEqual([]);
    expect(h.ctr.commentController).toBe('Labour figures look low');
  });

  // The comment is valid, so the guard lets the task start and the missing user ends it. That
  // gives false, where a refused comment gives undefined.
  it('without a session the review is not reported as done', async () => {
    await h.app.prefs.remove(PrefKeys.token);
    expect(await h.ctr.publishProgress('ok', 3)).toBe(false);
    expect(h.app.ui.messages()).toEqual([SESSION_ENDED_MESSAGE]);
  });
});

describe('a report sent again after its answer was lost', () => {
  beforeEach(() => start());

  // Keys in the order the requests arrived, so an index below stands for the n-th send. Header
  // names are lower case on the receiving side.
  const keysOf = (path: string) => h.stub.requestsTo(path).map((r) => r.headers['idempotency-key']);

  it('goes again under the same key, and the next report gets a new one', async () => {
    let sends = 0;
    // the first answer never arrives (the server may well have stored the report)
    h.stub.on('scheme-progress/save', () => (++sends === 1 ? { destroy: true } : ok()));
    fillValid();
    await addPhotos();
    expect(await h.ctr.validateAndSave()).toBe(false);
    expect(await h.ctr.validateAndSave()).toBe(true);
    const [first, again] = keysOf('scheme-progress/save');
    // The shape of a version 4 UUID. This check also gives the next one its meaning: if no key
    // were sent, two undefined values would pass as equal.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(again).toBe(first);

    fillValid();
    await addPhotos();
    await h.ctr.validateAndSave();
    // Index 2 is the third send, the first one after a success, so it must not reuse the key of
    // the report already taken.
    expect(keysOf('scheme-progress/save')[2]).not.toBe(first);
  });

  it.each([
    ['a changed figure', () => h.ctr.setText('physicalProgressController', '55')],
    ['another status', () => h.ctr.setSelectedSchemeStatus(3)],
  ])('gets a new key after %s', async (_case, change) => {
    // Both sends lose their answer, so no success lies between them that could account for the new
    // key; the change to the form must.
    h.stub.on('scheme-progress/save', { destroy: true });
    fillValid();
    await addPhotos();
    await h.ctr.validateAndSave();
    change();
    await h.ctr.validateAndSave();
    const [first, second] = keysOf('scheme-progress/save');
    expect(second).not.toBe(first);
  });

  // Three presses with one answer swapped in between: the failed send and the accepted one share a
  // key, and the third press gets another. An HTTP 500 therefore doesn't use up the key, while an
  // accepted update does.
  it('keeps the key of an update until it is taken', async () => {
    h.stub.on('scheme-progress/update', { status: 500, reason: 'Internal Server Error' });
    fillValid();
    h.ctr.progressId = 9100;
    await h.ctr.validateAndUpdate(2);
    h.stub.on('scheme-progress/update', ok());
    await h.ctr.validateAndUpdate(2);
    await h.ctr.validateAndUpdate(2);
    const [failed, taken, next] = keysOf('scheme-progress/update');
    expect(taken).toBe(failed);
    expect(next).not.toBe(taken);
  });
});

describe('a photo too large for the server', () => {
  beforeEach(() => start());

  // The limit of 1000 bytes comes from the version answer, and the fixture photo exceeds it. The
  // save must stop before anything is sent, hence the count of 0 requests.
  it('is named and not sent when the server announces a smaller limit', async () => {
    h.stub.on('/version.json', {
      body: { version: '1.0.0', storeLink: 'https://x/', limits: { maxPhotoBytes: 1000 } },
    });
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    expect(await h.ctr.validateAndSave()).toBe(false);
    expect(h.stub.requestsTo('scheme-progress/save')).toHaveLength(0);
    expect(h.app.ui.toasts.at(-1)).toEqual({
      message: 'The photo 1736050000000.jpg is too large for the server (max 1 KB).',
      options: { long: true, color: ToastColors.red },
    });
  });

  // What the user reads depends on what the refusal carries. A body with code 413 brings its own
  // text, shown unchanged; a bare HTTP 413 has neither name nor limit, so the message names the
  // photo and leaves the limit out; HTTP 415 names no photo.
  it.each<[string, StubAnswer, string]>([
    [
      'by the field server, which names it',
      {
        body: { code: 413, message: 'The photo 1736050000000.jpg is too large for the server (max 15 MB).', id: null },
      },
      'The photo 1736050000000.jpg is too large for the server (max 15 MB).',
    ],
    [
      'by a proxy in front of it, with HTTP 413',
      { status: 413, reason: 'Payload Too Large' },
      'The photo 1736050000000.jpg is too large for the server.',
    ],
    [
      'by a proxy, with HTTP 415',
      { status: 415, reason: 'Unsupported Media Type' },
      'A photo is not of a type the server accepts.',
    ],
  ])('is named when refused %s', async (_case, answer, message) => {
    h.stub.on('scheme-progress/save', answer);
    fillValid();
    await addPhotos();
    expect(await h.ctr.validateAndSave()).toBe(false);
    expect(h.app.ui.toasts.at(-1)?.message).toBe(message);
  });

  it('shows the upload under the overlay by its size', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid();
    await addPhotos();
    await h.ctr.validateAndSave();
    // The count is of photos being uploaded, not of those in the strip. The pattern fixes one
    // decimal but leaves the size open, so replacing the fixture photo doesn't break it.
    expect(h.app.ui.overlayStatuses[0]).toMatch(/^Uploading 1 photo — \d+\.\d MB$/);
  });
});
