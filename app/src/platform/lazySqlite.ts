import type { SqliteDriver } from './ports';

/** A driver whose implementation is loaded on the first `open`, so the SQLite code stays out of the first bundle. */
export function lazySqliteDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  let loading: Promise<SqliteDriver> | undefined;
  return {
    async open(fileName) {
      loading ??= load().catch((error: unknown) => {
        loading = undefined; // a failed chunk load may succeed on the next try
        throw error;
      });
      return (await loading).open(fileName);
    },
  };
}
