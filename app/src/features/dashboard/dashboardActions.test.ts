/*
 * Drives the dashboard's actions on a test app and checks what they leave behind: the navigation
 * stack and log, the toasts, the overlay record, the stored preferences and the database rows. The
 * shared app and common are replaced before each test, and the tests against the stub server
 * replace them once more with an app that talks to that server. A scheme session is made by
 * writing preferences, so its validity depends on the fixed clock set beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { contactSetupAnswer, startStubServer, type StubServer } from '../../testing/stubServer';
import { registerAppRoutes } from '../../appRoutes';
import { Routes } from '../../shell/navigation';
import { hasOwnScreen, routeScreen } from '../../shell/routes';
import { PlaceholderPage } from '../placeholder/PlaceholderPage';
import {
  accountLine,
  drawerEntries,
  logout,
  navigateToSchemePage,
  openContacts,
  syncSetupData,
} from './dashboardActions';

let app: TestApp;
let common: CommonController;

beforeEach(async () => {
  app = await freshApp();
  common = await app.registry.ready(CommonController);
  // Months count from 0, so this is noon on 1 May 2024, two hours after the login time that
  // schemeLogin stores. The session then counts as valid until a test moves the clock on.
  app.platform.clock.set(new Date(2024, 4, 1, 12, 0));
});

/**
 * Writes the preferences a finished scheme login would leave behind, without going through the
 * login screen. The clock must be set before the call, because the session is checked at the end.
 */
async function schemeLogin(): Promise<void> {
  const prefs = app.prefs;
  await prefs.set(PrefKeys.token, 'Bearer t');
  await prefs.set(PrefKeys.lastLogin, '2024-05-01T10:00:00.000');
  await prefs.set(PrefKeys.schemeUserName, 'ulgi_user');
  await prefs.set(PrefKeys.lastLoginUsername, 'ulgi_user');
  await prefs.set(PrefKeys.lastLoginPassword, 'pw');
  await prefs.set(PrefKeys.gpsBeforeScheme, true);
  await prefs.set(PrefKeys.gpsProgressImage, false);
  // Called for its effect on the controller, with the result dropped: tests read isSchemeLoggedIn
  // right afterwards and expect it to be true.
  await common.hasSessionForScheme();
}

describe('where the tiles lead', () => {
  // The columns after the name are: log in to the scheme, contact id to store, route expected from
  // "Schemes", route expected from the contacts tile. A contact id of 0 has to count as no contact
  // user.
  it.each([
    ['no session', false, undefined, '/schemeLogIn', '/login_reg'],
    ['a scheme session', true, undefined, '/schemeListPage', '/ContactList'],
    ['only a contact user', false, 7, '/schemeLogIn', '/ContactList'],
    ['a contact id of 0', false, 0, '/schemeLogIn', '/login_reg'],
  ])('%s', async (_name, scheme, contactId, schemesRoute, contactsRoute) => {
    if (scheme) await schemeLogin();
    // Compared with undefined, not tested for truth, so that the 0 of the last row is really
    // stored. Otherwise that row would only repeat the first one.
    if (contactId !== undefined) await app.prefs.set(PrefKeys.contactId, contactId);
    await navigateToSchemePage(app.services);
    await openContacts(app.services);
    // Both actions push and nothing pops, so one stack shows both results in the order of the
    // calls.
    expect(app.nav.stack()).toEqual([schemesRoute, contactsRoute]);
  });

  it('an expired session sends "Schemes" to the login and drops the stale token', async () => {
    await schemeLogin();
    expect(common.isSchemeLoggedIn).toBe(true);
    // This is 2 May, 01:00:00.001. The stored login of 1 May, 10:00 is then 15 hours and one
    // millisecond old.
    app.platform.clock.set(new Date(2024, 4, 2, 1, 0, 0, 1));
    await navigateToSchemePage(app.services);
    expect(app.nav.stack()).toEqual(['/schemeLogIn']);
    // The check made while navigating also tidies up: the flag that was true above is now false,
    // and the token is gone from the preferences.
    expect(common.isSchemeLoggedIn).toBe(false);
    expect(await app.prefs.get(PrefKeys.token)).toBeUndefined();
  });
});

describe('the drawer', () => {
  // Runs while the tests are being collected, so the route table is filled before the screen
  // lookups in the "Notification" test.
  registerAppRoutes();

  it.each([
    ['a scheme session', true, ['Home', 'Scheme', 'Sync Setup Data', 'GRS', 'Outbox', 'Notification', 'Logout']],
    ['no session', false, ['Home', 'Scheme', 'Sync Setup Data', 'GRS', 'Outbox', 'Login']],
  ])('with %s offers its entries in order', (_name, loggedIn, labels) => {
    // The login state is an argument here and not read from the session, so no login is needed. No
    // entry is tapped, which is why the drawer's closing can be an empty promise.
    expect(drawerEntries(app.services, loggedIn, () => Promise.resolve()).map((e) => e.label)).toEqual(labels);
  });

  it('"Notification" closes the drawer, then opens the notification list', async () => {
    await schemeLogin();
    const steps: string[] = [];
    // Notes what was on the stack at the moment of closing, which proves the order. Had the push
    // come first, the step would read "closed over /notification".
    const closeDrawer = () => {
      steps.push(`closed over ${app.nav.stack().join() || 'nothing'}`);
      return Promise.resolve();
    };
    const entry = drawerEntries(app.services, common.isSchemeLoggedIn, closeDrawer).find(
      (e) => e.label === 'Notification',
    );
    // The tap's promise covers closing the drawer, waiting for the database and the push, so the
    // checks below need no further waiting.
    await entry!.onTap();
    expect(steps).toEqual(['closed over nothing']);
    expect(app.nav.stack()).toEqual(['/notification']);
    // the route table has a screen of its own there, not the placeholder
    expect(hasOwnScreen(Routes.notification)).toBe(true);
    expect(routeScreen('/notification')).not.toBe(PlaceholderPage);
  });
});

describe('logout', () => {
  it('"No" changes nothing', async () => {
    await schemeLogin();
    // The answer must be in place before logout starts, since logout waits for the dialog before
    // it does anything else.
    app.ui.dialogAnswers = ['no'];
    await logout(app.services);
    expect(app.ui.dialogs[0]).toMatchObject({ title: 'Logout!', message: 'Are you sure you want to Logout?' });
    expect(app.ui.dialogs[0].buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    expect(common.isSchemeLoggedIn).toBe(true);
    expect(app.nav.stack()).toEqual([]);
  });

  it('"Yes" ends the session but keeps the remembered login and the GPS flags; a fresh list controller', async () => {
    await schemeLogin();
    // Set to something other than 0, so that the reset to 0 checked below can be seen.
    common.notificationCount = 3;
    // Kept for comparison by identity: logout deletes the controller from the registry, and the
    // next find has to build another one.
    const oldList = app.registry.find(SchemeListCtr);
    app.ui.dialogAnswers = ['yes'];
    await logout(app.services);
    const prefs = app.prefs;
    expect(await prefs.get(PrefKeys.token)).toBeUndefined();
    expect(await prefs.get(PrefKeys.lastLoginUsername)).toBe('ulgi_user');
    expect(await prefs.get(PrefKeys.lastLoginPassword)).toBe('pw');
    expect(await prefs.get(PrefKeys.gpsBeforeScheme)).toBe(true);
    expect(await prefs.get(PrefKeys.gpsProgressImage)).toBe(false);
    expect([common.isSchemeLoggedIn, common.notificationCount, common.schemeUserName]).toEqual([false, 0, '']);
    // The overlay list keeps the text of each overlay shown, even after it is dismissed;
    // overlayShown tells whether one is still up.
    expect(app.ui.overlay).toEqual(['Please wait...']);
    expect(app.ui.overlayShown).toBe(false);
    expect(app.registry.find(SchemeListCtr)).not.toBe(oldList);
    expect(app.nav.log).toEqual(['offAll /DashBoard']);
  });
});

describe('sync setup data', () => {
  it('offline: the notice and the red toast, then the scheme setup fetch reports its own failure', async () => {
    // Without a connection both halves of the sync fail. The second is still tried after the
    // first, hence one toast from each.
    app.platform.connectivity.setType('none');
    await syncSetupData(app.services);
    expect(app.ui.noConnectionNotices).toBe(1);
    expect(app.ui.toasts[0]).toEqual({
      message: 'Failed to sync setup data',
      options: { long: true, color: '#D32F2F' },
    });
    expect(app.ui.toasts.slice(1).map((t) => t.message)).toEqual([expect.stringMatching(/^Exception:/)]);
    // One entry for each half of the sync, both undefined because syncSetupData shows its overlays
    // without a text.
    expect(app.ui.overlay).toEqual([undefined, undefined]);
    expect(app.ui.overlayShown).toBe(false);
  });
});

describe('sync setup data against a server', () => {
  let stub: StubServer;
  beforeAll(async () => {
    // One server serves the whole group. Each test resets it before setting its own answers,
    // because the checks read the first recorded request and must not meet one from an earlier
    // test.
    stub = await startStubServer();
  });
  afterAll(() => stub.close());

  // The single designation is what tells the two tests apart: it is gone after a successful scheme
  // setup fetch and still there after a refused one.
  const contactSetup = contactSetupAnswer({
    divisions: [{ id: 1, name_en: 'Dhaka' }],
    designations: [{ id: 4, name_en: 'Engineer' }],
  });
  // One row for each checked table except division and designation, which this answer doesn't
  // carry. The GPS flag arrives as the text '1' and is expected to be stored as true.
  const schemeSetup = {
    code: 200,
    message: 'ok',
    schemeApprovalStatus: [{ id: 2, name_en: 'Submitted' }],
    schemeStatus: [{ id: 2, name_en: 'Work in Progress' }],
    commonLabels: [{ id: 9, data_type: 'complaint-types', name_en: 'Road' }],
    packages: [{ id: 1, name_en: 'P-A' }],
    schemeSectors: [{ id: 1, name_en: 'Roads' }],
    schemeSubSectors: [{ id: 1, sector_id: 1, name_en: 'Paved' }],
    is_gps_mandatory_image_before_scheme_taken: '1',
  };
  const tables = [
    'division',
    'designation',
    'progress_status',
    'scheme_status',
    'complaint_type',
    'package',
    'scheme_category',
    'scheme_sub_category',
  ];

  async function counts(): Promise<Record<string, number>> {
    const c = (await app.database()).connection;
    const out: Record<string, number> = {};
    // A table name can't be a bound parameter in SQL, so it is written into the query from the
    // fixed list above. Number() gives plain numbers to compare, whatever type the driver returns
    // for a count.
    for (const t of tables) out[t] = Number((await c.query(`SELECT count(*) AS n FROM ${t}`))[0].n);
    return out;
  }

  it('runs the scheme setup fetch with the stored token under its own overlay', async () => {
    // Replaces the app from beforeEach with one that uses the stub's host. The controller must be
    // fetched again too, as the old one belongs to the old registry.
    app = await freshApp(stub.host);
    common = await app.registry.ready(CommonController);
    await app.prefs.set(PrefKeys.token, 'Bearer t');
    stub.reset();
    stub.on('ulgi-contact/setup-data', { body: contactSetup });
    stub.on('setup-data-all', { body: schemeSetup });
    await syncSetupData(app.services);
    expect(app.ui.messages()).toEqual(['Setup data synced successfully']);
    expect(app.ui.overlay).toEqual([undefined, undefined]);
    expect(app.ui.overlayShown).toBe(false);
    expect(stub.requestsTo('setup-data-all')[0].headers.authorization).toBe('Bearer t');
    // the scheme setup data empties the cached tables, designations among them
    expect(await counts()).toEqual({
      division: 1,
      designation: 0,
      progress_status: 1,
      scheme_status: 1,
      complaint_type: 1,
      package: 1,
      scheme_category: 1,
      scheme_sub_category: 1,
    });
    expect(await app.prefs.get(PrefKeys.gpsBeforeScheme)).toBe(true);
  });

  it('without a token the fetch sends an empty Authorization; a refusal clears nothing', async () => {
    app = await freshApp(stub.host);
    common = await app.registry.ready(CommonController);
    stub.reset();
    stub.on('ulgi-contact/setup-data', { body: contactSetup });
    stub.on('setup-data-all', { status: 401, reason: 'Unauthorized', body: '' });
    await syncSetupData(app.services);
    expect(stub.requestsTo('setup-data-all')[0].headers.authorization).toBe('');
    // The contact half has succeeded before the scheme half is refused, so the green message comes
    // first and the refusal's status and reason follow.
    expect(app.ui.messages()).toEqual(['Setup data synced successfully', 'code: 401. message: Unauthorized']);
    expect((await counts()).designation).toBe(1);
  });
});

describe('account line', () => {
  // A name of blanks counts as empty, and the role is then dropped as well: '  ' with 'Engineer'
  // gives the default text. Otherwise both parts are trimmed and the brackets appear only with a
  // role.
  it.each([
    ['', '', 'TERNAVO-MIS, QELMA'],
    ['  ', 'Engineer', 'TERNAVO-MIS, QELMA'],
    [' rahim ', '', 'rahim'],
    ['rahim', ' Engineer ', 'rahim (Engineer)'],
  ])('%j %j → %s', (name, role, expected) => {
    expect(accountLine(name, role)).toBe(expected);
  });
});
