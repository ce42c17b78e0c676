// A fresh app for one controller test: fake devices, recording UI and navigator, an in-memory
// database, all in one set of services, and the start-up registrations made with it.
import { configureServerHost } from '../api/http';
import { init } from '../init';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { createAppServices, type AppServices } from '../services/AppServices';
import { installServices } from '../services/installed';
import type { Prefs } from '../session/Prefs';
import { registry } from '../shell/registry';
import type { AppDatabase } from '../store/AppDatabase';
import { RecordingNavigator, RecordingUi } from './recorders';

export interface TestApp {
  services: AppServices;
  platform: FakePlatform;
  ui: RecordingUi;
  nav: RecordingNavigator;
  prefs: Prefs;
  /** the test's database, opened on first use */
  database(): Promise<AppDatabase>;
}

let previous: AppServices | undefined;

export async function freshApp(serverHost?: string): Promise<TestApp> {
  registry.reset();
  await previous?.close();
  const platform = createFakePlatform();
  const ui = new RecordingUi();
  const nav = new RecordingNavigator();
  const services = createAppServices({ platform, ui, nav });
  previous = services;
  // The HTTP layer and the controllers that do not take their services yet read the installed set.
  installServices(services);
  configureServerHost(serverHost);
  await init(services);
  return { services, platform, ui, nav, prefs: services.prefs, database: () => services.openDatabase() };
}
