import { beforeEach, describe, expect, it } from 'vitest';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { registry } from '../../shell/registry';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { accountLine, logout, navigateToSchemePage, openContacts, syncSetupData } from './dashboardActions';

let app: TestApp;
let common: CommonController;

beforeEach(async () => {
  app = await freshApp();
  common = await registry.ready(CommonController);
  app.platform.clock.set(new Date(2024, 4, 1, 12, 0));
});

async function schemeLogin(): Promise<void> {
  const prefs = Prefs.getInstance();
  await prefs.setString(PrefKeys.token, 'Bearer t');
  await prefs.setString(PrefKeys.lastLogin, '2024-05-01T10:00:00.000');
  await prefs.setString(PrefKeys.schemeUserName, 'ulgi_user');
  await prefs.setString(PrefKeys.lastLoginUsername, 'ulgi_user');
  await prefs.setString(PrefKeys.lastLoginPassword, 'pw');
  await prefs.setBool(PrefKeys.gpsBeforeScheme, true);
  await prefs.setBool(PrefKeys.gpsProgressImage, false);
  await common.hasSessionForScheme();
}

describe('where the tiles lead', () => {
  it.each([
    ['no session', false, undefined, '/schemeLogIn', '/login_reg'],
    ['a scheme session', true, undefined, '/schemeListPage', '/ContactList'],
    ['only a contact user', false, 7, '/schemeLogIn', '/ContactList'],
    ['a contact id of 0', false, 0, '/schemeLogIn', '/login_reg'],
  ])('%s', async (_name, scheme, contactId, schemesRoute, contactsRoute) => {
    if (scheme) await schemeLogin();
    if (contactId !== undefined) await Prefs.getInstance().setInt(PrefKeys.contactId, contactId);
    await navigateToSchemePage();
    await openContacts();
    expect(app.nav.stack()).toEqual([schemesRoute, contactsRoute]);
  });

  it('an expired session sends "Schemes" to the login and drops the stale token', async () => {
    await schemeLogin();
    expect(common.isSchemeLoggedIn).toBe(true);
    app.platform.clock.set(new Date(2024, 4, 2, 1, 0, 0, 1));
    await navigateToSchemePage();
    expect(app.nav.stack()).toEqual(['/schemeLogIn']);
    expect(common.isSchemeLoggedIn).toBe(false);
    expect(await Prefs.getInstance().getString(PrefKeys.token)).toBeUndefined();
  });
});

describe('logout', () => {
  it('"No" changes nothing', async () => {
    await schemeLogin();
    app.ui.dialogAnswers = ['no'];
    await logout();
    expect(app.ui.dialogs[0]).toMatchObject({ title: 'Logout!', message: 'Are you sure you want to Logout?' });
    expect(app.ui.dialogs[0].buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    expect(common.isSchemeLoggedIn).toBe(true);
    expect(app.nav.stack()).toEqual([]);
  });

  it('"Yes" ends the session but keeps the remembered login and the GPS flags; a fresh list controller', async () => {
    await schemeLogin();
    common.notificationCount = 3;
    const oldList = registry.find(SchemeListCtr);
    app.ui.dialogAnswers = ['yes'];
    await logout();
    const prefs = Prefs.getInstance();
    expect(await prefs.getString(PrefKeys.token)).toBeUndefined();
    expect(await prefs.getString(PrefKeys.lastLoginUsername)).toBe('ulgi_user');
    expect(await prefs.getString(PrefKeys.lastLoginPassword)).toBe('pw');
    expect(await prefs.getBool(PrefKeys.gpsBeforeScheme)).toBe(true);
    expect(await prefs.getBool(PrefKeys.gpsProgressImage)).toBe(false);
    expect([common.isSchemeLoggedIn, common.notificationCount, common.schemeUserName]).toEqual([false, 0, '']);
    expect(app.ui.overlay).toEqual(['Please wait...']);
    expect(app.ui.overlayShown).toBe(false);
    expect(registry.find(SchemeListCtr)).not.toBe(oldList);
    expect(app.nav.log).toEqual(['offAll /DashBoard']);
  });
});

describe('sync setup data', () => {
  it('offline: the notice and the red toast', async () => {
    app.platform.connectivity.setType('none');
    await syncSetupData();
    expect(app.ui.noConnectionNotices).toBe(1);
    expect(app.ui.toasts).toEqual([
      { message: 'Failed to sync setup data', options: { long: true, color: '#F44336' } },
    ]);
    expect(app.ui.overlayShown).toBe(false);
  });
});

describe('account line', () => {
  it.each([
    ['', '', 'TERNAVO-MIS, QELMA'],
    ['  ', 'Engineer', 'TERNAVO-MIS, QELMA'],
    [' rahim ', '', 'rahim'],
    ['rahim', ' Engineer ', 'rahim (Engineer)'],
  ])('%j %j → %s', (name, role, expected) => {
    expect(accountLine(name, role)).toBe(expected);
  });
});
