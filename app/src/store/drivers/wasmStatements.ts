// Running statements on one sqlite-wasm database with its prepared statements kept by SQL text.
// Used by the database worker; free of worker globals so Node can run it too.
import type { Database, PreparedStatement, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../platform/ports';
import { StatementCache } from './statementCache';

function toPortValue(value: WasmValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

// A prepared statement holds the first statement of its text only; a text with more than one (a
// semicolon followed by more) runs through `exec`, which runs them all.
const MORE_THAN_ONE = /;\s*\S/;

export class WasmStatements {
  private readonly cache: StatementCache<PreparedStatement>;

  constructor(
    private readonly db: Database,
    /** the id of the row the latest insert made (`sqlite3_last_insert_rowid`) */
    private readonly lastInsertRowid: (db: Database) => number,
  ) {
    this.cache = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  run(sql: string, params: readonly SqlValue[] | undefined): RunResult {
    if (MORE_THAN_ONE.test(sql)) {
      this.db.exec({ sql, bind: params && params.length > 0 ? params : undefined });
    } else {
      this.use(sql, params, (statement) => {
        while (statement.step()) {
          // a statement that returns rows is run to its end; its rows are not wanted here
        }
      });
    }
    return { changes: Number(this.db.changes()), lastInsertRowid: this.lastInsertRowid(this.db) };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (MORE_THAN_ONE.test(sql)) {
      const rows = this.db.exec({
        sql,
        bind: params.length > 0 ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map(portRow);
    }
    return this.use(sql, params, (statement) => {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(portRow(statement.get({})));
      return rows;
    });
  }

  /** All statements in one transaction: committed together, or rolled back on the first failure. */
  batch(statements: readonly SqlStatement[]): RunResult[] {
    return this.db.transaction(() => statements.map((s) => this.run(s.sql, s.params)));
  }

  /** Finalizes the kept statements; call before closing the database. */
  close(): void {
    this.cache.clear();
  }

  private use<T>(sql: string, params: readonly SqlValue[] | undefined, work: (s: PreparedStatement) => T): T {
    const statement = this.cache.get(sql);
    try {
      if (params && params.length > 0) statement.bind([...params]);
      return work(statement);
    } finally {
      // the failure, if any, was thrown by the step; the reset only makes the statement ready again
      statement.resetNoThrow(true);
    }
  }
}

function portRow(row: Record<string, WasmValue>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = toPortValue(value);
  return out;
}
