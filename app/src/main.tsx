import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform';
import { init } from './init';
import { registerAppRoutes } from './appRoutes';
import { createAppServices } from './services/AppServices';
import { MyApp } from './shell/MyApp';
import { appNavigator, uiStore } from './shell/shellServices';
import { SplashPage } from './features/splash/SplashPage';

async function main(): Promise<void> {
  const services = createAppServices({ platform: createPlatform(), ui: uiStore, nav: appNavigator });
  await init(services);
  registerAppRoutes();
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testHooks')).installTestHooks(services);
  createRoot(document.getElementById('root')!).render(<MyApp services={services} home={SplashPage} />);
}

void main();
