// Helpers for the store's Node tests: a platform whose only working port is SQLite, and drivers that
// record or delay what reaches the connection. Never imported by app code.
import type { Platform, RunResult, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../platform/ports';
import { installPlatform } from '../platform/select';
import { AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';

function unavailable<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`${port}.${String(member)} is not available in store tests`);
      };
    },
  });
}

/** Installs a platform whose `sqlite` is the given driver; every other port throws when used. */
export function installSqlitePlatform(sqlite: SqliteDriver): void {
  const platform: Platform = {
    preferences: unavailable('preferences'),
    secureStore: unavailable('secureStore'),
    connectivity: unavailable('connectivity'),
    clock: unavailable('clock'),
    appInfo: unavailable('appInfo'),
    storeVersion: unavailable('storeVersion'),
    launcher: unavailable('launcher'),
    location: unavailable('location'),
    camera: unavailable('camera'),
    gallery: unavailable('gallery'),
    customImagePicker: unavailable('customImagePicker'),
    fileStore: unavailable('fileStore'),
    exif: unavailable('exif'),
    digest: unavailable('digest'),
    sqlite,
  };
  installPlatform(platform);
}

export interface RecordedCall {
  kind: 'execute' | 'query' | 'batch';
  sql: string;
  params: readonly SqlValue[];
}

/** Wraps a driver and keeps every statement its connections receive (a batch counts per statement). */
export function recordingDriver(inner: SqliteDriver): SqliteDriver & { calls: RecordedCall[]; opens: number } {
  const calls: RecordedCall[] = [];
  const driver = {
    calls,
    opens: 0,
    async open(fileName: string): Promise<SqliteConnection> {
      driver.opens += 1;
      const connection = await inner.open(fileName);
      return {
        execute(sql, params) {
          calls.push({ kind: 'execute', sql, params: params ?? [] });
          return connection.execute(sql, params);
        },
        query(sql, params) {
          calls.push({ kind: 'query', sql, params: params ?? [] });
          return connection.query(sql, params);
        },
        batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
          for (const s of statements) calls.push({ kind: 'batch', sql: s.sql, params: s.params ?? [] });
          return connection.batch(statements);
        },
        close: () => connection.close(),
      };
    },
  };
  return driver;
}

/**
 * Wraps a driver so that each call waits before it reaches SQLite, the first call longest: calls
 * issued together would finish in reverse order if nothing kept them in line.
 */
export function reorderingDriver(inner: SqliteDriver): SqliteDriver {
  return {
    async open(fileName) {
      const connection = await inner.open(fileName);
      let delay = 40;
      const later = <T>(work: () => Promise<T>): Promise<T> => {
        const wait = delay;
        delay = Math.max(0, delay - 5);
        return new Promise<void>((resolve) => setTimeout(resolve, wait)).then(work);
      };
      return {
        execute: (sql, params) => later(() => connection.execute(sql, params)),
        query: (sql, params) => later(() => connection.query(sql, params)),
        batch: (statements) => later(() => connection.batch(statements)),
        close: () => connection.close(),
      };
    },
  };
}

/** A fresh shared database on a new in-memory file (or on `driver` when given). */
export async function freshDatabase(driver: SqliteDriver = createNodeSqliteDriver()): Promise<AppDatabase> {
  await AppDatabase.resetForTests();
  installSqlitePlatform(driver);
  return AppDatabase.getInstance();
}
