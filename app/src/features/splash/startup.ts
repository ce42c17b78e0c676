import { log } from '../../common/log';
import { platform } from '../../platform/select';
import { CommonController } from '../../session/CommonController';
import { Prefs } from '../../session/Prefs';
import { nav, Routes } from '../../shell/navigation';
import { registry } from '../../shell/registry';
import { ui } from '../../shell/ui';
import { AppDatabase } from '../../store/AppDatabase';

/** The app's store identifier (a build setting). */
export const storeId: string = import.meta.env?.VITE_STORE_ID || 'com.qelma.ulgi.mis.com.qelma.ternavo.vantoli';

/** The store version check; true means the app may go on to the dashboard. */
export async function checkVersion(): Promise<boolean> {
  // A lookup that fails counts as "no update": the start must not hang on the store.
  const status = await platform()
    .storeVersion.lookup(storeId)
    .catch((error: unknown) => {
      log.debug('store version lookup failed', error);
      return undefined;
    });
  if (!status || !status.canUpdate) return true;
  // An update is waiting: every stored value goes, the credential store included.
  await Prefs.getInstance().clear();
  const result = await ui.dialog<boolean>({
    title: 'Update Available',
    message: 'A new version is available. Please update the app.',
    buttons: [{ text: 'Update Now', value: false }],
    dismissible: false,
  });
  if (result !== false) return false;
  // "Update Now" leads on to the dashboard even when no store or browser takes the link;
  // otherwise the app would stay on the splash with its preferences already gone.
  await platform()
    .launcher.open(status.storeLink)
    .catch((error: unknown) => log.debug('store link did not open', error));
  return true;
}

export interface SplashState {
  navigated: boolean;
}

/** The start-up sequence, run once after the splash screen's first frame. */
export async function _initApp(state: SplashState): Promise<void> {
  await AppDatabase.getInstance();
  const common = await registry.ready(CommonController);
  await common.callSetupApiAndInsertToDb();
  const mayGoOn = await checkVersion();
  if (mayGoOn && !state.navigated) {
    state.navigated = true;
    nav.replace(Routes.dashboard);
  }
}
