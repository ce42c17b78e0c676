// Built only with VITE_TEST_HOOKS=1 (the browser tests' build): lets a test read the local
// database, stamp its schema version (to stand for a file a newer app wrote) and open the
// placeholder screen, which no tile leads to once every screen is built. Production
// builds never include this module.
import type { AppServices } from './services/types';
import { Routes } from './shell/navigation';

declare global {
  interface Window {
    __testHooks?: {
      query(sql: string): Promise<unknown[]>;
      setUserVersion(version: number): Promise<void>;
      /** opens a route that needs no arguments, as a tile would */
      open(route: string): void;
    };
  }
}

export function installTestHooks(services: AppServices): void {
  window.__testHooks = {
    async query(sql: string) {
      if (!/^\s*select\b/i.test(sql)) throw new Error('read-only');
      return (await services.openDatabase()).connection.query(sql);
    },
    open(route: string) {
      if (route !== Routes.placeholder) throw new Error('not a route without arguments');
      services.nav.push(route);
    },
    async setUserVersion(version: number) {
      if (!Number.isInteger(version) || version < 0) throw new Error('not a version');
      await (await services.openDatabase()).connection.execute(`PRAGMA user_version = ${version}`);
    },
  };
}
