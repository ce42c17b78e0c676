import {
  chatboxEllipsesOutline,
  gridOutline,
  homeOutline,
  logInOutline,
  logOutOutline,
  notificationsOutline,
  syncOutline,
} from 'ionicons/icons';
import { runInAction } from 'mobx';
import { CommonController } from '../../session/CommonController';
import { Routes } from '../../shell/navigation';
import type { AppServices } from '../../services/types';
import { ToastColors } from '../../shell/ui';

const common = (services: AppServices): CommonController => services.registry.find(CommonController);

/**
 * Runs a tile's action once the local database is open: at once when it is, else under the progress
 * overlay, since the dashboard is shown before the database has opened. Nothing runs when it cannot
 * open: the splash then says why.
 */
export async function whenDatabaseReady(services: AppServices, action: () => unknown): Promise<void> {
  if (!common(services).databaseReady) {
    services.ui.showOverlay();
    try {
      await services.stores();
    } catch {
      return;
    } finally {
      services.ui.dismissOverlay();
    }
  }
  await action();
}

/** The scheme list with a valid scheme session, the scheme login otherwise. */
export async function navigateToSchemePage(services: AppServices): Promise<void> {
  services.nav.push((await common(services).hasSessionForScheme()) ? Routes.schemeList : Routes.schemeLogIn);
}

/** A scheme user or a contact user reaches the directory; anyone else logs in by phone first. */
export async function openContacts(services: AppServices): Promise<void> {
  const c = common(services);
  const allowed = (await c.hasSessionForScheme()) || (await c.hasSessionForContacts());
  services.nav.push(allowed ? Routes.contactList : Routes.loginReg);
}

/**
 * "Sync Setup Data": the contact reference data, with its outcome as a green or red toast; then
 * the scheme setup data with the stored token (it reports its own failures).
 */
export async function syncSetupData(services: AppServices): Promise<void> {
  services.ui.showOverlay();
  let ok: boolean;
  try {
    ok = await common(services).callSetupApiAndInsertToDb();
  } finally {
    services.ui.dismissOverlay();
  }
  if (ok) services.ui.toast('Setup data synced successfully', { long: true, color: ToastColors.green });
  else services.ui.toast('Failed to sync setup data', { long: true, color: ToastColors.red });

  services.ui.showOverlay();
  try {
    // the scheme login's code loads with this action, not with the dashboard
    const { SchemeLogInCtr } = await import('../scheme/SchemeLogInCtr');
    await services.registry.find(SchemeLogInCtr).callForSchemeSetupData();
  } finally {
    services.ui.dismissOverlay();
  }
}

/** Asks for confirmation, then ends the scheme session and shows a fresh dashboard. */
export async function logout(services: AppServices): Promise<void> {
  const answer = await services.ui.dialog({
    title: 'Logout!',
    message: 'Are you sure you want to Logout?',
    buttons: [
      { text: 'Yes', value: 'yes' as const },
      { text: 'No', value: 'no' as const, role: 'cancel' },
    ],
  });
  if (answer !== 'yes') return;
  services.ui.showOverlay('Please wait...');
  try {
    const c = common(services);
    await c.endSchemeSessionOnServer();
    await c.clearSharedPref();
    runInAction(() => {
      c.isSchemeLoggedIn = false;
      c.notificationCount = 0;
      c.schemeUserName = '';
      c.schemeUserLevel = '';
    });
    // The next scheme screen starts with a fresh list controller (built on its first find).
    const { SchemeListCtr } = await import('../scheme/SchemeListCtr');
    services.registry.delete(SchemeListCtr);
  } finally {
    services.ui.dismissOverlay();
  }
  services.nav.offAll(Routes.dashboard);
}

export interface DrawerItem {
  icon: string;
  label: string;
  onTap: () => Promise<unknown> | void;
}

/**
 * The drawer's entries, top to bottom: "Notification" and "Logout" with a scheme session, "Login" without.
 * Every entry but the first two closes the drawer before it acts; every one but "Home" waits for the database.
 */
export function drawerEntries(
  services: AppServices,
  loggedIn: boolean,
  closeDrawer: () => Promise<unknown>,
): DrawerItem[] {
  const { nav } = services;
  const afterClosing = (act: () => unknown) => () => closeDrawer().then(() => whenDatabaseReady(services, act));
  return [
    { icon: homeOutline, label: 'Home', onTap: () => nav.offAll(Routes.dashboard) },
    {
      icon: gridOutline,
      label: 'Scheme',
      onTap: () => whenDatabaseReady(services, () => navigateToSchemePage(services)),
    },
    { icon: syncOutline, label: 'Sync Setup Data', onTap: afterClosing(() => syncSetupData(services)) },
    { icon: chatboxEllipsesOutline, label: 'GRS', onTap: afterClosing(() => nav.push(Routes.complaintForm)) },
    ...(loggedIn
      ? [
          {
            icon: notificationsOutline,
            label: 'Notification',
            onTap: afterClosing(() => nav.push(Routes.notification)),
          },
          { icon: logOutOutline, label: 'Logout', onTap: afterClosing(() => logout(services)) },
        ]
      : [{ icon: logInOutline, label: 'Login', onTap: afterClosing(() => nav.push(Routes.schemeLogIn)) }]),
  ];
}

/** The drawer header's account line. */
export function accountLine(name: string, role: string): string {
  const n = name.trim();
  const r = role.trim();
  if (n === '') return 'TERNAVO-MIS, QELMA';
  return r === '' ? n : `${n} (${r})`;
}
