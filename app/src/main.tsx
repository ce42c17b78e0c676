import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform';
import { installPlatform } from './platform/select';
import { init } from './init';
import { registerAppRoutes } from './appRoutes';
import { MyApp } from './shell/MyApp';
import { SplashPage } from './features/splash/SplashPage';

async function main(): Promise<void> {
  installPlatform(createPlatform());
  await init();
  registerAppRoutes();
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testHooks')).installTestHooks();
  createRoot(document.getElementById('root')!).render(<MyApp home={SplashPage} />);
}

void main();
