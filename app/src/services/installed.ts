// The one start-up use of a module-level binding: code that is not yet handed its services (the
// HTTP layer, the scheme list and progress controllers, the GPS helpers) reaches them through
// `platform()`, `Prefs.getInstance()`, `AppDatabase.getInstance()`, `openStores()`, `ui` and `nav`,
// which all read what was installed here. Everything else takes an `AppServices` in its constructor.
import { installApi } from '../api/ApiService';
import { installApiEffects } from '../api/http';
import { installPlatform } from '../platform/select';
import { installNavigator } from '../shell/navigation';
import { installUi } from '../shell/ui';
import type { AppServices } from './AppServices';
import { apiEffectsFor } from './apiWiring';

let installed: AppServices | undefined;

/** Installs the app's services once at start-up; a test installs the set it built. */
export function installServices(services: AppServices): void {
  installed = services;
  installPlatform(services.platform);
  installUi(services.ui);
  installNavigator(services.nav);
  installApi(services.api);
  installApiEffects(apiEffectsFor(services.ui, services.nav));
}

/** @deprecated kept until the scheme and progress controllers move over */
export function installedServices(): AppServices {
  if (!installed) throw new Error('services used before installServices()');
  return installed;
}
