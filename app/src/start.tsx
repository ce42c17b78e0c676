import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform';
import { init } from './init';
import { registerAppRoutes } from './appRoutes';
import { createAppServices } from './services/createAppServices';
import { MyApp } from './shell/MyApp';
import { createShell } from './shell/shellServices';
import { SplashPage } from './features/splash/SplashPage';

async function main(): Promise<void> {
  const shell = createShell();
  const services = createAppServices({ platform: await createPlatform(), ui: shell.ui, nav: shell.navigator });
  init(services);
  registerAppRoutes();
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testHooks')).installTestHooks(services);
  createRoot(document.getElementById('root')!).render(<MyApp services={services} shell={shell} home={SplashPage} />);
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
