/*
 * Builds the set of adapters that the rest of the app reaches through the Platform type. Some are
 * shared module-level objects, others are made anew on each call, so a second call gives a second
 * file store with its own database connection. Picked images flow from the gallery through the
 * custom image picker into the file store.
 */
import { lazySqliteDriver } from '../lazySqlite';
import type { Platform } from '../ports';
import { systemClock } from '../shared/clock';
import { createNetworkConnectivity } from '../shared/connectivity';
import { webCryptoDigest } from '../shared/digest';
import { lazyExif } from '../shared/lazyExif';
import { webViewClipboard } from '../shared/clipboard';
import { createCapacitorPreferences } from '../shared/preferences';
import { bundledAppInfo } from './appInfo';
import { documentAppState } from './appState';
import { createIndexedDbFileStore } from './fileStore';
import { createCacheTileStore } from '../shared/tileStore';
import { webLauncher } from './launcher';
import { createWebSecureStore } from './secureStore';
import { createWebStoreVersion } from './storeVersion';
import { createFileInputCamera } from './camera';
import { createWebCustomImagePicker } from './customImagePicker';
import { createFileInputGallery } from './gallery';
import { createBrowserLocation } from './location';

/** The adapters a browser runs on. */
export function createWebPlatform(): Platform {
  // Creating the store opens nothing; IndexedDB is opened at the first read or write. The image
  // picker gets this same instance, so a path it returns can be read through `fileStore` over one
  // connection.
  const fileStore = createIndexedDbFileStore();
  const gallery = createFileInputGallery();
  // The wasm driver is imported inside the callback; a static import would load it together with
  // this module.
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createWebSecureStore(),
    // A browser rarely says how it is connected, so being online counts as Wi-Fi.
    connectivity: createNetworkConnectivity({ unknownAs: 'wifi' }),
    clock: systemClock,
    appState: documentAppState,
    appInfo: bundledAppInfo,
    storeVersion: createWebStoreVersion(() => bundledAppInfo.versionName()),
    launcher: webLauncher,
    clipboard: webViewClipboard,
    location: createBrowserLocation(),
    camera: createFileInputCamera(),
    gallery,
    customImagePicker: createWebCustomImagePicker({ gallery, fileStore, exif: lazyExif }),
    fileStore,
    tileStore: createCacheTileStore(),
    exif: lazyExif,
    digest: webCryptoDigest,
    sqlite: lazySqliteDriver(async () => (await import('../../store/drivers/wasm')).createWasmSqliteDriver()),
  };
}
