// A database an earlier installation of the app left in the app's databases folder under the plain file name
// (e.g. "app_database.db") is the user's stored data: the SQLite plugin would ignore it, as it opens
// "<name>SQLite.db", so on the first start it is moved to that name instead of a new empty database being made.

import type { SQLiteConnection } from '@capacitor-community/sqlite';

type Plugin = Pick<SQLiteConnection, 'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'>;

// The plugin's name for the app's databases folder.
const DATABASES_FOLDER = 'default';

/** Moves an earlier installation's `fileName` to the plugin's name for `connection`; true when it did. */
export async function adoptEarlierDatabase(plugin: Plugin, connection: string, fileName: string): Promise<boolean> {
  if ((await plugin.isDatabase(connection)).result === true) return false;
  let files: unknown[];
  try {
    files = (await plugin.getMigratableDbList(DATABASES_FOLDER)).values ?? [];
  } catch {
    // the plugin answers an empty or missing folder with an error: nothing to adopt
    return false;
  }
  if (!files.includes(fileName)) return false;
  await plugin.moveDatabasesAndAddSuffix(DATABASES_FOLDER, [fileName]);
  return true;
}
