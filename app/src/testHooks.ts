// Built only with VITE_TEST_HOOKS=1 (the browser tests' build): lets a test read the local
// database. Production builds never include this module.
import { AppDatabase } from './store/AppDatabase';

declare global {
  interface Window {
    __testHooks?: { query(sql: string): Promise<unknown[]> };
  }
}

export function installTestHooks(): void {
  window.__testHooks = {
    async query(sql: string) {
      if (!/^\s*select\b/i.test(sql)) throw new Error('read-only');
      return (await AppDatabase.getInstance()).connection.query(sql);
    },
  };
}
