import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { isLoopbackHost } from '../../common/loopback';
import { lazySqliteDriver } from '../lazySqlite';
import type { AppInfoPort, AppStatePort, LauncherPort, Platform, SecureStorePort } from '../ports';
import { systemClock } from '../shared/clock';
import { createNetworkConnectivity } from '../shared/connectivity';
import { webCryptoDigest } from '../shared/digest';
import { hasScheme, WEB_LAUNCH_SCHEMES } from '../shared/launchSchemes';
import { createCapacitorPreferences } from '../shared/preferences';
import { createVersionFileLookup } from '../shared/storeVersion';
import { lazyExif } from '../shared/lazyExif';
import { capacitorCamera, capacitorGallery } from './camera';
import { nativeCustomImagePicker } from './customImagePicker';
import { capacitorFileStore } from './fileStore';
import { createCacheTileStore } from '../shared/tileStore';
import { capacitorLocation } from './location';
import { webViewClipboard } from '../shared/clipboard';

/** Android Keystore-backed storage; raw string items, so nothing is reinterpreted as JSON or a date. */
const keystoreSecureStore: SecureStorePort = {
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

/** Android's resume of the activity (the app back in front after the user or the system left it). */
const activityAppState: AppStatePort = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  },
};

const installedAppInfo: AppInfoPort = {
  async versionName() {
    return (await App.getInfo()).version;
  },
};

// On Android the store link opens in the store app through market:.
const NATIVE_LAUNCH_SCHEMES: ReadonlySet<string> = new Set([...WEB_LAUNCH_SCHEMES, 'market:']);

const nativeLauncher: LauncherPort = {
  async canOpen(url) {
    // The plugin also accepts bare package names and intent strings; the app only ever launches addresses.
    if (!hasScheme(url, NATIVE_LAUNCH_SCHEMES)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!hasScheme(url, NATIVE_LAUNCH_SCHEMES)) throw new Error(`cannot open ${url}`);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no app opened ${url}`);
  },
};

/** The configured server's origin: https, plain http only for a loopback host in a development build. */
function serverOrigin(): string | undefined {
  const host = import.meta.env.VITE_SERVER_HOST?.trim();
  if (!host) return undefined;
  try {
    const url = new URL(`https://${host}`);
    if (import.meta.env.DEV && isLoopbackHost(url.hostname)) url.protocol = 'http:';
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The adapters Android runs on, through Capacitor plugins. */
export function createNativePlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    secureStore: keystoreSecureStore,
    // Android says "unknown" for ethernet, VPN and the like; those do not count as a usable connection.
    connectivity: createNetworkConnectivity({ unknownAs: 'other' }),
    clock: systemClock,
    appState: activityAppState,
    appInfo: installedAppInfo,
    // No store API is reachable without extra plugins, so Android asks the configured server's version.json too.
    storeVersion: createVersionFileLookup({
      url: () => {
        const origin = serverOrigin();
        return origin && new URL('/version.json', origin).href;
      },
      localVersion: () => installedAppInfo.versionName(),
    }),
    launcher: nativeLauncher,
    clipboard: webViewClipboard,
    location: capacitorLocation,
    camera: capacitorCamera,
    gallery: capacitorGallery,
    customImagePicker: nativeCustomImagePicker,
    // Real files in the app's private storage, so the native image component can open them by path.
    fileStore: capacitorFileStore,
    // Cache Storage of the WebView, which lives in the app's own files
    tileStore: createCacheTileStore(),
    exif: lazyExif,
    digest: webCryptoDigest,
    sqlite: lazySqliteDriver(async () => (await import('../../store/drivers/capacitor')).createCapacitorSqliteDriver()),
  };
}
