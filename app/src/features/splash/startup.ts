import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { Routes } from '../../shell/navigation';
import { NewerDatabaseVersionError } from '../../store/databaseErrors';
import { IN_USE_ERROR_NAME } from '../../store/drivers/wasmProtocol';

/** The app's store identifier (a build setting). */
export const storeId: string = import.meta.env?.VITE_STORE_ID || 'com.qelma.ulgi.mis.com.qelma.ternavo.vantoli';

type StoreStatus = Awaited<ReturnType<AppServices['platform']['storeVersion']['lookup']>>;

/** Asks the store about this app; a lookup that fails counts as "no update". */
function lookUpStoreVersion(services: AppServices): Promise<StoreStatus> {
  return services.platform.storeVersion.lookup(storeId).catch((error: unknown) => {
    log.debug('store version lookup failed', error);
    return undefined;
  });
}

/**
 * The store version check; false when the update dialog was closed without "Update Now" (the app
 * then stays where it is). `lookup` is the store's answer when it was asked for earlier; otherwise
 * the store is asked now.
 */
export async function checkVersion(services: AppServices, lookup?: Promise<StoreStatus>): Promise<boolean> {
  const { platform, prefs, ui } = services;
  const status = await (lookup ?? lookUpStoreVersion(services));
  if (!status || !status.canUpdate) return true;
  // An update is waiting: every stored value goes, the credential store included.
  await prefs.clear();
  const result = await ui.dialog<boolean>({
    title: 'Update Available',
    message: 'A new version is available. Please update the app.',
    buttons: [{ text: 'Update Now', value: false }],
    dismissible: false,
  });
  if (result !== false) return false;
  // "Update Now" leads on to the dashboard even when no store or browser takes the link;
  // otherwise the app would stay on the splash with its preferences already gone.
  await platform.launcher.open(status.storeLink).catch((error: unknown) => log.debug('store link did not open', error));
  return true;
}

export interface SplashState {
  /** whether the dashboard is already shown (the app's first screen is; a test may start elsewhere) */
  navigated: boolean;
}

/** The dashboard in place of the splash, once. */
function showDashboard(services: AppServices, state: SplashState): void {
  if (state.navigated) return;
  state.navigated = true;
  services.nav.replace(Routes.dashboard);
}

/**
 * The start-up sequence, run once the first screen is drawn (`start.tsx`). The dashboard is drawn
 * at once where it is not the first screen already; behind it, side by side, the store lookup (a
 * network round trip), the SQLite engine with the database, the session controller's own start-up
 * (the preferences) and the setup request start. What the user sees of the rest keeps its order:
 * the sync's notices, then the update dialog.
 */
export async function _initApp(services: AppServices, state: SplashState): Promise<void> {
  const lookup = lookUpStoreVersion(services);
  const database = services.openDatabase();
  database.catch(() => undefined); // awaited below; a failure ends the start-up there
  showDashboard(services, state);
  // The setup request goes out while the database opens; its answer is stored once it is open.
  const common = services.registry.find(CommonController);
  const sync = common.callSetupApiAndInsertToDb();
  sync.catch(() => undefined); // without its database the sync fails too: the start-up ends below
  await database;
  await services.registry.ready(CommonController);
  await sync;
  await checkVersion(services, lookup);
  // an update empties the preferences, the session's among them: the dashboard shows that at once
  await common.hasSessionForScheme();
}

const NEWER_DATABASE_MESSAGE = 'This database was written by a newer version of the app. Please update the app.';

const DATABASE_IN_USE_MESSAGE =
  'The app is already open in another tab or window. Close it there, then reload this page.';

/**
 * What the splash says when the start-up cannot go on, for the failures the user can do something
 * about; undefined for any other fault.
 */
export function startupFailureMessage(error: unknown): string | undefined {
  if (error instanceof NewerDatabaseVersionError) return NEWER_DATABASE_MESSAGE;
  if (error instanceof Error && error.name === IN_USE_ERROR_NAME) return DATABASE_IN_USE_MESSAGE;
  return undefined;
}

/**
 * The start-up sequence as the app runs it. Without its database the app cannot go on, so a
 * failure brings the splash back to say why; the result is the message to show there (undefined
 * when it went through, or for a fault the user cannot act on, which goes to the console).
 */
export async function runStartup(services: AppServices, state: SplashState): Promise<string | undefined> {
  try {
    await _initApp(services, state);
    return undefined;
  } catch (error) {
    const message = startupFailureMessage(error);
    if (message === undefined) console.error('start-up failed', error);
    // the dashboard was drawn before the database failed: the splash comes back to say why
    else if (state.navigated) services.nav.offAll(Routes.splash, { failure: message });
    return message;
  }
}
