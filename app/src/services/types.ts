// The app's services as every layer sees them. Only types live here, so a controller, a screen or
// the session may import this file without pulling in how the set is built (`createAppServices`,
// which only the entry and the test harness import).

import type { Api } from '../api/ApiService';
import type { Platform } from '../platform/ports';
import type { Prefs } from '../session/Prefs';
import type { Navigator } from '../shell/navigation';
import type { Registry } from '../shell/registry';
import type { UiServices } from '../shell/ui';
import type { AppDatabase } from '../store/AppDatabase';

export interface Stores {
  database: AppDatabase;
  prefs: Prefs;
}

/**
 * What the app runs on, built once at start-up and handed to every controller: the device's
 * ports, the local database, the preference store, the server API, the UI services, the
 * navigator and the controller registry. A test builds its own set from fakes.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly prefs: Prefs;
  readonly api: Api;
  readonly ui: UiServices;
  readonly nav: Navigator;
  /** the long-lived controllers of this set (`init.ts` registers them) */
  readonly registry: Registry;
  /**
   * Opens the local database on the first call; later and concurrent calls share that opening.
   * Only the start-up (the splash sequence, `CommonController.onInit`) calls this: everything
   * else uses `stores()`, which also waits for the session controller.
   */
  openDatabase(): Promise<AppDatabase>;
  /** The database and the preference store, once the session controller's start-up is done. */
  stores(): Promise<Stores>;
  /** Closes the registry's controllers, then the database connection (tests, between runs). */
  close(): Promise<void>;
}
