import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

/**
 * The adapters for where the app is running: Capacitor's Android shell, or a plain browser. The Android adapters
 * (and the plugins behind them) load only on Android.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativePlatform();
  return createWebPlatform();
}
