import { registry } from '../shell/registry';
import { AppDatabase } from '../store/AppDatabase';
import { CommonController } from './CommonController';
import { Prefs } from './Prefs';

export interface Stores {
  database: AppDatabase;
  prefs: Prefs;
}

/**
 * The shared database and preference store, once the session controller's own start-up is done
 * (its session checks, `clearSharedPref` and `clearDB` rely on both).
 */
export async function openStores(): Promise<Stores> {
  await registry.ready(CommonController);
  return { database: await AppDatabase.getInstance(), prefs: Prefs.getInstance() };
}
