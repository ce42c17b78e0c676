import { lazySqliteDriver } from '../lazySqlite';
import type { Platform } from '../ports';
import { bundledAppInfo } from './appInfo';
import { systemClock } from './clock';
import { createWebConnectivity } from './connectivity';
import { webCryptoDigest } from './digest';
import { createIndexedDbFileStore } from './fileStore';
import { webLauncher } from './launcher';
import { createCapacitorPreferences } from './preferences';
import { createWebSecureStore } from './secureStore';
import { createWebStoreVersion } from './storeVersion';
import { createFileInputCamera } from './camera';
import { createWebCustomImagePicker } from './customImagePicker';
import { createFileInputGallery } from './gallery';
import { lazyExif } from './lazyExif';
import { createBrowserLocation } from './location';

/** The adapters a browser runs on. */
export function createWebPlatform(): Platform {
  const fileStore = createIndexedDbFileStore();
  const gallery = createFileInputGallery();
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createWebSecureStore(),
    connectivity: createWebConnectivity(),
    clock: systemClock,
    appInfo: bundledAppInfo,
    storeVersion: createWebStoreVersion(() => bundledAppInfo.versionName()),
    launcher: webLauncher,
    location: createBrowserLocation(),
    camera: createFileInputCamera(),
    gallery,
    customImagePicker: createWebCustomImagePicker({ gallery, fileStore, exif: lazyExif }),
    fileStore,
    exif: lazyExif,
    digest: webCryptoDigest,
    sqlite: lazySqliteDriver(async () => (await import('../../store/drivers/wasm')).createWasmSqliteDriver()),
  };
}
