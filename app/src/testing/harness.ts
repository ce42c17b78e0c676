// A fresh app for one controller test: fake devices, recording UI and navigator, an in-memory
// database, and the start-up registrations.
import { configureServerHost } from '../api/http';
import { init } from '../init';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { installPlatform } from '../platform/select';
import { Prefs } from '../session/Prefs';
import { installNavigator } from '../shell/navigation';
import { registry } from '../shell/registry';
import { installUi } from '../shell/ui';
import { AppDatabase } from '../store/AppDatabase';
import { RecordingNavigator, RecordingUi } from './recorders';

export interface TestApp {
  platform: FakePlatform;
  ui: RecordingUi;
  nav: RecordingNavigator;
}

export async function freshApp(serverHost?: string): Promise<TestApp> {
  registry.reset();
  await AppDatabase.resetForTests();
  Prefs.resetForTests();
  const platform = createFakePlatform();
  installPlatform(platform);
  const ui = new RecordingUi();
  installUi(ui);
  const nav = new RecordingNavigator();
  installNavigator(nav);
  configureServerHost(serverHost);
  await init();
  return { platform, ui, nav };
}
