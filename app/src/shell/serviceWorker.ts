// Registers the web app's service worker (built by vite-plugin-pwa) and reports a new build to `AppUpdate`. The
// browser looks for a new worker on every start; the app also looks when the connection comes back and every hour.

import { registerSW } from 'virtual:pwa-register';
import { log } from '../common/log';
import type { AppUpdate } from './appUpdate';

const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Lets the waiting worker take over, and reloads the page once it has. */
async function switchTo(activateWaiting: () => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  await activateWaiting();
}

export function registerServiceWorker(update: AppUpdate): void {
  const activateWaiting = registerSW({
    onNeedRefresh: () => update.offer(() => switchTo(activateWaiting)),
    // The reload is the app's own (above): the plugin's reloads only a page the old worker had started.
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (navigator.onLine)
          registration.update().catch((error: unknown) => log.debug(`update check: ${String(error)}`));
      };
      window.addEventListener('online', check);
      setInterval(check, CHECK_EVERY_MS);
    },
    onRegisterError: (error: unknown) => log.debug(`service worker: ${String(error)}`),
  });
}
