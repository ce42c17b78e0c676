// Built only with VITE_TEST_HOOKS=1 (the browser tests' build): lets a test read the local
// database and stamp its schema version (to stand for a file a newer app wrote). Production
// builds never include this module.
import type { AppServices } from './services/AppServices';

declare global {
  interface Window {
    __testHooks?: { query(sql: string): Promise<unknown[]>; setUserVersion(version: number): Promise<void> };
  }
}

export function installTestHooks(services: AppServices): void {
  window.__testHooks = {
    async query(sql: string) {
      if (!/^\s*select\b/i.test(sql)) throw new Error('read-only');
      return (await services.openDatabase()).connection.query(sql);
    },
    async setUserVersion(version: number) {
      if (!Number.isInteger(version) || version < 0) throw new Error('not a version');
      await (await services.openDatabase()).connection.execute(`PRAGMA user_version = ${version}`);
    },
  };
}
