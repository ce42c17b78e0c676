/*
 * Runs the start-up code against a fresh test app and checks the store version check, the order of
 * notices and dialogs, the dashboard drawn ahead of the database, and the failures that bring the
 * splash back. A hook puts a new app into the shared `app` variable before each test; tests that
 * need a stub server replace it with their own. Platform behaviour is set before `_initApp` is
 * called, because that function starts the store lookup and the database opening before its first
 * await. The expectations then read what the app recorded: navigation, dialogs, notices and opened
 * links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { createNodeSqliteDriver } from '../../store/drivers/node';
import { IN_USE_ERROR_NAME } from '../../store/drivers/wasmProtocol';
import { freshApp, type TestApp } from '../../testing/harness';
import { contactSetupAnswer, startStubServer } from '../../testing/stubServer';
import { CommonController } from '../../session/CommonController';
import { whenDatabaseReady } from '../dashboard/dashboardActions';
import { _initApp, checkVersion, runStartup, startupFailureMessage, storeId } from './startup';

let app: TestApp;
/**
 * `checkVersion` decides on `canUpdate` alone and opens `storeLink`; it never compares the two
 * version strings. Tests spread this object and override the one field they are about.
 */
const update = {
  localVersion: '1.0.0',
  storeVersion: '1.1.0',
  storeLink: 'https://store.example/app',
  canUpdate: true,
};

beforeEach(async () => {
  app = await freshApp();
});

describe('store version check', () => {
  it('no answer, or nothing to install: go on without touching the preferences', async () => {
    // A witness value: the update path clears the preferences, so finding 'u' at the end shows
    // that neither check got that far.
    await app.prefs.set(PrefKeys.schemeUserName, 'u');
    expect(await checkVersion(app.services)).toBe(true);
    app.platform.storeVersion.setStatus({ ...update, canUpdate: false });
    expect(await checkVersion(app.services)).toBe(true);
    // Two entries because each call came without a lookup promise and so asked the store itself.
    expect(app.platform.storeVersion.lookups).toEqual([storeId, storeId]);
    // Holds only while VITE_STORE_ID is not set to another value for the test run, since `storeId`
    // takes that setting first.
    expect(storeId).toBe('com.qelma.ulgi.mis.com.qelma.ternavo.vantoli');
    expect(await app.prefs.get(PrefKeys.schemeUserName)).toBe('u');
    expect(app.ui.dialogs).toEqual([]);
  });

  it('an update clears every preference and both secrets before asking; "Update Now" opens the store', async () => {
    const prefs = app.prefs;
    await prefs.set(PrefKeys.token, 'Bearer t');
    await prefs.set(PrefKeys.lastLoginPassword, 'pw');
    await prefs.set(PrefKeys.lastLoginUsername, 'u');
    await prefs.set(PrefKeys.gpsBeforeScheme, true);
    app.platform.storeVersion.setStatus(update);
    // `false` is the value carried by the "Update Now" button, so this answer means the button was
    // pressed. Any other result, such as `undefined`, counts as closing the dialog.
    app.ui.dialogAnswers = [false];
    expect(await checkVersion(app.services)).toBe(true);
    // Looks at the platform stores underneath instead of asking `prefs` key by key, so a leftover
    // under any key would show.
    expect(app.platform.preferences.entries.size).toBe(0);
    expect(app.platform.secureStore.entries.size).toBe(0);
    expect(app.ui.dialogs).toMatchObject([
      {
        title: 'Update Available',
        message: 'A new version is available. Please update the app.',
        buttons: [{ text: 'Update Now', value: false }],
        dismissible: false,
      },
    ]);
    expect(app.platform.launcher.opened).toEqual(['https://store.example/app']);
  });

  it('closing the dialog by the back action leaves the app where it is: the dashboard, drawn before', async () => {
    app.platform.storeVersion.setStatus(update);
    app.ui.dialogAnswers = [undefined];
    expect(await checkVersion(app.services)).toBe(false);
    // The check above has already emptied the preferences, so a token is put back for the start-up
    // run to clear.
    await app.prefs.set(PrefKeys.token, 'Bearer t');
    const state = { navigated: false };
    app.ui.dialogAnswers = [undefined];
    await _initApp(app.services, state);
    expect(app.nav.log).toEqual(['replace /DashBoard']);
    expect(app.platform.launcher.opened).toEqual([]);
    // the preferences went with the update: the dashboard no longer shows a session
    expect(app.services.registry.find(CommonController).isSchemeLoggedIn).toBe(false);
  });
  it('a failing lookup counts as no update', async () => {
    // The rejection is turned into `undefined` inside `lookUpStoreVersion`, which `checkVersion`
    // treats like a store without an answer.
    vi.spyOn(app.platform.storeVersion, 'lookup').mockRejectedValue(new Error('store unreachable'));
    expect(await checkVersion(app.services)).toBe(true);
    expect(app.ui.dialogs).toEqual([]);
  });

  it('"Update Now" goes on to the dashboard even when nothing opens the store link', async () => {
    app.platform.storeVersion.setStatus({ ...update, storeLink: 'market://details?id=x' });
    vi.spyOn(app.platform.launcher, 'open').mockRejectedValue(new Error('no app opened the link'));
    app.ui.dialogAnswers = [false];
    const state = { navigated: false };
    // The dashboard is shown before the dialog, so the important point is that this call resolves:
    // without the catch around `launcher.open`, the rejection would end the start-up here.
    await _initApp(app.services, state);
    expect(state.navigated).toBe(true);
    expect(app.nav.log).toEqual(['replace /DashBoard']);
  });
});

describe('start-up sequence', () => {
  it('offline: the notice, then the dashboard, replacing the splash once', async () => {
    app.platform.connectivity.setType('none');
    const state = { navigated: false };
    await _initApp(app.services, state);
    // The same `state` is passed again: `navigated` is already true, so the dashboard is not
    // replaced a second time, while the rest of the sequence runs anew. Hence two notices but one
    // navigation entry.
    await _initApp(app.services, state);
    expect(app.ui.noConnectionNotices).toBe(2);
    expect(app.nav.log).toEqual(['replace /DashBoard']);
  });

  it('asks the store while the sync runs, yet shows the update dialog only after the sync', async () => {
    app.platform.connectivity.setType('none');
    app.platform.storeVersion.setStatus(update);
    app.ui.dialogAnswers = [false];
    const seen: string[] = [];
    // Bound before the spy goes in. Looked up inside the mock, the method would be the mock itself
    // and call itself without end.
    const lookup = app.platform.storeVersion.lookup.bind(app.platform.storeVersion);
    vi.spyOn(app.platform.storeVersion, 'lookup').mockImplementation((id) => {
      seen.push('lookup');
      return lookup(id);
    });
    const notice = app.ui.noConnectionNotice.bind(app.ui);
    vi.spyOn(app.ui, 'noConnectionNotice').mockImplementation(() => {
      // Records how many dialogs exist at the moment of the notice; 0 proves that the update
      // dialog was still to come.
      seen.push(`notice, ${app.ui.dialogs.length} dialogs`);
      notice();
    });
    await _initApp(app.services, { navigated: false });
    expect(seen).toEqual(['lookup', 'notice, 0 dialogs']);
    expect(app.ui.dialogs).toHaveLength(1);
    expect(app.nav.log).toEqual(['replace /DashBoard']);
  });

  it('a server that never answers the setup data: its failure message, then the dashboard with what is stored', async () => {
    const stub = await startStubServer();
    try {
      // long enough for the request to reach the stand-in on a busy machine
      app = await freshApp(stub.host, { contactSetup: 1_000 });
      // Stored before the start-up, this row must survive the sync that fails; it is what the
      // dashboard then has to show.
      await (await app.services.openDatabase()).setupDao.insertDivision([{ id: 1, name_en: 'Dhaka' }]);
      stub.on('ulgi-contact/setup-data', { hang: true });
      const state = { navigated: false };
      await _initApp(app.services, state);
      expect(stub.requestsTo('ulgi-contact/setup-data')).toHaveLength(1);
      expect(app.ui.messages()).toEqual(['Something went worng status code: 408. message: Request Timeout ']);
      expect(app.nav.log).toEqual(['replace /DashBoard']);
      expect((await (await app.database()).setupDao.getDivisions()).map((d) => d.name_en)).toEqual(['Dhaka']);
    } finally {
      await stub.close();
    }
  });
});

describe('the dashboard before the database', () => {
  /** A database that opens only when `open` is called: the SQLite engine still on its way. */
  function slowDatabase(): () => void {
    const node = createNodeSqliteDriver();
    // The promise executor runs synchronously, so `open` is assigned before the function returns;
    // the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Waits for the gate and then hands over to the real driver. Call the helper after `freshApp`
    // and before the start-up: it changes the current `app`, and a connection opened earlier would
    // not wait.
    app.platform.sqlite = { open: async (name) => (await gate, node.open(name)) };
    return open;
  }

  it('is drawn at once; the setup request goes out while the database opens, and is stored once it is open', async () => {
    const stub = await startStubServer();
    try {
      app = await freshApp(stub.host);
      const open = slowDatabase();
      app.platform.storeVersion.setStatus(update);
      app.ui.dialogAnswers = [false];
      stub.on('ulgi-contact/setup-data', { body: contactSetupAnswer({ divisions: [{ id: 7, name_en: 'Khulna' }] }) });
      // Not awaited: the sequence cannot finish until `open()` is called further down, so awaiting
      // it here would hang the test.
      const done = _initApp(app.services, { navigated: false });
      // The gate is still shut, so a request arriving now shows that the sync does not wait for
      // the database before asking the server.
      await vi.waitFor(() => expect(stub.requestsTo('ulgi-contact/setup-data')).toHaveLength(1));
      expect(app.nav.log).toEqual(['replace /DashBoard']);
      // the update dialog keeps its place after the sync
      expect(app.ui.dialogs).toHaveLength(0);
      open();
      await done;
      expect((await (await app.database()).setupDao.getDivisions()).map((d) => d.name_en)).toEqual(['Khulna']);
      expect(app.ui.dialogs).toHaveLength(1);
      expect(app.services.registry.find(CommonController).databaseReady).toBe(true);
    } finally {
      await stub.close();
    }
  });

  it('a tile tapped before it is open waits under the overlay, then opens its screen once', async () => {
    const open = slowDatabase();
    const startup = _initApp(app.services, { navigated: false });
    const opened: string[] = [];
    const tap = whenDatabaseReady(app.services, () => opened.push('scheme list'));
    await vi.waitFor(() => expect(app.ui.overlayShown).toBe(true));
    expect(opened).toEqual([]);
    open();
    await tap;
    expect(opened).toEqual(['scheme list']);
    expect(app.ui.overlayShown).toBe(false);
    // Lets the start-up finish within this test, so that none of its work runs on into the next
    // one.
    await startup;
    // once open, a tap runs at once, with no overlay
    await whenDatabaseReady(app.services, () => opened.push('contacts'));
    expect(opened).toEqual(['scheme list', 'contacts']);
  });
});

describe('a start that cannot open the database', () => {
  it('a file written by a newer app version: the splash says so and stays', async () => {
    const node = createNodeSqliteDriver();
    app.platform.sqlite = {
      async open(name) {
        const connection = await node.open(name);
        // Raises the schema version after the real open and before the app gets the connection, so
        // the app finds a higher number than it knows and refuses the file.
        await connection.execute('PRAGMA user_version = 3');
        return connection;
      },
    };
    const state = { navigated: false };
    const message = 'This database was written by a newer version of the app. Please update the app.';
    // `_initApp` sets `navigated` before the database fails, and `runStartup` brings the splash
    // back only in that case. The message is both returned and passed along as the route's
    // argument.
    expect(await runStartup(app.services, state)).toBe(message);
    // the dashboard was drawn first; the splash comes back with the reason
    expect(app.nav.log).toEqual(['replace /DashBoard', 'offAll /splashPage']);
    expect(app.nav.args(Routes.splash)).toEqual({ failure: message });
  });

  // The in-use fault is recognised by its `name`, not its class, so a plain Error with that name
  // is enough. An `undefined` third column means the user can do nothing about the fault and gets
  // no text.
  it.each([
    ['another tab holds the storage', Object.assign(new Error('busy'), { name: IN_USE_ERROR_NAME }), /another tab/],
    ['any other fault', new Error('disk I/O error'), undefined],
  ])('%s', (_name, error, message) => {
    const text = startupFailureMessage(error);
    if (message) expect(text).toMatch(message);
    else expect(text).toBeUndefined();
  });
});
