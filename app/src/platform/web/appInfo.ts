import type { AppInfoPort } from '../ports';

/** The version name Vite writes in from app/package.json at build time. */
export const bundledAppInfo: AppInfoPort = { versionName: () => Promise.resolve(__APP_VERSION__) };
