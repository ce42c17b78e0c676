import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform';
import { init } from './init';
import { registerAppRoutes } from './appRoutes';
import { createAppServices } from './services/createAppServices';
import { MyApp } from './shell/MyApp';
import { createShell } from './shell/shellServices';
import { DashBoardPage } from './features/dashboard/DashBoardPage';
import { runStartup } from './features/splash/startup';

/** Calls `drawn` once the main thread has nothing left to do for the first screen, or after half a second. */
function afterFirstScreen(drawn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(drawn, { timeout: 500 });
  else setTimeout(drawn, 0);
}

async function main(): Promise<void> {
  const shell = createShell();
  let drawn!: () => void;
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
  const services = createAppServices({
    platform: await createPlatform(),
    ui: shell.ui,
    nav: shell.navigator,
    firstScreen,
  });
  init(services);
  registerAppRoutes();
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testHooks')).installTestHooks(services);
  // The dashboard is the first screen. Its render is a transition, which yields to the browser every
  // few milliseconds instead of holding a slow phone's main thread until it is done.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp services={services} shell={shell} home={DashBoardPage} />));
  afterFirstScreen(drawn);
  // The start-up runs behind the dashboard once it is drawn.
  void firstScreen.then(() => runStartup(services, { navigated: true }));
  // The web build keeps itself for offline starts; the Android app carries its files. The worker's
  // copy of the build is fetched once the start-up has its database, so it does not compete with
  // the first screen, the SQLite engine and the setup data on a slow link.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    const register = () =>
      void import('./shell/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker(shell.update));
    services.stores().then(register, register);
  }
}

void main();
