// A fresh app for one controller test: fake devices, recording UI and navigator, an in-memory
// database, all in one set of services with its own registry, and the start-up registrations
// made on it. The previous test's set is closed; nothing global is reset.
import { init } from '../init';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { createAppServices, type AppServicesOptions } from '../services/createAppServices';
import type { AppServices } from '../services/types';
import type { Prefs } from '../session/Prefs';
import type { Registry } from '../shell/registry';
import type { AppDatabase } from '../store/AppDatabase';
import { RecordingNavigator, RecordingUi } from './recorders';

export interface TestApp {
  services: AppServices;
  platform: FakePlatform;
  ui: RecordingUi;
  nav: RecordingNavigator;
  prefs: Prefs;
  /** the set's controller registry */
  registry: Registry;
  /** the test's database, opened on first use */
  database(): Promise<AppDatabase>;
}

let previous: AppServices | undefined;

/**
 * A new set of services talking to `serverHost` (none: no server is reachable), with shorter
 * request time-outs where `apiTimeouts` names them.
 */
export async function freshApp(serverHost?: string, apiTimeouts?: AppServicesOptions['apiTimeouts']): Promise<TestApp> {
  await previous?.close();
  const platform = createFakePlatform();
  const ui = new RecordingUi();
  const nav = new RecordingNavigator();
  const services = createAppServices({ platform, ui, nav, serverHost, apiTimeouts });
  previous = services;
  init(services);
  return {
    services,
    platform,
    ui,
    nav,
    prefs: services.prefs,
    registry: services.registry,
    database: () => services.openDatabase(),
  };
}
