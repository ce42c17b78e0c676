// The details screen's behaviour without the drawing: loading the stored scheme, when the progress
// list is pulled, the add-progress button, opening a report and the back action.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readScheme, schemeRow } from '../../api/models/scheme';
import { PrefKeys, type UserLevel } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeProgressCtr } from '../progress/SchemeProgressCtr';
import type { SchemeDetailsArgs } from './SchemeDetailsModel';
import { SchemeDetailsState } from './SchemeDetailsState';
import { SchemeListCtr } from './SchemeListCtr';
import { startStubServer, type StubServer } from '../../testing/stubServer';

/**
 * One server serves the whole suite, while the app is replaced by each openScreen call. Assertions
 * on app therefore always look at the screen opened last.
 */
let stub: StubServer;
let app: TestApp;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
// Resetting the stub clears the recorded requests that pulls() counts. Restoring the mocks matters
// because some tests spy on the SchemeProgressCtr prototype, and such a spy would otherwise reach
// into later tests.
beforeEach(() => {
  stub.reset();
  vi.restoreAllMocks();
});

const SCHEME_ID = 7;

/**
 * A report as the server sends it, with its status as a text code. The code matches the id of a
 * status row stored by openScreen, so '1' is Draft and '4' is Sent Back.
 */
const progress = (id: number, status: string) => ({
  id,
  scheme_id: SCHEME_ID,
  reported_date: '05-01-2025',
  status,
  physical_progress: '40.5',
});

/**
 * Has to run before the pull it is meant for. Records may be given in any order, since the cards
 * are sorted by id afterwards.
 */
function answerProgress(...records: ReturnType<typeof progress>[]): void {
  stub.on('scheme-progress/list', { body: { code: 200, message: 'ok', schemesProgress: records } });
}

/** A fresh app with one stored scheme selected and a session of `level`. */
async function openScreen(args: SchemeDetailsArgs | undefined, level: UserLevel = 'ulgi'): Promise<SchemeDetailsState> {
  // The order of steps matters: the category, status and scheme rows must be stored before the
  // scheme is selected, because selecting and opening it rely on them.
  app = await freshApp(stub.host);
  const db = await app.database();
  await db.setupDao.insertSchemeCategories([{ id: 3, name_en: 'Drainage' }]);
  // The names have to equal those in the contract, since the draft and submitted flags are decided
  // by comparing names, not ids.
  await db.setupDao.insertProgressStatus([
    { id: 1, name_en: 'Draft' },
    { id: 2, name_en: 'Submitted' },
    { id: 3, name_en: 'Published' },
    { id: 4, name_en: 'Sent Back' },
  ]);
  await db.schemeDao.insertScheme(
    schemeRow(
      readScheme({
        id: SCHEME_ID,
        division_id: 1,
        district_id: 10,
        scheme_name: 'Box culvert',
        scheme_status: '2',
        scheme_category_id: 3,
      }),
    ),
  );
  const prefs = app.prefs;
  await prefs.set(PrefKeys.token, 'Bearer t0k');
  await prefs.set(PrefKeys.schemeUserLevel, level);
  const listCtr = app.registry.find(SchemeListCtr);
  // its start-up finishes inside this test, not on the next test's database
  await listCtr.whenReady();
  await listCtr.setSelectedScheme(SCHEME_ID);
  stub.on('scheme/scheme-info-by-id', { body: { code: 200, message: 'ok', schemesInfo: { before: null } } });
  // The state is returned unopened. On the page an effect calls open() and the view hook calls
  // enter(); here each test makes those calls itself and so controls their timing.
  return new SchemeDetailsState(args, app.services);
}

/**
 * A function rather than a value, so that each call counts the requests received up to that
 * moment.
 */
const pulls = () => stub.requestsTo('scheme-progress/list').length;

/** Opened and shown, with the progress list pulled. */
async function shownOnProgress(level: UserLevel = 'ulgi'): Promise<SchemeDetailsState> {
  // Starting on tab 3 makes enter() begin a pull. The pullProgress() call then joins it instead of
  // sending a second request, so awaiting it simply waits until the list has settled.
  const state = await openScreen({ source: 'schemeList', initialTab: 3 }, level);
  await state.open();
  state.enter();
  await state.pullProgress();
  return state;
}

describe('opening', () => {
  it('loads the stored scheme under the overlay, with its category name and server info', async () => {
    const state = await openScreen({ source: 'schemeList' });
    await state.open();
    expect(state.scheme?.scheme_name).toBe('Box culvert');
    expect(state.listCtr.categoryName).toBe('Drainage');
    expect(state.userLevel).toBe('ulgi');
    // The overlay was raised exactly once, and the next check shows it is down again by the time
    // open() resolves.
    expect(app.ui.overlay).toEqual([undefined]);
    expect(app.ui.overlayShown).toBe(false);
    // The server info may arrive after open() has resolved, so it is polled for instead of being
    // read at once.
    await vi.waitFor(() => expect(state.schemeInfo).toEqual({ before: null }));
    expect(stub.requestsTo('scheme/scheme-info-by-id')[0].query.get('scheme_id')).toBe('7');
    expect(app.registry.isRegistered(SchemeProgressCtr)).toBe(true);
  });

  it('a scheme that is not stored leaves the scheme unset and asks the server nothing about it', async () => {
    const state = await openScreen({ source: 'schemeList' });
    // Replaces the selection of scheme 7 made by openScreen with an id that has no stored row.
    await app.registry.find(SchemeListCtr).setSelectedScheme(99);
    await state.open();
    expect(state.scheme).toBeUndefined();
    // The overlay must come down on this path too, or it would go on covering the screen.
    expect(app.ui.overlayShown).toBe(false);
    expect(stub.requestsTo('scheme/scheme-info-by-id')).toHaveLength(0);
  });

  it('registers the progress controller again when it was removed', async () => {
    const state = await openScreen({ source: 'schemeList' });
    // Removes the controller before opening, so open() has to register one again. The state must
    // then hold the registered instance, because another screen finds the controller through the
    // registry.
    app.registry.delete(SchemeProgressCtr);
    await state.open();
    expect(state.progressCtr).toBe(app.registry.find(SchemeProgressCtr));
  });

  it.each([
    [{ source: 'schemeList', initialTab: 3 }, 3],
    [{ source: 'schemeList' }, 0],
    [undefined, 0],
  ])('args %o open tab %i', async (args, tab) => {
    // The tab is already set by the constructor, so neither open() nor enter() is needed here.
    expect((await openScreen(args)).tab).toBe(tab);
  });
});

describe('progress pull', () => {
  it('once per visit, when the Progress tab is first shown in it', async () => {
    const state = await openScreen({ source: 'schemeList' });
    answerProgress(progress(1, '3'));
    await state.open();
    state.enter();
    // Entering on the Details tab sends nothing; the request waits until the Progress tab is
    // shown.
    expect(pulls()).toBe(0);

    state.selectTab(3);
    await vi.waitFor(() => expect(state.progress.kind).toBe('ready'));
    // Leaving the tab and returning within the same visit keeps the list, so the kind is still
    // ready at once and the count stays at 1.
    state.selectTab(0);
    state.selectTab(3);
    expect(state.progress.kind).toBe('ready');
    expect(pulls()).toBe(1);

    // another screen was on top; shown again on the Progress tab
    state.enter();
    // Checked without awaiting: enter() has to switch to loading synchronously, so that the old
    // list is not shown as current while the second pull runs.
    expect(state.progress.kind).toBe('loading');
    await vi.waitFor(() => expect(state.progress.kind).toBe('ready'));
    expect(pulls()).toBe(2);
  });

  it('never two at once: a visit while a pull is on its way joins it', async () => {
    const state = await openScreen({ source: 'schemeList', initialTab: 3 });
    answerProgress(progress(1, '3'), progress(2, '2'));
    await state.open();
    // Holding the server's answers keeps the first pull unfinished, so the next calls really
    // overlap with it.
    const release = stub.hold();
    state.enter();
    state.enter();
    const joined = state.pullProgress();
    // Waits until the request has reached the server before releasing it. The count is checked
    // again after the joined pull ends, which would expose a second request sent late.
    await vi.waitFor(() => expect(pulls()).toBe(1));
    release();
    await joined;
    expect(pulls()).toBe(1);
    expect(state.progress).toMatchObject({ kind: 'ready', hasSubmitted: true });
    // The condition is there for the type checker, since cards exists only on the ready kind; the
    // assertion before it already fails for any other kind.
    if (state.progress.kind === 'ready') expect(state.progress.cards.map((c) => c.serial)).toEqual([2, 1]);
  });

  // A server failure is not shown as an error. The list is read from the database whatever the
  // pull gave, and this fresh database holds no reports, so the result is an empty ready list.
  it('a failed pull shows what is stored afterwards: nothing', async () => {
    const state = await openScreen({ source: 'schemeList', initialTab: 3 });
    stub.on('scheme-progress/list', { status: 500, reason: 'Internal Server Error', body: '' });
    await state.open();
    state.enter();
    await state.pullProgress();
    expect(state.progress).toEqual({ kind: 'ready', cards: [], hasDraft: false, hasSubmitted: false });
  });

  it('a failing read shows the error', async () => {
    const state = await openScreen({ source: 'schemeList', initialTab: 3 });
    // Here the controller's call itself rejects, unlike a server failure, which it absorbs. The
    // state keeps only the error's message, and the tab puts the word "Error" before it.
    vi.spyOn(state.listCtr, 'getSchemeProgressList').mockRejectedValue(new Error('disk I/O error'));
    await state.open();
    state.enter();
    await state.pullProgress();
    expect(state.progress).toEqual({ kind: 'error', message: 'disk I/O error' });
  });
});

describe('add-progress button', () => {
  /** Stands in for the form controller's loading; set before the controller is built. */
  const spyOnLoadLatest = (answer: () => Promise<boolean>) =>
    vi.spyOn(SchemeProgressCtr.prototype, 'loadLatestDataForProgress').mockImplementation(answer);

  // Report 2 has the higher id and so is the latest; the published report 1 must not influence the
  // outcome.
  it.each([
    ['1', 'You have already draft progress.'],
    ['2', 'You have already submitted progress.'],
  ])('latest report of status %s: the dialog, nothing else', async (status, message) => {
    answerProgress(progress(1, '3'), progress(2, status));
    const load = spyOnLoadLatest(() => Promise.resolve(true));
    const state = await shownOnProgress();
    await state.addProgress();
    expect(app.ui.dialogs).toEqual([
      { title: 'Progress Already Exists', message, buttons: [{ text: 'OK', value: true }] },
    ]);
    // The spy would have answered true and let the form open, so an untouched spy and an empty
    // navigation log prove that the flow stopped at the dialog.
    expect(load).not.toHaveBeenCalled();
    expect(app.nav.log).toEqual([]);
  });

  it('a latest report of another status opens the form on the loaded controller, even over an older draft', async () => {
    // The older report is a draft and the latest was sent back, so only a check of the latest one
    // lets the form open.
    answerProgress(progress(1, '1'), progress(2, '4'));
    const load = spyOnLoadLatest(() => Promise.resolve(true));
    const state = await shownOnProgress();
    registerRoute(Routes.schemeProgressAdd, () => null);
    // Taken before the press to compare instances: the form finds its controller in the registry,
    // so the one that loaded the latest report must still be registered there.
    const before = app.registry.find(SchemeProgressCtr);
    await state.addProgress();
    expect(load).toHaveBeenCalledOnce();
    expect(app.registry.find(SchemeProgressCtr)).toBe(before);
    expect(app.nav.log).toEqual([`replace ${Routes.schemeProgressAdd}`]);
    expect(app.nav.args(Routes.schemeProgressAdd)).toBe(0);
    expect(app.ui.dialogs).toEqual([]);
  });

  // A false answer and a rejection must end alike, with a new controller in the registry so that
  // nothing half loaded reaches the form. The rejection also has to be caught inside
  // addProgress(), or awaiting it would fail the test.
  it.each([
    ['reports false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no database'))],
  ])('when loading the latest report %s, the form starts from a fresh controller', async (_, answer) => {
    const load = spyOnLoadLatest(answer);
    const state = await shownOnProgress();
    registerRoute(Routes.schemeProgressAdd, () => null);
    const before = app.registry.find(SchemeProgressCtr);
    await state.addProgress();
    expect(load).toHaveBeenCalledOnce();
    expect(app.registry.find(SchemeProgressCtr)).not.toBe(before);
    expect(state.progressCtr).toBe(app.registry.find(SchemeProgressCtr));
    expect(app.nav.log).toEqual([`replace ${Routes.schemeProgressAdd}`]);
  });

  it('does nothing for other levels, or before the list is known', async () => {
    // The list has been pulled for this user, which leaves the level as the reason why nothing
    // happens.
    const rsmu = await shownOnProgress('rsmu');
    await rsmu.addProgress();
    expect([app.ui.dialogs, app.nav.log]).toEqual([[], []]);

    // Without enter() no pull has begun, so the list is still unknown although the level is right.
    // This call also replaces app, so the last check reads the new app's empty logs.
    const early = await openScreen({ source: 'schemeList', initialTab: 3 });
    await early.open();
    await early.addProgress();
    expect([app.ui.dialogs, app.nav.log]).toEqual([[], []]);
  });
});

describe('opening a report', () => {
  it('selects the tapped report, then opens its details', async () => {
    answerProgress(progress(11, '3'), progress(12, '4'));
    const state = await shownOnProgress();
    registerRoute(Routes.progressDetails, () => null);
    if (state.progress.kind !== 'ready') throw new Error('no list');
    // Cards run from the newest id down, 12 and then 11, so index 1 is report 11.
    await state.openProgress(state.progress.cards[1]);
    // The details screen is opened without the id being passed in the log entry; the selection is
    // stored as a preference, and it must be in place before that screen opens.
    expect(await app.prefs.get(PrefKeys.selectedProgressId)).toBe(11);
    expect(app.nav.log).toEqual([`push ${Routes.progressDetails}`]);
  });
});

describe('back', () => {
  // From a notification, back returns to the dashboard if it lies below and otherwise clears the
  // stack for it. From the scheme list it pops when the list lies below and otherwise pushes one.
  // Without a source it simply pops.
  it.each([
    { source: 'notification', below: [Routes.dashboard, Routes.notification], log: [`popUntil ${Routes.dashboard}`] },
    { source: 'notification', below: [Routes.schemeList], log: [`offAll ${Routes.dashboard}`] },
    { source: 'schemeList', below: [Routes.dashboard, Routes.schemeList], log: ['pop'] },
    { source: 'schemeList', below: [Routes.dashboard], log: [`push ${Routes.schemeList}`] },
    { source: undefined, below: [Routes.dashboard, Routes.schemeListUser], log: ['pop'] },
  ])('from $source with $below below', async ({ source, below, log }) => {
    const state = await openScreen({ source });
    for (const route of [...below, Routes.schemeDetails]) app.nav.push(route);
    // Building the stack writes log entries of its own, so they are dropped here and only what
    // back() does is compared.
    app.nav.log = [];
    state.back();
    expect(app.nav.log).toEqual(log);
  });
});
