// The notification screen's state against the real field server and its demo notifications.
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { startFieldServer, type RunningFieldServer } from '../../testing/fieldServer';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { SchemeLogInCtr } from '../scheme/SchemeLogInCtr';
import { NotificationListState, removeViewLinks, SCHEME_NOT_OPENED } from './NotificationListState';

/**
 * The server is started once and shared, while the app and the screen state are rebuilt before
 * each test.
 */
let server: RunningFieldServer;
let app: TestApp;
let state: NotificationListState;

beforeAll(async () => {
  server = await startFieldServer();
}, 60_000);
// The optional call covers a failed start, when no server was ever assigned.
afterAll(() => server?.stop());
// Takes the fetch spy of the offline test off again, so it does not stay on the global for later
// tests.
afterEach(() => vi.restoreAllMocks());

// The order matters: the login needs its controller ready, and it has to finish before a test
// starts because loading reads the token from the preferences.
beforeEach(async () => {
  app = await freshApp(server.host);
  await app.registry.ready(CommonController);
  const login = await app.registry.ready(SchemeLogInCtr);
  login.setUsername('ulgi');
  login.setPassword('Ulgi#2024');
  await login.processLogin();
  // Toasts and navigation from the login are dropped, so the assertions see only what the test
  // itself caused.
  app.ui.toasts = [];
  app.nav.log = [];
  state = new NotificationListState(app.services);
});

/**
 * Unless the load is done, this returns the whole result, so a failed comparison prints the
 * waiting or failed state with its text.
 */
const subjects = () => (state.result.kind === 'done' ? state.result.list?.map((n) => n.subject) : state.result);
const listed = () => (state.result.kind === 'done' ? (state.result.list ?? []) : []);

describe('removeViewLinks', () => {
  // In the second case both anchors go and only " and " and "!" remain. The third keeps its link
  // because of the lower-case "c", the fourth because " it" stands between "view" and the closing
  // tag.
  it.each([
    ['<p>See <a href="https://x.org/1">Click here to view</a></p>', '<p>See </p>'],
    ['<a>Click here to view</a> and <a class="b" href="/2">Click here to view</a>!', ' and !'],
    ['<a href="https://x.org">click here to view</a>', '<a href="https://x.org">click here to view</a>'],
    ['<a href="https://x.org">Click here to view it</a>', '<a href="https://x.org">Click here to view it</a>'],
    ['<b>Nothing to take out</b>', '<b>Nothing to take out</b>'],
  ])('%s → %s', (message, shown) => {
    expect(removeViewLinks(message)).toBe(shown);
  });
});

describe('the notification screen', () => {
  it('offline: fails with the no-internet text and asks nothing', async () => {
    // The spy still calls the real fetch and only records. It is set after the login, so the
    // login's requests are not counted.
    const fetches = vi.spyOn(globalThis, 'fetch');
    app.platform.connectivity.setType('none');
    await state.load();
    expect(state.result).toEqual({ kind: 'failed', text: 'No internet connection' });
    expect(fetches).not.toHaveBeenCalled();
  });

  it("lists the user's unread notifications, newest first", async () => {
    // Not awaited yet, so that the result can be looked at while the request is on its way.
    const pending = state.load();
    await vi.waitFor(() => expect(state.result.kind).toBe('waiting'));
    await pending;
    // Compares the order too; the state does not sort, so this is the order in which the server
    // answered.
    expect(subjects()).toEqual([
      'Progress report sent back for correction',
      'Progress report published',
      'Monthly progress due by the 5th',
    ]);
  });

  it('opening one shows its message without the view link, marks it as read, and "Close" lists again', async () => {
    const common = app.registry.find(CommonController);
    // Loads the unread count first, to have a known 3 from which marking one as read counts down
    // to 2.
    await common.fetchNotifications((await app.prefs.get(PrefKeys.token))!);
    expect(common.notificationCount).toBe(3);
    await state.load();
    const [sentBack] = listed();

    await state.open(sentBack);
    expect(state.dialog?.schemeId).toBe(sentBack.scheme_id);
    expect(state.dialog?.html).toContain('<b>');
    expect(state.dialog?.html).not.toContain('Click here to view');
    // Opening resolves once the dialog is set and does not wait for the marking, so the count has
    // to be polled.
    await vi.waitFor(() => expect(common.notificationCount).toBe(2));
    expect(app.ui.messages()).toEqual(['Notification marked as read']);
    // the list stays as it was until the dialog is closed
    expect(listed()).toHaveLength(3);

    state.close();
    expect(state.dialog).toBeUndefined();
    // Closing clears the dialog at once but leaves the reload running. While that is waiting, the
    // helper gives an empty array, so a length of 2 can only come from a finished load.
    await vi.waitFor(() => expect(listed()).toHaveLength(2));
    expect(subjects()).not.toContain(sentBack.subject);
  });

  it('"Go to Scheme" makes that scheme the selected one and opens its details from the notification', async () => {
    await state.load();
    // Some notifications may have no scheme, and for those going to the scheme returns without
    // doing anything.
    const withScheme = listed().find((n) => n.scheme_id !== null)!;
    await state.open(withScheme);
    await state.goToScheme();
    expect(app.registry.find(SchemeListCtr).selectedSchemeId).toBe(Number(withScheme.scheme_id));
    expect(await app.prefs.get(PrefKeys.selectedSchemeId)).toBe(Number(withScheme.scheme_id));
    expect(state.dialog).toBeUndefined();
    expect(app.nav.log).toEqual([`push ${Routes.schemeDetails}`]);
    expect(app.nav.args(Routes.schemeDetails)).toEqual({ source: 'notification' });
  });

  // The first two ids are all digits, so they are requested, but the selection does not become
  // that id. "10x" fails the digit check before any request; parsing it alone would have yielded
  // 10, another scheme.
  it.each([
    ['a scheme the user may not see', '1040'],
    ['a scheme that does not exist', '99999'],
    ['an id that is no number', '10x'],
  ])('"Go to Scheme" with %s keeps the dialog and opens no other scheme', async (_name, schemeId) => {
    // A known selection beforehand lets the last assertion show that the failed attempt left it
    // alone.
    await app.registry.find(SchemeListCtr).setSelectedScheme(1001);
    // Sets the dialog directly, without a notification from the server, so any scheme id can be
    // tried. The MobX action is needed because observable state is changed from outside the class.
    runInAction(() => (state.dialog = { html: 'x', schemeId }));
    await state.goToScheme();
    expect(app.nav.log).toEqual([]);
    expect(state.dialog).toEqual({ html: 'x', schemeId });
    expect(app.ui.messages()).toContain(SCHEME_NOT_OPENED);
    expect(app.registry.find(SchemeListCtr).selectedSchemeId).toBe(1001);
  });

  it('registers the scheme list controller when the logout took it away', () => {
    // The state built before each test has already registered the controller, so it must be
    // removed for the constructor to have something to put back.
    app.registry.delete(SchemeListCtr);
    new NotificationListState(app.services);
    expect(app.registry.isRegistered(SchemeListCtr)).toBe(true);
  });
});
