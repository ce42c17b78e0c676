// SQLite on Android through @capacitor-community/sqlite.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../../platform/ports';
import { SerialConnection } from '../SerialConnection';
import { adoptEarlierDatabase } from './earlierDatabase';

let plugin: SQLiteConnection | undefined;

// The plugin's connection name: the file name without ".db" (the plugin stores the file as
// "<name>SQLite.db" in the app's databases directory).
function connectionName(fileName: string): string {
  return fileName.replace(/\.db$/i, '');
}

function values(params: readonly SqlValue[] | undefined): unknown[] {
  return params ? [...params] : [];
}

function rows(result: { values?: unknown[] }): SqlRow[] {
  // iOS puts the column names first as an `ios_columns` row; Android sends plain objects.
  return (result.values ?? []).filter(
    (row): row is SqlRow => typeof row === 'object' && row !== null && !('ios_columns' in row),
  );
}

async function run(db: SQLiteDBConnection, sql: string, params: readonly SqlValue[] | undefined): Promise<RunResult> {
  // transaction=false: transactions are ours (see batch), not one per statement.
  const result = await db.run(sql, values(params), false);
  return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
}

function connection(sqlite: SQLiteConnection, name: string, db: SQLiteDBConnection): SqliteConnection {
  return {
    execute: (sql, params) => run(db, sql, params),
    async query(sql, params) {
      return rows(await db.query(sql, values(params)));
    },
    async batch(statements: readonly SqlStatement[]) {
      if (statements.length === 0) return [];
      // One bridge call for the whole set, run by the plugin in one transaction (rolled back on the
      // first failure), instead of a round trip per statement. The plugin reports the set's totals
      // only: they go with its last statement, the others carry none.
      const set = statements.map((s) => ({ statement: s.sql, values: values(s.params) }));
      const result = await db.executeSet(set, true);
      const none: RunResult = { changes: 0, lastInsertRowid: 0 };
      const totals: RunResult = { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
      return statements.map((_, i) => (i === statements.length - 1 ? totals : none));
    },
    async close() {
      await sqlite.closeConnection(name, false);
    },
  };
}

export function createCapacitorSqliteDriver(): SqliteDriver {
  return {
    async open(fileName: string) {
      const sqlite = (plugin ??= new SQLiteConnection(CapacitorSQLite));
      const name = connectionName(fileName);
      // After a WebView reload the native side may still hold connections this page never made;
      // the consistency check drops them when the two sides disagree.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const known = consistent && (await sqlite.isConnection(name, false)).result === true;
      if (!known) await adoptEarlierDatabase(sqlite, name, fileName);
      const db = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await db.isDBOpen()).result !== true) await db.open();
      // Bridge calls may overlap; the contract wants them one at a time, in order.
      return new SerialConnection(connection(sqlite, name, db));
    },
  };
}
