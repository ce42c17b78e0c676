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
import {
  unavailableCamera,
  unavailableCustomImagePicker,
  unavailableExif,
  unavailableGallery,
  unavailableLocation,
} from './unavailable';

/** The adapters a browser runs on. */
export function createWebPlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createWebSecureStore(),
    connectivity: createWebConnectivity(),
    clock: systemClock,
    appInfo: bundledAppInfo,
    storeVersion: createWebStoreVersion(() => bundledAppInfo.versionName()),
    launcher: webLauncher,
    location: unavailableLocation,
    camera: unavailableCamera,
    gallery: unavailableGallery,
    customImagePicker: unavailableCustomImagePicker,
    fileStore: createIndexedDbFileStore(),
    exif: unavailableExif,
    digest: webCryptoDigest,
    sqlite: lazySqliteDriver(async () => (await import('../../store/drivers/wasm')).createWasmSqliteDriver()),
  };
}
