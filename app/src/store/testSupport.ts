// Helpers for the store's Node tests: database openers that are closed again after each test, and
// drivers that record or delay what reaches the connection. Never imported by app code.
import type { RunResult, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../platform/ports';
import { DatabaseOpener, type AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';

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

const openers: DatabaseOpener[] = [];

/** An opener of the app's database on `driver`, closed by `closeOpeners`. */
export function openerOn(driver: SqliteDriver): DatabaseOpener {
  const opener = new DatabaseOpener(driver);
  openers.push(opener);
  return opener;
}

/** Closes every database the openers of this test opened. */
export async function closeOpeners(): Promise<void> {
  await Promise.all(openers.splice(0).map((opener) => opener.close()));
}

/** A fresh database on a new in-memory file (or on `driver` when given); the previous one is closed. */
export async function freshDatabase(driver: SqliteDriver = createNodeSqliteDriver()): Promise<AppDatabase> {
  await closeOpeners();
  return openerOn(driver).open();
}
