import type { AppInfoPort } from '../ports';

/** The version name Vite writes in from app/package.json at build time. */
export const bundledAppInfo: AppInfoPort = { versionName: async () => __APP_VERSION__ };
